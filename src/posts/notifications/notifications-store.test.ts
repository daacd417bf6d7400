/*
 * Drives the real notifications store against a fake RPC and a fake clock, covering unread counts,
 * the list, read marks and polling. The tests patch a fake into the store's dependencies, call
 * store actions and then look at the published state or at the recorded calls. Deferred promises
 * hold an answer back so that a mark or a logout can happen while a request is under way. The
 * store is one module-wide object, so the reset after each test is what keeps the tests apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLogoutResets } from '../../session/logout-resets';
import { resetVaneNotificationsDeps, resetVaneNotificationsStore, setVaneNotificationsDeps, useVaneNotificationsStore, type NotificationsRpc, type VaneNotification } from './notifications-store';

type Handler = (input: unknown) => unknown;

/**
 * Records each call at once, in order, and answers from the handler of that name, or with an empty
 * success when there is none.
 */
function fakeRpc(handlers: Record<string, Handler>) {
  const calls: Array<[string, unknown]> = [];
  const call = (name: string) => (input: unknown) => {
    calls.push([name, input]);
    const h = handlers[name];
    // Run inside then(), a handler that throws gives a rejected promise, as a failed request
    // would.
    return Promise.resolve().then(() => (h ? h(input) : { errCode: 0, data: {} }));
  };
  const names = ['getUnreadNotificationCount', 'getNewFeedBadge', 'getNotifications', 'markNotificationRead', 'markNotificationReadAll', 'clearNotificationAll'];
  const vane = Object.fromEntries(names.map((n) => [n, { query: call(n), mutate: call(n) }]));
  return { rpc: { vane } as unknown as NotificationsRpc, calls, count: (name: string) => calls.filter(([n]) => n === name).length };
}

const store = () => useVaneNotificationsStore.getState();
/**
 * rows(5, 18) gives n18 to n22, all unread.
 */
const rows = (n: number, from = 0): VaneNotification[] => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, type: 'like', is_read: false }));
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setVaneNotificationsDeps({ now: () => Date.now() });
});

// The store is reset while the fake timers are still in place, so that an interval made by them is
// also cleared by them.
afterEach(() => {
  resetVaneNotificationsStore();
  resetVaneNotificationsDeps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('unread count', () => {
  it.each([
    ['status 429', { status: 429 }],
    ['errCode 429', { errCode: 429 }],
    ['TOO_MANY_REQUESTS', { data: { code: 'TOO_MANY_REQUESTS' } }],
    ['a message with 429', new Error('Request failed with status code 429')],
  ])('%s pauses every unread request for 30 s', async (_name, error) => {
    let fail = true;
    const fake = fakeRpc({
      getUnreadNotificationCount: () => {
        if (fail) throw error;
        return { errCode: 0, data: { unread_count: 4 } };
      },
    });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    await store().fetchUnreadCount();
    expect(console.warn).toHaveBeenCalledWith('fetchUnreadCount: 遇到 429 限流，暂停轮询 30 秒');
    fail = false;
    // The pause ends at failure time plus 30,000 ms: at 29,999 the request is still skipped, one
    // millisecond later it goes out.
    vi.advanceTimersByTime(29_999);
    await store().fetchUnreadCount();
    expect(fake.count('getUnreadNotificationCount')).toBe(1);
    vi.advanceTimersByTime(1);
    await store().fetchUnreadCount();
    expect(fake.count('getUnreadNotificationCount')).toBe(2);
    expect(store().unreadCount).toBe(4);
  });

  // The message check is case-sensitive and finds neither its lower-case phrase nor 429, so no
  // pause starts and the second call goes out.
  it('"Too Many Requests" without 429 is only logged', async () => {
    const fake = fakeRpc({
      getUnreadNotificationCount: () => {
        throw new Error('Too Many Requests');
      },
    });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    await store().fetchUnreadCount();
    expect(console.warn).toHaveBeenCalledWith('fetchUnreadCount failed:', expect.any(Error));
    await store().fetchUnreadCount();
    expect(fake.count('getUnreadNotificationCount')).toBe(2);
  });

  it('calls in one epoch share one pair; the badge type is the config type', async () => {
    const fake = fakeRpc({ getUnreadNotificationCount: () => ({ errCode: 0, data: { unread_count: 2 } }) });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    store().setConfig({ type: 3 });
    const a = store().fetchUnreadCount();
    const b = store().fetchUnreadCount();
    // The very same promise comes back, not just an equal result, which a plain async method would
    // not give.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(fake.calls).toEqual([
      ['getUnreadNotificationCount', undefined],
      ['getNewFeedBadge', { type: 3 }],
    ]);
  });

  it('a count that lands after a local mark keeps the lowered count but stores the badge', async () => {
    const count = deferred<unknown>();
    const fake = fakeRpc({
      getNotifications: () => ({ errCode: 0, data: { notifications: rows(3), total: 3 } }),
      getUnreadNotificationCount: () => count.promise,
      getNewFeedBadge: () => ({ errCode: 0, data: { count: 7, face_url: 'f', nickname: 'Bob' } }),
    });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    await store().fetchNotifications(1);
    // Loading the list does not set the count, so it is put in by hand to match the three unread
    // rows.
    useVaneNotificationsStore.setState({ unreadCount: 3 });
    const asked = store().fetchUnreadCount();
    // The mark raises the epoch after the count was asked for, so the late answer of 3 must not
    // undo the lowered 2.
    await store().markAsRead('n0');
    expect(store().unreadCount).toBe(2);
    count.resolve({ errCode: 0, data: { unread_count: 3 } });
    await asked;
    expect(store().unreadCount).toBe(2);
    expect(store().newFeedData).toEqual({ count: 7, face_url: 'f', nickname: 'Bob' });
  });

  it.each([
    ['text', 'x'],
    ['negative', -4],
    ['missing', undefined],
  ])('an unread_count that is %s counts as 0', async (_name, value) => {
    setVaneNotificationsDeps({ rpc: fakeRpc({ getUnreadNotificationCount: () => ({ errCode: 0, data: { unread_count: value } }) }).rpc });
    // Starting from 9 shows that 0 was really written and not just left over.
    useVaneNotificationsStore.setState({ unreadCount: 9 });
    await store().fetchUnreadCount();
    expect(store().unreadCount).toBe(0);
  });
});

