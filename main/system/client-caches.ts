import path from 'node:path';
import type { Shell } from '../../platform/shell/index.js';
import { getLogger } from '../core/logging/log-service.js';
import { getUserSettings } from '../core/settings/stores.js';
import { LINK_PREVIEW_CACHE_KEY } from '../media/link-preview/link-preview-service.js';
import { getMediaCache } from '../media/media-cache/media-cache.js';
import { signedInUserDataFolder } from '../media/user-folder.js';
import { createCacheFolders, folderBytes, folderPart, type CachePart } from './cache-folders.js';
import type { CacheFolders } from './system-router.js';

// The client's caches as the storage tab counts and clears them: the signed-in user's media
// cache, avatars, stored link-preview cards and temporary captures, and the page engine's
// HTTP cache.

const log = getLogger('main');

/**
 * The engine's HTTP cache inside its profile folder: the one engine cache that clearing empties.
 * Its compiled-code and GPU caches stay with the running engine, so they are not counted either.
 */
const ENGINE_CACHE_FOLDERS = ['Cache'];

export interface ClientCacheDeps {
  shell: Pick<Shell, 'app' | 'session'>;
  /** The avatar cache forgets its files (and writes its pending metadata) before they go. */
  resetAvatars(): void;
}

export function clientCacheParts(deps: ClientCacheDeps): CachePart[] {
  const inUserData = (name: string) => () => {
    const data = signedInUserDataFolder();
    return data ? path.join(data, name) : null;
  };
  const avatarFolder = folderPart('avatars', inUserData('avatar'));
  const engineProfile = () => path.join(deps.shell.app.getPath('userData'), 'Chromium', 'Default');
  return [
    {
      name: 'media',
      size: async () => {
        const cache = getMediaCache();
        return cache ? folderBytes(cache.fileRoot) : 0;
      },
      clear: async () => {
        await getMediaCache()?.clearAll();
      },
    },
    {
      name: 'avatars',
      size: () => avatarFolder.size(),
      clear: async () => {
        deps.resetAvatars();
        await avatarFolder.clear();
      },
    },
    {
      name: 'link-previews',
      size: async () => {
        const stored = getUserSettings()?.get(LINK_PREVIEW_CACHE_KEY);
        return stored === undefined ? 0 : Buffer.byteLength(JSON.stringify(stored));
      },
      clear: async () => {
        getUserSettings()?.delete(LINK_PREVIEW_CACHE_KEY);
      },
    },
    folderPart('captures', inUserData('chat_temp_images')),
    {
      name: 'engine',
      size: async () => {
        let total = 0;
        for (const name of ENGINE_CACHE_FOLDERS) total += await folderBytes(path.join(engineProfile(), name));
        return total;
      },
      clear: () => deps.shell.session.defaultSession.clearCache(),
    },
  ];
}

export function clientCaches(deps: ClientCacheDeps): CacheFolders {
  return createCacheFolders(clientCacheParts(deps), (part, err) => log.warn(`[cache] ${part}:`, err));
}
