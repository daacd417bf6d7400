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
  /** Per place of `own`: what the derivation read of it. */
  seen: Seen[];
  merged: ListMessage[];
  visible: ListMessage[];
  orders: SameTimeOrderResult;
  cloudHistoryCompleted: boolean;
  tombstones: ReadonlySet<string>;
  copiesMade: number;
  /** Every message has a numeric sequence (the sequence order is then a plain key order). */
  sequenced: boolean;
}

/**
 * What the derivation reads of a message, as it was when derived: the view's copy is made of it,
 * the archive and gallery signatures, the filters and the order. Records of one shape, so that
 * checking a long kept list stays one tight loop.
 */
class Seen {
  readonly ID: unknown;
  readonly conversationID: unknown;
  readonly type: unknown;
  readonly time: unknown;
  readonly sequence: unknown;
  readonly status: unknown;
  readonly progress: unknown;
  readonly isRevoked: unknown;
  readonly isDeleted: unknown;
  readonly isModified: unknown;
  readonly isPeerRead: unknown;
  readonly hasRiskContent: unknown;
  readonly nick: unknown;
  readonly nameCard: unknown;
  readonly avatar: unknown;
  readonly cloudCustomData: unknown;
  readonly payload: unknown;
  readonly reactionList: unknown;
  readonly order: unknown;
  readonly complete: unknown;
  readonly rowId: unknown;
  readonly receipt: unknown;
  readonly readCount: unknown;
  readonly unreadCount: unknown;
  readonly receiptPeerRead: unknown;

  constructor(m: ListMessage) {
    this.ID = m.ID;
    this.conversationID = m.conversationID;
    this.type = m.type;
    this.time = m.time;
    this.sequence = m.sequence;
    this.status = m.status;
    this.progress = m.progress;
    this.isRevoked = m.isRevoked;
    this.isDeleted = m.isDeleted;
    this.isModified = m.isModified;
    this.isPeerRead = m.isPeerRead;
    this.hasRiskContent = m.hasRiskContent;
    this.nick = m.nick;
    this.nameCard = m.nameCard;
    this.avatar = m.avatar;
    this.cloudCustomData = m.cloudCustomData;
    this.payload = m.payload;
    this.reactionList = m.reactionList;
    this.order = m.__localArchiveSameTimeOrder;
    this.complete = m.__localArchiveSameTimeOrderComplete;
    this.rowId = m.__localArchiveRowId;
    const r = m.readReceiptInfo;
    this.receipt = r;
    // A receipt may be changed in place: its counts are kept apart.
    const plain = isPlainObject(r);
    this.readCount = plain ? r.readCount : undefined;
    this.unreadCount = plain ? r.unreadCount : undefined;
    this.receiptPeerRead = plain ? r.isPeerRead : undefined;
  }

  /** What the derivation reads of `m` is as it was. */
  holds(m: ListMessage): boolean {
    if (
      m.ID !== this.ID ||
      m.conversationID !== this.conversationID ||
      m.type !== this.type ||
      m.time !== this.time ||
      m.sequence !== this.sequence ||
      m.status !== this.status ||
      m.progress !== this.progress ||
      m.isRevoked !== this.isRevoked ||
      m.isDeleted !== this.isDeleted ||
      m.isModified !== this.isModified ||
      m.isPeerRead !== this.isPeerRead ||
      m.hasRiskContent !== this.hasRiskContent ||
      m.nick !== this.nick ||
      m.nameCard !== this.nameCard ||
      m.avatar !== this.avatar ||
      m.cloudCustomData !== this.cloudCustomData ||
      m.payload !== this.payload ||
      m.reactionList !== this.reactionList ||
      m.__localArchiveSameTimeOrder !== this.order ||
      m.__localArchiveSameTimeOrderComplete !== this.complete ||
      m.__localArchiveRowId !== this.rowId
    )
      return false;
    const r = m.readReceiptInfo;
    if (r !== this.receipt) return false;
    if (!isPlainObject(r)) return true;
    return r.readCount === this.readCount && r.unreadCount === this.unreadCount && r.isPeerRead === this.receiptPeerRead;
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
  const seen = merged.map((m) => new Seen(m));
  return { ...base, own, byID, seen, merged, visible, copiesMade: wrapCopiesMade(), sequenced };
}

/**
 * The messages `own` appends to the kept snapshot, in the list's order and all newer than its
 * newest; none when it is the kept snapshot again, unchanged (a conversation marked read
 * publishes it so). Undefined when `own` is anything else: fewer or other messages before
 * them, one of those changed, repeated IDs, a tail out of order or reaching back among the
 * kept messages.
 */
export function appendedTail(kept: KeptSnapshot, own: readonly ListMessage[]): ListMessage[] | undefined {
  const n = kept.own.length;
  if (own.length < n || kept.copiesMade !== wrapCopiesMade()) return undefined;
  const { own: before, seen } = kept;
  for (let i = 0; i < n; i++) {
    const m = own[i]!;
    if (m !== before[i] || !seen[i]!.holds(m)) return undefined;
  }
  if (own.length === n) return [];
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
  if (kept.mode === 'time') {
    const from = timeOf(last);
    if (timeOf(first) > from) return tail;
    // Messages of one second: the second's rule orders its messages by the archive's order or
    // row IDs only when all of them have one; with a message lacking each, the second keeps the
    // order they came in, the kept messages first.
    if (timeOf(first) < from) return undefined;
    let unordered = false;
    let unrowed = false;
    for (const m of tail) {
      if (timeOf(m) !== from) break;
      if (!isNumber(m.__localArchiveSameTimeOrder) || m.__localArchiveSameTimeOrderComplete !== true) unordered = true;
      if (!isNumber(m.__localArchiveRowId)) unrowed = true;
    }
    return unordered && unrowed ? tail : undefined;
  }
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
    kept.seen.push(new Seen(m));
  }
  // Nothing new to show keeps the list drawn so far, so the view has nothing to draw again.
  if (visibleTail.length > 0) kept.visible = kept.visible.concat(visibleTail);
  kept.orders = orders;
  kept.copiesMade = wrapCopiesMade();
}
