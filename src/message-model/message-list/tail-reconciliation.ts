import { StoreName } from '../../../platform/im/index';
import { isRecord } from '../catalogue/custom-kinds';
import { fetchCloudPage, recordFetchedMessages } from './cloud-pages';
import { bridgeHistoryGaps } from './gap-bridging';
import { isLocalTip, listModeOf, type ListMessage, type MessageListMode } from './list-message';
import { commitMessageListFields, messageListState, type TailReconcileOptions } from './message-list-store';
import { isTombstoned } from './message-filters';
import { mergeMessageLists } from './message-list-order';
import { rememberLiveMessages } from './recent-buffers';
import { messageListDeps } from './watcher-deps';
import { readHeldSnapshot, replaceHeldSnapshot, stillOpen } from './watcher-state';

// Pulls the open conversation's tail up to the last message the engine's conversation list
// names, checks once per conversation that nothing just before the tail was skipped, and
// bridges gaps near the tail. One run per conversation at a time; calls meanwhile fold into one rerun.

export const TAIL_RECONCILE_ROUNDS = 30;

/** Conversations whose tail was checked against the cloud since the last switch. */
export const cloudVerifiedConversations = new Set<string>();

/** Forgets the verified mark of one conversation, or all of them. */
export function forgetCloudVerified(conversationID?: string): void {
  if (conversationID === undefined) cloudVerifiedConversations.clear();
  else cloudVerifiedConversations.delete(conversationID);
}

interface Rerun {
  conversationID: string;
  afterReconnect: boolean;
  forceVerifyTail: boolean;
}

let running: string | undefined;
let rerun: Rerun | undefined;

interface LastMessage {
  ID?: string;
  sequence?: number;
  time?: number;
}

const state = () => messageListState.getState();
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (...values: unknown[]): number | undefined => values.find((v): v is number => isNumber(v) && v > 0);

/** The last message the engine names for the conversation: its current conversation's, else its list entry's. */
function readLastMessage(conversationID: string): LastMessage | undefined {
  const store = messageListDeps().engine()?.store;
  if (!store) return undefined;
  const current: unknown = store.getData(StoreName.CONV, 'currentConversation');
  const list: unknown = store.getData(StoreName.CONV, 'conversationList');
  const entry =
    isRecord(current) && current.conversationID === conversationID
      ? current
      : (Array.isArray(list) ? (list as unknown[]) : []).find((c) => isRecord(c) && c.conversationID === conversationID);
  const last = isRecord(entry) ? entry.lastMessage : undefined;
  if (!isRecord(last)) return undefined;
  return {
    ID: typeof last.ID === 'string' && last.ID ? last.ID : undefined,
    sequence: positive(last.lastSequence, last.sequence),
    time: positive(last.lastTime, last.time),
  };
}

function workingList(conversationID: string): ListMessage[] {
  const s = state();
  return readHeldSnapshot(conversationID) ?? s.engineMessageList ?? s.messageList ?? s.cachedMessageList ?? [];
}

const valueOf = (m: ListMessage, mode: MessageListMode): number | undefined => {
  const v = mode === 'sequence' ? m.sequence : m.time;
  return isNumber(v) && v > 0 ? v : undefined;
};

/** From the end: the first sent message with an ID and a sequence (groups) or time above 0. */
export function tailOf(list: readonly ListMessage[], mode: MessageListMode): ListMessage | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.ID && !m.__pending && !isLocalTip(m) && m.status === 'success' && valueOf(m, mode) !== undefined) return m;
  }
  return undefined;
}

const holds = (list: readonly ListMessage[], id: string | undefined): boolean => !!id && list.some((m) => m.ID === id);

/** Fetched messages the working list lacks that belong to the conversation (or name none). */
function lacking(conversationID: string, fetched: readonly ListMessage[]): ListMessage[] {
  const known = new Set(workingList(conversationID).map((m) => m.ID));
  return fetched.filter((m) => !known.has(m.ID) && (!m.conversationID || m.conversationID === conversationID));
}

/**
 * Puts fetched messages into the engine list (and the held snapshot); answers how many. An older
 * page (`answer`, oldest first) places them: a one-to-one second has no order of its own, and
 * merged as newer they would stand below the shown messages of their second.
 */
function addMessages(conversationID: string, fetched: readonly ListMessage[], answer?: readonly ListMessage[]): number {
  const list = fetched.filter((m) => !m.isDeleted && !isTombstoned(m.ID));
  if (list.length === 0) return 0;
  recordFetchedMessages(list);
  rememberLiveMessages(conversationID, list);
  // The derived list may stand in as the working list: its pending copies and tips are not the engine's.
  const working = workingList(conversationID).filter((m) => !m.__pending && !isLocalTip(m));
  const mode = listModeOf(conversationID);
  let merged: ListMessage[];
  if (answer) {
    // Led by the answer's order, after what the list shows above the answer's messages (an
    // answer may begin inside a second); a message the list holds keeps the list's copy.
    const adding = new Set(list.map((m) => m.ID));
    const held = new Set(working.map((m) => m.ID));
    const placed = answer.filter((m) => adding.has(m.ID) || held.has(m.ID));
    const placedIDs = new Set(placed.map((m) => m.ID));
    const firstPlaced = working.findIndex((m) => placedIDs.has(m.ID));
    const above = firstPlaced > 0 ? working.slice(0, firstPlaced) : [];
    merged = mergeMessageLists(working, [...above, ...placed], mode, 'older');
  } else merged = mergeMessageLists(working, list, mode, 'newer');
  replaceHeldSnapshot(conversationID, merged);
  commitMessageListFields({ engineMessageList: merged, cachedMessageList: undefined });
  return list.length;
}

