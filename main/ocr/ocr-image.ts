/*
 * Turns encoded image bytes into plain RGB pixels of bounded size, builds the string keys under
 * which results are kept, and remembers finished results in memory. A caller hashes the bytes
 * together with a transform into a content key and asks the engine only when that key has no
 * result. A second index leads from a file's path, size and time to a content key, so a file seen
 * before can be answered without being read. Decoding failures surface as OcrError, and
 * mapErrorCode reduces whatever a caller catches to one shared code.
 */
import crypto from 'node:crypto';
import { sharp } from '../core/lazy-packages.js';
import type { OcrErrorCode, OcrLine } from '../../common/ocr-records.js';
import { OcrError } from './ocr-error.js';

// Normalising an image for recognition, the cache keys, and the two LRU caches.

export const MAX_OCR_INPUT_BYTES = 25 * 1024 * 1024;
export const MAX_OCR_PIXELS = 100_000_000;
export const OCR_FIT_SIDE = 4096;
export const RESULT_CACHE_SIZE = 64;
export const STAT_INDEX_SIZE = 128;
export const IDENTITY_TRANSFORM = '0|1|1';

export interface OcrTransform {
  rotate?: number;
  flipX?: number;
  flipY?: number;
}

export interface NormalisedImage {
  rawRgbBuffer: Buffer;
  pngBuffer?: Buffer;
  width: number;
  height: number;
}

/**
 * Gives whole degrees from 0 to 359. JavaScript's % keeps the sign, so 360 is added before the
 * second one: -90 becomes 270, and 359.6 rounds to 360 and wraps to 0. A missing or non-finite
 * angle counts as 0.
 */
export const normaliseRotation = (rotate: number | undefined) => ((Math.round(Number.isFinite(rotate) ? (rotate as number) : 0) % 360) + 360) % 360;
const flip = (v: number | undefined) => (v === -1 ? -1 : 1);

export function ocrTransformKey(t: OcrTransform = {}): string {
  return `${normaliseRotation(t.rotate)}|${flip(t.flipX)}|${flip(t.flipY)}`;
}

/**
 * The transform belongs in the key because the same bytes turned or mirrored give other lines and
 * boxes.
 */
export function ocrContentKey(bytes: Uint8Array, transformKey: string = IDENTITY_TRANSFORM): string {
  return `buf:${crypto.createHash('sha256').update(bytes).digest('hex')}|${transformKey}`;
}

/**
 * A match rests on path, size and whole-millisecond time; the content takes no part, which is what
 * saves the read.
 */
export function ocrStatKey(trustedPath: string, size: number, mtimeMs: number, transformKey: string): string {
  return `file:${trustedPath}|${size}|${Math.trunc(mtimeMs)}|${transformKey}`;
}

