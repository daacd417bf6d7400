/*
 * Captures a set of displays and returns either a picture for each or null. captureOne turns any
 * failure of the native source into a fallback capture for that display alone, and only a failure
 * of the fallback too reaches captureDisplays. The closing PNG check covers both routes, but a bad
 * picture there rejects the whole set and does not start the fallback.
 */
import { sharp } from '../core/lazy-packages.js';
import type { CaptureDisplay, CaptureSource } from '../../platform/capture/index.js';
import type { Logger } from '../core/logging/log-service.js';

// One PNG per display, all at once. The capture layer's source is asked first; where it fails,
// the shell's own composition of the client's windows stands in (the desktop capturer).

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const MIN_PNG_BYTES = 200;

export function isValidCapturePng(png: Buffer | null | undefined): png is Buffer {
  return !!png && png.length >= MIN_PNG_BYTES && png.subarray(0, 8).equals(PNG_SIGNATURE);
}

export interface DisplayCapturers {
  native: CaptureSource;
  fallback: CaptureSource;
  log: Pick<Logger, 'debug' | 'warn' | 'error'>;
}

/**
 * The right and bottom edges are excluded, so a point on the border between two adjacent displays
 * belongs to just one.
 */
const contains = (d: CaptureDisplay, p: { x: number; y: number }) =>
  p.x >= d.bounds.x && p.x < d.bounds.x + d.bounds.width && p.y >= d.bounds.y && p.y < d.bounds.y + d.bounds.height;

async function nativeCapture(display: CaptureDisplay, native: CaptureSource): Promise<Buffer> {
  const centre = { x: display.bounds.x + display.bounds.width / 2, y: display.bounds.y + display.bounds.height / 2 };
  const monitor = await native.displayAt(centre);
  // Guards against an answer that does not hold the point asked for; the throw sends captureOne to
  // the fallback.
  if (!contains(monitor, centre)) throw new Error(`No monitor matched display ${display.id}`);
  return native.captureDisplay(monitor.id);
}

async function fallbackCapture(display: CaptureDisplay, fallback: CaptureSource): Promise<Buffer> {
  const sources = (await fallback.listDisplays()).map((d) => ({ id: `screen:${d.id}:0`, display: d }));
  // Tries the exact ID, then the ID prefix, whose closing colon keeps screen:1: from matching
  // screen:12:0, then whatever comes first.
  const source = sources.find((s) => s.display.id === display.id) ?? sources.find((s) => s.id.startsWith(`screen:${display.id}:`)) ?? sources[0];
  if (!source) throw new Error('No screen source found');
  // Scales to device pixels: 1440 wide at a factor of 2 gives 2880. The fill mode below stretches
  // to exactly this size.
  const width = Math.round(display.bounds.width * display.scaleFactor);
  const height = Math.round(display.bounds.height * display.scaleFactor);
  return sharp(await fallback.captureDisplay(source.display.id)).resize(width, height, { fit: 'fill' }).png().toBuffer();
}

async function captureOne(display: CaptureDisplay, c: DisplayCapturers): Promise<Buffer> {
  try {
    const png = await nativeCapture(display, c.native);
    c.log.debug('[screenshot] 使用 node-screenshots 捕获 display', display.id);
    return png;
  } catch (err) {
    c.log.warn('[screenshot] 原生截屏失败，降级 desktopCapturer:', err);
    return fallbackCapture(display, c.fallback);
  }
}

/** The displays' pictures in their order, or null unless every one is a valid PNG. */
export async function captureDisplays(displays: readonly CaptureDisplay[], c: DisplayCapturers): Promise<Buffer[] | null> {
  try {
    const images = await Promise.all(displays.map((d) => captureOne(d, c)));
    // An empty list of displays yields an empty array, not null.
    return images.every(isValidCapturePng) ? images : null;
  } catch (err) {
    c.log.error('[screenshot] 预捕获失败:', err);
    return null;
  }
}
