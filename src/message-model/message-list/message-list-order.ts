import type { ListMessage, MergeDirection, MessageListMode } from './list-message';

// The one ordering of every list the model builds: groups by sequence then time, one-to-one
// conversations by time, and inside one second by the archive's order when it can be trusted.

type Orderable = Pick<ListMessage, 'ID' | 'time' | 'sequence' | '__localArchiveSameTimeOrder' | '__localArchiveSameTimeOrderComplete' | '__localArchiveRowId'>;

const MARKERS = ['__localArchiveSameTimeOrder', '__localArchiveSameTimeOrderComplete', '__localArchiveRowId'] as const;

const timeOf = (m: Orderable): number => (typeof m.time === 'number' && Number.isFinite(m.time) ? m.time : 0);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasMarkers = (m: Orderable): boolean =>
  m.__localArchiveSameTimeOrder !== undefined || m.__localArchiveSameTimeOrderComplete !== undefined || m.__localArchiveRowId !== undefined;

// The same record with the same markers gives the same object, so merges keep identity. The
// first pairing sits in the entry itself: one lookup on the usual path.
interface MarkedEntry {
  marked: object;
  out: object;
  others?: WeakMap<object, object>;
}
const markedCopies = new WeakMap<object, MarkedEntry>();

function withMarkersOf<T extends Orderable>(record: T, marked: Orderable): T {
  if (record === marked || hasMarkers(record)) return record;
  const entry = markedCopies.get(record);
  const known = entry?.marked === marked ? entry.out : entry?.others?.get(marked);
  if (known) return known as T;
  // Object.assign keeps one hidden class for copies of like records (a spread does not); a
  // spread only where an own `__proto__` key must stay a plain property.
  const out = (Object.hasOwn(record, '__proto__') ? { ...record } : Object.assign({}, record)) as T;
  for (const k of MARKERS) if (marked[k] !== undefined) (out as Record<string, unknown>)[k] = marked[k];
  if (!entry) markedCopies.set(record, { marked, out });
  else (entry.others ??= new WeakMap()).set(marked, out);
  return out;
}

// Places of a list's IDs, kept while the list holds the same records (records are never
// changed in place): the archive half stays the same across most merges while the engine half
// changes. Checked by identity, without hashing.
interface Places {
  records: readonly Orderable[];
  place: Map<string, number>;
}
const placesByList = new WeakMap<readonly Orderable[], Places>();

/** ID → index of a list without repeats; undefined when an ID repeats. */
function placesOf(list: readonly Orderable[]): Map<string, number> | undefined {
  const known = placesByList.get(list);
  if (known && known.records.length === list.length) {
    let same = true;
    for (let i = 0; i < list.length && same; i++) same = known.records[i] === list[i];
    if (same) return known.place;
  }
  const place = new Map<string, number>();
  for (let i = 0; i < list.length; i++) place.set(list[i]!.ID, i);
  if (place.size !== list.length) return undefined;
  placesByList.set(list, { records: list.slice(), place });
  return place;
}

/** Dedupes by ID (first place, last record, last markers) and sorts by `MessageListOrder`. */
export function mergeMessageLists<T extends Orderable>(base: readonly T[], added: readonly T[], mode: MessageListMode, direction: MergeDirection = 'newer'): T[] {
  const [first, second] = direction === 'older' ? [added, base] : [base, added];
  const records = dedupeUniqueLists(first, second) ?? dedupeAny(first, second);
  return sortByMessageListOrder(records, mode);
}

/**
 * The usual case, each list free of repeats: one hash operation per record of the first list.
 * Undefined when a list repeats an ID, for `dedupeAny` to redo.
 */
function dedupeUniqueLists<T extends Orderable>(first: readonly T[], second: readonly T[]): T[] | undefined {
  const place = placesOf(first);
  if (!place) return undefined;
  const records = first.slice();
  const added = new Set<string>();
  const taken = new Uint8Array(first.length);
  for (let i = 0; i < second.length; i++) {
    const m = second[i]!;
    const at = place.get(m.ID);
    if (at === undefined) {
      const size = added.size;
      added.add(m.ID);
      if (added.size === size) return undefined;
      records.push(m);
      continue;
    }
    if (taken[at]) return undefined;
    taken[at] = 1;
    // Each place is taken over once at most, so the marked copy can be made at once.
    const before = records[at]!;
    records[at] = !hasMarkers(m) && hasMarkers(before) ? withMarkersOf(m, before) : m;
  }
  return records;
}

