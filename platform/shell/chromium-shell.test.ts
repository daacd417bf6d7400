/*
 * Starts one shell on a temporary directory, opens windows in it and runs code inside their pages
 * to check windows, calls, navigation, menus and shutdown. A call goes from page code through the
 * object the preload keeps as `window.testBridge` to an `ipcMain` handler registered in the outer
 * `beforeAll`, and its answer comes back as the result of `executeJavaScript`. The shell, the
 * loopback server and the temporary pages are shared by all blocks, and the window `second` by the
 * tests of the first block, so tests remove the frames and shortcuts they add. The quit block must
 * stay last, since it ends the engine that the blocks before it use.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { fileResponse } from './protocol.js';
import { createTestSecureStorage } from './secure-storage.js';
import type { BrowserWindow } from './types.js';
import { testShellOptions } from './testing/test-shell.js';

// The layer against the real page engine (headless).

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-it-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>own</title><body>own page</body>');
fs.writeFileSync(path.join(pages, 'other.html'), '<!doctype html><title>other</title><body>other page</body>');
const media = path.join(root, 'clip.bin');
// Byte i is `(i * 7) % 256`, so neighbours differ and a range cut at a wrong offset shows: byte 36
// is 252 and byte 37 is 259 % 256 = 3. The range test computes the same formula for what it
// expects, so the two must change together.
fs.writeFileSync(media, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256)));

// What a preload does: takes the runtime's object before page script can.
const PRELOAD = `(() => { const s = window.__orvaneShell; delete window.__orvaneShell; window.testBridge = s; })();`;

let shell: ChromiumShell;
let foreign: http.Server;
let foreignUrl = '';
/**
 * Null until the shell reports its exit, which lets the quit test tell "not yet exited" from exit
 * code 0.
 */
let exitCode: number | null = null;

beforeAll(async () => {
  foreign = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title><body>foreign</body>');
  });
  // Port 0 makes the system pick a free port, so the address can be read only once the server
  // listens; that is why the URL is built after this wait.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  shell = new ChromiumShell(
    testShellOptions(root, 'OrvaneTest', {
      version: '1.2.3',
      onExit: (code) => {
        exitCode = code;
      },
    }),
  );
  // Set before any window is created: `invoke` and most page snippets below need
  // `window.testBridge` in the documents they run in.
  shell.setPreloadScript(PRELOAD);
  // Everything but `extra` is taken from the event, not from what the page sent. `extra` is echoed
  // so that a test can put a false claim next to the identity the shell found.
  shell.ipcMain.handle('whoami', (event, extra) => ({
    contentsId: event.sender.id,
    windowId: shell.fromWebContents(event.sender)?.id ?? null,
    own: shell.protocol.isOwnOrigin(event.senderUrl),
    senderUrl: event.senderUrl,
    extra,
  }));
  // The `data` property is attached to a plain Error to check that it reaches the page along with
  // the message.
  shell.ipcMain.handle('fails', () => {
    throw Object.assign(new Error('nope'), { data: { code: 'BAD_REQUEST' } });
  });
  // A synchronous send has no promise to answer with; the answer is whatever the listener leaves
  // in `event.returnValue`. The version is given only to a sender of the shell's own origin.
  shell.ipcMain.on('version-sync', (event) => {
    event.returnValue = shell.protocol.isOwnOrigin(event.senderUrl) ? shell.app.getVersion() : '';
  });
  // Serves the same clip whatever path the URL names; the request is passed on because it carries
  // the Range header.
  shell.protocol.handle('test-media', (req) => fileResponse(media, req));
  await shell.app.whenReady();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed before the shell or the server was made:
  // teardown then ends without an error of its own hiding the first one.
  await shell?.app.exit(0);
  foreign?.close();
});

/**
 * Channel and arguments are written into the script as JSON text, so `invoke(w, 'whoami', { iam: 1
 * })` runs `window.testBridge.invoke("whoami", [{"iam":1}])`. Arguments that JSON cannot carry,
 * such as an ArrayBuffer, must be built in page code instead, as the binary test does.
 */
