/*
 * Generates timestamps for a pool of 16 messages and up to 25 commands, plays the commands through
 * the watcher harness under fake timers, and checks the list that results. Alongside the model,
 * each run keeps the last snapshot it sent, which is what the final list must contain apart from
 * tombstoned messages. The stores outlive a run, so each one first resets tombstones and pending
 * messages, and closes its harness at the end. Checks happen once, after a last second of fake
 * time, so states in between may differ.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';
import type { ListMessage } from './list-message';
import { messageListState } from './message-list-state';
import { startMessageListTombstoneWatch } from './message-list-store';
import { mergeMessageLists } from './message-list-order';
import { archiveRow, createWatcherHarness, message } from './testing/watcher-harness';

// Any interleaving of snapshots, new-message batches, pending sends and archive pages of one
// conversation leaves a list in order, without duplicates, with the latest snapshot, without
// tombstoned messages.

const C = 'C2Ccarol';
const OTHER = 'C2Cdave';
const POOL = 16;

/**
 * `pick` is a mask over the message pool, and the `ids` of a batch and the `id` of a tombstone
 * index the same pool. Pending sends have their own IDs, `p0` to `p3`.
 */
type Command =
  | { kind: 'snapshot'; pick: boolean[] }
  | { kind: 'batch'; ids: number[] }
  | { kind: 'pending'; id: number; time: number }
  | { kind: 'unpending'; id: number }
  | { kind: 'archive'; rows: number; complete: boolean }
  | { kind: 'reopen' }
  | { kind: 'complete' }
  | { kind: 'tombstone'; id: number }
  | { kind: 'wait'; ms: number };

/**
 * The ranges are narrow so that commands collide: pending times of 95 to 115 reach past both ends
 * of the pool's 100 to 110, and four pending IDs make repeats and removals of the same send
 * likely.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('snapshot' as const), pick: fc.array(fc.boolean(), { minLength: POOL, maxLength: POOL }) }),
  fc.record({ kind: fc.constant('batch' as const), ids: fc.array(fc.nat(POOL - 1), { minLength: 1, maxLength: 4 }) }),
  fc.record({ kind: fc.constant('pending' as const), id: fc.nat(3), time: fc.integer({ min: 95, max: 115 }) }),
  fc.record({ kind: fc.constant('unpending' as const), id: fc.nat(3) }),
  fc.record({ kind: fc.constant('archive' as const), rows: fc.integer({ min: 1, max: 30 }), complete: fc.boolean() }),
  fc.constant({ kind: 'reopen' as const }),
  fc.constant({ kind: 'complete' as const }),
  fc.record({ kind: fc.constant('tombstone' as const), id: fc.nat(POOL - 1) }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 400 }) }),
);

/** Neighbours that break the one-to-one ordering rule, checked apart from the sort itself. */
function outOfOrder(list: readonly ListMessage[]): string[] {
  // Groups the whole list by second first, because the finer order within a second is checked only
  // when all of its messages carry the needed field.
  const seconds = new Map<number, ListMessage[]>();
  for (const m of list) seconds.set(m.time ?? 0, [...(seconds.get(m.time ?? 0) ?? []), m]);
  const bad: string[] = [];
  for (let i = 1; i < list.length; i++) {
    const [a, b] = [list[i - 1], list[i]];
    if ((a.time ?? 0) > (b.time ?? 0)) bad.push(`${a.ID}>${b.ID}`);
    if (a.time !== b.time) continue;
    const group = seconds.get(a.time ?? 0)!;
    // A complete same-second order takes precedence over row IDs. A second that mixes archive rows
    // with plain messages satisfies neither test, so its inner order is left unchecked.
    if (group.every((m) => m.__localArchiveSameTimeOrderComplete === true && typeof m.__localArchiveSameTimeOrder === 'number')) {
      if (a.__localArchiveSameTimeOrder! > b.__localArchiveSameTimeOrder!) bad.push(`${a.ID}>${b.ID}`);
    } else if (group.every((m) => typeof m.__localArchiveRowId === 'number') && a.__localArchiveRowId! > b.__localArchiveRowId!) bad.push(`${a.ID}>${b.ID}`);
  }
  return bad;
}

