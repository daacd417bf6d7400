/*
 * Runs the shell on a separate X display next to an xmessage window and sends real key presses
 * with xdotool. The single test registers a shortcut, waits until the grab works, counts one fire
 * per press with either window focused, then releases the shortcut and expects silence. Windows
 * are found by title, so the titles given at startup must match those used by focus. The suite is
 * skipped when a needed tool is absent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
import { findXbindkeys } from './x11-shortcuts.js';
import { testShellOptions } from './testing/test-shell.js';

// Global shortcuts with another program's window in front: the key grab, not the page, hears them.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-x11-keys-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
// The page takes its title from the query, which lets a test name the window that xdotool will
// search for.
fs.writeFileSync(path.join(pages, 'page.html'), `<!doctype html><title>page</title><script>document.title = new URLSearchParams(location.search).get('title') || 'page';</script>`);

const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((d) => d && fs.existsSync(`${d}/${name}`));
const toolsPresent = headedToolsPresent() && onPath('xbindkeys') && onPath('xmessage');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!toolsPresent)('global shortcuts on X11', () => {
  let x: HeadedDisplay;
  let shell: ChromiumShell;
  let other: ChildProcess | null = null;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    x = await startHeadedDisplay();
    // Set before the shell is constructed, so that code reading DISPLAY from then on gets the test
    // display; afterAll puts the old value back.
    process.env.DISPLAY = x.display;
    shell = new ChromiumShell(
      testShellOptions(root, 'OrvaneKeys', {
        headless: false,
      }),
    );
    await shell.app.whenReady();
    await (await shell.createWindow({ width: 400, height: 300, x: 700, y: 100 })).loadURL('/page.html', { query: { title: 'client-window' } });
    // A plain X window of another program.
    other = spawn('xmessage', ['-title', 'other-program', '-geometry', '300x120+50+50', 'another program'], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' });
  });

  afterAll(async () => {
    // A failed spawn has no pid, and a non-null exit code means the process has already ended;
    // neither may be signalled.
    if (other?.pid !== undefined && other.exitCode === null) process.kill(other.pid, 'SIGTERM');
    await shell?.app.exit(0);
    await x?.stop();
    fs.rmSync(root, { recursive: true, force: true });
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  // A search walks every window; one the shell closes meanwhile fails it with BadWindow.
  const search = async (title: string): Promise<string> => {
    for (let attempt = 1; ; attempt++) {
      try {
        // The anchors demand the whole title. If several windows match, the last id printed is
        // used.
        return (await x.run('xdotool', ['search', '--sync', '--name', `^${title}$`])).trim().split(/\s+/).pop()!;
      } catch (err) {
        // Only BadWindow is worth another try, up to five attempts in all; other errors surface at
        // once.
        if (attempt >= 5 || !String(err).includes('BadWindow')) throw err;
      }
    }
  };
  const focus = async (title: string) => {
    const id = await search(title);
    await x.run('xdotool', ['windowactivate', '--sync', id]);
    // Waits until the window manager reports this window as active, since a key sent earlier could
    // reach the previous one.
    await expect.poll(async () => (await x.run('xdotool', ['getactivewindow'])).trim(), { timeout: 10_000 }).toBe(id);
    return id;
  };
  const press = () => x.run('xdotool', ['key', '--clearmodifiers', 'ctrl+alt+k']);

  it('fires while another program has focus, once per press wherever the focus is, and stops when released', async () => {
    expect(findXbindkeys()).not.toBeNull();
    expect(shell.globalShortcut.grabsKeys).toBe(true);
    let hits = 0;
    // A retry of this test finds the first try's registration still in place.
    shell.globalShortcut.unregisterAll();
    expect(shell.globalShortcut.register('CommandOrControl+Alt+K', () => hits++)).toBe(true);
    await shell.globalShortcut.grabsSettled();
    const otherId = await focus('other-program');

    // The grab is taken a moment after xbindkeys starts: press until it answers.
    for (let i = 0; i < 40 && hits === 0; i++) {
      await press();
      await sleep(400);
    }
    expect(hits).toBeGreaterThan(0);
    // The other program keeps its focus.
    expect((await x.run('xdotool', ['getactivewindow'])).trim()).toBe(otherId);

    for (const title of ['other-program', 'client-window']) {
      await focus(title);
      // Reset after the focus change, so that the count belongs to the single press that follows.
      hits = 0;
      await press();
      await expect.poll(() => hits, { timeout: 10_000 }).toBe(1);
      // Neither the page path nor a second notifier adds a fire.
      await sleep(800);
      expect(hits).toBe(1);
    }

    // Registered as CommandOrControl+Alt+K but released as Ctrl+Alt+K: both spellings must name
    // the same shortcut here.
    shell.globalShortcut.unregister('Ctrl+Alt+K');
    expect(shell.globalShortcut.isRegistered('Ctrl+Alt+K')).toBe(false);
    await shell.globalShortcut.grabsSettled();
    await focus('other-program');
    hits = 0;
    await press();
    // The absence of a fire cannot be polled for, so the test allows a fixed time for one to show
    // up.
    await sleep(1000);
    expect(hits).toBe(0);
  });
});
