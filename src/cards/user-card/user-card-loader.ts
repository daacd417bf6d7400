import { groupAvatarKey, userAvatarKey } from '../../../common/avatars/avatar-identity';
import { TYPES } from '../../../platform/im/index';
import { useAvatarStore } from '../../message-model/avatars/avatar-store';
import { useAppStore } from '../../session/app-store';
import { registerLogoutReset } from '../../session/logout-resets';
import { getRecentPointerAnchor } from './pointer-anchor';
import { userCardDeps } from './user-card-deps';
import { commonGroupsOf, isBannedAnswer, isHttpUrl, momentsPhotosOf, type CommonGroup } from '../../session/profile-answers';
import { fieldsOfCacheEntry, fieldsOfResolved, isBlacklisted, isFriendRelation, ownCardPayload, pickCardAvatar, relationOf, stubCardPayload } from './user-card-fields';
import { anchorOf, useGroupCardStore, useUserCardStore, type UserCardPayload } from './user-card-store';

// Opening and filling a user card. The card opens at once with what is known; each answer is
// merged into the latest cached card of the user, so answers in any order keep each other's
// fields, and a failed step loses only its own field.

export const CARD_REFRESH_INTERVAL_MS = 10_000;
const TIMELINE_PAGE = { pageNumber: 1, showNumber: 20 };

/** User ID → the last card shown. */
const cardCache = new Map<string, UserCardPayload>();
/** User ID → when its card was last refreshed. */
const refreshedAt = new Map<string, number>();
/** The signed-in user the cache belongs to; unknown until the first card. */
let cacheOwner: string | undefined;
/** Bumped by every reset: answers of an earlier account are dropped. */
let generation = 0;

type ProfileFields = Partial<UserCardPayload>;

const selfUserID = (): string => useAppStore.getState().selfInfo.userID ?? '';
const cachedUserAvatar = (userID: string): string => useAvatarStore.getState().getAvatar(userAvatarKey(userID));
const cachedGroupAvatar = (groupID: string): string => useAvatarStore.getState().getAvatar(groupAvatarKey(groupID));

/** Forgets every card and hides both popups (logout, or another signed-in user). */
export function resetUserCards(): void {
  cardCache.clear();
  refreshedAt.clear();
  cacheOwner = undefined;
  generation++;
  useUserCardStore.getState().reset();
  useGroupCardStore.getState().reset();
}

registerLogoutReset('userCards', resetUserCards);

/**
 * The page outlives a logout; should the signed-in user change without one, the last account's
 * cards (friend and blacklist state) must not show either.
 */
export function ensureCardOwner(): string {
  const self = selfUserID();
  if (cacheOwner !== undefined && cacheOwner !== self) resetUserCards();
  cacheOwner = self;
  return self;
}

export function cachedUserCard(userID: string): UserCardPayload | undefined {
  return cardCache.get(userID);
}

export function cachedUserCardIds(): string[] {
  return [...cardCache.keys()];
}

/** Merges into the latest cached card (else `base`) and into the shown card; nothing for a stale account. */
export function mergeUserCard(userID: string, gen: number, partial: Partial<UserCardPayload>, base?: UserCardPayload): void {
  if (gen !== generation) return;
  const held = cardCache.get(userID) ?? base ?? { userID };
  cardCache.set(userID, { ...held, ...partial, userID, isStub: false });
  useUserCardStore.getState().patch({ ...partial, userID });
}

export function currentGeneration(): number {
  return generation;
}

async function timed<T>(step: string, userID: string, run: () => Promise<T>): Promise<T> {
  const { now } = userCardDeps();
  const started = now();
  try {
    return await run();
  } finally {
    console.debug('[userCard perf]', step, userID, `${now() - started}ms`);
  }
}

// The load steps. Each answers its field; those that the card treats as "no" on error do so here.

export async function checkFriendStep(userID: string): Promise<boolean> {
  try {
    const chat = userCardDeps().chat();
    if (!chat) return false;
    return isFriendRelation(relationOf(await chat.checkFriend({ userIDList: [userID], type: TYPES.SNS_CHECK_TYPE_BOTH }), userID));
  } catch {
    return false;
  }
}

