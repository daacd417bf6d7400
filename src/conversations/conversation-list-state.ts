/*
 * Mirrors the engine's conversation list in a zustand store and applies the page's own rules to
 * each new list. Engine changes arrive through a watch, may be held while a muted task runs, and
 * then pass through one setter that repairs rows, unarchives conversations with new messages and
 * schedules a check of the open conversation's tail. User actions go to the chat first and touch
 * the local rows after it succeeds. Beside the store, each instance keeps snapshots of archived
 * rows, the last checked tail and any held list, and logout has to reset these together with the
 * store.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ERROR_CODE, isImError, StoreName, TYPES, type Chat, type Conversation, type NetState, type WatchMap } from '../../platform/im/index';
import { appEventBus } from '../core/event-bus';
import { archiveQueue } from '../message-model/archive-queue/index';
import { useArchiveSettingsStore } from '../message-model/persisted/archive-settings-store';
import { setClearedConversationTime } from '../message-model/persisted/cleared-conversation-times';
import { useAppStore } from '../session/app-store';
import { resetConversationListBoot, signalConversationListReady } from '../session/conversation-list-boot';
import { getChat, onChatCreated } from '../session/im-client';
import { registerLogoutReset } from '../session/logout-resets';
import { sessionDeps, type SessionRpc } from '../session/session-deps';
import { feedbackToast } from '../utils/feedback-toast';
import { getConversationFolders } from './conversation-custom-data';
import { conversationListLinks, type ConversationListLinks } from './conversation-list-links';
import {
  ConversationMark,
  hasConversationMark,
  hasConversationUnread,
  isConversationArchivable,
  isConversationFolded,
  isConversationMuted,
  setConversationMarks,
} from './conversation-marks';
import { forgetRememberedLastMessages, repairAndNormalise, type LastMessageLike } from './conversation-order';

// The page's mirror of the engine's conversation list, with the marks, archive and tail rules
// around it. One instance serves the page; tests make their own over their own chat.

export const TAIL_RECONCILE_DELAY_MS = 80;

export interface ConversationListFields {
  /**
   * Follows the engine's current conversation through the watch; setActiveConversation asks for a
   * switch and does not write this field itself.
   */
  activeConversation: Conversation | null;
  /**
   * The open conversation's mentions as it was opened. Opening marks it read, which clears them
   * from the conversation, and a page busy at that moment may draw only the cleared one.
   */
  openedAtInfo: { conversationID: string; list: readonly unknown[] } | null;
  /**
   * Null until the first list arrives and again after logout, which keeps "not loaded" apart from
   * an empty list.
   */
  conversationList: Conversation[] | null;
  netStatus: NetState;
  totalUnRead: number;
}

export interface CreateGroupConversationOptions {
  type: string;
  name: string;
  groupID?: string;
  avatar?: string;
  introduction?: string;
  notification?: string;
  joinOption?: string;
  memberList?: { userID: string }[];
  groupCustomField?: { key: string; value: string }[];
}

export interface ConversationListActions {
  setConversationList(list: Conversation[]): void;
  setTotalUnRead(count: number): void;
  setCurrentConversation(conversation: Conversation | null): void;
  setActiveConversation(conversationID: string): Promise<void>;
  getConversation(conversationID: string): Conversation | undefined;
  /**
   * Resolves to undefined, without a call, when the conversation is not in the list or already has
   * the wanted state. muteConversation answers the same way.
   */
  pinConversation(conversationID: string, pinned: boolean): Promise<unknown>;
  muteConversation(conversationID: string, muted: boolean): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  markConversationUnread(conversationID: string, unread: boolean): Promise<unknown>;
  setConversationDraft(draft: { conversationID: string; draftText: string }): Promise<unknown>;
  /**
   * True also when the conversation is already archived. False when it is not in the list, may not
   * be archived, or the service refused the mark, in which case an error toast is shown.
   */
  archiveConversation(conversationID: string): Promise<boolean>;
  unarchiveConversation(conversationID: string): Promise<boolean>;
  createC2CConversation(userID: string): Promise<Conversation>;
  createGroupConversation(options: CreateGroupConversationOptions): Promise<Conversation>;
}

export type ConversationListState = ConversationListFields & ConversationListActions;

/**
 * Everything outside the list is reached through these functions, called at the time of use, so a
 * new chat, login or setting is picked up without rebuilding the store.
 */
