/*
 * Keeps the multi-select mode, the selected message IDs and the read-members modal data, and
 * carries out deletion. A deletion resolves the selected IDs to messages, or takes the single
 * message passed in, and for everyone first sends a signal to each conversation involved. After
 * that come the local steps: remembered IDs, archive rows, then the chat SDK's own delete. Outside
 * services are reached through replaceable deps that are looked up at call time, and a logout puts
 * the state back to its start.
 */
import { create } from 'zustand';
import { TYPES, type Chat, type Message } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { t } from '../../i18n/main-i18n';
import { archiveQueue, type ArchiveDeletion } from '../../message-model/archive-queue/index';
import { rememberDeletedMessageIds } from '../../message-model/archive-queue/deleted-message-ids';
import { buildDeleteForBothMessage } from '../../message-model/catalogue/custom-builders';
import { useMessageTombstonesStore } from '../../message-model/persisted/message-tombstones-store';
import { useAppStore } from '../../session/app-store';
import { getChat } from '../../session/im-client';
import { registerLogoutReset } from '../../session/logout-resets';
import { showToast } from '../../ui/toast';
import type { SendMessageFn } from '../send/send-message';

// The multi-select mode with its selection, deleting for oneself or for everyone, and the
// data of the group read-members modal.

export interface ReadMemberLists {
  readUsers: unknown[];
  unreadUsers: unknown[];
}

export interface MultiSelectDeps {
  chat(): Chat | null;
  selfID(): string;
  addTombstones(ids: readonly string[]): void;
  rememberDeletedMessageIds(ids: readonly string[]): void;
  deleteArchivedMessages(items: ArchiveDeletion[]): Promise<void>;
  errorToast(text: string): void;
  /** The list element whose side padding follows the mode. */
  messageListElement(): HTMLElement | null;
}

const pageDeps: MultiSelectDeps = {
  chat: getChat,
  // Falls through on an empty ID as well as a missing one: the stored profile, then the chat's
  // login user, then an empty string.
  selfID: () => useAppStore.getState().selfInfo.userID || getChat()?.getLoginUser() || '',
  addTombstones: (ids) => useMessageTombstonesStore.getState().addTombstones(ids),
  rememberDeletedMessageIds,
  // Wrapped in an arrow so that the method is still called on archiveQueue itself.
  deleteArchivedMessages: (items) => archiveQueue.deleteArchivedMessages(items),
  errorToast: (text) => showToast(text, { tone: 'error' }),
  // Gives null where there is no DOM, and the mode switch then skips the padding.
  messageListElement: () => (typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('.uikit-message-list')),
};

const deps = createServiceDeps(pageDeps);
export const setMultiSelectDeps = deps.patch;
export const resetMultiSelectDeps = deps.reset;

export interface MultiSelectState {
  isMultiSelect: boolean;
  selectedMessages: ReadonlySet<string>;
  groupReadOrUnReadUserList: ReadMemberLists;
  isReadModalOpen: boolean;
  toggleMultiSelect(on?: boolean, firstID?: string): void;
  toggleSelectMessage(id: string): void;
  clearSelected(): void;
  /**
   * The message argument counts only when nothing is selected; a selection takes its place.
   */
  onDeleteMessages(forEveryone: boolean, sendMessage: SendMessageFn, message?: Message): Promise<void>;
  setGroupReadOrUnReadUserList(lists: ReadMemberLists): void;
  setIsReadModalOpen(open: boolean): void;
  reset(): void;
}

/**
 * A function, not a constant, so each reset gets its own new set and lists.
 */
const initial = () => ({
  isMultiSelect: false,
  selectedMessages: new Set<string>() as ReadonlySet<string>,
  groupReadOrUnReadUserList: { readUsers: [], unreadUsers: [] } as ReadMemberLists,
  isReadModalOpen: false,
});

function modelOf(chat: Chat, id: string): Message | null {
  return chat.store.getMessageModel(id) ?? chat.findMessage(id);
}

