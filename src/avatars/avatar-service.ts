import type { AvatarOrigin } from '../../main/media/avatars/avatar-request';
import { avatarIdentity, avatarInitial, groupAvatarKey, isSdkPlaceholderAvatar, normalizeGroupId, userAvatarKey } from '../../common/avatars/avatar-identity';
import { storeAvatarIfNewer, useAvatarStore } from '../message-model/avatars/avatar-store';
import { registerLogoutReset } from '../session/logout-resets';
import { parseImageUrl } from '../utils/image-url';
import { isLocalMediaUrl } from '../utils/local-media-url';
import { avatarServiceDeps } from './avatar-service-deps';
import { fetchGroupMembersForAvatar, resetGroupMemberGathering } from './group-avatar-members';

// The page half of the avatar cache: pages never draw or download avatars, they ask the main
// process for a local picture and keep its answers in `useAvatarStore`. A request is sent
// again only when the picture's identity changed, or when forced.

export { fetchGroupMembersForAvatar, waitForImLogin } from './group-avatar-members';

export type { AvatarOrigin };

export interface UserAvatarOptions {
  force?: boolean;
  trust?: boolean;
  adopt?: boolean;
  origin?: AvatarOrigin;
}

export interface AvatarPrefetchEntry {
  userID: string;
  avatar?: string;
  name?: string;
}

export const PREFETCH_CONCURRENCY = 3;

/** Avatar key → identity token of the last request (written before the call). */
const userRequests = new Map<string, string>();
const groupRequests = new Map<string, string>();
/** User ID → identity of the last queued picture URL. */
const prefetched = new Map<string, string>();
let queue: Array<Required<AvatarPrefetchEntry> & { origin: AvatarOrigin }> = [];
let running = 0;
/** Prefetches of an earlier generation (before a reset) finish without touching the count. */
let generation = 0;

/** Trimmed, absolute, and empty for a stock placeholder of the chat kit. */
function cleanAvatarUrl(url: string | null | undefined): string {
  const absolute = parseImageUrl(String(url ?? '').trim());
  return isSdkPlaceholderAvatar(absolute) ? '' : absolute;
}

function forget(memory: Map<string, string>, key: string, identity: string): void {
  if (memory.get(key) === identity) memory.delete(key);
}

export async function ensureUserAvatar(userID: string, url = '', name = '', options: UserAvatarOptions = {}): Promise<string> {
  const id = String(userID ?? '').trim();
  if (!id) return '';
  const avatarUrl = cleanAvatarUrl(url);
  const key = userAvatarKey(id);
  const token = avatarIdentity(avatarUrl) || `#letter:${avatarInitial(name)}`;
  if (!options.force && userRequests.get(key) === token) return useAvatarStore.getState().getAvatar(key);
  userRequests.set(key, token);
  try {
    const { src } = await avatarServiceDeps().ensureAvatar({
      kind: 'user',
      userId: id,
      displayName: name ?? '',
      avatarUrl,
      force: options.force ?? false,
      trust: options.trust ?? false,
      adopt: options.adopt ?? false,
      origin: options.origin,
    });
    storeAvatarIfNewer(key, src ?? '');
    return src ?? '';
  } catch (error) {
    forget(userRequests, key, token);
    console.warn('[avatarService] ensureUserAvatar failed', id, error);
    return '';
  }
}

export function refreshUserAvatar(userID: string, url: string, name: string, options: Omit<UserAvatarOptions, 'force'> = {}): Promise<string> {
  return ensureUserAvatar(userID, url, name, { ...options, force: true, origin: options.origin ?? 'live' });
}

export async function ensureGroupAvatar(groupID: string, url = '', options: { force?: boolean } = {}): Promise<string> {
  const id = normalizeGroupId(groupID);
  if (!id) return '';
  const avatarUrl = cleanAvatarUrl(url);
  const key = groupAvatarKey(id);
  // A picture of the local cache is what a request would answer, not a source to fetch from.
  if (isLocalMediaUrl(avatarUrl)) return useAvatarStore.getState().getAvatar(key);
  const identity = avatarIdentity(avatarUrl);
  const force = options.force ?? false;
  if (!force && groupRequests.get(key) === identity) return useAvatarStore.getState().getAvatar(key);
  groupRequests.set(key, identity);
  try {
    const deps = avatarServiceDeps();
    const first = await deps.ensureAvatar({ kind: 'group', groupId: id, avatarUrl, members: [], force });
    const firstSrc = first.src ?? '';
    storeAvatarIfNewer(key, firstSrc);
    if (!first.needMembers) return firstSrc;
    const members = await fetchGroupMembersForAvatar(id);
    if (members.length === 0) return firstSrc;
    const composed = await deps.ensureAvatar({ kind: 'group', groupId: id, avatarUrl: '', members, force });
    storeAvatarIfNewer(key, composed.src ?? '');
    return composed.src || firstSrc;
  } catch (error) {
    forget(groupRequests, key, identity);
    console.warn('[avatarService] ensureGroupAvatar failed', id, error);
    return '';
  }
}

export function refreshGroupAvatar(groupID: string, url: string): Promise<string> {
  return ensureGroupAvatar(groupID, url, { force: true });
}

function pumpPrefetch(): void {
  while (running < PREFETCH_CONCURRENCY && queue.length > 0) {
    const entry = queue.shift()!;
    const mine = generation;
    running++;
    refreshUserAvatar(entry.userID, entry.avatar, entry.name, { adopt: true, origin: entry.origin })
      .catch(() => {
        if (mine === generation) prefetched.delete(entry.userID);
      })
      .finally(() => {
        if (mine !== generation) return;
        running--;
        pumpPrefetch();
      });
  }
}

/** Queues the remote pictures of users whose picture identity is new; at most 3 are fetched at once. */
export function queueAvatarPrefetch(list: readonly AvatarPrefetchEntry[], origin: AvatarOrigin = 'friend'): void {
  for (const entry of list) {
    const userID = String(entry?.userID ?? '').trim();
    const avatar = parseImageUrl(String(entry?.avatar ?? '').trim());
    if (!userID || !/^https?:\/\//i.test(avatar)) continue;
    const identity = avatarIdentity(avatar);
    if (!identity || prefetched.get(userID) === identity) continue;
    prefetched.set(userID, identity);
    queue.push({ userID, avatar, name: entry.name ?? '', origin });
  }
  pumpPrefetch();
}

/** Forgets every request, gathering, back-off and queued prefetch; running prefetches finish on their own. */
export function resetAvatarQueues(): void {
  userRequests.clear();
  groupRequests.clear();
  resetGroupMemberGathering();
  prefetched.clear();
  queue = [];
  running = 0;
  generation++;
}

registerLogoutReset('avatarQueues', resetAvatarQueues);