export interface ConversationListDeps {
  chat(): Chat | null;
  /** The signed-in user's ID, or ''. */
  selfID(): string;
  rpc(): SessionRpc;
  archiveSettings(): { keepUnmutedInArchive: boolean; keepFolderInArchive: boolean };
  links(): ConversationListLinks;
  errorToast(error: unknown): void;
  clearArchivedConversation(conversationID: string): Promise<void>;
}

const pageDeps: ConversationListDeps = {
  chat: getChat,
  // Uses || rather than ??, so an empty userID in the app store also falls back to the chat's
  // login user.
  selfID: () => useAppStore.getState().selfInfo.userID || getChat()?.getLoginUser() || '',
  rpc: () => sessionDeps().rpc,
  archiveSettings: () => useArchiveSettingsStore.getState(),
  links: conversationListLinks,
  errorToast: (error) => feedbackToast({ error }),
  clearArchivedConversation: (conversationID) => archiveQueue.clearArchivedConversation(conversationID),
};

/**
 * A function rather than a constant: the same starting values serve creation and the reset at
 * logout, in a fresh object each time.
 */
const initialFields = (): ConversationListFields => ({
  activeConversation: null,
  openedAtInfo: null,
  conversationList: null,
  netStatus: TYPES.NET_STATE_CONNECTED,
  totalUnRead: 0,
});

const lastOf = (conversation: Conversation | undefined) => conversation?.lastMessage as LastMessageLike | null | undefined;

/** What a folded entry looked like when the list last took it. */
interface FoldedSnapshot {
  unreadCount: number;
  lastMessageID: string;
}

/**
 * Copies the two values that can reveal a new message. A missing count becomes 0 and a missing
 * message an empty ID, so later comparisons need no null checks.
 */
const snapshotOf = (c: Conversation): FoldedSnapshot => ({ unreadCount: c.unreadCount ?? 0, lastMessageID: lastOf(c)?.ID ?? '' });

