/*
 * Starts a real headless engine through the shell, with a temporary folder holding both the page
 * to serve and the profile. The single test kills that engine and checks that the shell drops its
 * windows and starts another process for the next one, so it depends on the process id read from
 * the profile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { testShellOptions } from './testing/test-shell.js';
import { processAlive as alive } from './testing/process-alive.js';

// The engine the shell spawns itself and attaches to afterwards (headless).

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-engine-'));
fs.mkdirSync(path.join(root, 'pages'), { recursive: true });
fs.writeFileSync(path.join(root, 'pages', 'index.html'), '<!doctype html><title>own</title><body>own page</body>');

let shell: ChromiumShell;

/**
 * Chromium's lock is a symlink whose target is the host name, a dash and the process id. Host
 * names may hold dashes, so the last piece counts: `my-host-4242` gives 4242.
 */
const enginePid = () => Number(fs.readlinkSync(path.join(root, 'userData', 'Chromium', 'SingletonLock')).split('-').pop());
beforeAll(async () => {
  shell = new ChromiumShell(testShellOptions(root, 'OrvaneTest', { log: () => undefined }));
  await shell.app.whenReady();
});

afterAll(async () => {
  await shell?.app.exit(0);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the engine the shell spawns', () => {
  it('serves own pages in its first window, and after it died, its windows go and a new engine serves the next window', async () => {
    const first = await shell.createWindow({ width: 400, height: 300 });
    await first.loadURL('/index.html');
    expect(await first.webContents.executeJavaScript('document.title')).toBe('own');
    const pid = enginePid();
    process.kill(pid, 'SIGKILL');
    // The shell learns of the death only when its connection closes, so the state is polled.
    await expect.poll(() => first.isDestroyed(), { timeout: 10_000 }).toBe(true);
    expect(shell.getAllWindows()).toEqual([]);
    const next = await shell.createWindow({ width: 400, height: 300 });
    await next.loadURL('/index.html');
    expect(await next.webContents.executeJavaScript('document.title')).toBe('own');
    expect(enginePid()).not.toBe(pid);
    expect(alive(enginePid())).toBe(true);
  });
});
