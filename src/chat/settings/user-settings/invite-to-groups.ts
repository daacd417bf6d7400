/*
 * Adds one user to all picked groups in parallel and sums the answers up as one InviteOutcome. A
 * refusal inside a resolved answer is turned into a rejection, so both kinds of failure are
 * counted together.
 */
import { isPickerCancelled, type OpenUserPicker } from '../../../components/user-picker/index';
import { t } from '../../../i18n/main-i18n';
import { requireChat, userSettingsDeps } from './user-settings-deps';

// Invites the peer into groups picked at once; one toast tells how it went.

export type InviteOutcome = 'none' | 'success' | 'allFailed' | 'partial';

/** An answer that lists the peer among its failures did not add them. */
function refused(answer: unknown, userID: string): boolean {
  // An answer of another shape, undefined included, reads as no failure.
  const failed = (answer as { data?: { failureUserIDList?: unknown[] } } | undefined)?.data?.failureUserIDList;
  return Array.isArray(failed) && failed.includes(userID);
}

export async function inviteUserToGroups(openUserPicker: OpenUserPicker, userID: string, commonGroupIDs: readonly string[]): Promise<InviteOutcome> {
  const picked = await openUserPicker({
    title: t('common.inviteToGroup'),
    dataSources: ['group'],
    disabledIds: commonGroupIDs.map((id) => `GROUP${id}`),
    disabledHint: t('group.alreadyInGroup'),
    multiple: true,
    enableCollapse: false,
  });
  if (isPickerCancelled(picked)) return 'none';
  const groupIDs = picked.map((p) => p.groupID ?? '').filter(Boolean);
  if (groupIDs.length === 0) return 'none';
  // allSettled lets the other adds finish when one fails. requireChat runs inside the async
  // callback, so a missing login also becomes a rejection and is counted.
  const results = await Promise.allSettled(
    groupIDs.map(async (groupID) => {
      const answer = await requireChat().addGroupMember({ groupID, userIDList: [userID] });
      if (refused(answer, userID)) throw new Error(`${userID} was not added to ${groupID}`);
    }),
  );
  const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  const d = userSettingsDeps();
  if (failures.length === 0) {
    d.toastSuccess(t('toast.addSuccess'));
    return 'success';
  }
  // With three groups, three failures end here with the first reason shown; one failure falls
  // through to the partial toast with count 1.
  if (failures.length === results.length) {
    d.toastError(t('toast.operateFailed'), failures[0]);
    return 'allFailed';
  }
  d.toastError(t('toast.partialAddFailed', { count: failures.length }));
  return 'partial';
}