export async function preprocessBuffer(bytes: Uint8Array, transform: OcrTransform = {}, wantPng = false): Promise<NormalisedImage> {
  if (!bytes || bytes.length === 0) throw new OcrError('invalid_image', 'Empty image input');
  if (bytes.length > MAX_OCR_INPUT_BYTES) throw new OcrError('too_large', 'Image file exceeds maximum size limit');
  const rotation = normaliseRotation(transform.rotate);
  let out: { data: Buffer; info: { width: number; height: number; channels: number } };
  try {
    // An argument-free rotate() applies the EXIF orientation. The pixel limit refuses 20,000 x
    // 20,000, which is 400 million pixels against 100 million.
    let img = sharp(bytes, { limitInputPixels: MAX_OCR_PIXELS, failOn: 'truncated' }).rotate();
    if (flip(transform.flipX) === -1) img = img.flop();
    if (flip(transform.flipY) === -1) img = img.flip();
    // Each orientation step is materialised so that the order (EXIF, mirror, rotate) holds.
    if (rotation !== 0) img = sharp(await img.png({ compressionLevel: 0 }).toBuffer(), { limitInputPixels: false }).rotate(rotation, { background: '#ffffff' });
    // The longer side shrinks to 4096 and smaller images keep their size: 30,000 x 3,000 becomes
    // 4096 x 410. Transparent areas are laid on white before the alpha channel is dropped, or
    // their hidden colours would show.
    out = await img
      .resize(OCR_FIT_SIDE, OCR_FIT_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (err) {
    if (err instanceof OcrError) throw err;
    const text = (err as Error)?.message ?? String(err);
    // sharp reports its pixel limit only through the message text, so this match is what separates
    // too_large from a broken image.
    if (/pixel limit|exceeds/i.test(text)) throw new OcrError('too_large', 'Image resolution exceeds limit');
    throw new OcrError('invalid_image', 'Unsupported or corrupted image');
  }
  const { width, height, channels } = out.info;
  if (width < 1 || height < 1 || channels !== 3) throw new OcrError('invalid_image', 'Invalid image dimensions');
  const image: NormalisedImage = { rawRgbBuffer: out.data, width, height };
  // Encoded from the normalised pixels, so the picture has the same orientation and size as what
  // the engine reads.
  if (wantPng) image.pngBuffer = await sharp(out.data, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  return image;
}

/**
 * An OcrError with a code outside this list, such as model_unavailable, is judged by its message
 * instead and may end as unknown.
 */
const PASSED_CODES: readonly OcrErrorCode[] = ['invalid_image', 'too_large', 'download_failed', 'runtime_unavailable', 'engine_crashed', 'timeout', 'unsupported_platform'];

export function mapErrorCode(err: unknown): OcrErrorCode {
  if (err instanceof OcrError && (PASSED_CODES as readonly string[]).includes(err.code)) return err.code as OcrErrorCode;
  const text = err instanceof Error ? err.message : String(err ?? '');
  if (/HTTP \d+|fetch|network|ENOTFOUND|ETIMEDOUT|ECONNRESET|资源下载失败|SHA256/i.test(text)) return 'download_failed';
  if (text.includes('Unsupported OCR platform')) return 'unsupported_platform';
  return 'unknown';
}

export interface CachedResult {
  status: 'success' | 'empty';
  imageWidth: number;
  imageHeight: number;
  lines: OcrLine[];
  fullText: string;
  provider: string;
}

/** A Map kept in use order: reading or writing moves a key to the most recent place. */
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    // A Map iterates in insertion order, so removing and adding again makes this key the newest
    // and leaves the least used one first.
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }
  set(key: string, value: V): void {
    // Rewriting a known key frees its own place. At 64 of 64 entries it evicts nothing, while a
    // new key pushes out the oldest.
    if (this.map.has(key)) this.map.delete(key);
    else if (this.map.size >= this.limit) this.map.delete(this.map.keys().next().value as string);
    this.map.set(key, value);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  get size(): number {
    return this.map.size;
  }
}

export class OcrResultCache {
  private readonly results = new Lru<CachedResult>(RESULT_CACHE_SIZE);
  private readonly stats = new Lru<string>(STAT_INDEX_SIZE);

  get(contentKey: string): CachedResult | undefined {
    return this.results.get(contentKey);
  }

  set(contentKey: string, result: CachedResult, statKey?: string): void {
    this.results.set(contentKey, result);
    if (statKey) this.recordStat(statKey, contentKey);
  }

  recordStat(statKey: string, contentKey: string): void {
    this.stats.set(statKey, contentKey);
  }

  getByStat(statKey: string): CachedResult | undefined {
    const contentKey = this.stats.get(statKey);
    if (contentKey === undefined) return undefined;
    const result = this.results.get(contentKey);
    // An index entry can outlive the result it points to, as the two caches evict separately. Such
    // an entry is dropped when it is looked up.
    if (!result) this.stats.delete(statKey);
    return result;
  }

  clear(): void {
    this.results.clear();
    this.stats.clear();
  }

  get sizes(): { results: number; stats: number } {
    return { results: this.results.size, stats: this.stats.size };
  }
}
