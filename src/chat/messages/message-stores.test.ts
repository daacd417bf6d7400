// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EVENT, TYPES, type Chat, type Message } from '../../../platform/im/index';
import { createLocalService, type LocalService } from '../../../platform/local-service/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import type { SendMessageFn } from '../send/send-message';
import { useMessageEditStore } from './message-edit-store';
import { resetMessageTranslateDeps, setMessageTranslateDeps, transcribeAudioMessage, translateAudioTranscript, useMessageTranslateStore } from './message-translate-store';
import { resetMultiSelectDeps, setMultiSelectDeps, useMultiSelectStore } from './multi-select-store';
import { openEngineChat } from '../../core/testing/engine-chats';

const A = '100101';
const B = '100102';
/**
 * Upper limit for waiting on a delivery between two clients, which travels through the service and
 * need not have arrived when the send resolves.
 */
const DELIVERY = { timeout: 10_000 };

let service: LocalService;
/**
 * Given to openEngineChat on each opening; the cleanup after a test destroys the clients found in
 * it.
 */
const chats: Chat[] = [];

const open = (userID: string): Promise<Chat> => openEngineChat(service, userID, chats);

async function sendText(from: Chat, to: string, text: string): Promise<Message> {
  return (await from.sendMessage(from.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } }))).data.message;
}

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
  service = await createLocalService({ port: 0 });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing out its content, so the next test does not
  // meet a destroyed client.
  for (const c of chats.splice(0)) await c.destroy();
  resetMultiSelectDeps();
  resetMessageTranslateDeps();
  // The stores live as long as the module, so a selection or transcript left behind would show up
  // in the next test.
  useMultiSelectStore.getState().reset();
  useMessageTranslateStore.getState().reset();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await service.close();
});

describe('onDeleteMessages', () => {
  // Sends two real messages, replaces the side effects with lists that record them, and selects
  // both messages in sending order, which the signal later has to keep.
  async function setUp() {
    const alice = await open(A);
    const [one, two] = [await sendText(alice, B, 'one'), await sendText(alice, B, 'two')];
    const effects = { tombstones: [] as string[], remembered: [] as string[], archive: [] as unknown[], toasts: [] as string[] };
    setMultiSelectDeps({
      chat: () => alice,
      selfID: () => A,
      addTombstones: (ids) => void effects.tombstones.push(...ids),
      rememberDeletedMessageIds: (ids) => void effects.remembered.push(...ids),
      deleteArchivedMessages: async (items) => void effects.archive.push(...items),
      errorToast: (text) => void effects.toasts.push(text),
      messageListElement: () => null,
    });
    const select = useMultiSelectStore.getState();
    // Turning the mode on with an ID selects that message too; the second one is added by the
    // toggle.
    select.toggleMultiSelect(true, one.ID);
    select.toggleSelectMessage(two.ID);
    return { alice, one, two, effects };
  }

  it('sends one signal naming every selected message, then deletes them here', async () => {
    const { alice, one, two, effects } = await setUp();
    // Reports success without sending, so the deletions checked below are the work of the store on
    // this client.
    const send = vi.fn<SendMessageFn>(async () => ({ code: 0 as const, data: { message: {} as Message } }));
    await useMultiSelectStore.getState().onDeleteMessages(true, send);

    expect(send).toHaveBeenCalledOnce();
    const options = send.mock.calls[0][0];
    expect(options).toMatchObject({ targetID: `C2C${B}`, type: TYPES.MSG_CUSTOM, cloudCustomData: JSON.stringify({ deleteForEveryone: true }), messageControlInfo: { excludedFromUnreadCount: true } });
    // Parsed first, so the order of the keys in the JSON does not matter, while the order of the
    // IDs does.
    expect(JSON.parse(options.payload.data as string)).toEqual({ type: 'deleteFriendMessage', sender: A, messageId: [one.ID, two.ID] });
    expect(effects.tombstones).toEqual([one.ID, two.ID]);
    expect(effects.archive).toEqual([{ id: one.ID, conversationID: `C2C${B}` }, { id: two.ID, conversationID: `C2C${B}` }]);
    expect([alice.findMessage(one.ID), alice.findMessage(two.ID)]).toEqual([null, null]);
    // Deleting empties the selection but leaves the selection mode on.
    expect(useMultiSelectStore.getState()).toMatchObject({ isMultiSelect: true, selectedMessages: new Set() });
  });

  // A rejection and an undefined result count alike as a signal that did not go out.
  it.each<[string, SendMessageFn]>([
    ['the send throws', async () => Promise.reject(new Error('offline'))],
    ['the send gives nothing', async () => undefined],
  ])('when %s nothing is deleted and the error toast shows', async (_name, send) => {
    const { alice, one, two, effects } = await setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await useMultiSelectStore.getState().onDeleteMessages(true, send);
    expect(effects.toasts).toEqual(['Delete  Failed']);
    expect(error).toHaveBeenCalledWith('send deleteFriendMessage failed:', expect.anything());
    // The signal comes first: when it fails, no tombstone, remembered ID or archive deletion may
    // have been made.
    expect(effects).toMatchObject({ tombstones: [], remembered: [], archive: [] });
    expect(alice.findMessage(one.ID)).not.toBeNull();
    // The selection survives the failure, so the same delete can be started again.
    expect(useMultiSelectStore.getState().selectedMessages).toEqual(new Set([one.ID, two.ID]));
  });

  it('with nothing selected deletes only the given message, for oneself', async () => {
    const { alice, one, two, effects } = await setUp();
    // setUp selected both messages, so clearing is needed to reach the case where the third
    // argument names the one to delete.
    useMultiSelectStore.getState().clearSelected();
    const send = vi.fn<SendMessageFn>();
    await useMultiSelectStore.getState().onDeleteMessages(false, send, alice.findMessage(two.ID)!);
    // A delete for oneself sends nothing and leaves the ID among the remembered ones.
    expect(send).not.toHaveBeenCalled();
    expect(effects.remembered).toEqual([two.ID]);
    expect(alice.findMessage(two.ID)).toBeNull();
    expect(alice.findMessage(one.ID)).not.toBeNull();
  });
});

