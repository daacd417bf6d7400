import { getLogger } from '../../core/logging/log-service.js';
import type { AuthDataProvider, AuthRecord } from './auth-provider.js';
import fs from 'node:fs';
import { authDataPath, readAuthDataFile, writeAuthDataFile, type StringCipher } from './credential-file.js';

// The credential records behind `getAuthData` / `storeAuthData`: the signed-in user's file,
// read once and kept in memory until it is written again or another instance rotates it; and
// which user signed in last, so that the next start can open that user's session again.

const log = getLogger('main');

export interface CredentialStoreOptions {
  appDataRoot: () => string;
  cipher: StringCipher & { isAvailable(): boolean };
  /** The signed-in user, "" when nobody is. */
  currentUserID: () => string;
  /** The account whose lock this process holds. */
  heldUserID: () => string | null;
  /** Where the last signed-in user's ID is kept (no secret: the tokens stay in the user's file). */
  rememberedUser?: RememberedUserSlot;
}

export interface RememberedUserSlot {
  get(): string;
  set(userID: string | null): void;
}

export interface CredentialStore extends AuthDataProvider {
  /** Forgets the kept record, so the next read comes from the file. */
  invalidate(userID?: string): void;
  /** The stored record of any user (the sign-in reads the one it is about to replace). */
  read(userID: string): AuthRecord | null;
  /** At logout: the record keeps only what names the user and the device; no token stays at rest. */
  forgetTokens(userID: string): void;
  /** The next start opens this user's session again. */
  rememberUser(userID: string): void;
  /** The user whose session the next start opens, "" when none. */
  rememberedUserID(): string;
}

/** What a record keeps after logout: nothing that signs in. */
const KEPT_AFTER_LOGOUT = ['userID', 'deviceId', 'deviceName'] as const;

export function createCredentialStore(options: CredentialStoreOptions): CredentialStore {
  const kept = new Map<string, AuthRecord>();
  const slot = options.rememberedUser;

  function remembered(): string {
    try {
      const id = slot?.get();
      return typeof id === 'string' ? id : '';
    } catch (err) {
      log.warn('[auth] remembered user unreadable:', err instanceof Error ? err.message : String(err));
      return '';
    }
  }

  function setRemembered(userID: string | null): void {
    try {
      slot?.set(userID);
    } catch (err) {
      log.warn('[auth] remembered user not written:', err instanceof Error ? err.message : String(err));
    }
  }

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
    rememberUser: (userID) => setRemembered(userID),
    rememberedUserID: remembered,
    forgetTokens(userID) {
      // Logged out: the next start asks for a sign-in.
      if (remembered() === userID) setRemembered(null);
      const record = read(userID);
      kept.delete(userID);
      const rest = Object.fromEntries(KEPT_AFTER_LOGOUT.filter((k) => record?.[k] !== undefined).map((k) => [k, record![k]]));
      try {
        if (record && Object.keys(rest).length > 1) writeAuthDataFile(options.appDataRoot(), rest as AuthRecord, options.cipher);
        else fs.rmSync(authDataPath(options.appDataRoot(), userID), { force: true });
      } catch (err) {
        log.warn(`[auth] tokens of ${userID} not removed at logout:`, err instanceof Error ? err.message : String(err));
      }
    },
  };
}
