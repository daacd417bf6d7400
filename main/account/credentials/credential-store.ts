import { getLogger } from '../../core/logging/log-service.js';
import type { AuthDataProvider, AuthRecord } from './auth-provider.js';
import { readAuthDataFile, writeAuthDataFile, type StringCipher } from './credential-file.js';

// The credential records behind `getAuthData` / `storeAuthData`: the signed-in user's file,
// read once and kept in memory until it is written again or another instance rotates it.

const log = getLogger('main');

export interface CredentialStoreOptions {
  appDataRoot: () => string;
  cipher: StringCipher & { isAvailable(): boolean };
  /** The signed-in user, "" when nobody is. */
  currentUserID: () => string;
  /** The account whose lock this process holds. */
  heldUserID: () => string | null;
}

export interface CredentialStore extends AuthDataProvider {
  /** Forgets the kept record, so the next read comes from the file. */
  invalidate(userID?: string): void;
  /** The stored record of any user (the sign-in reads the one it is about to replace). */
  read(userID: string): AuthRecord | null;
}

export function createCredentialStore(options: CredentialStoreOptions): CredentialStore {
  const kept = new Map<string, AuthRecord>();

  function read(userID: string): AuthRecord | null {
    const hit = kept.get(userID);
    if (hit) return hit;
    if (!options.cipher.isAvailable()) return null;
    try {
      const record = readAuthDataFile(options.appDataRoot(), userID, options.cipher);
      if (record) kept.set(userID, record);
      return record;
    } catch (err) {
      log.warn(`[auth] stored sign-in data of ${userID} unreadable:`, err instanceof Error ? err.message : String(err));
      return null;
    }
  }

  return {
    getAuthData() {
      const userID = options.currentUserID();
      const record = userID ? read(userID) : null;
      if (!record) log.info('[auth] getAuthData: logged out, no sign-in data');
      return record;
    },
    storeAuthData(record) {
      if (!record?.userID) return false;
      if (!options.cipher.isAvailable()) {
        log.warn('[auth] secure storage unavailable: sign-in data not stored');
        return false;
      }
      try {
        writeAuthDataFile(options.appDataRoot(), record, options.cipher);
        kept.set(record.userID, { ...record });
        return true;
      } catch (err) {
        log.error(`[auth] storing sign-in data of ${record.userID} failed:`, err instanceof Error ? err.message : String(err));
        return false;
      }
    },
    getHeldUserID: options.heldUserID,
    invalidate(userID) {
      if (userID === undefined) kept.clear();
      else kept.delete(userID);
    },
    read,
  };
}
