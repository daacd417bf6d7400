import { isPlainObject } from '../../../common/plain-object';
import type { ListMessage, MessageListMode } from './list-message';
import { wrapCopiesMade } from './list-message-copies';
import { isNumber, mergeMessageLists, timeOf } from './message-list-order';
import type { SameTimeOrderResult } from './snapshot-signatures';

// A busy chat publishes the whole list for every batch of new messages. When a snapshot is the
// last one with messages appended after its newest, only those are derived and appended to the
// kept result; anything else is derived whole again. What is kept here holds only while the
// kept list is its own snapshot in its own order: no buffered or carried-over extras, no
// repeated IDs, nothing the merge moved.

/** What the last derivation of a snapshot left for the next one to extend. */
export interface KeptSnapshot {
  conversationID: string;
  mode: MessageListMode;
  /** The snapshot's messages; the merged list holds the same ones in the same order. */
  own: ListMessage[];
  byID: Map<string, ListMessage>;
  /** Per place of `own`: its list-facing copy, or a plain copy of one left out of the view. */
  seenAs: ListMessage[];
  merged: ListMessage[];
  visible: ListMessage[];
  orders: SameTimeOrderResult;
  cloudHistoryCompleted: boolean;
  tombstones: ReadonlySet<string>;
  copiesMade: number;
  /** Every message has a numeric sequence (the sequence order is then a plain key order). */
  sequenced: boolean;
}

/** Where each of `merged`'s messages went in `visible`: its copy, or a plain copy when filtered out. */
function seenCopies(merged: readonly ListMessage[], visible: readonly ListMessage[], into: ListMessage[]): void {
  let j = 0;
  for (const m of merged) {
    const shown = visible[j];
    if (shown !== undefined && shown.ID === m.ID) {
      into.push(shown);
      j++;
    } else into.push(Object.assign({}, m));
  }
}

/**
 * A kept snapshot of a full derivation, when it can be extended: the merge gave the snapshot's
 * own messages in their own order (so no extras and no repeats).
 */
export function keepSnapshot(
  base: Pick<KeptSnapshot, 'conversationID' | 'mode' | 'cloudHistoryCompleted' | 'tombstones' | 'orders'>,
  own: ListMessage[],
  byID: Map<string, ListMessage>,
  merged: ListMessage[],
  visible: ListMessage[],
): KeptSnapshot | undefined {
  if (merged.length !== own.length || byID.size !== own.length || merged.length === 0) return undefined;
  let sequenced = true;
  for (let i = 0; i < merged.length; i++) {
    const m = merged[i]!;
    if (m !== own[i] || typeof m.ID !== 'string') return undefined;
    if (!isNumber(m.sequence)) sequenced = false;
  }
  const seenAs: ListMessage[] = [];
  seenCopies(merged, visible, seenAs);
  return { ...base, own, byID, seenAs, merged, visible, copiesMade: wrapCopiesMade(), sequenced };
}

/** What the derivation reads of a message is as it was when `seen` was made of it. */
function unchanged(m: ListMessage, seen: ListMessage): boolean {
  if (
    m.ID !== seen.ID ||
    m.conversationID !== seen.conversationID ||
    m.type !== seen.type ||
    m.time !== seen.time ||
    m.sequence !== seen.sequence ||
    m.status !== seen.status ||
    m.progress !== seen.progress ||
    m.isRevoked !== seen.isRevoked ||
    m.isDeleted !== seen.isDeleted ||
    m.isModified !== seen.isModified ||
    m.isPeerRead !== seen.isPeerRead ||
    m.hasRiskContent !== seen.hasRiskContent ||
    m.nick !== seen.nick ||
    m.nameCard !== seen.nameCard ||
    m.avatar !== seen.avatar ||
    m.cloudCustomData !== seen.cloudCustomData ||
    m.payload !== seen.payload ||
    m.reactionList !== seen.reactionList ||
    m.__localArchiveSameTimeOrder !== seen.__localArchiveSameTimeOrder ||
    m.__localArchiveSameTimeOrderComplete !== seen.__localArchiveSameTimeOrderComplete ||
    m.__localArchiveRowId !== seen.__localArchiveRowId
  )
    return false;
  const a = m.readReceiptInfo;
  const b = seen.readReceiptInfo;
  if (a === b) return true;
  // A copy holds its own copy of a plain receipt.
  return isPlainObject(a) && isPlainObject(b) && a.readCount === b.readCount && a.unreadCount === b.unreadCount && a.isPeerRead === b.isPeerRead;
}

/**
 * The messages `own` appends to the kept snapshot, in the list's order and all newer than its
 * newest; undefined when `own` is anything else: fewer or other messages before them, one of
 * those changed, repeated IDs, a tail out of order or reaching back among the kept messages.
 */
export function appendedTail(kept: KeptSnapshot, own: readonly ListMessage[]): ListMessage[] | undefined {
  const n = kept.own.length;
  if (own.length <= n || kept.copiesMade !== wrapCopiesMade()) return undefined;
  const { own: before, seenAs } = kept;
  for (let i = 0; i < n; i++) {
    const m = own[i]!;
    if (m !== before[i] || !unchanged(m, seenAs[i]!)) return undefined;
  }
  const tail = own.slice(n);
  const ids = new Set<string>();
  for (const m of tail) {
    if (typeof m.ID !== 'string' || kept.byID.has(m.ID) || ids.has(m.ID)) return undefined;
    ids.add(m.ID);
  }
  const sorted = mergeMessageLists(tail, [], kept.mode);
  for (let i = 0; i < tail.length; i++) if (sorted[i] !== tail[i]) return undefined;
  const last = kept.merged[kept.merged.length - 1]!;
  const first = tail[0]!;
  if (kept.mode === 'time') return timeOf(first) > timeOf(last) ? tail : undefined;
  // Sequence order: by sequence, then time; with every sequence a number that is a key order.
  if (!kept.sequenced || !tail.every((m) => isNumber(m.sequence))) return undefined;
  return first.sequence! > last.sequence! ? tail : undefined;
}

/** Extends the kept snapshot in place by a tail `appendedTail` gave, with its derived parts. */
export function extendKept(kept: KeptSnapshot, tail: readonly ListMessage[], visibleTail: readonly ListMessage[], orders: SameTimeOrderResult): void {
  for (const m of tail) {
    kept.own.push(m);
    kept.merged.push(m);
    kept.byID.set(m.ID, m);
  }
  seenCopies(tail, visibleTail, kept.seenAs);
  kept.visible = kept.visible.concat(visibleTail);
  kept.orders = orders;
  kept.copiesMade = wrapCopiesMade();
}
