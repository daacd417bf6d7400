/*
 * One headless shell with a single hidden window serves all three benches. The loops run inside
 * the page through `executeJavaScript`, so an iteration is one script evaluation plus 100 calls,
 * and its time is for the hundred, not for one call. The echo handlers return what they get, so
 * the payload crosses in both directions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createOsIntegration, createShell, createTestSecureStorage, type BrowserWindow, type Shell } from '../platform/shell/index.js';

// Round trips page → main → page through the shell's binding and its synchronous channel.

let shell: Shell;
let win: BrowserWindow;

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-shell-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>bench</title>');
  shell = createShell({
    name: 'OrvaneBench',
    version: '0.0.0',
    pagesRoot: root,
    resourcesPath: root,
    headless: true,
    paths: { appData: root, userData: path.join(root, 'ud') },
    os: createOsIntegration('scripted', null),
    secureStorage: createTestSecureStorage(),
    onExit: () => undefined,
  });
  // The bench scripts reach the binding as `window.b`, the name this script gives it before
  // removing the original one.
  shell.setPreloadScript('(() => { window.b = window.__orvaneShell; delete window.__orvaneShell; })();');
  shell.ipcMain.handle('echo', (_e, v) => v);
  shell.ipcMain.on('echo-sync', (e, v) => {
    // A synchronous sender gets its answer from `returnValue`; what the listener returns is not
    // used.
    e.returnValue = v;
  });
  win = await shell.createWindow({ show: false });
  await win.loadURL('/index.html');
});

afterAll(async () => {
  await shell.app.exit(0);
});

/**
 * This JSON text is pasted into the page scripts as an object literal. The sequential and
 * synchronous loops reuse one object, while the parallel one builds a new object per call.
 */
const payload = JSON.stringify({ text: 'x'.repeat(200), n: 42, list: Array.from({ length: 20 }, (_, i) => i) });

describe('shell ipc', () => {
  bench('100 invokes in sequence', async () => {
    await win.webContents.executeJavaScript(`(async () => { const p = ${payload}; for (let i = 0; i < 100; i++) await window.b.invoke('echo', [p]); })()`);
  });
  bench('100 invokes in parallel', async () => {
    await win.webContents.executeJavaScript(`Promise.all(Array.from({ length: 100 }, () => window.b.invoke('echo', [${payload}])))`);
  });
  bench('100 synchronous sends', async () => {
    await win.webContents.executeJavaScript(`(() => { const p = ${payload}; for (let i = 0; i < 100; i++) window.b.sendSync('echo-sync', [p]); })()`);
  });
});
