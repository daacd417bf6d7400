import { afterAll, bench, describe } from 'vitest';
import { deriveMessageList, type MessageListSources } from '../src/message-model/message-list/derive-message-list';
import type { ListMessage } from '../src/message-model/message-list/list-message';
import { wrapListMessage } from '../src/message-model/message-list/list-message-copies';
import { mergeMessageLists } from '../src/message-model/message-list/message-list-order';
import { deriveWholeSnapshotsForTest } from '../src/message-model/message-list/engine-watcher';
import { messageListState } from '../src/message-model/message-list/message-list-state';
import { createWatcherHarness } from '../src/message-model/message-list/testing/watcher-harness';
import { compareToBaseline, type RatioResult } from './ratio';

// Deriving the open conversation's list: the archive half merged under the engine half by
// MessageListOrder, with and without pending copies in flight. Compare the 10,000 and 100,000
// figures for how the cost grows. The ratio is against a plain Map dedupe and one sort by time
// of the same records, in the same run. Figures only.
//
// Growth is shown twice. Called again and again on the same lists, the 10,000-record run finds
// all it reads still in the processor's caches and the 100,000-record one does not, so a path
// that does little besides reading memory grows by the caches' size more than by its own work.
// In the client a derivation follows a change of its sources, with rendering in between: the
// cold-cache figures, both sides starting with nothing cached, are the ones it sees.

const C = 'C2Cbench';

function messages(count: number, offset: number, archived: boolean): ListMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    // Three messages a second, so same-second groups are sorted too.
    const m: ListMessage = { ID: `m${n}`, conversationID: C, type: 'text', time: 1_700_000_000 + Math.floor(n / 3), flow: n % 2 ? 'in' : 'out', status: 'success', payload: { text: `text ${n}` } };
    if (archived) Object.assign(m, { __localArchiveSameTimeOrder: n % 3, __localArchiveSameTimeOrderComplete: true, __localArchiveRowId: n + 1 });
    return m;
  });
}

function sources(total: number, pending: number): MessageListSources {
  const half = Math.floor(total / 2);
  const last = 1_700_000_000 + Math.floor(total / 3);
  return {
    activeConversationID: C,
    // The two halves overlap by 10 % so the merge dedupes too.
    localArchiveMessageList: messages(half + Math.floor(total / 20), 0, true),
    engineMessageList: messages(total - half + Math.floor(total / 20), half - Math.floor(total / 20), false).map(wrapListMessage),
    isHistoryMode: false,
    pendingMessages: Array.from({ length: pending }, (_, i) => ({ ID: `p${i}`, conversationID: C, type: 'text', time: last, flow: 'out', status: 'unSend', payload: { text: `pending ${i}` }, __pending: { status: 'sending' } })),
    localTipMessages: new Map(),
  };
}

/** The least any derivation must do: one record per ID, one sort by time. */
function plainDedupeSort(...lists: readonly ListMessage[][]): ListMessage[] {
  const byID = new Map<string, ListMessage>();
  for (const list of lists) for (const m of list) byID.set(m.ID, m);
  return [...byID.values()].sort((x, y) => x.time! - y.time!);
}

const ratios = new Map<number, RatioResult>();
const coldRatios = new Map<number, RatioResult>();
// Describe-level hooks do not run in bench mode: the ratios run once, after every table.
const ratioJobs: (() => Promise<void>)[] = [];
const settleJobs: (() => unknown)[] = [];
afterAll(async () => {
  // The tables leave garbage of 100k-record runs behind: without a settling run both sides of the
  // first ratio pay for collecting it, and the 10k figure the growth is judged by comes out high.
  const until = performance.now() + 2_000;
  while (performance.now() < until) for (const job of settleJobs) job();
  for (const job of ratioJobs) await job();
}, 300_000);

