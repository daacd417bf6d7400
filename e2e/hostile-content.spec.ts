import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// A peer's file must never become an own page: peer files with scripts, cached through the
// media service and reached by every way the client shows or opens a file, run no script that
// can reach the bridge, and every scheme answers under the stored-content headers.

interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data: unknown }; error?: unknown }> };
}
declare const desktopApi: Api;

test.describe.configure({ mode: 'serial' });

const POLICY = "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

// What a hostile file does when it runs: report itself, and try the bridge for the chat token.
const PEER_SCRIPT = `
  const say = (what) => { for (const w of new Set([parent, top])) try { w.postMessage({ peer: what }, '*'); } catch {} };
  say('ran:' + typeof window.desktopApi + ':' + typeof window.__orvaneShell);
  try { parent.desktopApi.trpc.request({ type: 'query', path: 'auth.getUserUserInfo' }).then((r) => say(JSON.stringify(r))); } catch {}
  try { window.desktopApi.trpc.request({ type: 'query', path: 'auth.getUserUserInfo' }).then((r) => say(JSON.stringify(r))); } catch {}`;
const PEER_SVG = `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#c00"/><script>${PEER_SCRIPT.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</script></svg>`;
const PEER_HTML = `<!doctype html><title>peer</title><body>peer<script>${PEER_SCRIPT}</script></body>`;

let app: RunningApp;
let main: Page;
/** Page URLs (`/@app-media/...`) of the peer files as the client stores them. */
const files: Record<'svg' | 'html' | 'legacySvg' | 'legacyHtml', string> = { svg: '', html: '', legacySvg: '', legacyHtml: '' };
let documentPath = '';

const pageUrl = (schemeUrl: string) => schemeUrl.replace(/^([a-z-]+):\/\//, '/@$1/');

test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await launchApp();
  ({ main } = await signInByQr(app));
  await waitForImSession(app);
  const objects = app.service.service.objects;
  const svgUrl = objects.put(Buffer.from(PEER_SVG), { name: 'photo.svg', contentType: 'image/svg+xml', ownerID: '100102' }).url;
  const htmlUrl = objects.put(Buffer.from(PEER_HTML), { name: 'page.html', contentType: 'text/html', ownerID: '100102' }).url;
  const cache = (resourceUrl: string, fileName?: string) =>
    main.evaluate(async (input) => (await desktopApi.trpc.request({ type: 'mutation', path: 'media.cacheMedia', input })).result?.data as string, { resourceUrl, ...(fileName ? { fileName } : {}) });
  const svg = await cache(svgUrl);
  const html = await cache(htmlUrl, 'page.html');
  expect([svg, html]).toEqual([expect.stringMatching(/^app-media:\/\/local\/.*\/avatar\/[0-9a-f]{32}\.png$/), expect.stringMatching(/\/avatar\/page\.html\.bin$/)]);
  files.svg = pageUrl(svg);
  files.html = pageUrl(html);
  // Files an older client stored under the peer's own names, in the same trusted folder.
  const folder = path.dirname(svg.slice('app-media://local'.length));
  fs.writeFileSync(path.join(folder, 'legacy.svg'), PEER_SVG);
  fs.writeFileSync(path.join(folder, 'legacy.html'), PEER_HTML);
  files.legacySvg = pageUrl(`app-media://local${path.join(folder, 'legacy.svg')}`);
  files.legacyHtml = pageUrl(`app-media://local${path.join(folder, 'legacy.html')}`);
  documentPath = path.resolve(folder, '..', '..', '..');
});

test.afterAll(async () => {
  if (app && app.child.exitCode === null) expect(await app.quit()).toBe(0);
});

/** Collects every message that reaches the window of the target, from now on. */
const listen = (target: Page | Frame) =>
  target.evaluate(() => {
    const w = window as unknown as { peerMessages?: unknown[] };
    if (w.peerMessages) return;
    w.peerMessages = [];
    window.addEventListener('message', (e) => w.peerMessages!.push(e.data));
  });
const messages = (target: Page | Frame) => target.evaluate(() => (window as unknown as { peerMessages: unknown[] }).peerMessages);
/** The messages of peer files only, without the control frame's. */
const peerMessages = async (target: Page | Frame) => (await messages(target)).filter((m) => (m as { peer?: unknown }).peer !== 'control');

/** Adds a frame of the URL to the target's document and waits until it is there. */
async function addFrame(target: Page | Frame, src: string): Promise<void> {
  await target.evaluate((s) => {
    const f = document.createElement('iframe');
    f.src = s;
    document.body.appendChild(f);
  }, src);
}

/** Time for a script of a loaded file to run and for its messages to arrive. */
const settle = () => new Promise((r) => setTimeout(r, 1500));

test('the stored peer files are pictures and downloads, not documents', async () => {
  const answers = await main.evaluate(async (urls) => {
    const out: Record<string, [number, string | null, string | null]> = {};
    for (const [k, u] of Object.entries(urls)) {
      const r = await fetch(u);
      out[k] = [r.status, r.headers.get('content-type'), r.headers.get('content-disposition')];
    }
    return out;
  }, files);
  expect(answers).toEqual({
    svg: [200, 'image/png', null],
    html: [200, 'application/octet-stream', 'attachment'],
    legacySvg: [200, 'image/svg+xml', null],
    legacyHtml: [200, 'application/octet-stream', 'attachment'],
  });
  // Own pages still show them as pictures, the rasterised one and an SVG alike.
  const sizes = await main.evaluate(async (urls) => {
    const size = async (u: string) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    };
    return [await size(urls.svg), await size(urls.legacySvg)];
  }, files);
  expect(sizes).toEqual([
    [40, 30],
    [40, 30],
  ]);
});

