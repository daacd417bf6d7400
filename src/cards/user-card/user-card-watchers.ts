import { isPlainObject } from '../../../common/plain-object';
import { appEventBus } from '../../core/event-bus';
import { useAppStore } from '../../session/app-store';
import { installPointerAnchorListener } from './pointer-anchor';
import { loadDeepLinkHost } from '../../components/qr-code/qr-links';
import { cachedUserCard, cachedUserCardIds, currentGeneration, ensureCardOwner, mergeUserCard, reloadUserCard } from './user-card-loader';
import type { UserCardPayload } from './user-card-store';

// What keeps cached cards current: friend list and profile changes on the page's event bus,
// and the signed-in user; installed once per page with the pointer anchor.

function userIdsOf(list: unknown): Set<string> {
  const ids = new Set<string>();
  for (const entry of Array.isArray(list) ? list : []) if (isPlainObject(entry) && typeof entry.userID === 'string') ids.add(entry.userID);
  return ids;
}

/** Reloads every cached card of another user whose friend state the new list contradicts. */
export function onFriendUpdate(friendList: unknown): void {
  const self = ensureCardOwner();
  const ids = cachedUserCardIds();
  if (ids.length === 0) return;
  const friends = userIdsOf(friendList);
  for (const userID of ids) {
    const card = cachedUserCard(userID);
    if (!card || userID === self || card.isSelf) continue;
    if ((card.isFriend === true) !== friends.has(userID)) void reloadUserCard(userID);
  }
}

/** A new nick or avatar of a cached card of another user. */
export function onProfileUpdated(profiles: unknown): void {
  const self = ensureCardOwner();
  const gen = currentGeneration();
  for (const profile of Array.isArray(profiles) ? profiles : []) {
    if (!isPlainObject(profile) || typeof profile.userID !== 'string') continue;
    const card = cachedUserCard(profile.userID);
    if (!card || profile.userID === self || card.isSelf) continue;
    const partial: Partial<UserCardPayload> = {};
    if (typeof profile.nick === 'string' && profile.nick && profile.nick !== card.nick) partial.nick = profile.nick;
    if (typeof profile.avatar === 'string' && profile.avatar && profile.avatar !== card.avatar) partial.avatar = profile.avatar;
    if (Object.keys(partial).length > 0) mergeUserCard(profile.userID, gen, partial);
  }
}

let uninstall: (() => void) | null = null;

/** Once per page; later calls do nothing. Answers the uninstall (tests). */
export function installUserCardWatchers(): () => void {
  if (uninstall) return uninstall;
  appEventBus.on('FRIEND_UPDATE', onFriendUpdate);
  appEventBus.on('PROFILE_UPDATED', onProfileUpdated);
  const stopPointer = typeof window === 'undefined' ? () => undefined : installPointerAnchorListener(window);
  // Another signed-in user drops the cards at once, not only at the next open.
  const stopOwner = useAppStore.subscribe((state, before) => {
    if (state.selfInfo.userID !== before.selfInfo.userID) ensureCardOwner();
  });
  void loadDeepLinkHost();
  const off = () => {
    appEventBus.off('FRIEND_UPDATE', onFriendUpdate);
    appEventBus.off('PROFILE_UPDATED', onProfileUpdated);
    stopPointer();
    stopOwner();
    uninstall = null;
  };
  uninstall = off;
  return off;
}
