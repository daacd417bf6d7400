// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChat, EVENT, ERROR_CODE, TYPES, type Chat, type Message } from '../../../platform/im/index';
import type { LocalService } from '../../../platform/local-service/index';
import { contactListStore } from '../../session/contact-list-store';
import { getChat } from '../../session/im-client';
import { NodeWebSocket, startSessionService } from '../../session/testing/session-test-service';
import { messageListState } from '../message-list/index';
import { addBlacklistWithNotification, removeBlacklistWithNotification, setBlacklistDeps, type BlacklistDeps } from './index';

const A = '100101';
const B = '100102';

let service: LocalService;
let stop: () => Promise<void>;
let bob: Chat;

// Starts the local service with A signed in through the app's own session, then logs B in over a
// separate socket client, so that both ends of a block can be observed.
beforeAll(async () => {
  ({ service, stop } = await startSessionService(A));
  bob = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
  await bob.login({ userID: B, userSig: service.issueUserSig(B) });
});
// B's client goes first, while the service it is connected to is still running.
afterAll(async () => {
  await bob.destroy();
  await stop();
});
// Dependencies are module-wide, so a fake left in place would reach the next test.
afterEach(() => {
  setBlacklistDeps(null);
  // A failed step must not leave the next test with a clock set ahead.
  vi.useRealTimers();
});

/**
 * Polls up to 400 times with 5 ms pauses, roughly two seconds at least, then throws with the
 * awaited event's name instead of leaving a bare timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

const noticeData = (m: Message) => JSON.parse(String(m.payload.data)) as unknown;
/**
 * Reads the tips from the real message list under the one-to-one conversation ID, "C2C100102" for
 * B; a conversation without tips gives an empty array.
 */
const tipsFor = (userID: string) => (messageListState.getState().localTipMessages.get(`C2C${userID}`) ?? []).map((tip) => tip.getMessageContent?.());

describe('blocking through the IM engine', () => {
  it('blocks, sends the silent notice and adds the local tip; unblocking undoes it the same way', async () => {
    const atBob: Message[] = [];
    bob.on(EVENT.MESSAGE_RECEIVED, (e) => atBob.push(...(e.data as Message[])));

    await addBlacklistWithNotification(B);
    expect(contactListStore.getState().blackList).toEqual([{ userID: B }]);
    // The notice reaches B over the socket, so it may arrive after the blocking call has resolved.
    await until(() => atBob.length === 1, 'block notice at Bob');
    expect(noticeData(atBob[0])).toEqual({ customType: 12, data: { action: 'block' } });
    expect(atBob[0]).toMatchObject({ from: A, isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true, payload: { description: '', extension: '' } });
    expect(tipsFor(B)).toEqual([{ customType: 12, data: { action: 'block' } }]);
    // Proves that the block holds at the service and not just in A's lists: B's message is refused
    // with the blocked-by-peer code.
    await expect(bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'hello?' } }))).rejects.toMatchObject({ code: ERROR_CODE.BLOCKED_BY_PEER });

    // Blocking twice keeps one entry.
    await addBlacklistWithNotification(B);
    expect(contactListStore.getState().blackList).toEqual([{ userID: B }]);

    // Past the list's 3 s spacing of local tips.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so socket traffic and the timers behind it keep running while the clock
    // reads four seconds ahead.
    vi.setSystemTime(Date.now() + 4000);
    await removeBlacklistWithNotification(B);
    vi.useRealTimers();
    expect(contactListStore.getState().blackList).toEqual([]);
    // The second block sent a notice too, so this looks for the unblock notice among all that
    // arrived instead of counting them. The text "unblock" does not occur in a block notice.
    await until(() => atBob.some((m) => JSON.stringify(noticeData(m)).includes('unblock')), 'unblock notice at Bob');
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'hello again' } }));
    // Earlier tips stay in the list, so only the newest is compared.
    expect(tipsFor(B).at(-1)).toEqual({ customType: 12, data: { action: 'unblock' } });
  });

  it('does nothing for an empty user ID', async () => {
    const appendLocalBlockTip = vi.fn();
    setBlacklistDeps({ appendLocalBlockTip });
    await addBlacklistWithNotification('');
    expect(appendLocalBlockTip).not.toHaveBeenCalled();
  });
});