beforeEach(() => {
  startMessageListTombstoneWatch();
  vi.useFakeTimers();
  // Frame callbacks become 16 ms timeouts, so advancing the fake clock runs them too.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('derived message list', () => {
  it('stays ordered, unique, complete and free of tombstones', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 100, max: 110 }), { minLength: POOL, maxLength: POOL }), fc.array(command, { maxLength: 25 }), async (times, commands) => {
        // Reset here and not in `beforeEach`, which runs once for the whole test while this body
        // runs for each generated case.
        useMessageTombstonesStore.setState({ tombstones: new Set() });
        messageListState.setState({ pendingMessages: [] });
        const h = createWatcherHarness();
        try {
          const pool = times.map((t, i) => message(C, `m${i}`, t));
          // Snapshots are sorted with the model's own merge, which is why `outOfOrder` judges the
          // result by separate rules.
          const engineOrder = (list: ListMessage[]) => mergeMessageLists(list, [], 'time');
          let latest: ListMessage[] = [];
          let archived = 0;
          h.switchTo(C, []);
          for (const c of commands) {
            switch (c.kind) {
              case 'snapshot':
                latest = engineOrder(pool.filter((_, i) => c.pick[i]));
                h.snapshot(latest);
                break;
              case 'batch':
                h.batch(c.ids.map((i) => pool[i]));
                break;
              case 'pending':
                messageListState.getState().addPendingMessage({ ...message(C, `p${c.id}`, c.time, { flow: 'out' }), __pending: { status: 'sending' } });
                break;
              case 'unpending':
                messageListState.getState().removePendingMessage(`p${c.id}`);
                break;
              case 'archive': {
                // Three rows a second, stored in reverse of their same-second order.
                const rows = Array.from({ length: c.rows }, (_, i) => {
                  // Numbering continues across archive commands, so IDs stay unique and later rows
                  // are older. Rows 0 to 2 fall in second 101 and rows 3 to 5 in 100. Row 0 has
                  // row ID 1000 but order 2, and row 2 has 1002 but order 0, so the two orderings
                  // disagree.
                  const n = archived + i;
                  return { ...archiveRow(message(C, `a${n}`, 101 - Math.floor(n / 3)), 1000 + n), sameTimeOrder: 2 - (n % 3), sameTimeOrderComplete: c.complete };
                });
                archived += c.rows;
                h.archive.set(C, [...(h.archive.get(C) ?? []), ...rows]);
                break;
              }
              case 'reopen':
                h.switchTo(OTHER, []);
                h.switchTo(C, latest, h.kit.getData('CHAT', 'isCompleted') === true);
                break;
              case 'complete':
                h.complete(true);
                break;
              case 'tombstone':
                useMessageTombstonesStore.getState().addTombstones([`m${c.id}`]);
                break;
              case 'wait':
                await vi.advanceTimersByTimeAsync(c.ms);
                break;
            }
          }
          // Lets outstanding timers and frames finish before the list is read.
          await vi.advanceTimersByTimeAsync(1000);
          const list = messageListState.getState().messageList ?? [];
          const ids = list.map((m) => m.ID);
          const tombstones = useMessageTombstonesStore.getState().tombstones;
          expect(new Set(ids).size).toBe(ids.length);
          expect(ids.filter((id) => tombstones.has(id))).toEqual([]);
          const shownIDs = new Set(ids);
          expect(latest.filter((m) => !tombstones.has(m.ID) && !shownIDs.has(m.ID)).map((m) => m.ID)).toEqual([]);
          const hasExtras = list.some((m) => m.__pending);
          if (hasExtras) {
            // With a pending copy in the list only the seconds must not decrease; order within a
            // second is not asserted.
            for (let i = 1; i < list.length; i++) expect(list[i - 1].time!).toBeLessThanOrEqual(list[i].time!);
          } else {
            expect(outOfOrder(list)).toEqual([]);
          }
        } finally {
          // Closing in `finally` keeps a failed case from leaking its watcher into the runs that
          // shrink it.
          h.close();
        }
      }),
      { numRuns: 150 },
    );
  });
});
