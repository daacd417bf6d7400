/*
 * Runs several lock objects with made-up process ids against one real temporary folder, so they
 * meet only through the lock and claim files, as separate instances would. A test decides which
 * processes live by filling the alive set, which every lock object consults.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_LOCK_FILE, createAccountLocks, LOGIN_CLAIM_FILE } from './account-lock.js';

let root: string;
const alive = new Set<number>();
const locksFor = (pid: number) => createAccountLocks({ appDataRoot: () => root, self: { pid, instanceId: `i${pid}` }, isAlive: (p) => alive.has(p) });
const userDir = () => path.join(root, 'users', 'u_alice');

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-lock-'));
  alive.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('account locks', () => {
  it('refuses a second live instance, and lets it in once the first released', () => {
    // Instance 2 can only be refused while process 1 counts as alive; otherwise the lock would be
    // stale and taken over.
    alive.add(1).add(2);
    const first = locksFor(1);
    const second = locksFor(2);
    expect(first.acquire('u_alice')).toEqual({ ok: true, tookOver: false });
    expect(first.heldUserID()).toBe('u_alice');
    expect(second.acquire('u_alice')).toMatchObject({ ok: false, reason: 'held', holder: { pid: 1 } });
    expect(second.acquire('u_bob')).toMatchObject({ ok: true });
    // The claim is gone after every attempt.
    expect(fs.existsSync(path.join(userDir(), LOGIN_CLAIM_FILE))).toBe(false);
    second.release('u_alice'); // not its lock: nothing happens
    expect(second.acquire('u_alice').ok).toBe(false);
    first.release('u_alice');
    expect(first.heldUserID()).toBeNull();
    expect(second.acquire('u_alice').ok).toBe(true);
  });

  it('takes over the lock and the claim of a process that is gone, never of a live one', () => {
    alive.add(2).add(3);
    expect(locksFor(1).acquire('u_alice').ok).toBe(true); // process 1 then dies
    // The claim's process 9 is not alive either, so acquire clears the claim on its first attempt
    // and creates its own on the second. tookOver reports only the lock left by process 1.
    fs.writeFileSync(path.join(userDir(), LOGIN_CLAIM_FILE), JSON.stringify({ pid: 9, instanceId: 'i9', claimedAt: 0 }));
    expect(locksFor(2).acquire('u_alice')).toEqual({ ok: true, tookOver: true });
    expect(JSON.parse(fs.readFileSync(path.join(userDir(), APP_LOCK_FILE), 'utf8'))).toMatchObject({ pid: 2, instanceId: 'i2' });

    // With a readable owner the process decides, not the age: claimedAt 0 is still respected
    // because process 3 lives.
    fs.writeFileSync(path.join(userDir(), LOGIN_CLAIM_FILE), JSON.stringify({ pid: 3, instanceId: 'i3', claimedAt: 0 }));
    expect(locksFor(4).acquire('u_alice')).toMatchObject({ ok: false, reason: 'busy', holder: { pid: 3 } });
    // A busy result returns before the block whose finally removes the claim, so another's claim
    // survives.
    expect(fs.existsSync(path.join(userDir(), LOGIN_CLAIM_FILE))).toBe(true);
  });

  it('keeps the user folder private to the OS user', () => {
    locksFor(1).acquire('u_alice');
    // The mask drops the file type bits and leaves the permissions.
    if (process.platform !== 'win32') expect(fs.statSync(userDir()).mode & 0o777).toBe(0o700);
  });
});
