/*
 * Tests the preview fetcher, its slot queue and cache, and the common router that receives the
 * previews. A local HTTP server plays the web and records hits and headers, so retries and sent
 * headers can be checked from its side. The service tests replace the fetcher with functions, and
 * the router tests use a temporary folder tree that is removed afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admitOrigins, resetAdmittedOrigins } from '../fetch/address-guard.js';
import { createCommonRouter } from '../../system/common-router.js';
import { acceptLanguage, fetchLinkPreview, isForbiddenHostname } from './link-preview-fetch.js';
import { createLinkPreviews, createSlots, LINK_PREVIEW_UPDATED } from './link-preview-service.js';

let server: http.Server;
let base = '';
let port = 0;
const hits = new Map<string, number>();
const seenHeaders: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Counted before the address is examined, so a handler branch already sees the current request
    // in the number.
    hits.set(req.url!, (hits.get(req.url!) ?? 0) + 1);
    seenHeaders.push(req.headers);
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // Holds both a `title` element and `og:title`, so the expected card shows which one wins;
      // the image address is relative on purpose.
      res.end(`<html><head><title> Plain </title><meta property="og:title" content="Card title"><meta name="description" content="About it">
        <meta property="og:image" content="/img/cover.png"><link rel="icon" href="javascript:alert(1)"><link rel="apple-touch-icon" href="/t.png"></head></html>`);
    } else if (req.url === '/to-localhost') {
      // Reaches the same server under another host name, which makes it a different origin from
      // the admitted one.
      res.writeHead(302, { Location: `http://localhost:${port}/page` }).end();
    } else if (req.url === '/flaky') {
      // The first request gets 503 and every later one 200, which lets a single retry succeed.
      res.writeHead(hits.get('/flaky')! === 1 ? 503 : 200, { 'Content-Type': 'text/html' }).end('<title>Back</title>');
    } else if (req.url === '/doc.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' }).end('%PDF');
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free one, and the address can be read once listening has
  // started.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  // Loopback addresses are refused by default, so the server's own origin has to be admitted for
  // these tests.
  admitOrigins([base]);
});

afterAll(() => {
  server.close();
  resetAdmittedOrigins();
});

describe('link preview fetch', () => {
  it('reads title, description and absolute image of a page, with the request headers', async () => {
    // The icon is empty because the first icon link has a `javascript:` address, and the usable
    // one after it is not tried.
    expect(await fetchLinkPreview(`${base}/page`, 'zh-CN')).toEqual({
      url: `${base}/page`,
      title: 'Card title',
      description: 'About it',
      image: `${base}/img/cover.png`,
      siteName: '',
      icon: '',
    });
    expect(seenHeaders.at(-1)).toMatchObject({ 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.5', accept: 'text/html,application/xhtml+xml' });
    // The title falls back to the address because the content type is not HTML.
    expect(await fetchLinkPreview(`${base}/doc.pdf`)).toEqual({ url: `${base}/doc.pdf`, title: `${base}/doc.pdf` });
    expect(await fetchLinkPreview(`${base}/flaky`)).toMatchObject({ title: 'Back' });
    // Two hits: the 503 and the retry after it.
    expect(hits.get('/flaky')).toBe(2);
  });

  it.each([
    ['http://2130706433/page', 'private host'],
    ['http://localhost/page', 'private host'],
    ['http://[::ffff:127.0.0.1]/', 'private host'],
    ['http://[::7f00:1]/', 'private host'],
    ['http://[fec0::1]/', 'private host'],
    ['http://169.254.169.254/latest/meta-data', 'private host'],
    ['http://intranet/', 'private host'],
    ['http://printer.local/', 'private host'],
    ['http://user:pw@example.com/', 'invalid protocol'],
    ['ftp://example.com/', 'invalid protocol'],
  ])('refuses %s', async (url, message) => {
    await expect(fetchLinkPreview(url)).rejects.toThrow(message);
  });

  it('refuses a redirect to localhost without a retry', async () => {
    await expect(fetchLinkPreview(`${base}/to-localhost`)).rejects.toThrow('unsafe redirect');
    // One hit shows that the redirect error was treated as final; a retry would have made it two.
    expect(hits.get('/to-localhost')).toBe(1);
  });

  it.each([
    ['zh-CN', 'zh-CN,zh;q=0.9,en;q=0.5'],
    ['en-US', 'en-US,en;q=0.9'],
    ['en', 'en'],
    ['ja', 'ja,en;q=0.5'],
    ['x', undefined],
    ['zh_CN', undefined],
  ])('Accept-Language for %s', (lang, header) => expect(acceptLanguage(lang)).toBe(header));

  it('tests names and addresses', () => {
    expect(isForbiddenHostname('example.com')).toBe(false);
    expect(isForbiddenHostname('8.8.8.8')).toBe(false);
    expect(isForbiddenHostname('a.internal')).toBe(true);
  });
});

describe('link preview service', () => {
  it('queues beyond 8, refuses the 101st waiter and serves a visible waiter before background ones', async () => {
    // The timeout of 60 seconds is far longer than the test should take, so waiters leave the
    // queue by being granted a slot.
    const slots = createSlots(8, 100, 60_000);
    // These eight take every slot, so each later request has to wait.
    for (let i = 0; i < 8; i++) await slots.acquire('background');
    const order: string[] = [];
    const waiting = Array.from({ length: 10 }, (_, i) => slots.acquire('background').then(() => order.push(`b${i}`)));
    const visible = slots.acquire('visible').then(() => order.push('v'));
    // 10 background waiters, 1 visible and these 89 fill the queue to exactly 100, so the next
    // request must be refused.
    const rest = Array.from({ length: 89 }, () => slots.acquire('background'));
    await expect(slots.acquire('visible')).rejects.toThrow('fetch queue full');
    slots.release();
    await visible;
    // The visible request arrived after ten background ones and still gets the first free slot.
    expect(order).toEqual(['v']);
    // 99 waiters remain, and 99 releases serve them. Eight more bring the running count to 0, and
    // the last three leave it there.
    for (let i = 0; i < 110; i++) slots.release();
    await Promise.all([...waiting, ...rest]);
  });

  it('caches, shares one fetch and pushes only a changed preview', async () => {
    let calls = 0;
    const pushes: unknown[] = [];
    let stored: Record<string, { data?: Record<string, string> }> = {};
    const previews = createLinkPreviews({
      // Reads the variable at call time, so the assignment further down takes effect after the
      // service has been created.
      storedPreviews: () => stored,
      pushToMainWindow: (channel, payload) => pushes.push([channel, payload]),
      // The title carries the call number, so `T1` or `T2` tells which fetch an answer came from.
      fetch: async (url) => ({ url, title: `T${++calls}`, description: '', image: '', siteName: '', icon: '' }),
    });
    const url = 'https://example.com/a';
    stored = { [url]: { data: { title: 'T1' } } };
    // The second call finds the first one in flight, so the counter stops at 1.
    const [a, b] = await Promise.all([previews.getLinkSeoPreview({ url }), previews.getLinkSeoPreview({ url })]);
    expect([a, b, calls]).toEqual([{ data: expect.objectContaining({ title: 'T1' }) }, { data: expect.objectContaining({ title: 'T1' }) }, 1]);
    // The stored card has just the title `T1`; its missing fields equal the fetched empty ones, so
    // nothing is pushed.
    expect(pushes).toEqual([]);
    expect(await previews.getLinkSeoPreview({ url })).toEqual(a);
    // `stale` bypasses the fresh entry and fetches `T2`, which differs from the stored `T1` and
    // causes the one push.
    await previews.getLinkSeoPreview({ url, stale: true });
    expect(pushes).toEqual([[LINK_PREVIEW_UPDATED, { lang: '', data: expect.objectContaining({ title: 'T2' }) }]]);

    const failing = createLinkPreviews({ storedPreviews: () => null, pushToMainWindow: () => undefined, fetch: async () => Promise.reject(new Error('private host')) });
    // The fetch error does not reject the request; `keep` repeats the `stale` flag of the request.
    expect(await failing.getLinkSeoPreview({ url, stale: true })).toEqual({ data: null, keep: true });
  });
});

describe('common router', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'common-router-'));
  // The context holds just a guard that lets every call through, so refusals below come from the
  // procedures themselves.
  const ctx = { guards: { ipcGuard: () => true } } as never;
  const caller = createCommonRouter({
    linkPreviews: createLinkPreviews({ storedPreviews: () => null, pushToMainWindow: () => undefined }),
    resourcesDir: () => path.join(work, 'resources'),
    dataRoot: () => path.join(work, 'data'),
    getMainWindow: () => null,
    // Only `data` is a permitted root; `resources` sits beside it and serves as the outside area.
    trustedRoots: () => [path.join(work, 'data')],
  }).createCaller(ctx);
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('reads the agreement of the two-letter language and no other file', async () => {
    fs.mkdirSync(path.join(work, 'resources', 'serviceAgreement'), { recursive: true });
    fs.writeFileSync(path.join(work, 'resources', 'serviceAgreement', 'ja.md'), '# 利用規約');
    // Lies one level above the agreements, exactly where `../secret` would lead if the language
    // were used in the path unchanged.
    fs.writeFileSync(path.join(work, 'resources', 'secret.md'), 'no');
    expect(await caller.getAgreement({ type: 'service', lang: 'ja-JP' })).toEqual({ content: '# 利用規約' });
    await expect(caller.getAgreement({ type: 'service', lang: '../secret' })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // No privacy folder was created, so the message shows the relative file that was looked for.
    await expect(caller.getAgreement({ type: 'privacy', lang: 'en' })).rejects.toThrow('Agreement file not found: privacyAgreement/en.md');
  });

  it('lists sticker sets and refuses files outside the trusted paths', async () => {
    const set = path.join(work, 'data', 'sticker', 'cats');
    fs.mkdirSync(set, { recursive: true });
    fs.mkdirSync(path.join(work, 'data', 'sticker', '__MACOSX'));
    // The upper-case extension must be accepted, while the hidden file and the text file must be
    // left out of the list.
    for (const f of ['1.PNG', '2.tgs', '.hidden.png', 'notes.txt']) fs.writeFileSync(path.join(set, f), 'x');
    expect(await caller.getStickerPackage()).toEqual({ cats: ['1.PNG', '2.tgs'] });
    await expect(caller.readFile({ path: '/etc/passwd' })).rejects.toMatchObject({ code: 'FORBIDDEN' });
    // `path.join` folds the dots before the call, so the router receives a plain path to an
    // existing file and must refuse it for its location.
    await expect(caller.readFile({ path: path.join(set, '..', '..', '..', 'resources', 'secret.md') })).rejects.toMatchObject({ code: 'FORBIDDEN' });
    // The content comes back as base64, and `.tgs` yields an empty MIME type rather than an error.
    expect(await caller.readFile({ path: path.join(set, '2.tgs') })).toEqual({ data: Buffer.from('x').toString('base64'), name: '2.tgs', mime: '' });
  });
});
