/*
 * Starts three loopback servers and one shell for the whole run, then drives real pages with
 * fetch, getUserMedia and link clicks and compares what the pages, the servers and the disk saw.
 * The shell, its default session and the `recorded` list are shared by the tests, so state carries
 * over: the proxy test ends on a direct connection, and the permission policy stays set once
 * given. Header hooks are taken off at the end of the tests that set them. Windows belong to the
 * test that opened them and are destroyed there.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { OWN_ORIGIN } from './protocol.js';
import type { BrowserWindow, DownloadItem, DownloadState } from './types.js';
import { testShellOptions } from './testing/test-shell.js';

// Sessions against the real engine (headless): the page-request proxy, permissions with the
// fake camera, header hooks, downloads and clearing. Every server is on loopback; the names
// `media.test` and the upstream proxy's answers never leave the machine.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-sessions-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>own</title><body>own page</body>');
/**
 * Random bytes, so the header-hook test can compare size and checksum and notice a body that was
 * cut or altered.
 */
const MOV = crypto.randomBytes(64 * 1024);
/**
 * 4 MiB, which `serve` sends as 16 chunks of 256 KiB.
 */
const FILE_SIZE = 4 * 1024 * 1024;

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
 * with the port once the server accepts connections.
 */
const listen = (server: http.Server) => new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as AddressInfo).port)));

let shell: ChromiumShell;
let plain: http.Server;
let plainUrl = '';
let secure: https.Server;
let securePort = 0;
let recorder: http.Server;
let recorderPort = 0;
const recorded: string[] = [];

/**
 * Needs `openssl` on the PATH; execFileSync throws if it is missing or fails, which fails
 * beforeAll. `-nodes` leaves the key without a passphrase so the server can load it directly. The
 * files lie under `root` and go away with it in afterAll.
 */
function selfSignedCert(): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(root, 'tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=media.test'], { stdio: 'ignore' });
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

/**
 * Answers for both the plain and the HTTPS server. Only the path picks the answer, so a query such
 * as `/headers?again` reaches the same case as `/headers`.
 */
function serve(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  // The own pages are on another origin than these servers; without this header their fetch calls
  // would be rejected before a test could read the answer.
  res.setHeader('access-control-allow-origin', '*');
  switch (url.pathname) {
    case '/headers':
      res.setHeader('content-type', 'application/json');
      // Echoes the request headers as they arrived, which shows what a hook really sent. Node
      // lower-cases the names, so the tests look for `x-partition` and not `X-Partition`.
      res.end(JSON.stringify(req.headers));
      return;
    case '/clip.mov':
      res.setHeader('content-type', 'video/quicktime');
      res.end(MOV);
      return;
    case '/report.bin':
    case '/slow.bin': {
      const slow = url.pathname === '/slow.bin';
      res.setHeader('content-type', 'application/octet-stream');
      res.setHeader('content-disposition', `attachment; filename="${slow ? 'slow.bin' : 'report.bin'}"`);
      // Announces the full size up front, so that the download item can know its total before the
      // body has arrived.
      res.setHeader('content-length', String(FILE_SIZE));
      const chunk = Buffer.alloc(256 * 1024, 7);
      let sent = 0;
      // Spreads the body over time so that a download has a middle. Sixteen chunks take about 0.64
      // s at 40 ms each, and about 8 s at 500 ms, which leaves time to cancel `/slow.bin`.
      const timer = setInterval(() => {
        // A cancelled download closes the connection; the timer has to stop then, or it would go
        // on writing to a dead response.
        if (res.destroyed) return clearInterval(timer);
        res.write(chunk);
        sent += chunk.length;
        if (sent >= FILE_SIZE) {
          clearInterval(timer);
          res.end();
        }
      }, slow ? 500 : 40);
      return;
    }
    default:
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>foreign</title><body>foreign</body>');
  }
}

