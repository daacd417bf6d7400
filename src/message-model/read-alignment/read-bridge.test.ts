/*
 * Runs the read alignment and its tracing on a fake engine made of plain arrays and objects, so
 * each expectation can be worked out by hand. engine() builds the chat, makes it current and
 * registers the bridge; a test then pushes read syncs, prepends messages or marks a conversation
 * read, and looks at the isRead flags and counts on the very objects it passed in. The bridge
 * keeps its read times at module level across tests, so the first suite signs the previous engine
 * out before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, INTERNAL_EVENT, MESSAGE_PUSH_TYPE, StoreName, type Chat, type ImPlugin, type InternalNotification } from '../../../platform/im/index';
import type { LocalReadMessage } from './read-bridge';

// The bridge against a small stand-in of the engine's core: local lists, records and the store.

let current: Chat | null = null;
// getChat reads current when it is called, so each engine() swaps the page's chat under modules
// that are already loaded.
vi.mock('../../session/im-client', () => ({ getChat: () => current }));

/**
 * Loaded once for all the tests, which therefore share the bridge's stored read times and its
 * notion of the bridged chat.
 */
const { alignLocalReadState, repairPrependedC2CReadState, ensureC2CReadBridge } = await import('./read-bridge');
const { markConversationReadTraced, traceSwitchSettle, traceSwitchStart } = await import('./unread-trace');

interface Record_ {
  conversationID: string;
  unreadCount: number;
  lastMessage: { lastTime: number } | null;
}

/**
 * Unread by default, so a 1 in an expected list means that the bridge marked the message.
 */
function msg(flow: 'in' | 'out', time: number, extra: Partial<LocalReadMessage> = {}): LocalReadMessage {
  return { flow, time, isRead: false, ...extra };
}

/**
 * Records and lists are used in place, not copied: the bridge changes the objects the test holds,
 * and the assertions read them directly.
 */
function engine(records: Record_[], lists: Record<string, LocalReadMessage[]>) {
  const internal: ((n: InternalNotification) => void)[] = [];
  const events = new Map<string, (() => void)[]>();
  // getConversation and getConversationModel both answer from this map, so the bridge meets one
  // and the same record twice and has to count it once.
  const byID = new Map(records.map((r) => [r.conversationID, r]));
  const data: Record<string, Record<string, unknown>> = { [StoreName.CONV]: { conversationList: records, totalUnreadCount: 0, currentConversationID: '' }, [StoreName.CHAT]: { messageList: [] } };
  const store = {
    getData: (s: string, k: string) => data[s][k],
    // Replaces the stored value, which lets a test tell an update from no update by comparing
    // array identity.
    update: (s: string, k: string, v: unknown) => void (data[s][k] = v),
    getConversationModel: (id: string) => byID.get(id),
  };
  // The bridge replaces this method at installation. The mock underneath does nothing, so calling
  // the handler runs the repair on a list the test has already filled.
  const handler = { prependLocalMessageList: vi.fn() };
  const engineRead = vi.fn(async (_id: unknown) => ({ code: 0, data: {} }));
  const chat = {
    use(p: ImPlugin) {
      const core = {
        chat,
        store,
        getLocalMessageList: (id: string) => lists[id],
        getConversation: (id: string) => byID.get(id),
        conversations: byID,
        messageHandlers: [handler],
        c2cMessageAnchors: new Map(),
        on: (_: string, h: (n: InternalNotification) => void) => internal.push(h),
        off: () => undefined,
      };
      // Accepts a bare function or an object with install; the bridge registers the object form.
      if (typeof p === 'function') p(core as never);
      else p.install(core as never);
    },
    on: (name: string, h: () => void) => events.set(name, [...(events.get(name) ?? []), h]),
    setMessageRead: engineRead,
    // Summed afresh from the records on each call, so it reflects a lowered count at once.
    getTotalUnreadMessageCount: () => records.reduce((n, r) => n + r.unreadCount, 0),
    store,
  };
  current = chat as unknown as Chat;
  // Must follow the assignment of current, because the bridge takes its chat from getChat.
  ensureC2CReadBridge();
  return {
    engineRead,
    data,
    handler,
    readSync: (pairs: { From_Account: string; LastReadTime: number }[]) =>
      internal.forEach((h) => h({ subType: MESSAGE_PUSH_TYPE.C2C_MESSAGE_READ_SYNC, data: { ReadC2cMsgNotify: { UinPairReadArray: pairs } } })),
    // Fires the handlers the bridge registered for SDK_NOT_READY, which empty its stored read
    // times.
    signOut: () => events.get(EVENT.SDK_NOT_READY)?.forEach((h) => h()),
    internalEvent: INTERNAL_EVENT.MESSAGE_PUSH,
  };
}

