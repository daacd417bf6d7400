/*
 * Runs the storage class against each place its key can live: a key file alone, a keyring in
 * memory, and the machine's own keyring where one answers. The key loads on the first isAvailable,
 * encryptString or decryptString call, so a test arranges the file or keyring first and reads
 * keyNote only after such a call. An instance caches its key, so a second instance over the same
 * file or keyring plays a later start. Tests with key files work in fresh temp folders and cannot
 * pick up each other's keys.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createTestSecureStorage, FileKeySecureStorage, osKeyring, SecureStorageError, type KeyHolder } from './secure-storage.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'secure-'));

describe('FileKeySecureStorage', () => {
  it('creates a private key file and round-trips text that is not stored in the clear', () => {
    const keyFile = path.join(tmp(), 'cfg', 'secure-storage.key');
    const s = new FileKeySecureStorage(keyFile);
    // This call loads the key and so creates the missing cfg folder and the file; the mode check
    // after it depends on that.
    expect(s.isAvailable()).toBe(true);
    // The mask drops the file type bits from the mode. Windows does not keep these permission
    // bits, so the check is left out there.
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const secret = 'token=eyJhbGciOi.secret';
    const enc = s.encryptString(secret);
    expect(enc.includes(Buffer.from('secret'))).toBe(false);
    // Each call draws a new random IV, so equal text must give different bytes.
    expect(s.encryptString(secret).equals(enc)).toBe(false);
    // A second instance with the same key file reads what the first wrote.
    expect(new FileKeySecureStorage(keyFile).decryptString(enc)).toBe(secret);
  });

  it('refuses data sealed under another key or damaged', () => {
    const a = new FileKeySecureStorage(path.join(tmp(), 'k'));
    // The file name is the same, but tmp() makes another folder, so the two instances hold
    // different random keys.
    const b = new FileKeySecureStorage(path.join(tmp(), 'k'));
    const enc = a.encryptString('hello');
    expect(() => b.decryptString(enc)).toThrow(SecureStorageError);
    const damaged = Buffer.from(enc);
    // The header takes 4 + 12 + 16 = 32 bytes and 'hello' five more, so this flips one bit in the
    // last cipher byte, index 36. GCM's tag check then fails in final().
    damaged[damaged.length - 1] ^= 1;
    expect(() => a.decryptString(damaged)).toThrow(/cannot be decrypted/);
    // Ten bytes are fewer than the 32 of the header, so open() refuses them before any decryption.
    expect(() => a.decryptString(Buffer.from('plain text'))).toThrow(/not a value/);
  });

  it('says clearly when the key file is unreadable', () => {
    const dir = tmp();
    const keyFile = path.join(dir, 'key');
    // Reading a folder fails with a code other than ENOENT. Only ENOENT counts as "no key yet";
    // another error must surface and not lead to a new key.
    fs.mkdirSync(keyFile); // a folder where the file should be
    const s = new FileKeySecureStorage(keyFile);
    expect(s.isAvailable()).toBe(false);
    expect(() => s.encryptString('x')).toThrow(/key file is unreadable/);
    fs.rmdirSync(keyFile);
    // Five bytes where a key has 32: the wrong size is reported and the file is not overwritten.
    fs.writeFileSync(keyFile, 'short');
    expect(() => new FileKeySecureStorage(keyFile).encryptString('x')).toThrow(/damaged/);
  });
});

describe('test secure storage', () => {
  it('is deterministic and can play an unavailable store', () => {
    const s = createTestSecureStorage();
    // Key and IV both derive from fixed input, so separate instances agree byte for byte, unlike
    // the real class.
    expect(s.encryptString('abc').equals(createTestSecureStorage().encryptString('abc'))).toBe(true);
    expect(s.decryptString(s.encryptString('abc'))).toBe('abc');
    const off = createTestSecureStorage({ available: false });
    expect(off.isAvailable()).toBe(false);
    expect(() => off.encryptString('x')).toThrow(SecureStorageError);
  });
});

/** A keyring in memory; `answers: false` plays a machine where none answers. */
function memoryKeyring({ answers = true, keeps = true } = {}) {
  let held: Buffer | null = null;
  const holder: KeyHolder = {
    name: 'Test Keyring',
    // Throwing means the keyring cannot be reached, while null means it answers but holds nothing.
    // The loader falls back to the file on the first and writes a key on the second.
    read: () => {
      if (!answers) throw new Error('no keyring here');
      return held;
    },
    write: vi.fn((key: Buffer) => {
      // With `keeps: false` the write seems to succeed but is dropped, which only the loader's
      // read back can notice.
      if (keeps) held = Buffer.from(key);
    }),
    remove: () => void (held = null),
  };
  // `held` is a function so that tests see the current value. `hold` plants a key without counting
  // as a call of `write`.
  return { holder, held: () => held, hold: (key: Buffer) => void (held = key) };
}

