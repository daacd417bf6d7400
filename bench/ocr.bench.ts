/*
 * Measures text recognition directly on an engine and then through the session manager.
 * Module-level awaits build and unpack the model bundle, start one shared engine and render the
 * test images before the benches are registered, so none of that is timed. The recognise benches
 * hand raw pixels to the shared engine; the queue bench starts from PNG bytes and reaches the same
 * engine through a small provider.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { bench, describe } from 'vitest';
import { OcrSessionManager } from '../main/ocr/ocr-session-manager.js';
import { buildOcrModelBundle } from '../scripts/build-ocr-bundle.mjs';
import { createOcrEngine, type OcrEngine } from '../platform/ocr-runtime/index.js';

// Local OCR: loading the engine, recognising text images of 0.5, 2 and 8 megapixels (the
// session manager fits them inside 4096 x 4096 first), and 20 tasks queued at once through
// the session manager's serial queue. Figures only.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-bench-'));
const bundle = path.join(dir, 'model');
await buildOcrModelBundle(path.join(dir, 'b.zip'));
execFileSync('unzip', ['-q', path.join(dir, 'b.zip'), '-d', bundle]);
const engine: OcrEngine = await createOcrEngine({ bundlePath: bundle });

const LINES = ['Hello OCR world 2026', '你好，世界。今天天气很好', 'The quick brown fox jumps over the lazy dog'];

async function textImagePng(lines: string[], width: number, size: number): Promise<Buffer> {
  // For size 40 the line pitch is 76, with baselines at 52, 128 and so on. The lines go into the
  // SVG unescaped, so they must not contain & or <.
  const lh = Math.round(size * 1.9);
  const text = lines.map((l, i) => `<text x="24" y="${Math.round(size * 1.3 + i * lh)}" font-size="${size}" font-family="WenQuanYi Micro Hei, DejaVu Sans, sans-serif" fill="#111">${l}</text>`).join('');
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${lh * lines.length + size}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`)).png().toBuffer();
}

async function imageOf(megapixels: number): Promise<{ rgb: Buffer; width: number; height: number }> {
  // Solves width times height for a 4:3 picture: 2 MP gives 1633 by 1225. At one line per 90
  // pixels that is 13 lines, drawn 1028 pixels high and then stretched to 1225.
  const width = Math.round(Math.sqrt(megapixels * 1e6 * (4 / 3)));
  const height = Math.round((width * 3) / 4);
  const rows = Math.max(1, Math.floor(height / 90));
  const png = await textImagePng(Array.from({ length: rows }, (_, i) => LINES[i % LINES.length]), width, 40);
  // The fill mode ignores the aspect ratio, so the size comes out exactly as asked. Dropping alpha
  // leaves three bytes per pixel, which the rgb8 format and the stride of width * 3 rely on.
  const { data, info } = await sharp(png).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgb: data, width: info.width, height: info.height };
}

const images = { '0.5 MP': await imageOf(0.5), '2 MP': await imageOf(2), '8 MP': await imageOf(8) };

describe('OCR engine', () => {
  bench('engine load', async () => {
    // Uses an engine of its own and closes it within the timed body; the shared one stays open for
    // the other benches.
    const e = await createOcrEngine({ bundlePath: bundle });
    await e.close();
  }, { iterations: 3, warmupIterations: 0 });

  for (const [label, img] of Object.entries(images)) {
    bench(`recognise ${label}`, async () => {
      await engine.recognizeRaw(img.rgb, { pixelFormat: 'rgb8', width: img.width, height: img.height, stride: img.width * 3 }, { scoreThreshold: 0.45 });
    }, { iterations: 3, warmupIterations: 1 });
  }
});

describe('OCR session manager', () => {
  const small = images['0.5 MP'];
  bench('20 queued inline tasks (one page each)', async () => {
    const manager = new OcrSessionManager({
      provider: {
        recognize: async (t) => {
          const img = t.image as { rgb: Uint8Array; width: number; height: number };
          const r = await engine.recognizeRaw(img.rgb, { pixelFormat: 'rgb8', width: img.width, height: img.height, stride: img.width * 3 }, { scoreThreshold: 0.45 });
          return { lines: r.lines.map((l, i) => ({ id: `${t.taskId}-${i}`, ...l })), imageWidth: r.imageWidth, imageHeight: r.imageHeight, durationMs: 1, provider: 'cpu' };
        },
        cancelTask: () => undefined,
        disposeSync: () => undefined,
      },
      openWindow: () => undefined,
      pushState: () => undefined,
      closeWindow: () => undefined,
      isPlatformSupported: () => true,
      abortAssets: () => undefined,
    });
    // Encoded inside the timed body, so this cost is part of the figure.
    const png = await sharp(small.rgb, { raw: { width: small.width, height: small.height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
    const done: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      // The promise callback runs at once, so finish is set before the manager can call send.
      let finish!: () => void;
      done.push(new Promise((r) => (finish = r)));
      // Each of the three end states settles the task; other states are ignored. Counting an error
      // as an end keeps a failed task from leaving the bench waiting.
      const page = { id: i, isDestroyed: () => false, once: () => page, send: (_c: string, s: unknown) => ((s as { status: string }).status === 'success' || (s as { status: string }).status === 'empty' || (s as { status: string }).status === 'error' ? finish() : undefined) };
      // Distinct bytes per task, so that none is served from the cache.
      const bytes = Buffer.concat([png, Buffer.from([i])]);
      await manager.startInlineFromBuffer(page, { bytes, bypassCache: true });
    }
    await Promise.all(done);
  }, { iterations: 1, warmupIterations: 0 });
});
