import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { runLogoutResets } from '../session/logout-resets';
import { resetNotificationStoreDeps, setNotificationStoreDeps, storageKeyOf, useNotificationStore, type NotificationCenterEntry } from './notification-store';

const disk = new Map<string, unknown>();
const writes: Array<{ key: string; data: unknown }> = [];
const store = () => useNotificationStore.getState();
const flush = () => new Promise((r) => setTimeout(r, 0));

function entry(over: Partial<NotificationCenterEntry> = {}): NotificationCenterEntry {
  return { id: `e_${over.time ?? 0}_${Math.random()}`, type: 'friendRequestReceived', time: 0, read: false, userID: 'u1', userName: 'U1', ...over };
}

beforeEach(() => {
  disk.clear();
  writes.length = 0;
  setNotificationStoreDeps({
    now: () => 5_000_000,
    rpc: rpcByPath({
      query: (_path, input) => disk.get((input as { key: string }).key) ?? null,
      mutation: (_path, input) => {
        const { key, data } = input as { key: string; data: unknown };
        writes.push({ key, data });
        disk.set(key, JSON.parse(JSON.stringify(data)));
      },
    }),
  });
  store().reset();
});
afterEach(() => resetNotificationStoreDeps());

describe('addNotification', () => {
  it.each([
    [999, 1],
    [1000, 2],
  ])('same kind, user and group %i ms apart keeps %i', (gap, count) => {
    store().addNotification(entry({ time: 10_000, groupID: 'g' }));
    store().addNotification(entry({ time: 10_000 + gap, groupID: 'g' }));
    expect(store().notifications).toHaveLength(count);
  });

  it('does not count entries of another group or none as duplicates', () => {
    store().addNotification(entry({ time: 10_000, groupID: 'g' }));
    store().addNotification(entry({ time: 10_001 }));
    expect(store().notifications).toHaveLength(2);
  });

  it('keeps the 20 newest by time and sorts an older entry into place', () => {
    for (let i = 1; i <= 20; i++) store().addNotification(entry({ id: `n${i}`, time: i * 10_000, userID: `u${i}` }));
    // The 21st is not the newest; the oldest (n1) goes, not the last added.
    store().addNotification(entry({ id: 'late', time: 55_000, userID: 'x' }));
    const ids = store().notifications.map((n) => n.id);
    expect(ids).toHaveLength(20);
    expect(ids).not.toContain('n1');
    expect(ids.slice(ids.indexOf('n6'), ids.indexOf('n6') + 3)).toEqual(['n6', 'late', 'n5']);
    expect(store().unreadCount).toBe(20);
  });
});