describe('voice transcripts', () => {
  // Has Bob send an audio file and returns the message as Alice received it, since the transcript
  // is asked for through her client.
  async function voiceFromBob(fileName: string): Promise<{ alice: Chat; message: Message }> {
    const alice = await open(A);
    const bob = await open(B);
    const got: Message[] = [];
    // Registered before the send, so the delivery cannot slip past.
    alice.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
    const file = new File([new Uint8Array([82, 73, 70, 70, 0, 0])], fileName, { type: 'audio/wav' });
    const sent = (await bob.sendMessage(bob.createAudioMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { file, second: 2 } }))).data.message;
    // Once this passes, the lookup in the return line is sure to find the message.
    await vi.waitFor(() => expect(got.some((m) => m.ID === sent.ID)).toBe(true), DELIVERY);
    setMessageTranslateDeps({ chat: () => alice, languages: () => ({ translateFrom: 'auto', translateTo: 'ja' }) });
    return { alice, message: got.find((m) => m.ID === sent.ID)! };
  }
  const transcript = (id: string) => useMessageTranslateStore.getState().transcriptMap[id];

  it('gives the registered transcript of test audio once, and translates it', async () => {
    service.im.registerVoiceTranscript('greeting.wav', 'See you at the station');
    const { alice, message } = await voiceFromBob('greeting.wav');
    const convert = vi.spyOn(alice, 'convertVoiceToText');
    // Two calls at once and one after they are done must share a single conversion: the pair
    // covers a running request, the third call a finished one.
    await Promise.all([transcribeAudioMessage(message.ID), transcribeAudioMessage(message.ID)]);
    await transcribeAudioMessage(message.ID);
    expect(transcript(message.ID)).toEqual({ text: 'See you at the station', loading: false });
    expect(convert).toHaveBeenCalledOnce();

    await translateAudioTranscript(message.ID);
    expect(useMessageTranslateStore.getState().translateMap[message.ID]).toEqual({ text: '[ja] See you at the station', loading: false });
  });

  // Neither file name has a registered transcript; the second row also makes the call itself
  // reject. Both must end in the same placeholder text with loading off.
  it.each([['audio nobody registered', 'unknown.wav'], ['a failing call', 'fails.wav']])('%s gives "[Uh, heard nothing]"', async (name, fileName) => {
    const { alice, message } = await voiceFromBob(fileName);
    if (name === 'a failing call') vi.spyOn(alice, 'convertVoiceToText').mockRejectedValue(new Error('engine down'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await transcribeAudioMessage(message.ID);
    expect(transcript(message.ID)).toEqual({ text: '[Uh, heard nothing]', loading: false });
  });
});

describe('useMessageEditStore', () => {
  it('patches only an edit that exists', () => {
    const edits = useMessageEditStore.getState();
    // An unknown ID must not create an entry.
    edits.patchEdit('none', { status: 'fail' });
    expect(useMessageEditStore.getState().edits).toEqual({});
    edits.setEdit('m', { status: 'modifying', text: 'new' });
    useMessageEditStore.getState().patchEdit('m', { status: 'fail' });
    // The patch changes the status and leaves the text that setEdit stored.
    expect(useMessageEditStore.getState().edits.m).toEqual({ status: 'fail', text: 'new' });
  });
});
