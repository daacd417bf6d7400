import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { imLoginStore } from '../../session/im-login';
import { registerLogoutReset } from '../../session/logout-resets';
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

function readStored(stored: unknown): string[] | null {
  const list = (stored as Partial<PersistedTombstones> | undefined)?.tombstones;
  if (!Array.isArray(list)) return null;
  return list.filter((id): id is string => typeof id === 'string' && id !== '').slice(-MAX_TOMBSTONES);
}

export function createMessageTombstonesStore() {
  // Writes wait until the signed-in user's own list is loaded: a write before would store
  // another user's IDs (or an empty list) under this user's key.
  let writable = false;
  let generation = 0;
  const options = pageStorePersistOptions<MessageTombstonesState, PersistedTombstones>(MESSAGE_TOMBSTONES_KEY, {
    partialize: (s) => ({ tombstones: [...s.tombstones] }),
    // IDs added while the list was loading are kept after the stored ones.
    merge: (stored, current) => {
      const ids = readStored(stored);
      if (!ids) return current;
      return { ...current, tombstones: appendTombstones(new Set(ids), [...current.tombstones]) ?? new Set(ids) };
    },
    onRehydrateStorage: () => (_state, error) => {
      writable = true;
      if (error) console.error('[tombstone] 恢复主进程存储失败:', error);
    },
  });
  const storage = options.storage!;
  options.storage = { ...storage, setItem: (key, value) => (writable ? storage.setItem(key, value) : undefined) };

  const store = create<MessageTombstonesState>()(
    persist(
      (set, get) => ({
        tombstones: new Set<string>(),
        addTombstones(ids) {
          const next = appendTombstones(get().tombstones, ids);
          if (next) set({ tombstones: next });
        },
      }),
      options,
    ),
  );

  /** A session of a user starts: that user's list replaces whatever the page held. */
  async function reloadForUser(): Promise<void> {
    const run = ++generation;
    writable = false;
    store.setState({ tombstones: new Set<string>() });
    let stored: unknown = null;
    try {
      stored = (await storage.getItem(MESSAGE_TOMBSTONES_KEY))?.state;
    } catch (error) {
      console.error('[tombstone] 恢复主进程存储失败:', error);
    }
    if (run !== generation) return;
    const addedMeanwhile = store.getState().tombstones.size > 0;
    store.setState(options.merge!(stored, store.getState()));
    writable = true;
    if (addedMeanwhile) store.setState({});
  }

  /** Logout: the list is forgotten in the page and nothing is written until the next load. */
  function clearSession(): void {
    generation++;
    writable = false;
    store.setState({ tombstones: new Set<string>() });
  }

  return Object.assign(store, { reloadForUser, clearSession });
}

export const useMessageTombstonesStore = createMessageTombstonesStore();

registerLogoutReset('messageTombstones', () => useMessageTombstonesStore.clearSession());

let started = false;

/** The page's list: loaded now, and again for each user the IM login signs in; once per page. */
export function startMessageTombstones(): void {
  if (started) return;
  started = true;
  void useMessageTombstonesStore.persist.rehydrate();
  // Another user can sign in within the same page; each signed-in user gets their own list.
  imLoginStore.subscribe((state, previous) => {
    const user = state.status === 'success' ? state.currentConfig?.userID : undefined;
    const before = previous.status === 'success' ? previous.currentConfig?.userID : undefined;
    if (user && user !== before) void useMessageTombstonesStore.reloadForUser();
  });
}