export function createConversationListState(overrides: Partial<ConversationListDeps> = {}) {
  const deps: ConversationListDeps = { ...pageDeps, ...overrides };
  const needChat = (): Chat => {
    const chat = deps.chat();
    if (!chat) throw new Error('the chat is not created');
    return chat;
  };

  // The engine updates its conversation objects in place, so the folded entries of the last
  // list are remembered by value: comparing an object with itself would never see a change.
  let foldedBefore = new Map<string, FoldedSnapshot>();
  // Key of the last tail that was checked successfully; an empty string means none, so the next
  // last message is checked.
  let reconciledTailKey = '';
  let tailTimer: ReturnType<typeof setTimeout> | null = null;
  // A count rather than a flag, because muted tasks may overlap.
  let mutedTasks = 0;
  let heldSnapshot: Conversation[] | null = null;

  // Run on a switch and on logout. It cancels a waiting check, which would otherwise fire against
  // whichever conversation is open by then.
  function resetTailReconcileState(): void {
    reconciledTailKey = '';
    if (tailTimer) clearTimeout(tailTimer);
    tailTimer = null;
  }

  // Asks for a check of the open conversation's newest messages against its last message. Nothing
  // happens without an open conversation, when it is not in the list, or when it has no last
  // message.
  function scheduleTailReconcile(conversationID: string, list: readonly Conversation[]): void {
    if (!conversationID) return;
    const last = lastOf(list.find((c) => c.conversationID === conversationID));
    if (!last) return;
    // For example C2Cbob:m2:101. Conversation, message ID and time together tell a new last
    // message from a republished old one.
    const key = `${conversationID}:${last.ID ?? ''}:${last.lastTime || last.time || 0}`;
    if (key === reconciledTailKey) return;
    // Each further change restarts the wait, so a burst of updates leads to one check 80 ms after
    // the last of them.
    if (tailTimer) clearTimeout(tailTimer);
    tailTimer = setTimeout(() => {
      tailTimer = null;
      const links = deps.links();
      links
        .reconcileActiveTailWithLastMessage()
        .then((ok) => {
          // A failed or premature run leaves the key, so the next change tries again.
          if (ok && links.holdsEngineMessageList()) reconciledTailKey = key;
        })
        .catch(() => undefined);
    }, TAIL_RECONCILE_DELAY_MS);
  }

  // Reports one-to-one conversations by bare user ID, so C2Cbob is sent as bob. Groups and
  // conversations that may not be archived are filtered out, and if none remain no request is
  // made.
  async function syncArchiveToServer(archived: boolean, conversations: readonly Conversation[]): Promise<void> {
    const targetIds = conversations
      .filter((c) => c.conversationID.startsWith(TYPES.CONV_C2C) && isConversationArchivable(c))
      .map((c) => c.conversationID.slice(TYPES.CONV_C2C.length));
    if (!targetIds.length) return;
    try {
      const { api } = deps.rpc();
      await (archived ? api.addArchive : api.removeArchive).mutate({ targetIds });
    } catch {
      // The marks are the state; the server's copy catches up on the next change.
    }
  }

  // Rows are changed in place, which a comparison by reference cannot see. Copying the array
  // around the same objects makes subscribers look again; a list not loaded yet stays null.
  function publishSameEntries(): void {
    const list = store.getState().conversationList;
    if (list) store.setState({ conversationList: [...list] });
  }

  // Compares marks as numbers, so one held as a numeric string is removed too.
  const withoutFold = (c: Conversation) => {
    c.markList = (c.markList ?? []).filter((m) => Number(m) !== ConversationMark.Fold);
  };

  // Compares archived rows with their earlier snapshots and takes out those with news. A row
  // leaves when its unread count grew or a new last message came from someone else. From a
  // snapshot of unread 0 and message m1, a message m2 from bob is enough; m2 sent by the user with
  // unread still 0 is not.
  async function autoUnarchiveOnNewMessage(folded: Map<string, FoldedSnapshot>, list: readonly Conversation[]): Promise<void> {
    const settings = deps.archiveSettings();
    if (settings.keepUnmutedInArchive || folded.size === 0) return;
    const self = deps.selfID();
    const leaving = list.filter((c) => {
      const before = folded.get(c.conversationID);
      // A row without an earlier snapshot is left alone, so archived conversations in the first
      // list after loading are not mistaken for ones with new messages. Muted rows stay archived
      // whatever arrives.
      if (!before || !isConversationFolded(c) || isConversationMuted(c)) return false;
      if (settings.keepFolderInArchive && getConversationFolders(c).length > 0) return false;
      const last = lastOf(c);
      const lastID = last?.ID ?? '';
      // The ID must differ as well as the sender: an old message from the peer, published again
      // with some other change, is not news.
      const fromPeer = !!lastID && lastID !== before.lastMessageID && (last?.fromAccount || last?.from) !== self;
      return (c.unreadCount ?? 0) > before.unreadCount || fromPeer;
    });
    if (!leaving.length) return;
    const chat = deps.chat();
    if (!chat) return;
    try {
      // The service is asked first. If it refuses, local marks stay as they are and the server is
      // told nothing, so the three do not drift apart.
      await setConversationMarks(
        chat,
        leaving.map((c) => c.conversationID),
        ConversationMark.Fold,
        false,
      );
    } catch {
      return;
    }
    for (const c of leaving) {
      withoutFold(c);
      foldedBefore.delete(c.conversationID);
    }
    publishSameEntries();
    await syncArchiveToServer(false, leaving);
  }

  const store = create<ConversationListState>()((set, get) => ({
    ...initialFields(),

    setConversationList(list) {
      // The previous snapshots are kept aside before the map is rebuilt from the new list;
      // comparing the list with its own snapshots would never show a change.
      const folded = foldedBefore;
      // Done before the list is published, so subscribers and the snapshots below both see the
      // repaired rows.
      for (const c of list) repairAndNormalise(c as Parameters<typeof repairAndNormalise>[0]);
      set({ conversationList: list });
      foldedBefore = new Map(list.filter(isConversationFolded).map((c) => [c.conversationID, snapshotOf(c)]));
      // Not awaited: the list is shown at once, and a conversation leaving the archive follows as
      // a separate update.
      void autoUnarchiveOnNewMessage(folded, list).catch(() => undefined);
      scheduleTailReconcile(get().activeConversation?.conversationID ?? '', list);
      // The list counts as ready only if the chat is ready too; a list arriving earlier is shown
      // without that signal.
      if (deps.chat()?.isReady()) signalConversationListReady(list);
    },

    setTotalUnRead: (count) => set({ totalUnRead: Number.isFinite(count) ? count : 0 }),

    setCurrentConversation(conversation) {
      const id = conversation?.conversationID ?? '';
      const opened = get().openedAtInfo;
      // The mentions are copied when the conversation first becomes current. If the engine
      // publishes the same conversation again after reading has cleared them, the first copy is
      // kept; another conversation replaces it, and closing sets null.
      const openedAtInfo = !id ? null : opened?.conversationID === id ? opened : { conversationID: id, list: [...(conversation?.groupAtInfoList ?? [])] };
      set({ activeConversation: conversation ?? null, openedAtInfo });
      // Passes the conversation itself as a one-item list, so the check does not depend on the
      // full list having arrived.
      if (conversation?.conversationID) scheduleTailReconcile(conversation.conversationID, [conversation]);
    },

    // An empty ID closes the open conversation: the switch is still sent, but nothing is traced or
    // read. A failed switch rejects to the caller.
    async setActiveConversation(conversationID) {
      const id = conversationID ?? '';
      const links = deps.links();
      if (id !== (get().activeConversation?.conversationID ?? '')) {
        // Comes before the switch, so a check waiting for the old conversation cannot run during
        // it.
        resetTailReconcileState();
        if (id) links.traceSwitchStart(id);
        await needChat().switchConversation(id);
        if (id) {
          try {
            // A failed read is only logged, because the conversation has been opened by then and
            // the caller should not see the switch as failed.
            await get().markConversationUnread(id, false);
          } catch (error) {
            console.warn('[conversationList] read on switch failed:', error);
          }
        }
      } else if (id) {
        // The conversation is already open, so instead of switching, its tail is verified again
        // even if the last message was checked before.
        await links.reconcileActiveTailWithLastMessage({ forceVerifyTail: true });
      }
    },

    getConversation: (conversationID) => get().conversationList?.find((c) => c.conversationID === conversationID),

    async pinConversation(conversationID, pinned) {
      const c = get().getConversation(conversationID);
      if (!c || c.isPinned === pinned) return undefined;
      return c.pinConversation(pinned);
    },

    async muteConversation(conversationID, muted) {
      const c = get().getConversation(conversationID);
      if (!c || isConversationMuted(c) === muted) return undefined;
      return c.muteConversation(muted);
    },

    async deleteConversation(conversationID) {
      const c = get().getConversation(conversationID);
      if (!c) return undefined;
      return c.deleteConversation();
    },

    // Setting unread works on a listed conversation that does not already count as unread.
    // Clearing also reads a conversation the list does not hold, such as one opened before its row
    // arrives.
    async markConversationUnread(conversationID, unread) {
      const readTraced = () => {
        const traced = deps.links().markConversationReadTraced;
        return traced ? traced(conversationID, 'markConversationUnread') : needChat().setMessageRead({ conversationID });
      };
      const c = get().getConversation(conversationID);
      if (!c) return unread ? undefined : readTraced();
      if (unread) {
        if (hasConversationUnread(c)) return undefined;
        return setConversationMarks(needChat(), [conversationID], ConversationMark.Unread, true);
      }
      // Removing the mark is not awaited and its failure is ignored, so it can neither delay nor
      // prevent the read that follows.
      if (hasConversationMark(c, ConversationMark.Unread)) void setConversationMarks(needChat(), [conversationID], ConversationMark.Unread, false).catch(() => undefined);
      return readTraced();
    },

    setConversationDraft: (draft) => needChat().setConversationDraft(draft),

    async archiveConversation(conversationID) {
      const c = get().getConversation(conversationID);
      if (!c || !isConversationArchivable(c)) return false;
      if (isConversationFolded(c)) return true;
      try {
        // Local state changes only after the service accepts the mark, so a failure leaves the row
        // where it was and needs no undoing.
        await setConversationMarks(needChat(), [conversationID], ConversationMark.Fold, true);
      } catch (error) {
        deps.errorToast(error);
        return false;
      }
      c.markList = [...(c.markList ?? []), ConversationMark.Fold];
      // Records the row as it is at archiving. Without this, the first message after archiving
      // would find no earlier snapshot and could not bring the conversation back.
      foldedBefore.set(conversationID, snapshotOf(c));
      publishSameEntries();
      // Not awaited, so the answer does not wait for the server; failures are swallowed inside.
      void syncArchiveToServer(true, [c]);
      return true;
    },

    async unarchiveConversation(conversationID) {
      const c = get().getConversation(conversationID);
      if (!c) return false;
      if (!isConversationFolded(c)) return true;
      try {
        await setConversationMarks(needChat(), [conversationID], ConversationMark.Fold, false);
      } catch (error) {
        deps.errorToast(error);
        return false;
      }
      // Removes the mark and the snapshot together, so the row is no longer compared as an
      // archived one.
      withoutFold(c);
      foldedBefore.delete(conversationID);
      publishSameEntries();
      void syncArchiveToServer(false, [c]);
      return true;
    },

    async createC2CConversation(userID) {
      return (await needChat().getConversationProfile(`${TYPES.CONV_C2C}${userID}`)).data.conversation;
    },

    async createGroupConversation(options) {
      const chat = needChat();
      const { groupID, ...rest } = options;
      // A community is created without a groupID, even if one was given. Other types get the given
      // ID, or an empty string when there is none.
      const params = options.type === TYPES.GRP_COMMUNITY ? rest : { ...rest, groupID: groupID ?? '' };
      const { group } = (await chat.createGroup(params)).data;
      // Creating this type of room is followed by a join, and any join error except "already a
      // member" makes the whole creation fail.
      if (group.type === TYPES.GRP_AVCHATROOM) {
        // A creator the service already counts as a member is in the room as asked.
        await chat.joinGroup({ groupID: group.groupID, applyMessage: '' }).catch((error: unknown) => {
          if (!(isImError(error) && error.code === ERROR_CODE.GROUP_ALREADY_MEMBER)) throw error;
        });
      }
      return (await chat.getConversationProfile(`${TYPES.CONV_GROUP}${group.groupID}`)).data.conversation;
    },
  }));

  // Entry point for engine lists. While a task runs, each list replaces the one held before, since
  // a snapshot is complete and the older ones are outdated.
  function applyEngineList(list: Conversation[]): void {
    if (mutedTasks > 0) heldSnapshot = list;
    else store.getState().setConversationList(list);
  }

  /** Runs a task while engine snapshots of the list are held; the newest one is applied after the last task. */
  async function withMutedConversationListUpdates<T>(task: () => T | Promise<T>): Promise<T> {
    mutedTasks++;
    try {
      return await task();
    } finally {
      mutedTasks--;
      // Two overlapping tasks raise the count to 2; the first to end leaves 1 and applies nothing,
      // the second reaches 0 and applies the held list. Being in finally, this also happens when a
      // task throws.
      if (mutedTasks === 0 && heldSnapshot) {
        const list = heldSnapshot;
        // Emptied before applying, so the same list cannot be applied again by a later task.
        heldSnapshot = null;
        store.getState().setConversationList(list);
      }
    }
  }

  let detachWatcher: (() => void) | null = null;

  /** Follows a chat instance's conversation data (and stops following the previous one). */
  function watch(chat: Chat): () => void {
    // Detaches the former chat first, so two chats never write to the store at once.
    detachWatcher?.();
    const map: WatchMap = {
      conversationList: (value) => applyEngineList((value as Conversation[]) ?? []),
      currentConversation: (value) => store.getState().setCurrentConversation((value as Conversation | null) ?? null),
      totalUnreadCount: (value) => store.getState().setTotalUnRead(Number(value) || 0),
    };
    // The same map object is used for watch and unwatch, so it is built once and kept by the
    // closure.
    chat.store.watch(StoreName.CONV, map);
    const detach = () => {
      chat.store.unwatch(StoreName.CONV, map);
      // A detach called late must not clear the entry of a newer watcher, hence the comparison
      // with itself.
      if (detachWatcher === detach) detachWatcher = null;
    };
    detachWatcher = detach;
    return detach;
  }

  // Resets the store and everything kept beside it. The count of muted tasks is left alone,
  // because tasks still running will lower it themselves when they end.
  function clearConversationListState(): void {
    resetTailReconcileState();
    store.setState(initialFields());
    foldedBefore = new Map();
    // A list held by a task still running belongs to the user who just left.
    heldSnapshot = null;
    // Another user may have a conversation of the same ID: its row must not show this user's message.
    forgetRememberedLastMessages();
    resetConversationListBoot();
  }

  /** After a clear: the shown messages go, and the engine's last message no longer counts. */
  function resetConversationAfterClear(conversationID: string): void {
    const links = deps.links();
    if (links.activeMessageListConversationID() === conversationID) links.clearActiveMessages();
    links.forgetBufferedMessages?.(conversationID);
    const chat = deps.chat();
    if (!chat) return;
    try {
      const model = chat.store.getConversationModel(conversationID);
      const last = model?.lastMessage as (LastMessageLike & Record<string, unknown>) | null | undefined;
      if (model && last) {
        const time = last.lastTime || last.time || 0;
        // Remembers the time of the cleared message so the row can keep its place: a last message
        // at 900 stores 900. A time of 0 is not stored.
        if (time > 0) setClearedConversationTime(conversationID, time);
        // Replaces the message with a flagged copy rather than changing it, so other holders of
        // the old object are unaffected.
        model.lastMessage = { ...last, isExcludedFromLastMessage: true } as unknown as Conversation['lastMessage'];
        const underlying = model.getConversation();
        // The model may wrap a separate conversation object, which then needs the flag as well;
        // when both are one object this step is skipped.
        if (underlying !== model && underlying.lastMessage) {
          underlying.lastMessage = { ...underlying.lastMessage, isExcludedFromLastMessage: true } as unknown as Conversation['lastMessage'];
        }
      }
    } catch {
      // The list still recomputes below.
    }
    // A new array around the same rows makes the engine's watchers run, which brings the change
    // back through setConversationList.
    chat.store.update(StoreName.CONV, 'conversationList', [...chat.store.getData(StoreName.CONV, 'conversationList')]);
  }

  // Accepts a bare user ID or a full conversation ID, so bob and C2Cbob mean the same. Each
  // request ignores its own failure, so one that fails does not keep the later ones from running.
  async function deleteC2CConversationAndHistory(conversationOrUserID: string): Promise<void> {
    if (!conversationOrUserID) return;
    const id = conversationOrUserID.startsWith(TYPES.CONV_C2C) ? conversationOrUserID : `${TYPES.CONV_C2C}${conversationOrUserID}`;
    await deps.clearArchivedConversation(id).catch(() => undefined);
    resetConversationAfterClear(id);
    const chat = deps.chat();
    if (!chat) return;
    // If the conversation is open, its message list is emptied both for event listeners and in the
    // engine's store before the requests below are awaited.
    if (chat.store.getData(StoreName.CONV, 'currentConversationID') === id) {
      appEventBus.emit('UPDATE_ALL_MSG', []);
      chat.store.update(StoreName.CHAT, 'messageList', []);
    }
    await chat.clearHistoryMessage(id).catch(() => undefined);
    await chat.deleteConversation({ conversationIDList: [id], clearHistoryMessage: true }).catch(() => undefined);
  }

  return {
    store,
    deps,
    watch,
    withMutedConversationListUpdates,
    resetTailReconcileState,
    scheduleTailReconcile,
    syncArchiveToServer,
    // Uses the snapshots current at the time of the call, so a caller passes just the list to
    // compare.
    autoUnarchiveOnNewMessage: (list: readonly Conversation[]) => autoUnarchiveOnNewMessage(foldedBefore, list),
    clearConversationListState,
    resetConversationAfterClear,
    deleteC2CConversationAndHistory,
  };
}

