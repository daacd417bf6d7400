/*
 * Exercises the cache against a loopback HTTP server and real temporary folders, so downloads,
 * conversion, the manifest and trimming are judged by the files they leave. The server counts
 * requests per path in `hits`, which is how a test tells a cached answer from a new download. The
 * download tests build their cache through newCache, while tests that need old entries write files
 * and a manifest to disk first and then open a cache on them. The shared folder, counters, timers
 * and admitted origins are cleaned up after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { admitOrigins, resetAdmittedOrigins } from '../fetch/address-guard.js';
import { makeHeicFixture } from '../images/heic-fixture.js';
import { MANIFEST_NAME, MediaCache, mediaUrlHash, type MediaCacheEntry } from './media-cache.js';

let server: http.Server;
let origin = '';
/**
 * Counted by pathname without the query, so `/a.png?sig=secret` adds to `/a.png`.
 */
let hits: Record<string, number> = {};
let png: Buffer;
let heic: Buffer;
let work: string;

beforeAll(async () => {
  png = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#336699' } }).png().toBuffer();
  heic = makeHeicFixture(64, 48);
  server = http.createServer((req, res) => {
    const p = new URL(req.url!, 'http://x').pathname;
    hits[p] = (hits[p] ?? 0) + 1;
    // The delayed answer keeps the download in flight, so a concurrent call has something to join.
    if (p === '/a.png') setTimeout(() => res.writeHead(200, { 'content-type': 'image/png' }).end(png), 30);
    else if (p === '/page.png') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    else if (p === '/photo.heic') res.writeHead(200, { 'content-type': 'image/heic' }).end(heic);
    else if (p === '/stream.mp4') {
      // No length declared: only the byte cap stops it.
      res.writeHead(200, { 'content-type': 'video/mp4' });
      // 4096 bytes is well above the 1024-byte cap that the refusal test sets.
      res.end(Buffer.alloc(4096));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is read back for `origin`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => server.close());

afterEach(() => {
  // Done here too, so a test that fails halfway does not leave fake timers to the next one.
  vi.useRealTimers();
  resetAdmittedOrigins();
  hits = {};
  // Not every test makes a folder.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Makes a new folder when the last one is gone: afterEach deletes it but leaves `work` set, hence
 * the check on disk. The server's origin must be admitted first, because the address guard refuses
 * private addresses such as loopback.
 */
function newCache(over: Partial<ConstructorParameters<typeof MediaCache>[0]> = {}) {
  if (!work || !fs.existsSync(work)) work = fs.mkdtempSync(path.join(os.tmpdir(), 'mc-'));
  admitOrigins([origin]);
  return new MediaCache({ documentPath: work, userID: 'u1', ...over });
}

describe('getMedia', () => {
  it('downloads once per key, keeps thumb and origin apart, and serves the copy after', async () => {
    const cache = newCache();
    const url = `${origin}/a.png?sig=secret`;
    // Both calls are made before either settles, so the second receives the first one's promise:
    // one hit, and `fromCache` false in both results.
    const [a, b] = await Promise.all([cache.getMedia(url, 'image'), cache.getMedia(url, 'image')]);
    expect(hits['/a.png']).toBe(1);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ fromCache: false, width: 20, height: 10 });
    expect(a.localPath).toContain(path.join(work, 'u1', 'msg', 'image'));
    expect(a.localPath).toMatch(/[\\/]origin[\\/][0-9a-f]+\.png$/);
    // The variant is part of the key, so the same URL is downloaded again. A PNG is stored as
    // received even as a thumb, which is why the total below is twice the PNG's length.
    const thumb = await cache.getMedia(url, 'image', 'thumb');
    expect(thumb.localPath).not.toBe(a.localPath);
    expect(hits['/a.png']).toBe(2);
    expect(cache.getStats()).toMatchObject({ fileCount: 2, totalSize: 2 * png.length });
    expect(await cache.getMedia(url, 'image')).toMatchObject({ fromCache: true, localPath: a.localPath });

    // A file deleted by hand is fetched again.
    fs.rmSync(a.localPath);
    // This lookup also drops the stale entry, so the next getMedia starts from a miss.
    expect(cache.getCachedPath(url)).toBeNull();
    expect((await cache.getMedia(url, 'image')).fromCache).toBe(false);
    expect(hits['/a.png']).toBe(3);
  });

  it('refuses a non-image answer for an image and caps every type, storing nothing', async () => {
    const cache = newCache({ maxDownloadBytes: 1024 });
    // The path ends in `.png`, yet the declared content type decides.
    await expect(cache.getMedia(`${origin}/page.png`, 'image')).rejects.toThrow('Download failed: not an image (content-type=text/html)');
    // The `bytes` wording comes from the streaming cap; a declared length over the cap gives a
    // `content-length=` message instead.
    await expect(cache.getMedia(`${origin}/stream.mp4`, 'video')).rejects.toThrow(/^Download failed: payload too large \(\d+ bytes\)$/);
    await expect(cache.getMedia(`${origin}/gone`, 'file')).rejects.toThrow('Download failed');
    expect(cache.getStats().fileCount).toBe(0);
    // An empty listing also proves that the partial file of the capped stream was deleted.
    const left = fs.existsSync(cache.fileRoot) ? fs.readdirSync(cache.fileRoot, { recursive: true }) : [];
    expect(left).toEqual([]);
  });

  it('refuses peer URLs at private addresses', async () => {
    const cache = newCache();
    resetAdmittedOrigins();
    await expect(cache.getMedia('http://169.254.169.254/latest', 'file')).rejects.toThrow(/blocked address/);
  });

  it('turns a HEIC download into a JPEG, and a cached .heic into a .jpg on the next request', async () => {
    const cache = newCache();
    // The 64×48 picture is below the 480 limit for thumbs, so its size is expected back unchanged.
    const fresh = await cache.getMedia(`${origin}/photo.heic`, 'image', 'thumb');
    expect(fresh.localPath).toMatch(/\.jpg$/);
    expect(await sharp(fresh.localPath).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });

    // An older copy kept as .heic under a bare-hash entry.
    const url = 'https://cdn.example/old.heic';
    const hash = mediaUrlHash(url);
    const rel = path.join('image', '2025-01', 'origin', `${hash}.heic`);
    fs.mkdirSync(path.dirname(path.join(cache.fileRoot, rel)), { recursive: true });
    fs.writeFileSync(path.join(cache.fileRoot, rel), heic);
    // JSON.stringify drops the undefined variant, so the manifest holds an entry without one.
    // Loading then infers `origin` from the path and keeps the bare hash as key.
    const entry: MediaCacheEntry = { hash, variant: undefined as never, remoteUrl: url, relativePath: rel, size: heic.length, lastAccessedAt: 1, createdAt: 1 };
    fs.writeFileSync(path.join(work, 'u1', MANIFEST_NAME), JSON.stringify([entry]));
    const reopened = new MediaCache({ documentPath: work, userID: 'u1' });
    // The host is not served by this test, so the answer has to come from the converted file on
    // disk.
    const got = await reopened.getMedia(url, 'image');
    expect(got).toMatchObject({ fromCache: true });
    expect(got.localPath).toMatch(/\.jpg$/);
    expect(fs.existsSync(path.join(cache.fileRoot, rel))).toBe(false);
    // This lookup uses the `variant:hash` key, so it succeeds only if conversion moved the entry
    // off its bare hash.
    expect(reopened.getCachedPath(url)).toBe(got.localPath);
  });
});

describe('manifest and trim', () => {
  // Writes files with a matching manifest before any cache exists, since a cache reads the
  // manifest once, in its constructor. Access times rise with the index (1000, 1001, ...), so
  // entry 0 is the least recently used.
  function seed(count: number, size: number) {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'mc-'));
    const fileRoot = path.join(work, 'u1', 'msg');
    const entries: MediaCacheEntry[] = [];
    for (let i = 0; i < count; i++) {
      const url = `https://cdn.example/${i}.bin`;
      const hash = mediaUrlHash(url);
      const relativePath = path.join('file', '2026-03', 'origin', `${hash}.bin`);
      fs.mkdirSync(path.dirname(path.join(fileRoot, relativePath)), { recursive: true });
      fs.writeFileSync(path.join(fileRoot, relativePath), Buffer.alloc(size));
      entries.push({ hash, variant: 'origin', remoteUrl: url, relativePath, size, lastAccessedAt: 1000 + i, createdAt: 1000 });
    }
    fs.writeFileSync(path.join(work, 'u1', MANIFEST_NAME), JSON.stringify(entries));
    return entries;
  }

  it('saves the manifest 2 s after the last change', async () => {
    seed(2, 10);
    // Faking just these two leaves other timing real; the cache's clock is injected through `now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 5000;
    const cache = new MediaCache({ documentPath: work, userID: 'u1', now: () => now });
    const read = () => JSON.parse(fs.readFileSync(cache.manifestPath, 'utf8')) as MediaCacheEntry[];
    await cache.getMedia('https://cdn.example/0.bin', 'file');
    vi.advanceTimersByTime(1500);
    now = 6000;
    await cache.getMedia('https://cdn.example/1.bin', 'file');
    // The second access at 1500 ms restarts the 2000 ms delay, moving the save to 3500 ms. This
    // step reaches 3499 ms, so the file still holds the seeded times.
    vi.advanceTimersByTime(1999);
    expect(read().map((e) => e.lastAccessedAt)).toEqual([1000, 1001]);
    vi.advanceTimersByTime(1);
    // The timer has fired, but the write is real asynchronous I/O, so the result is polled in real
    // time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(read().map((e) => e.lastAccessedAt)).toEqual([5000, 6000]), { timeout: 10_000 });
  });

  it('trims least recently used entries to the target once past the limit', async () => {
    // 11 × 100 bytes against a limit of 1000 and a target of 700 (the 1.1 GiB / 0.7 GiB rule in small).
    const entries = seed(11, 100);
    // No trimTarget is given, so it is floor(1000 × 0.7) = 700. Going from 1100 to 700 takes four
    // files of 100 bytes.
    const cache = new MediaCache({ documentPath: work, userID: 'u1', maxSize: 1000, now: () => 9999 });
    cache.getCachedPath(entries[0].remoteUrl); // the oldest becomes the newest
    expect(await cache.cleanup()).toEqual({ removedCount: 4, freedSize: 400 });
    expect(cache.getStats().totalSize).toBe(700);
    expect(cache.getCachedPath(entries[0].remoteUrl)).not.toBeNull();
    for (const e of entries.slice(1, 5)) expect(cache.getCachedPath(e.remoteUrl)).toBeNull();
    expect(JSON.parse(fs.readFileSync(cache.manifestPath, 'utf8'))).toHaveLength(7);
  });

  it('refuses to exist without a user', () => {
    // Both IDs are refused in the constructor, before any file is touched.
    expect(() => new MediaCache({ documentPath: os.tmpdir(), userID: '' })).toThrow();
    expect(() => new MediaCache({ documentPath: os.tmpdir(), userID: '..' })).toThrow();
  });
});
