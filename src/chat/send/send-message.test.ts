// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES, type Chat, type Conversation, type Message } from '../../../platform/im/index';
import { createLocalService, type LocalService } from '../../../platform/local-service/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { messageListState } from '../../message-model/message-list/index';
import { useSendErrorStore } from './send-errors';
import { buildOfflinePushInfo, buildSendOptions, resetSendMessageDeps, sendMessage, setSendMessageDeps } from './send-message';
import { inbox, openEngineChat } from '../../core/testing/engine-chats';

// The page's sending service over real IM clients of the local service.

const A = '100101';
const B = '100102';
const C = '100103';
const HIKERS = '@GRP#1PUBLIC01';
const WORK = '@GRP#2WORK01';
/**
 * Delivery runs through a real local service, so arrival is polled for up to ten seconds instead
 * of being expected right after the send resolves.
 */
const DELIVERY = { timeout: 10_000 };
const REFUSED = 'Message sent but rejected by the recipient.';

/**
 * One service is shared by all tests here, so server-side state such as name cards and blacklists
 * outlives a test unless that test undoes it.
 */
let service: LocalService;
const chats: Chat[] = [];

const open = (userID: string): Promise<Chat> => openEngineChat(service, userID, chats);

/**
 * Polls the live array until the ID turns up, so `list` must be the same array the inbox fills,
 * not a copy. It relies on a message having the same ID at the sender and the receiver.
 */
async function received(list: Message[], ID: string): Promise<Message> {
  await vi.waitFor(() => expect(list.some((m) => m.ID === ID)).toBe(true), DELIVERY);
  return list.find((m) => m.ID === ID)!;
}

/**
 * The push record carries `extension` and `vendorParams` as JSON strings. Parsing them lets a test
 * match single fields without depending on key order; a record lacking either one throws here.
 */
const pushOf = (m: Message) => {
  const info = m.offlinePushInfo as Record<string, string & Record<string, unknown>>;
  return { ...info, extension: JSON.parse(info.extension), vendorParams: JSON.parse(info.vendorParams) };
};

/** Alice's page, with the given conversation open. */
async function alicePage(openConversationID: string, openNameCard = ''): Promise<{ alice: Chat; exits: () => number }> {
  const alice = await open(A);
  // Fetched once, so `activeConversation` returns this same object for the whole test and does not
  // follow later changes.
  const active: Conversation = (await alice.getConversationProfile(openConversationID)).data.conversation;
  const exitHistoryModeToBottom = vi.fn();
  setSendMessageDeps({
    chat: () => alice,
    selfInfo: () => ({ userID: A, nick: 'Alice' }),
    activeConversation: () => active,
    openGroupNameCard: () => ({ groupID: openConversationID.replace(/^GROUP/, ''), nameCard: openNameCard }),
    // Receipts default to on for groups and off for one-to-one chats, which is where the tests'
    // differing `needReadReceipt` expectations come from.
    readReceiptDefault: ({ isGroup }) => isGroup,
    exitHistoryModeToBottom,
    getImSdkAppId: async () => service.sdkAppID,
  });
  return { alice, exits: () => exitHistoryModeToBottom.mock.calls.length };
}

beforeAll(async () => {
  // The language is pinned because the refusal text is compared as an English string.
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  service = await createLocalService({ port: 0 });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so a later test does not
  // destroy them a second time.
  for (const c of chats.splice(0)) await c.destroy();
  // The dependencies are set module-wide; without the reset the next test would start with a
  // destroyed client.
  resetSendMessageDeps();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await service.close();
});

