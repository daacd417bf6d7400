/*
 * Exercises jumps to old messages, paging inside history mode, and older pages of the live list
 * from cloud and archive. A case fills the bench's cloud or archive with numbered messages, opens
 * a conversation and calls the store's actions, then checks the list, the cursors or the reads
 * made. Messages lie one second apart unless a case needs a crowded moment, so ID and time can be
 * worked out from each other. The race cases hold an answer back with a deferred promise, let the
 * state move on, and expect the late answer to be dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { useHistoryBench } from './testing/history-harness';
import type { ListMessage } from './list-message';
import { messageListState } from './message-list-state';
import { messageListDeps, setMessageListDeps, type HistoryEngine } from './watcher-deps';
import { archiveRow, deferred, message } from './testing/watcher-harness';

const A = 'C2Calice';
const state = () => messageListState.getState();
const bench = useHistoryBench();

const ids = (list: readonly ListMessage[] | undefined) => (list ?? []).map((m) => m.ID);
const history = (count: number, firstTime = 1000) => Array.from({ length: count }, (_, i) => message(A, `m${i}`, firstTime + i));
/** Archive reads of paging, not those of the switch's placeholder. */
const pageReads = () => bench.h.reads.filter((q) => !q.latestForDisplay);

describe('jump to a message', () => {
  it('shows both pages around it with the anchor highlighted, and leaves the engine anchor as it was', async () => {
    bench.cloud.setHistory(A, history(100));
    bench.h.switchTo(A, history(100).slice(-15));
    bench.cloud.anchors.set(A, 'm85');
    await expect(state().enterHistoryAround({ conversationID: A, ID: 'm50', time: 1050 })).resolves.toBe(true);
    // Each page holds 15 messages including the one asked for: m36 to m50 and m50 to m64, with m50
    // merged into one, makes 29. The next cursors are the times just outside, 1035 and 1065.
    expect(ids(state().messageList)).toEqual(Array.from({ length: 29 }, (_, i) => `m${36 + i}`));
    expect(state()).toMatchObject({ isHistoryMode: true, historyAnchorID: 'm50', historyCursor: { mode: 'time', nextOlder: 1035, nextNewer: 1065, hasMoreOlder: true, hasMoreNewer: true } });
    // The engine's own paging continues from this entry, so a jump must not leave it moved.
    expect(bench.cloud.anchors.get(A)).toBe('m85');

    // Without an entry before the fetch there is none after it, also when the fetch fails.
    bench.cloud.anchors.delete(A);
    bench.cloud.script((q) => (q.direction === 1 ? Promise.reject(new Error('offline')) : undefined));
    await expect(state().enterHistoryAround({ conversationID: A, ID: 'm20', time: 1020 })).resolves.toBe(false);
    expect(bench.cloud.anchors.has(A)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[jump] enterHistoryAround failed:', expect.any(Error));
  });

  it('runs unprotected, with one warning, when the engine hands over no anchor table', async () => {
    bench.cloud.setHistory(A, history(40));
    setMessageListDeps({ engine: () => ({ ...bench.cloud.engine, use: () => undefined }) as unknown as HistoryEngine });
    bench.h.switchTo(A, history(40).slice(-15));
    await expect(state().enterHistoryAround({ conversationID: A, ID: 'gone', time: 1010 })).resolves.toBe(true);
    // No message has the ID gone, so the nearest to 1010 is taken: m10, at distance 0.
    expect(state().historyAnchorID).toBe('m10');
    await state().loadOlderInHistory();
    // The jump alone fetches two pages, so a warning for each fetch would show up more than once.
    const warnings = vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).includes('anchors not reachable'));
    expect(warnings).toHaveLength(1);
  });

  it('an answer that comes back after a newer jump, or after history mode ended, is dropped', async () => {
    bench.cloud.setHistory(A, history(100));
    bench.h.switchTo(A, history(100).slice(-15));
    const gate = deferred();
    // Holds both pages of the first jump, since both ask with the time 1020, until the gate opens;
    // undefined then lets the stored history answer.
    bench.cloud.script(async (q) => (q.time === 1020 ? (await gate.promise, undefined) : undefined));
    const first = state().enterHistoryAround({ conversationID: A, ID: 'm20', time: 1020 });
    await expect(state().enterHistoryAround({ conversationID: A, ID: 'm60', time: 1060 })).resolves.toBe(true);
    gate.resolve();
    await expect(first).resolves.toBe(false);
    expect(state().historyAnchorID).toBe('m60');
    expect(ids(state().messageList)).toEqual(Array.from({ length: 29 }, (_, i) => `m${46 + i}`));

    const late = deferred();
    bench.cloud.script(async (q) => (q.time === 1030 ? (await late.promise, undefined) : undefined));
    const jump = state().enterHistoryAround({ conversationID: A, ID: 'm30', time: 1030 });
    // No newer jump starts here, so the jump count still matches; the late answer is dropped
    // because history mode is no longer what it was when the jump began.
    state().exitHistoryMode();
    late.resolve();
    await expect(jump).resolves.toBe(false);
    expect(state().isHistoryMode).toBe(false);
  });

  it('a history page that comes back after a newer jump is not mixed into the new list', async () => {
    bench.cloud.setHistory(A, history(100));
    bench.h.switchTo(A, history(100).slice(-15));
    await state().enterHistoryAround({ conversationID: A, ID: 'm50', time: 1050 });
    const gate = deferred();
    // 1035 is the older cursor left by the jump to m50. When this page returns, the conversation
    // is the same and history mode is still on, so the jump count is what tells that the page is
    // stale.
    bench.cloud.script(async (q) => (q.time === 1035 ? (await gate.promise, undefined) : undefined));
    const older = state().loadOlderInHistory();
    await expect(state().enterHistoryAround({ conversationID: A, ID: 'm80', time: 1080 })).resolves.toBe(true);
    const jumped = { list: ids(state().messageList), cursor: state().historyCursor };
    gate.resolve();
    await expect(older).resolves.toBe(false);
    expect(ids(state().messageList)).toEqual(jumped.list);
    expect(state().historyCursor).toEqual(jumped.cursor);
  });
});

