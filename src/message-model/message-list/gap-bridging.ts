/*
 * Fills holes in the open conversation's message list from the cloud. A round of bridgeHistoryGaps
 * reads the list afresh, lets largestGap pick a hole, fetches one page forward from its older end,
 * and merges the finds into the archive list, which splits or closes the hole for the next round.
 * A hole that yields nothing goes into the shared givenUpGaps set, so later runs pass over it
 * until it is forgotten. The answer is false when the conversation changed, history mode began or
 * a fetch failed, otherwise true.
 */
import { fetchCloudPage, recordFetchedMessages } from './cloud-pages';
import { isLocalTip, listModeOf, type ListMessage, type MessageListMode } from './list-message';
import { commitMessageListFields, messageListState, type BridgeHistoryGapsOptions } from './message-list-store';
import { mergeMessageLists } from './message-list-order';
import { rememberLiveMessages } from './recent-buffers';
import { stillOpen } from './watcher-state';

// Holes appear where live messages, archive rows and cloud pages meet. The largest one is asked
// of the cloud, a page at a time, until none is left that is worth asking for.

export const GIVEN_UP_GAPS_LIMIT = 2000;
export const TAIL_WINDOW = 45;
const MIN_SEQUENCE_GAP = 2;

/** Keys "conversationID:olderID:newerID" of gaps for which the cloud had nothing. */
export const givenUpGaps = new Set<string>();

/** Forgets the given-up gaps of one conversation, or all of them. */
export function forgetGivenUpGaps(conversationID?: string): void {
  if (conversationID === undefined) return givenUpGaps.clear();
  // The colon ends the ID, so forgetting C2Cbob leaves the keys of C2Cbobby alone.
  const prefix = `${conversationID}:`;
  for (const key of [...givenUpGaps]) if (key.startsWith(prefix)) givenUpGaps.delete(key);
}

/**
 * A Set iterates in insertion order. Deleting the key before adding it moves it to the end, so the
 * entries dropped above the limit are those given up longest ago.
 */
