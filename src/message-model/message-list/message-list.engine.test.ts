// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChat, TYPES, type Chat, type ImCore, type WebSocketConstructor, type WireMessage } from '../../../platform/im/index';
import { createLocalService, gatedSocket, type LocalService } from '../../../platform/local-service/index';
import { GlobalEventManager } from '../../session/global-event-manager';
import { setSessionDeps } from '../../session/session-deps';
import { NodeWebSocket } from '../../session/testing/session-test-service';
import type { ListMessage } from './list-message';
import { messageListState } from './message-list-state';
import { installReconnectHooks } from './reconnect-hooks';
import { setMessageListDeps, type HistoryEngine } from './watcher-deps';
import { archiveRow, createWatcherHarness } from './testing/watcher-harness';
import { rpcByPath } from '../../core/testing/rpc-by-path';

// The message-list model against the local service's IM engine over loopback, with seeded
// cloud histories and the watcher's archive fake.

const A = '100101';
const state = () => messageListState.getState();
const ids = (list: readonly { ID: string }[] | undefined) => (list ?? []).map((m) => m.ID);

/**
 * The fixtures below are shared by both describe blocks. `beforeEach` replaces the service and
 * clock for each test, and `afterEach` empties the rest.
 */
let service: LocalService;
let clock = Date.now();
const chats: Chat[] = [];
let h: ReturnType<typeof createWatcherHarness> | undefined;

/**
 * `beforeLogin` runs between creating the chat and logging in, so a listener attached there also
 * sees the events of the sign-in itself.
 */
async function signIn(userID: string, WebSocket: WebSocketConstructor = NodeWebSocket, beforeLogin?: (chat: Chat) => void): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket, reconnectDelayMs: { min: 10, max: 50 } });
  beforeLogin?.(chat);
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  chats.push(chat);
  return chat;
}

/** Alice's chat watched by the message-list model, with `engine` standing in for its history calls. */
async function openAs(chat: Chat, conversationID: string, engine: HistoryEngine = chat) {
  h = createWatcherHarness(chat.store);
  setMessageListDeps({ engine: () => engine });
  await chat.switchConversation(conversationID);
  // Returns once the model holds a first engine page, so the conversation needs at least one
  // message beforehand; an empty one would time out here.
  await vi.waitFor(() => expect(state().engineMessageList?.length).toBeGreaterThan(0));
}

/** One message a second (or `stepS` apart) from `peer` to Alice, stored without pushes. */
function seedHistory(peer: string, count: number, startS: number, stepS = 1): WireMessage[] {
  for (let i = 0; i < count; i++) service.im.seedMessage({ from: peer, to: A, type: TYPES.MSG_TEXT, payload: { text: `${peer} ${i}` }, time: startS + i * stepS });
  return service.im.threadMessages(A, peer);
}

