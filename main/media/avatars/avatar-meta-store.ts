/*
 * Keeps the avatar records of a folder in memory and saves them through a `SettingsStore`. The
 * file is read once, on first use; after that `get` and `set` work on the loaded object, and `set`
 * marks keys until a flush writes everything. Callers share one accessor per folder, so their
 * changes meet in the same object.
 */
import { getLogger } from '../../core/logging/log-service.js';
import { SettingsStore } from '../../core/settings/settings-store.js';
import type { AvatarOrigin } from './avatar-request.js';

// `avatar_meta` of an avatar folder: which picture each file holds and where it came from.
// Writes are batched: the whole store is written at 100 changed keys or 500 ms after the first.

const log = getLogger('media');

export const AVATAR_META_NAME = 'avatar_meta';
export const AVATAR_META_VERSION = 2;
export const META_FLUSH_KEYS = 100;
export const META_FLUSH_DELAY_MS = 500;

export interface AvatarMeta {
  name?: string;
  avatarUrl: string;
  avatarId: string;
  previousAvatarIds: string[];
  source?: AvatarOrigin;
  lastCheckedAt: number;
  lastDownloadedAt: number;
  v: number;
}

export interface AvatarMetaStore {
  get(key: string): AvatarMeta | undefined;
  set(key: string, value: AvatarMeta): void;
  flush(): void;
}

const accessors = new Map<string, AvatarMetaStore>();

export function getAvatarMetaStore(folder: string): AvatarMetaStore {
  let accessor = accessors.get(folder);
  if (!accessor) accessors.set(folder, (accessor = createMetaStore(new SettingsStore({ dir: folder, name: AVATAR_META_NAME }))));
  return accessor;
}

/** A user change or sign-out: write what is pending and forget every accessor. */
export function resetAvatarMetaStores(): void {
  // Flushing comes first, because a new accessor reads the file and would miss unsaved records.
  for (const a of accessors.values()) a.flush();
  accessors.clear();
}

function createMetaStore(file: SettingsStore): AvatarMetaStore {
  let content: Record<string, unknown> | null = null;
  const marked = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  const load = () => {
    if (content) return content;
    try {
      content = file.all();
    } catch (err) {
      log.warn('[avatar:meta] load failed, start from empty', err);
      content = {};
    }
    return content;
  };
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!marked.size) return;
    try {
      file.replaceAll(load());
      // Marks are cleared only after a successful write; after a failure they stay, and the next
      // `set` or `flush` tries again.
      marked.clear();
    } catch (err) {
      log.warn('[avatar:meta] flush failed, will retry', err);
    }
  };
  return {
    get(key) {
      const value = load()[key];
      // Copies go out here and come in at `set`, so a caller changing its object does not alter
      // the store.
      return value && typeof value === 'object' ? (structuredClone(value) as AvatarMeta) : undefined;
    },
    set(key, value) {
      load()[key] = structuredClone(value);
      marked.add(key);
      if (marked.size >= META_FLUSH_KEYS) flush();
      else if (!timer) {
        timer = setTimeout(flush, META_FLUSH_DELAY_MS);
        // The timer does not hold the process open, so records pending at exit need an explicit
        // flush.
        timer.unref?.();
      }
    },
    flush,
  };
}
