/*
 * Puts the chat engine, the rpc client, the profile cache, the avatar refresh and the clock behind
 * one replaceable object. Code that needs one of them asks userCardDeps() when it runs, since a
 * result kept from earlier could miss a later patch.
 */
import type { Chat } from '../../../platform/im/index';
import { refreshUserAvatar } from '../../avatars/avatar-service';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { getChat } from '../../session/im-client';
import { useProfileCacheStore, type ProfileCacheEntry } from '../../session/profile-cache';
import { resolveUserProfile, type ResolvedUserProfile } from '../../session/resolve-user-profile';

// What the user card loader reaches outside its module; tests and fixture pages patch these.

export type UserCardRpc = RpcPick<'api.getCommonGroups' | 'auth.getBanRecordDetail' | 'vane.getUserTimeline'>;

export interface UserCardDeps {
  /**
   * Null is a legal answer, so a caller has to cope with having no chat engine.
   */
  chat(): Pick<Chat, 'checkFriend' | 'getBlacklist'> | null;
  rpc: UserCardRpc;
  profileEntry(userID: string): ProfileCacheEntry | undefined;
  ensureProfileCustomFields(userID: string): Promise<ProfileCacheEntry | undefined>;
  resolveUserProfile(userID: string, options: { withRelation?: boolean }): Promise<ResolvedUserProfile | undefined>;
  refreshUserAvatar(userID: string, url: string, name: string, options?: { trust?: boolean }): Promise<unknown>;
  /**
   * In milliseconds; the pointer anchor's age is measured with it too, so a patched clock moves
   * both.
   */
  now(): number;
}

const pageDeps: UserCardDeps = {
  chat: getChat,
  rpc: rpcClient,
  // The store is read inside the function, so each call sees its present state and not the one at
  // load time.
  profileEntry: (userID) => useProfileCacheStore.getState().get(userID),
  ensureProfileCustomFields: (userID) => useProfileCacheStore.getState().ensureProfileCustomFields(userID),
  resolveUserProfile,
  refreshUserAvatar,
  now: () => Date.now(),
};

const deps = createServiceDeps(pageDeps);

export function userCardDeps(): UserCardDeps {
  return deps.get();
}

/** Replaces some of the dependencies; the others stay as they are. */
export function setUserCardDeps(patch: Partial<UserCardDeps>): void {
  deps.patch(patch);
}

/** Back to the page's own dependencies (tests). */
export function resetUserCardDeps(): void {
  deps.reset();
}
