/*
 * Exercises the message menu's actions (copy, translate, delete, forward, add sticker, save) with
 * their outside effects replaced by recorders. Each test builds actions for one message through
 * actionsFor, awaits a handler, then reads what was copied, toasted, asked or passed to a mock.
 * The replaced dependencies and the translation store are module-wide, so they are set before each
 * test and the dependencies are reset after it. A test may override a few dependencies on top of
 * that base.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import { messageListState, type ListMessage } from '../../../message-model/message-list/index';
import { useSendErrorStore } from '../../send/send-errors';
import { useMessageTranslateStore } from '../message-translate-store';
import { createMessageActions, resetMessageActionsDeps, setMessageActionsDeps, withRealLineBreaks, type MessageActionsInput } from './use-message-actions';

// Returns the promise so the tests wait for it; several of them compare English toast and dialog
// texts.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

/**
 * An incoming text in a one-to-one chat. Overrides are shallow, so a given payload replaces the
 * default one whole.
 */
const text = (over: Partial<ListMessage> = {}): ListMessage => ({ ID: 'm1', type: 'text', flow: 'in', from: 'u_bob', conversationID: 'C2Cu_bob', status: 'success', time: 1, payload: { text: 'original text' }, ...over });

/**
 * Holds copied texts as they are and pictures with an "image:" prefix, so one list shows which of
 * the two ways was taken.
 */
let copied: string[];
/**
 * Pairs of message and tone. Both toast and feedback write here, so a test need not know which one
 * an action uses.
 */
let toasts: [string, string][];
let confirms: unknown[];
let translateText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  copied = [];
  toasts = [];
  confirms = [];
  translateText = vi.fn(async () => ({ data: { translatedTextList: ['translated'] } }));
  // Most tests reuse the ID m1, so a translation left by one would be found by the next.
  useMessageTranslateStore.getState().reset();
  // Later calls that pass a single dependency keep the others from here, as the tests that
  // override forwardMessages and still read toasts show.
  setMessageActionsDeps({
    chat: () => ({ translateText, store: { getMessageModel: () => null }, findMessage: () => null }) as unknown as Chat,
    copyText: async (t) => (copied.push(t), true),
    copyImageUrl: async (u) => void copied.push(`image:${u}`),
    toast: (msg, tone) => void toasts.push([msg, tone]),
    feedback: (o) => void toasts.push([String(o.msg), o.error ? 'error' : 'success']),
    // Records the question and answers no, so a delete that asks goes no further than the dialog.
    confirm: (o) => (confirms.push(o), { result: Promise.resolve(false) }),
    translateFrom: () => 'auto',
  });
});
afterEach(() => resetMessageActionsDeps());

/**
 * The message may be null for actions that work without one, such as adding a sticker.
 */
function actionsFor(message: ListMessage | null, over: Partial<MessageActionsInput> = {}) {
  const close = vi.fn();
  const actions = createMessageActions({
    message,
    advanced: false,
    close,
    file: { localPath: '', handleDownload: vi.fn(), handleOpenFile: vi.fn(), handleOpenFolder: vi.fn() },
    ...over,
  });
  return { actions, close };
}

const copyContext = (c: { selectedText?: string; hasTextSelection?: boolean; clickedInTranslate?: boolean }) => ({
  current: { selectedText: '', hasTextSelection: false, clickedInTranslate: false, ...c },
});

