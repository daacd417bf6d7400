/*
 * Drives a shell with visible windows the way a desktop user would, through the window manager's
 * close key and a simulated file drop, and checks what the main process and the page then see. One
 * display and one shell start before the tests and serve them all, while each test opens a window
 * under its own title. That title is how the close helper finds the window on the display, so two
 * open windows must not share one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
import type { BrowserWindow } from './types.js';
import { testShellOptions } from './testing/test-shell.js';

// Real windows on a private X display with a window manager: what only a headed engine does.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-headed-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(
  path.join(pages, 'page.html'),
  `<!doctype html><title>page</title><body style="margin:0"><div id="zone" style="width:100%;height:300px">drop here</div>
<script>
  document.title = new URLSearchParams(location.search).get('title') || 'page';
  window.seen = [];
  const zone = document.getElementById('zone');
  zone.addEventListener('dragover', (e) => e.preventDefault());
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    for (const f of e.dataTransfer.files) window.seen.push(window.testBridge.pathForFile(f));
    window.seen.push(window.testBridge.pathForFile(new File(['x'], 'made.txt')));
  });
</script>`,
);
const dropped = path.join(root, 'dropped.txt');
fs.writeFileSync(dropped, 'dropped');

const PAGE_BRIDGE = `(() => { const s = window.__orvaneShell; delete window.__orvaneShell; window.testBridge = s; })();`;

describe.skipIf(!headedToolsPresent())('headed windows', () => {
  let x: HeadedDisplay;
  let shell: ChromiumShell;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    x = await startHeadedDisplay();
    process.env.DISPLAY = x.display;
    shell = new ChromiumShell(
      testShellOptions(root, 'OrvaneHeaded', {
        headless: false,
      }),
    );
    shell.setPreloadScript(PAGE_BRIDGE);
    await shell.app.whenReady();
    // The engine quits with its last window: one stays open throughout.
    await (await shell.createWindow({ width: 200, height: 200, x: 700, y: 100 })).loadURL('/page.html', { query: { title: 'keeper' } });
  });

  afterAll(async () => {
    // The shell goes first, since its windows live on the display. Both calls are optional because
    // a failed start leaves these variables unset.
    await shell?.app.exit(0);
    await x?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent one is deleted instead.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  const open = async (title: string): Promise<BrowserWindow> => {
    const win = await shell.createWindow({ width: 480, height: 360, x: 100, y: 100 });
    await win.loadURL('/page.html', { query: { title } });
    return win;
  };

  /** Closes the window the way its user does: the window manager's close key. */
  const closeByWindowManager = async (title: string) => {
    // The window manager takes the key only once it shows the window: one still being mapped and
    // placed on a loaded machine would miss it.
    let id = '';
    // Up to 100 tries with 50 ms between them, so about five seconds plus the searches' own time.
    for (let i = 0; i < 100 && !id; i++) {
      // xdotool exits with an error when nothing matches, which counts here as not found yet. The
      // title goes into a regular expression as it is, so it must hold no special characters.
      const found = await x.run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`]).catch(() => '');
      id = found.trim().split(/\s+/).filter(Boolean).pop() ?? '';
      if (!id) await new Promise((r) => setTimeout(r, 50));
    }
    if (!id) throw new Error(`no shown window titled ${title}`);
    await x.run('xdotool', ['windowactivate', '--sync', id]);
    await x.run('xdotool', ['key', '--window', id, '--clearmodifiers', 'alt+F4']);
  };

  // Chromium lets a page hold up its own unloading only after a user gesture in it; a click
  // through the engine's input provides one.
  const touch = (win: BrowserWindow) => (win as unknown as { page: Page }).page.mouse.click(50, 50);

  it('lets a close listener keep a window the window manager closes, after a user action', async () => {
    const win = await open('kept-window');
    await touch(win);
    let asked = 0;
    const keep = (e: { preventDefault(): void }) => {
      asked++;
      e.preventDefault();
    };
    win.on('close', keep);
    // A load of the main process's own is no close.
    await win.loadURL('/page.html', { query: { title: 'kept-window' } });
    // The load brought a new document, which has had no click yet.
    await touch(win);
    expect(asked).toBe(0);
    await closeByWindowManager('kept-window');
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(1);
    // A wrongful close could still arrive after the listener ran, so the window gets half a second
    // before the check.
    await new Promise((r) => setTimeout(r, 500));
    expect(win.isDestroyed()).toBe(false);
    // The page still answers: it was never taken away.
    expect(await win.webContents.executeJavaScript('document.title')).toBe('kept-window');

    win.off('close', keep);
    let heard = 0;
    win.on('close', () => void heard++);
    await closeByWindowManager('kept-window');
    await expect.poll(() => win.isDestroyed(), { timeout: 10_000 }).toBe(true);
    expect(heard).toBe(1);
  });

  it('closes at once without a close listener', async () => {
    const win = await open('plain-window');
    await touch(win);
    await closeByWindowManager('plain-window');
    await expect.poll(() => win.isDestroyed(), { timeout: 10_000 }).toBe(true);
  });

  it('answers the original path of a dropped file, and "" for a file the page made', async () => {
    const win = await open('drop-window');
    const page = (win as unknown as { page: Page }).page;
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The point lies inside the drop zone, and the page has to cancel dragover before the engine
    // delivers a drop, hence the three events in this order.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 60, y: 60, data });
    await cdp.detach();
    // The dropped file comes first, then the File the drop handler builds itself, which has no
    // path on disk.
    await expect.poll(() => win.webContents.executeJavaScript('window.seen')).toEqual([dropped, '']);
    win.destroy();
  });
});
