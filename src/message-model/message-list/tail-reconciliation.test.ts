/*
 * Runs `reconcileActiveTailWithLastMessage` against a bench that plays both the engine's list and
 * the cloud's history. Each case sets what the cloud holds, shows part of it, names a last message
 * and then checks the shown IDs, the call's boolean result and the recorded cloud requests. Those
 * requests are told apart by `direction`: 1 pulls newer pages, 0 verifies the tail. The cases
 * share one bench, so request counts are meaningful only from the point where `hops` was last
 * emptied.
 */
import { describe, expect, it } from 'vitest';
import { useHistoryBench } from './testing/history-harness';
import type { ListMessage } from './list-message';
import { messageListState } from './message-list-state';
import { readLiveMessages } from './recent-buffers';
import { reconcileActiveTailWithLastMessage } from './tail-reconciliation';
import { message } from './testing/watcher-harness';

const A = 'C2Calice';
const bench = useHistoryBench();

/**
 * With `step` 0 every message falls into the same second; `history(15, 1007)` runs from 1007 to
 * 1021.
 */
const history = (count: number, firstTime = 1000, step = 1) => Array.from({ length: count }, (_, i) => message(A, `m${i}`, firstTime + i * step));
const lastOf = (m: ListMessage) => ({ ID: m.ID, lastTime: m.time });
const verifications = () => bench.cloud.hops.filter((q) => q.direction === 0);
/**
 * A real 20 ms wait, so that work nobody awaits, such as a rerun, is done before requests are
 * counted.
 */
const settled = () => new Promise((r) => setTimeout(r, 20));

/** Opens A with `shown` in the engine list, then the engine names `last` (so the watcher's run found none). */
async function open(shown: ListMessage[], last: ListMessage, all: ListMessage[]) {
  bench.cloud.setHistory(A, all);
  bench.h.switchTo(A, shown);
  bench.cloud.setLastMessage(A, lastOf(last));
  await settled();
  // Emptied after the wait, so requests made while opening don't count towards those of the call
  // under test.
  bench.cloud.hops.length = 0;
}

describe('pulling the tail up', () => {
  it('fetches newer pages until the list holds the last message, then verifies once', async () => {
    const all = history(50);
    bench.cloud.setHistory(A, all);
    bench.h.switchTo(A, all.slice(0, 10));
    await settled();
    bench.cloud.setLastMessage(A, lastOf(all[49]));
    await expect(reconcileActiveTailWithLastMessage()).resolves.toBe(true);
    expect(bench.h.shownIDs()).toEqual(all.map((m) => m.ID));
    // The first pull starts at the newest shown second, 1009. Pages of 15 then move the cursor to
    // 1024 and 1039, and the third reaches m49 at 1049.
    expect(bench.cloud.hops.filter((q) => q.direction === 1).map((q) => q.time)).toEqual([1009, 1024, 1039]);
    // The verification asks from one second past the last message: 1049 + 1.
    expect(verifications().map((q) => q.time)).toEqual([1050]);
    // The 50 messages less the 10 already shown: what was pulled must also be in the live buffer.
    expect(readLiveMessages(A)).toHaveLength(40);
    expect(console.info).toHaveBeenCalledWith('[messageList] tail reconcile 补齐尾巴', A, 14, 1, 'm49');
  });

  it('the verification adds a message of the last second that the list lacks', async () => {
    const all = [message(A, 'a', 1000), message(A, 'skipped', 1009), message(A, 'last', 1010)];
    // The list already ends with the last message, so no pull is due and only the verification can
    // find `skipped`.
    await open([all[0], all[2]], all[2], all);
    await expect(reconcileActiveTailWithLastMessage({ forceVerifyTail: true })).resolves.toBe(true);
    expect(bench.h.shownIDs()).toEqual(['a', 'skipped', 'last']);
    expect(console.info).toHaveBeenCalledWith('[messageList] cloud tail verify 补齐漏消息', A, 1);
  });

  // All 30 share second 1000 and m15 to m29 are shown, so time alone can't tell that m0 to m14
  // belong above them.
  const sameSecond = history(30, 1000, 0);
  const few = [message(A, 'x', 2000), message(A, 'skipped', 2000), message(A, 'last', 2000)];
  it.each([
    // One second holding more than a page: the engine showed its newest 15, the answer all of it.
    ['above the shown ones', sameSecond, sameSecond.slice(15)],
    ['between two shown ones', few, [few[0], few[2]]],
  ])('messages the verification adds to a second the list shows stand where the answer has them: %s', async (_, all, shown) => {
    await open(shown, all.at(-1)!, all);
    await expect(reconcileActiveTailWithLastMessage({ forceVerifyTail: true })).resolves.toBe(true);
    expect(bench.h.shownIDs()).toEqual(all.map((m) => m.ID));
  });

  it('an answer that begins inside a second leaves the shown messages above it where they were', async () => {
    const all = [message(A, 'a', 2000), message(A, 'x', 2000), message(A, 'skipped', 2000), message(A, 'last', 2000)];
    await open([all[0], all[1], all[3]], all[3], all);
    // The page starts at `x`, leaving out `a` of the same second. Its absence from the answer must
    // neither drop `a` nor move it below the others.
    bench.cloud.script((q) => (q.direction === 0 ? { code: 0, data: { messageList: all.slice(1), isCompleted: false, nextMessageTime: 1999 } } : undefined));
    await expect(reconcileActiveTailWithLastMessage({ forceVerifyTail: true })).resolves.toBe(true);
    expect(bench.h.shownIDs()).toEqual(['a', 'x', 'skipped', 'last']);
  });

  it('answers that keep returning known messages with a next cursor advance it for at most 30 rounds', async () => {
    const shown = history(5);
    await open(shown, message(A, 'far', 9999), shown);
    // Nothing new ever arrives and `far` is never reached, but each answer moves the cursor on by
    // one second. Only the cap on rounds ends this: 30 pulls, from 1004 to 1033.
    bench.cloud.script((q) => (q.direction === 1 ? { code: 0, data: { messageList: [shown[4]], isCompleted: false, nextMessageTime: (q.time ?? 0) + 1 } } : undefined));
    await expect(reconcileActiveTailWithLastMessage()).resolves.toBe(false);
    const pulls = bench.cloud.hops.filter((q) => q.direction === 1).map((q) => q.time);
    expect(pulls).toEqual(Array.from({ length: 30 }, (_, i) => 1004 + i));
  });
});

