import type { DesktopApi } from '../../../bridge/desktop-api';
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
  chat(): Pick<Chat, 'checkFriend' | 'getBlacklist'> | null;
  rpc: UserCardRpc;
  profileEntry(userID: string): ProfileCacheEntry | undefined;
  ensureProfileCustomFields(userID: string): Promise<ProfileCacheEntry | undefined>;
  resolveUserProfile(userID: string, options: { withRelation?: boolean }): Promise<ResolvedUserProfile | undefined>;
  refreshUserAvatar(userID: string, url: string, name: string, options?: { trust?: boolean }): Promise<unknown>;
  /** Host of the client's `orvw` links. */
  deepLinkHost(): string;
  now(): number;
}

let loadedHost = '';

/** Asks the main process once for the host of the client's own links. */
export async function loadDeepLinkHost(): Promise<void> {
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke'> }).desktopApi;
  if (!bridge) return;
  try {
    const host = await bridge.ipcInvoke('app:get-deep-link-host');
    if (typeof host === 'string' && host) loadedHost = host;
  } catch (error) {
    console.warn('[userCard] deep-link host not read:', error);
  }
}

const pageDeps: UserCardDeps = {
  chat: getChat,
  rpc: rpcClient,
  profileEntry: (userID) => useProfileCacheStore.getState().get(userID),
  ensureProfileCustomFields: (userID) => useProfileCacheStore.getState().ensureProfileCustomFields(userID),
  resolveUserProfile,
  refreshUserAvatar,
  deepLinkHost: () => loadedHost,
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
