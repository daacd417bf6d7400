import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ShellApp } from '../../platform/shell/index.js';
import type { RequestCode } from './channel/trpc.js';
import { APP_NAME } from './shell-options.js';

// The two data roots. The app-data root ("Orvane" under the system's application-data
// folder) is shared by every running instance: settings stores, the instance registry and
// per user `users/<userID>` (credentials, locks, signals, local databases). The runtime data
// folder holds logs and caches: the shell's userData for the first instance, a folder of its
// own for each further instance (`--multi-instance`), which shutdown removes again.

export const MULTI_INSTANCE_ARG = '--multi-instance';
/** Folder of the runtime root that holds the further instances' own runtime folders. */
export const FURTHER_INSTANCES_DIR = 'multi-instance';

export interface DataRoots {
  appDataRoot: string;
  /** The first instance's runtime data folder (the shell's userData before any move). */
  runtimeRoot: string;
  /** This run's runtime data folder. */
  runtimeDataDir: string;
  /** The runtime folder of this further instance, or null for the first instance. */
  furtherInstanceDir: string | null;
}

export function appDataRootOf(app: Pick<ShellApp, 'getPath'>): string {
  return path.join(app.getPath('appData'), APP_NAME);
}

/**
 * Fixes this run's data roots. A further instance gets `<runtime root>/multi-instance/<pid>-<hex>`
 * as userData, so its page-engine profile, logs and caches are its own; it must run before
 * the single-instance lock (which is per userData) and before the shell is ready.
 */
export function prepareDataRoots(app: Pick<ShellApp, 'getPath' | 'setPath'>, furtherInstance: boolean): DataRoots {
  const appDataRoot = appDataRootOf(app);
  const runtimeRoot = app.getPath('userData');
  if (!furtherInstance) return { appDataRoot, runtimeRoot, runtimeDataDir: runtimeRoot, furtherInstanceDir: null };
  const dir = path.join(runtimeRoot, FURTHER_INSTANCES_DIR, `${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
  fs.mkdirSync(dir, { recursive: true });
  app.setPath('userData', dir);
  return { appDataRoot, runtimeRoot, runtimeDataDir: dir, furtherInstanceDir: dir };
}

export class InvalidUserIdError extends Error {
  override name = 'InvalidUserIdError';
  readonly requestCode: RequestCode = 'BAD_REQUEST';
}

// Characters that file systems reserve; kept as "_" so every store finds the same folder.
const RESERVED_CHARS = /[<>:"|?*]/g;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/**
 * The folder name of a user: the ID with reserved characters as "_". An empty ID, "." and
 * "..", and IDs holding a path separator or a control character are refused: they would
 * name the parent folder, another user's folder or a path outside the users folder.
 */
export function userFolderName(userID: string): string {
  if (typeof userID !== 'string' || userID === '' || userID === '.' || userID === '..') {
    throw new InvalidUserIdError(`not a user ID: ${JSON.stringify(userID)}`);
  }
  if (userID.includes('/') || userID.includes('\\') || CONTROL_CHARS.test(userID)) {
    throw new InvalidUserIdError(`user ID holds a path separator or control character: ${JSON.stringify(userID)}`);
  }
  return userID.replace(RESERVED_CHARS, '_');
}

/** `<app-data root>/users/<user>`: credentials, locks, signals, local databases, user settings. */
export function userFolder(appDataRoot: string, userID: string): string {
  return path.join(appDataRoot, 'users', userFolderName(userID));
}

/** `<documentPath>/<user>/data`: the user's media cache, avatars and downloads in the runtime root. */
export function userDataFolder(documentPath: string, userID: string): string {
  return path.join(documentPath, userFolderName(userID), 'data');
}
