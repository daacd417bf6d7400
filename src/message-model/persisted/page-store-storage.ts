import { createJSONStorage, type PersistOptions, type StateStorage } from 'zustand/middleware';
import { sessionDeps } from '../../session/session-deps';

// Persisted page stores live in the main process, in the signed-in user's settings, as the JSON
// text of {state, version: 0}. Without a user the router answers null and drops writes.

export const PAGE_STORE_VERSION = 0;

export interface PageStoreEnvelope<S> {
  state: S;
  version: number;
}

export const pageStoreStorage: StateStorage<Promise<void>> = {
  async getItem(key) {
    const value = await sessionDeps().rpc.storage.get.query({ key });
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    // Written directly by older code: the value is the state itself.
    return JSON.stringify({ state: value, version: PAGE_STORE_VERSION } satisfies PageStoreEnvelope<unknown>);
  },
  async setItem(key, text) {
    await sessionDeps().rpc.storage.set.mutate({ key, data: text });
  },
  async removeItem(key) {
    await sessionDeps().rpc.storage.delete.mutate({ key });
  },
};

/**
 * The persist options every page store shares; a failed write is ignored. A store reads the
 * main process only when asked (`store.persist.rehydrate()`), not when it is made.
 */
export function pageStorePersistOptions<S, P>(name: string, options: Omit<PersistOptions<S, P>, 'name' | 'storage' | 'version' | 'skipHydration'>): PersistOptions<S, P> {
  const json = createJSONStorage<P>(() => pageStoreStorage);
  return {
    ...options,
    name,
    version: PAGE_STORE_VERSION,
    skipHydration: true,
    storage: json && {
      ...json,
      setItem: async (key, value) => {
        try {
          await json.setItem(key, value);
        } catch {
          // The next change writes the whole envelope again.
        }
      },
    },
  };
}
