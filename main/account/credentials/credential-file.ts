import fs from 'node:fs';
import path from 'node:path';
import { userFolder } from '../../core/data-roots.js';
import { writeFileAtomicSync } from '../../core/files.js';
import type { AuthRecord } from './auth-provider.js';

// One user's credentials in `users/<userID>/auth-data.enc`.
//
// File format: the 8 bytes "ORVAUTH1", then the secure storage's ciphertext of the UTF-8 JSON
// {"v":1,"userID":<id>,"record":<AuthRecord>}. The ciphertext is bound to the OS user by the
// secure storage; the user ID inside is compared with the folder's user on every read, so a
// file copied into another user's folder is refused. The file is written atomically with mode
// 0600 and the user folder is kept at 0700.

export const AUTH_DATA_FILE = 'auth-data.enc';
const MAGIC = Buffer.from('ORVAUTH1');
const FORMAT_VERSION = 1;

export interface StringCipher {
  encryptString(plain: string): Buffer;
  decryptString(data: Buffer): string;
}

export class CredentialFileError extends Error {
  override name = 'CredentialFileError';
}

/** `users/<userID>`, created private to the running OS user. */
export function privateUserFolder(appDataRoot: string, userID: string): string {
  const dir = userFolder(appDataRoot, userID);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
  return dir;
}

export function authDataPath(appDataRoot: string, userID: string): string {
  return path.join(userFolder(appDataRoot, userID), AUTH_DATA_FILE);
}

export function encodeAuthData(record: AuthRecord, cipher: StringCipher): Buffer {
  const json = JSON.stringify({ v: FORMAT_VERSION, userID: record.userID, record });
  return Buffer.concat([MAGIC, cipher.encryptString(json)]);
}

/** The record of `userID` from the file's bytes; throws on anything else. */
export function decodeAuthData(bytes: Buffer, userID: string, cipher: StringCipher): AuthRecord {
  if (bytes.length <= MAGIC.length || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) throw new CredentialFileError('not a credential file');
  let parsed: unknown;
  try {
    parsed = JSON.parse(cipher.decryptString(bytes.subarray(MAGIC.length)));
  } catch {
    throw new CredentialFileError('the credential file cannot be decrypted');
  }
  const body = parsed as { v?: unknown; userID?: unknown; record?: AuthRecord } | null;
  if (body?.v !== FORMAT_VERSION || !body.record || typeof body.record !== 'object') throw new CredentialFileError('unknown credential file version');
  if (body.userID !== userID || body.record.userID !== userID) throw new CredentialFileError('the credential file belongs to another user');
  return body.record;
}

export function writeAuthDataFile(appDataRoot: string, record: AuthRecord, cipher: StringCipher): void {
  privateUserFolder(appDataRoot, record.userID);
  writeFileAtomicSync(authDataPath(appDataRoot, record.userID), encodeAuthData(record, cipher));
}

/** The stored record of the user, or null when there is none. Unreadable files throw. */
export function readAuthDataFile(appDataRoot: string, userID: string, cipher: StringCipher): AuthRecord | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(authDataPath(appDataRoot, userID));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  return decodeAuthData(bytes, userID, cipher);
}