/**
 * Polls every 10 ms for up to ten seconds, since paging and reconnecting go over real sockets and
 * timers.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 10 });

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock = Date.now();
  // Port 0 lets the system pick a free port. `now` is a closure over `clock`, so a test moves the
  // service's time by assigning the variable.
  service = await createLocalService({ port: 0, pushLogSize: 2, now: () => clock });
  service.im.addUser({ userID: 'u_erin', nick: 'Erin' });
});
afterEach(async () => {
  // Teardown runs from the watcher inwards: the harness lets go of the chat's store before the
  // chats are destroyed, and the service closes last, when no client is left on it.
  h?.close();
  h = undefined;
  GlobalEventManager.getInstance().detach();
  setSessionDeps(null);
  for (const c of chats.splice(0)) await c.destroy();
  await service.close();
  vi.restoreAllMocks();
});

describe('history against the engine', () => {
  it('a jump 5,000 back shows the message between its pages, and paging down reaches the newest without gap or duplicate', async () => {
    const thread = seedHistory('100104', 5100, Math.floor(clock / 1000) - 6000);
    const alice = await signIn(A);
    let core: ImCore | undefined;
    // The plugin's `install` hands over the engine core, which gives the test a view of the paging
    // anchors.
    alice.use({ name: 'probe', install: (c) => void (core = c) });
    await openAs(alice, 'C2C100104');
    const anchorBefore = core!.c2cMessageAnchors.get('C2C100104');
    // Index 5085 is the oldest of the newest 15 messages (5100 - 15), the point from which the
    // engine's next older page continues.
    expect(anchorBefore).toBe(thread[5085].ID);

    const target = thread[99];
    await expect(state().enterHistoryAround({ conversationID: 'C2C100104', ID: target.ID, time: target.time })).resolves.toBe(true);
    // The slice covers indexes 84 to 114, and dropping both ends leaves 85 to 113. That makes 29
    // messages with the target, index 99, at position 99 - 85 = 14.
    expect(ids(state().messageList)).toEqual(ids(thread.slice(84, 115)).slice(1, -1));
    expect(state().historyAnchorID).toBe(target.ID);
    expect(state().messageList!.indexOf(state().messageList!.find((m) => m.ID === target.ID)!)).toBe(14);

    let pages = 0;
    while (state().historyCursor?.hasMoreNewer) {
      await expect(state().loadNewerInHistory()).resolves.toBe(true);
      pages++;
    }
    // From index 113 to 5099 there are 4,986 messages to page through, so more than 300 pages
    // means fewer than 17 new messages a page on average.
    expect(pages).toBeGreaterThan(300);
    expect(ids(state().messageList)).toEqual(ids(thread.slice(85)));
    // Paging in history must leave the engine's own anchor alone. Had it moved, the
    // `loadMoreMessage` below would continue from another place and not yield indexes 5070 to
    // 5084.
    expect(core!.c2cMessageAnchors.get('C2C100104')).toBe(anchorBefore);

    // Back in the live list, the engine's own next page still continues below its list.
    state().exitHistoryMode();
    await state().loadMoreMessage();
    await until(() => state().messageList?.length === 30);
    expect(ids(state().messageList)).toEqual(ids(thread.slice(5070)));
  });

  it('bridges a hole to one continuous list: archive rows the cloud lacks and cloud messages the archive lacks', async () => {
    const thread = seedHistory('u_erin', 200, Math.floor(clock / 1000) - 10_000, 40);
    const alice = await signIn(A);
    // Only the wrapper's `getMessageList` fails while this is true. `openAs` switches the
    // conversation on the chat itself, so the first page still arrives.
    let cloudDown = true;
    const engine = {
      store: alice.store,
      isReady: () => alice.isReady(),
      use: (plugin: Parameters<Chat['use']>[0]) => alice.use(plugin),
      getMessageListHopping: (q: Parameters<Chat['getMessageListHopping']>[0]) => alice.getMessageListHopping(q),
      getMessageList: (q: Parameters<Chat['getMessageList']>[0]) => (cloudDown ? Promise.reject(new Error('offline')) : alice.getMessageList(q)),
    } as HistoryEngine;
    await openAs(alice, 'C2Cu_erin', engine);
    // The archive holds 100..130 and one message the cloud never had, between 145 and 146.
    const onlyHere = { ...thread[145], ID: 'archive-only', time: thread[145].time + 20 } as ListMessage;
    // Row IDs run from 1 to 32 in time order. The extra message lies 20 seconds after index 145,
    // halfway to 146, because the seeded messages are 40 seconds apart.
    h!.archive.set('C2Cu_erin', [...thread.slice(100, 131).map((m) => m as ListMessage), onlyHere].map((m, i) => archiveRow(m, i + 1)));

    // With the cloud offline the call still resolves, with an empty page that is not marked
    // completed, so a later call can try again.
    await expect(state().loadMoreMessage()).resolves.toMatchObject({ data: { messageList: [], isCompleted: false } });
    cloudDown = false;
    await state().loadMoreMessage();
    // Indexes 112 to 199 are 88 messages, and the archive-only one makes 89. The archive supplies
    // 112 to 130, its newest 20 rows together with the extra one, and the cloud has to fill the
    // stretch above 130.
    await until(() => state().messageList?.at(-1)?.ID === thread[199].ID && state().messageList!.length === 200 - 112 + 1);
    expect(ids(state().messageList)).toEqual([...ids(thread.slice(112, 146)), 'archive-only', ...ids(thread.slice(146))]);
  });
});

describe('reconnect', () => {
  it('after a reconnect that missed 40 messages the tail reaches the engine last message', async () => {
    const { gate, Ctor } = gatedSocket();
    // The page's global handler follows the chat from before its sign-in.
    setSessionDeps({ rpc: rpcByPath({ query: async () => null, mutation: async () => ({ success: true }) }) });
    installReconnectHooks();
    const alice = await signIn(A, Ctor, (chat) => GlobalEventManager.getInstance().attach(chat));
    const bob = await signIn('100102');
    const send = async (text: string) => {
      // Stepping the service's clock before each send keeps the messages in different seconds, so
      // their order does not hang on ties.
      clock += 10_000;
      await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text } }));
    };
    for (let i = 0; i < 10; i++) await send(`before ${i}`);
    await openAs(alice, 'C2C100102');
    await until(() => state().messageList?.length === service.im.threadMessages(A, '100102').length);

    const hops = vi.spyOn(alice, 'getMessageListHopping');
    // The gate closes before the sessions drop. With reconnect delays of 10 to 50 ms the client
    // could otherwise be back before the 40 messages are sent.
    gate.open = false;
    service.im.dropSessions(A);
    await until(() => alice.getNetState() !== TYPES.NET_STATE_CONNECTED);
    for (let i = 0; i < 40; i++) await send(`missed ${i}`);
    gate.open = true;

    // The engine's list after the resync holds only the newest page; the model's tail holds all.
    const thread = service.im.threadMessages(A, '100102');
    // Joining the IDs compares content and order at once: 10 messages from before the drop and 40
    // missed ones, 50 in all.
    await until(() => ids(state().messageList).join() === ids(thread).join());
    expect(alice.store.getConversationModel('C2C100102')!.lastMessage?.ID).toBe(thread.at(-1)!.ID);
    // Fewer than 40 messages in the engine's own list shows that the model cannot have taken the
    // whole missed stretch from it.
    expect(alice.getLocalMessageList('C2C100102')!.length).toBeLessThan(40);
    // The reconnect's own run checks the tail against the cloud again.
    await until(() => hops.mock.calls.some(([q]) => q.direction === 0 && q.time === thread.at(-1)!.time + 1));
  });
});