describe('message actions: copy', () => {
  it('turns escaped line breaks into real ones', () => {
    // In the source string each double backslash is one character. A backslash followed by n
    // becomes a line break even with spaces between them, as before "three", while the backslash
    // before x stays.
    expect(withRealLineBreaks('one\\ntwo\\  nthree\\x')).toBe('one\ntwo\nthree\\x');
  });

  it.each([
    ['the selection made before the menu', { selectedText: 'ori', hasTextSelection: true }, 'ori'],
    ['the translation, with real line breaks, when clicked in it', { clickedInTranslate: true }, 'first line\nsecond line'],
    ['the message text otherwise', {}, 'original text'],
  ])('copies %s', async (_name, ctx, expected) => {
    // Stored for all three rows, so the last one shows that a translation is not copied merely
    // because it exists; the click has to be inside it.
    useMessageTranslateStore.getState().patchTranslate('m1', { text: 'first line\\nsecond line' });
    const { actions, close } = actionsFor(text(), { copyContextRef: copyContext(ctx) });
    await actions.handleCopy();
    expect(copied).toEqual([expected]);
    expect(toasts).toEqual([['Copied!', 'success']]);
    expect(close).toHaveBeenCalled();
  });

  it('copies a clicked picture, or an image message by its original picture', async () => {
    // The message has type custom and a text payload, so the clicked picture must win over both.
    // The next line has no clicked picture and takes the URL from the message itself.
    await actionsFor(text({ type: 'custom' }), { clickedImageUrl: 'https://h/in-rich.png' }).actions.handleCopy();
    await actionsFor(text({ type: 'image', payload: { imageInfoArray: [{ type: 0, url: 'https://h/origin.jpg', width: 10, height: 10 }] } })).actions.handleCopy();
    expect(copied).toEqual(['image:https://h/in-rich.png', 'image:https://h/origin.jpg']);
  });
});

