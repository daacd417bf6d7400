import { StoreName, type KitStore, type Message } from '../../../platform/im/index';
import { getChat, onChatCreated } from '../../session/im-client';
import { showCachedPlaceholderList } from './cached-placeholder';
import { applyAfterImageWait } from './delayed-apply';
import { forgetGivenUpGaps } from './history-paging';
import { isLocalTip, listModeOf, type ListMessage } from './list-message';
import { messageListDefaults, messageListState } from './message-list-state';
import { isGone, keepDisplayable } from './message-filters';
import { mergeMessageLists } from './message-list-order';
import { installReconnectHooks } from './reconnect-hooks';
import { clearRecentBuffers, dropLiveMessages, readLiveMessages, readRecentMessages, refreshBuffersByID, refreshBuffersFromSnapshot, rememberRecentMessages } from './recent-buffers';
import { computeSameTimeOrder, extendSameTimeOrder, type MessageSignatures, type SameTimeOrderResult } from './snapshot-signatures';
import { appendedTail, extendKept, keepSnapshot, type KeptSnapshot } from './snapshot-tail';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';
import { forgetCloudVerified, resetTailReconciliationForTest } from './tail-reconciliation';
import { messageListDeps } from './watcher-deps';
import { isActiveAndCurrent, setEngineView, watcher } from './watcher-state';

// Turns the engine's current conversation, message list, new-message batches and
// history-complete flag into calls of the message-list store, with guards between them.

const NO_SWITCH = Symbol('no switch yet');
let lastSwitched: string | undefined | typeof NO_SWITCH = NO_SWITCH;
let signatures: ReadonlyMap<string, MessageSignatures> = new Map();
let lastMergedSnapshot: ListMessage[] | undefined;
let kept: KeptSnapshot | undefined;
let wholeSnapshotsOnly = false;

const store = () => messageListState.getState();

function handleSwitch(conversationID: string | undefined): void {
  if (conversationID !== undefined && conversationID === lastSwitched) return;
  watcher.generation++;
  watcher.switches++;
  watcher.held = undefined;
  watcher.awaitingFirstSnapshot = conversationID;
  signatures = new Map();
  lastMergedSnapshot = undefined;
  kept = undefined;
  if (conversationID !== undefined) {
    if (typeof lastSwitched === 'string') dropLiveMessages(lastSwitched);
    dropLiveMessages(conversationID);
    forgetCloudVerified(conversationID);
  } else {
    clearRecentBuffers();
    dropLiveMessages();
    forgetGivenUpGaps();
    forgetCloudVerified();
  }
  messageListDeps().archive.flushNow();
  messageListState.setState({ ...messageListDefaults(), pendingMessages: store().pendingMessages });
  store().setActiveConversationID(conversationID);
  if (conversationID !== undefined) void showCachedPlaceholderList(conversationID);
  lastSwitched = conversationID;
  // The engine does not repeat an unchanged flag for the new conversation; read it once the
  // engine has finished its switch.
  const switchAt = watcher.switches;
  queueMicrotask(() => {
    if (watcher.switches === switchAt && conversationID !== undefined && isActiveAndCurrent(conversationID)) syncCloudCompleted(watcher.engine.isCompleted());
  });
}

/** Orders each second of the merged snapshot and queues what changed for the archive. */
function recordSameTimeOrders(list: readonly ListMessage[]): SameTimeOrderResult {
  const result = computeSameTimeOrder(list, store().cloudHistoryCompleted, signatures);
  signatures = result.signatures;
  messageListDeps().archive.queueMessagesForArchive(result.toQueue, undefined, result.orders);
  for (const id of result.revoked) store().addRecalledMessageID(id);
  return result;
}

const listBefore = (conversationID: string): readonly ListMessage[] => (watcher.held?.conversationID === conversationID ? watcher.held.list : (store().engineMessageList ?? []));

/** IDs the list held so far shows above its first message that the snapshot has too. */
function idsAboveSnapshot(conversationID: string, snapshotIDs: ReadonlyMap<string, unknown>): Set<string> {
  const before = listBefore(conversationID);
  const first = before.findIndex((m) => snapshotIDs.has(m.ID));
  return new Set(first > 0 ? before.slice(0, first).map((m) => m.ID) : []);
}

