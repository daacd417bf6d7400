/*
 * Copies the signed-in user's friend list into storage through `rpc.storage.set`. The hook passes
 * each change of the list or own user ID to the mirror function, which trims the records, compares
 * their signature with the last one and writes only on a difference. That last signature is module
 * state, cleared on logout and after a failed write.
 */
import { useEffect } from 'react';
import { contactListStore } from '../../session/contact-list-store';
import { useAppStore } from '../../session/app-store';
import { registerLogoutReset } from '../../session/logout-resets';
import { mainWindowDeps } from '../../session/main-window-deps';

// The friend list is mirrored into the per-user store for other windows. It is written again
// whenever any reduced record changes, not only its count or its ends.

export const FRIEND_LIST_KEY = 'friendList';

export interface MirroredFriend {
  userID: string;
  nick: string;
  remark: string;
  avatar: string;
}

export function reduceFriendList(list: ReadonlyArray<{ userID: string; nick?: string; remark?: string; avatar?: string }>): MirroredFriend[] {
  return list.map((f) => ({ userID: f.userID, nick: f.nick ?? '', remark: f.remark ?? '', avatar: f.avatar ?? '' }));
}

/** FNV-1a over the records' JSON: a short signature of the whole list. */
export function friendListSignature(list: readonly MirroredFriend[]): string {
  const text = JSON.stringify(list);
  let h = 0x811c9dc5;
  // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes them unsigned, so the hex
  // text has no minus sign.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `${list.length}:${h.toString(16)}`;
}

let lastWritten = '';
registerLogoutReset('friendListMirror', () => {
  lastWritten = '';
});

export async function mirrorFriendList(selfID: string | undefined, list: ReadonlyArray<{ userID: string; nick?: string; remark?: string; avatar?: string }>): Promise<boolean> {
  if (!selfID || !list.length) return false;
  const reduced = reduceFriendList(list);
  // The user ID is part of the signature, so another account with identical friends still gets its
  // own write.
  const signature = `${selfID}|${friendListSignature(reduced)}`;
  if (signature === lastWritten) return false;
  // Set before the await, so a second call with the same list during the write returns false.
  lastWritten = signature;
  try {
    await mainWindowDeps().rpc.storage.set.mutate({ key: FRIEND_LIST_KEY, data: reduced });
    return true;
  } catch (error) {
    // Forgetting the signature lets the next call retry an unchanged list.
    lastWritten = '';
    console.warn('[friendList] mirror not written:', error);
    return false;
  }
}

export function useFriendListMirror(): void {
  const friends = contactListStore((s) => s.friendList);
  const selfID = useAppStore((s) => s.selfInfo.userID);
  useEffect(() => {
    void mirrorFriendList(selfID, friends);
  }, [friends, selfID]);
}
