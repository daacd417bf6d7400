/*
 * Checks image normalising, cache keys, argument checks, window placement and the session manager,
 * using real sharp images and a stubbed engine. The manager helper builds a session whose window,
 * provider and path check are doubles, and the page helper records the states sent to a page.
 * Recognition goes on after a start call has returned, so tests wait for a final state before
 * asserting. Whether a result came from the engine or the cache is read from the number of
 * recognize calls and from durationMs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { OcrInlineState, OcrSnapshot } from '../../common/ocr-records.js';
import { ocrContentKey, ocrTransformKey, preprocessBuffer } from './ocr-image.js';
import { checkedBytes, checkedInlineTaskId, checkedMedia } from './ocr-ipc.js';
import { OcrSessionManager, type OcrPage } from './ocr-session-manager.js';
import { ocrWindowBounds } from './ocr-window.js';

/** A PNG that only declares its size: the pixel limit is checked from the header. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone while the CRC
  // covers type and data, so 13 bytes of IHDR data make a chunk of 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  // The IHDR data is width and height in four bytes each, then five single-byte fields that
  // declare 8-bit RGB without interlacing.
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))]);
}

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#fff' } }).png().toBuffer();

/**
 * The default engine reports 7 ms and one line, and echoes the image size. A duration of 7 thus
 * marks a fresh result and 0 a cached one.
 */
function manager(recognize = vi.fn(async (t: { taskId: string; image: { width: number; height: number } }) => ({ lines: [{ id: `${t.taskId}-0`, text: 'hi', confidence: 0.9, box: [] as never }], imageWidth: t.image.width, imageHeight: t.image.height, durationMs: 7, provider: 'cpu' }))) {
  const pushed: OcrSnapshot[] = [];
  // Only paths under the system's temp directory resolve, so tests that need a readable file must
  // create it there.
  const m = new OcrSessionManager({ provider: { recognize, cancelTask: vi.fn(), disposeSync: vi.fn() } as never, openWindow: vi.fn(), pushState: (s) => pushed.push(s), closeWindow: vi.fn(), isPlatformSupported: () => true, abortAssets: vi.fn(), resolveTrusted: (p) => (p.startsWith(os.tmpdir()) ? p : null) });
  return { m, pushed, recognize };
}

function page(id: number) {
  const sent: OcrInlineState[] = [];
  // The destroyed listener is accepted but never called, so these pages stay alive for the whole
  // test.
  const p: OcrPage = { id, isDestroyed: () => false, send: (_c, s) => sent.push(s as OcrInlineState), once: () => p };
  return { p, sent };
}

describe('OCR keys and normalising', () => {
  // 450 wraps to 90 and 44.6 rounds to 45. A flipY of 0 keys as 1 because only -1 mirrors.
  it.each([
    [{ rotate: 90 }, '90|1|1'],
    [{ rotate: 450 }, '90|1|1'],
    [{ rotate: -90 }, '270|1|1'],
    [{ rotate: 44.6, flipX: -1, flipY: 0 }, '45|-1|1'],
    [{}, '0|1|1'],
  ])('transform %o keys as %s', (t, key) => expect(ocrTransformKey(t)).toBe(key));

  it('fits inside 4096 keeping the aspect, keeps the 100 Mpx limit, and refuses what is no image', async () => {
    const wide = await sharp({ create: { width: 30_000, height: 3_000, channels: 3, background: '#fff' } }).png({ compressionLevel: 1 }).toBuffer();
    // The scale is 4096 / 30,000, so the height of 3,000 becomes 409.6 and rounds to 410.
    expect(await preprocessBuffer(wide)).toMatchObject({ width: 4096, height: 410 });
    // 400 million pixels are declared, four times the limit, without the test having to build such
    // an image.
    const huge = pngHeader(20_000, 20_000);
    await expect(preprocessBuffer(huge)).rejects.toMatchObject({ code: 'too_large' });
    await expect(preprocessBuffer(Buffer.from('not an image'))).rejects.toMatchObject({ code: 'invalid_image', message: 'Unsupported or corrupted image' });
    await expect(preprocessBuffer(new Uint8Array(0))).rejects.toMatchObject({ code: 'invalid_image' });
  }, 30_000);
});

