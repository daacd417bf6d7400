/*
 * Exercises the filling of history holes against a bench that plays cloud and message list. Each
 * case loads the cloud with a history, opens a conversation whose list lacks part of it, runs the
 * bridge and then compares the requests made with the IDs shown. The group cases measure holes by
 * sequence, the one-to-one cases by seconds. The last cases cover the answer false, given when the
 * conversation changes in mid-request or the fetch fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { givenUpGaps } from './gap-bridging';
import { useHistoryBench } from './testing/history-harness';
import { messageListState } from './message-list-state';
import { readLiveMessages } from './recent-buffers';
import { message } from './testing/watcher-harness';

const A = 'C2Calice';
const G = 'GROUPg1';
const bench = useHistoryBench();

const bridge = (options = {}) => messageListState.getState().bridgeHistoryGaps(options);

describe('which gaps are bridged', () => {
  it.each([
    ['one-to-one, 59 s apart', A, { time: 1000 }, { time: 1059 }, false],
    ['one-to-one, 60 s apart', A, { time: 1000 }, { time: 1060 }, true],
    ['group, sequences 10 and 12', G, { time: 1000, sequence: 10 }, { time: 1001, sequence: 12 }, true],
    ['group, sequences 10 and 11', G, { time: 1000, sequence: 10 }, { time: 1001, sequence: 11 }, false],
  ])('%s: bridged %s', async (_name, id, older, newer, bridged) => {
    const a = message(id, 'a', older.time, older);
    const b = message(id, 'b', newer.time, newer);
    // Half a second after the older one: once it is found, the hole left in the 60 s case is 1060
    // - 1000.5 = 59.5 s, below the limit, so a single request is enough. In the bridged group case
    // it takes the missing sequence 11.
    const hidden = message(id, 'hidden', older.time + 0.5, 'sequence' in older ? { sequence: older.sequence + 1 } : {});
    bench.cloud.setHistory(id, [a, ...(bridged ? [hidden] : []), b]);
    bench.h.switchTo(id, [a, b]);
    await expect(bridge()).resolves.toBe(true);
    expect(bench.cloud.hops).toHaveLength(bridged ? 1 : 0);
    expect(bench.h.shownIDs()).toEqual(bridged ? ['a', 'hidden', 'b'] : ['a', 'b']);
  });

  it('fills a long hole page by page, queues what it found and keeps tail finds in the live cache', async () => {
    const history = Array.from({ length: 40 }, (_, i) => message(A, `m${i}`, 1000 + i * 10));
    bench.cloud.setHistory(A, history);
    bench.h.switchTo(A, [history[0], history[39]]);
    await expect(bridge({ tailOnly: true, minC2CGapSec: 15 })).resolves.toBe(true);
    expect(bench.h.shownIDs()).toEqual(history.map((m) => m.ID));
    // A page carries 15 messages starting with the one at the cursor, so m0 to m14 end at 1140,
    // m14 to m28 end at 1280, and the third page reaches m39. The 10 s steps that remain lie under
    // the 15 s limit, which ends the loop.
    expect(bench.cloud.hops.map((q) => q.time)).toEqual([1000, 1140, 1280]);
    expect(bench.h.queued.flatMap((q) => q.messages.map((m) => m.ID))).toEqual(expect.arrayContaining(['m1', 'm38']));
    // The 40 messages less the two ends, which were listed already and so are not finds.
    expect(readLiveMessages(A)).toHaveLength(38);
  });
});

describe('a page of known messages only', () => {
  const a = message(A, 'a', 1000);
  const b = message(A, 'b', 1100);
  const hidden = message(A, 'hidden', 1050);

  it.each([
    ['no further cursor', { isCompleted: true, nextMessageTime: 0 }, false],
    ['a further cursor beyond the newer message', { isCompleted: false, nextMessageTime: 1101 }, false],
    ['a further cursor within the gap', { isCompleted: false, nextMessageTime: 1040 }, true],
  ])('with %s: continued %s', async (_name, rest, continued) => {
    bench.cloud.setHistory(A, [a, hidden, b]);
    // The question at 1000 is answered with the known message alone; undefined leaves later ones
    // to the stored history.
    bench.cloud.script((q) => (q.time === 1000 ? { code: 0, data: { messageList: [a], ...rest } } : undefined));
    bench.h.switchTo(A, [a, b]);
    await bridge();
    if (continued) {
      expect(bench.cloud.hops.map((q) => q.time)).toEqual([1000, 1040]);
      expect(bench.h.shownIDs()).toEqual(['a', 'hidden', 'b']);
    } else {
      expect(bench.cloud.hops).toHaveLength(1);
      expect(givenUpGaps.has(`${A}:a:b`)).toBe(true);
      // Remembered: never asked again in this conversation.
      await bridge();
      expect(bench.cloud.hops).toHaveLength(1);
    }
  });
});

describe('interruptions', () => {
  it('a switch while the page is on its way drops it and answers false; a failed fetch answers false', async () => {
    const a = message(A, 'a', 1000);
    const b = message(A, 'b', 1100);
    bench.cloud.setHistory(A, [a, message(A, 'hidden', 1050), b]);
    let release!: () => void;
    // Holds the page back until release is called, so the switch below falls between request and
    // answer.
    bench.cloud.script(() => new Promise((resolve) => (release = () => resolve(undefined as never))));
    bench.h.switchTo(A, [a, b]);
    const running = bridge();
    await vi.waitFor(() => expect(release).toBeDefined());
    bench.h.switchTo('C2Cbob', [message('C2Cbob', 'x', 5)]);
    release();
    await expect(running).resolves.toBe(false);
    expect(bench.h.shownIDs()).toEqual(['x']);

    bench.h.switchTo(A, [a, b]);
    bench.cloud.script(() => Promise.reject(new Error('offline')));
    await expect(bridge()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[messageList] bridgeHistoryGap failed:', expect.any(Error));
  });
});
