/*
 * Holds the open conversation's messages in a zustand store and folds the separate sources into
 * the one `messageList` that is drawn. Actions that change a source go through
 * `commitMessageListFields`, which derives the list from the patched state and publishes both in
 * one update. Actions using plain `set` leave the list as it is, except `setMessageList`, which
 * writes it directly. Beside the store, the module keeps the bound paging actions, which throw
 * until they are bound, and the send memory that each derivation reads. A tombstone subscription
 * derives the list again between commits, and a hook hands the values to the view.
 */
import { useEffect } from 'react';
import { create } from 'zustand';
import { reportStoreUsage, StoreUsageFeature } from '../store-usage-report';
import { deriveMessageList } from './derive-message-list';
import { hasRecentBlockMessage, isTipWindowOpen, makeBlacklistRefusalTip, makeBlockTip, type BlockAction } from './local-tips';
import { listModeOf, type HistoryCursor, type ListMessage, type LocalArchiveCursor, type PendingInfo } from './list-message';
import { makePendingCopy, pendingStatusOf } from './list-message-copies';
import { mergeMessageLists } from './message-list-order';
import { placeholderRowsOlderThan } from './placeholder-rows';
import { tombstoneCheck } from './message-filters';
import { dropLiveMessages, dropRecentMessages } from './recent-buffers';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';

// The open conversation's messages, kept apart by source, and the list the view draws. History
// paging, gap bridging and tail reconciliation read and commit this store from their own modules;
// the store reaches them only through the actions that ./message-list-state binds in, so none of
// those modules is imported here.

export const FIRST_SCREEN_SIZE = 15;

export interface HistoryJumpTarget {
  conversationID: string;
  ID: string;
  sequence?: number;
  time?: number;
}

export interface BridgeHistoryGapsOptions {
  minC2CGapSec?: number;
  maxRounds?: number;
  tailOnly?: boolean;
}

export interface TailReconcileOptions {
  afterReconnect?: boolean;
  forceVerifyTail?: boolean;
}

/**
 * The completion and archive options count only while the store has no engine list yet;
 * `hasMoreOlderOverride` applies to any snapshot that is accepted.
 */
export interface ApplyEngineListOptions {
  isCloudCompleted?: boolean;
  initialLocalArchive?: ListMessage[];
  initialLocalArchiveCursor?: LocalArchiveCursor;
  hasMoreOlderOverride?: boolean;
}

export interface MessageListFields {
  activeConversationID?: string;
  messageList?: ListMessage[];
  /**
   * Undefined means that no snapshot has been taken in yet. An empty array counts as one, and the
   * actions below treat the two differently.
   */
  engineMessageList?: ListMessage[];
  cachedMessageList?: ListMessage[];
  localArchiveMessageList?: ListMessage[];
  localArchiveCursor?: LocalArchiveCursor;
  cloudHistoryCompleted: boolean;
  isHistoryMode: boolean;
  historyMessageList?: ListMessage[];
  historyAnchorID?: string;
  historyCursor?: HistoryCursor;
  pendingMessages: ListMessage[];
  /**
   * Replaced by a new Map at each change and never written in place, so selectors comparing by
   * identity notice it.
   */
  localTipMessages: ReadonlyMap<string, ListMessage[]>;
  hasMoreOlderMessage?: boolean;
  hasMoreNewerMessage?: boolean;
  enableReadReceipt?: boolean;
  isDisableScroll: boolean;
  recalledMessageIDList: ReadonlySet<string>;
}

