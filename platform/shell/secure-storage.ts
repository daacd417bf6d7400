import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { SecureStorage } from './types.js';

// Text encryption bound to the OS user: AES-256-GCM under a random key held by the OS keyring
// (Keychain, Credential Manager, Secret Service) where one answers, else in a file only that
// user can read (mode 0600). A key file left from a run without keyring moves into the keyring.
// Layout of an encrypted value:
//   "OVS1" (4 bytes) | IV (12) | GCM tag (16) | cipher text
const MAGIC = Buffer.from('OVS1');
const IV_LEN = 12;
const TAG_LEN = 16;
const KEY_LEN = 32;

export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

/** A held key of the wrong size: never replaced silently, as data may be sealed under it. */
class DamagedKeyError extends SecureStorageError {}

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

/** The key file's key, or null when there is none; a damaged or unreadable file throws. */
function readKeyFile(keyFile: string): Buffer | null {
  try {
    const key = fs.readFileSync(keyFile);
    if (key.length !== KEY_LEN) throw new DamagedKeyError(`secure storage key file is damaged: ${keyFile}`);
    return key;
  } catch (err) {
    if (err instanceof SecureStorageError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    throw new SecureStorageError(`secure storage key file is unreadable: ${keyFile} (${code ?? String(err)})`);
  }
}

/** Reads the key file, creating it (exclusively, mode 0600) when it does not exist. */
function loadKey(keyFile: string): Buffer {
  const existing = readKeyFile(keyFile);
  if (existing) return existing;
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

/** A place outside the data folder that holds the key: one entry of the OS keyring. */
export interface KeyHolder {
  /** The keyring's name, for the log. */
  readonly name: string;
  /** The held key, or null when none is held. Throws when the keyring does not answer. */
  read(): Buffer | null;
  write(key: Buffer): void;
  remove(): void;
}

interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deleteCredential(): boolean;
}
type KeyringModule = { Entry: new (service: string, account: string, options?: { linux?: { store?: 'secret-service' | 'keyutils' } }) => KeyringEntry };

const KEYRING_NAMES: Partial<Record<NodeJS.Platform, string>> = { darwin: 'Keychain', win32: 'Credential Manager' };

/** The OS keyring's entry `account` of `service`; the native module loads on first use. */
export function osKeyring(service: string, account: string): KeyHolder {
  let entry: KeyringEntry | null = null;
  const open = (): KeyringEntry => {
    if (entry) return entry;
    const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
    // On Linux only the Secret Service lasts: the kernel keyring it would fall back to is gone at reboot.
    entry = new Entry(service, account, { linux: { store: 'secret-service' } });
    return entry;
  };
  return {
    name: KEYRING_NAMES[process.platform] ?? 'Secret Service',
    read() {
      const held = open().getPassword();
      return held === null ? null : Buffer.from(held, 'base64');
    },
    write: (key) => open().setPassword(key.toString('base64')),
    remove: () => void open().deleteCredential(),
  };
}

const LOCK_STALE_MS = 10_000;
const LOCK_WAIT_MS = 3_000;
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Runs `work` while holding `<keyFile>.lock`, so two starting instances do not make two keys. */
function withKeyLock<T>(keyFile: string, work: () => T): T {
  const lock = `${keyFile}.lock`;
  fs.mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 });
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      fs.closeSync(fs.openSync(lock, 'wx', 0o600));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > LOCK_STALE_MS || Date.now() > until) fs.rmSync(lock, { force: true });
      else pause(50);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The key from the keyring; a key file is moved in once, a new key is made there. */
function loadKeyFromKeyring(keyFile: string, keyring: KeyHolder): { key: Buffer; note: string } {
  const valid = (key: Buffer | null): Buffer | null => {
    if (key && key.length !== KEY_LEN) throw new DamagedKeyError(`the secure storage key in the ${keyring.name} is damaged`);
    return key;
  };
  const held = valid(keyring.read());
  if (held) {
    // A copy left behind by an interrupted move goes; a different key file is left alone.
    if (readKeyFile(keyFile)?.equals(held)) fs.rmSync(keyFile, { force: true });
    return { key: held, note: `the key is held by the OS keyring (${keyring.name})` };
  }
  return withKeyLock(keyFile, () => {
    const raced = valid(keyring.read());
    if (raced) return { key: raced, note: `the key is held by the OS keyring (${keyring.name})` };
    const fromFile = readKeyFile(keyFile);
    const key = fromFile ?? crypto.randomBytes(KEY_LEN);
    keyring.write(key);
    if (!valid(keyring.read())?.equals(key)) throw new SecureStorageError(`the ${keyring.name} did not keep the secure storage key`);
    if (!fromFile) return { key, note: `the key is held by the OS keyring (${keyring.name})` };
    fs.rmSync(keyFile, { force: true });
    return { key, note: `the key file ${keyFile} was moved into the OS keyring (${keyring.name})` };
  });
}

export interface SecureStorageOptions {
  /** The OS keyring entry for the key; without one, or when it does not answer, the key file holds it. */
  keyring?: KeyHolder | null;
}

export class FileKeySecureStorage implements SecureStorage {
  private key: Buffer | null = null;
  private failure: Error | null = null;
  private note: string | null = null;

  constructor(
    private readonly keyFile: string,
    private readonly options: SecureStorageOptions = {},
  ) {}

  private getKey(): Buffer {
    if (this.key) return this.key;
    try {
      const { keyring } = this.options;
      let loaded: { key: Buffer; note: string } | null = null;
      if (keyring) {
        try {
          loaded = loadKeyFromKeyring(this.keyFile, keyring);
        } catch (err) {
          if (err instanceof DamagedKeyError) throw err;
          this.note = `no OS keyring answered (${reasonOf(err)}): the key is held in the file ${this.keyFile} (mode 0600)`;
        }
      }
      this.key = loaded?.key ?? loadKey(this.keyFile);
      this.note = loaded?.note ?? this.note ?? `the key is held in the file ${this.keyFile} (mode 0600)`;
      this.failure = null;
      return this.key;
    } catch (err) {
      this.failure = err as Error;
      throw err;
    }
  }

  /** Where the key is held (and whether it moved), once it is loaded; one line for the log. */
  keyNote(): string | null {
    return this.note;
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