const invoke = (w: BrowserWindow, channel: string, ...args: unknown[]) =>
  w.webContents.executeJavaScript(`window.testBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);

describe('windows and calls', () => {
  let hidden: BrowserWindow;
  let second: BrowserWindow;

  beforeAll(async () => {
    // `hidden` is created before `second`; the first window test compares the ids in this order.
    hidden = await shell.createWindow({ show: false, width: 900, height: 640 });
    await hidden.loadURL('/index.html');
    second = await shell.createWindow({ width: 500, height: 400, x: 40, y: 50, title: 'Second' });
    await second.loadURL('/other.html', { query: { type: 'login' }, hash: 'data=abc' });
  });

  it('keeps crash dumps under an overridden userData', () => {
    expect(shell.app.getPath('crashDumps')).toBe(path.join(root, 'userData', 'Crashpad'));
    // This second shell is never started; only its paths are asked. Given `appData` alone, it puts
    // userData in a folder named after the app, and the crash dumps below that.
    const other = new ChromiumShell({ name: 'OrvaneTest', version: '0', pagesRoot: pages, resourcesPath: root, paths: { appData: path.join(root, 'a') }, secureStorage: createTestSecureStorage() });
    expect([other.app.getPath('userData'), other.app.getPath('crashDumps')]).toEqual([path.join(root, 'a', 'OrvaneTest'), path.join(root, 'a', 'OrvaneTest', 'Crashpad')]);
  });

  it('opens a hidden and a visible window with their own bounds', async () => {
    expect(shell.getAllWindows().map((w) => w.id)).toEqual([hidden.id, second.id]);
    expect(hidden.isVisible()).toBe(false);
    expect(second.isVisible()).toBe(true);
    expect(second.getBounds()).toEqual({ x: 40, y: 50, width: 500, height: 400 });
    // Headless runs get a 1920×1080 screen with a 40 px taskbar.
    expect(shell.screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(second.webContents.getURL()).toBe('https://app.orvane.invalid/other.html?type=login#data=abc');
    // Only the width is passed. The page sees the new size some time after the call, hence the
    // poll.
    second.setBounds({ width: 520 });
    await expect.poll(() => second.webContents.executeJavaScript('window.outerWidth'), { timeout: 10_000 }).toBe(520);
  });

  it('names the calling window, whatever the page claims', async () => {
    // The page of `second` claims the id of `hidden`; the answer must still name `second`, with
    // the claim coming back untouched in `extra`.
    const a = (await invoke(second, 'whoami', { iam: hidden.id })) as Record<string, unknown>;
    expect(a).toMatchObject({ windowId: second.id, contentsId: second.webContents.id, own: true, extra: { iam: hidden.id } });
    const b = (await invoke(hidden, 'whoami')) as Record<string, unknown>;
    expect(b.windowId).toBe(hidden.id);
  });

  it('takes no shortcut, window event or new window from a foreign frame, even through the engine\'s binding', async () => {
    let triggered = 0;
    shell.globalShortcut.register('Ctrl+Shift+F9', () => void triggered++);
    // Resolves on the frame's load event, so the foreign frame is already listed when the next
    // statement looks it up.
    await second.webContents.executeJavaScript(`new Promise((r) => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(foreignUrl)}; f.onload = () => r(null); document.body.append(f); })`);
    const frame = (second as unknown as { page: Page }).page.frames().find((f) => f.url().startsWith(foreignUrl))!;
    const answers = await frame.evaluate(async () => {
      const controller = (window as unknown as Record<string, { callBinding(name: string, json: string): Promise<string> } | undefined>).__playwright__binding__controller__;
      if (!controller) return ['no binding'];
      const calls = [{ kind: 'shortcut', accelerator: 'Ctrl+Shift+F9' }, { kind: 'window-open', url: 'https://app.orvane.invalid/index.html', frameName: '', features: '' }, { kind: 'event', name: 'blur' }];
      // Each call ends in a value, never a rejection: the `ok` flag of the answer, or 'refused'
      // when the call itself fails. The check below accepts anything but `true`, which also covers
      // the single 'no binding' answer.
      return Promise.all(calls.map((c) => controller.callBinding('__orvaneShellBinding', JSON.stringify(c)).then((text) => (JSON.parse(text) as { ok: boolean }).ok, () => 'refused')));
    });
    expect(answers.every((a) => a !== true)).toBe(true);
    expect(triggered).toBe(0);
    const windows = shell.getAllWindows().length;
    // A window would open asynchronously, so the count is compared again after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(shell.getAllWindows().length).toBe(windows);
    shell.globalShortcut.unregister('Ctrl+Shift+F9');
    // `second` is reused: the frame count of 3 in a later test holds only if this frame is gone.
    await second.webContents.executeJavaScript(`document.querySelector('iframe').remove()`);
  });

  it('hides the raw binding and runtime object from page script', async () => {
    expect(await second.webContents.executeJavaScript('typeof window.__orvaneShellBinding + typeof window.__orvaneShell')).toBe('undefinedundefined');
  });

  it('leaves no binding of the engine library or its own on own pages and foreign frames, and still answers', async () => {
    const hidden = ['__playwright__binding__controller__', '__playwright__binding__', '__orvaneShellBinding'];
    // Lists non-enumerable properties too, so a binding that is merely hidden from enumeration
    // would still be found.
    const names = () => Object.getOwnPropertyNames(window);
    const page = (second as unknown as { page: Page }).page;
    await page.evaluate((src) => {
      for (const s of [src, 'data:text/html,<title>inline</title>']) {
        const f = document.createElement('iframe');
        f.src = s;
        document.body.append(f);
      }
    }, foreignUrl);
    // The main frame plus the two just added.
    await expect.poll(() => page.frames().length, { timeout: 10_000 }).toBe(3);
    for (const frame of page.frames()) {
      await frame.waitForLoadState();
      expect((await frame.evaluate(names)).filter((n) => hidden.includes(n)), frame.url()).toEqual([]);
    }
    // The in-process foreign frame keeps a bridge whose calls its sender check judges.
    const inline = page.frames().find((f) => f.url().startsWith('data:'))!;
    expect(await inline.evaluate(() => (window as unknown as { testBridge: { invoke(c: string, a: unknown[]): Promise<unknown> } }).testBridge.invoke('whoami', []))).toMatchObject({ own: false, senderUrl: 'data:text/html,<title>inline</title>' });
    // An answer event a page dispatches itself answers nothing and breaks nothing.
    await second.webContents.executeJavaScript(`window.dispatchEvent(new Event('__orvaneShellResult'))`);
    // A real call after the forged event shows that the bridge still pairs answers with calls.
    expect(await invoke(second, 'whoami')).toMatchObject({ windowId: second.id, own: true });
    await second.webContents.executeJavaScript(`document.querySelectorAll('iframe').forEach((f) => f.remove())`);
  });

  it('takes shortcuts and window events from an own page', async () => {
    let triggered = 0;
    shell.globalShortcut.register('Ctrl+Shift+F8', () => void triggered++);
    const page = (second as unknown as { page: Page }).page;
    // The accelerators reach the page as a message: press until they have.
    await expect
      .poll(async () => {
        // Several presses may land before the poll stops, so the count is checked for more than
        // zero and not for exactly one.
        await page.keyboard.press('Control+Shift+F8');
        return triggered;
      }, { timeout: 5000 })
      .toBeGreaterThan(0);
    shell.globalShortcut.unregister('Ctrl+Shift+F8');
    // A synthetic event dispatched in the page, so the result does not depend on which window
    // really has the focus.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => second.isFocused(), { timeout: 5000 }).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => second.isFocused(), { timeout: 5000 }).toBe(false);
  });

  it('carries errors with their data, and binary values both ways', async () => {
    // The rejection is caught in the page and copied to a plain object, so that the error the
    // bridge delivers is judged and not the one `executeJavaScript` would throw.
    const err = await second.webContents.executeJavaScript(
      `window.testBridge.invoke('fails', []).then(() => null, (e) => ({ message: e.message, data: e.data }))`,
    );
    expect(err).toEqual({ message: 'nope', data: { code: 'BAD_REQUEST' } });
    const missing = await second.webContents.executeJavaScript(`window.testBridge.invoke('nobody', []).then(() => null, (e) => e.message)`);
    expect(missing).toContain('nobody');
    shell.ipcMain.handle('echo-bytes', (_e, buf) => {
      // A failing expectation here throws inside the handler, so it reaches the test as a rejected
      // call.
      expect(buf).toBeInstanceOf(ArrayBuffer);
      return new Uint8Array([...new Uint8Array(buf as ArrayBuffer)].reverse());
    });
    const back = await second.webContents.executeJavaScript(
      `window.testBridge.invoke('echo-bytes', [new Uint8Array([1,2,3]).buffer]).then((u) => Array.from(u))`,
    );
    expect(back).toEqual([3, 2, 1]);
  });

  it('answers a synchronous send and delivers main-to-page messages', async () => {
    expect(await second.webContents.executeJavaScript(`window.testBridge.sendSync('version-sync', [])`)).toBe('1.2.3');
    // The listener is in place before the send. Messages are collected in `window.got` because
    // `send` is not awaited and gives no sign of arrival.
    await second.webContents.executeJavaScript(`window.got = []; window.testBridge.onMessage((c, a) => window.got.push([c, a]))`);
    second.webContents.send('hello', { n: 1 }, 'two');
    await expect.poll(() => second.webContents.executeJavaScript('window.got'), { timeout: 10_000 }).toEqual([['hello', [{ n: 1 }, 'two']]]);
  });

  it('serves a scheme with byte ranges', async () => {
    const url = shell.protocol.toPageUrl('test-media://local/clip.bin');
    // Both ends of a byte range are included, so `0-99` asks for 100 bytes; the total after the
    // slash is the clip's 4096.
    const r = (await second.webContents.executeJavaScript(
      `fetch(${JSON.stringify(url)}, { headers: { Range: 'bytes=0-99' } }).then(async (r) => ({ status: r.status, range: r.headers.get('content-range'), bytes: Array.from(new Uint8Array(await r.arrayBuffer())) }))`,
    )) as { status: number; range: string; bytes: number[] };
    expect(r.status).toBe(206);
    expect(r.range).toBe('bytes 0-99/4096');
    expect(r.bytes).toEqual(Array.from({ length: 100 }, (_, i) => (i * 7) % 256));
  });

  it('identifies a page of another origin as not own', async () => {
    const w = await shell.createWindow({ width: 300, height: 200 });
    await w.loadURL(foreignUrl);
    // A foreign page loaded as the window's main document can still call; it is recognised by its
    // origin, and the version handler answers it differently from `second`.
    const a = (await invoke(w, 'whoami')) as Record<string, unknown>;
    expect(a).toMatchObject({ windowId: w.id, own: false, senderUrl: foreignUrl });
    expect(await w.webContents.executeJavaScript(`window.testBridge.sendSync('version-sync', [])`)).toBe('');
    w.destroy();
    expect(w.isDestroyed()).toBe(true);
  });

  it('lets the main process refuse navigations and new windows', async () => {
    const w = await shell.createWindow({ width: 300, height: 200 });
    await w.loadURL('/index.html');
    const seen: string[] = [];
    w.webContents.on('will-navigate', (e, url) => {
      // Recorded before the decision, so refused navigations are counted too.
      seen.push(url);
      if (url.includes('other')) e.preventDefault();
    });
    // The navigation this starts may cut the evaluation short, so its failure is ignored; `seen`
    // tells what happened.
    await w.webContents.executeJavaScript(`location.href = '/other.html'`).catch(() => undefined);
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual(['https://app.orvane.invalid/other.html']);
    // Nothing may follow the refusal: give a late navigation the time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toHaveLength(1);
    expect(w.webContents.getURL()).toBe('https://app.orvane.invalid/index.html');

    const before = shell.getAllWindows().length;
    // No open handler has been set yet, and the window count must stay as it was.
    await w.webContents.executeJavaScript(`window.open('/other.html')`);
    await new Promise((r) => setTimeout(r, 300));
    expect(shell.getAllWindows().length).toBe(before);

    w.webContents.setWindowOpenHandler(({ url }) => (url.endsWith('/other.html') ? { action: 'allow', overrideBrowserWindowOptions: { width: 320, height: 240 } } : { action: 'deny' }));
    await w.webContents.executeJavaScript(`window.open('/other.html')`);
    await expect.poll(() => shell.getAllWindows().length, { timeout: 5000 }).toBe(before + 1);
    // Windows are listed in order of creation, so the newest is last.
    const opened = shell.getAllWindows().at(-1)!;
    await expect.poll(() => opened.webContents.getURL(), { timeout: 10_000 }).toBe('https://app.orvane.invalid/other.html');
    opened.destroy();
    w.destroy();
  });

  it('tracks window state and focus', async () => {
    const events: string[] = [];
    for (const e of ['show', 'hide', 'maximize', 'unmaximize', 'focus'] as const) second.on(e, () => events.push(e));
    second.hide();
    expect(second.isVisible()).toBe(false);
    second.show();
    second.maximize();
    expect(second.isMaximized()).toBe(true);
    second.unmaximize();
    second.focus();
    expect(second.isFocused()).toBe(true);
    expect(shell.getFocusedWindow()).toBe(second);
    // Compared without polling: these events must have been emitted by the time each call returns.
    // The exact list also shows that `show` and `maximize` bring no extra focus event.
    expect(events).toEqual(['hide', 'show', 'maximize', 'unmaximize', 'focus']);
  });
});

describe('own windows are no browser', () => {
  let w: BrowserWindow;
  // A function because `w` is assigned only in `beforeAll`.
  const page = () => (w as unknown as { page: Page }).page;

  beforeAll(async () => {
    w = await shell.createWindow({ width: 600, height: 400 });
    await w.loadURL('/index.html');
    await w.webContents.executeJavaScript(`
      document.body.innerHTML = '<input id="field" value="some text"><p id="plain">plain</p>';`);
  });
  afterAll(() => w.destroy());

  it('opens a window whose documents run the page runtime once, without errors', async () => {
    // Listens on the whole browser context, and before the window is created, so errors from its
    // very first document are caught.
    const ctx = (shell as unknown as { engine: { context: BrowserContext } }).engine.context;
    const errors: string[] = [];
    ctx.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    ctx.on('weberror', (e) => errors.push(String(e.error())));
    const popup = await shell.createWindow({ width: 300, height: 200 });
    await popup.loadURL('/other.html');
    // Also catches a preload run twice on one runtime object: the second run would find
    // `__orvaneShell` deleted and overwrite `testBridge` with undefined.
    expect(await popup.webContents.executeJavaScript('typeof window.testBridge.invoke')).toBe('function');
    popup.destroy();
    expect(errors).toEqual([]);
  });

  it('prevents the default of find, zoom and developer keys, but the page still sees them', async () => {
    const seen = await page().evaluate(() => {
      const out: [string, boolean][] = [];
      const listen = (e: KeyboardEvent) => out.push([e.key, e.defaultPrevented]);
      // Added after the page runtime's listeners, so it reads `defaultPrevented` once they have
      // decided.
      window.addEventListener('keydown', listen);
      for (const init of [{ key: 'f', ctrlKey: true }, { key: '-', ctrlKey: true }, { key: 'F12' }, { key: 'c', ctrlKey: true }]) {
        // Without `cancelable`, `preventDefault` has no effect and every entry would read false.
        window.dispatchEvent(new KeyboardEvent('keydown', { ...init, cancelable: true, bubbles: true }));
      }
      window.removeEventListener('keydown', listen);
      return out;
    });
    // This shell is a development build: its developer keys work.
    expect(seen).toEqual([['f', true], ['-', true], ['F12', false], ['c', false]]);
  });

  it('shows no engine menu; editable fields get the editing menu; a page menu stays the page\'s', async () => {
    const prevented = (selector: string) =>
      page().evaluate((sel) => {
        const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 });
        document.querySelector(sel)!.dispatchEvent(ev);
        return ev.defaultPrevented;
      }, selector);
    // Counts div elements directly under the html element, where the editing menu puts its host.
    // The container `placeFrame` makes for child views is also such a div, so these counts hold
    // only while this window has no child view.
    const hosts = () => page().evaluate(() => [...document.documentElement.children].filter((e) => e.tagName === 'DIV').length);
    expect(await prevented('#plain')).toBe(true);
    expect(await hosts()).toBe(0);
    await page().click('#field', { button: 'right' });
    expect(await hosts()).toBe(1);
    await page().keyboard.press('Escape');
    expect(await hosts()).toBe(0);
    // This listener stays on the element for the rest of the block.
    await page().evaluate(() => document.querySelector('#plain')!.addEventListener('contextmenu', (e) => e.preventDefault()));
    await page().click('#plain', { button: 'right' });
    expect(await hosts()).toBe(0);
  });

  it('the editing menu selects all of a field', async () => {
    await page().click('#field', { button: 'right' });
    const host = page().locator('html > div');
    await host.getByRole('menuitem', { name: 'Select all' }).click();
    // The field must have the focus again after the menu closes, with the selection running from 0
    // to 9, the length of its text.
    expect(await page().evaluate(() => {
      const f = document.querySelector('#field') as HTMLInputElement;
      return [document.activeElement === f, f.selectionStart, f.selectionEnd];
    })).toEqual([true, 0, 'some text'.length]);
  });
});

describe('quit', () => {
  it('closes the page engine and leaves no engine process', async () => {
    // Chromium's lock is a symbolic link whose target has the form host-pid. It is read before
    // quitting, while the engine still holds it; taking the part after the last dash keeps host
    // names with dashes working, so `my-host-4321` gives 4321.
    const lock = fs.readlinkSync(path.join(root, 'userData', 'Chromium', 'SingletonLock'));
    const pid = Number(lock.split('-').pop());
    // Rules out NaN from an unexpected link target, and 0, which `process.kill` would apply to the
    // test's own process group.
    expect(pid).toBeGreaterThan(0);
    const order: string[] = [];
    shell.app.on('before-quit', () => order.push('before-quit'));
    shell.app.on('quit', () => order.push('quit'));
    shell.app.quit();
    await expect.poll(() => exitCode, { timeout: 10_000 }).toBe(0);
    expect(order).toEqual(['before-quit', 'quit']);
    const alive = () => {
      try {
        // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
        // when it is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // The engine process may outlast the reported exit for a moment, so its end is polled.
    await expect.poll(alive, { timeout: 5000 }).toBe(false);
  });
});