function carriedOver(conversationID: string, snapshotIDs: ReadonlyMap<string, unknown>): ListMessage[] {
  const source = listBefore(conversationID);
  return source.filter((m) => m.ID && !snapshotIDs.has(m.ID) && !m.__cachedPlaceholder && !m.__pending && !isLocalTip(m) && m.status === 'success' && !m.isDeleted && !isGone(m.ID));
}

interface DerivedSnapshot {
  merged: ListMessage[];
  orders: SameTimeOrderResult | undefined;
  visible: ListMessage[];
  /** Where the copies of the media changes are: the visible list, or the tail appended to it. */
  fresh: readonly ListMessage[];
}

const tombstonesNow = () => useMessageTombstonesStore.getState().tombstones;

/** The snapshot derived whole: buffers, carried-over messages and the snapshot merged, ordered and filtered. */
function deriveWhole(conversationID: string, own: readonly ListMessage[]): DerivedSnapshot | undefined {
  const s = store();
  refreshBuffersFromSnapshot(conversationID, own);
  const mode = listModeOf(conversationID);
  const ownIDs = new Map<string, ListMessage>();
  for (const m of own) ownIDs.set(m.ID, m);
  const buffered = mergeMessageLists(readRecentMessages(conversationID), readLiveMessages(conversationID), mode);
  const withCarried = mergeMessageLists(carriedOver(conversationID, ownIDs), buffered, mode);
  // Messages of one second keep the engine's order (the order they were sent): the snapshot
  // leads the merge and the buffered extras it lacks follow. Led by the buffers, an incoming
  // message (buffered) would stand above one's own of the same second (never buffered). The
  // buffers hold the snapshot's own copies of its IDs, so the snapshot's copies are kept.
  // Extras that stood above the snapshot's messages are older history (pages, a verified or
  // bridged tail): they lead, else those of the snapshot's oldest second would fall below it.
  const extras = withCarried.filter((m) => !ownIDs.has(m.ID));
  const above = extras.length ? idsAboveSnapshot(conversationID, ownIDs) : undefined;
  const leading = above?.size ? extras.filter((m) => above.has(m.ID)) : [];
  const led = mergeMessageLists(own, leading.length ? extras.filter((m) => !above!.has(m.ID)) : extras, mode);
  const merged = leading.length ? mergeMessageLists(led, leading, mode, 'older') : led;
  const heldHere = watcher.held?.conversationID === conversationID ? watcher.held.list : undefined;
  if (merged.length === 0) {
    if (watcher.awaitingFirstSnapshot === conversationID && !s.engineMessageList && !heldHere) return undefined;
    const existing = s.engineMessageList ?? s.cachedMessageList ?? heldHere;
    if (existing?.length) {
      console.warn('[messageList] 忽略空快照覆盖有效列表', conversationID, existing.length);
      return undefined;
    }
  } else if (watcher.awaitingFirstSnapshot === conversationID) watcher.awaitingFirstSnapshot = undefined;

  lastMergedSnapshot = merged;
  let orders: SameTimeOrderResult | undefined;
  try {
    orders = recordSameTimeOrders(merged);
  } catch (error) {
    console.warn('[chatLocal] 消息归档排队异常，继续更新聊天列表', error);
  }
  const visible = keepDisplayable(merged);
  kept =
    orders && !wholeSnapshotsOnly
      ? keepSnapshot({ conversationID, mode, cloudHistoryCompleted: s.cloudHistoryCompleted, tombstones: tombstonesNow(), orders }, own as ListMessage[], ownIDs, merged, visible)
      : undefined;
  return { merged, orders, visible, fresh: visible };
}