function dedupeAny<T extends Orderable>(first: readonly T[], second: readonly T[]): T[] {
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
  return records;
}

function sortByMessageListOrder<T extends Orderable>(list: T[], mode: MessageListMode): T[] {
  if (mode === 'sequence') {
    return list.sort((a, b) => {
      if (isNumber(a.sequence) && isNumber(b.sequence) && a.sequence !== b.sequence) return a.sequence - b.sequence;
      return timeOf(a) - timeOf(b);
    });
  }
  return sortByTimeOrder(list);
}

// The time order is a stable sort by second, then inside each second by the archive's order
// (all complete) or row IDs (all rows), else merge order.
function sortByTimeOrder<T extends Orderable>(list: T[]): T[] {
  const n = list.length;
  if (n < 2) return list;
  // One pass while the list is in time order: each second's rule is checked on the way, and
  // only seconds whose rule moves a record are sorted afterwards, as [start, end) pairs.
  const todo: number[] = [];
  let previous = timeOf(list[0]!);
  let start = 0;
  let complete = true;
  let rows = true;
  let ordersInOrder = true;
  let rowsInOrder = true;
  let lastOrder = -Infinity;
  let lastRow = -Infinity;
  for (let i = 0; i <= n; i++) {
    const t = i < n ? timeOf(list[i]!) : previous;
    if (t < previous) return sortOutOfTimeOrder(list);
    if (i === n || t !== previous) {
      if (i - start > 1 && (complete ? !ordersInOrder : rows && !rowsInOrder)) todo.push(start, i);
      if (i === n) break;
      start = i;
      complete = rows = ordersInOrder = rowsInOrder = true;
      lastOrder = lastRow = -Infinity;
      previous = t;
    }
    const m = list[i]!;
    if (complete) {
      const order = m.__localArchiveSameTimeOrder;
      if (isNumber(order) && m.__localArchiveSameTimeOrderComplete === true) {
        if (order < lastOrder) ordersInOrder = false;
        lastOrder = order;
      } else complete = false;
    }
    if (rows) {
      const row = m.__localArchiveRowId;
      if (isNumber(row)) {
        if (row < lastRow) rowsInOrder = false;
        lastRow = row;
      } else rows = false;
    }
  }
  for (let k = 0; k < todo.length; k += 2) sortSecond(list, todo[k]!, todo[k + 1]!);
  return list;
}

/** A stable sort of indices by time on a typed array, then each second by its rule. */
function sortOutOfTimeOrder<T extends Orderable>(list: T[]): T[] {
  const n = list.length;
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = timeOf(list[i]!);
  const order = Array.from({ length: n }, (_, i) => i).sort((i, j) => times[i]! - times[j]! || i - j);
  const before = list.slice();
  const at = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    list[i] = before[order[i]!]!;
    at[i] = times[order[i]!]!;
  }
  for (let start = 0; start < n; ) {
    let end = start + 1;
    while (end < n && at[end] === at[start]) end++;
    if (end - start > 1) sortSecond(list, start, end);
    start = end;
  }
  return list;
}

const sameSecondKey = (m: Orderable, byRow: boolean): number => (byRow ? m.__localArchiveRowId! : m.__localArchiveSameTimeOrder!);

function sortSecond<T extends Orderable>(list: T[], start: number, end: number): void {
  let complete = true;
  let rows = true;
  for (let i = start; i < end; i++) {
    const m = list[i]!;
    if (!isNumber(m.__localArchiveSameTimeOrder) || m.__localArchiveSameTimeOrderComplete !== true) complete = false;
    if (!isNumber(m.__localArchiveRowId)) rows = false;
  }
  if (!complete && !rows) return;
  const byRow = !complete;
  if (end - start <= 16) {
    // Stable insertion sort: seconds hold a few messages, mostly in order already.
    for (let i = start + 1; i < end; i++) {
      const m = list[i]!;
      const k = sameSecondKey(m, byRow);
      let j = i - 1;
      while (j >= start && sameSecondKey(list[j]!, byRow) > k) {
        list[j + 1] = list[j]!;
        j--;
      }
      list[j + 1] = m;
    }
    return;
  }
  const part = list.slice(start, end).sort((a, b) => sameSecondKey(a, byRow) - sameSecondKey(b, byRow));
  for (let i = 0; i < part.length; i++) list[start + i] = part[i]!;
}
