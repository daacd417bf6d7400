import type { DesktopApi } from '../../bridge/desktop-api';
import { rpcClient } from '../core/trpc-client';
import { useAvatarStore } from '../message-model/avatars/avatar-store';

// The main window fills the avatar store from the files the main process already holds, and
// takes every file the cache writes later. Pushes are the cache's own word: no version rule.

export const AVATAR_UPDATED_CHANNEL = 'avatar:updated';

export interface AvatarWarmUpDeps {
  listCachedAvatars(): Promise<readonly { cacheKey: string; src: string }[]>;
  bridge: Pick<DesktopApi, 'subscribe'> | undefined;
}

const pageDeps = (): AvatarWarmUpDeps => ({
  listCachedAvatars: () => rpcClient.media.listCachedAvatars.query(),
  bridge: (globalThis as { desktopApi?: DesktopApi }).desktopApi,
});

/** Starts the warm-up; the answer stops listening to the pushes. */
export function startAvatarWarmUp(deps: AvatarWarmUpDeps = pageDeps()): () => void {
  const off = deps.bridge?.subscribe(AVATAR_UPDATED_CHANNEL, (payload) => {
    const { cacheKey, src } = (payload ?? {}) as { cacheKey?: unknown; src?: unknown };
    if (typeof cacheKey === 'string' && typeof src === 'string') useAvatarStore.getState().setAvatar(cacheKey, src);
  });
  deps
    .listCachedAvatars()
    .then((list) => useAvatarStore.getState().warmCache(list))
    .catch((error: unknown) => console.warn('[avatarService] listCachedAvatars failed', error));
  return () => off?.();
}