describe('one run at a time', () => {
  it('calls in the same tick fold into exactly one rerun; a later call without flags asks no verification', async () => {
    const all = history(10);
    await open(all, all[9], all);
    const first = reconcileActiveTailWithLastMessage();
    // Made while the first run is under way, this call and the next resolve to false at once, and
    // their requests are left to the rerun. The third call has no flag and must not erase this
    // one's.
    const second = reconcileActiveTailWithLastMessage({ forceVerifyTail: true });
    const third = reconcileActiveTailWithLastMessage();
    await expect(second).resolves.toBe(false);
    await expect(third).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    await settled();
    // One verification by the first run, one by the single rerun, which keeps the second call's flag.
    expect(verifications()).toHaveLength(2);
    // The tail was verified by now and the flag was used up by the rerun, so the count stays at 2.
    await expect(reconcileActiveTailWithLastMessage()).resolves.toBe(true);
    await settled();
    expect(verifications()).toHaveLength(2);
  });

  it('after a reconnect the verification runs again and 5 s gaps near the tail are bridged', async () => {
    // The hole lies below the verification's page of the newest 15.
    const newest = history(15, 1007);
    const all = [message(A, 'x', 1000), message(A, 'hidden', 1003), message(A, 'y', 1006), ...newest];
    // `x` and `y` are then neighbours 6 seconds apart, which is the gap to be bridged.
    const shown = all.filter((m) => m.ID !== 'hidden');
    await open(shown, newest[14], all);
    await expect(reconcileActiveTailWithLastMessage()).resolves.toBe(true);
    expect(bench.h.shownIDs()).toEqual(shown.map((m) => m.ID));
    // One verification and no pull: its page covers 1007 to 1021, so `hidden` at 1003 stays
    // unnoticed until the reconnect.
    expect(bench.cloud.hops.map((q) => q.direction)).toEqual([0]);
    await expect(reconcileActiveTailWithLastMessage({ afterReconnect: true })).resolves.toBe(true);
    expect(verifications()).toHaveLength(2);
    expect(bench.h.shownIDs()).toEqual(all.map((m) => m.ID));
  });

  it('does nothing in history mode, without a last message, or when the engine is not ready to verify', async () => {
    const all = history(3);
    await open(all, all[2], all);
    messageListState.setState({ isHistoryMode: true });
    await expect(reconcileActiveTailWithLastMessage()).resolves.toBe(false);
    // Switched back so that the next refusal comes from readiness and not from history mode.
    messageListState.setState({ isHistoryMode: false });
    bench.cloud.setReady(false);
    await expect(reconcileActiveTailWithLastMessage({ forceVerifyTail: true })).resolves.toBe(false);
    bench.h.kit.update('CONV', 'conversationList', []);
    await expect(reconcileActiveTailWithLastMessage()).resolves.toBe(false);
    // Covers all three refusals: each must return before anything is asked of the cloud.
    expect(bench.cloud.hops).toHaveLength(0);
  });
});
