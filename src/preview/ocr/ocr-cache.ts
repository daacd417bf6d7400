/*
 * Keeps recognition results in a Map whose insertion order decides which one is evicted. Keys join
 * a picture key with its folded rotation and flips, so one picture can hold several results.
 */
import type { OcrLine } from '../../../common/ocr-records';
import type { Orientation } from '../../components/image-stage';

// Recognised pictures of this window, by picture and orientation: the oldest of 24 goes first.

export const OCR_CACHE_SIZE = 24;

export interface CachedOcrResult {
  status: 'success' | 'empty';
  lines: OcrLine[];
  fullText: string;
  imageWidth: number;
  imageHeight: number;
}

/**
 * The second modulo lifts negative turns: -90 stays -90 after the first, then becomes 270; 450
 * becomes 90.
 */
export const normalizedRotation = (rotate: number) => ((Math.round(rotate) % 360) + 360) % 360;

export const ocrCacheKey = (srcKey: string, o: Orientation) => `${srcKey}|${normalizedRotation(o.rotate)}|${o.flipX}|${o.flipY}`;

export class OcrResultCache {
  private readonly entries = new Map<string, CachedOcrResult>();

  constructor(private readonly size = OCR_CACHE_SIZE) {}

  get(key: string): CachedOcrResult | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: CachedOcrResult): void {
    // Overwriting a key neither evicts nor moves it, and reading does not refresh it, so age
    // counts from first insertion.
    if (!this.entries.has(key) && this.entries.size >= this.size) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/** One cache for the whole window: both image views share it. */
export const previewOcrCache = new OcrResultCache();