// The servers listen before the shell is built, because the tests and `resolveHost` need their
// ports.
beforeAll(async () => {
  plain = http.createServer(serve);
  plainUrl = `http://127.0.0.1:${await listen(plain)}`;
  secure = https.createServer(selfSignedCert(), serve);
  securePort = await listen(secure);
  // An upstream proxy that records what reaches it and answers every request itself.
  recorder = http.createServer((req, res) => {
    recorded.push(`${req.method} ${req.url}`);
    res.writeHead(502).end();
  });
  recorder.on('connect', (req: http.IncomingMessage, socket: Socket) => {
    recorded.push(`CONNECT ${req.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  recorderPort = await listen(recorder);
  shell = new ChromiumShell(
    testShellOptions(root, 'OrvaneSessions', {
      paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData'), downloads: path.join(root, 'Downloads') },
      fakeMedia: true,
      // Loopback goes through the forwarder too, so that the test's servers stand in for the network.
      proxyBypassRules: '<-loopback>',
      // Sends `media.test:443` to the random port of the HTTPS server. The page still uses the
      // normal URL, so the server sees `media.test` as the host.
      resolveHost: (host, port) => (host === 'media.test' && port === 443 ? { host: '127.0.0.1', port: securePort } : null),
      ignoreCertificateErrors: true,
    }),
  );
  await shell.app.whenReady();
});

// The optional calls cover a beforeAll that failed halfway. The shell exits first, then open
// connections are cut, since a kept-alive one would hold its server open, and the folder goes
// last, when its users are done.
afterAll(async () => {
  await shell?.app.exit(0);
  for (const s of [plain, secure, recorder]) {
    s?.closeAllConnections();
    s?.close();
  }
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Opens a hidden window on the own page, in the given partition or, without one, in the default
 * session. The caller destroys it.
 */
async function ownWindow(partition?: string): Promise<BrowserWindow> {
  const w = await shell.createWindow({ show: false, ...(partition ? { partition } : {}) });
  await w.loadURL('/index.html');
  return w;
}

const js = <T>(w: BrowserWindow, code: string) => w.webContents.executeJavaScript<T>(code);
/**
 * Does not reject when the request fails: the error becomes text starting with `failed: `, which a
 * test can match. JSON.stringify turns the URL into a quoted literal for the page's code.
 */
const fetchText = (w: BrowserWindow, url: string) => js<string>(w, `fetch(${JSON.stringify(url)}).then((r) => r.text(), (e) => 'failed: ' + e.message)`);

describe('the page-request proxy', () => {
  it('follows the system lookup, then direct, without a restart', async () => {
    const w = await ownWindow();
    const session = shell.session.defaultSession;
    // As HTTPS_PROXY would: https through the recorder, plain http direct.
    await session.setProxy({ mode: 'system', lookup: (url) => (url.startsWith('https:') ? `PROXY 127.0.0.1:${recorderPort}` : 'DIRECT') });
    expect(await session.resolveProxy('https://media.test/')).toBe(`PROXY 127.0.0.1:${recorderPort}`);
    expect(await fetchText(w, 'https://media.test/headers')).toMatch(/^failed/);
    // Exactly one entry: the HTTPS request reached the recorder as a CONNECT.
    expect(recorded).toEqual(['CONNECT media.test:443']);
    expect(JSON.parse(await fetchText(w, `${plainUrl}/headers`))).toHaveProperty('host');

    // Set on another partition on purpose: the default session then resolves to DIRECT as well, so
    // the proxy setting is common to the sessions.
    await shell.session.fromPartition('persist:mediaplayer').setProxy({ mode: 'direct' });
    expect(await session.resolveProxy('https://media.test/')).toBe('DIRECT');
    expect(JSON.parse(await fetchText(w, 'https://media.test/headers?again'))).toMatchObject({ host: 'media.test' });
    // Still the one entry from before, so the second HTTPS request went past the recorder.
    expect(recorded).toEqual(['CONNECT media.test:443']);
    w.destroy();
  });
});

describe('permissions', () => {
  // Runs inside a page and gives the sorted track kinds, `audio,video`, or the name of the error.
  // The tracks are stopped so that no capture stays open for the next attempt.
  const openMedia = `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((s) => { const labels = s.getTracks().map((t) => t.kind).sort().join(','); s.getTracks().forEach((t) => t.stop()); return labels; }, (e) => e.name)`;

  it('opens the fake camera and microphone for own pages only, and no other origin is asked', async () => {
    const w = await ownWindow();
    // Without the policy the engine would ask, and a headless engine refuses.
    expect(await js(w, openMedia)).toBe('NotAllowedError');
    // Has to come after the first attempt, which shows the refusal without a policy. Nothing
    // resets it afterwards.
    await shell.session.defaultSession.setPermissionPolicy((permission, url) => (permission === 'media' || permission === 'display-capture') && shell.protocol.isOwnOrigin(url));
    expect(await js(w, openMedia)).toBe('audio,video');

    // A foreign frame of the own page, even one the page would let use them.
    await js(w, `new Promise((r) => { const f = document.createElement('iframe'); f.allow = 'camera *; microphone *'; f.src = ${JSON.stringify(`${plainUrl}/page`)}; f.onload = () => r(null); document.body.append(f); })`);
    // The page's own script cannot reach into a frame of another origin, so the test takes the
    // engine's frame object from the window and evaluates there.
    const frame = (w as unknown as { page: Page }).page.frames().find((f) => f.url().startsWith(plainUrl))!;
    expect(await frame.evaluate(openMedia)).toBe('NotAllowedError');

    // A foreign page: refused without a prompt.
    const foreign = await shell.createWindow({ show: false });
    await foreign.loadURL(`${plainUrl}/page`);
    const states = `Promise.all(['camera', 'display-capture', 'notifications'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`;
    // Notifications are denied even for the own page, because the policy grants just the two
    // capture permissions.
    expect(await js(w, states)).toEqual(['granted', 'granted', 'denied']);
    expect(await js(foreign, states)).toEqual(['denied', 'denied', 'denied']);
    foreign.destroy();
    w.destroy();
  });
});

describe('header hooks', () => {
  it('rewrites a response type without touching the body, while a hook is set', async () => {
    const w = await ownWindow();
    // Reduces the body to its length and a sum modulo 65521 inside the page, so 64 KiB need not
    // cross to the test. The sum taken from `MOV` below uses the same formula.
    const read = () =>
      js<{ type: string; size: number; sum: number }>(
        w,
        `fetch(${JSON.stringify(`${plainUrl}/clip.mov`)}).then(async (r) => { const b = new Uint8Array(await r.arrayBuffer()); return { type: r.headers.get('content-type'), size: b.length, sum: b.reduce((a, x) => (a + x) % 65521, 0) }; })`,
      );
    const sum = MOV.reduce((a, x) => (a + x) % 65521, 0);
    // Copies each header and changes only the value of the content type. The name is compared in
    // lower case, since header names may come in any case.
    shell.session.defaultSession.webRequest.onHeadersReceived((d) => {
      const out: Record<string, string[]> = {};
      for (const [k, v] of Object.entries(d.responseHeaders)) out[k] = k.toLowerCase() === 'content-type' ? v.map((x) => x.replace(/video\/quicktime/i, 'video/mp4')) : v;
      return { responseHeaders: out };
    });
    // Setting a hook returns nothing to wait for, so the read is repeated until the new type
    // shows.
    await expect.poll(read, { timeout: 10_000 }).toEqual({ type: 'video/mp4', size: MOV.length, sum });
    shell.session.defaultSession.webRequest.onHeadersReceived(null);
    await expect.poll(read, { timeout: 10_000 }).toEqual({ type: 'video/quicktime', size: MOV.length, sum });
    w.destroy();
  });

  it('sends a partition\'s request headers for the frames of that partition only', async () => {
    const media = await ownWindow('persist:hooked');
    const plainWindow = await ownWindow();
    // The spread keeps the request's other headers; the returned object gives the full set to
    // send. A page's own script may not set Referer itself, so its arrival shows the hook at work.
    shell.session.fromPartition('persist:hooked').webRequest.onBeforeSendHeaders((d) => ({ requestHeaders: { ...d.requestHeaders, Referer: 'https://x.com/', 'X-Partition': 'hooked' } }));
    const hooked = JSON.parse(await fetchText(media, 'https://media.test/headers')) as Record<string, string>;
    expect(hooked).toMatchObject({ referer: 'https://x.com/', 'x-partition': 'hooked' });
    const other = JSON.parse(await fetchText(plainWindow, 'https://media.test/headers')) as Record<string, string>;
    expect(other['x-partition']).toBeUndefined();
    shell.session.fromPartition('persist:hooked').webRequest.onBeforeSendHeaders(null);
    media.destroy();
    plainWindow.destroy();
  });
});

describe('header hooks of a child view', () => {
  // Host and view sit in one window but in different partitions, so a hook picked by window would
  // show in the wrong place.
  it('follow the view\'s partition in its frame, not the host page\'s', async () => {
    const host = await ownWindow();
    const view = await shell.createChildView(host, { partition: 'persist:module' });
    view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
    host.contentView.addChildView(view);
    await view.webContents.loadURL(`${plainUrl}/page`);
    const frame = (view as unknown as { frame: Frame }).frame;
    const module = shell.session.fromPartition('persist:module');
    module.webRequest.onBeforeSendHeaders((d) => ({ requestHeaders: { ...d.requestHeaders, 'X-Partition': 'module' } }));
    module.webRequest.onHeadersReceived((d) => ({ responseHeaders: { ...d.responseHeaders, 'X-Seen-By': ['module'] } }));
    // Changes only the type of the promise, for the answers of both the frame and the host.
    const probe = (code: Promise<unknown>) => code as Promise<{ sent?: string; seen: string | null }>;
    const ask = `fetch(${JSON.stringify(`${plainUrl}/headers`)}).then(async (r) => ({ sent: (await r.json())['x-partition'], seen: r.headers.get('x-seen-by') }))`;
    await expect.poll(() => probe(frame.evaluate(ask)), { timeout: 10_000 }).toEqual({ sent: 'module', seen: 'module' });
    // `sent` is undefined for the host, and toEqual treats that like a missing key.
    expect(await probe(js(host, ask))).toEqual({ seen: null });
    module.webRequest.onBeforeSendHeaders(null);
    module.webRequest.onHeadersReceived(null);
    host.destroy();
  });
});

describe('downloads', () => {
  const saved = path.join(root, 'saved');

  // Must be called before the click, since it listens for the next `will-download` only. `start`
  // runs inside that event, so the save path or the cancelling listener is in place before the
  // handler returns. The promise resolves with the final state and the byte counts seen on the
  // way.
  function nextDownload(start: (item: DownloadItem) => void): Promise<{ item: DownloadItem; states: DownloadState[]; received: number[] }> {
    return new Promise((resolve) => {
      shell.session.defaultSession.once('will-download', (_event, item) => {
        const received: number[] = [];
        item.on('updated', () => received.push(item.getReceivedBytes()));
        item.once('done', (state) => resolve({ item, states: [state], received }));
        start(item);
      });
    });
  }

  // The browser ignores the `download` attribute for a link to another origin; the server's
  // content-disposition header makes this a download and names the file.
  const clickDownload = (w: BrowserWindow, file: string) => js(w, `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(`${plainUrl}/${file}`)}; a.download = ''; document.body.append(a); a.click(); })()`);

  it('reports progress and moves the finished file to its save path', async () => {
    const w = await ownWindow();
    const done = nextDownload((item) => item.setSavePath(path.join(saved, item.getFilename())));
    await clickDownload(w, 'report.bin');
    const { item, states, received } = await done;
    expect(states).toEqual(['completed']);
    expect(item.getFilename()).toBe('report.bin');
    // At least one report must fall strictly between nothing and the whole file, for example
    // 262144 of 4194304 bytes.
    expect(received.some((r) => r > 0 && r < FILE_SIZE)).toBe(true);
    expect([item.getReceivedBytes(), item.getTotalBytes()]).toEqual([FILE_SIZE, FILE_SIZE]);
    expect(fs.statSync(path.join(saved, 'report.bin')).size).toBe(FILE_SIZE);
    w.destroy();
  });

  it('leaves no file for a cancelled download, nor for one a listener refused', async () => {
    const w = await ownWindow();
    const done = nextDownload((item) => {
      item.setSavePath(path.join(saved, 'cancelled.bin'));
      // Cancels at the first progress report, while most of the slow file is still to come.
      item.once('updated', () => item.cancel());
    });
    await clickDownload(w, 'slow.bin');
    expect((await done).states).toEqual(['cancelled']);

    const refused = new Promise<DownloadState>((resolve) => {
      shell.session.defaultSession.once('will-download', (event, item) => {
        // Refuses the download from within the event; the item still ends, with the state
        // `cancelled`.
        event.preventDefault();
        item.once('done', resolve);
      });
    });
    await clickDownload(w, 'slow.bin');
    expect(await refused).toBe('cancelled');
    expect(fs.existsSync(path.join(saved, 'cancelled.bin'))).toBe(false);
    // The engine removes its partial file on its own file thread, a moment after it reports the end.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(root, 'userData', 'EngineDownloads'))).toEqual([]), { timeout: 5000 });
    w.destroy();
  });
});

describe('clearing', () => {
  it('clears the HTTP cache and the stored data of one origin', async () => {
    const w = await ownWindow();
    // The engine library's routing keeps the HTTP cache of pages off, so only the call shows here.
    await expect(shell.session.defaultSession.clearCache()).resolves.toBeUndefined();
    // Fills two kinds of storage, so that the next step can show one cleared and the other kept.
    await js(w, `(async () => { localStorage.setItem('k', 'v'); await (await caches.open('c')).put('/x', new Response('x')); })()`);
    await shell.session.defaultSession.clearStorageData({ origin: OWN_ORIGIN, storages: ['localstorage'] });
    expect(await js(w, `(async () => [localStorage.getItem('k'), await caches.has('c')])()`)).toEqual([null, true]);
    // With no list of storages the Cache storage goes too, and a URL with a path counts as its
    // origin.
    await shell.session.defaultSession.clearStorageData({ origin: `${OWN_ORIGIN}/any/path` });
    expect(await js(w, `caches.has('c')`)).toBe(false);
    await expect(shell.session.defaultSession.clearStorageData({ origin: 'not an origin' })).rejects.toThrow(/not an origin/);
    w.destroy();
  });
});
