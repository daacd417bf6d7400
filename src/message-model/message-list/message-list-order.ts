import { GIVE_UP, IdTable, idHash, scratchFloat64 } from './id-table';
import type { ListMessage, MergeDirection, MessageListMode } from './list-message';

// The one ordering of every list the model builds: groups by sequence then time, one-to-one
// conversations by time, and inside one second by the archive's order when it can be trusted.

type Orderable = Pick<ListMessage, 'ID' | 'time' | 'sequence' | '__localArchiveSameTimeOrder' | '__localArchiveSameTimeOrderComplete' | '__localArchiveRowId'>;

const MARKERS = ['__localArchiveSameTimeOrder', '__localArchiveSameTimeOrderComplete', '__localArchiveRowId'] as const;

/** The time the order sorts by: a record without a finite time counts as 0. */
export const timeOf = (m: Orderable): number => (typeof m.time === 'number' && Number.isFinite(m.time) ? m.time : 0);
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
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
// changes. Checked by identity, without hashing. Beside them, per place, what the merge and the
// time order read of the record, so that the records of a kept list are not read again: at
// 100k records, reading fields of records spread over the heap was most of a merge's time.
// And per place, the last record of another list that took the place over and what stood there
// after: the same pairing again is found without comparing IDs or making a marked copy.
interface Places {
  records: readonly Orderable[];
  place: IdTable;
  hash: Int32Array;
  columns: TimeColumns;
  /** Per place: 1 where the record has markers. */
  marked: Uint8Array;
  takenBy?: (object | undefined)[];
  takenOut?: (object | undefined)[];
}
const placesByList = new WeakMap<readonly Orderable[], Places>();

/** What the time order reads of each record: its second, and the archive's two orders, NaN for none. */
interface TimeColumns {
  time: Float64Array;
  order: Float64Array;
  row: Float64Array;
}

function writeTimeColumns(columns: TimeColumns, at: number, m: Orderable): void {
  columns.time[at] = timeOf(m);
  const order = m.__localArchiveSameTimeOrder;
  columns.order[at] = isNumber(order) && m.__localArchiveSameTimeOrderComplete === true ? order : Number.NaN;
  const row = m.__localArchiveRowId;
  columns.row[at] = isNumber(row) ? row : Number.NaN;
}

/** The places of a list of string IDs without repeats; undefined otherwise. */
function placesOf(list: readonly Orderable[]): Places | undefined {
  const known = placesByList.get(list);
  if (known && known.records.length === list.length) {
    let same = true;
    for (let i = 0; i < list.length && same; i++) same = known.records[i] === list[i];
    if (same) return known;
  }
  const n = list.length;
  const records = list.slice();
  const place = new IdTable(records, n, true);
  const hash = new Int32Array(n);
  const columns: TimeColumns = { time: new Float64Array(n), order: new Float64Array(n), row: new Float64Array(n) };
  const marked = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const m = records[i]!;
    const id = m.ID;
    if (typeof id !== 'string') return undefined;
    hash[i] = idHash(id);
    if (place.add(id, hash[i]!, i) !== 1) return undefined;
    writeTimeColumns(columns, i, m);
    marked[i] = hasMarkers(m) ? 1 : 0;
  }
  const places: Places = { records, place, hash, columns, marked };
  placesByList.set(list, places);
  return places;
}

const NO_IDS: readonly string[] = [];

/** Dedupes by ID (first place, last record, last markers) and sorts by `MessageListOrder`. */
export function mergeMessageLists<T extends Orderable>(base: readonly T[], added: readonly T[], mode: MessageListMode, direction: MergeDirection = 'newer'): T[] {
  return mergeFinding(base, added, mode, direction, NO_IDS).list;
}

/**
 * `mergeMessageLists`, and the records of the result that carry one of `ids`: found through the
 * merge's own ID places, so a caller need not compare every record's ID.
 */
export function mergeFinding<T extends Orderable>(base: readonly T[], added: readonly T[], mode: MessageListMode, direction: MergeDirection, ids: readonly string[]): { list: T[]; found: T[] } {
  const [first, second] = direction === 'older' ? [added, base] : [base, added];
  const found: T[] = [];
  const unique = dedupeUniqueLists(first, second, ids, found, mode === 'time');
  if (unique) return { list: unique.columns ? sortByTimeColumns(unique.records, unique.columns) : sortByMessageListOrder(unique.records, mode), found };
  found.length = 0;
  return { list: sortByMessageListOrder(dedupeAny(first, second, ids, found), mode), found };
}

/**
 * The usual case, each list free of repeats and its IDs strings: the second list's hashes
 * probed in the first's table. Undefined otherwise, for `dedupeAny` to redo. With `withColumns`,
 * beside the records their time columns, from the lists' own.
 */
