/*
 * Opens the user picker on a group's members and hands the result on, either to a caller's confirm
 * function or to a new conference. An untyped payload is first turned into a checked request. Both
 * flows stop on a cancelled or empty pick, and log a failure instead of rejecting.
 */
import type { OpenUserPicker, PickerSelection } from '../../components/user-picker/index';
import { isPickerCancelled } from '../../components/user-picker/index';
import { t } from '../../i18n/main-i18n';
import { createConferenceFromChat } from './panel-slots';

// Group-member picks asked by other panels (SELECT_GROUP_MEMBER) and the header's open meeting.

type Confirm = (conversationIDs: string[]) => void;

interface SelectRequest {
  confirm: Confirm;
  isFilterAdmin: boolean;
  title?: string;
}

/**
 * Accepts a bare confirm function or an object holding one; anything else gives null, which
 * selectGroupMembers treats as nothing to do.
 */
export function readSelectRequest(payload: unknown): SelectRequest | null {
  if (typeof payload === 'function') return { confirm: payload as Confirm, isFilterAdmin: false };
  // typeof null is "object" as well, so without the falsy test the destructuring below would
  // throw.
  if (!payload || typeof payload !== 'object') return null;
  const { confirm, isFilterAdmin, title } = payload as { confirm?: unknown; isFilterAdmin?: unknown; title?: unknown };
  if (typeof confirm !== 'function') return null;
  // Only a literal true switches the filter on, and an empty or non-string title becomes undefined
  // so that the default applies.
  return { confirm: confirm as Confirm, isFilterAdmin: isFilterAdmin === true, title: typeof title === 'string' && title ? title : undefined };
}

export async function selectGroupMembers(openUserPicker: OpenUserPicker, groupID: string, payload: unknown): Promise<void> {
  const request = readSelectRequest(payload);
  if (!groupID || !request) return;
  try {
    const picked = await openUserPicker({ preset: 'groupMembers', presetGroupID: groupID, groupID, title: request.title ?? t('common.selectMember'), isFilterAdmin: request.isFilterAdmin });
    if (isPickerCancelled(picked) || picked.length === 0) return;
    // This runs inside the try, so an error thrown by confirm is logged too and does not reach the
    // caller.
    request.confirm(picked.map((p) => p.conversationID));
  } catch (error) {
    console.warn('[chatPanel] member picker failed:', error);
  }
}

/** User IDs of the picked entries: the user ID, else the conversation ID without "C2C". */
export function attendeeIDs(picked: readonly PickerSelection[]): string[] {
  // Entries left empty after stripping are dropped, so the list can be shorter than the pick.
  return picked.map((p) => (p.userID || p.conversationID || '').replace(/^C2C/, '')).filter((id) => id !== '');
}

export async function openGroupMeeting(openUserPicker: OpenUserPicker, group: { groupID: string; name?: string }): Promise<void> {
  try {
    const picked = await openUserPicker({ preset: 'groupMembers', presetGroupID: group.groupID, groupID: group.groupID, title: t('meeting.inviteMembers'), skipRoleFilter: true });
    if (isPickerCancelled(picked) || picked.length === 0) return;
    // With || a name of blanks also falls back to the group ID, which ?? would not do.
    const name = group.name?.trim() || group.groupID;
    createConferenceFromChat({ groupTitle: name, roomName: t('meeting.temporaryRoom', { name }), attendeeUserIds: attendeeIDs(picked), groupID: group.groupID });
  } catch (error) {
    console.warn('[chatPanel] meeting picker failed:', error);
  }
}