export type ConversationListInstance = ReturnType<typeof createConversationListState>;

/**
 * Created on import, but it touches no chat until an action runs or the watch starts.
 */
const page = createConversationListState();

/** The page's conversation list store. */
export const conversationListState = page.store;
export const pageConversationList: ConversationListInstance = page;

/**
 * These functions are closures that do not use this, so they keep working when exported on their
 * own.
 */
export const withMutedConversationListUpdates = page.withMutedConversationListUpdates;
export const resetTailReconcileState = page.resetTailReconcileState;
export const clearConversationListState = page.clearConversationListState;
export const resetConversationAfterClear = page.resetConversationAfterClear;
export const deleteC2CConversationAndHistory = page.deleteC2CConversationAndHistory;
export { getClearedConversationTime, setClearedConversationTime } from '../message-model/persisted/cleared-conversation-times';

/**
 * Leaves out the three setters that the engine's watch feeds, so components cannot overwrite
 * mirrored data.
 */
type PublicState = Omit<ConversationListState, 'setConversationList' | 'setTotalUnRead' | 'setCurrentConversation'>;

/** The four fields and the actions, for components. */
export function useConversationListState(): PublicState {
  return conversationListState(
    useShallow((s): PublicState => {
      // Builds a new object on each run. The shallow comparison around it keeps a component from
      // rendering again when none of the remaining values changed.
      const { setConversationList: _l, setTotalUnRead: _t, setCurrentConversation: _c, ...rest } = s;
      return rest;
    }),
  );
}

/**
 * Kept for the life of the module and not reset at logout, because the subscription to new chats
 * also lasts across logins.
 */
let watching = false;

/** The page's list follows the page's chat from now on, and every chat made after it; once per page. */
export function startConversationListWatch(): void {
  if (watching) return;
  watching = true;
  // Covers a chat made before this call; the listener below handles later ones, and each watch
  // detaches the previous chat.
  const current = getChat();
  if (current) page.watch(current);
  onChatCreated((chat) => page.watch(chat));
}

// Registered on import, so the reset is in place even if the watch is never started.
registerLogoutReset('conversationList', clearConversationListState);