export async function blacklistStep(userID: string): Promise<boolean> {
  try {
    const chat = userCardDeps().chat();
    return chat ? isBlacklisted(await chat.getBlacklist(), userID) : false;
  } catch {
    return false;
  }
}

export async function banStep(userID: string): Promise<boolean> {
  try {
    return isBannedAnswer(await userCardDeps().rpc.auth.getBanRecordDetail.query({ userID, scope: 0 }));
  } catch {
    return false;
  }
}

/** Rejects when the timeline cannot be read. */
export async function momentsPhotosStep(userID: string): Promise<string[]> {
  // A query; the router's table of plain procedures types each as query or mutation.
  const timeline = userCardDeps().rpc.vane.getUserTimeline as unknown as { query(input: { user_id: string; pagination: typeof TIMELINE_PAGE }): Promise<unknown> };
  return momentsPhotosOf(await timeline.query({ user_id: userID, pagination: TIMELINE_PAGE }));
}

/** Rejects when the list cannot be read. */
export async function commonGroupsStep(userID: string): Promise<CommonGroup[]> {
  return commonGroupsOf(await userCardDeps().rpc.api.getCommonGroups.query(userID), cachedGroupAvatar);
}

/** A non-friend from the profile cache when it holds the complete profile; else resolved. Rejects on failure. */
async function profileStep(userID: string, isFriend: boolean): Promise<ProfileFields | undefined> {
  const d = userCardDeps();
  if (!isFriend) {
    let entry = d.profileEntry(userID);
    if (entry?.customFields.state !== 'complete') entry = await d.ensureProfileCustomFields(userID).catch(() => undefined);
    if (entry?.customFields.state === 'complete') return fieldsOfCacheEntry(userID, entry);
  }
  const resolved = await d.resolveUserProfile(userID, { withRelation: isFriend });
  return resolved ? fieldsOfResolved(resolved) : undefined;
}

/** The profile fields with the card's avatar; a remote picture also refreshes the local one. */
export function withCardAvatar(userID: string, profile: ProfileFields | undefined, stub: Pick<UserCardPayload, 'avatar' | 'nick'>): ProfileFields {
  const { avatar, remote } = pickCardAvatar(profile?.avatar ?? '', stub.avatar ?? '', cachedUserAvatar(userID));
  const out: ProfileFields = { ...profile };
  delete out.avatar;
  if (avatar) out.avatar = avatar;
  if (remote) void userCardDeps().refreshUserAvatar(userID, avatar, profile?.nick || stub.nick || userID).catch(() => undefined);
  return out;
}

function logged<T>(line: string, run: () => Promise<T>): Promise<T | undefined> {
  return run().catch((error: unknown) => {
    console.warn(line, error);
    return undefined;
  });
}

/** Loads every field of a card; resolves when all steps are done. */
export async function refreshUserCard(stub: UserCardPayload): Promise<void> {
  const { userID } = stub;
  const gen = generation;
  const relationAndProfile = (async () => {
    const isFriend = await timed('checkFriend', userID, () => checkFriendStep(userID));
    const [profile, commonGroups] = await Promise.all([
      timed('profile', userID, () => logged('openUserCardPopup: fetch profile failed', () => profileStep(userID, isFriend))),
      isFriend ? timed('getCommonGroups', userID, () => logged('openUserCardPopup: getCommonGroups failed', () => commonGroupsStep(userID))) : Promise.resolve<CommonGroup[]>([]),
    ]);
    return { isFriend, profile, commonGroups };
  })();
  const black = timed('getBlacklist', userID, () => blacklistStep(userID));

  const card = Promise.all([relationAndProfile, black]).then(([{ isFriend, profile, commonGroups }, isBlack]) => {
    const partial: Partial<UserCardPayload> = { ...withCardAvatar(userID, profile, stub), isFriend, isBlack };
    if (commonGroups) partial.commonGroups = commonGroups;
    mergeUserCard(userID, gen, partial, stub);
  });
  const ban = timed('getBanRecordDetail', userID, () => banStep(userID)).then((isBanned) => mergeUserCard(userID, gen, { isBanned }, stub));
  const photos = loadMomentsPhotos(userID, gen, stub);
  await Promise.all([card, ban, photos]);
}

