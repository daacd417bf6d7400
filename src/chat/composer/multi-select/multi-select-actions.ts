/*
 * Carries out the multi-select bar's commands on the messages selected in the shared store.
 * Forwarding and starring first narrow the selection to what the open list holds; deleting hands
 * the work to the store once the dialog is confirmed. Forwarding leaves the mode only after full
 * success, starring leaves it at once while the saves go on in the queue. Outside services are
 * reached through a replaceable deps object, read when a command starts.
 */
import { TYPES } from '../../../../platform/im/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import type { OpenUserPicker } from '../../../components/user-picker/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { createServiceDeps } from '../../../core/service-deps';
import { GroupStore, useGroupSettingStore } from '../../../groups/index';
import { t } from '../../../i18n/main-i18n';
import { forwardFailureDetail, forwardFailureSummary, forwardMessages, getErrorSummary, type ForwardResult } from '../../../message-model/filter-chain/forward-messages';
import { messageListState } from '../../../message-model/message-list/index';
import { showToast } from '../../../ui/toast';
import { useFavoritesStore } from '../../favorites/favorites-store';
import { useMultiSelectStore } from '../../messages/multi-select-store';
import { isOwnerOrAdmin } from '../../panel/footer-table';
import { sendMessage } from '../../send/send-message';
import type { SaveableMessage } from '../../favorites/favorite-save';
import { TaskQueue } from './task-queue';

// What the multi-select bar does with the selection: forward it (one by one or combined),
// save each message to favourites through a queue of three, delete it after a confirmation.

export const FAVORITE_CONCURRENCY = 3;

/**
 * The ID is what the selection set stores, so it links a listed message to its selection.
 */
interface ListedMessage extends SaveableMessage {
  ID: string;
}

export interface MultiSelectActionDeps {
  messageList(): readonly ListedMessage[];
  forward(input: { messageIDList: string[]; conversationIDList: string[]; isMergeForward: boolean }): Promise<ForwardResult>;
  saveFavorite(message: SaveableMessage): Promise<unknown>;
  confirm: typeof modalConfirm;
  toast(text: string, tone: 'success' | 'error'): void;
  /** Owner or admin of the open group, or any one-to-one chat. */
  canDeleteForEveryone(): boolean;
  pickerHeight(): number;
}

function openConversationRole(): { isC2C: boolean; role: string } {
  const active = conversationListState.getState().activeConversation;
  if (!active) return { isC2C: false, role: '' };
  if (active.type === TYPES.CONV_C2C) return { isC2C: true, role: '' };
  // Without a group profile the ID is cut from the conversation ID: "GROUPg1" gives "g1". The
  // pattern is anchored, so a later "GROUP" in the ID stays.
  const groupID = active.groupProfile?.groupID ?? active.conversationID.replace(/^GROUP/, '');
  const setting = useGroupSettingStore.getState();
  // The settings store may still hold the last group for a moment; the group cache knows the role too.
  const own = setting.groupID === groupID && groupID !== '' ? setting.currentUserRole : '';
  // An empty role must fall through to the cache, hence || and not ??. When neither store knows
  // the role it is "".
  return { isC2C: false, role: own || (GroupStore.getState().groups[groupID]?.profile?.selfInfo?.role ?? '') };
}

const deps = createServiceDeps<MultiSelectActionDeps>({
  messageList: () => (messageListState.getState().messageList ?? []) as readonly ListedMessage[],
  forward: forwardMessages,
  // The store is looked up at call time, so a queued save uses its state at the moment it starts.
  saveFavorite: (message) => useFavoritesStore.getState().saveFavorite(message),
  confirm: modalConfirm,
  toast: (text, tone) => showToast(text, tone),
  canDeleteForEveryone: () => {
    const { isC2C, role } = openConversationRole();
    return isC2C || isOwnerOrAdmin(role);
  },
  pickerHeight: () => Math.round(window.innerHeight * 0.6),
});
export const setMultiSelectActionDeps = deps.patch;
export const resetMultiSelectActionDeps = deps.reset;

/**
 * One queue for the module: a second round of starring shares the limit of three with the first,
 * and the saves do not depend on the bar staying mounted.
 */
const favoriteQueue = new TaskQueue(FAVORITE_CONCURRENCY);

/** The selected messages that the open list holds, in list order. */
function selectedInList(): ListedMessage[] {
  const list = deps.get().messageList();
  if (list.length === 0) return [];
  const selected = useMultiSelectStore.getState().selectedMessages;
  // Filtering the list, not the set, gives list order whatever the order of selection, and drops
  // IDs the list does not hold: m3, gone, m1 becomes m1, m3.
  return list.filter((m) => selected.has(m.ID));
}

const forwardFailedText = (detail: string) => `${t('chat.forward')}${t('common.failed')} (${detail})`;

export async function forwardSelected(openUserPicker: OpenUserPicker, combined: boolean): Promise<void> {
  const d = deps.get();
  // Taken before the picker opens, so a selection or list that changes meanwhile does not alter
  // what is sent.
  const messages = selectedInList();
  if (messages.length === 0) return;
  const picked = await openUserPicker({ title: t('vane.selectChat'), preset: 'forward', height: d.pickerHeight() });
  // A cancelled or empty pick ends here, with the selection and the mode untouched.
  if (!Array.isArray(picked) || picked.length === 0) return;
  const mode = combined ? 'merge' : 'oneByOne';
  try {
    const result = await d.forward({ isMergeForward: combined, messageIDList: messages.map((m) => m.ID), conversationIDList: picked.map((p) => p.conversationID) });
    // A message that could not be found counts as failure too, even with no failed conversation.
    // The mode then stays on with its selection, so the user can try again.
    if (result.failedCount === 0 && result.missingMessageIDs.length === 0) {
      d.toast(t('chat.forwardSuccess'), 'success');
      useMultiSelectStore.getState().toggleMultiSelect(false);
      return;
    }
    console.error('[MultiSelectBar] forward failed', mode, forwardFailureDetail(result), result);
    d.toast(forwardFailedText(forwardFailureSummary(result)), 'error');
  } catch (error) {
    console.error('[MultiSelectBar] forward threw', mode, error);
    d.toast(forwardFailedText(getErrorSummary(error)), 'error');
  }
}

export function starSelected(): void {
  const d = deps.get();
  // The queue gets a function, not a running promise, so that it can decide when each save starts.
  for (const message of selectedInList()) favoriteQueue.add(() => d.saveFavorite(message));
  useMultiSelectStore.getState().toggleMultiSelect(false);
}

export function deleteSelected(): void {
  const d = deps.get();
  // Counts the whole selection, including IDs that the open list does not hold.
  const count = useMultiSelectStore.getState().selectedMessages.size;
  const forEveryone = d.canDeleteForEveryone();
  d.confirm({
    type: 'delete',
    description: `${t('common.delete')}${t('common.relevantMessage', { count })}`,
    ...(forEveryone ? { otherConditionText: t('chat.deleteForAnybody') } : {}),
    // The right to delete for everyone is the one found when the dialog opened. Without it the
    // result is false, whatever the dialog reports as checked.
    confirmCallback: (checked) => useMultiSelectStore.getState().onDeleteMessages(forEveryone && checked, sendMessage),
  });
}

/**
 * Used to abandon the selection: it is emptied before the mode is switched off.
 */
export function leaveMultiSelect(): void {
  const store = useMultiSelectStore.getState();
  store.clearSelected();
  store.toggleMultiSelect(false);
}