describe('sendMessage through the local service', () => {
  it('a group text with a mention goes out as a text-at message with the name card and the group in its push', async () => {
    const { alice, exits } = await alicePage(`GROUP${HIKERS}`, 'Ali the guide');
    const bob = await open(B);
    // The inbox is opened before the send, so that the message cannot arrive before anyone is
    // collecting.
    const atBob = inbox(bob);
    // A spy without a replacement still calls the real factory, so the message is truly built and
    // delivered while the choice of factory is recorded.
    const textAt = vi.spyOn(alice, 'createTextAtMessage');

    // No target is given, so the send falls back to the open conversation.
    const result = await sendMessage({ type: TYPES.MSG_TEXT, payload: { text: '@Bob bring water', atUserList: [B] }, offlinePushInfo: { description: '@Bob bring water' } });

    expect(textAt).toHaveBeenCalledOnce();
    expect(exits()).toBe(1);
    const got = await received(atBob, result!.data.message.ID);
    expect(got.needReadReceipt).toBe(true);
    expect(pushOf(got)).toMatchObject({
      title: 'Weekend Hikers',
      description: 'Ali the guide：@Bob bring water',
      extension: { conversationID: `group_${HIKERS}` },
      apnsInfo: { sound: 'message.caf', Sound: 'message.caf' },
      vendorParams: { pushTemplateId: `${service.sdkAppID}-2` },
    });
  });

  it('a one-to-one send names the sender\'s side of the conversation; absent options are left out', async () => {
    const { alice } = await alicePage(`GROUP${HIKERS}`);
    const bob = await open(B);
    const atBob = inbox(bob);
    const send = vi.spyOn(alice, 'sendMessage');

    const withPush = await sendMessage({ targetID: `C2C${B}`, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'hi' }, offlinePushInfo: { description: 'hi', ext: '[1,2]', extension: '{"k":1}' } });
    const got = await received(atBob, withPush!.data.message.ID);
    // The receiver's conversation is named after the sender, hence `c2c_100101` although the
    // target was 100102. The caller's own `k` survives beside the added `conversationID`.
    expect(pushOf(got)).toMatchObject({ title: 'Alice', description: 'hi', extension: { k: 1, conversationID: `c2c_${A}` } });
    expect(got.needReadReceipt).toBe(false);

    await sendMessage({ targetID: B, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'plain' }, onlineUserOnly: false });
    // Second call, second argument: `onlineUserOnly: false` must yield an empty options object,
    // not a key holding false.
    expect(send.mock.calls[1][1]).toEqual({});
  });

  it('a send to another group than the open one takes that group\'s name and own name card', async () => {
    const { alice } = await alicePage(`GROUP${HIKERS}`, 'Ali the guide');
    // This card differs from the open group's "Ali the guide", so the expected description can
    // only match if the name is looked up for the target group.
    await alice.setGroupMemberNameCard({ groupID: WORK, nameCard: 'Alice (PM)' });
    const carol = await open(C);
    const atCarol = inbox(carol);

    const result = await sendMessage({ targetID: `GROUP${WORK}`, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_TEXT, payload: { text: 'standup' }, offlinePushInfo: { description: 'standup' } });

    const got = await received(atCarol, result!.data.message.ID);
    expect(pushOf(got)).toMatchObject({ title: 'Project Team', description: 'Alice (PM)：standup', extension: { conversationID: `group_${WORK}` } });
    // Clears the card again, since the service keeps it for later tests.
    await alice.setGroupMemberNameCard({ groupID: WORK, nameCard: '' });
  });

  it('refused by a blacklist: each failure keeps the refusal text, one refusal tip for a burst', async () => {
    const { alice } = await alicePage(`C2C${B}`);
    const bob = await open(B);
    await bob.addToBlacklist({ userIDList: [A] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message list store is shared module state, so the test measures growth from this count
    // rather than expecting an absolute number.
    const tipsBefore = messageListState.getState().localTipMessages.get(`C2C${B}`)?.length ?? 0;
    try {
      const failures: unknown[] = [];
      // The sends run one after the other, and each rejection is collected instead of ending the
      // loop.
      for (const text of ['one', 'two']) await sendMessage({ type: TYPES.MSG_TEXT, payload: { text } }).catch((e: unknown) => failures.push(e));
      expect(failures).toHaveLength(2);
      const ids = failures.map((e) => ((e as { data: { message: Message } }).data.message.ID));
      expect(ids.map((id) => useSendErrorStore.getState().errors[id])).toEqual([REFUSED, REFUSED]);
      // Two refusals add a single tip, while each failed message still has its own error entry.
      expect(messageListState.getState().localTipMessages.get(`C2C${B}`)?.length).toBe(tipsBefore + 1);
      expect(error).toHaveBeenCalledWith('[useSendMessage] 发送失败:', failures[0]);
      expect(alice.getLocalMessageList(`C2C${B}`)?.filter((m) => m.status === 'fail')).toHaveLength(2);
    } finally {
      // Runs even when an assertion fails; otherwise the block would stay on the shared service
      // and refuse later sends from A to B.
      await bob.removeFromBlacklist({ userIDList: [A] });
    }
  });
});

