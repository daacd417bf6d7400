/*
 * Runs unfriending and the blacklist change for one peer, each resolving to whether it went
 * through. A declined confirm gives false silently, an error gives false with a toast, and onClose
 * runs only after success. useFriendSettings binds both to the given profile, so its callers pass
 * no arguments.
 */
import { useCallback } from 'react';
import { t } from '../../../i18n/main-i18n';
import { DELETE_BOTH, requireChat, userSettingsDeps } from './user-settings-deps';

// Unfriending and the blacklist of one peer, for the one-to-one drawer and the contacts page.

export interface FriendProfileLike {
  userID: string;
  nick?: string;
  remark?: string;
  avatar?: string;
}

export interface FriendSettingsOptions {
  onClose?: () => void;
  friendProfile: FriendProfileLike | null;
  isBlack: boolean;
}

/** A delete answer that names the user among its failures did not delete them. */
function failedFor(answer: unknown, userID: string): boolean {
  const failed = (answer as { data?: { failureUserIDList?: unknown[] } } | undefined)?.data?.failureUserIDList;
  // Failures may be bare IDs or objects with a userID; a null entry matches neither.
  return Array.isArray(failed) && failed.some((f) => f === userID || (f as { userID?: unknown } | null)?.userID === userID);
}

export async function tryUnfriend(userID: string, onClose?: () => void): Promise<boolean> {
  const d = userSettingsDeps();
  // Written by the dialog's callback and read once the result is in, so it stays false unless the
  // box was ticked.
  let alsoDelete = false;
  const confirmed = await d.confirm({
    type: 'error',
    title: t('contact.unfriend'),
    description: t('toast.confirmUnfriend'),
    otherConditionText: t('toast.unfriendDeleteConversationAndHistory'),
    confirmCallback: (checked: boolean) => {
      alsoDelete = checked;
    },
  }).result;
  if (!confirmed) return false;
  try {
    const answer = await requireChat().deleteFriend({ userIDList: [userID], type: DELETE_BOTH });
    // Thrown to send a refusal in a resolved answer through the same catch as a rejected call,
    // before the conversation is touched.
    if (failedFor(answer, userID)) throw new Error('friend not deleted');
    if (alsoDelete) await d.deleteC2CConversationAndHistory(userID);
  } catch (error) {
    d.toastError(t('toast.unfriendFailed'), error);
    return false;
  }
  onClose?.();
  return true;
}

/**
 * isBlack is the present state, not the wanted one: true unblocks at once, false asks and then
 * blocks.
 */
export async function updateBlack(userID: string, isBlack: boolean, onClose?: () => void): Promise<boolean> {
  const d = userSettingsDeps();
  try {
    if (isBlack) await d.removeBlacklist(userID);
    else {
      const confirmed = await d.confirm({ type: 'error', title: t('toast.confirmMoveBlacklist'), description: t('contact.willFilterThisUserMessage') }).result;
      if (!confirmed) return false;
      await d.addBlacklist(userID);
    }
  } catch (error) {
    d.toastError(t('toast.updateBlackStateFailed'), error);
    return false;
  }
  onClose?.();
  return true;
}

export function useFriendSettings({ onClose, friendProfile, isBlack }: FriendSettingsOptions) {
  // Without a profile the ID is empty, and both callbacks resolve to false with no dialog or call.
  const userID = friendProfile?.userID ?? '';
  const unfriend = useCallback(() => (userID ? tryUnfriend(userID, onClose) : Promise.resolve(false)), [userID, onClose]);
  const black = useCallback(() => (userID ? updateBlack(userID, isBlack, onClose) : Promise.resolve(false)), [userID, isBlack, onClose]);
  return { friendProfile, tryUnfriend: unfriend, updateBlack: black };
}
