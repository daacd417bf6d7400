import { GlobalConfig } from '../app-context.js';
import { userFolder } from '../data-roots.js';
import { SettingsStore } from './settings-store.js';

// The two settings stores: `global-settings` in the app-data root (shared by all instances)
// and `user-settings` in the signed-in user's folder `users/<userID>`.

export const GLOBAL_SETTINGS_NAME = 'global-settings';
export const USER_SETTINGS_NAME = 'user-settings';

/** Keys whose values are secrets and are kept only as encrypted envelopes. */
export const GLOBAL_ENCRYPTED_KEYS: readonly string[] = [];
export const USER_ENCRYPTED_KEYS: readonly string[] = [];

const stores = new Map<string, SettingsStore>();

function storeAt(dir: string, name: string, encryptedKeys: readonly string[]): SettingsStore {
  const id = `${dir}\0${name}`;
  let store = stores.get(id);
  if (!store) stores.set(id, (store = new SettingsStore({ dir, name, encryptedKeys })));
  return store;
}

export function getGlobalSettings(): SettingsStore {
  return storeAt(GlobalConfig.getInstance().getDataRoots().appDataRoot, GLOBAL_SETTINGS_NAME, GLOBAL_ENCRYPTED_KEYS);
}

/** The signed-in user's store, or null when nobody is signed in. */
export function getUserSettings(): SettingsStore | null {
  const config = GlobalConfig.getInstance();
  const userID = config.getUserID();
  if (!userID) return null;
  return storeAt(userFolder(config.getDataRoots().appDataRoot, userID), USER_SETTINGS_NAME, USER_ENCRYPTED_KEYS);
}
