/*
 * Opens user and group cards for clicks across the page, and passes join-group requests on to the
 * event bus. Callers of cardOpeners go through one module-level slot, which a mounted
 * useGlobalCardOpeners fills and its unmount empties. The handlers fetch their services from
 * cardActionDeps on each call, so nothing is captured at import. handleGroupClick and the two
 * search-dialog openers do not depend on the slot.
 */
import { useEffect } from 'react';
import { isPlainObject } from '../../../common/plain-object';
import { appEventBus } from '../../core/event-bus';
import { cardActionDeps } from './card-action-deps';

// The page-wide openers of the cards. Other areas call `cardOpeners`; they do something only
// while the frame has them installed.

type GroupLike = { groupID: string };

export interface GroupClickArgs {
  groupID?: string;
  group?: GroupLike | null;
  groupList?: readonly GroupLike[] | null;
}

export function userClick(userID: string, afterOpen?: () => void, anchorElement?: Element | null): void {
  // For these two values no card opens and afterOpen is not run either.
  if (!userID || userID === 'AtAllTag') return;
  const d = cardActionDeps();
  void d.openUserCardPopup({ userID, isSelf: userID === d.selfUserID(), anchorEl: anchorElement });
  // Runs as soon as the popup has been asked for, without waiting for its promise.
  afterOpen?.();
}

/**
 * A group object opens its card directly, with no search. With an ID alone the group is searched
 * first, and groupList serves only as a fallback for groups that the search refuses.
 */
export async function handleGroupClick({ groupID, group, groupList }: GroupClickArgs): Promise<void> {
  const d = cardActionDeps();
  if (group) {
    void d.openGroupCard({ group });
    return;
  }
  if (!groupID) return;
  try {
    const chat = d.chat();
    // Thrown inside the try, so a missing chat ends as a warning below; its message does not match
    // the fallback text, so no card opens.
    if (!chat) throw new Error('IM is not logged in');
    const answer = await chat.searchGroupByID(groupID);
    const found = (answer as { data?: { group?: unknown } } | undefined)?.data?.group;
    if (isPlainObject(found)) void d.openGroupCard({ group: found });
  } catch (error) {
    console.warn('🚀 ~ handleGroupClick ~ error:', error);
    // A rejection may be a plain object with a message rather than an Error; null or a missing
    // message becomes an empty string.
    const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? '');
    if (!message.includes("this group can't be searched") || !groupList) return;
    const entry = groupList.find((g) => g.groupID === groupID);
    if (entry) void d.openGroupCard({ group: entry });
  }
}

function groupClick(args: GroupClickArgs): void {
  void handleGroupClick(args);
}

interface Installed {
  userClick: typeof userClick;
  groupClick: typeof groupClick;
}

let installed: Installed | null = null;

export const cardOpeners = {
  userClick: (userID: string, afterOpen?: () => void, anchorElement?: Element | null): void => installed?.userClick(userID, afterOpen, anchorElement),
  groupClick: (args: GroupClickArgs): void => installed?.groupClick(args),
};

export function useGlobalCardOpeners(): void {
  useEffect(() => {
    const own: Installed = { userClick, groupClick };
    installed = own;
    return () => {
      // If another mount has installed its own pair since, this cleanup must leave that newer one
      // in place.
      if (installed === own) installed = null;
    };
  }, []);
}

/** For the add-friend and join-group search dialog: a found user's card, a found group's application. */
export function openUserCardWithData({ userID }: { userID: string }): void {
  const d = cardActionDeps();
  void d.openUserCardPopup({ userID, isSelf: userID === d.selfUserID() });
}

export function openApplyJoinGroup(payload: { group: unknown }): void {
  appEventBus.emit('OPEN_APPLY_JOIN_GROUP', payload);
}
