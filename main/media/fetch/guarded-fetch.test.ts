/*
 * Exercises the address check, the guarded fetches and the chat-resource cache against a real HTTP
 * server on 127.0.0.1. Loopback is itself a blocked address, so a test that expects an answer
 * first admits the server's origin, and `afterEach` withdraws that again. The server counts
 * requests per path in `hits`, which lets a test prove that nothing was sent or that two calls
 * shared one download. Tests that write files put a fresh temporary folder in `work`, removed
 * after the test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../core/app-context.js';
import type { Shell } from '../../../platform/shell/index.js';
import { makeHeicFixture } from '../images/heic-fixture.js';
import { admitOrigins, isBlockedAddress, resetAdmittedOrigins } from './address-guard.js';
import { cacheChatResource } from './chat-resources.js';
import { downloadToFileFollowingRedirects, downloadToFileGuarded, fetchBufferGuarded } from './guarded-fetch.js';

let server: http.Server;
let origin = '';
let hits: Record<string, number> = {};
let heic: Buffer;
let work: string;

beforeAll(async () => {
  heic = makeHeicFixture(64, 48);
  server = http.createServer((req, res) => {
    const p = new URL(req.url!, 'http://x').pathname;
    hits[p] = (hits[p] ?? 0) + 1;
    // `/hop/n` redirects n times before it answers 200: `/hop/2` leads to `/hop/1`, then `/hop/0`,
    // whose body is `end`.
    const chain = /^\/hop\/(\d+)$/.exec(p);
    if (chain) {
      const n = Number(chain[1]);
      res.writeHead(n > 0 ? 302 : 200, n > 0 ? { location: `/hop/${n - 1}` } : {}).end(n > 0 ? '' : 'end');
    } else if (p === '/relative') res.writeHead(301, { location: 'hop/0' }).end();
    else if (p === '/to-file') res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    else if (p === '/to-loopback') res.writeHead(302, { location: `http://localhost:${(server.address() as AddressInfo).port}/hop/0` }).end();
    else if (p === '/photo.heic') res.writeHead(200, { 'content-type': 'image/heic' }).end(heic);
    else if (p === '/big') res.writeHead(200).end(Buffer.alloc(2048));
    else if (p === '/slow.png') setTimeout(() => res.writeHead(200).end('png-bytes'), 50);
    else res.writeHead(404).end('nope');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => server.close());

// `work` may still name a folder an earlier test has already removed; `force` makes that harmless,
// and the check covers tests that run before it is first set.
afterEach(() => {
  resetAdmittedOrigins();
  hits = {};
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('address guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['169.254.169.254', true],
    ['10.1.2.3', true],
    ['192.168.0.1', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::7f00:1', true],
    ['fe80::1', true],
    ['fec0::1', true],
    ['fd00::1', true],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
  ])('%s blocked: %s', (ip, blocked) => {
    expect(isBlockedAddress(ip)).toBe(blocked);
  });

  it('refuses peer URLs at loopback, metadata and loopback names without connecting', async () => {
    for (const url of [`${origin}/hop/0`, 'http://169.254.169.254/latest/meta-data/', `http://localhost:${new URL(origin).port}/hop/0`, 'http://[::ffff:7f00:1]/']) {
      await expect(fetchBufferGuarded(url, { timeoutMs: 5000 })).rejects.toThrow(/blocked address/);
    }
    // The rejection alone would not show when the check ran; an empty count shows that no request
    // reached this server.
    expect(hits).toEqual({});
  });

  it('checks every hop: an admitted host cannot redirect into a blocked one', async () => {
    admitOrigins([origin]);
    await expect(fetchBufferGuarded(`${origin}/to-loopback`)).rejects.toThrow(/blocked address/);
  });
});

describe('fetchBufferGuarded', () => {
  it('follows redirects (relative ones against the current URL) up to five', async () => {
    admitOrigins([origin]);
    // Five redirects are followed and the sixth response is the body. `/hop/6` fails on its sixth
    // redirect, before `/hop/0` is asked for.
    expect((await fetchBufferGuarded(`${origin}/hop/5`)).buffer.toString()).toBe('end');
    expect((await fetchBufferGuarded(`${origin}/relative`)).buffer.toString()).toBe('end');
    await expect(fetchBufferGuarded(`${origin}/hop/6`)).rejects.toThrow('too many redirects');
    await expect(fetchBufferGuarded(`${origin}/to-file`)).rejects.toThrow('blocked url scheme: file:///etc/passwd');
    await expect(fetchBufferGuarded('file:///etc/passwd')).rejects.toThrow('blocked url scheme');
  });

  it('answers any final status, caps the body, and download fails for a 404', async () => {
    admitOrigins([origin]);
    // A 404 is an answer for the buffer fetch, while both download functions below turn it into an
    // error.
    expect((await fetchBufferGuarded(`${origin}/missing`)).statusCode).toBe(404);
    await expect(fetchBufferGuarded(`${origin}/big`, { maxBytes: 1024 })).rejects.toThrow('payload too large');
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'gf-'));
    await expect(downloadToFileGuarded(`${origin}/missing`, path.join(work, 'a.bin'))).rejects.toThrow('HTTP 404');
    await expect(downloadToFileFollowingRedirects(`${origin}/missing`, path.join(work, 'b.bin'))).rejects.toThrow('Request failed with status 404');
    // Neither a target nor a temporary file may remain after the failed downloads.
    expect(fs.readdirSync(work)).toEqual([]);
  });

  it('stores a HEIC body as JPEG beside the requested name', async () => {
    admitOrigins([origin]);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'gf-'));
    // The body's bytes decide on the conversion, so the target's `.download` extension is replaced
    // and the returned path differs from the one passed in.
    const written = await downloadToFileGuarded(`${origin}/photo.heic`, path.join(work, 'x.download'));
    expect(written).toBe(path.join(work, 'x.jpg'));
    expect(await sharp(written).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
  });
});

describe('cacheChatResource', () => {
  it('shares one download between concurrent calls and refuses unsafe names', async () => {
    admitOrigins([origin]);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'gf-'));
    const config = GlobalConfig.getInstance();
    config.init({ app: { getPath: () => work } } as unknown as Shell, { appDataRoot: work, runtimeRoot: work, runtimeDataDir: work, furtherInstanceDir: null });
    config.setUserID('u1');
    try {
      // The 50 ms delay keeps the first download running while the second call looks for a cached
      // file, finds none and joins the running promise.
      const [a, b] = await Promise.all([cacheChatResource(`${origin}/slow.png`), cacheChatResource(`${origin}/slow.png`)]);
      expect(a).toBe(b);
      // The name is the MD5 of the URL plus the URL's extension. The body `png-bytes` has no known
      // signature, so the requested `.png` name is kept because it is a passive one.
      expect(a).toMatch(/^app-media:\/\/local\/.*\/u1\/data\/avatar\/[0-9a-f]{32}\.png$/);
      expect(hits['/slow.png']).toBe(1);
      expect(await cacheChatResource('ftp://x/y')).toBeNull();
      // The file name is checked before the cache lookup, so an earlier download of the same URL
      // does not help.
      await expect(cacheChatResource(`${origin}/slow.png`, '../x.png')).rejects.toThrow('非法文件名');
      config.setUserID('');
      await expect(cacheChatResource(`${origin}/slow.png`)).rejects.toThrow('未找到用户信息');
    } finally {
      // The configuration is a shared instance, so it is reset even when an expectation fails.
      GlobalConfig.resetInstance();
    }
  });
});
