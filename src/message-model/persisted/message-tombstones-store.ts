import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { pageStorePersistOptions } from './page-store-storage';

// IDs of messages deleted for both sides. Every reader of cloud pages, snapshots and archive
// rows leaves them out, so they must outlive a reload.

export const MESSAGE_TOMBSTONES_KEY = 'orvane:message-tombstones';
export const MAX_TOMBSTONES = 5000;

export interface MessageTombstonesState {
  tombstones: ReadonlySet<string>;
  addTombstones(ids: readonly string[]): void;
}

interface PersistedTombstones {
  tombstones: string[];
}

/** The newest `MAX_TOMBSTONES` overall: old IDs give way to as many new ones as arrive. */
export function appendTombstones(current: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> | null {
  const fresh = [...new Set(ids.filter((id) => typeof id === 'string' && id !== '' && !current.has(id)))];
  if (fresh.length === 0) return null;
  return new Set([...current, ...fresh].slice(-MAX_TOMBSTONES));
}

export function createMessageTombstonesStore() {
  return create<MessageTombstonesState>()(
    persist(
      (set, get) => ({
        tombstones: new Set<string>(),
        addTombstones(ids) {
          const next = appendTombstones(get().tombstones, ids);
          if (next) set({ tombstones: next });
        },
      }),
      pageStorePersistOptions<MessageTombstonesState, PersistedTombstones>(MESSAGE_TOMBSTONES_KEY, {
        partialize: (s) => ({ tombstones: [...s.tombstones] }),
        merge: (stored, current) => {
          const list = (stored as Partial<PersistedTombstones> | undefined)?.tombstones;
          if (!Array.isArray(list)) return current;
          const ids = list.filter((id): id is string => typeof id === 'string' && id !== '');
          return { ...current, tombstones: new Set(ids.slice(-MAX_TOMBSTONES)) };
        },
        onRehydrateStorage: () => (_state, error) => {
          if (error) console.error('[tombstone] 恢复主进程存储失败:', error);
        },
      }),
    ),
  );
}

export const useMessageTombstonesStore = createMessageTombstonesStore();