describe('list', () => {
  it.each([
    [0, 0, false],
    [19, 0, false],
    [20, 0, true],
    [20, 25, true],
    [25, 25, false],
  ])('with %i entries and total %i hasMore is %s', (length, total, more) => {
    // With a total of 0 the length decides: 20 is a full page, 19 is not. With a total, 20 of 25
    // leaves more to load.
    useVaneNotificationsStore.setState({ notifications: rows(length), total });
    expect(store().hasMore()).toBe(more);
  });

  it('appends only new IDs, and a page after a local mark still shows the entry read', async () => {
    let page: VaneNotification[] = rows(20);
    const fake = fakeRpc({ getNotifications: () => ({ errCode: 0, data: { notifications: page, total: 0 } }) });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    await store().fetchNotifications(1);
    await store().markAsRead('n1');
    // The second page overlaps the first: n18 and n19 are already held, so just n20 to n22 are
    // added.
    page = rows(5, 18);
    await store().loadMore();
    expect(store().notifications.map((n) => n.id)).toEqual([...rows(20).map((n) => n.id), 'n20', 'n21', 'n22']);
    expect(store().currentPage).toBe(2);
    // The server still reports n1 as unread here; the store's own record of the mark turns it to
    // read.
    page = rows(3);
    await store().fetchNotifications(1);
    expect(store().notifications.map((n) => n.is_read)).toEqual([false, true, false]);
  });

  it('an answer without data empties a replacing list', async () => {
    // This answer resolves instead of throwing, so it takes the success path with no rows and a
    // total of 0; a thrown error would keep the old list.
    setVaneNotificationsDeps({ rpc: fakeRpc({ getNotifications: () => ({ errCode: 500, errMsg: 'no' }) }).rpc });
    useVaneNotificationsStore.setState({ notifications: rows(2), total: 2 });
    await store().fetchNotifications(1);
    expect(store().notifications).toEqual([]);
    expect(store().total).toBe(0);
  });
});

