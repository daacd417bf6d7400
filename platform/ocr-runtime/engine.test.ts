/*
 * Runs the real engine end to end on a model bundle that is built, zipped and unpacked into a
 * temporary folder once for the whole file. The recognition and argument tests share that one
 * engine, while the checksum test damages a copy of the bundle, so the shared files stay valid
 * whatever order the tests run in.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOcrModelBundle } from '../../scripts/build-ocr-bundle.mjs';
import { createOcrEngine, type OcrEngine } from './index.js';
import { textImagePng } from './testing/text-image.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-engine-'));
const bundle = path.join(dir, 'model');
let engine: OcrEngine;

beforeAll(async () => {
  await buildOcrModelBundle(path.join(dir, 'b.zip'));
  execFileSync('unzip', ['-q', path.join(dir, 'b.zip'), '-d', bundle]);
  engine = await createOcrEngine({ bundlePath: bundle, executionProvider: 'auto' });
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the engine was assigned; the folder is
  // still removed then.
  await engine?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Spacing in the recognised text is left out of the comparison, so only the characters and their
 * order count.
 */
const squash = (t: string) => t.replace(/\s+/g, '');

describe('the PP-OCR engine', () => {
  it('reads an English and a Chinese line, top to bottom, with boxes in image pixels', async () => {
    const png = await textImagePng(['Hello OCR world 2026', '你好，世界。今天天气很好']);
    const r = await engine.recognizeEncoded(png, { scoreThreshold: 0.45 });
    expect(r.lines.map((l) => squash(l.text))).toEqual(['HelloOCRworld2026', '你好，世界。今天天气很好']);
    expect(r.lines[0].box[0].y).toBeLessThan(r.lines[1].box[0].y);
    for (const l of r.lines) for (const p of l.box) expect(p.x).toBeLessThanOrEqual(r.imageWidth);
    expect(engine.providerChain.recognition[0]).toBe('cpu');
  }, 30_000);

  it('honours the abort signal and the pixel format', async () => {
    const ctl = new AbortController();
    ctl.abort();
    // Twelve bytes are exactly 6 * (2 - 1) + 2 * 3, so the image passes the geometry checks and
    // the abort is what rejects.
    await expect(engine.recognizeRaw(new Uint8Array(12), { pixelFormat: 'rgb8', width: 2, height: 2, stride: 6 }, { signal: ctl.signal })).rejects.toMatchObject({ name: 'AbortError' });
    await expect(engine.recognizeRaw(new Uint8Array(12), { pixelFormat: 'bgra8', width: 2, height: 2, stride: 8 })).rejects.toMatchObject({ code: 'unsupported_pixel_format' });
  });

  it('refuses a model file that does not match its checksum', async () => {
    const bad = path.join(dir, 'bad');
    fs.cpSync(bundle, bad, { recursive: true });
    // JSON allows trailing whitespace, so the dictionary still parses and only the hash comparison
    // can refuse it.
    fs.appendFileSync(path.join(bad, 'rec', 'dictionary.json'), ' ');
    await expect(createOcrEngine({ bundlePath: bad })).rejects.toMatchObject({ code: 'model_integrity_failed' });
  });
});
