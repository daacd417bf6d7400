/*
 * Runs one shell with a headless engine against pages on disk and a small local HTTP server, and
 * checks views placed inside windows, the paths of dropped and picked files, and window closing.
 * Preload scripts put a bridge object on each page, and the tests evaluate code in the page or
 * frame to see what it was given and what a call through it returns. The shell and server are
 * started once for all suites. The tests of the first suite also share one window with two views
 * and build on the state the earlier ones leave.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { frameableHeaders, type ChromiumChildView } from './child-views.js';
import type { BrowserWindow, ChildView, IpcMainEvent } from './types.js';
import { testShellOptions } from './testing/test-shell.js';

// Child views, dropped files and the close of a window, against the real page engine (headless).

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-views-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(path.join(pages, 'host.html'), '<!doctype html><title>host</title><body style="margin:0">host page</body>');
fs.writeFileSync(path.join(pages, 'overlay.html'), '<!doctype html><title>overlay</title><body>overlay</body>');
fs.writeFileSync(
  path.join(pages, 'drop.html'),
  `<!doctype html><title>drop</title><body style="margin:0"><div id="zone" style="width:400px;height:300px">drop here</div><input type="file" id="pick">
<script>
  window.seen = [];
  const zone = document.getElementById('zone');
  zone.addEventListener('dragover', (e) => e.preventDefault());
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    for (const f of e.dataTransfer.files) window.seen.push({ via: 'drop', name: f.name, path: window.testBridge.pathForFile(f) });
    window.seen.push({ via: 'made', path: window.testBridge.pathForFile(new File(['x'], 'made.txt')) });
  });
  document.getElementById('pick').addEventListener('change', (e) => {
    for (const f of e.target.files) window.seen.push({ via: 'pick', name: f.name, path: window.testBridge.pathForFile(f) });
  });
</script>`,
);
/**
 * The space in the name makes a path that came back URL-encoded fail the comparison.
 */
const dropped = path.join(root, 'dropped note.txt');
fs.writeFileSync(dropped, 'a dropped file');

/**
 * A preload script finds the shell's object under a global name, deletes that name and keeps the
 * object under one of its own. The tests rely on the deletion: they check that `__orvaneShell` is
 * gone once the page is up.
 */
const PAGE_BRIDGE = `(() => { const s = window.__orvaneShell; delete window.__orvaneShell; window.testBridge = s; })();`;
/**
 * Uses a different name from the page bridge, so a test can tell which script ran in a document.
 * It also records each pushed message as `[channel, ...args]`, which lets a test read later what
 * arrived.
 */
const MODULE_BRIDGE = `(() => { const s = window.__orvaneShell; delete window.__orvaneShell; window.moduleBridge = s; window.moduleInbox = []; s.onMessage((c, a) => window.moduleInbox.push([c, ...a])); })();`;

let shell: ChromiumShell;
let server: http.Server;
/** Answers of a page that never comes. */
const hung: http.ServerResponse[] = [];
let base = '';