for (const total of [10_000, 100_000]) {
  const plain = sources(total, 0);
  const sending = sources(total, 3);
  const memory = new Map<string, ReadonlySet<string>>(sending.pendingMessages.map((p) => [p.ID, new Set<string>()]));
  describe(`derive ${total.toLocaleString('en')} messages`, () => {
    bench('deriveMessageList, archive + engine', () => {
      deriveMessageList(plain, new Map());
    });
    bench('deriveMessageList, with 3 sends in flight', () => {
      deriveMessageList(sending, memory);
    });
    bench('mergeMessageLists alone', () => {
      mergeMessageLists(plain.localArchiveMessageList!, plain.engineMessageList!, 'time');
    });
    bench('baseline: plain Map dedupe + one sort', () => {
      plainDedupeSort(plain.localArchiveMessageList!, plain.engineMessageList!);
    });
    if (total === 10_000) settleJobs.push(() => deriveMessageList(plain, new Map()), () => plainDedupeSort(plain.localArchiveMessageList!, plain.engineMessageList!));
    ratioJobs.push(async () => {
      const rounds = total > 10_000 ? 15 : 41;
      const r = await compareToBaseline(
        `deriveMessageList ${total.toLocaleString('en')} vs plain dedupe + sort`,
        () => deriveMessageList(plain, new Map()),
        () => plainDedupeSort(plain.localArchiveMessageList!, plain.engineMessageList!),
        { rounds, target: '<= 1.2x' },
      );
      ratios.set(total, r);
      coldRatios.set(
        total,
        await compareToBaseline(
          `deriveMessageList ${total.toLocaleString('en')} vs plain dedupe + sort, cold cache`,
          () => deriveMessageList(plain, new Map()),
          () => plainDedupeSort(plain.localArchiveMessageList!, plain.engineMessageList!),
          { rounds, target: '<= 1.2x', coldCache: true },
        ),
      );
      await compareToBaseline(
        `deriveMessageList ${total.toLocaleString('en')}, 3 sends in flight, vs plain dedupe + sort`,
        () => deriveMessageList(sending, memory),
        () => plainDedupeSort(sending.localArchiveMessageList!, sending.engineMessageList!, sending.pendingMessages),
        { rounds, target: '<= 1.2x' },
      );
      // The archive half's ID places are kept while the archive list stays the same; a new
      // archive list (a page read) builds them again. A copy of it each call shows that cost.
      await compareToBaseline(
        `deriveMessageList ${total.toLocaleString('en')}, archive list new each call, vs plain dedupe + sort`,
        () => deriveMessageList({ ...plain, localArchiveMessageList: plain.localArchiveMessageList!.slice() }, new Map()),
        () => plainDedupeSort(plain.localArchiveMessageList!, plain.engineMessageList!),
        { rounds },
      );
      const small = ratios.get(10_000);
      const coldSmall = coldRatios.get(10_000);
      const coldLarge = coldRatios.get(100_000);
      if (total === 100_000 && small && coldSmall && coldLarge) {
        const growth = (large: RatioResult, from: RatioResult) => `${(large.subjectMs / from.subjectMs).toFixed(1)}x, baseline ${(large.baselineMs / from.baselineMs).toFixed(1)}x`;
        console.log(`[ratio] deriveMessageList growth 10k → 100k, cold cache: ${growth(coldLarge, coldSmall)} (target: no worse); caches warm from the call before: ${growth(r, small)}; 10k took ${small.subjectMs.toFixed(2)} ms (target < 8 ms)`);
      }
    });
  });
}

// The engine watcher's derivation of a snapshot in a busy chat: the engine publishes its whole
// list once per batch of new messages, here one message more each call. Appended to the kept
// result, against deriving the snapshot whole, and both against a plain Map dedupe and one sort
// of the snapshot's records. The store's own derivation after it is left out (above).

interface Publisher {
  /** Publishes the list with one message more. */
  next(): void;
  list: ListMessage[];
  close(): void;
}

function publisher(total: number, whole: boolean): Publisher {
  const h = createWatcherHarness();
  h.setUser(undefined);
  // The store takes the list as it is: its derivation is not what is measured here.
  h.applySpy.mockImplementation((list) => messageListState.setState({ engineMessageList: list }));
  deriveWholeSnapshotsForTest(whole);
  // Records of one shape, as the engine's message models are (spread copies read far slower).
  const list = messages(total, 0, false).map((m) => Object.assign(m, { readReceiptInfo: { readCount: 0, unreadCount: 1, isPeerRead: false } }));
  h.switchTo(C, [...list]);
  return {
    list,
    next() {
      const n = list.length;
      list.push({ ID: `m${n}`, conversationID: C, type: 'text', time: 1_700_000_000 + Math.floor(n / 3), flow: 'in', status: 'success', payload: { text: `text ${n}` }, readReceiptInfo: { readCount: 0, unreadCount: 1, isPeerRead: false } });
      h.snapshot(list);
    },
    close: () => h.close(),
  };
}

const snapshotRatios = new Map<number, { warm: RatioResult; cold: RatioResult }>();
for (const total of [10_000, 100_000]) {
  describe(`snapshot of ${total.toLocaleString('en')} messages, one appended`, () => {
    let appending: Publisher | undefined;
    let whole: Publisher | undefined;
    bench(
      'appended to the kept derivation',
      () => appending!.next(),
      { time: 300, setup: () => void (appending ??= publisher(total, false)), teardown: () => void (appending?.close(), (appending = undefined)) },
    );
    bench(
      'derived whole',
      () => whole!.next(),
      { time: 300, setup: () => void (whole ??= publisher(total, true)), teardown: () => void (whole?.close(), (whole = undefined)) },
    );
  });
  ratioJobs.push(async () => {
    const rounds = total > 10_000 ? 15 : 41;
    const label = total.toLocaleString('en');
    const run = async (whole: boolean, coldCache: boolean) => {
      const p = publisher(total, whole);
      try {
        return await compareToBaseline(
          `snapshot ${label} + 1, ${whole ? 'derived whole' : 'appended'}${coldCache ? ', cold cache' : ''}, vs plain dedupe + sort`,
          () => p.next(),
          () => plainDedupeSort(p.list),
          { rounds, coldCache, target: whole ? undefined : '<= 1.2x' },
        );
      } finally {
        p.close();
      }
    };
    snapshotRatios.set(total, { warm: await run(false, false), cold: await run(false, true) });
    await run(true, false);
    const small = snapshotRatios.get(10_000);
    const large = snapshotRatios.get(100_000);
    if (total === 100_000 && small && large) {
      const growth = (l: RatioResult, s: RatioResult) => `${(l.subjectMs / s.subjectMs).toFixed(1)}x, baseline ${(l.baselineMs / s.baselineMs).toFixed(1)}x`;
      console.log(`[ratio] snapshot derivation growth 10k → 100k, caches warm from the call before: ${growth(large.warm, small.warm)} (target: no worse); cold cache: ${growth(large.cold, small.cold)}`);
    }
  });
}
