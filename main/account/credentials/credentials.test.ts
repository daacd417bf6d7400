/*
 * Runs the credential file, the store above it and the rotation signal on real files, under a
 * temporary folder made afresh for each test. An in-process cipher takes the place of the secure
 * storage, and store tests override its availability where they need it off. Tests write either
 * through the store or straight to the file, and it is the difference between the two that shows
 * what the store holds in memory. The last group runs two watchers on one user folder and tells
 * them apart by instance ID.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authDataPath, decodeAuthData, readAuthDataFile, writeAuthDataFile, type StringCipher } from './credential-file.js';
import { createCredentialStore } from './credential-store.js';
import { ROTATION_SIGNAL_FILE, watchRotationSignal, writeRotationSignal } from './rotation-signal.js';

/** AES-256-GCM under one key: what the OS-bound secure storage does for one OS user. */
function cipherWithKey(key = crypto.randomBytes(32)): StringCipher & { isAvailable(): boolean } {
  // The default key is drawn per call, so ciphers from two separate calls cannot read each other's
  // output.
  return {
    isAvailable: () => true,
    encryptString(plain) {
      const iv = crypto.randomBytes(12);
      const c = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      // Layout: 12 bytes of IV, 16 of tag, then the ciphertext. The tag exists only after
      // `final()`, so the body has to be built first.
      return Buffer.concat([iv, c.getAuthTag(), body]);
    },
    decryptString(data) {
      const d = crypto.createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      d.setAuthTag(data.subarray(12, 28));
      // `final()` throws when the tag does not match; `decodeAuthData` turns that into its "cannot
      // be decrypted" error.
      return Buffer.concat([d.update(data.subarray(28)), d.final()]).toString('utf8');
    },
  };
}

const record = { userID: 'u_alice', chatToken: 'chat-secret-123', refreshToken: 'refresh-secret-456', rtcEngineSig: 'sig-789', deviceId: 'dev-1' };
let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cred-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('auth-data.enc', () => {
  it('holds no plaintext, is private to the OS user, and reads back for its user', () => {
    const cipher = cipherWithKey();
    writeAuthDataFile(root, record, cipher);
    const file = authDataPath(root, 'u_alice');
    expect(file).toBe(path.join(root, 'users', 'u_alice', 'auth-data.enc'));
    const bytes = fs.readFileSync(file);
    // The user ID is in the folder name but must not be legible in the file, where it sits inside
    // the encrypted JSON.
    for (const secret of ['chat-secret-123', 'refresh-secret-456', 'sig-789', 'u_alice']) expect(bytes.includes(Buffer.from(secret))).toBe(false);
    if (process.platform !== 'win32') {
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    }
    expect(readAuthDataFile(root, 'u_alice', cipher)).toEqual(record);
  });

  it('refuses the file for another user, under another key, or damaged', () => {
    const cipher = cipherWithKey();
    writeAuthDataFile(root, record, cipher);
    const bytes = fs.readFileSync(authDataPath(root, 'u_alice'));
    // The key is right here, so decryption succeeds and the refusal comes from comparing the user
    // ID inside.
    expect(() => decodeAuthData(bytes, 'u_bob', cipher)).toThrow(/another user/);
    expect(() => decodeAuthData(bytes, 'u_alice', cipherWithKey())).toThrow(/cannot be decrypted/);
    const damaged = Buffer.from(bytes);
    // Flips one bit in a copy, in the ciphertext's last byte, which is enough to fail the tag
    // check.
    damaged[damaged.length - 1] ^= 1;
    expect(() => decodeAuthData(damaged, 'u_alice', cipher)).toThrow();
    // These 20 bytes are longer than the 8-byte magic, so it is the comparison that refuses them,
    // not the length check.
    expect(() => decodeAuthData(Buffer.from('{"userID":"u_alice"}'), 'u_alice', cipher)).toThrow(/not a credential file/);
    expect(readAuthDataFile(root, 'u_nobody', cipher)).toBeNull();
  });
});

