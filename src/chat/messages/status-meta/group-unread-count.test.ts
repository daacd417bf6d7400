/*
 * These tests drive the unread counts through a scripted chat engine whose requests stay open
 * until a test answers them by hand. Each request lands in a shared list in the order it started,
 * so a test reads the list to see which messages were asked for and settles them in the order it
 * wants. A hand-moved clock and a changeable user ID stand in for time and sign-in. Between
 * starting, answering and checking, a test waits for the pending promise steps to finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../../platform/im/index';
import { clearGroupUnreadCounts, fetchGroupUnreadCount, resetGroupUnreadCountDeps, setGroupUnreadCountDeps, type GroupUnreadCountDeps } from './group-unread-count';

// The page-wide unread counts of own group messages against a scripted engine.

interface Ask {
  messageID: string;
  filter: number;
  resolve(ids: string[]): void;
  reject(error: Error): void;
}

let asks: Ask[];
let running: number;
let maxRunning: number;
let clock: number;
let self: string;

function engine(): GroupUnreadCountDeps['chat'] {
  const model = (ID: string) => ({ ID }) as Message;
  return () => ({
    store: { getMessageModel: model } as never,
    findMessage: model as never,
    getGroupMessageReadMemberList: ({ message, filter }) => {
      // Counted when the request starts and lowered when it is answered, so maxRunning keeps the
      // peak of overlapping requests.
      running++;
      maxRunning = Math.max(maxRunning, running);
      return new Promise((resolve, reject) => {
        const done = () => running--;
        asks.push({
          messageID: message.ID,
          filter,
          resolve: (ids) => {
            done();
            resolve({ code: 0, data: { messageID: message.ID, isCompleted: true, cursor: '', unreadUserIDList: ids } });
          },
          reject: (error) => {
            done();
            reject(error);
          },
        });
      });
    },
  });
}

/**
 * A zero timer fires after the queued promise callbacks, so slot waits, request starts and
 * cleanups have happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  asks = [];
  running = 0;
  maxRunning = 0;
  clock = 1_000_000;
  self = 'u_alice';
  setGroupUnreadCountDeps({ chat: engine(), selfID: () => self, now: () => clock });
  // Clearing records the current selfID as owner, so it follows the new deps. It leaves the slot
  // counter alone: a request a test never answers would keep its slot in later tests.
  clearGroupUnreadCounts();
});
afterEach(() => resetGroupUnreadCountDeps());

describe('fetchGroupUnreadCount', () => {
  it('runs at most two requests, serves the waiting ones in arrival order, and shares one request per message', async () => {
    const counts = ['m1', 'm2', 'm3', 'm4', 'm1'].map((id) => fetchGroupUnreadCount(id));
    await settle();
    expect(asks.map((a) => a.messageID)).toEqual(['m1', 'm2']);
    expect(asks.every((a) => a.filter === 1)).toBe(true);
    // Answering m2 hands its slot to m3, the first in the queue, while m1 is still open.
    asks[1]!.resolve(['u_bob']);
    await settle();
    expect(asks.map((a) => a.messageID)).toEqual(['m1', 'm2', 'm3']);
    asks[0]!.resolve([]);
    asks[2]!.resolve(['u_bob', 'u_carol']);
    await settle();
    asks[3]!.resolve(['u_carol']);
    // The second m1 call got the first one's promise, so five calls give five counts from four
    // requests.
    expect(await Promise.all(counts)).toEqual([0, 1, 2, 1, 0]);
    expect(asks).toHaveLength(4);
    expect(maxRunning).toBe(2);
  });

  it('answers from the cache for 30 s, then asks again; a failure caches nothing and frees its slot', async () => {
    const first = fetchGroupUnreadCount('m1');
    await settle();
    asks[0]!.resolve(['u_bob']);
    expect(await first).toBe(1);
    // At an age of 29,999 ms the count is still below the 30,000 ms limit; one more millisecond
    // makes it stale, because the comparison is strict.
    clock += 29_999;
    expect(await fetchGroupUnreadCount('m1')).toBe(1);
    expect(asks).toHaveLength(1);
    clock += 1;
    const again = fetchGroupUnreadCount('m1');
    await settle();
    asks[1]!.reject(new Error('down'));
    await expect(again).rejects.toThrow('down');
    // Both slots are free: two new messages go at once.
    void fetchGroupUnreadCount('m2');
    void fetchGroupUnreadCount('m3');
    await settle();
    expect(asks.slice(2).map((a) => a.messageID)).toEqual(['m2', 'm3']);
    asks[2]!.resolve([]);
    asks[3]!.resolve([]);
    // The failed request cleared its in-flight mark and left the stale time as it was, so m1 is
    // asked for again.
    const retried = fetchGroupUnreadCount('m1');
    await settle();
    expect(asks[4]!.messageID).toBe('m1');
    asks[4]!.resolve([]);
    expect(await retried).toBe(0);
  });

  it('starts from nothing when a different user signs in, and a count asked for the last user does not reach the new one', async () => {
    const alices = fetchGroupUnreadCount('m1');
    await settle();
    self = 'u_carol';
    const carols = fetchGroupUnreadCount('m1');
    await settle();
    // Carol's view gets its own request, not Alice's one in flight.
    expect(asks).toHaveLength(2);
    // Alice's answer is written to an entry of the map dropped at the switch, so her own promise
    // gives 2 while Carol's cached count stays 0.
    asks[0]!.resolve(['u_bob', 'u_dave']);
    asks[1]!.resolve([]);
    expect([await alices, await carols]).toEqual([2, 0]);
    expect(await fetchGroupUnreadCount('m1')).toBe(0);
    // Switching back drops Carol's map too. Nothing of Alice's first count was kept for her, hence
    // the third request.
    self = 'u_alice';
    void fetchGroupUnreadCount('m1');
    await settle();
    expect(asks).toHaveLength(3);
  });
});