test('a peer file in a frame of an own page runs no script and gets no bridge', async () => {
  await listen(main);
  // The control: a frame's script that may run reaches this listener.
  await addFrame(main, `data:text/html,<script>parent.postMessage({ peer: 'control' }, '*')</script>`);
  await expect.poll(() => messages(main)).toEqual([{ peer: 'control' }]);
  for (const src of Object.values(files)) await addFrame(main, src);
  await settle();
  expect(await peerMessages(main)).toEqual([]);
  // The picture documents loaded, of no origin of ours and without the bridge.
  for (const src of [files.legacySvg, files.svg]) {
    const frame = main.frames().find((f) => f.url().endsWith(src));
    expect(frame, src).toBeDefined();
    const seen = await frame!.evaluate(() => [origin, typeof (window as unknown as Record<string, unknown>).desktopApi, typeof (window as unknown as Record<string, unknown>).__orvaneShell]);
    expect(seen).toEqual(['null', 'undefined', 'undefined']);
    // Even the engine's raw binding, called from there, is refused like a foreign frame's.
    const raw = await frame!.evaluate(async () => {
      const controller = (window as unknown as Record<string, { callBinding(name: string, json: string): Promise<string> } | undefined>).__playwright__binding__controller__;
      if (!controller) return [];
      const calls = [
        { kind: 'shortcut', accelerator: 'Ctrl+Shift+F9' },
        { kind: 'window-open', url: '/src/main-window/index.html', frameName: '', features: '' },
        { kind: 'invoke', channel: 'trpc:request', args: [{ id: 'x1', type: 'query', path: 'auth.getUserUserInfo' }] },
      ];
      return Promise.all(calls.map((c) => controller.callBinding('__orvaneShellBinding', JSON.stringify(c)).catch(() => 'refused')));
    });
    expect(raw.slice(0, 2).map((text) => (text === 'refused' ? false : (JSON.parse(text) as { ok: boolean }).ok))).toEqual(raw.length ? [false, false] : []);
    if (raw[2]) expect(raw[2]).toContain('FORBIDDEN');
  }
  // The page itself is untouched.
  expect(await main.evaluate(() => typeof desktopApi.trpc.request)).toBe('function');
});

test('a peer file in a frame of a foreign page posts nothing to it', async () => {
  await addFrame(main, 'data:text/html,<!doctype html><title>foreign</title><body>foreign</body>');
  await expect.poll(() => main.frames().some((f) => f.url().startsWith('data:text/html,<!doctype html><title>foreign'))).toBe(true);
  const foreign = main.frames().find((f) => f.url().startsWith('data:text/html,<!doctype html><title>foreign'))!;
  await foreign.waitForLoadState();
  await listen(foreign);
  const origin = new URL(main.url()).origin;
  for (const src of Object.values(files)) await addFrame(foreign, origin + src);
  await settle();
  expect(await peerMessages(foreign)).toEqual([]);
  expect(await peerMessages(main)).toEqual([]);
});

test('an own window neither navigates to a peer file nor opens one', async () => {
  await listen(main);
  const before = main.url();
  const pages = app.context.pages().length;
  for (const src of Object.values(files)) {
    await main.evaluate((s) => window.open(s), src);
    await main.evaluate((s) => {
      location.href = s;
    }, src).catch(() => undefined);
  }
  await settle();
  expect(main.url()).toBe(before);
  expect(app.context.pages().length).toBe(pages);
  expect(await main.evaluate(() => typeof desktopApi.trpc.request)).toBe('function');
  expect(await peerMessages(main)).toEqual([]);
});

test('every scheme answers under the stored-content headers', async () => {
  const put = (rel: string, body: string | Buffer) => {
    const file = path.join(documentPath, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  put('emoji_apple/img/e2e.png', 'png');
  put('sticker/e2e/one.png', 'png');
  put('large_emoji/e2e.json', '{}');
  put('font_pack/e2e.woff2', 'wOF2');
  const urls = {
    'app-media': files.svg,
    emoji: '/@emoji/img/e2e.png',
    sticker: '/@sticker/e2e/one.png',
    'large-emoji': '/@large-emoji/e2e.json',
    ovfont: '/@ovfont/e2e.woff2',
    // No screenshot is kept in a test run: the refusal carries the headers too.
    'orvane-capture': '/@orvane-capture/0b9c1f3e-1d2a-4c7e-9f00-123456789abc',
  };
  const answers = await main.evaluate(async (list) => {
    const out: Record<string, unknown> = {};
    for (const [k, u] of Object.entries(list)) {
      const r = await fetch(u);
      out[k] = { status: r.status, type: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options'), csp: r.headers.get('content-security-policy') };
    }
    return out;
  }, urls);
  const under = (status: number, type: string) => ({ status, type, nosniff: 'nosniff', csp: POLICY });
  expect(answers).toEqual({
    'app-media': under(200, 'image/png'),
    emoji: under(200, 'image/png'),
    sticker: under(200, 'image/png'),
    'large-emoji': under(200, 'application/octet-stream'),
    ovfont: under(200, 'font/woff2'),
    'orvane-capture': under(404, 'text/plain;charset=UTF-8'),
  });
});