describe('credential store', () => {
  it('answers the signed-in user only, keeps a copy, and stores nothing without secure storage', () => {
    let current = '';
    const cipher = cipherWithKey();
    // `currentUserID` reads the variable on each call, so assigning `current` later signs a user
    // in on the same store.
    const store = createCredentialStore({ appDataRoot: () => root, cipher, currentUserID: () => current, heldUserID: () => null });
    expect(store.storeAuthData(record)).toBe(true);
    expect(store.getAuthData()).toBeNull();
    current = 'u_alice';
    expect(store.getAuthData()).toEqual(record);
    // Another instance rewrote the file: after invalidation the new tokens are read.
    writeAuthDataFile(root, { ...record, chatToken: 'rotated' }, cipher);
    // The write above went around the store, so the record kept in memory still answers.
    expect(store.getAuthData()?.chatToken).toBe('chat-secret-123');
    store.invalidate('u_alice');
    expect(store.getAuthData()?.chatToken).toBe('rotated');

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const off = createCredentialStore({ appDataRoot: () => root, cipher: { ...cipher, isAvailable: () => false }, currentUserID: () => 'u_bob', heldUserID: () => null });
    expect(off.storeAuthData({ userID: 'u_bob', chatToken: 't' })).toBe(false);
    expect(fs.existsSync(authDataPath(root, 'u_bob'))).toBe(false);
  });
});

describe('logout', () => {
  it.each([
    ['with device fields: they stay, the tokens go', { ...record, imToken: 'im', walletToken: 'w', secretKey: 'k', mluxToken: 'm', token: 't', deviceName: 'desk' }, { userID: 'u_alice', deviceId: 'dev-1', deviceName: 'desk' }],
    ['without: the file goes', { userID: 'u_alice', chatToken: 'chat-secret-123', refreshToken: 'refresh-secret-456' }, null],
  ])('removes the tokens from the stored record (%s)', (_, stored, after) => {
    const cipher = cipherWithKey();
    const store = createCredentialStore({ appDataRoot: () => root, cipher, currentUserID: () => 'u_alice', heldUserID: () => null });
    expect(store.storeAuthData(stored)).toBe(true);
    // The first case keeps three fields and is rewritten; the second would keep only `userID`, and
    // one field is not enough, so its file is deleted.
    store.forgetTokens('u_alice');
    expect(readAuthDataFile(root, 'u_alice', cipher)).toEqual(after);
    // Goes through the store as well: a record left in memory would still hand out the tokens.
    expect(store.read('u_alice')).toEqual(after);
  });

  it('removes a record it cannot rewrite', () => {
    writeAuthDataFile(root, record, cipherWithKey());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const off = createCredentialStore({ appDataRoot: () => root, cipher: { ...cipherWithKey(), isAvailable: () => false }, currentUserID: () => 'u_alice', heldUserID: () => null });
    // With the cipher unavailable, `read` gives null, so there is nothing to keep and the file is
    // deleted without being decrypted.
    off.forgetTokens('u_alice');
    expect(fs.existsSync(authDataPath(root, 'u_alice'))).toBe(false);
  });
});

describe('rotation signal', () => {
  it('wakes the other instances of the account, not the writer', async () => {
    const seenA = vi.fn();
    const seenB = vi.fn();
    // Both watchers must be running before the signal is written; each creates the user folder if
    // needed.
    const a = watchRotationSignal({ appDataRoot: root, userID: 'u_alice', instanceId: 'A', onRotated: seenA });
    const b = watchRotationSignal({ appDataRoot: root, userID: 'u_alice', instanceId: 'B', onRotated: seenB });
    try {
      writeRotationSignal(root, 'u_alice', { instanceId: 'A', pid: 1 });
      await vi.waitFor(() => expect(seenB).toHaveBeenCalled(), { timeout: 3000 });
      expect(seenA).not.toHaveBeenCalled();
      // A bare touch by anything else counts too.
      fs.writeFileSync(path.join(root, 'users', 'u_alice', ROTATION_SIGNAL_FILE), '');
      // An empty file does not parse as JSON, so no writer is known and even A, silent until now,
      // is called.
      await vi.waitFor(() => expect(seenA).toHaveBeenCalled(), { timeout: 3000 });
    } finally {
      // Stops the watchers and any pending debounce timer before the folder is removed.
      a.close();
      b.close();
    }
  });
});