/** The snapshot derived as the kept one with messages appended; undefined when it is not that. */
function deriveAppended(conversationID: string, own: readonly ListMessage[]): DerivedSnapshot | undefined {
  const k = kept;
  if (!k || k.conversationID !== conversationID) return undefined;
  if (k.cloudHistoryCompleted !== store().cloudHistoryCompleted || k.orders.signatures !== signatures || k.tombstones !== tombstonesNow()) return undefined;
  // The list held so far is the kept one, which holds nothing the snapshot lacks: nothing to carry over.
  if (listBefore(conversationID) !== k.visible) return undefined;
  const tail = appendedTail(k, own);
  if (!tail || tail.some((m) => m.conversationID !== conversationID)) return undefined;
  // From here the kept lookup is the new snapshot's; a fall back to the whole derivation drops it.
  kept = undefined;
  for (const m of tail) k.byID.set(m.ID, m);
  refreshBuffersByID(conversationID, k.byID);
  const lacking = (m: ListMessage) => !k.byID.has(m.ID);
  if (readRecentMessages(conversationID).some(lacking) || readLiveMessages(conversationID).some(lacking)) return undefined;
  let orders: SameTimeOrderResult | undefined;
  try {
    orders = extendSameTimeOrder(k.orders, tail, k.cloudHistoryCompleted);
  } catch {
    // The whole derivation meets the same message and logs it.
    return undefined;
  }
  if (!orders) return undefined;
  let queued = true;
  try {
    messageListDeps().archive.queueMessagesForArchive(orders.toQueue, undefined, orders.orders);
    for (const id of orders.revoked) store().addRecalledMessageID(id);
  } catch (error) {
    console.warn('[chatLocal] 消息归档排队异常，继续更新聊天列表', error);
    queued = false;
  }
  const visibleTail = keepDisplayable(tail);
  extendKept(k, tail, visibleTail, orders);
  // As after a whole derivation whose queueing failed: applied without orders, and not kept.
  if (queued) kept = k;
  lastMergedSnapshot = k.merged;
  if (watcher.awaitingFirstSnapshot === conversationID) watcher.awaitingFirstSnapshot = undefined;
  return { merged: k.merged, orders: queued ? orders : undefined, visible: k.visible, fresh: queued ? visibleTail : k.visible };
}

function handleSnapshot(engineList: readonly ListMessage[]): void {
  const conversationID = watcher.engine.currentConversationID();
  const s = store();
  if (!conversationID || conversationID !== s.activeConversationID) return;
  // The kept messages are all of this conversation: only an appended tail needs the check.
  let derived = deriveAppended(conversationID, engineList);
  if (!derived) {
    const own = engineList.filter((m) => m.conversationID === conversationID);
    if (own.length < engineList.length) {
      console.warn('[messageList] 忽略迟到的跨会话快照', s.activeConversationID, engineList[0]?.conversationID, engineList.length);
      if (own.length === 0) return;
    }
    derived = deriveWhole(conversationID, own);
  }
  if (!derived) return;
  const { orders, visible } = derived;
  const placeholderShowing = !s.engineMessageList && !!s.cachedMessageList;
  const imageSource = placeholderShowing ? visible : (orders?.newlyVisible ?? visible);
  void applyAfterImageWait(visible, conversationID, imageSource, { allowBackfill: !s.engineMessageList && !s.cachedMessageList });
  if (orders?.mediaChanged.length) {
    const shown = new Map(derived.fresh.map((m) => [m.ID, m]));
    for (const m of orders.mediaChanged) {
      const copy = shown.get(m.ID);
      if (copy) messageListDeps().appendGalleryMessage(conversationID, copy);
    }
  }
  void store().reconcileActiveTailWithLastMessage();
}

function handleNewBatch(batch: readonly ListMessage[] | undefined): void {
  if (!batch?.length) return;
  rememberRecentMessages(batch.filter((m) => m.ID && m.conversationID));
  const s = store();
  const conversationID = s.activeConversationID;
  if (!conversationID || conversationID !== watcher.engine.currentConversationID()) return;
  const mine = keepDisplayable(batch.filter((m) => m.conversationID === conversationID));
  const heldHere = watcher.held?.conversationID === conversationID ? watcher.held.list : undefined;
  const base = heldHere ?? s.engineMessageList ?? s.cachedMessageList ?? [];
  const known = new Set(base.map((m) => m.ID));
  const missing = mine.filter((m) => !known.has(m.ID));
  if (missing.length === 0) return;
  const merged = mergeMessageLists(base, mine, listModeOf(conversationID), 'newer');
  if (watcher.awaitingFirstSnapshot === conversationID) watcher.awaitingFirstSnapshot = undefined;
  console.warn('[messageList] newMessageList 修复当前列表缺口', missing.map((m) => m.ID));
  void applyAfterImageWait(merged, conversationID, heldHere ? merged : mine, { allowBackfill: !s.engineMessageList && !s.cachedMessageList });
}