export interface MessageListActions {
  setActiveConversationID(id: string | undefined): void;
  setMessageList(list: ListMessage[] | undefined): void;
  clearActiveConversationMessages(): void;
  applyEngineMessageList(list: ListMessage[], options?: ApplyEngineListOptions): void;
  applyCachedMessageList(list: ListMessage[]): void;
  enterHistoryAround(target: HistoryJumpTarget): Promise<boolean>;
  loadOlderInHistory(): Promise<boolean>;
  loadNewerInHistory(): Promise<boolean>;
  loadOlderFromLocalArchive(): Promise<boolean>;
  bridgeHistoryGaps(options?: BridgeHistoryGapsOptions): Promise<boolean>;
  loadMoreMessage(): Promise<unknown>;
  exitHistoryMode(): void;
  clearHistoryAnchor(): void;
  reconcileActiveTailWithLastMessage(options?: TailReconcileOptions): Promise<boolean>;
  addPendingMessage(message: ListMessage): void;
  updatePendingMessage(id: string, patch: Partial<PendingInfo>): void;
  removePendingMessage(id: string): void;
  appendLocalBlacklistRefusal(conversationID: string | undefined): void;
  appendLocalBlockTip(conversationID: string | undefined, action?: BlockAction): void;
  setHasMoreOlderMessage(value: boolean): void;
  setHasMoreNewerMessage(value: boolean): void;
  setEnableReadReceipt(value: boolean): void;
  setIsDisableScroll(value: boolean): void;
  addRecalledMessageID(id: string): void;
}

export type MessageListState = MessageListFields & MessageListActions;

/** The actions whose work lives in the paging and reconciliation modules. */
export type BoundMessageListActions = Pick<
  MessageListActions,
  'enterHistoryAround' | 'loadOlderInHistory' | 'loadNewerInHistory' | 'loadOlderFromLocalArchive' | 'bridgeHistoryGaps' | 'loadMoreMessage' | 'reconcileActiveTailWithLastMessage'
> & {
  /** Drops what those modules remember of a conversation (verified tails, given-up gaps). */
  forgetConversation(conversationID: string): void;
};

/**
 * The return type `never` lets this stand in for every action, whatever it returns. It fails at
 * the call, so importing this module alone does no harm until a bound action is used.
 */
const notBound = (): never => {
  throw new Error('message-list actions are not bound: import the store from message-list-state');
};

let bound: BoundMessageListActions = {
  enterHistoryAround: notBound,
  loadOlderInHistory: notBound,
  loadNewerInHistory: notBound,
  loadOlderFromLocalArchive: notBound,
  bridgeHistoryGaps: notBound,
  loadMoreMessage: notBound,
  reconcileActiveTailWithLastMessage: notBound,
  forgetConversation: notBound,
};

/** Called once, by ./message-list-state. */
export function bindMessageListActions(actions: BoundMessageListActions): void {
  bound = actions;
}

/**
 * A function, so that each reset gets its own array, Map and Set. The undefined fields are listed
 * too: setState merges, and a field left out would keep its old value.
 */
export function messageListDefaults(): MessageListFields {
  return {
    activeConversationID: undefined,
    messageList: undefined,
    engineMessageList: undefined,
    cachedMessageList: undefined,
    localArchiveMessageList: undefined,
    localArchiveCursor: undefined,
    cloudHistoryCompleted: false,
    isHistoryMode: false,
    historyMessageList: undefined,
    historyAnchorID: undefined,
    historyCursor: undefined,
    pendingMessages: [],
    localTipMessages: new Map(),
    hasMoreOlderMessage: undefined,
    hasMoreNewerMessage: undefined,
    enableReadReceipt: undefined,
    isDisableScroll: false,
    recalledMessageIDList: new Set(),
  };
}

// Send memory of each pending copy: the sent messages that stood in the list when it was added,
// so that none of them is ever taken for the copy's echo. Lives exactly as long as the copy.
const sentBeforeSend = new Map<string, ReadonlySet<string>>();

/**
 * A missing list shares no ID with anything.
 */
const hasOverlap = (list: readonly ListMessage[] | undefined, ids: ReadonlySet<string>) => (list ?? []).some((m) => ids.has(m.ID));

/** Sets the fields and derives the list from the result. */
export function commitMessageListFields(patch: Partial<MessageListFields>): void {
  // The patch is laid over the current state first, so the derivation sees the new values. In the
  // update below the derived list comes last: a `messageList` inside the patch would be
  // overwritten. A key given as undefined clears its field, while an absent key leaves it alone.
  const next = { ...messageListState.getState(), ...patch };
  messageListState.setState({ ...patch, messageList: deriveMessageList(next, sentBeforeSend, tombstoneCheck()) });
}