describe('FileKeySecureStorage with the OS keyring', () => {
  it('makes a new key in the keyring and writes no key file', () => {
    const keyFile = path.join(tmp(), 'secure-storage.key');
    const keyring = memoryKeyring();
    const s = new FileKeySecureStorage(keyFile, { keyring: keyring.holder });
    const enc = s.encryptString('secret');
    expect(fs.existsSync(keyFile)).toBe(false);
    expect(keyring.held()).toHaveLength(32);
    expect(s.keyNote()).toBe('the key is held by the OS keyring (Test Keyring)');
    // No key file exists, so this new instance can only have got the key from the keyring.
    expect(new FileKeySecureStorage(keyFile, { keyring: keyring.holder }).decryptString(enc)).toBe('secret');
  });

  it('moves an existing key file into the keyring once, and what it sealed still opens', () => {
    const keyFile = path.join(tmp(), 'secure-storage.key');
    const sealed = new FileKeySecureStorage(keyFile).encryptString('token');
    // Taken before the move, which deletes the file.
    const fileKey = fs.readFileSync(keyFile);
    const keyring = memoryKeyring();
    const moved = new FileKeySecureStorage(keyFile, { keyring: keyring.holder });
    expect(moved.decryptString(sealed)).toBe('token');
    expect(moved.keyNote()).toBe(`the key file ${keyFile} was moved into the OS keyring (Test Keyring)`);
    expect(fs.existsSync(keyFile)).toBe(false);
    expect(keyring.held()!.equals(fileKey)).toBe(true);
    const later = new FileKeySecureStorage(keyFile, { keyring: keyring.holder });
    expect(later.decryptString(sealed)).toBe('token');
    expect(later.keyNote()).toBe('the key is held by the OS keyring (Test Keyring)');
    // The later start finds the key on its first read and returns before the write.
    expect(keyring.holder.write).toHaveBeenCalledTimes(1);
  });

  // Both cases raise ordinary errors, not DamagedKeyError, so getKey() catches them and goes on to
  // the file. The third column is the error text that keyNote() quotes.
  it.each([
    ['answers nothing', { answers: false }, 'no keyring here'],
    ['does not keep the key', { keeps: false }, 'the Test Keyring did not keep the secure storage key'],
  ])('falls back to the 0600 key file when the keyring %s, and says so', (_, behaviour, reason) => {
    const keyFile = path.join(tmp(), 'secure-storage.key');
    const before = new FileKeySecureStorage(keyFile).encryptString('kept');
    const s = new FileKeySecureStorage(keyFile, { keyring: memoryKeyring(behaviour).holder });
    // The move deletes the key file only after reading the key back from the keyring, so a failed
    // move leaves the old key usable.
    expect(s.decryptString(before)).toBe('kept');
    expect(s.keyNote()).toBe(`no OS keyring answered (${reason}): the key is held in the file ${keyFile} (mode 0600)`);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // Without a key file yet, the fallback makes one.
    const fresh = path.join(tmp(), 'secure-storage.key');
    expect(new FileKeySecureStorage(fresh, { keyring: memoryKeyring(behaviour).holder }).isAvailable()).toBe(true);
    expect(fs.statSync(fresh).size).toBe(32);
  });

  it('refuses a damaged key in the keyring rather than replacing it', () => {
    const keyFile = path.join(tmp(), 'secure-storage.key');
    const keyring = memoryKeyring();
    // A damaged held key is the one keyring error without a fallback: a fresh key would leave
    // values sealed under the old one unreadable.
    keyring.hold(Buffer.from('short'));
    const s = new FileKeySecureStorage(keyFile, { keyring: keyring.holder });
    expect(s.isAvailable()).toBe(false);
    expect(s.lastError()?.message).toMatch(/key in the Test Keyring is damaged/);
    expect(fs.existsSync(keyFile)).toBe(false);
    expect(keyring.held()!.toString()).toBe('short');
  });
});