/** Takes the engine's flag into the store; when it turned true, the earliest second is ordered now. */
function syncCloudCompleted(completed: boolean): void {
  const was = store().cloudHistoryCompleted;
  const archiveOpen = !!messageListDeps().archive.getArchiveUserId();
  if (was === completed && store().hasMoreOlderMessage !== undefined) return;
  messageListState.setState({ cloudHistoryCompleted: completed, hasMoreOlderMessage: archiveOpen ? true : !completed });
  if (!completed || was || !lastMergedSnapshot) return;
  try {
    recordSameTimeOrders(lastMergedSnapshot);
  } catch (error) {
    console.warn('[chatLocal] 消息归档排队异常，继续更新聊天列表', error);
  }
}

function handleCloudComplete(completed: boolean): void {
  syncCloudCompleted(completed);
  const s = store();
  const conversationID = s.activeConversationID;
  if (!completed || !conversationID || watcher.awaitingFirstSnapshot !== conversationID) return;
  if (s.engineMessageList || watcher.held?.conversationID === conversationID) return;
  watcher.awaitingFirstSnapshot = undefined;
  void applyAfterImageWait([], conversationID, [], { allowBackfill: !s.cachedMessageList });
}

/** Subscribes to the engine's kit store; returns the unsubscribe. */
export function watchEngineMessageList(kit: KitStore): () => void {
  setEngineView({
    currentConversationID: () => kit.getData(StoreName.CONV, 'currentConversationID') || undefined,
    isCompleted: () => kit.getData(StoreName.CHAT, 'isCompleted') === true,
  });
  const conv = { currentConversationID: (id: unknown) => handleSwitch(typeof id === 'string' && id ? id : undefined) };
  const chat = {
    messageList: (list: unknown) => handleSnapshot(Array.isArray(list) ? (list as Message[]) : []),
    newMessageList: (list: unknown) => handleNewBatch(Array.isArray(list) ? (list as Message[]) : []),
    isCompleted: (value: unknown) => handleCloudComplete(value === true),
  };
  kit.watch(StoreName.CONV, conv);
  kit.watch(StoreName.CHAT, chat);
  return () => {
    kit.unwatch(StoreName.CONV, conv);
    kit.unwatch(StoreName.CHAT, chat);
  };
}

let unwatch: (() => void) | undefined;

/** Follows the page's chat instance: each new one is watched in place of the last. */
export function startEngineWatcher(): void {
  if (unwatch) return;
  installReconnectHooks();
  const follow = (kit: KitStore) => {
    unwatch?.();
    unwatch = watchEngineMessageList(kit);
  };
  onChatCreated((chat) => follow(chat.store));
  const chat = getChat();
  if (chat) follow(chat.store);
  else unwatch = () => undefined;
}

export function clearActiveConversationMessages(): void {
  // A snapshot still waiting for image sizes holds the cleared messages: abandon it.
  watcher.generation++;
  watcher.held = undefined;
  kept = undefined;
  store().clearActiveConversationMessages();
}

/** Tests: every snapshot derived whole, as the reference the appending derivation must match. */
export function deriveWholeSnapshotsForTest(on: boolean): void {
  wholeSnapshotsOnly = on;
  kept = undefined;
}

/** Tests: back to the state of a fresh page. */
export function resetEngineWatcherForTest(): void {
  unwatch?.();
  unwatch = undefined;
  lastSwitched = NO_SWITCH;
  signatures = new Map();
  lastMergedSnapshot = undefined;
  kept = undefined;
  wholeSnapshotsOnly = false;
  Object.assign(watcher, { generation: 0, switches: 0, held: undefined, awaitingFirstSnapshot: undefined });
  setEngineView(null);
  clearRecentBuffers();
  dropLiveMessages();
  forgetGivenUpGaps();
  forgetCloudVerified();
  resetTailReconciliationForTest();
  messageListState.setState(messageListDefaults());
}

export { isActiveAndCurrent };
