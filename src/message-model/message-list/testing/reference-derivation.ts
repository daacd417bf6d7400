/*
 * Builds the list of messages to show from the store's sources. In history mode that is the
 * history list minus hidden messages; otherwise the live list is laid over the local archive
 * through `referenceMerge`, and hidden messages and copies of pending ones are taken out. Local
 * tips and pending messages join last, by time. The merge settles which copy of an ID survives
 * before it sorts, and ties rely on the sort being stable.
 */
import { isEchoOfPendingMessage } from '../pending-echo';
import { listModeOf, type ListMessage, type MergeDirection, type MessageListMode } from '../list-message';
import type { MessageListSources, SendMemory } from '../derive-message-list';

// The derivation as it was written first, kept unoptimised as the oracle the fast one is
// checked against: plain sorts with the ordering rule as one comparator.

type Orderable = Pick<ListMessage, 'ID' | 'time' | 'sequence' | '__localArchiveSameTimeOrder' | '__localArchiveSameTimeOrderComplete' | '__localArchiveRowId'>;

const MARKERS = ['__localArchiveSameTimeOrder', '__localArchiveSameTimeOrderComplete', '__localArchiveRowId'] as const;

const orderTimeOf = (m: Orderable): number => (typeof m.time === 'number' && Number.isFinite(m.time) ? m.time : 0);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasMarkers = (m: Orderable): boolean => MARKERS.some((k) => m[k] !== undefined);

/** Marked copies are fresh objects here; the caller compares them by content. */
function withMarkersOf<T extends Orderable>(record: T, marked: Orderable): T {
  // A record with even one marker of its own keeps its set as it is, so markers from two copies
  // never mix. Otherwise a copy is filled, leaving the caller's object untouched.
  if (record === marked || hasMarkers(record)) return record;
  const out = { ...record } as T;
  for (const k of MARKERS) if (marked[k] !== undefined) (out as Record<string, unknown>)[k] = marked[k];
  return out;
}

/**
 * The list walked second supplies the content, the first appearance supplies the place among ties.
 * With unmarked messages of one second, base [A, B] and added [C, A'] give A', B, C for 'newer'
 * but C, A, B for 'older'.
 */
export function referenceMerge<T extends Orderable>(base: readonly T[], added: readonly T[], mode: MessageListMode, direction: MergeDirection = 'newer'): T[] {
  const [first, second] = direction === 'older' ? [added, base] : [base, added];
  const place = new Map<string, number>();
  const records: T[] = [];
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
      // Remembers the latest marked copy that unmarked ones replaced. A marked replacement clears
      // the memory, since its own markers count.
      if (hasMarkers(m)) marked.delete(at);
      else if (hasMarkers(before)) marked.set(at, before);
    }
  }
  for (const [at, from] of marked) records[at] = withMarkersOf(records[at]!, from);
  if (mode === 'sequence') {
    return records.sort((a, b) => {
      if (isNumber(a.sequence) && isNumber(b.sequence) && a.sequence !== b.sequence) return a.sequence - b.sequence;
      return orderTimeOf(a) - orderTimeOf(b);
    });
  }
  // One message without a usable marker switches that marker off for its whole second, because
  // comparing some pairs by marker and others by place would give no consistent order.
  const groups = new Map<number, { complete: boolean; rows: boolean }>();
  for (const m of records) {
    const t = orderTimeOf(m);
    const g = groups.get(t) ?? { complete: true, rows: true };
    if (!isNumber(m.__localArchiveSameTimeOrder) || m.__localArchiveSameTimeOrderComplete !== true) g.complete = false;
    if (!isNumber(m.__localArchiveRowId)) g.rows = false;
    groups.set(t, g);
  }
  return records.sort((a, b) => {
    const ta = orderTimeOf(a);
    const tb = orderTimeOf(b);
    if (ta !== tb) return ta - tb;
    const g = groups.get(ta)!;
    if (g.complete) return a.__localArchiveSameTimeOrder! - b.__localArchiveSameTimeOrder!;
    if (g.rows) return a.__localArchiveRowId! - b.__localArchiveRowId!;
    return 0;
  });
}

const timeOf = (m: ListMessage): number => (typeof m.time === 'number' ? m.time : 0);

export function referenceDerive(s: MessageListSources, sentBeforeSend: SendMemory, isHidden: (id: string) => boolean = () => false): ListMessage[] | undefined {
  if (s.isHistoryMode) {
    const history = s.historyMessageList ?? [];
    return history.some((m) => isHidden(m.ID)) ? history.filter((m) => !isHidden(m.ID)) : history;
  }
  // Undefined means nothing is loaded yet, which callers can tell from an empty list.
  const live = s.engineMessageList ?? s.cachedMessageList;
  if (!live) return undefined;
  const mode = listModeOf(s.activeConversationID);
  let list = s.localArchiveMessageList?.length ? referenceMerge(s.localArchiveMessageList, live, mode, 'newer') : live;
  const pending = s.pendingMessages.filter((p) => p.conversationID === s.activeConversationID);
  const pendingIDs = new Set(pending.map((p) => p.ID));
  if (pendingIDs.size > 0 || list.some((m) => isHidden(m.ID))) list = list.filter((m) => !pendingIDs.has(m.ID) && !isHidden(m.ID));
  const sending = pending.filter((p) => p.__pending?.status === 'sending');
  if (sending.length > 0) {
    // An outgoing message already remembered for a sending entry and delivered is not taken for
    // that entry's echo, so an earlier lookalike stays visible.
    list = list.filter(
      (m) =>
        m.flow !== 'out' ||
        !sending.some((p) => !(m.status === 'success' && sentBeforeSend.get(p.ID)?.has(m.ID)) && isEchoOfPendingMessage(p, [m])),
    );
  }
  const tips = (s.activeConversationID && s.localTipMessages.get(s.activeConversationID)) || [];
  if (tips.length === 0 && pending.length === 0) return list;
  // At equal times the list comes first, then tips, then pending. Spreading into a new array keeps
  // the sort from reordering the store's list.
  return [...list, ...tips, ...pending].sort((a, b) => timeOf(a) - timeOf(b));
}