/** Sends one signal per conversation; false when any did not go out (a throw or no result). */
async function sendDeleteSignals(targets: Message[], sendMessage: SendMessageFn): Promise<boolean> {
  // Groups the targets in order of first appearance: m1 and m3 of one conversation and m2 of
  // another make two signals, the first listing m1 and m3.
  const byConversation = new Map<string, Message[]>();
  for (const m of targets) byConversation.set(m.conversationID, [...(byConversation.get(m.conversationID) ?? []), m]);
  // Sends one at a time and stops at the first failure; signals for earlier conversations have
  // gone out by then.
  for (const [conversationID, list] of byConversation) {
    const { payload, cloudCustomData, messageControlInfo, onlineUserOnly } = buildDeleteForBothMessage(deps.get().selfID(), list.map((m) => m.ID));
    try {
      const sent = await sendMessage({
        ...(conversationID ? { targetID: conversationID, conversationType: conversationID.startsWith(TYPES.CONV_GROUP) ? TYPES.CONV_GROUP : TYPES.CONV_C2C } : {}),
        type: TYPES.MSG_CUSTOM,
        payload: { ...payload },
        cloudCustomData,
        messageControlInfo,
        onlineUserOnly,
      });
      // A send that gave nothing never left: the peer would keep the messages.
      if (!sent) throw new Error('delete signal not sent');
    } catch (error) {
      console.error('send deleteFriendMessage failed:', error);
      return false;
    }
  }
  return true;
}

export const useMultiSelectStore = create<MultiSelectState>()((set, get) => ({
  ...initial(),

  toggleMultiSelect(on, firstID) {
    // An explicit false is kept, since only a missing argument flips the current mode.
    const next = on ?? !get().isMultiSelect;
    // Each switch starts the selection anew: turning on with a first ID selects just that one,
    // turning off leaves none.
    set({ isMultiSelect: next, selectedMessages: new Set(next && firstID ? [firstID] : []) });
    const list = deps.get().messageListElement();
    if (list) list.style.paddingLeft = list.style.paddingRight = next ? '0px' : '20px';
  },

  toggleSelectMessage(id) {
    // Works on a copy, because subscribers compare the set by identity and would miss a change
    // made in place.
    const selected = new Set(get().selectedMessages);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    set({ selectedMessages: selected });
  },

  clearSelected: () => set({ selectedMessages: new Set() }),

  async onDeleteMessages(forEveryone, sendMessage, message) {
    const d = deps.get();
    const chat = d.chat();
    const selected = [...get().selectedMessages];
    let targets: Message[] = [];
    // IDs that no longer resolve to a message are dropped. Without a chat a selection resolves to
    // nothing, and the method returns below with the selection untouched.
    if (selected.length > 0) targets = chat ? selected.map((id) => modelOf(chat, id)).filter((m): m is Message => m !== null) : [];
    else if (message) targets = [message];
    if (targets.length === 0) return;
    const ids = targets.map((m) => m.ID);

    if (forEveryone) {
      // The signals come before any local step: if one fails, the user gets a toast, nothing is
      // removed here and the selection stays for another try.
      if (!(await sendDeleteSignals(targets, sendMessage))) {
        d.errorToast(`${t('common.delete')}${t('common.failed')}`);
        return;
      }
      // Tombstones are written only when deleting for everyone and only after all signals went
      // out; deleting for oneself skips them.
      d.addTombstones(ids);
    }
    d.rememberDeletedMessageIds(ids);
    // Archive rows are addressed by conversation as well, so messages without a conversation ID
    // are left out here but still reach the SDK delete below.
    const rows = targets.filter((m) => m.conversationID).map((m) => ({ id: m.ID, conversationID: m.conversationID }));
    // A rejected archive delete is only logged, so the SDK delete still runs.
    if (rows.length > 0) await d.deleteArchivedMessages(rows).catch((error: unknown) => console.warn('deleteArchivedMessages failed:', error));
    // One message per call, each with its own catch, so a failure does not hold back the rest.
    for (const m of targets) {
      try {
        await chat?.deleteMessage([m]);
      } catch (error) {
        console.warn('deleteMessage failed:', error);
      }
    }
    // Empties the selection but leaves the mode itself on.
    get().clearSelected();
  },

  setGroupReadOrUnReadUserList: (lists) => set({ groupReadOrUnReadUserList: lists }),
  setIsReadModalOpen: (open) => set({ isReadModalOpen: open }),
  reset: () => set(initial()),
}));

registerLogoutReset('multiSelect', () => useMultiSelectStore.getState().reset());