describe('storage', () => {
  it('keeps notices that arrive while the stored list is read, and stores them with it', async () => {
    disk.set(storageKeyOf('me'), [entry({ id: 'old', time: 1_000 })]);
    let answer!: () => void;
    const slow = new Promise<void>((r) => (answer = r));
    setNotificationStoreDeps({
      now: () => 5_000_000,
      rpc: rpcByPath({
        // Read at once, answered late.
        query: async (_path, input) => {
          const read = disk.get((input as { key: string }).key) ?? null;
          await slow;
          return read;
        },
        mutation: (_path, input) => {
          const { key, data } = input as { key: string; data: unknown };
          writes.push({ key, data });
          disk.set(key, JSON.parse(JSON.stringify(data)));
        },
      }),
    });
    const loading = store().initNotifications('me');
    store().addNotification(entry({ id: 'new1', time: 2_000, userID: 'a' }), 'me');
    store().addNotification(entry({ id: 'new2', time: 3_000, userID: 'b' }), 'me');
    answer();
    await loading;
    await flush();
    expect(store().notifications.map((n) => n.id)).toEqual(['new2', 'new1', 'old']);
    expect((disk.get(storageKeyOf('me')) as { id: string }[]).map((n) => n.id)).toEqual(['new2', 'new1', 'old']);
  });

  it('writes only with a user ID, never rawData, and reads back without it', async () => {
    store().addNotification(entry({ time: 1, rawData: { secret: 1 } }));
    await flush();
    expect(writes).toHaveLength(0);
    store().addNotification(entry({ time: 5000, userID: 'u2', rawData: { secret: 2 } }), 'me');
    await flush();
    expect(writes.at(-1)?.key).toBe('notification_center_me');
    expect(JSON.stringify(writes.at(-1)?.data)).not.toContain('rawData');
    disk.set(storageKeyOf('me'), [{ ...entry({ id: 'r', time: 9 }), rawData: { x: 1 } }]);
    await store().initNotifications('me');
    expect(store().notifications.map((n) => 'rawData' in n)).toEqual([false]);
  });

  it('clearAll without a user ID leaves the stored list for the next init', async () => {
    store().addNotification(entry({ time: 1000 }), 'me');
    await flush();
    store().clearAll();
    expect(store().notifications).toEqual([]);
    await store().initNotifications('me');
    expect(store().notifications).toHaveLength(1);
    store().clearAll('me');
    await flush();
    expect(disk.get(storageKeyOf('me'))).toEqual([]);
  });

  it('drops broken stored entries one by one and loads the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    disk.set(storageKeyOf('me'), [7, { id: 'x', type: 'groupKicked' }, entry({ id: 'a', time: 2 }), entry({ id: 'b', time: 3, read: true })]);
    await store().initNotifications('me');
    expect(store().notifications.map((n) => n.id)).toEqual(['b', 'a']);
    expect(store().unreadCount).toBe(1);
    expect(warn).toHaveBeenCalledTimes(2);
    disk.set(storageKeyOf('me'), { not: 'a list' });
    await store().initNotifications('me');
    expect(store().notifications).toEqual([]);
    warn.mockRestore();
  });

  it('a failed read leaves the list as it is', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store().addNotification(entry({ time: 1 }));
    setNotificationStoreDeps({ rpc: rpcByPath({ query: () => Promise.reject(new Error('down')) }) });
    await store().initNotifications('me');
    expect(store().notifications).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('加载通知失败:', expect.any(Error));
    error.mockRestore();
  });
});

describe('feeders', () => {
  const notice = (operationType: unknown) => ({ ID: 'm1', time: 100, payload: { operationType, operatorID: 'op', groupProfile: { groupID: 'g1', name: 'Team' } } });

  it.each([
    [1, 'groupApplicationReceived'],
    [23, 'groupApplicationReceived'],
    [12, 'groupInviteReceived'],
    [16, 'groupMemberMuted'],
  ])('group notice %i becomes %s', (op, kind) => {
    store().addSystemMessageNotification(notice(op));
    expect(store().notifications[0]).toMatchObject({ type: kind, time: 100_000, userID: 'op', operatorID: 'op', groupID: 'g1', groupName: 'Team', id: `${kind}_m1_5000000` });
  });

  it.each([[11], [15], [undefined], ['1'], [99]])('group notice with operationType %s adds nothing', (op) => {
    store().addSystemMessageNotification(notice(op));
    store().addSystemMessageNotification(null);
    expect(store().notifications).toEqual([]);
  });

  it('builds friend application and payment entries', () => {
    store().addFriendApplicationNotification({ userID: 'dave', nick: '', wording: 'hi', source: 'search' });
    store().addFinancialAssistantNotification({ ID: 'p1', time: 7, from: 'FinancialAssistant', nick: 'Pay', avatar: 'http://a/x.png', payload: { text: 'Paid' } });
    expect(store().notifications.find((n) => n.type === 'friendRequestReceived')).toMatchObject({ id: 'friendRequestReceived_dave_5000000', userName: 'dave', status: 'pending', wording: 'hi' });
    expect(store().notifications.find((n) => n.type === 'financialAssistant')).toMatchObject({ userID: 'FinancialAssistant', userName: 'Pay', userAvatar: 'http://a/x.png', wording: 'Paid', time: 7000 });
  });
});

it('a logout empties the list on screen', async () => {
  store().addNotification(entry({ time: 1 }));
  await runLogoutResets();
  expect(store().notifications).toEqual([]);
});
