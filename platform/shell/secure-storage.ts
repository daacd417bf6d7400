import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SecureStorage } from './types.js';

// Text encryption bound to the OS user: AES-256-GCM under a random key kept in a file only
// that user can read (mode 0600). Layout of an encrypted value:
//   "OVS1" (4 bytes) | IV (12) | GCM tag (16) | cipher text
const MAGIC = Buffer.from('OVS1');
const IV_LEN = 12;
const TAG_LEN = 16;
const KEY_LEN = 32;

export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

function seal(key: Buffer, iv: Buffer, plain: string): Buffer {
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

function open(key: Buffer, data: Buffer): string {
  if (data.length < MAGIC.length + IV_LEN + TAG_LEN || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new SecureStorageError('not a value of this secure storage');
  }
  const iv = data.subarray(MAGIC.length, MAGIC.length + IV_LEN);
  const tag = data.subarray(MAGIC.length + IV_LEN, MAGIC.length + IV_LEN + TAG_LEN);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(data.subarray(MAGIC.length + IV_LEN + TAG_LEN)), decipher.final()]).toString('utf8');
  } catch {
    throw new SecureStorageError('secure storage value cannot be decrypted (wrong key or damaged data)');
  }
}

/** Reads the key file, creating it (exclusively, mode 0600) when it does not exist. */
function loadKey(keyFile: string): Buffer {
  try {
    const key = fs.readFileSync(keyFile);
    if (key.length !== KEY_LEN) throw new SecureStorageError(`secure storage key file is damaged: ${keyFile}`);
    return key;
  } catch (err) {
    if (err instanceof SecureStorageError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') throw new SecureStorageError(`secure storage key file is unreadable: ${keyFile} (${code ?? String(err)})`);
  }
  fs.mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(KEY_LEN);
  try {
    fs.writeFileSync(keyFile, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    // Another process created it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadKey(keyFile);
    throw new SecureStorageError(`secure storage key file cannot be created: ${keyFile} (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
}

export class FileKeySecureStorage implements SecureStorage {
  private key: Buffer | null = null;
  private failure: Error | null = null;

  constructor(private readonly keyFile: string) {}

  private getKey(): Buffer {
    if (this.key) return this.key;
    try {
      this.key = loadKey(this.keyFile);
      this.failure = null;
      return this.key;
    } catch (err) {
      this.failure = err as Error;
      throw err;
    }
  }

  isAvailable(): boolean {
    try {
      this.getKey();
      return true;
    } catch {
      return false;
    }
  }

  /** Why the storage is unavailable, when it is. */
  lastError(): Error | null {
    return this.failure;
  }

  encryptString(plain: string): Buffer {
    return seal(this.getKey(), crypto.randomBytes(IV_LEN), plain);
  }

  decryptString(encrypted: Buffer): string {
    return open(this.getKey(), Buffer.from(encrypted));
  }
}

/**
 * Deterministic stand-in for tests: a fixed key and an IV derived from the text, so the same
 * text always gives the same bytes. `available: false` plays a machine without secure storage.
 */
export function createTestSecureStorage(options: { available?: boolean; seed?: string } = {}): SecureStorage {
  const key = crypto.createHash('sha256').update(options.seed ?? 'orvane-test-secure-storage').digest();
  const available = options.available ?? true;
  const guard = () => {
    if (!available) throw new SecureStorageError('secure storage is not available');
  };
  return {
    isAvailable: () => available,
    encryptString(plain) {
      guard();
      const iv = crypto.createHmac('sha256', key).update(plain).digest().subarray(0, IV_LEN);
      return seal(key, iv, plain);
    },
    decryptString(data) {
      guard();
      return open(key, Buffer.from(data));
    },
  };
}