function giveUp(key: string): void {
  givenUpGaps.delete(key);
  givenUpGaps.add(key);
  for (const oldest of givenUpGaps) {
    if (givenUpGaps.size <= GIVEN_UP_GAPS_LIMIT) break;
    givenUpGaps.delete(oldest);
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

interface Gap {
  key: string;
  older: ListMessage;
  newer: ListMessage;
  size: number;
}

/** The largest gap between neighbours that is not given up; of equal ones the earliest. */
export function largestGap(conversationID: string, window: readonly ListMessage[], mode: MessageListMode): Gap | undefined {
  let best: Gap | undefined;
  for (let i = 1; i < window.length; i++) {
    const older = window[i - 1];
    const newer = window[i];
    const key = `${conversationID}:${older.ID}:${newer.ID}`;
    if (givenUpGaps.has(key)) continue;
    let size: number;
    if (mode === 'sequence') {
      if (!isNumber(older.sequence) || !isNumber(newer.sequence)) continue;
      size = newer.sequence - older.sequence;
      if (size <= 1) continue;
    } else {
      // A missing time counts as 0. A newer message without one is passed over, while an older one
      // without one makes the hole as large as the newer time; the caller then gives it up, as it
      // has no cursor to ask from.
      size = (isNumber(newer.time) ? newer.time : 0) - (isNumber(older.time) ? older.time : 0);
      if (size <= 0) continue;
    }
    if (!best || size > best.size) best = { key, older, newer, size };
  }
  return best;
}

const valueOf = (m: ListMessage, mode: MessageListMode): unknown => (mode === 'sequence' ? m.sequence : m.time);

/** Fetched messages that lie inside the gap. */
function insideGap(fetched: readonly ListMessage[], gap: Gap, mode: MessageListMode): ListMessage[] {
  const { older, newer } = gap;
  if (mode === 'sequence') return fetched.filter((m) => isNumber(m.sequence) && m.sequence > older.sequence! && m.sequence < newer.sequence!);
  const olderTime = older.time ?? 0;
  const newerTime = newer.time ?? 0;
  const olderAt = fetched.findIndex((m) => m.ID === older.ID);
  const newerAt = fetched.findIndex((m) => m.ID === newer.ID);
  // With the page [a 1000, x 1000, b 1060] and the gap a to b, x fails the strict time test but
  // stands at index 1, between 0 and 2, so it counts. An end absent from the page falls back to
  // time, where the older second is included and the newer one is not.
  return fetched.filter((m, i) => {
    const t = m.time ?? 0;
    if (t > olderTime && t < newerTime) return true;
    // Same-second neighbours: the answer's own order tells whether they lie between.
    const afterOlder = olderAt >= 0 ? i > olderAt : t >= olderTime;
    const beforeNewer = newerAt >= 0 ? i < newerAt : t < newerTime;
    return afterOlder && beforeNewer;
  });
}

export async function bridgeHistoryGaps(options: BridgeHistoryGapsOptions = {}): Promise<boolean> {
  const { minC2CGapSec = 60, maxRounds = 20, tailOnly = false } = options;
  let carried: { key: string; value: number } | undefined;
  try {
    for (let round = 0; round < maxRounds; round++) {
      const s = messageListState.getState();
      const conversationID = s.activeConversationID;
      if (s.isHistoryMode || !conversationID) return true;
      // Pending copies and local tips have no place in the cloud's history: no gap leads to them.
      const list = (s.messageList ?? []).filter((m) => !m.__pending && !isLocalTip(m));
      const window = tailOnly ? list.slice(-TAIL_WINDOW) : list;
      if (window.length < 2) return true;
      const mode = listModeOf(conversationID);
      const gap = largestGap(conversationID, window, mode);
      if (!gap || gap.size < (mode === 'sequence' ? MIN_SEQUENCE_GAP : minC2CGapSec)) return true;
      const olderValue = valueOf(gap.older, mode);
      if (!isNumber(olderValue)) {
        giveUp(gap.key);
        continue;
      }
      // Goes on from where the last fruitless page of this same hole ended; asking from the older
      // message again would repeat the same question.
      const cursor = carried?.key === gap.key && carried.value > olderValue ? carried.value : olderValue;
      const open = stillOpen(conversationID);
      const page = await fetchCloudPage(conversationID, cursor, 1);
      if (!open() || messageListState.getState().isHistoryMode) return false;
      if (!page?.messages.length) {
        giveUp(gap.key);
        continue;
      }
      const now = messageListState.getState();
      // Taken from the unfiltered lists as they are after the wait, so a message that arrived
      // meanwhile, or that is pending, is not counted as a find.
      const known = new Set([...(now.messageList ?? []), ...(now.engineMessageList ?? []), ...(now.localArchiveMessageList ?? [])].map((m) => m.ID));
      const kept = insideGap(page.messages, gap, mode).filter((m) => !known.has(m.ID));
      if (kept.length === 0) {
        const next = page.next;
        const newerValue = valueOf(gap.newer, mode);
        // The next cursor must move forward and stay within the hole. Between 1000 and 1100, a
        // next of 1040 is carried into another round, while 1101 gives the hole up.
        if (next !== undefined && next > cursor && !page.isCompleted && isNumber(newerValue) && next <= newerValue) carried = { key: gap.key, value: next };
        else giveUp(gap.key);
        continue;
      }
      carried = undefined;
      recordFetchedMessages(kept);
      if (tailOnly) rememberLiveMessages(conversationID, kept);
      commitMessageListFields({ localArchiveMessageList: mergeMessageLists(now.localArchiveMessageList ?? [], kept, mode, 'newer') });
    }
    // Also reached when the rounds run out with holes left, so true does not promise a complete
    // list.
    return true;
  } catch (error) {
    console.warn('[messageList] bridgeHistoryGap failed:', error);
    return false;
  }
}
