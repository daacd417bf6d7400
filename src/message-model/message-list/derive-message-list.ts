import { ECHO_REACH_SEC, isEchoOf } from './pending-echo';
import { listModeOf, type ListMessage } from './list-message';
import { mergeFinding } from './message-list-order';

// The list the view draws, built from the model's sources after every change of one of them.

export interface MessageListSources {
  activeConversationID?: string;
  engineMessageList?: ListMessage[];
  cachedMessageList?: ListMessage[];
  localArchiveMessageList?: ListMessage[];
  isHistoryMode: boolean;
  historyMessageList?: ListMessage[];
  pendingMessages: ListMessage[];
  localTipMessages: ReadonlyMap<string, ListMessage[]>;
}

/** Per pending copy: IDs of sent messages that stood in the list before the copy was added. */
export type SendMemory = ReadonlyMap<string, ReadonlySet<string>>;

const timeOf = (m: ListMessage): number => (typeof m.time === 'number' ? m.time : 0);

/** `isHidden`: IDs deleted for both sides since the sources were read; none when left out. */
export function deriveMessageList(s: MessageListSources, sentBeforeSend: SendMemory, isHidden?: (id: string) => boolean): ListMessage[] | undefined {
  if (s.isHistoryMode) {
    const history = s.historyMessageList ?? [];
    return isHidden && history.some((m) => isHidden(m.ID)) ? history.filter((m) => !isHidden(m.ID)) : history;
  }
  const live = s.engineMessageList ?? s.cachedMessageList;
  if (!live) return undefined;
  const mode = listModeOf(s.activeConversationID);
  const pending = s.pendingMessages.filter((p) => p.conversationID === s.activeConversationID);
  // A pending copy stands in for the engine's message of the same ID, sent or failed.
  const pendingIDs = new Set(pending.map((p) => p.ID));
  let list = live;
  // Records carrying a pending ID, when the merge has found them; else IDs are compared.
  let standIns: ListMessage[] | undefined;
  if (s.localArchiveMessageList?.length) {
    const merged = mergeFinding(s.localArchiveMessageList, live, mode, 'newer', [...pendingIDs]);
    list = merged.list;
    standIns = merged.found;
  }
  // A handful is compared directly: cheaper per record than a hash lookup.
  const fewStandIns = standIns && standIns.length <= 8 ? standIns : undefined;
  const manyStandIns = standIns && !fewStandIns ? new Set(standIns) : undefined;
  const fewPendingIDs = pendingIDs.size <= 8 ? [...pendingIDs] : undefined;
  const sends = pending.filter((p) => p.__pending?.status === 'sending').map((p) => ({ p, before: sentBeforeSend.get(p.ID) }));
  // Records of other IDs further than this from every send's time are no echo: the scan of the
  // sends is left out for all but the last minute or so of the list.
  let echoFrom = Infinity;
  let echoTo = -Infinity;
  for (const { p } of sends) {
    const t = timeOf(p);
    if (!Number.isFinite(t)) continue;
    echoFrom = Math.min(echoFrom, t - ECHO_REACH_SEC);
    echoTo = Math.max(echoTo, t + ECHO_REACH_SEC);
  }
  const tips = (s.activeConversationID && s.localTipMessages.get(s.activeConversationID)) || [];
  // Nothing to drop or add: the records are not read again.
  if (!isHidden && pending.length === 0 && tips.length === 0) return list;
  // One pass, a new array only once something is dropped; it also sees whether what is kept
  // is in time order, for the extras to be merged in rather than the whole list sorted again.
  let kept: ListMessage[] | undefined;
  let ordered = true;
  let previous = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    const t = timeOf(m);
    let drop = false;
    if (fewStandIns) {
      for (let j = 0; j < fewStandIns.length && !drop; j++) drop = fewStandIns[j] === m;
    } else if (manyStandIns) drop = manyStandIns.has(m);
    else if (fewPendingIDs) {
      for (let j = 0; j < fewPendingIDs.length && !drop; j++) drop = fewPendingIDs[j] === m.ID;
    } else drop = pendingIDs.has(m.ID);
    if (isHidden) drop ||= isHidden(m.ID);
    if (!drop && t >= echoFrom && t <= echoTo && m.flow === 'out') {
      for (const { p, before } of sends) {
        if (!(m.status === 'success' && before?.has(m.ID)) && isEchoOf(p, m)) {
          drop = true;
          break;
        }
      }
    }
    if (drop) {
      kept ??= list.slice(0, i);
      continue;
    }
    kept?.push(m);
    // A time that is not finite makes the comparator inconsistent: keep the plain sort's order.
    if (!Number.isFinite(t) || t < previous) ordered = false;
    previous = t;
  }
  // The merged or filtered list is a new array of this call's own: the extras go into it.
  const own = list !== live || kept !== undefined;
  if (kept) list = kept;
  if (tips.length === 0 && pending.length === 0) return list;
  return withExtrasInTimeOrder(list, [...tips, ...pending], ordered, own);
}

const byTime = (a: ListMessage, b: ListMessage): number => timeOf(a) - timeOf(b);

/**
 * `[...list, ...extras]` stably sorted by time: a merge when `list` is in time order already.
 * With `own`, `list` may be changed and returned.
 */
function withExtrasInTimeOrder(list: ListMessage[], extras: ListMessage[], ordered: boolean, own: boolean): ListMessage[] {
  if (!ordered || !extras.every((m) => Number.isFinite(timeOf(m)))) return [...list, ...extras].sort(byTime);
  extras.sort(byTime);
  if (extras.length > 32) {
    const merged: ListMessage[] = [];
    let i = 0;
    for (const x of extras) {
      while (i < list.length && timeOf(list[i]!) <= timeOf(x)) merged.push(list[i++]!);
      merged.push(x);
    }
    while (i < list.length) merged.push(list[i++]!);
    return merged;
  }
  // Each extra goes after the records of its second or earlier, found by binary search, so the
  // long list is copied at most once and its records are not read again.
  // Going from the last extra back, the records below the previous one's place are still the
  // list's own, so the search stays below it (and an equal time goes before that extra).
  const out = own ? list : list.slice();
  let below = list.length;
  for (let j = extras.length - 1; j >= 0; j--) {
    const t = timeOf(extras[j]!);
    let lo = 0;
    let hi = below;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (timeOf(out[mid]!) <= t) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, extras[j]!);
    below = lo;
  }
  return out;
}
