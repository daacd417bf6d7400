import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { OWN_ORIGIN, SHELL_PATH_PREFIX } from './protocol.js';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
import { parseWindowInfo, startWindowSampler, type WindowSample } from './testing/window-sampler.js';
import type { BrowserWindow } from './types.js';
import { testShellOptions } from './testing/test-shell.js';

// What the user sees while the app starts, as the window manager has it: the start-up's hidden
// main window and its login window, with the X window list polled from before the engine starts.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-start-flash-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(path.join(pages, 'page.html'), `<!doctype html><title>page</title><script>document.title = new URLSearchParams(location.search).get('title') || 'page';</script>`);

const SCREEN = { width: 1280, height: 800 };
const toolsPresent = headedToolsPresent() && ['xprop', 'xwininfo'].every((t) => (process.env.PATH ?? '').split(':').some((d) => d && fs.existsSync(`${d}/${t}`)));

/** A title that shows an address instead of a name. */
function isAddressTitle(title: string): boolean {
  const host = new URL(OWN_ORIGIN).host;
  return /data:|about:blank|file:/i.test(title) || title.includes(host) || title.includes(SHELL_PATH_PREFIX);
}

const ids = async (d: HeadedDisplay, name: string, visible = false) =>
  (await d.run('xdotool', ['search', ...(visible ? ['--onlyvisible'] : []), '--name', name]).catch(() => ''))
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((n) => `0x${Number(n).toString(16)}`);
const visibleIds = (d: HeadedDisplay, name: string) => ids(d, name, true);

const onScreen = (s: WindowSample) => s.viewable && s.x < SCREEN.width && s.y < SCREEN.height && s.x + s.width > 0 && s.y + s.height > 0;

describe.skipIf(!toolsPresent)('start-up windows on screen', () => {
  let x: HeadedDisplay;
  let shell: ChromiumShell | undefined;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    x = await startHeadedDisplay(`${SCREEN.width}x${SCREEN.height}x24`);
    process.env.DISPLAY = x.display;
  });

  afterAll(async () => {
    await shell?.app.exit(0);
    await x?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it('keeps all but the login window off screen once the shell is ready, and no address in a title from engine start', async () => {
    const sampler = startWindowSampler(x.display);
    let samples: WindowSample[];
    let readyAt = Infinity;
    let main: BrowserWindow | undefined;
    try {
      shell = new ChromiumShell(
        testShellOptions(root, 'FlashApp', {
          headless: false,
        }),
      );
      await shell.app.whenReady();
      readyAt = Date.now();
      // As the app's start-up does: the hidden main window first, then the login window.
      main = await shell.createWindow({ show: false, width: 1000, height: 700, x: 100, y: 50, title: 'Main', backgroundColor: '#ffffff' });
      await main.loadURL('/page.html', { query: { title: 'main-page' }, hash: '/blank' });
      const login = await shell.createWindow({ width: 380, height: 560, title: 'Login', backgroundColor: '#ffffff' });
      const shown = new Promise<void>((resolve) => login.once('ready-to-show', () => resolve()));
      await login.loadURL('/page.html', { query: { title: 'login-page' } });
      await shown;
      await expect.poll(async () => (await visibleIds(x, '^Login$')).length, { timeout: 10_000 }).toBe(1);
      expect(main.isVisible()).toBe(false);
    } finally {
      samples = await sampler.stop();
    }
    const [mainId] = await ids(x, '^Main$');
    const [loginId] = await ids(x, '^Login$');
    expect(mainId).toBeDefined();
    expect(loginId).toBeDefined();
    const seen = samples.filter(onScreen);
    const last = samples.filter((s) => s.id === loginId).at(-1);
    // Shown where it was put.
    expect(last).toMatchObject({ viewable: true, width: 380, height: 560 });

    expect(seen.filter((s) => isAddressTitle(s.title)).map((s) => s.title)).toEqual([]);
    // The engine maps its first window before anything can reach it; once the shell is ready,
    // nothing but the login window is on screen: the main window stays away until it is shown.
    expect(seen.filter((s) => s.at >= readyAt && s.id !== loginId).map((s) => `${s.id} ${s.width}x${s.height} ${s.title}`)).toEqual([]);
    // Once the shell has it (away from its first minimise on), the login window shows under its
    // given title or its page's.
    const loginSamples = samples.filter((s) => s.id === loginId);
    const away = loginSamples.findIndex((s) => !s.viewable);
    expect(away).toBeGreaterThanOrEqual(0);
    expect(loginSamples.slice(away).filter((s) => onScreen(s) && s.title !== 'Login' && s.title !== 'login-page').map((s) => s.title)).toEqual([]);

    // The main window, never placed while hidden, shows at its bounds.
    main!.show();
    await expect
      .poll(async () => parseWindowInfo(await x.run('xwininfo', ['-id', mainId])), { timeout: 10_000 })
      .toMatchObject({ viewable: true, width: 1000, height: 700 });
  }, 60_000);
});