describe('sendMessage without a way to send', () => {
  it.each<[string, Parameters<typeof sendMessage>[0], string]>([
    ['no target and no open conversation', { type: TYPES.MSG_TEXT, payload: { text: 'x' } }, 'error'],
    ['an ID that is only a prefix', { targetID: 'GROUP', conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_TEXT, payload: { text: 'x' } }, 'error'],
    ['an unsupported type', { targetID: B, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_MERGER, payload: {} }, 'warn'],
  ])('%s: nothing sent, nothing returned', async (_name, options, level) => {
    // The fake has only `sendMessage`, which is enough because these cases must stop before
    // reaching it.
    const chat = { sendMessage: vi.fn() } as unknown as Chat;
    setSendMessageDeps({ chat: () => chat, activeConversation: () => null, selfInfo: () => ({ userID: A }), readReceiptDefault: () => false, exitHistoryModeToBottom: () => undefined });
    const log = vi.spyOn(console, level as 'error').mockImplementation(() => undefined);
    expect(await sendMessage(options)).toBeUndefined();
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});

describe('push record and send options', () => {
  const build = (offlinePushInfo: Parameters<typeof buildOfflinePushInfo>[0]['offlinePushInfo'], isGroup = false) =>
    buildOfflinePushInfo({ conversationID: isGroup ? 'group_G' : 'c2c_me', offlinePushInfo, isGroup, groupName: 'G name', selfNick: 'Me', senderName: '', appId: 1400 });

  it.each<[string, Parameters<typeof build>[0], Record<string, unknown>]>([
    ['vendor params with one field', { vendorParams: '{"a":1}' }, { a: 1, pushTemplateId: '1400-2' }],
    ['the caller\'s template ID wins', { vendorParams: { pushTemplateId: 'inside' }, pushTemplateId: 'caller' }, { pushTemplateId: 'caller' }],
    ['a template ID inside the vendor params', { vendorParams: '{"pushTemplateId":"inside"}' }, { pushTemplateId: 'inside' }],
    ['vendor params that are not JSON', { vendorParams: 'not json' }, { pushTemplateId: '1400-2' }],
  ])('%s', (_name, info, vendor) => {
    // The vendor params leave as a JSON string whether the caller passed a string or an object, so
    // they are parsed before comparing.
    expect(JSON.parse(build(info)!.vendorParams as string)).toEqual(vendor);
  });

  it('fills the sound, the image, the title and a group description that ends with the colon', () => {
    expect(build({ apnsInfo: { image: 'pic.png', badge: 1 } })!.apnsInfo).toEqual({ image: 'pic.png', badge: 1, sound: 'message.caf', Sound: 'message.caf', Image: 'pic.png' });
    // With an empty sender name and no description, only the separating colon remains.
    expect(build({}, true)).toMatchObject({ title: 'G name', description: '：' });
    expect(build({ disablePush: false })).toMatchObject({ disablePush: false, title: 'Me' });
    // Checks that the key itself is absent; an explicit false, as in the line above, is kept.
    expect(build({})).not.toHaveProperty('disablePush');
    expect(build(undefined)).toBeUndefined();
    expect(buildSendOptions({ onlineUserOnly: false }, undefined)).toEqual({});
  });
});
