/*
 * Opens the group card synchronously from cached or clicked data, then refreshes it in the
 * background. The refresh asks the chat service for the group, patches its fields, and settles the
 * avatar from the first source that works: the avatar store, a URL that loads, or a composed
 * picture. Each patch goes to both the module's cache and the card store, so a reopened card
 * starts from the last known state. Failures are logged and leave the data shown so far in place.
 */
import { groupAvatarKey } from '../../common/avatars/avatar-identity';
import { isPlainObject } from '../../common/plain-object';
import type { Chat } from '../../platform/im/index';
import { ensureGroupAvatar } from '../avatars/avatar-service';
import { probeImageUrl, PROBE_TIMEOUT_MS } from '../avatars/probe-image-url';
import { getRecentPointerAnchor } from './user-card/pointer-anchor';
import { anchorOf, useGroupCardStore, type GroupCardPayload } from './user-card/user-card-store';
import { createServiceDeps } from '../core/service-deps';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { getChat } from '../session/im-client';
import { parseImageUrl } from '../utils/image-url';

// Opening a group card: the last full card of the group (or what was clicked) at once, then the
// service's group and its avatar patched in as they arrive.

export interface GroupCardDeps {
  /**
   * Null stands for no usable connection and is handled like a failed fetch.
   */
  chat(): Pick<Chat, 'searchGroupByID'> | null;
  cachedAvatar(groupID: string): string;
  probeImageUrl(url: string, timeoutMs: number): Promise<boolean>;
  ensureGroupAvatar(groupID: string, url: string): Promise<string>;
}

const deps = createServiceDeps<GroupCardDeps>({
  chat: getChat,
  cachedAvatar: (groupID) => useAvatarStore.getState().getAvatar(groupAvatarKey(groupID)),
  probeImageUrl,
  ensureGroupAvatar: (groupID, url) => ensureGroupAvatar(groupID, url),
});
export const setGroupCardDeps = deps.patch;
export const resetGroupCardDeps = deps.reset;

/** Group ID → the last full card; kept for the life of the page. */
const groupCardCache = new Map<string, GroupCardPayload>();

export function cachedGroupCard(groupID: string): GroupCardPayload | undefined {
  return groupCardCache.get(groupID);
}

/** Tests only: the cache is never pruned in the page. */
export function clearGroupCardCache(): void {
  groupCardCache.clear();
}

type GroupObject = Record<string, unknown> & { groupID?: unknown };

/**
 * Either isJoined is exactly true or selfInfo holds a joinTime above 0; a joinTime of 1700000000
 * counts as a member, 0 or a missing one does not.
 */
export function isInGroup(group: unknown): boolean {
  if (!isPlainObject(group)) return false;
  if (group.isJoined === true) return true;
  const self = group.selfInfo;
  return isPlainObject(self) && typeof self.joinTime === 'number' && self.joinTime > 0;
}

const avatarUrlOf = (group: unknown): string => (isPlainObject(group) && typeof group.avatar === 'string' ? parseImageUrl(group.avatar.trim()) : '');

/**
 * A cached card wins over the clicked group. Otherwise groupID and avatar come after the spread,
 * so the group's raw values cannot replace the resolved ones.
 */
export function initialGroupCardPayload(groupID: string, group: GroupObject | undefined, cachedAvatar: string): GroupCardPayload {
  const cached = groupCardCache.get(groupID);
  if (cached) return { ...cached, isStub: false };
  const head = { groupID, inGroup: isInGroup(group), isStub: !group };
  return { ...head, ...(group ?? {}), groupID, avatar: cachedAvatar || avatarUrlOf(group) };
}

/**
 * Merges onto the held entry, so an avatar patch keeps the name patched earlier. The store patch
 * carries the groupID because another group's card may be open by now.
 */
function patchCard(groupID: string, partial: Partial<GroupCardPayload>): void {
  const held = groupCardCache.get(groupID) ?? { groupID };
  groupCardCache.set(groupID, { ...held, ...partial, groupID, isStub: false });
  useGroupCardStore.getState().patch({ ...partial, groupID });
}

export interface OpenGroupCardArgs {
  /** A group object of the engine, a list or a conversation: read field by field. */
  group?: object | null;
  groupID?: string;
  anchorEl?: Element | null;
}

/** Resolves when the fetch and avatar steps are done (tests); the card shows at once. */
export function openGroupCard({ group: given, groupID: givenID, anchorEl }: OpenGroupCardArgs): Promise<void> {
  const group = isPlainObject(given) ? (given as GroupObject) : undefined;
  // The ID inside the group object is preferred; a missing, empty or non-string one falls back to
  // the separate argument.
  const groupID = typeof group?.groupID === 'string' && group.groupID ? group.groupID : (givenID ?? '');
  if (!groupID) return Promise.resolve();
  const d = deps.get();
  const cachedAvatar = d.cachedAvatar(groupID);
  const initial = initialGroupCardPayload(groupID, group, cachedAvatar);
  const anchor = anchorEl ? anchorOf(anchorEl.getBoundingClientRect()) : getRecentPointerAnchor();
  useGroupCardStore.getState().open({ payload: initial, anchor });
  // The starting membership is passed along because the fetched group may lack it.
  return refreshGroupCard(groupID, group, initial.inGroup === true, cachedAvatar);
}

async function refreshGroupCard(groupID: string, given: GroupObject | undefined, initialInGroup: boolean, cachedAvatar: string): Promise<void> {
  const d = deps.get();
  // Starts as the clicked group, so a failed fetch or an answer without a group still leaves
  // something to patch and cache.
  let fetched: GroupObject | undefined = given;
  try {
    const chat = d.chat();
    if (!chat) throw new Error('IM is not logged in');
    const answer = await chat.searchGroupByID(groupID);
    const found = (answer as { data?: { group?: unknown } } | undefined)?.data?.group;
    if (isPlainObject(found)) fetched = found as GroupObject;
  } catch (error) {
    console.warn('[groupCardPopup] searchGroupByID failed', error);
  }
  if (fetched) {
    // The avatar is held back since its URL has not been shown to load yet; until then the card
    // keeps its current picture.
    const { avatar: _avatar, ...fields } = fetched;
    patchCard(groupID, { ...fields, groupID, inGroup: isInGroup(fetched) || initialInGroup });
  }

  if (cachedAvatar) {
    patchCard(groupID, { avatar: cachedAvatar });
    return;
  }
  const url = avatarUrlOf(fetched);
  // A URL equal to the cached avatar was accepted by an earlier opening and skips the probe. Cache
  // entries get their avatar only from the steps here, never straight from fetched fields.
  if (url && (url === groupCardCache.get(groupID)?.avatar || (await d.probeImageUrl(url, PROBE_TIMEOUT_MS)))) {
    patchCard(groupID, { avatar: url });
    return;
  }
  try {
    const composed = await d.ensureGroupAvatar(groupID, '');
    if (composed) patchCard(groupID, { avatar: composed });
  } catch (error) {
    console.warn('[groupCardPopup] compose group avatar failed', error);
  }
}