async function verifyCloudTail(conversationID: string, last: LastMessage, unchanged: () => boolean): Promise<boolean> {
  if (cloudVerifiedConversations.has(conversationID)) return true;
  if (!messageListDeps().engine()?.isReady()) return false;
  const mode = listModeOf(conversationID);
  const tail = tailOf(workingList(conversationID), mode);
  const value = positive(mode === 'sequence' ? last.sequence : last.time, tail && valueOf(tail, mode));
  if (value === undefined) return false;
  try {
    // From the next second, so that every message of the last second is in the page.
    const page = await fetchCloudPage(conversationID, mode === 'sequence' ? value : value + 1, 0);
    if (!unchanged()) return false;
    const added = addMessages(conversationID, lacking(conversationID, page?.messages ?? []), page?.messages);
    if (added > 0) console.info('[messageList] cloud tail verify 补齐漏消息', conversationID, added);
    cloudVerifiedConversations.add(conversationID);
    return true;
  } catch (error) {
    console.warn('[messageList] cloud tail verify failed:', error);
    return false;
  }
}

async function reconcile(conversationID: string, afterReconnect: boolean): Promise<boolean> {
  const open = stillOpen(conversationID);
  const unchanged = () => open() && !state().isHistoryMode;
  const mode = listModeOf(conversationID);
  const bridgeTail = () => bridgeHistoryGaps({ tailOnly: true, maxRounds: 20, minC2CGapSec: afterReconnect ? 5 : 15 });
  const settle = async (last: LastMessage) => {
    const verified = await verifyCloudTail(conversationID, last, unchanged);
    const bridged = await bridgeTail();
    return verified && bridged;
  };

  const first = readLastMessage(conversationID);
  if (!first || (!first.ID && !(first.time && first.time > 0))) return false;
  const initial = workingList(conversationID);
  if (initial.length === 0) return false;
  if (holds(initial, first.ID)) return settle(first);
  if (!first.ID) {
    const tailTime = (tailOf(initial, mode) ?? initial.at(-1))?.time ?? 0;
    if (first.time! <= tailTime) return false;
  }

  let carried: number | undefined;
  for (let round = 1; round <= TAIL_RECONCILE_ROUNDS; round++) {
    if (!unchanged()) return false;
    const last = readLastMessage(conversationID) ?? first;
    if (holds(workingList(conversationID), last.ID)) return settle(last);
    const tail = tailOf(workingList(conversationID), mode);
    const tailValue = tail && valueOf(tail, mode);
    if (!tail || tailValue === undefined) break;
    const cursor = carried !== undefined && carried > tailValue ? carried : tailValue;
    try {
      const page = await fetchCloudPage(conversationID, cursor, 1);
      if (!unchanged()) return false;
      const fresh = lacking(conversationID, page?.messages ?? []);
      const next = page?.next;
      if (fresh.length === 0) {
        if (next !== undefined && next > cursor && page && !page.isCompleted) {
          carried = next;
          continue;
        }
        console.info('[messageList] tail reconcile 无更多更新消息', conversationID, last.ID, last.time, tail.ID, round);
        break;
      }
      const added = addMessages(conversationID, fresh);
      if (added === 0) break;
      carried = next !== undefined && next > cursor ? next : undefined;
      console.info('[messageList] tail reconcile 补齐尾巴', conversationID, added, round, last.ID);
    } catch (error) {
      console.warn('[messageList] tail reconcile failed:', error);
      break;
    }
  }
  const last = readLastMessage(conversationID) ?? first;
  const s = state();
  if (holds(s.engineMessageList ?? s.messageList ?? [], last.ID)) return settle(last);
  await bridgeTail();
  return false;
}

export async function reconcileActiveTailWithLastMessage(options: TailReconcileOptions = {}): Promise<boolean> {
  const s = state();
  const conversationID = s.activeConversationID;
  if (s.isHistoryMode || !conversationID) return false;
  const afterReconnect = options.afterReconnect === true;
  const forceVerifyTail = options.forceVerifyTail === true;
  if (running === conversationID) {
    const earlier = rerun?.conversationID === conversationID ? rerun : undefined;
    rerun = { conversationID, afterReconnect: afterReconnect || !!earlier?.afterReconnect, forceVerifyTail: forceVerifyTail || !!earlier?.forceVerifyTail };
    return false;
  }
  running = conversationID;
  if (rerun?.conversationID === conversationID) rerun = undefined;
  if (afterReconnect || forceVerifyTail) forgetCloudVerified(conversationID);
  try {
    return await reconcile(conversationID, afterReconnect);
  } finally {
    if (running === conversationID) running = undefined;
    const again = rerun;
    if (again?.conversationID === conversationID && state().activeConversationID === conversationID) {
      rerun = undefined;
      void reconcileActiveTailWithLastMessage({ afterReconnect: again.afterReconnect, forceVerifyTail: again.forceVerifyTail });
    }
  }
}

/** Tests: no run in progress and no rerun recorded. */
export function resetTailReconciliationForTest(): void {
  running = undefined;
  rerun = undefined;
}