function dedupeUniqueLists<T extends Orderable>(first: readonly T[], second: readonly T[], ids: readonly string[], found: T[], withColumns: boolean): { records: T[]; columns?: TimeColumns } | undefined {
  const a = placesOf(first);
  const b = placesOf(second);
  if (!a || !b) return undefined;
  const n = first.length;
  // Sized once (a growing array is copied at every step); the second list's part is then
  // written over with the records that take new places, and cut to their number.
  const records = first.concat(second);
  // The sequence order compares records, not columns: none are made for it.
  const columns = withColumns ? mergedColumns(records.length, a.columns) : undefined;
  const takenBy = (a.takenBy ??= new Array<object | undefined>(n).fill(undefined));
  const takenOut = (a.takenOut ??= new Array<object | undefined>(n).fill(undefined));
  const { place, hash: firstHashes, marked: firstMarked } = a;
  const { hash: hashes, marked } = b;
  const from = b.columns;
  let count = n;
  for (let i = 0; i < second.length; i++) {
    const at = place.indexOfHash(hashes[i]!, firstHashes);
    if (at === GIVE_UP) return undefined;
    const m = second[i]!;
    if (at < 0) {
      records[count] = m;
      if (columns) {
        columns.time[count] = from.time[i]!;
        columns.order[count] = from.order[i]!;
        columns.row[count] = from.row[i]!;
      }
      count++;
      continue;
    }
    if (takenBy[at] !== m) {
      const before = first[at]!;
      // Two IDs of one hash: rare enough for the Map way.
      if (before.ID !== m.ID) return undefined;
      takenBy[at] = m;
      takenOut[at] = !marked[i] && firstMarked[at] ? withMarkersOf(m, before) : m;
    }
    records[at] = takenOut[at] as T;
    // A marked copy has the second record's time and the first one's markers (where neither
    // has markers, both lists' columns say so alike).
    if (columns) {
      columns.time[at] = from.time[i]!;
      if (marked[i]) {
        columns.order[at] = from.order[i]!;
        columns.row[at] = from.row[i]!;
      }
    }
  }
  for (const id of ids) {
    const hash = idHash(id);
    const at = place.indexOf(id, hash);
    const own = at < 0 ? b.place.indexOf(id, hash) : -1;
    if (at === GIVE_UP || own === GIVE_UP) return undefined;
    if (at >= 0) found.push(records[at]!);
    else if (own >= 0) found.push(second[own]!);
  }
  records.length = count;
  return { records, columns };
}

/** Columns for a merge of `size` records, the first list's own at its places. */
function mergedColumns(size: number, firstColumns: TimeColumns): TimeColumns {
  const columns: TimeColumns = { time: scratchFloat64('merge:time', size), order: scratchFloat64('merge:order', size), row: scratchFloat64('merge:row', size) };
  columns.time.set(firstColumns.time);
  columns.order.set(firstColumns.order);
  columns.row.set(firstColumns.row);
  return columns;
}

function dedupeAny<T extends Orderable>(first: readonly T[], second: readonly T[], ids: readonly string[], found: T[]): T[] {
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
  for (const id of ids) {
    const at = place.get(id);
    if (at !== undefined) found.push(records[at]!);
  }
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
  const columns: TimeColumns = { time: scratchFloat64('order:time', n), order: scratchFloat64('order:order', n), row: scratchFloat64('order:row', n) };
  for (let i = 0; i < n; i++) writeTimeColumns(columns, i, list[i]!);
  return sortByTimeColumns(list, columns);
}

/** `sortByTimeOrder`, with what it reads of each record in `columns`, by place. */
function sortByTimeColumns<T extends Orderable>(list: T[], columns: TimeColumns): T[] {
  const n = list.length;
  if (n < 2) return list;
  const { time, order: orders, row: rowIDs } = columns;
  // One pass while the list is in time order: each second's rule is checked on the way, and
  // only seconds whose rule moves a record are sorted afterwards, as [start, end) pairs.
  const todo: number[] = [];
  let previous = time[0]!;
  let start = 0;
  let complete = true;
  let rows = true;
  let ordersInOrder = true;
  let rowsInOrder = true;
  let lastOrder = -Infinity;
  let lastRow = -Infinity;
  for (let i = 0; i <= n; i++) {
    const t = i < n ? time[i]! : previous;
    if (t < previous) return sortOutOfTimeOrder(list);
    if (i === n || t !== previous) {
      if (i - start > 1 && (complete ? !ordersInOrder : rows && !rowsInOrder)) todo.push(start, i);
      if (i === n) break;
      start = i;
      complete = rows = ordersInOrder = rowsInOrder = true;
      lastOrder = lastRow = -Infinity;
      previous = t;
    }
    if (complete) {
      const order = orders[i]!;
      // NaN: not numbered, or not complete.
      if (order === order) {
        if (order < lastOrder) ordersInOrder = false;
        lastOrder = order;
      } else complete = false;
    }
    if (rows) {
      const row = rowIDs[i]!;
      if (row === row) {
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