export const messageListState = create<MessageListState>()((set, get) => {
  const commit = commitMessageListFields;

  // Callers do the checks on the tip window first; this only copies the Map and the conversation's
  // array and adds the tip at the end.
  const appendTip = (conversationID: string, tip: ListMessage) => {
    const tips = new Map(get().localTipMessages);
    tips.set(conversationID, [...(tips.get(conversationID) ?? []), tip]);
    commit({ localTipMessages: tips });
  };

  return {
    ...messageListDefaults(),

    setActiveConversationID: (id) => commit({ activeConversationID: id }),
    // Bypasses the derivation, so this list stands only until the next commit builds one from the
    // sources again.
    setMessageList: (list) => set({ messageList: list }),

    clearActiveConversationMessages() {
      const id = get().activeConversationID;
      // The buffers and the paging modules' memory lie outside the store's fields, so the commit
      // below would not clear them. With no conversation open there is no key to drop them by, but
      // the fields are still reset.
      if (id) {
        dropLiveMessages(id);
        dropRecentMessages(id);
        bound.forgetConversation(id);
      }
      const tips = new Map(get().localTipMessages);
      if (id) tips.delete(id);
      // The engine list becomes empty, not undefined: cached rows arriving later are then ignored,
      // and the next snapshot is not treated as a first one. Pending copies are left as they are.
      commit({
        engineMessageList: [],
        cachedMessageList: [],
        localArchiveMessageList: undefined,
        localArchiveCursor: undefined,
        cloudHistoryCompleted: true,
        isHistoryMode: false,
        historyMessageList: undefined,
        historyAnchorID: undefined,
        historyCursor: undefined,
        hasMoreOlderMessage: false,
        hasMoreNewerMessage: false,
        localTipMessages: tips,
      });
    },

    applyEngineMessageList(list, options = {}) {
      const s = get();
      // An empty snapshot is ignored in two cases: while cached rows stand in for a first
      // snapshot, unless this call's own option says the cloud is complete, and over an engine
      // list that has rows. Emptying such a list goes through `clearActiveConversationMessages`
      // instead. Over an empty engine list it is accepted.
      if (list.length === 0) {
        if (!s.engineMessageList && s.cachedMessageList?.length && options.isCloudCompleted !== true) return;
        if (s.engineMessageList?.length) {
          console.warn('[messageList] 忽略空快照覆盖非空引擎列表', s.engineMessageList.length);
          return;
        }
      }
      // Every accepted snapshot drops the cached rows. Those still needed are read from `s` below
      // and moved into the archive.
      const patch: Partial<MessageListFields> = { engineMessageList: list, cachedMessageList: undefined };
      let bridgeDue = false;
      // Only the first snapshot settles what becomes of the cached rows and the archive. Later
      // ones leave the archive fields out of the patch, so they stay unchanged.
      if (!s.engineMessageList) {
        const complete = options.isCloudCompleted ?? s.cloudHistoryCompleted;
        const ids = new Set(list.map((m) => m.ID));
        const placeholderOverlaps = hasOverlap(s.cachedMessageList, ids);
        const archiveOverlaps = hasOverlap(s.localArchiveMessageList, ids);
        let kept: ListMessage[] = [];
        // Cached rows survive if they share an ID with the snapshot, or if the cloud is complete
        // and the snapshot is shorter than a first screen. For example, 4 rows with the cloud
        // complete keep older cached rows even without a shared ID, since 4 < 15; 20 rows without
        // a shared ID keep none.
        if (placeholderOverlaps || (complete && list.length < FIRST_SCREEN_SIZE)) {
          // An empty snapshot has no row to be older than, so all cached rows are kept.
          kept = list.length === 0 ? [...(s.cachedMessageList ?? [])] : placeholderRowsOlderThan(s.cachedMessageList, list, s.activeConversationID);
        }
        let archive = s.localArchiveMessageList;
        let cursor = s.localArchiveCursor;
        // With no shared ID, no kept rows and an incomplete cloud, nothing shows that the archive
        // joins up with the snapshot, so it is dropped along with its cursor.
        if (kept.length === 0 && !archiveOverlaps && !complete) {
          archive = undefined;
          cursor = undefined;
        }
        const added = [...kept, ...(options.initialLocalArchive ?? [])];
        // With 'older' the added rows are merged first and the standing archive second, so where
        // both hold an ID the archive's record wins. Within `added`, the initial archive rows come
        // after the kept ones and win over them in the same way.
        if (added.length > 0) archive = mergeMessageLists(archive ?? [], added, listModeOf(s.activeConversationID), 'older');
        if (options.initialLocalArchiveCursor) cursor = options.initialLocalArchiveCursor;
        // Kept rows without a shared ID may leave a gap before the snapshot. The cursor is
        // therefore cleared, even one supplied with this call, which is why this step comes after
        // the assignment above.
        if (kept.length > 0 && !placeholderOverlaps) {
          cursor = undefined;
          bridgeDue = true;
        }
        patch.localArchiveMessageList = archive;
        patch.localArchiveCursor = cursor;
      }
      if (options.hasMoreOlderOverride !== undefined) patch.hasMoreOlderMessage = options.hasMoreOlderOverride;
      commit(patch);
      // Started after the commit, so that it works from the new lists, and not awaited: this
      // action returns before the bridging ends.
      if (bridgeDue) void get().bridgeHistoryGaps({ minC2CGapSec: 60, maxRounds: 6 });
    },

    applyCachedMessageList(list) {
      const s = get();
      // Cached rows that come late must not replace an engine snapshot, not even an empty one, nor
      // disturb history mode.
      if (s.engineMessageList || s.isHistoryMode) return;
      commit({ cachedMessageList: list, hasMoreOlderMessage: list.length > 0 });
    },

    // These wrappers look up `bound` at each call. Passing its functions directly would fix the
    // throwing placeholders in place, as the store is created before the binding.
    enterHistoryAround: (target) => bound.enterHistoryAround(target),
    loadOlderInHistory: () => bound.loadOlderInHistory(),
    loadNewerInHistory: () => bound.loadNewerInHistory(),
    loadOlderFromLocalArchive: () => bound.loadOlderFromLocalArchive(),
    bridgeHistoryGaps: (options) => bound.bridgeHistoryGaps(options),
    loadMoreMessage: () => bound.loadMoreMessage(),

    exitHistoryMode() {
      // Outside history mode nothing is committed, so the shown list keeps its identity.
      if (!get().isHistoryMode) return;
      commit({ isHistoryMode: false, historyMessageList: undefined, historyAnchorID: undefined, historyCursor: undefined });
    },
    clearHistoryAnchor() {
      if (get().historyAnchorID !== undefined) set({ historyAnchorID: undefined });
    },

    reconcileActiveTailWithLastMessage: (options) => bound.reconcileActiveTailWithLastMessage(options),

    addPendingMessage(message) {
      const s = get();
      // The shown rows belong to the open conversation, so a copy for another one gets an empty
      // memory.
      const open = message.conversationID !== undefined && message.conversationID === s.activeConversationID;
      const shown = s.engineMessageList ?? s.cachedMessageList ?? [];
      // Has to be set before the commit, whose derivation already reads it. Only messages with
      // status 'success' are remembered.
      sentBeforeSend.set(message.ID, new Set(open ? shown.filter((m) => m.status === 'success').map((m) => m.ID) : []));
      const copy = makePendingCopy(message, message.__pending ?? { status: 'sending' });
      // Adding an ID again replaces the earlier copy and moves it to the end, so an ID stands here
      // once.
      commit({ pendingMessages: [...s.pendingMessages.filter((p) => p.ID !== message.ID), copy] });
    },

    updatePendingMessage(id, patch) {
      const pendingMessages = get().pendingMessages.map((p) => {
        if (p.ID !== id) return p;
        // The patch is merged over the present info, and the status is worked out from the result:
        // a patch of only `status: 'fail'` keeps the rest. Record and payload become new objects,
        // so a comparison by identity sees the change.
        const info = { ...p.__pending, ...patch } as PendingInfo;
        return { ...p, __pending: info, status: pendingStatusOf(info), payload: { ...p.payload } };
      });
      commit({ pendingMessages });
    },

    removePendingMessage(id) {
      sentBeforeSend.delete(id);
      commit({ pendingMessages: get().pendingMessages.filter((p) => p.ID !== id) });
    },

    appendLocalBlacklistRefusal(conversationID) {
      if (!conversationID) return;
      const now = Date.now();
      // Both kinds of tip share the conversation's list, so a recent block tip can hold back a
      // refusal too, and the other way round.
      if (!isTipWindowOpen(get().localTipMessages.get(conversationID), now)) return;
      appendTip(conversationID, makeBlacklistRefusalTip(conversationID, now));
    },

    appendLocalBlockTip(conversationID, action = 'block') {
      if (!conversationID) return;
      const now = Date.now();
      if (!isTipWindowOpen(get().localTipMessages.get(conversationID), now)) return;
      // Looks in the derived list for a real notice of the same action, which would make the tip a
      // repetition; one for the opposite action does not stop it.
      if (hasRecentBlockMessage(get().messageList, action, now)) return;
      appendTip(conversationID, makeBlockTip(conversationID, action, now));
    },

    setHasMoreOlderMessage: (value) => set({ hasMoreOlderMessage: value }),
    setHasMoreNewerMessage: (value) => set({ hasMoreNewerMessage: value }),
    setEnableReadReceipt: (value) => set({ enableReadReceipt: value }),
    setIsDisableScroll: (value) => set({ isDisableScroll: value }),
    addRecalledMessageID(id) {
      // Returning early keeps the same Set, so a repeated ID does not wake the subscribers; a new
      // ID needs a new Set to be noticed.
      if (get().recalledMessageIDList.has(id)) return;
      set({ recalledMessageIDList: new Set([...get().recalledMessageIDList, id]) });
    },
  };
});