// These tests swap the chat and the tip writer, but the contact list store is not a dependency:
// successful calls here still add u_x and u_y to the real one. The exact list checks above run
// before that.
describe('failures', () => {
  type DepsChat = NonNullable<ReturnType<BlacklistDeps['getChat']>>;
  function fakeChat(overrides: Record<string, unknown> = {}) {
    // Needs the session opened in beforeAll. Messages are built by the real client, bound to it,
    // so the flags are set on genuine message objects while sending is faked.
    const real = getChat()!;
    const chat = {
      addToBlacklist: vi.fn(async () => ({ code: 0, data: { successUserIDList: [] } })),
      removeFromBlacklist: vi.fn(async () => ({ code: 0, data: { successUserIDList: [] } })),
      createCustomMessage: real.createCustomMessage.bind(real),
      sendMessage: vi.fn(async (message: Message) => ({ code: 0, data: { message } })),
      ...overrides,
    };
    // Object.assign returns the same chat object, so the spies a test inspects are the ones the
    // service calls through asDeps.
    return Object.assign(chat, { asDeps: () => chat as unknown as DepsChat });
  }

  it("tries the engine once more when the kit's call fails", async () => {
    const chat = fakeChat();
    const appendLocalBlockTip = vi.fn();
    setBlacklistDeps({ getChat: chat.asDeps, userService: () => ({ addToBlacklist: vi.fn().mockRejectedValue(new Error('kit down')) }), appendLocalBlockTip });
    await addBlacklistWithNotification('u_x');
    // The kit's rejection leads to one engine call, which succeeds, so there is no further try.
    expect(chat.addToBlacklist).toHaveBeenCalledExactlyOnceWith({ userIDList: ['u_x'] });
    expect(appendLocalBlockTip).toHaveBeenCalledWith('C2Cu_x', 'block');
  });

  // The blacklist change comes first in the sequence, so its rejection ends the operation before
  // the notice and the tip.
  it('reports a blacklist that could not be changed, with no notice and no tip', async () => {
    const chat = fakeChat({ removeFromBlacklist: vi.fn().mockRejectedValue(new Error('server error')) });
    const appendLocalBlockTip = vi.fn();
    setBlacklistDeps({ getChat: chat.asDeps, appendLocalBlockTip });
    await expect(removeBlacklistWithNotification('u_x')).rejects.toThrow('server error');
    // With no kit service the first attempt already goes to the engine, and the retry makes two.
    expect(chat.removeFromBlacklist).toHaveBeenCalledTimes(2);
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(appendLocalBlockTip).not.toHaveBeenCalled();
  });

  // A failed notice is logged and swallowed: the user is already blocked by then, so the tip must
  // still appear.
  it('still adds the tip when the notice cannot be sent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chat = fakeChat({ sendMessage: vi.fn().mockRejectedValue(new Error('offline')) });
    const appendLocalBlockTip = vi.fn();
    setBlacklistDeps({ getChat: chat.asDeps, appendLocalBlockTip });
    await addBlacklistWithNotification('u_y');
    expect(warn).toHaveBeenCalledWith('[addBlacklistWithNotification] 发送拉黑自定义消息异常，回退本地插入:', expect.any(Error));
    expect(appendLocalBlockTip).toHaveBeenCalledWith('C2Cu_y', 'block');
    // The fake records its arguments even though it rejects, so the message and options can be
    // checked after the failure.
    const [message, options] = (chat.sendMessage as ReturnType<typeof vi.fn>).mock.calls[0] as [Message, unknown];
    expect(message).toMatchObject({ to: 'u_y', isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true });
    expect(options).toEqual({
      messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true },
      offlinePushInfo: { disablePush: true },
    });
    warn.mockRestore();
  });
});