async function loadMomentsPhotos(userID: string, gen: number, base: UserCardPayload): Promise<void> {
  const photos = await timed('getUserTimeline', userID, () => logged('openUserCardPopup: getUserTimeline failed', () => momentsPhotosStep(userID)));
  if (photos && photos.length > 0) mergeUserCard(userID, gen, { momentsPhotos: photos }, base);
}

export interface OpenUserCardArgs {
  userID: string;
  isSelf?: boolean;
  anchorEl?: Element | null;
}

/** Opens the card at once; resolves when its loading is done. */
export function openUserCardPopup({ userID, isSelf, anchorEl }: OpenUserCardArgs): Promise<void> {
  if (!userID) return Promise.resolve();
  const self = ensureCardOwner();
  const own = isSelf === true || userID === self;
  const initial = own ? ownCardPayload(userID, useAppStore.getState().selfInfo, cachedUserAvatar(userID)) : stubCardPayload(userID, self, cachedUserAvatar(userID));
  const anchor = anchorEl ? anchorOf(anchorEl.getBoundingClientRect()) : getRecentPointerAnchor();
  const cached = cardCache.get(userID);
  // The own card is built from the app store every time, so an edit of one's profile shows at
  // once; only its thumbnails are kept until they reload.
  const shown: UserCardPayload = own ? { ...initial, ...(cached?.momentsPhotos ? { momentsPhotos: cached.momentsPhotos } : {}) } : cached ? { ...cached, isStub: false } : initial;

  const store = useUserCardStore.getState();
  if (store.visible && store.payload?.userID === userID) return Promise.resolve();
  store.open({ anchor, payload: shown });

  const d = userCardDeps();
  if (own) {
    cardCache.set(userID, shown);
    if (isHttpUrl(initial.avatar)) void d.refreshUserAvatar(userID, initial.avatar, initial.nick || userID, { trust: true }).catch(() => undefined);
    return loadMomentsPhotos(userID, generation, shown);
  }
  const now = d.now();
  const last = refreshedAt.get(userID);
  if (last !== undefined && now - last < CARD_REFRESH_INTERVAL_MS) return Promise.resolve();
  refreshedAt.set(userID, now);
  return refreshUserCard(initial);
}

/** The complete reload of a card whose friend state changed; the other fields survive a failed step. */
export async function reloadUserCard(userID: string): Promise<void> {
  const gen = generation;
  const held = cardCache.get(userID) ?? { userID };
  const { resolveUserProfile } = userCardDeps();
  const relation = (async () => {
    const isFriend = await checkFriendStep(userID);
    const [profile, groups] = await Promise.allSettled([resolveUserProfile(userID, { withRelation: isFriend }), isFriend ? commonGroupsStep(userID) : Promise.resolve<CommonGroup[]>([])]);
    return { isFriend, profile, groups };
  })();
  const [main, isBlack, isBanned, photos] = await Promise.allSettled([relation, blacklistStep(userID), banStep(userID), momentsPhotosStep(userID)]);

  const partial: Partial<UserCardPayload> = {};
  const failures: unknown[] = [];
  if (main.status === 'fulfilled') {
    const { isFriend, profile, groups } = main.value;
    partial.isFriend = isFriend;
    if (profile.status === 'fulfilled') Object.assign(partial, withCardAvatar(userID, profile.value ? fieldsOfResolved(profile.value) : undefined, held));
    else failures.push(profile.reason);
    if (groups.status === 'fulfilled') partial.commonGroups = groups.value;
    else failures.push(groups.reason);
  } else failures.push(main.reason);
  if (isBlack.status === 'fulfilled') partial.isBlack = isBlack.value;
  if (isBanned.status === 'fulfilled') partial.isBanned = isBanned.value;
  if (photos.status === 'fulfilled') {
    if (photos.value.length > 0) partial.momentsPhotos = photos.value;
  } else failures.push(photos.reason);
  for (const failure of failures) console.warn('userCardPopup: refresh on friend change failed', failure);
  mergeUserCard(userID, gen, partial, held);
}
