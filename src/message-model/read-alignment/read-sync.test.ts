/*
 * Runs the real chat and read bridge against a local service to check what a read on one device
 * does to another device of the same user. Three chats sign in: the page, whose traffic passes
 * through PageSocket, and a phone and a peer on plain sockets. Through the shared wire object a
 * test drops conversation pushes and picks up the last read sync to deliver it again. The service
 * takes its time from clock, which the test moves by hand so that reads and messages fall in a
 * known order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChat, StoreName, TYPES, type Chat, type Message, type SocketLike } from '../../../platform/im/index';
import { createLocalService, type LocalService } from '../../../platform/local-service/index';
import { destroyChat, ensureChat } from '../../session/im-client';
import { setSessionDeps } from '../../session/session-deps';
import { NodeWebSocket } from '../../session/testing/session-test-service';
import { ensureC2CReadBridge } from './read-bridge';

// The page's chat against the local service's engine, with a second device of the same user.
// The page's socket can hold back conversation pushes, as an engine that reports reads without
// their counts would, and can be handed a late copy of an earlier read-sync push.

const ALICE = '100101';
const BOB = '100102';
const WITH_BOB = `C2C${BOB}`;

let service: LocalService;
let clock: number;
/**
 * Chats opened through device(), destroyed after each test.
 */
const others: Chat[] = [];
const wire = { holdConversations: false, lastReadSync: null as Record<string, unknown> | null, sockets: [] as PageSocket[] };

/**
 * Passes everything through to a real socket and steps in on incoming frames alone.
 */
class PageSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  private readonly inner: SocketLike;

  constructor(url: string) {
    this.inner = new NodeWebSocket(url);
    // The handlers are looked up when an event fires, so those the chat assigns after construction
    // are still reached.
    this.inner.onopen = (ev) => this.onopen?.(ev);
    this.inner.onclose = (ev) => this.onclose?.(ev);
    this.inner.onerror = (ev) => this.onerror?.(ev);
    this.inner.onmessage = (ev) => {
      const frame = JSON.parse(String(ev.data)) as Record<string, unknown>;
      // Dropped rather than queued: clearing the flag later does not replay these frames.
      if (frame.event === 'conversations' && wire.holdConversations) return;
      if (frame.event === 'readSync') wire.lastReadSync = frame;
      this.onmessage?.(ev);
    };
    wire.sockets.push(this);
  }

  get readyState() {
    return this.inner.readyState;
  }

  send(data: string) {
    this.inner.send(data);
  }

  close(code?: number, reason?: string) {
    this.inner.close(code, reason);
  }

  /**
   * Hands a frame straight to the chat's handler, without the filter above and without recording
   * it.
   */
  deliver(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * Polls every 5 ms for up to 1000 rounds, at least 5 s in all, then fails with the name of the
 * awaited state.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Uses the plain socket, so the settings in wire affect the page alone.
 */
async function device(userID: string): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  others.push(chat);
  return chat;
}

const say = (chat: Chat, text: string) => chat.sendMessage(chat.createTextMessage({ to: ALICE, conversationType: TYPES.CONV_C2C, payload: { text } }));

beforeEach(async () => {
  clock = Date.now();
  // The service reads clock on each call, so later changes to the variable take effect at once.
  service = await createLocalService({ port: 0, now: () => clock });
  wire.holdConversations = false;
  wire.lastReadSync = null;
  wire.sockets = [];
  // Has to be in place before ensureChat creates the page's chat, which would otherwise not use
  // PageSocket.
  setSessionDeps({ WebSocket: PageSocket as never });
});

afterEach(async () => {
  // Empties the array while destroying, so the next test starts without devices; the service
  // closes last, after its clients.
  for (const c of others.splice(0)) await c.destroy();
  await destroyChat();
  setSessionDeps(null);
  await service.close();
});

describe('read sync from another device of the same user', () => {
  it('lowers the unread count of the page, and a stale one never raises it or unreads newer messages', async () => {
    const page = ensureChat(service.sdkAppID, service.wsUrl);
    await page.login({ userID: ALICE, userSig: service.issueUserSig(ALICE) });
    expect(ensureC2CReadBridge()).not.toBeNull();
    const [phone, bob] = [await device(ALICE), await device(BOB)];
    const unread = () => page.store.getConversationModel(WITH_BOB)?.unreadCount;
    const local = () => page.getLocalMessageList(WITH_BOB) ?? [];

    // Loads the conversation so that a local list exists, then marks it read, so the two messages
    // sent below account for the whole count of 2.
    await page.getMessageList({ conversationID: WITH_BOB });
    await page.setMessageRead(WITH_BOB);
    clock += 10_000;
    await say(bob, 'one');
    await say(bob, 'two');
    await until(() => unread() === 2, 'two unread on the page');
    const total = () => page.store.getData(StoreName.CONV, 'totalUnreadCount');
    // Other conversations may add to the total, so the checks below compare differences.
    const totalBefore = total();

    // The phone reads; the page gets the read sync but not the engine's new count.
    wire.holdConversations = true;
    // Puts the phone's read ten seconds after both messages, so its read time covers them.
    clock += 10_000;
    await phone.setMessageRead(WITH_BOB);
    // With conversation pushes dropped, the count can reach 0 only through the read sync.
    await until(() => wire.lastReadSync !== null && unread() === 0, 'read sync lowers the count');
    expect(local().filter((m) => m.flow === 'in').every((m) => m.isRead)).toBe(true);
    expect(total()).toBe(totalBefore - 2);
    const staleSync = wire.lastReadSync!;

    wire.holdConversations = false;
    clock += 10_000;
    const three = (await say(bob, 'three')).data.message;
    // Waits for both the count and the message itself, which may arrive separately.
    await until(() => unread() === 1 && local().some((m) => m.ID === three.ID), 'a newer message is unread');

    // A late copy of the earlier read sync (older than the new message).
    for (const socket of wire.sockets) socket.deliver({ ...staleSync, seq: 0 });
    // Nothing is expected to change, so there is no state to poll for; a short fixed wait gives a
    // wrong change time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(unread()).toBe(1);
    expect((local().find((m) => m.ID === three.ID) as Message).isRead).toBe(false);
    // Two read and one new message: -2 + 1 = -1.
    expect(total()).toBe(totalBefore - 1);
  });
});