describe('older archive page', () => {
  it('asks 21 + k rows when k listed messages share the oldest millisecond', async () => {
    bench.h.setUser('alice');
    const live = [message(A, 'k0', 5000), message(A, 'k1', 5000), message(A, 'k2', 5000), ...history(15, 5001)];
    const older = history(30, 4000).map((m) => ({ ...m, ID: `r${m.ID}` }));
    bench.h.archive.set(A, [...older, ...live].map((m, i) => archiveRow(m, i + 1)));
    bench.h.switchTo(A, live);
    await expect(state().loadOlderFromLocalArchive()).resolves.toBe(true);
    // 20 rows for the page, 1 of look-ahead and 3 for k0 to k2, which a read up to 5,000,000 ms
    // returns again.
    expect(pageReads()).toEqual([expect.objectContaining({ limit: 24, beforeTime: 5_000_000 })]);
    // Of rm0 to rm29 the newest 20 are rm10 to rm29. The 21st row, rm9, is held back and shows
    // that more remain, and the cursor stands on rm10, 4010 s in milliseconds.
    expect(ids(state().localArchiveMessageList)).toEqual(Array.from({ length: 20 }, (_, i) => `rm${i + 10}`));
    expect(state().localArchiveCursor).toEqual({ time: 4_010_000, id: 'rm10' });
    expect(state().hasMoreOlderMessage).toBe(true);
  });

  it('never asks more than 500 rows: it pages through a crowded boundary millisecond and loses no row', async () => {
    bench.h.setUser('alice');
    const crowd = Array.from({ length: 600 }, (_, i) => message(A, `k${String(i).padStart(3, '0')}`, 5000));
    const older = history(30, 4000);
    bench.h.archive.set(A, [...older, ...crowd].map((m, i) => archiveRow(m, i + 1)));
    bench.h.switchTo(A, crowd, true);
    await expect(state().loadOlderFromLocalArchive()).resolves.toBe(true);
    await expect(state().loadOlderFromLocalArchive()).resolves.toBe(true);
    // The first call reads 500 of the 600 crowd rows, then 21 + 100 = 121 rows for the rest of the
    // crowd and m9 to m29. The second call goes on below m10 and finds the last 10 rows, which is
    // under 21, so nothing older remains.
    expect(pageReads().every((q) => q.limit <= 500)).toBe(true);
    expect(pageReads()[1]).toMatchObject({ beforeTime: 5_000_000, beforeId: expect.any(String) });
    expect(ids(state().localArchiveMessageList)).toEqual(ids(older));
    expect(state().hasMoreOlderMessage).toBe(false);
  });
});

