/*
 * Opens a user or group card when the page asks for one. useGlobalCardOpeners installs both
 * functions when its component mounts, and neither waits for the card to open. A group given as an
 * object is used directly; otherwise it is looked up by ID.
 */
import { useEffect } from 'react';
import { isPlainObject } from '../../../common/plain-object';
import { installCardOpeners, type GroupClickArgs } from '../../core/page-openers';
import { cardActionDeps } from './card-action-deps';

// The answers to the page's card requests (core/page-openers.ts), installed by the frame.

export function userClick(userID: string, afterOpen?: () => void, anchorElement?: Element | null): void {
  if (!userID || userID === 'AtAllTag') return;
  const d = cardActionDeps();
  void d.openUserCardPopup({ userID, isSelf: userID === d.selfUserID(), anchorEl: anchorElement });
  afterOpen?.();
}

export async function handleGroupClick({ groupID, group, groupList }: GroupClickArgs): Promise<void> {
  const d = cardActionDeps();
  if (group) {
    void d.openGroupCard({ group });
    return;
  }
  if (!groupID) return;
  try {
    const chat = d.chat();
    // Thrown inside the try, so a missing client is logged like a failed search and opens nothing.
    if (!chat) throw new Error('IM is not logged in');
    const answer = await chat.searchGroupByID(groupID);
    const found = (answer as { data?: { group?: unknown } } | undefined)?.data?.group;
    if (isPlainObject(found)) void d.openGroupCard({ group: found });
  } catch (error) {
    console.warn('🚀 ~ handleGroupClick ~ error:', error);
    const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? '');
    // The decision rests on the error's text: after a timeout nothing opens, even when the list
    // holds the group.
    if (!message.includes("this group can't be searched") || !groupList) return;
    const entry = groupList.find((g) => g.groupID === groupID);
    if (entry) void d.openGroupCard({ group: entry });
  }
}

function groupClick(args: GroupClickArgs): void {
  void handleGroupClick(args);
}

export function useGlobalCardOpeners(): void {
  useEffect(() => installCardOpeners({ userClick, groupClick }), []);
}
