import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestSecureStorage, FileKeySecureStorage, SecureStorageError } from './secure-storage.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'secure-'));

describe('FileKeySecureStorage', () => {
  it('creates a private key file and round-trips text that is not stored in the clear', () => {
    const keyFile = path.join(tmp(), 'cfg', 'secure-storage.key');
    const s = new FileKeySecureStorage(keyFile);
    expect(s.isAvailable()).toBe(true);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const secret = 'token=eyJhbGciOi.secret';
    const enc = s.encryptString(secret);
    expect(enc.includes(Buffer.from('secret'))).toBe(false);
    expect(s.encryptString(secret).equals(enc)).toBe(false);
    // A second instance with the same key file reads what the first wrote.
    expect(new FileKeySecureStorage(keyFile).decryptString(enc)).toBe(secret);
  });

  it('refuses data sealed under another key or damaged', () => {
    const a = new FileKeySecureStorage(path.join(tmp(), 'k'));
    const b = new FileKeySecureStorage(path.join(tmp(), 'k'));
    const enc = a.encryptString('hello');
    expect(() => b.decryptString(enc)).toThrow(SecureStorageError);
    const damaged = Buffer.from(enc);
    damaged[damaged.length - 1] ^= 1;
    expect(() => a.decryptString(damaged)).toThrow(/cannot be decrypted/);
    expect(() => a.decryptString(Buffer.from('plain text'))).toThrow(/not a value/);
  });

  it('says clearly when the key file is unreadable', () => {
    const dir = tmp();
    const keyFile = path.join(dir, 'key');
    fs.mkdirSync(keyFile); // a folder where the file should be
    const s = new FileKeySecureStorage(keyFile);
    expect(s.isAvailable()).toBe(false);
    expect(() => s.encryptString('x')).toThrow(/key file is unreadable/);
    fs.rmdirSync(keyFile);
    fs.writeFileSync(keyFile, 'short');
    expect(() => new FileKeySecureStorage(keyFile).encryptString('x')).toThrow(/damaged/);
  });
});

describe('test secure storage', () => {
  it('is deterministic and can play an unavailable store', () => {
    const s = createTestSecureStorage();
    expect(s.encryptString('abc').equals(createTestSecureStorage().encryptString('abc'))).toBe(true);
    expect(s.decryptString(s.encryptString('abc'))).toBe('abc');
    const off = createTestSecureStorage({ available: false });
    expect(off.isAvailable()).toBe(false);
    expect(() => off.encryptString('x')).toThrow(SecureStorageError);
  });
});