describe('older archive page beside queued rows', () => {
  it('keeps the send order of a second that mixes stored rows and a row still queued', async () => {
    bench.h.setUser('alice');
    const live = history(15, 5000);
    // Stored rows of one second without a complete order, and a later row of it still queued.
    bench.h.archive.set(A, [archiveRow(message(A, 's0', 4000), 1), archiveRow(message(A, 's1', 4000), 2), archiveRow(message(A, 's2', 4000), 3), ...live.map((m, i) => archiveRow(m, i + 10))]);
    const queuedLast = message(A, 'q3', 4000);
    setMessageListDeps({ archive: { ...messageListDeps().archive, getPendingArchiveRows: (id: string) => (id === A ? [{ id: 'q3', time: 4_000_000, payloadJson: JSON.stringify(queuedLast) }] : []) } });
    bench.h.switchTo(A, live);
    await expect(state().loadOlderFromLocalArchive()).resolves.toBe(true);
    // The time is the same for all four, so the order has to come from the stored rows' own
    // sequence, with the queued row after them.
    expect(ids(state().localArchiveMessageList)).toEqual(['s0', 's1', 's2', 'q3']);
  });
});

describe('load more at the top', () => {
  it.each([
    ['with archive rows, an empty answer that is not complete', true],
    ['without archive rows, the failure', false],
  ])('a failing cloud page gives, %s', async (_name, withRows) => {
    bench.h.setUser('alice');
    const live = history(15, 2000);
    const older = history(5, 1000).map((m) => ({ ...m, ID: `r${m.ID}` }));
    bench.h.archive.set(A, withRows ? older.map((m, i) => archiveRow(m, i + 1)) : []);
    bench.h.switchTo(A, live, false);
    const failure = new Error('offline');
    bench.cloud.onNextPage(() => Promise.reject(failure));
    const answer = state().loadMoreMessage();
    if (withRows) {
      // isCompleted is false because the cloud failed rather than ended, so its history does not
      // pass for exhausted.
      await expect(answer).resolves.toEqual({ code: 0, data: { messageList: [], isCompleted: false, nextReqMessageID: '' } });
      expect(ids(state().messageList)).toEqual([...ids(older), ...ids(live)]);
    } else await expect(answer).rejects.toBe(failure);
    expect(console.warn).toHaveBeenCalledWith('[chatLocal] 云端翻页失败，回退读取本地历史:', failure);
  });

  it('with the cloud complete reads the archive, and with neither left says there is no more', async () => {
    bench.h.setUser('alice');
    bench.h.archive.set(A, history(3, 1000).map((m, i) => archiveRow({ ...m, ID: `r${i}` }, i + 1)));
    bench.h.switchTo(A, history(15, 2000), true);
    // The first call brings the three archive rows; the second finds nothing below r0, and the
    // completed cloud leaves no other source.
    await expect(state().loadMoreMessage()).resolves.toBe(true);
    await expect(state().loadMoreMessage()).resolves.toBe(false);
    expect(state().hasMoreOlderMessage).toBe(false);
    expect(bench.cloud.listCalls).toEqual([]);
  });
});