// The real keyring, under a service name of this run only. It runs where a Secret Service (or
// Keychain, Credential Manager) answers, e.g. under `dbus-run-session` with
// `gnome-keyring-daemon --unlock`, and is skipped elsewhere.
const TEST_SERVICE = `orvane-test-${process.pid}-${crypto.randomBytes(4).toString('hex')}`;

/** Asks the keyring in a child process, so that a keyring that hangs cannot hang the suite. */
function keyringAnswers(): string | null {
  // Resolved here to a full path, because code run with `-e` would look for the package from the
  // working directory.
  const module = createRequire(import.meta.url).resolve('@napi-rs/keyring');
  // An entry that does not exist gives null and exit code 0; only a thrown error makes the child
  // fail. JSON.stringify also escapes the backslashes of Windows paths.
  const probe = `const { Entry } = require(${JSON.stringify(module)}); new Entry(${JSON.stringify(TEST_SERVICE)}, 'probe', { linux: { store: 'secret-service' } }).getPassword();`;
  const run = spawnSync(process.execPath, ['-e', probe], { timeout: 10_000, encoding: 'utf8' });
  // Set when the time limit kills the child, and also when it cannot be started.
  if (run.error) return `no keyring answered within 10 s (${run.error.message})`;
  if (run.status !== 0) return `no keyring answers: ${(run.stderr.split('\n').find((l) => /Error/.test(l)) ?? run.stderr).trim()}`;
  return null;
}

describe('the OS keyring', () => {
  const entries: KeyHolder[] = [];
  afterAll(() => {
    for (const entry of entries) entry.remove();
  });

  it('holds the key: a key file moves in, and a later start reads it from there', (ctx) => {
    const missing = keyringAnswers();
    if (missing) return ctx.skip(missing);
    const keyFile = path.join(tmp(), 'secure-storage.key');
    const keyring = osKeyring(TEST_SERVICE, keyFile);
    // Registered before first use, so that afterAll removes the entry even if an assertion below
    // fails.
    entries.push(keyring);
    const sealed = new FileKeySecureStorage(keyFile).encryptString('token');
    const moved = new FileKeySecureStorage(keyFile, { keyring });
    expect(moved.decryptString(sealed)).toBe('token');
    expect(moved.keyNote()).toMatch(/was moved into the OS keyring/);
    expect(fs.existsSync(keyFile)).toBe(false);
    // A new holder opens its own entry, so the key is read from the OS and not through the object
    // that wrote it.
    const later = new FileKeySecureStorage(keyFile, { keyring: osKeyring(TEST_SERVICE, keyFile) });
    expect(later.decryptString(sealed)).toBe('token');
    expect(later.keyNote()).toMatch(/held by the OS keyring/);
  });

  it('leaves the key in the file where no keyring answers', (ctx) => {
    const missing = keyringAnswers();
    // The reverse condition of the test above: this one needs a machine where the probe fails.
    if (!missing) return ctx.skip('a keyring answers here');
    const keyFile = path.join(tmp(), 'secure-storage.key');
    const s = new FileKeySecureStorage(keyFile, { keyring: osKeyring(TEST_SERVICE, keyFile) });
    expect(s.decryptString(s.encryptString('token'))).toBe('token');
    // The reason in brackets differs between machines, so only its presence is checked.
    expect(s.keyNote()).toMatch(/^no OS keyring answered \(.+\): the key is held in the file .+ \(mode 0600\)$/);
    expect(fs.statSync(keyFile).size).toBe(32);
  });
});