describe('marks', () => {
  it('sends one request per ID, never drops below 0, and rolls back a failed mark', async () => {
    const mark = deferred<unknown>();
    const fake = fakeRpc({ getNotifications: () => ({ errCode: 0, data: { notifications: rows(2), total: 2 } }), markNotificationRead: () => mark.promise });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    await store().fetchNotifications(1);
    // markAsRead changes the state before its first await, so the second call already finds the
    // entry read and sends nothing. The count was 0 and is held there.
    const first = store().markAsRead('n0');
    void store().markAsRead('n0');
    expect(store().unreadCount).toBe(0);
    // Resolving with a rejected promise makes the deferred reject.
    mark.resolve(Promise.reject(new Error('down')));
    await first;
    expect(fake.count('markNotificationRead')).toBe(1);
    expect(store().notifications[0]!.is_read).toBe(false);
    // The rollback adds one to the present count, 0 + 1 = 1, and doesn't restore a saved value.
    expect(store().unreadCount).toBe(1);
    // After the rollback the entry may be marked again.
    setVaneNotificationsDeps({ rpc: fakeRpc({}).rpc });
    await store().markAsRead('n0');
    expect(store().notifications[0]!.is_read).toBe(true);
  });

  it('a failed clear keeps the list and the count', async () => {
    const fake = fakeRpc({
      clearNotificationAll: () => {
        throw new Error('down');
      },
    });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    useVaneNotificationsStore.setState({ notifications: rows(2), unreadCount: 2, total: 2 });
    // The rejection has to reach the caller, and no state changes before the server has answered.
    await expect(store().clearAll()).rejects.toThrow('down');
    expect(store().notifications).toHaveLength(2);
    expect(store().unreadCount).toBe(2);
  });

  it('a failed mark-all re-reads the count and the first page, which stays read', async () => {
    const fake = fakeRpc({
      getNotifications: () => ({ errCode: 0, data: { notifications: rows(2), total: 2 } }),
      getUnreadNotificationCount: () => ({ errCode: 0, data: { unread_count: 2 } }),
      markNotificationReadAll: () => {
        throw new Error('down');
      },
    });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    await store().fetchNotifications(1);
    await store().markAllAsRead();
    expect(store().unreadCount).toBe(2);
    // The IDs stay on record as read locally although the request failed, so the fetched page,
    // unread from the server, is shown read.
    expect(store().notifications.every((n) => n.is_read)).toBe(true);
  });
});

describe('polling', () => {
  it('init starts one timer; a second init refreshes but adds none; the poll runs each interval', async () => {
    const fake = fakeRpc({});
    setVaneNotificationsDeps({ rpc: fake.rpc });
    store().init({ type: 0, pollInterval: 30_000 });
    store().init({ type: 0, pollInterval: 30_000 });
    // Advancing by 0 lets pending promises settle without moving the clock to the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.count('getNotifications')).toBe(2);
    const before = fake.count('getUnreadNotificationCount');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.count('getUnreadNotificationCount')).toBe(before + 1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a logout stops the poll and forgets the previous user, also an answer still on its way', async () => {
    const list = deferred<unknown>();
    const fake = fakeRpc({ getNotifications: () => list.promise, getUnreadNotificationCount: () => ({ errCode: 0, data: { unread_count: 3 } }) });
    setVaneNotificationsDeps({ rpc: fake.rpc });
    store().init({ type: 0, pollInterval: 30_000 });
    await vi.advanceTimersByTimeAsync(0);
    await runLogoutResets();
    // The list answer arrives under an older session number and is dropped, and the count that
    // refresh would ask for next is not requested.
    list.resolve({ errCode: 0, data: { notifications: rows(3), total: 3 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().notifications).toEqual([]);
    expect(store().unreadCount).toBe(0);
    const sent = fake.calls.length;
    // Three intervals pass without a request, so the timer is really gone.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(fake.calls.length).toBe(sent);
    expect(store().isPolling).toBe(false);
  });

  it('switchType reloads under the new type and polls again', async () => {
    const fake = fakeRpc({});
    setVaneNotificationsDeps({ rpc: fake.rpc });
    store().startPolling(false);
    await store().switchType(2);
    expect(fake.calls.filter(([n]) => n === 'getNewFeedBadge').at(-1)?.[1]).toEqual({ type: 2 });
    expect(store().isPolling).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});