describe('OcrSessionManager', () => {
  it('the same bytes again are served from the cache with durationMs 0', async () => {
    const { m, recognize } = manager();
    const bytes = await png(40, 20);
    await m.startFromBuffer({ bytes });
    // The start call returns while the engine may still be running, so the final status has to be
    // awaited.
    await vi.waitFor(() => expect(m.getSnapshot().status).toBe('success'));
    expect(m.getSnapshot()).toMatchObject({ durationMs: 7, fullText: 'hi', imageWidth: 40, canRetry: true });
    await m.startFromBuffer({ bytes });
    // The second start replaced the snapshot, so this success belongs to the second task.
    await vi.waitFor(() => expect(m.getSnapshot().status).toBe('success'));
    expect(m.getSnapshot().durationMs).toBe(0);
    expect(recognize).toHaveBeenCalledOnce();
    // The window path normalises the image before it looks in the cache, so a cached result still
    // comes with a picture.
    expect(m.getCurrentImage()?.mimeType).toBe('image/png');
  });

  it('a buffer that is no image ends in "invalid_image" without a retry', async () => {
    const { m } = manager();
    await m.startFromBuffer({ bytes: Buffer.from('nope') });
    // No waiting is needed: the start call awaits the decoding and records the failure before it
    // returns. With no accepted image there is nothing to retry.
    expect(m.getSnapshot()).toMatchObject({ status: 'error', errorCode: 'invalid_image', canRetry: false });
  });

  it('cancelling with another task\'s ID changes nothing', async () => {
    // An engine that never settles keeps the task active, which matters because cancel compares
    // IDs only while a task is active.
    const { m } = manager(vi.fn(() => new Promise<never>(() => undefined)));
    const taskId = await m.startFromBuffer({ bytes: await png(10, 10) });
    expect(m.cancel('other')).toEqual({ ok: false });
    expect(m.getSnapshot().status).not.toBe('canceled');
    expect(m.cancel(taskId)).toEqual({ ok: true });
    expect(m.getSnapshot().status).toBe('canceled');
  });

  it('a page\'s second inline task silences its first', async () => {
    let release!: () => void;
    // The gate holds back any recognition until both tasks have been started, so no result can
    // arrive before the second start.
    const gate = new Promise<void>((r) => (release = r));
    const { m } = manager(vi.fn(async (t) => {
      await gate;
      return { lines: [], imageWidth: t.image.width, imageHeight: t.image.height, durationMs: 3, provider: 'cpu' };
    }));
    const { p, sent } = page(7);
    await m.startInlineFromBuffer(p, { taskId: 'first', bytes: await png(10, 10) });
    await m.startInlineFromBuffer(p, { taskId: 'second', bytes: await png(12, 12) });
    // States sent up to here may belong to the first task. Everything pushed after this count must
    // carry the second ID.
    const afterSecond = sent.length;
    release();
    await vi.waitFor(() => expect(sent.at(-1)).toMatchObject({ taskId: 'second', status: 'empty' }));
    expect(sent.slice(afterSecond).every((s) => s.taskId === 'second')).toBe(true);
    // A finished task has left the map, so there is nothing to cancel.
    expect(m.cancelInlineForSender(7)).toEqual({ ok: false });
  });

  it('a file replaced by another of the same size and time is served from the stat index; a changed time misses it', async () => {
    const { m, recognize } = manager();
    const { p, sent } = page(11);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-stat-'));
    const file = path.join(dir, 'a.png');
    const a = await png(30, 30);
    fs.writeFileSync(file, a);
    const when = new Date('2026-05-01T10:00:00Z');
    fs.utimesSync(file, when, when);
    // This run fills both caches: the result under its content key, and the file's path, size,
    // time and 90 degree turn in the stat index.
    await m.startInlineFromMedia(p, { mediaUrl: file, rotate: 90 });
    await vi.waitFor(() => expect(sent.at(-1)?.status).toBe('success'));
    // These bytes have the old length but are no image, so a success below can come only from the
    // stat index.
    fs.writeFileSync(file, Buffer.alloc(a.length, 7));
    fs.utimesSync(file, when, when);
    // The file URL and the angle of 450 lead to the same stat key as the plain path with 90.
    const hit = await m.startInlineFromMedia(p, { mediaUrl: `file://${file}`, rotate: 450 });
    expect(hit.snapshot).toMatchObject({ status: 'success', durationMs: 0 });
    fs.writeFileSync(file, a);
    fs.utimesSync(file, when, new Date(when.getTime() + 5000));
    const miss = await m.startInlineFromMedia(p, { mediaUrl: file, rotate: 90 });
    // A hit in the stat index would have returned its snapshot with the answer; a miss returns the
    // task ID alone.
    expect(miss.snapshot).toBeUndefined();
    // The bytes are the first file's again: the content key finds them without the engine.
    await vi.waitFor(() => expect(sent.at(-1)).toMatchObject({ taskId: miss.taskId, status: 'success', durationMs: 0 }));
    // Three starts, one recognition: the second was answered by the stat index and the third by
    // the content key.
    expect(recognize).toHaveBeenCalledOnce();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The first two fail the scheme check. The third is absolute and passes it, then fails because
  // the stubbed resolver knows only the temp directory.
  it.each([
    ['https://example.test/a.png', 'Unsupported media URL scheme'],
    ['relative/a.png', 'Unsupported media URL scheme'],
    ['/etc/passwd', 'Untrusted or missing local media file'],
  ])('media %s is refused as invalid_image (%s)', async (mediaUrl) => {
    const { m, recognize } = manager();
    await m.startFromMedia({ mediaUrl });
    expect(m.getSnapshot()).toMatchObject({ status: 'error', errorCode: 'invalid_image', sourceKind: 'preview' });
    expect(recognize).not.toHaveBeenCalled();
  });

  it('content keys name the bytes and the transform', () => {
    expect(ocrContentKey(Buffer.from('a'), '90|1|1')).toMatch(/^buf:[0-9a-f]{64}\|90\|1\|1$/);
  });
});

describe('OCR window and channel checks', () => {
  // The window is centred: (1366 - 980) / 2 is 193 and (728 - 648) / 2 is 40. The third area
  // repeats the second with its origin at 60, 30, which moves the window from 30, 20 to 90, 50.
  it.each([
    [{ x: 0, y: 0, width: 1366, height: 728 }, { width: 980, height: 648, x: 193, y: 40 }],
    [{ x: 0, y: 0, width: 760, height: 520 }, { width: 700, height: 480, x: 30, y: 20 }],
    [{ x: 60, y: 30, width: 760, height: 520 }, { width: 700, height: 480, x: 90, y: 50 }],
  ])('work area %o gives %o', (area, bounds) => expect(ocrWindowBounds(area)).toEqual(bounds));

  it.each([
    ['0 bytes', new Uint8Array(0), false],
    ['25 MiB', new Uint8Array(25 * 1024 * 1024), true],
    ['25 MiB + 1', new Uint8Array(25 * 1024 * 1024 + 1), false],
    ['a raw byte buffer', new ArrayBuffer(4), true],
    ['a byte array', [1, 2, 255], true],
    ['an array with a non-byte', [1, 256], false],
    ['text', 'abc', false],
  ])('bytes: %s → accepted %s', (_n, v, ok) => expect(checkedBytes(v) !== null).toBe(ok));

  it('refuses a media URL of 4,097 characters and defaults the transform', () => {
    expect(checkedMedia({ mediaUrl: 'a'.repeat(4097) })).toBeNull();
    // 4,096 characters are just accepted. NaN becomes 0, and the text '-1' does not mirror because
    // only the number -1 does.
    expect(checkedMedia({ mediaUrl: 'a'.repeat(4096), rotate: Number.NaN, flipX: '-1', flipY: -1 })).toEqual({ mediaUrl: 'a'.repeat(4096), rotate: 0, flipX: 1, flipY: -1 });
  });

  it('a 129-character inline task ID is replaced by a fresh UUID', async () => {
    expect(checkedInlineTaskId('t'.repeat(128))).toBe('t'.repeat(128));
    expect(checkedInlineTaskId('t'.repeat(129))).toBeUndefined();
    const { m } = manager();
    const { p } = page(9);
    // The rejected ID arrives as undefined, so the manager falls back to its own generator, a
    // random UUID here.
    const r = await m.startInlineFromBuffer(p, { taskId: checkedInlineTaskId('t'.repeat(129)), bytes: await png(8, 8) });
    expect(r.taskId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
