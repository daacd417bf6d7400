/*
 * Runs the toast service and the preview pool against a real headless shell, with two empty pages
 * written to a temporary folder. One shell is created for the whole suite, so the singletons and
 * services are set up once in beforeAll and torn down in afterAll. The tests open a window through
 * the service, find it among the shell's windows, and then act as its page by running script in
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOsIntegration, createShell, createTestSecureStorage, type BrowserWindow, type Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import { createPageGuards } from '../channel/index.js';
import { LogService } from '../logging/log-service.js';
import { readChildWindowData } from './child-window-url.js';
import { createPreviewPool, type PreviewPool } from './preview-pool.js';
import { registerToastChannels, type ToastService } from './toast-windows.js';

// The toast and preview windows against the real page engine (headless).

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-windows-'));
const pages = path.join(root, 'pages');
// The pages need no script of their own: the tests run theirs through executeJavaScript. The
// folders have to match the paths the services load, windows/toast and windows/child.
for (const page of ['windows/toast', 'windows/child']) {
  fs.mkdirSync(path.join(pages, page), { recursive: true });
  fs.writeFileSync(path.join(pages, page, 'index.html'), '<!doctype html><meta charset="utf-8"><title>page</title><body></body>');
}
const logsDir = path.join(root, 'logs');
/**
 * Moves the shell's bridge to window.testBridge, the name that invoke below relies on, and removes
 * the original global.
 */
const PRELOAD = `(() => { const s = window.__orvaneShell; delete window.__orvaneShell; window.testBridge = s; })();`;

let shell: Shell;
let toasts: ToastService;
let pool: PreviewPool;

beforeAll(async () => {
  shell = createShell({
    name: 'OrvaneTest',
    version: '1.0.0',
    pagesRoot: pages,
    resourcesPath: root,
    headless: true,
    paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData'), documents: path.join(root, 'docs') },
    os: createOsIntegration('scripted', null),
    secureStorage: createTestSecureStorage(),
    onExit: () => {},
  });
  // Set before any window is created, so that the toast and preview pages both get testBridge.
  shell.setPreloadScript(PRELOAD);
  GlobalConfig.getInstance().init(shell, { appDataRoot: path.join(root, 'appData'), runtimeRoot: root, runtimeDataDir: root, furtherInstanceDir: null });
  LogService.getInstance().start({ logsDir, console: false });
  const guards = createPageGuards(shell, { log: () => undefined });
  toasts = registerToastChannels(shell, { guards, getLanguage: () => 'en-US', isPersistent: () => false, getMainWindow: () => null });
  pool = createPreviewPool(shell, { guards, getLanguage: () => 'th-TH' });
  await shell.app.whenReady();
});

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed before the shell was made; without it the
  // teardown would throw an error of its own on top of the first.
  await shell?.app.exit(0);
  LogService.resetInstance();
  GlobalConfig.resetInstance();
});

/**
 * Channel and arguments are written into the script source as JSON, so a value that JSON can't
 * hold does not reach the page. The arguments travel as one array, the bridge's second parameter.
 */
const invoke = (w: BrowserWindow, channel: string, ...args: unknown[]) =>
  w.webContents.executeJavaScript(`window.testBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);

const waitFor = async (test: () => boolean) => {
  // Polls every 50 ms for up to 100 rounds, about 5 seconds, then tests once more, so a timeout
  // shows as false and not as an exception.
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 50));
  return test();
};

describe('in the page engine', () => {
  it('a message toast opens in the corner on the toast page, reads its bootstrap and closes itself', async () => {
    await toasts.showMessageToast({ id: 'm1', name: 'Ann', avatar: '', conversationID: 'C2Cann', previewText: '你好' });
    const toast = shell.getAllWindows().find((w) => w.webContents.getURL().includes('/windows/toast/'))!;
    // The numbers follow from a work area of 1920 x 1040 and a 20 px margin: 1920 - 20 - 360 =
    // 1540 and 1040 - 20 - 72 = 948.
    expect(toast.getBounds()).toEqual({ x: 1540, y: 948, width: 360, height: 72 });
    expect(toast.webContents.getURL()).toBe('https://app.orvane.invalid/windows/toast/index.html?toastType=message&id=m1');
    expect(await invoke(toast, 'toast-get-bootstrap', 'message', 'm1')).toMatchObject({ toastType: 'message', lang: 'en-US', autoCloseMs: 5000, message: { previewText: '你好' } });
    // The page may be gone before its answer arrives.
    expect(await invoke(toast, 'toast-close', { messageID: 'm1' }).catch(() => true)).toBe(true);
    expect(await waitFor(() => toast.isDestroyed())).toBe(true);
  });

  it('a preview window opens centred on the child page; its page reads the payload and its console reaches the preview log', async () => {
    // The Thai file name checks that text outside ASCII survives the trip through the URL hash.
    await pool.show({ kind: 'file', fileName: 'ไฟล์.pdf', fileSize: 2048, uuid: 'u1' });
    const preview = shell.getAllWindows().find((w) => pool.isInUse(w))!;
    // Centred in 1920 x 1040: (1920 - 960) / 2 = 480 and (1040 - 680) / 2 = 180.
    expect(preview.getBounds()).toEqual({ x: 480, y: 180, width: 960, height: 680 });
    const url = new URL(preview.webContents.getURL());
    expect(url.pathname + url.search).toBe('/windows/child/index.html?type=preview');
    const hash = await preview.webContents.executeJavaScript<string>('location.hash');
    expect(readChildWindowData(hash)).toMatchObject({ kind: 'file', fileName: 'ไฟล์.pdf', fileSize: 2048, uuid: 'u1', lang: 'th-TH' });
    await preview.webContents.executeJavaScript(`console.warn('[previewApp] careful')`);
    // Reads the file afresh on each call and gives an empty string until it exists, so waitFor can
    // poll it from the start.
    const log = () => (fs.existsSync(path.join(logsDir, 'preview.log')) ? fs.readFileSync(path.join(logsDir, 'preview.log'), 'utf8') : '');
    expect(await waitFor(() => log().includes('[previewApp] careful'))).toBe(true);
    // The page's level appears twice in different spellings: the log's own [warn], and [warning]
    // as the page engine reports it.
    expect(log()).toMatch(new RegExp(`\\[warn\\] .*\\[preview:console\\]\\[warning\\] win=${preview.id} \\[previewApp\\] careful \\(`));
  });
});
