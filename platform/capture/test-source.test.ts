/*
 * Checks the scripted capture source end to end, decoding the PNGs it returns to compare real
 * pixel sizes and colours. Scripts are passed in as objects or written to a temporary directory
 * and opened through createCaptureSource, so the JSON reading and the paths relative to the script
 * are covered too. The last two tests cover thumbnail fitting and the choice of source kind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { captureKind, createCaptureSource } from './index.js';
import { makeThumbnail } from './thumbnail.js';
import { createTestCapture, DEFAULT_TEST_SCRIPT, type TestCaptureScript } from './test-source.js';

const size = async (png: Buffer) => {
  const m = await sharp(png).metadata();
  return [m.width, m.height];
};
/**
 * The app's own screen here is a single 1×1 display with no windows, so a 100×50 picture can only
 * have come from the script.
 */
const noOwn = { screen: { getAllDisplays: () => [], getPrimaryDisplay: () => ({ id: 0, bounds: { x: 0, y: 0, width: 1, height: 1 }, workArea: { x: 0, y: 0, width: 1, height: 1 }, scaleFactor: 1 }) }, windows: () => [] };

describe('test capture source', () => {
  it('serves displays of scales 1, 1.5 and 2 in device pixels', async () => {
    const cap = createTestCapture(DEFAULT_TEST_SCRIPT);
    const displays = await cap.listDisplays();
    expect(displays.map((d) => d.scaleFactor)).toEqual([1, 1.5, 2]);
    // Bounds times scale: 1280×720 at 1.5 gives 1920×1080, and 960×600 at 2 gives 1920×1200.
    expect(await Promise.all(displays.map(async (d) => size(await cap.captureDisplay(d.id))))).toEqual([
      [1280, 800],
      [1920, 1080],
      [1920, 1200],
    ]);
    // Display 2 spans x from 2560 to 3519, so the point lies inside it.
    expect((await cap.displayAt({ x: 3000, y: 100 })).id).toBe('2');
  });

  it('reads a script file with fixture pictures, window order and failures', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'capture-script-'));
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff0000' } }).png().toFile(path.join(dir, 'red.png'));
    const script: TestCaptureScript = {
      displays: [{ id: 'a', name: 'A', bounds: { x: 0, y: 0, width: 100, height: 50 }, scaleFactor: 1, primary: true, image: 'red.png' }],
      windows: [
        { id: 'low', pid: 1, appClass: 'X', title: 'low', bounds: { x: 0, y: 0, width: 10, height: 10 }, z: 1, minimized: false },
        { id: 'min', pid: 2, appClass: 'X', title: 'min', bounds: { x: 0, y: 0, width: 10, height: 10 }, z: 0, minimized: true },
      ],
      failures: { listWindows: 'listing refused' },
    };
    fs.writeFileSync(path.join(dir, 'script.json'), JSON.stringify(script));
    const cap = createCaptureSource({ kind: 'test', script: path.join(dir, 'script.json') }, noOwn);
    const png = await cap.captureDisplay('a');
    // The 4×4 fixture is stretched to the display's size, not letterboxed, so even the first pixel
    // is red.
    expect(await size(png)).toEqual([100, 50]);
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([255, 0, 0]);
    await expect(cap.listWindows()).rejects.toThrow('listing refused');
    // Failures are set per operation: the refused listing leaves captureWindow working, and a
    // minimised window gives null.
    expect(await cap.captureWindow('min')).toBeNull();
  });

  it('hands a raw capture file over byte for byte, and takes the scripted time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'capture-raw-'));
    // These bytes are no PNG, so getting them back unchanged shows that nothing decoded them on
    // the way.
    fs.writeFileSync(path.join(dir, 'short.bin'), Buffer.alloc(199, 7));
    const display = { id: 'a', name: 'A', bounds: { x: 0, y: 0, width: 10, height: 10 }, scaleFactor: 1, primary: true, raw: 'short.bin' };
    const cap = createTestCapture({ displays: [display], delays: { captureDisplay: 5000 } }, dir);
    // Fake timers must be in place before captureDisplay calls setTimeout, or the test would
    // really wait five seconds.
    vi.useFakeTimers();
    try {
      let got: Buffer | null = null;
      void cap.captureDisplay('a').then((b) => (got = b));
      await vi.advanceTimersByTimeAsync(4999);
      expect(got).toBeNull();
      // The 5000th millisecond fires the timer; the async form also lets the awaiting promises
      // settle before the check.
      await vi.advanceTimersByTimeAsync(1);
      expect(got).toEqual(Buffer.alloc(199, 7));
    } finally {
      vi.useRealTimers();
    }
    // The script-only keys are stripped from what listDisplays returns.
    expect((await cap.listDisplays())[0]).not.toHaveProperty('raw');
  });

  it('fits thumbnails in 320×180', async () => {
    // 1920×1080 shrinks by six to fill the frame exactly; 300×900 becomes 60×180 with 130
    // transparent pixels on each side.
    for (const [w, h] of [
      [1920, 1080],
      [300, 900],
    ]) {
      const png = await sharp({ create: { width: w, height: h, channels: 3, background: '#00ff00' } }).png().toBuffer();
      const url = await makeThumbnail(png);
      expect(await size(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))).toEqual([320, 180]);
    }
    expect(await makeThumbnail(null)).toMatch(/^data:image\/png;base64,/);
  });

  it('picks the source from the launch option, X11 only on a headed desktop', () => {
    expect(captureKind({ kind: 'test' })).toBe('test');
    expect(captureKind({ kind: 'bogus', headless: true, display: ':1' })).toBe('own-windows');
    expect(captureKind({})).toBe('own-windows');
  });
});
