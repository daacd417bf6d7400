/*
 * Runs several locks within one process against temporary folders, and for the stale case uses a
 * child process that is killed. Each folder stands for one app profile: the first `acquire` on it
 * gives true, a later one gives false and passes its launch data to the holder's callback.
 */
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { lockAddress, SingleInstanceLock } from './single-instance.js';
import type { SecondInstanceData } from './types.js';

const data = (argv: string[], additionalData: unknown): SecondInstanceData => ({ argv, workingDirectory: '/w', additionalData });

describe('SingleInstanceLock', () => {
  it('hands a second launch to the first instance with its data', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    const seen: SecondInstanceData[] = [];
    const first = new SingleInstanceLock((d) => seen.push(d));
    expect(await first.acquire(userData, data(['app'], null))).toBe(true);
    const second = new SingleInstanceLock(() => undefined);
    expect(await second.acquire(userData, data(['app', 'orvane://auth/focus'], { intent: 'deep-link' }))).toBe(false);
    // The data travels to the first instance asynchronously, so it may arrive after `acquire` has
    // answered false.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(1);
    expect(seen[0]).toEqual(data(['app', 'orvane://auth/focus'], { intent: 'deep-link' }));
    // Another folder is another lock.
    const other = new SingleInstanceLock(() => undefined);
    expect(await other.acquire(fs.mkdtempSync(path.join(os.tmpdir(), 'lock-')), data([], null))).toBe(true);
    first.release();
    other.release();
    // Once released, the next launch takes it.
    expect(await second.acquire(userData, data([], null))).toBe(true);
    second.release();
  });

  // On Windows, Node's local sockets are named pipes, which leave no file behind.
  it.skipIf(process.platform === 'win32')('takes over the stale socket of a dead instance', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    // The same address the lock will use, so the child occupies exactly that place.
    const address = lockAddress(userData);
    // A process that held the lock and was killed leaves its socket file behind.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}); setInterval(() => {}, 1000)`]);
    await expect.poll(() => fs.existsSync(address), { timeout: 10_000 }).toBe(true);
    // SIGKILL gives the process no chance to remove its socket file, unlike a normal close.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    // Confirms the starting point: the file is there, but nobody listens on it.
    expect(fs.existsSync(address)).toBe(true);
    const lock = new SingleInstanceLock(() => undefined);
    expect(await lock.acquire(userData, data([], null))).toBe(true);
    lock.release();
  });
});
