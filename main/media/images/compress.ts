/*
 * Resizes and re-encodes an image held in memory with sharp. compressImageBuffer does the work and
 * lets errors through, while compressImage wraps it, adds the MIME type and turns an encoding
 * failure into an ok: false result.
 */
import { sharp } from '../../core/lazy-packages.js';
import { getLogger } from '../../core/logging/log-service.js';

// Re-encoding of images for sending and for posts.


const log = getLogger('media');

export type CompressFormat = 'jpeg' | 'png' | 'webp' | 'avif';

export interface CompressOptions {
  width?: number;
  height?: number;
  format?: CompressFormat;
  quality?: number;
  stripMetadata?: boolean;
  background?: string;
  useMozJpeg?: boolean;
}

const ENCODED: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'avif']);

/**
 * Undefined becomes 80, 0 becomes 1 and 150 becomes 100.
 */
export function clampQuality(q: number | undefined): number {
  return Math.min(100, Math.max(1, Math.round(q ?? 80)));
}

/**
 * PNG is lossless, so quality sets only the compression effort: 80 gives level 2 (1.8 rounded),
 * 100 gives 0 and 1 gives 9.
 */
export function pngCompressionLevel(quality: number): number {
  return Math.round((9 * (100 - quality)) / 100);
}

/** The format compressImageBuffer encodes: the option, else the source's own (when encodable), else jpeg. */
function targetFormat(option: CompressFormat | undefined, source: string | undefined): CompressFormat {
  const f = option ?? (source === 'heif' ? undefined : source);
  return f && ENCODED.has(f) ? (f as CompressFormat) : 'jpeg';
}

export async function compressImageBuffer(bytes: Uint8Array, options: CompressOptions = {}): Promise<{ buffer: Buffer; format: CompressFormat }> {
  const quality = clampQuality(options.quality);
  let img = sharp(bytes, { failOn: 'none' });
  // Unreadable metadata is tolerated here: the format then falls back to jpeg unless the caller
  // chose one.
  const meta = await img.metadata().catch(() => null);
  // A 4000x3000 image limited to 1000x1000 becomes 1000x750; a smaller one keeps its size.
  if (options.width || options.height) img = img.resize(options.width, options.height, { fit: 'inside', withoutEnlargement: true });
  // sharp drops metadata by default, so only an explicit false keeps it.
  if (options.stripMetadata === false) img = img.keepMetadata();
  const format = targetFormat(options.format, meta?.format);
  // JPEG has no alpha channel, so transparent areas are laid over the background first.
  if (format === 'jpeg' && meta?.hasAlpha) img = img.flatten({ background: options.background ?? '#ffffff' });
  if (format === 'png') img = img.png({ compressionLevel: pngCompressionLevel(quality), adaptiveFiltering: true });
  else if (format === 'webp') img = img.webp({ quality });
  else if (format === 'avif') img = img.avif({ quality });
  else img = img.jpeg({ quality, mozjpeg: options.useMozJpeg ?? true, progressive: true });
  return { buffer: await img.toBuffer(), format };
}

const MIME: Record<CompressFormat, string> = { webp: 'image/webp', png: 'image/png', avif: 'image/avif', jpeg: 'image/jpeg' };

export type CompressImageResult = { ok: true; fileName: string; mimeType: string; fileBuffer: Buffer } | { ok: false; error: string };

export async function compressImage(input: { fileName?: string; fileBuffer?: Uint8Array; options?: CompressOptions }): Promise<CompressImageResult> {
  // Missing input rejects, as this check stands outside the try.
  if (!input.fileName || !input.fileBuffer) throw new Error('需要 fileName 与 fileBuffer');
  try {
    const { buffer, format } = await compressImageBuffer(input.fileBuffer, input.options);
    // The name is passed through unchanged even when the format changes; mimeType tells the real
    // encoding.
    return { ok: true, fileName: input.fileName, mimeType: MIME[format], fileBuffer: buffer };
  } catch (err) {
    log.error('compress-image error', err);
    return { ok: false, error: (err as Error)?.message || 'compress failed' };
  }
}