describe('message actions', () => {
  it('translates a rich text by its text and stores the answer; links and other custom kinds are left alone', async () => {
    // The text segments are joined across the picture: "Hi " and "there" become "Hi there", and
    // the image adds nothing.
    const rich = text({ ID: 'r1', type: 'custom', payload: { data: JSON.stringify({ type: 'rich_text_v1', content: { segments: [{ type: 'text', text: 'Hi ' }, { type: 'image', url: 'https://h/a.png' }, { type: 'text', text: 'there' }] } }) } });
    await actionsFor(rich).actions.handleTranslate();
    expect(translateText).toHaveBeenCalledWith({ sourceTextList: ['Hi there'], sourceLanguage: 'auto' });
    expect(useMessageTranslateStore.getState().translateMap.r1).toEqual({ text: 'translated', loading: false });
    await actionsFor(text({ ID: 'l1', payload: { text: 'https://example.com/x' } })).actions.handleTranslate();
    await actionsFor(text({ ID: 'c1', type: 'custom', payload: { data: '{"type":"dice"}' } })).actions.handleTranslate();
    // Still the one call from the rich text, so neither the bare link nor the dice message reached
    // the translator.
    expect(translateText).toHaveBeenCalledTimes(1);
  });

  it('a failed translation clears the loading mark and stores nothing', async () => {
    translateText.mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await actionsFor(text()).actions.handleTranslate();
    // The entry remains, with an empty text and loading off, so the row does not stay in its
    // waiting state.
    expect(useMessageTranslateStore.getState().translateMap.m1).toEqual({ text: '', loading: false });
  });

  it("deletes a pending copy, its error and the engine's unsent record without asking", async () => {
    // The spy sits on the current state object, so it sees calls that fetch the method from that
    // state. The removal itself is stubbed out, while clearError below still runs for real.
    const removePendingMessage = vi.spyOn(messageListState.getState(), 'removePendingMessage').mockImplementation(() => undefined);
    const clearError = vi.spyOn(useSendErrorStore.getState(), 'clearError');
    const unsent = { ID: 'p1', status: 'fail' };
    const deleteMessage = vi.fn(async () => ({}));
    // The engine knows a record under p1 alone. The delete call must receive that record, not the
    // row from the list.
    setMessageActionsDeps({ chat: () => ({ store: { getMessageModel: (id: string) => (id === 'p1' ? unsent : null) }, findMessage: () => null, deleteMessage }) as unknown as Chat });
    const { actions, close } = actionsFor(text({ ID: 'p1', __pending: { status: 'fail' } }));
    await actions.handleDelete();
    expect(removePendingMessage).toHaveBeenCalledWith('p1');
    expect(clearError).toHaveBeenCalledWith('p1');
    expect(deleteMessage).toHaveBeenCalledWith([unsent]);
    // An empty list means no dialog was opened: the copy was not sent, so there is nothing to ask
    // about.
    expect(confirms).toEqual([]);
    expect(close).toHaveBeenCalled();
  });

  it('asks before deleting a sent message, offering delete for everyone in one-to-one chats and to group admins only', async () => {
    await actionsFor(text()).actions.handleDelete();
    await actionsFor(text({ conversationID: 'GROUPg1' })).actions.handleDelete();
    await actionsFor(text({ conversationID: 'GROUPg1' }), { advanced: true }).actions.handleDelete();
    // In order: one-to-one without the advanced flag, group without it, group with it. The flag
    // matters in the group alone, and an undefined text means the dialog lacks the extra choice.
    expect(confirms.map((c) => (c as { otherConditionText?: string }).otherConditionText)).toEqual(['Also delete for everyone', undefined, 'Also delete for everyone']);
  });

  it('forwards nothing and says nothing when the picker is cancelled', async () => {
    const forwardMessages = vi.fn();
    setMessageActionsDeps({ forwardMessages });
    // A cancelled picker resolves to an empty array carrying isCancelled instead of rejecting, so
    // the handler has to end quietly without treating it as an error.
    const { actions } = actionsFor(text(), { openUserPicker: async () => Object.assign([], { isCancelled: true as const }) });
    await actions.handleForward();
    expect(forwardMessages).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('forwards to every picked chat and reports a partial failure', async () => {
    // A partial failure arrives as a resolved result, not a rejection, so the handler must look at
    // the counts and errors to notice it.
    const forwardMessages = vi.fn(async () => ({ successCount: 1, failedCount: 1, missingConversationIDs: [], missingMessageIDs: [], errors: [{ conversationID: 'GROUPg2', code: 10007 }] }));
    setMessageActionsDeps({ forwardMessages });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picks = [{ conversationID: 'C2Cu_carol' }, { conversationID: 'GROUPg2' }];
    await actionsFor(text(), { openUserPicker: async () => picks as never }).actions.handleForward();
    expect(forwardMessages).toHaveBeenCalledWith({ isMergeForward: false, messageIDList: ['m1'], conversationIDList: ['C2Cu_carol', 'GROUPg2'] });
    // One of the two chats succeeded, yet a single error toast appears, with the code taken from
    // the failed entry.
    expect(toasts).toEqual([['Forward Failed (10007)', 'error']]);
  });

  it('reports a refused sticker as not added', async () => {
    // The refusal is also a resolved value, so awaiting the call without reading ok would report
    // success.
    setMessageActionsDeps({ addEmoji: async () => ({ ok: false, error: new Error('refused') }) });
    await actionsFor(null).actions.handleAddSticker({ name: 'm1', url: 'https://h/s.png' });
    setMessageActionsDeps({ addEmoji: async () => ({ ok: true }) });
    await actionsFor(null).actions.handleAddSticker({ name: 'm1', url: 'https://h/s.png' });
    expect(toasts).toEqual([
      ['Failed to add!', 'error'],
      ['Added successfully!', 'success'],
    ]);
  });

  it("hands a picture to the download store under its URL's last segment, which the store makes plain", async () => {
    const download = vi.fn(async () => undefined);
    setMessageActionsDeps({ download });
    // The entry carries imageUrl instead of url. From it the query is cut, the last path segment
    // is taken and each %5C is decoded to a backslash, giving the name expected below; the URL
    // itself is passed on unchanged.
    await actionsFor(text({ type: 'image', payload: { imageInfoArray: [{ imageUrl: 'https://h/files/..%5C..%5Cx.exe?sig=1' }] } })).actions.handleSave();
    expect(download).toHaveBeenCalledWith({ url: 'https://h/files/..%5C..%5Cx.exe?sig=1', fileName: '..\\..\\x.exe', downloadId: 'm1', uuid: 'm1', isDownloadAs: true });
  });
});
