import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from './sharp-library.js';
import { CaptureError, nearestDisplay, type CaptureDisplay, type CaptureSource, type CaptureWindow } from './types.js';

// A scripted desktop for tests: displays with scales, windows of made-up programs, fixture
// pictures and failures, read from a JSON file (or the default desktop below).

export interface TestDisplayScript extends CaptureDisplay {
  /** A PNG file (relative to the script) shown on the display; a plain colour otherwise. */
  image?: string;
  color?: string;
  /** A file (relative to the script) whose bytes are the capture as they are: for broken captures. */
  raw?: string;
}

export interface TestWindowScript extends CaptureWindow {
  image?: string;
  color?: string;
}

export interface TestCaptureScript {
  displays: TestDisplayScript[];
  windows?: TestWindowScript[];
  /** Operation name → the error message it fails with. */
  failures?: Partial<Record<'listDisplays' | 'displayAt' | 'captureDisplay' | 'listWindows' | 'captureWindow', string>>;
  /** Operation name → milliseconds it takes: a slow desktop. */
  delays?: Partial<Record<'listWindows' | 'captureDisplay', number>>;
}

/** Three displays side by side at scales 1, 1.5 and 2, one window on the first. */
export const DEFAULT_TEST_SCRIPT: TestCaptureScript = {
  displays: [
    { id: '0', name: 'test-1x', bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1, primary: true, color: '#3060c0' },
    { id: '1', name: 'test-1.5x', bounds: { x: 1280, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5, primary: false, color: '#30c060' },
    { id: '2', name: 'test-2x', bounds: { x: 2560, y: 0, width: 960, height: 600 }, scaleFactor: 2, primary: false, color: '#c06030' },
  ],
  windows: [{ id: '0x1000001', pid: 4242, appClass: 'TestApp', title: 'Test window', bounds: { x: 100, y: 80, width: 640, height: 400 }, z: 0, minimized: false, color: '#ffffff' }],
};

export function readTestScript(file: string | null | undefined): { script: TestCaptureScript; baseDir: string } {
  if (!file) return { script: DEFAULT_TEST_SCRIPT, baseDir: process.cwd() };
  const script = JSON.parse(fs.readFileSync(file, 'utf8')) as TestCaptureScript;
  if (!Array.isArray(script.displays)) throw new CaptureError(`${file}: no displays`);
  return { script, baseDir: path.dirname(path.resolve(file)) };
}

async function picture(width: number, height: number, item: { image?: string; color?: string }, baseDir: string): Promise<Buffer> {
  if (item.image) return loadSharp()(path.resolve(baseDir, item.image)).resize(width, height, { fit: 'fill' }).png().toBuffer();
  return loadSharp()({ create: { width, height, channels: 4, background: item.color ?? '#808080' } })
    .png()
    .toBuffer();
}

export function createTestCapture(script: TestCaptureScript, baseDir = process.cwd()): CaptureSource {
  const fail = (op: keyof NonNullable<TestCaptureScript['failures']>) => {
    const message = script.failures?.[op];
    if (message !== undefined) throw new CaptureError(message);
  };
  const strip = <T extends { image?: string; color?: string; raw?: string }>({ image: _i, color: _c, raw: _r, ...rest }: T) => rest;
  const delay = async (op: keyof NonNullable<TestCaptureScript['delays']>) => {
    const ms = script.delays?.[op];
    if (ms) await new Promise((r) => setTimeout(r, ms));
  };
  const windows = () => [...(script.windows ?? [])].sort((a, b) => a.z - b.z);
  return {
    kind: 'test',
    listDisplays: async () => (fail('listDisplays'), script.displays.map(strip)),
    displayAt: async (p) => (fail('displayAt'), strip(nearestDisplay(script.displays, p) as TestDisplayScript)),
    captureDisplay: async (id) => {
      await delay('captureDisplay');
      fail('captureDisplay');
      const d = script.displays.find((x) => x.id === id);
      if (!d) throw new CaptureError(`no display ${id}`);
      if (d.raw) return fs.readFileSync(path.resolve(baseDir, d.raw));
      return picture(Math.round(d.bounds.width * d.scaleFactor), Math.round(d.bounds.height * d.scaleFactor), d, baseDir);
    },
    listWindows: async () => (await delay('listWindows'), fail('listWindows'), windows().map(strip)),
    captureWindow: async (id) => {
      fail('captureWindow');
      const w = script.windows?.find((x) => x.id === id);
      if (!w) throw new CaptureError(`no window ${id}`);
      return w.minimized ? null : picture(w.bounds.width, w.bounds.height, w, baseDir);
    },
  };
}
