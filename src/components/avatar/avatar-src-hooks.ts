import { useEffect } from 'react';
import { avatarInitial, groupAvatarKey, userAvatarKey } from '../../../common/avatars/avatar-identity';
import { ensureGroupAvatar, ensureUserAvatar } from '../../avatars/avatar-service';
import { useAvatarStore } from '../../message-model/avatars/avatar-store';

/** The stored picture of a user; while enabled, asks the service when the user, URL or letter changes. */
export function useUserAvatarSrc(userID: string, url: string, name: string, enabled = true): string {
  const key = userID ? userAvatarKey(userID) : '';
  const src = useAvatarStore((s) => (key ? (s.avatars[key] ?? '') : ''));
  const initial = avatarInitial(name);
  useEffect(() => {
    if (enabled && userID) void ensureUserAvatar(userID, url, name);
    // The name matters only through its letter.
  }, [userID, url, initial, enabled]);
  return src;
}

export function useGroupAvatarSrc(groupID: string, url: string, enabled = true): string {
  const key = groupID ? groupAvatarKey(groupID) : '';
  const src = useAvatarStore((s) => (key ? (s.avatars[key] ?? '') : ''));
  useEffect(() => {
    if (enabled && groupID) void ensureGroupAvatar(groupID, url);
  }, [groupID, url, enabled]);
  return src;
}