const read = (list: LocalReadMessage[]) => list.map((m) => (m.isRead ? 1 : 0));

describe('read alignment edge cases', () => {
  let e: ReturnType<typeof engine>;
  // Nothing to sign out before the first case, hence the optional call.
  beforeEach(() => e?.signOut());

  it('a read sync with LastReadTime 0 changes nothing', () => {
    const list = [msg('in', 10), msg('in', 20)];
    const rec = { conversationID: 'C2Cpeer', unreadCount: 2, lastMessage: { lastTime: 20 } };
    e = engine([rec], { C2Cpeer: list });
    // A time of 0 counts as no time, so the pair is skipped before anything is stored or marked.
    e.readSync([{ From_Account: 'peer', LastReadTime: 0 }]);
    expect(read(list)).toEqual([0, 0]);
    expect(rec.unreadCount).toBe(2);
    // Time 10 covers the first message including its own time; one message stays unread, so the
    // count goes from 2 to 1.
    e.readSync([{ From_Account: 'peer', LastReadTime: 10 }]);
    expect(read(list)).toEqual([1, 0]);
    expect(rec.unreadCount).toBe(1);
  });

  it.each([
    ['no stored read time', 0, [1, 1, 1, 1, 0, 0, 0]],
    ['a stored read time covering the fourth incoming', 40, [1, 1, 1, 1, 1, 1, 0]],
  ])('with unread 2 and the fourth of five incoming revoked, the first two are read (%s)', (_name, storedTime, expected) => {
    // Incoming times are 10, 20, 30, 40 (revoked) and 50. The last two hold one revoked message,
    // so 5 - 2 - 1 = 2 are read by count: 10 and 20. Both outgoing ones are read regardless.
    const list = [msg('out', 5), msg('in', 10), msg('in', 20), msg('out', 25), msg('in', 30), msg('in', 40, { isRevoked: true }), msg('in', 50)];
    e = engine([{ conversationID: 'C2Crepair', unreadCount: 2, lastMessage: { lastTime: 50 } }], { C2Crepair: list });
    if (storedTime) alignLocalReadState('C2Crepair', storedTime, { syncUnreadCount: false });
    // Undoes the marks the line above made, leaving just its stored time, so the result comes from
    // the repair alone. With 40 stored, the messages at 30 and 40 are read as well.
    for (const m of list) m.isRead = false;
    e.handler.prependLocalMessageList('C2Crepair', list);
    expect(read(list)).toEqual(expected);
  });

  it('prepends into a conversation with no unread count read everything up to the last message', () => {
    const list = [msg('in', 10), msg('in', 20)];
    e = engine([{ conversationID: 'C2Cquiet', unreadCount: 0, lastMessage: { lastTime: 20 } }], { C2Cquiet: list });
    // Unread 0 leaves no unread tail, so both incoming messages are read without any stored time.
    repairPrependedC2CReadState('C2Cquiet');
    expect(read(list)).toEqual([1, 1]);
  });

  it('times 100 then 90 keep the effective time at 100', () => {
    const list = [msg('in', 100)];
    e = engine([{ conversationID: 'C2Ctimes', unreadCount: 1, lastMessage: { lastTime: 100 } }], { C2Ctimes: list });
    expect(alignLocalReadState('C2Ctimes', 100)).toBe(1);
    // Time 95 lies between the two read times: it is marked by the second call only if the earlier
    // 100 still holds.
    list.unshift(msg('in', 95));
    expect(alignLocalReadState('C2Ctimes', 90)).toBe(1);
    expect(read(list)).toEqual([1, 1]);
  });

  it.each([
    [3, 1, 1],
    [0, 2, 0],
  ])('an engine count of %i with %i still unread ends at %i (store list and total follow a lowering)', (count, stillUnread, expected) => {
    // Time 10 marks the first message. Those from 100 on stay unread and are counted, while the
    // deleted one at 200 is not, so the computed count equals stillUnread.
    const list = [msg('in', 10), ...Array.from({ length: stillUnread }, (_, i) => msg('in', 100 + i)), msg('in', 200, { isDeleted: true })];
    const rec = { conversationID: 'C2Ccount', unreadCount: count, lastMessage: { lastTime: 200 } };
    e = engine([rec], { C2Ccount: list });
    const before = e.data[StoreName.CONV].conversationList;
    alignLocalReadState('C2Ccount', 10);
    expect(rec.unreadCount).toBe(expected);
    // From 3 to 1 is a lowering and publishes a new list and total. A count of 0 with 2 unread is
    // left alone, and the list keeps its identity.
    if (count > expected) {
      expect(e.data[StoreName.CONV].conversationList).not.toBe(before);
      expect(e.data[StoreName.CONV].totalUnreadCount).toBe(expected);
    } else {
      expect(e.data[StoreName.CONV].conversationList).toBe(before);
    }
  });

  it('a group conversation returns 0 and changes nothing, aligned or repaired', () => {
    const list = [msg('in', 10)];
    const rec = { conversationID: 'GROUPg1', unreadCount: 1, lastMessage: { lastTime: 10 } };
    const quiet = [msg('in', 10)];
    // The second group has unread 0, the case in which a one-to-one conversation would have
    // everything marked read.
    e = engine([rec, { conversationID: 'GROUPg2', unreadCount: 0, lastMessage: { lastTime: 10 } }], { GROUPg1: list, GROUPg2: quiet });
    expect(alignLocalReadState('GROUPg1', 100)).toBe(0);
    repairPrependedC2CReadState('GROUPg2');
    expect(read([...list, ...quiet])).toEqual([0, 0]);
    expect(rec.unreadCount).toBe(1);
  });
});

