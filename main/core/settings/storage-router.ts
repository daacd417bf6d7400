/*
 * Gives pages access to the settings stores over tRPC. Plain key-value calls go through pageStore,
 * which picks the user store and refuses keys the main process owns, while app settings and the
 * update switch have procedures of their own. Stores are looked up on each call, so a change of
 * the signed-in user takes effect without rebuilding the router.
 */
import { z } from 'zod';
import { AppSettingsRejectedError, patchAppSettings, readAppSettings } from '../app-settings.js';
import { procedure, router, TRPCError } from '../channel/trpc.js';
import type { SettingsStore } from './settings-store.js';
import { getGlobalSettings, getUserSettings, USER_ENCRYPTED_KEYS } from './stores.js';

/**
 * Functions rather than stores, because the user store can be null at one call and present at the
 * next. Whatever is left out falls back to the app's own stores.
 */
export interface StorageRouterDeps {
  userStore?: () => SettingsStore | null;
  globalStore?: () => SettingsStore;
}

export const AUTO_DOWNLOAD_UPDATE_KEY = 'autoDownloadUpdate';

/**
 * Keys pages may not reach through the plain key-value procedures: secrets (kept encrypted,
 * never handed out opened) and the app settings, which go through their own validated procedures.
 */
function isMainOwnedKey(store: SettingsStore, key: string): boolean {
  if (USER_ENCRYPTED_KEYS.includes(key)) return true;
  // Only own properties of the settings record count, so a page key such as "toString" is not
  // taken for an app setting through the prototype. The notif. prefix refuses the whole group,
  // whether or not a key is stored.
  return Object.prototype.hasOwnProperty.call(readAppSettings(store), key) || key.startsWith('notif.');
}

const keySchema = z.string().min(1);

export function createStorageRouter(deps: StorageRouterDeps = {}) {
  const userStore = deps.userStore ?? getUserSettings;
  const globalStore = deps.globalStore ?? getGlobalSettings;
  /** The user store when the key is the page's own; null without a user store. */
  const pageStore = (key: string) => {
    const store = userStore();
    // The check needs a store to read the app settings from. Without one, no key is refused and
    // the callers give their signed-out answers.
    if (store && isMainOwnedKey(store, key)) throw new TRPCError({ code: 'FORBIDDEN', message: `key "${key}" is not a page key` });
    return store;
  };
  // Null stands for a missing key as well as for a value that is not an array; push and pull treat
  // that case differently.
  const arrayOf = (store: SettingsStore, key: string): unknown[] | null => {
    const value = store.get(key);
    return Array.isArray(value) ? [...(value as unknown[])] : null;
  };

  return router({
    set: procedure.input(z.object({ key: keySchema, data: z.unknown() })).mutation(({ input }) => {
      // Without a user store the write is dropped and the answer is still true. Undefined data
      // deletes the key, as setMany does.
      pageStore(input.key)?.set(input.key, input.data);
      return true;
    }),
    get: procedure.input(z.object({ key: z.string() })).query(({ input }) => pageStore(input.key)?.get(input.key) ?? null),
    delete: procedure.input(z.object({ key: z.string() })).mutation(({ input }) => {
      const store = pageStore(input.key);
      if (!store) return false;
      store.delete(input.key);
      return true;
    }),
    push: procedure.input(z.object({ key: z.string(), value: z.unknown() })).mutation(({ input }) => {
      const store = pageStore(input.key);
      if (!store) return null;
      // A missing or non-array value starts a new list, so pushing "a" over a stored 3 leaves
      // ["a"].
      const list = arrayOf(store, input.key) ?? [];
      list.push(input.value);
      store.set(input.key, list);
      return list;
    }),
    pull: procedure.input(z.object({ key: z.string(), index: z.number().min(0) })).mutation(({ input }) => {
      const store = pageStore(input.key);
      if (!store) return null;
      const list = arrayOf(store, input.key);
      // Returns before any write, so a value that is not an array stays as it is.
      if (!list) return [];
      // An index at or past the end removes nothing: index 5 on two entries keeps both.
      list.splice(input.index, 1);
      store.set(input.key, list);
      return list;
    }),
    getAppSettings: procedure.query(() => {
      const store = userStore();
      return store ? readAppSettings(store) : null;
    }),
    setAppSettings: procedure.input(z.record(z.string(), z.unknown())).mutation(({ input }) => {
      const store = userStore();
      if (!store) return null;
      try {
        return patchAppSettings(store, input);
      } catch (err) {
        // Only a rejected value becomes BAD_REQUEST with its message; other errors, such as a
        // failed file write, pass on unchanged.
        if (err instanceof AppSettingsRejectedError) throw new TRPCError({ code: 'BAD_REQUEST', message: err.message, cause: err });
        throw err;
      }
    }),
    getAutoDownloadUpdate: procedure.query(() => globalStore().get<boolean>(AUTO_DOWNLOAD_UPDATE_KEY, true) !== false),
    setAutoDownloadUpdate: procedure.input(z.boolean()).mutation(({ input }) => {
      globalStore().set(AUTO_DOWNLOAD_UPDATE_KEY, input);
      return input;
    }),
  });
}