beforeAll(async () => {
  // A module page whose server forbids framing in both ways, and a redirect to it.
  server = http.createServer((req, res) => {
    // The response is kept open and gets no answer, so a load of this address stays pending until
    // the test ends it.
    if (req.url === '/hang') {
      hung.push(res);
      return;
    }
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/module?moved=1' });
      res.end();
      return;
    }
    res.setHeader('content-type', 'text/html');
    // Either header alone would make the engine refuse to show the page in a frame. The view loads
    // it only if both are dealt with, which is what the first test proves.
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('content-security-policy', "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'");
    res.end('<!doctype html><title>module</title><body style="margin:0">module page</body>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  shell = new ChromiumShell(
    testShellOptions(root, 'OrvaneViews', {
      proxyBypassRules: '<-loopback>',
    }),
  );
  shell.setPreloadScript(PAGE_BRIDGE);
  // Both handlers answer with what the shell says about the caller, not with anything the page
  // passed in. One covers the asynchronous call and the other the blocking one, whose answer is
  // `event.returnValue`.
  shell.ipcMain.handle('whoami', (event: IpcMainEvent) => ({ contentsId: event.sender.id, windowId: shell.fromWebContents(event.sender)?.id ?? null, senderUrl: event.senderUrl }));
  shell.ipcMain.on('whoami-sync', (event: IpcMainEvent) => {
    event.returnValue = event.sender.id;
  });
  await shell.app.whenReady();
});

afterAll(async () => {
  await shell?.app.exit(0);
  // Requests left hanging hold their connections open, and `server.close()` lets open connections
  // finish, so they are destroyed first.
  for (const res of hung) res.destroy();
  server?.close();
});

/**
 * The public types do not expose the frame or the page; these casts reach the engine's own
 * objects. The frame is read anew on each call, because a view may get another one when its window
 * loads again.
 */
const frameOf = (v: ChildView): Frame => (v as ChromiumChildView).frame!;
const pageOf = (w: BrowserWindow): Page => (w as unknown as { page: Page }).page;
const inFrame = <T>(v: ChildView, code: string) => frameOf(v).evaluate(code) as Promise<T>;

describe('child views', () => {
  let win: BrowserWindow;
  let module: ChildView;
  let overlay: ChildView;
  const readyEvents: string[] = [];

  // Both views are loaded before they are added to the window, so loading must not depend on being
  // attached. The `dom-ready` listener is set before the first load, or its event could be missed.
  beforeAll(async () => {
    win = await shell.createWindow({ width: 500, height: 600 });
    await win.loadURL('/host.html');
    module = await shell.createChildView(win, { preload: MODULE_BRIDGE, partition: 'persist:module' });
    overlay = await shell.createChildView(win, { preload: PAGE_BRIDGE });
    module.webContents.on('dom-ready', () => readyEvents.push('module'));
    // Leaves a 40 pixel strip of the host page free at the top: a window of 500 × 600 gives each
    // view 500 × 560 at y = 40. Both views cover the same area, which the stacking tests need.
    const layout = () => {
      const [w, h] = win.getSize();
      for (const v of [module, overlay]) v.setBounds({ x: 0, y: 40, width: w, height: h - 40 });
    };
    win.on('resize', layout);
    layout();
    await module.webContents.loadURL(`${base}/module`);
    await overlay.webContents.loadURL('/overlay.html');
    win.contentView.addChildView(module);
    win.contentView.addChildView(overlay);
  });

  it('loads a page that forbids framing, and follows a redirect to it', async () => {
    expect(await inFrame(module, 'document.body.textContent')).toBe('module page');
    expect(readyEvents).toContain('module');
    await module.webContents.loadURL(`${base}/moved`);
    // The address must be the one the redirect led to, not the one asked for.
    expect(module.webContents.getURL()).toBe(`${base}/module?moved=1`);
    expect(await inFrame(module, 'document.body.textContent')).toBe('module page');
  });

  it('gives each document its own bridge: the module bridge only in the module view, the page bridge never there', async () => {
    // Yields four type names: the page bridge, the module bridge, and the two internal globals
    // that must be gone in every document.
    const bridges = `[typeof window.testBridge, typeof window.moduleBridge, typeof window.__orvaneShell, typeof window.__orvaneShellBinding]`;
    expect(await win.webContents.executeJavaScript(bridges)).toEqual(['object', 'undefined', 'undefined', 'undefined']);
    expect(await inFrame(module, bridges)).toEqual(['undefined', 'object', 'undefined', 'undefined']);
    expect(await inFrame(overlay, bridges)).toEqual(['object', 'undefined', 'undefined', 'undefined']);
    // Its page cannot rename its way to the page bridge.
    await inFrame(module, `window.name = ''`);
    // Preload scripts run when a document loads, so the cleared name can only show an effect after
    // a new load. The query makes it a different address from the earlier ones.
    await module.webContents.loadURL(`${base}/module?renamed=1`);
    expect(await inFrame(module, bridges)).toEqual(['undefined', 'object', 'undefined', 'undefined']);
    // A view that names no script gets no object at all.
    const bare = await shell.createChildView(win);
    await bare.webContents.loadURL(`${base}/module`);
    expect(await inFrame(bare, bridges)).toEqual(['undefined', 'undefined', 'undefined', 'undefined']);
  });

  it('names the calling view, and its window, for each call', async () => {
    const fromModule = await inFrame<Record<string, unknown>>(module, `window.moduleBridge.invoke('whoami', [])`);
    expect(fromModule).toEqual({ contentsId: module.webContents.id, windowId: win.id, senderUrl: module.webContents.getURL() });
    const fromOverlay = await inFrame<Record<string, unknown>>(overlay, `window.testBridge.invoke('whoami', [])`);
    expect(fromOverlay).toMatchObject({ contentsId: overlay.webContents.id, windowId: win.id, senderUrl: 'https://app.orvane.invalid/overlay.html' });
    expect(await inFrame(overlay, `window.testBridge.sendSync('whoami-sync', [])`)).toBe(overlay.webContents.id);
    const fromHost = (await win.webContents.executeJavaScript(`window.testBridge.invoke('whoami', [])`)) as Record<string, unknown>;
    expect(fromHost.contentsId).toBe(win.webContents.id);
    expect(await win.webContents.executeJavaScript(`window.testBridge.sendSync('whoami-sync', [])`)).toBe(win.webContents.id);
    // Goes the other way, from the shell to one view. The inbox must hold exactly this one entry,
    // so a message delivered twice would fail too.
    module.webContents.send('bridge:reply', { id: 1 });
    await expect.poll(() => inFrame(module, 'window.moduleInbox')).toEqual([['bridge:reply', { id: 1 }]]);
  });

  it('lays the views out again when the window is resized', async () => {
    win.setSize(640, 700);
    const rect = (v: ChildView) =>
      win.webContents.executeJavaScript(`(() => { const r = document.querySelector('iframe[data-orvane-view="${v.id}"]').getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; })()`);
    // The window is now 640 × 700, so the listener on `resize` gives each view 640 × 660 (700 less
    // the strip of 40). The sizes are polled because the event and the new layout reach the page
    // some time after `setSize`.
    await expect.poll(() => rect(module)).toEqual([0, 40, 640, 660]);
    expect(await rect(overlay)).toEqual([0, 40, 640, 660]);
    expect(await inFrame(module, 'window.innerWidth')).toBe(640);
  });

  it('zooms each view on its own, and keeps the zoom across its loads', async () => {
    module.webContents.setZoomLevel(1);
    const zoom = 'document.documentElement.style.zoom';
    // A zoom level is an exponent of 1.2, so level 1 gives 1.2 and level 0 gives 1. The overlay
    // and the host page must keep an empty style, which shows that the zoom did not spread.
    await expect.poll(() => inFrame(module, zoom)).toBe('1.2');
    expect([await inFrame(overlay, zoom), await win.webContents.executeJavaScript(zoom)]).toEqual(['', '']);
    await module.webContents.loadURL(`${base}/module?again=1`);
    await expect.poll(() => inFrame(module, zoom)).toBe('1.2');
    expect(module.webContents.getZoomLevel()).toBe(1);
    // The view is used by the following tests, so it goes back to its normal size.
    module.webContents.setZoomLevel(0);
  });

  it('stacks the view added last on top, and raises one added again', async () => {
    // The point lies inside both views, so the host document answers with the iframe on top, and
    // its attribute tells whose it is.
    const topAt = () => win.webContents.executeJavaScript(`document.elementFromPoint(100, 300)?.getAttribute('data-orvane-view')`);
    expect(win.contentView.children).toEqual([module, overlay]);
    expect(await topAt()).toBe(String(overlay.id));
    win.contentView.addChildView(module);
    // Adding a view again moves it to the end of the list, and the end of the list is the top of
    // the stack. The view must not appear twice.
    expect(win.contentView.children).toEqual([overlay, module]);
    await expect.poll(topAt).toBe(String(module.id));
  });

  it('keeps the page of a view taken off the window', async () => {
    // A variable on the page's window is lost when the document loads again, so finding 42
    // afterwards proves that taking the view off and putting it back did not reload it.
    await inFrame(module, 'window.kept = 42');
    win.contentView.removeChildView(module);
    expect(win.contentView.children).toEqual([overlay]);
    await expect.poll(() => win.webContents.executeJavaScript(`document.elementFromPoint(100, 300)?.getAttribute('data-orvane-view')`)).toBe(String(overlay.id));
    expect(await inFrame(module, 'window.kept')).toBe(42);
    win.contentView.addChildView(module);
    expect(await inFrame(module, 'window.kept')).toBe(42);
  });

  it('lets its listeners keep the view from a page-initiated navigation', async () => {
    const stop = (e: { preventDefault(): void }, url: string) => {
      if (url.includes('blocked')) e.preventDefault();
    };
    module.webContents.on('will-navigate', stop);
    await inFrame(module, `location.href = '/module?blocked=1'`);
    // Something that must not happen cannot be polled for, so the test gives the navigation a
    // fixed time in which it could have gone through.
    await new Promise((r) => setTimeout(r, 300));
    expect(module.webContents.getURL()).not.toContain('blocked');
    module.webContents.off('will-navigate', stop);
  });

  // The module view was created with a partition and the overlay without one, so the overlay's
  // frame belongs to the default session.
  it('follows the rules of its partition', () => {
    expect(shell.session.ofFrame(frameOf(module))).toBe(shell.session.fromPartition('persist:module'));
    expect(shell.session.ofFrame(frameOf(overlay))).toBe(shell.session.defaultSession);
  });

  it('comes back, loaded and placed, when its window loads another page', async () => {
    // The overlay is taken off before the reload to check both kinds: it must be loaded again like
    // the module view, yet stay off the window.
    win.contentView.removeChildView(overlay);
    // The listener is set before `reload()`, so the event cannot pass unseen.
    const reloaded = new Promise<void>((r) => win.webContents.once('did-finish-load', () => r()));
    win.webContents.reload();
    await reloaded;
    // A frame may be replaced while it is being read, and the call then rejects. Turning that into
    // null lets the poll try again instead of failing the test.
    await expect.poll(() => inFrame(module, 'document.body?.textContent').catch(() => null), { timeout: 10_000 }).toBe('module page');
    await expect.poll(() => inFrame(overlay, 'document.body?.textContent').catch(() => null), { timeout: 10_000 }).toBe('overlay');
    expect(win.contentView.children).toEqual([module]);
    expect(await win.webContents.executeJavaScript(`document.elementFromPoint(100, 300)?.getAttribute('data-orvane-view')`)).toBe(String(module.id));
    expect(await inFrame<Record<string, unknown>>(module, `window.moduleBridge.invoke('whoami', [])`)).toMatchObject({ contentsId: module.webContents.id });
    expect(shell.session.ofFrame(frameOf(module))).toBe(shell.session.fromPartition('persist:module'));
  });

  it('dies with its window', async () => {
    const other = await shell.createWindow({ width: 300, height: 300 });
    await other.loadURL('/host.html');
    const v = await shell.createChildView(other, { preload: MODULE_BRIDGE });
    // What a released view is left with.
    await v.webContents.loadURL(`${base}/module`);
    await v.webContents.loadURL('about:blank');
    expect(v.webContents.getURL()).toBe('about:blank');
    other.destroy();
    // Checked straight after `destroy()` with no wait, so the view has to be marked destroyed
    // within that call.
    expect(v.webContents.isDestroyed()).toBe(true);
    await expect(shell.createChildView(other)).rejects.toThrow(/live window/);
  });

  it('fails a load still on its way when its window is destroyed, with nothing left unhandled', async () => {
    // An unhandled rejection shows up on the process and not in the awaited promise, so the test
    // collects them itself while it runs. The listener is removed in `finally`, even when an
    // expectation fails.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const other = await shell.createWindow({ width: 300, height: 300 });
      await other.loadURL('/host.html');
      const v = await shell.createChildView(other, { preload: MODULE_BRIDGE });
      const asked = hung.length;
      // Both outcomes are handled at once, so this promise cannot itself become an unhandled
      // rejection. It resolves to null for a finished load and to the error for a failed one.
      const loading = v.webContents.loadURL(`${base}/hang`).then(
        () => null,
        (err: unknown) => err,
      );
      // One more held response means the request has reached the server, so the window is
      // destroyed while the load is really under way.
      await expect.poll(() => hung.length, { timeout: 10_000 }).toBe(asked + 1);
      other.destroy();
      // Gives a stray rejection time to be reported before the list is checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(await loading).toMatchObject({ message: 'view destroyed' });
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('the headers of a view document', () => {
  // `x-frame-options` goes entirely, while a policy loses only its `frame-ancestors` parts,
  // wherever they stand and in whatever case. In the third row both are cut and `script-src
  // 'self'` remains. A policy with nothing left drops its header, and a report-only policy stays
  // as it is, since it does not block framing.
  it.each([
    [{ 'x-frame-options': 'DENY', 'content-type': 'text/html' }, { 'content-type': 'text/html' }],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, { 'content-security-policy': "default-src 'self'" }],
    [{ 'content-security-policy': "frame-ancestors https://a.example, script-src 'self'; FRAME-ANCESTORS 'none'" }, { 'content-security-policy': "script-src 'self'" }],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, {}],
    [{ 'content-security-policy-report-only': "frame-ancestors 'none'" }, { 'content-security-policy-report-only': "frame-ancestors 'none'" }],
  ])('%j → %j', (given, kept) => {
    expect(frameableHeaders(given)).toEqual(kept);
  });
});

describe('dropped and picked files', () => {
  let win: BrowserWindow;

  beforeAll(async () => {
    win = await shell.createWindow({ width: 500, height: 400 });
    await win.loadURL('/drop.html');
  });

  it('answers the original path of a dropped file in the drop handler, and "" for a file the page made', async () => {
    const page = pageOf(win);
    // A script in the page cannot make a drop that carries a real file from disk, so the drag is
    // sent through the DevTools protocol. The point 100, 100 lies in the 400 × 300 drop zone, and
    // the zone's `dragover` handler has to accept the drag before a drop is delivered.
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 100, y: 100, data });
    await cdp.detach();
    await expect.poll(() => win.webContents.executeJavaScript('window.seen')).toEqual([
      { via: 'drop', name: 'dropped note.txt', path: dropped },
      { via: 'made', path: '' },
    ]);
  });

  it('answers the path of a file picked in a file field in its change handler', async () => {
    // Clears what the drop test recorded in the same window, or the exact comparison below would
    // see those entries too.
    await win.webContents.executeJavaScript('window.seen = []');
    await pageOf(win).setInputFiles('#pick', dropped);
    await expect.poll(() => win.webContents.executeJavaScript('window.seen')).toEqual([{ via: 'pick', name: 'dropped note.txt', path: dropped }]);
  });
});

describe('closing a window', () => {
  it('asks the close listeners on close(), never on destroy()', async () => {
    const win = await shell.createWindow({ width: 300, height: 300 });
    await win.loadURL('/host.html');
    let asked = 0;
    // Counts each time it is asked and refuses, so the count shows whether a way of closing asks
    // at all.
    const keep = (e: { preventDefault(): void }) => {
      asked++;
      e.preventDefault();
    };
    win.on('close', keep);
    win.close();
    expect([asked, win.isDestroyed()]).toEqual([1, false]);
    win.off('close', keep);
    let closed = false;
    // Counts without refusing, so the second `close()` raises the count to 2 and goes through.
    win.on('close', () => asked++);
    win.on('closed', () => (closed = true));
    win.close();
    expect([asked, win.isDestroyed(), closed]).toEqual([2, true, true]);

    const other = await shell.createWindow({ width: 300, height: 300 });
    other.on('close', keep);
    // The refusing listener is attached here, yet the count stays at 2 and the window is gone:
    // `destroy()` did not ask it.
    other.destroy();
    expect([asked, other.isDestroyed()]).toEqual([2, true]);
  });
});
