import type { ListMessage, MergeDirection, MessageListMode } from './list-message';

// The one ordering of every list the model builds: groups by sequence then time, one-to-one
// conversations by time, and inside one second by the archive's order when it can be trusted.

type Orderable = Pick<ListMessage, 'ID' | 'time' | 'sequence' | '__localArchiveSameTimeOrder' | '__localArchiveSameTimeOrderComplete' | '__localArchiveRowId'>;

const MARKERS = ['__localArchiveSameTimeOrder', '__localArchiveSameTimeOrderComplete', '__localArchiveRowId'] as const;

const timeOf = (m: Orderable): number => (typeof m.time === 'number' && Number.isFinite(m.time) ? m.time : 0);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasMarkers = (m: Orderable): boolean => MARKERS.some((k) => m[k] !== undefined);

// The same record with the same markers gives the same object, so merges keep identity.
const markedCopies = new WeakMap<object, WeakMap<object, object>>();

function withMarkersOf<T extends Orderable>(record: T, marked: Orderable): T {
  if (record === marked || hasMarkers(record)) return record;
  let byMarked = markedCopies.get(record);
  const known = byMarked?.get(marked);
  if (known) return known as T;
  const out = { ...record } as T;
  for (const k of MARKERS) if (marked[k] !== undefined) (out as Record<string, unknown>)[k] = marked[k];
  if (!byMarked) markedCopies.set(record, (byMarked = new WeakMap()));
  byMarked.set(marked, out);
  return out;
}

/** Dedupes by ID (first place, last record, last markers) and sorts by `MessageListOrder`. */
export function mergeMessageLists<T extends Orderable>(base: readonly T[], added: readonly T[], mode: MessageListMode, direction: MergeDirection = 'newer'): T[] {
  const [first, second] = direction === 'older' ? [added, base] : [base, added];
  const place = new Map<string, number>();
  const records: T[] = [];
  // Only places whose record lacks the markers another copy had need a marked copy.
  const marked = new Map<number, Orderable>();
  for (const list of [first, second]) {
    for (const m of list) {
      const at = place.get(m.ID);
      if (at === undefined) {
        place.set(m.ID, records.length);
        records.push(m);
        continue;
      }
      const before = records[at]!;
      records[at] = m;
      if (hasMarkers(m)) marked.delete(at);
      else if (hasMarkers(before)) marked.set(at, before);
    }
  }
  for (const [at, from] of marked) records[at] = withMarkersOf(records[at]!, from);
  return sortByMessageListOrder(records, mode);
}

function sortByMessageListOrder<T extends Orderable>(list: T[], mode: MessageListMode): T[] {
  if (mode === 'sequence') {
    return list.sort((a, b) => {
      if (isNumber(a.sequence) && isNumber(b.sequence) && a.sequence !== b.sequence) return a.sequence - b.sequence;
      return timeOf(a) - timeOf(b);
    });
  }
  const groups = new Map<number, { complete: boolean; rows: boolean }>();
  for (const m of list) {
    const t = timeOf(m);
    const g = groups.get(t) ?? { complete: true, rows: true };
    if (!isNumber(m.__localArchiveSameTimeOrder) || m.__localArchiveSameTimeOrderComplete !== true) g.complete = false;
    if (!isNumber(m.__localArchiveRowId)) g.rows = false;
    groups.set(t, g);
  }
  return list.sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta !== tb) return ta - tb;
    const g = groups.get(ta)!;
    if (g.complete) return a.__localArchiveSameTimeOrder! - b.__localArchiveSameTimeOrder!;
    if (g.rows) return a.__localArchiveRowId! - b.__localArchiveRowId!;
    return 0;
  });
}