describe('mark-read wrappers', () => {
  it('align around the engine call, also when it fails, and return its result unchanged', async () => {
    const list = [msg('in', 10), msg('in', 20)];
    const rec = { conversationID: 'C2Cwrap', unreadCount: 2, lastMessage: { lastTime: 20 } };
    const e = engine([rec], { C2Cwrap: list });
    const failure = Object.assign(new Error('offline'), { code: 2800 });
    // Fails one call; later calls fall back to the default result with code 0.
    e.engineRead.mockRejectedValueOnce(failure);
    const call = current!.setMessageRead('C2Cwrap');
    // Marked at once from the best known time, counts touched only once the call settles.
    expect(read(list)).toEqual([1, 1]);
    expect(rec.unreadCount).toBe(2);
    // The caller gets the very same error object, not a wrapped one.
    await expect(call).rejects.toBe(failure);
    // Gives the callbacks attached to the settled call a turn before the count is checked.
    await Promise.resolve();
    expect(rec.unreadCount).toBe(0);

    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Sets up a fresh unread message at 30, beyond the 20 stored by the first half, so the traced
    // call has something to mark.
    rec.unreadCount = 1;
    list.push(msg('in', 30));
    rec.lastMessage = { lastTime: 30 };
    await expect(markConversationReadTraced('C2Cwrap', 'test')).resolves.toEqual({ code: 0, data: {} });
    await Promise.resolve();
    expect(read(list)).toEqual([1, 1, 1]);
    expect(rec.unreadCount).toBe(0);
    expect(e.engineRead).toHaveBeenLastCalledWith('C2Cwrap');
    // Both times are 30: the newest local message and the last message agree.
    expect(info).toHaveBeenCalledWith('[unreadTrace] setMessageRead', expect.objectContaining({ source: 'test', conversationID: 'C2Cwrap', reportedTime: 30, localMaxTime: 30 }));
    info.mockRestore();
  });
});

describe('switch trace', () => {
  it('logs the start, then after 1500 ms a warning while the conversation is still unread', () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rec = { conversationID: 'C2Ctrace', unreadCount: 2, lastMessage: { lastTime: 20 }, markList: [] };
    // One of two messages is read, which gives the 1/2 in the settle log.
    engine([rec], { C2Ctrace: [msg('in', 10, { isRead: true }), msg('in', 20)] });
    traceSwitchStart('C2Ctrace');
    expect(info).toHaveBeenCalledWith('[unreadTrace] switch.start', { to: 'C2Ctrace', from: '(none)', unreadCount: 2, lastMessageTime: 20, markCount: 0 });
    traceSwitchSettle('C2Ctrace');
    // One millisecond short of the default delay, so nothing may be logged yet.
    vi.advanceTimersByTime(1499);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(warn).toHaveBeenCalledWith('[unreadTrace] switch.settle STILL_UNREAD', expect.objectContaining({ unreadCount: 2, localRead: '1/2', localMaxTime: 20, sinceMs: 1500, stillUnread: true }));
    rec.unreadCount = 0;
    // The first settle dropped the trace, so sinceMs is now measured from this call and comes to
    // 10.
    traceSwitchSettle('C2Ctrace', 10);
    vi.advanceTimersByTime(10);
    expect(info).toHaveBeenLastCalledWith('[unreadTrace] switch.settle', expect.objectContaining({ unreadCount: 0, sinceMs: 10, stillUnread: false }));
    vi.useRealTimers();
    info.mockRestore();
    warn.mockRestore();
  });
});