let followingTombstones = false;

/** From now on a message deleted for both sides leaves the shown list at once, not with the next snapshot; once per page. */
export function startMessageListTombstoneWatch(): void {
  // A second subscription would only repeat the same derivation, and the first is never ended.
  if (followingTombstones) return;
  followingTombstones = true;
  useMessageTombstonesStore.subscribe((t, before) => {
    // Other changes to that store do not concern the list.
    if (t.tombstones === before.tombstones) return;
    const s = messageListState.getState();
    // Derives only if a shown message was hit. Tombstones for other messages need no work here,
    // since every commit passes a tombstone check to the derivation anyway.
    if (s.messageList?.some((m) => t.tombstones.has(m.ID))) messageListState.setState({ messageList: deriveMessageList(s, sentBeforeSend, tombstoneCheck()) });
  });
}

/** The view's reading of the store, one selector per value. */
export function useMessageListState() {
  useEffect(() => reportStoreUsage(StoreUsageFeature.MessageListState), []);
  const activeConversationID = messageListState((s) => s.activeConversationID);
  const messageList = messageListState((s) => s.messageList);
  // In history mode both flags come from the history cursor and are undefined while there is none;
  // the live flags keep their values meanwhile.
  const hasMoreOlderMessage = messageListState((s) => (s.isHistoryMode ? s.historyCursor?.hasMoreOlder : s.hasMoreOlderMessage));
  const hasMoreNewerMessage = messageListState((s) => (s.isHistoryMode ? s.historyCursor?.hasMoreNewer : s.hasMoreNewerMessage));
  const isHistoryMode = messageListState((s) => s.isHistoryMode);
  const historyAnchorID = messageListState((s) => s.historyAnchorID);
  const enableReadReceipt = messageListState((s) => s.enableReadReceipt);
  const isDisableScroll = messageListState((s) => s.isDisableScroll);
  const recalledMessageIDList = messageListState((s) => s.recalledMessageIDList);
  const setIsDisableScroll = messageListState((s) => s.setIsDisableScroll);
  const loadMoreMessage = messageListState((s) => s.loadMoreMessage);
  const setEnableReadReceipt = messageListState((s) => s.setEnableReadReceipt);
  const loadNewerInHistory = messageListState((s) => s.loadNewerInHistory);
  const exitHistoryMode = messageListState((s) => s.exitHistoryMode);
  const clearHistoryAnchor = messageListState((s) => s.clearHistoryAnchor);
  return {
    activeConversationID,
    messageList,
    hasMoreOlderMessage,
    hasMoreNewerMessage,
    isHistoryMode,
    historyAnchorID,
    enableReadReceipt,
    isDisableScroll,
    recalledMessageIDList,
    setIsDisableScroll,
    loadMoreMessage,
    setEnableReadReceipt,
    loadNewerInHistory,
    exitHistoryMode,
    clearHistoryAnchor,
  };
}
