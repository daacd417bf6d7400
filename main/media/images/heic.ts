/*
 * Recognises HEIC data by its header and turns it into JPEG through a list of converters chosen by
 * platform. Each converter takes the bytes and a size bound, where 0 means no bound, and throws
 * when it cannot deliver, which hands the work to the next one. The tools that need file paths
 * share a temporary-file wrapper, the others work in memory. Conversions run one after another on
 * a module-wide promise chain, and the winning output is read back before it is returned.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { sharp } from '../../core/lazy-packages.js';
import type { Sharp } from 'sharp';
import { ensureFfmpeg } from '../ffmpeg/ffmpeg-tools.js';
import { getMediaToolPaths, runTracked } from '../ffmpeg/media-wrapper.js';

// HEIC/HEIF stills to JPEG. Neither Debian's FFmpeg nor sharp's build reads HEIC, so the
// last converter everywhere is libheif (WASM) with sharp for orientation, size and encoding.

type HeicDecode = (input: { buffer: Uint8Array }) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
// Its WebAssembly compiles when the package loads: that waits for the first HEIC image.
let decoder: HeicDecode | null = null;
/**
 * `??=` stores the function after a successful load; if loading throws, `decoder` stays null and
 * the next call tries again.
 */
const decodeHeic: HeicDecode = (input) => (decoder ??= createRequire(import.meta.url)('heic-decode') as HeicDecode)(input);

/**
 * None of these patterns has the `g` flag, so `test` carries no position from one call to the
 * next.
 */
const HEIC_BRANDS = /heic|heix|heim|heis|hevc|hevx/;
const GENERIC_BRANDS = /mif1|msf1|heif/;
const AVIF_BRANDS = /avif|avis/;

/**
 * HEIC by the brands near the file's start. "mif1" and "msf1" are shared with AVIF, which
 * sharp reads itself: a file naming an AVIF brand and no HEVC brand is not HEIC.
 */
export function isHeicBuffer(bytes: Uint8Array): boolean {
  // latin1 gives one character per byte, so binary data cannot disturb the text search. Input
  // shorter than 64 bytes is simply taken whole.
  const head = Buffer.from(bytes.subarray(0, 64)).toString('latin1');
  if (!head.includes('ftyp')) return false;
  // The order decides mixed files: `mif1` with `heic` is HEIC here, while `avif` with `mif1` stops
  // at the next line before the shared brand is looked at.
  if (HEIC_BRANDS.test(head)) return true;
  if (AVIF_BRANDS.test(head)) return false;
  return GENERIC_BRANDS.test(head);
}

const JPEG_QUALITY = 85;

/**
 * The files exist only while `work` runs, so the callback must read its output before it returns.
 */
async function withTempFiles<T>(input: Uint8Array, work: (inPath: string, outPath: string) => Promise<T>): Promise<T> {
  const id = crypto.randomUUID();
  const inPath = path.join(os.tmpdir(), `orv-heic-in-${id}.heic`);
  const outPath = path.join(os.tmpdir(), `orv-heic-out-${id}.jpg`);
  try {
    await fs.promises.writeFile(inPath, input);
    // The `await` matters: returning the bare promise would run the cleanup while the tool is
    // still using the files.
    return await work(inPath, outPath);
  } finally {
    // `force` covers an output that was not created, and swallowed errors keep cleanup from
    // replacing the result or the original failure.
    await Promise.all([inPath, outPath].map((p) => fs.promises.rm(p, { force: true }).catch(() => undefined)));
  }
}

/**
 * Fits the picture into a square without enlarging it: 64x48 with a bound of 32 becomes 32x24,
 * with 100 it stays 64x48.
 */
const fitJpeg = (img: Sharp, maxSize: number) =>
  (maxSize > 0 ? img.resize(maxSize, maxSize, { fit: 'inside', withoutEnlargement: true }) : img).jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();

async function viaSips(bytes: Uint8Array, maxSize: number): Promise<Buffer> {
  return withTempFiles(bytes, async (inPath, outPath) => {
    const args = [...(maxSize > 0 ? ['-Z', String(maxSize)] : []), '-s', 'format', 'jpeg', inPath, '--out', outPath];
    const r = await runTracked('sips', args, { label: 'sips' });
    if (r.code !== 0) throw new Error(`sips exited ${r.code}: ${r.stderr}`);
    return fs.promises.readFile(outPath);
  });
}

/** The Windows converter among the application's resources. */
const libheifConvertPath = path.join((process as { resourcesPath?: string }).resourcesPath ?? process.cwd(), 'extraResources', 'win', 'libheif-convert.exe');

async function viaLibheifConvert(bytes: Uint8Array, maxSize: number): Promise<Buffer> {
  if (!fs.existsSync(libheifConvertPath)) throw new Error(`libheif-convert missing: ${libheifConvertPath}`);
  // The image goes in through stdin and the JPEG comes back on stdout, so no temporary files are
  // needed.
  const r = await runTracked(libheifConvertPath, [String(JPEG_QUALITY)], { input: Buffer.from(bytes), label: 'libheif-convert' });
  // Empty output counts as a failure even with exit code 0, so that the next converter gets its
  // turn.
  if (r.code !== 0 || r.stdout.length === 0) throw new Error(`libheif-convert exited ${r.code}: ${r.stderr.trim()}`);
  return maxSize > 0 ? fitJpeg(sharp(r.stdout), maxSize) : r.stdout;
}

async function viaFfmpeg(bytes: Uint8Array, maxSize: number): Promise<Buffer> {
  await ensureFfmpeg();
  const tools = getMediaToolPaths();
  if (!tools || !fs.existsSync(tools.ffmpegPath)) throw new Error('ffmpeg binary missing');
  return withTempFiles(bytes, async (inPath, outPath) => {
    // The width is the smaller of the bound and the source width, so small pictures are not
    // enlarged; `-2` derives an even height from the ratio. The inner quotes keep the comma of
    // `min` from being read as a filter separator.
    const args = ['-y', '-i', inPath, '-frames:v', '1', ...(maxSize > 0 ? ['-vf', `scale='min(${maxSize},iw)':'-2'`] : []), '-q:v', '2', outPath];
    const r = await runTracked(tools.ffmpegPath, args, { label: 'ffmpeg-heic' });
    if (r.code !== 0) throw new Error(`ffmpeg heic exited ${r.code}: ${r.stderr.slice(-400)}`);
    return fs.promises.readFile(outPath);
  });
}

async function viaImageLibrary(bytes: Uint8Array, maxSize: number): Promise<Buffer> {
  const { width, height, data } = await decodeHeic({ buffer: bytes });
  // This form of `Buffer.from` views the decoder's memory without copying, so offset and length
  // must both be passed. Raw pixels carry no header, hence the explicit width, height and four
  // channels.
  return fitJpeg(sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } }).rotate(), maxSize);
}

type Converter = (bytes: Uint8Array, maxSize: number) => Promise<Buffer>;

export function convertersFor(platform: NodeJS.Platform): Converter[] {
  if (platform === 'darwin') return [viaSips, viaFfmpeg, viaImageLibrary];
  if (platform === 'win32') return [viaLibheifConvert, viaFfmpeg, viaImageLibrary];
  return [viaFfmpeg, viaImageLibrary];
}

/**
 * Tail of the conversion chain; it is stored with errors swallowed, so it does not reject.
 */
let queue: Promise<unknown> = Promise.resolve();

/** HEIC bytes to JPEG bytes; one conversion at a time, first come first served. */
export function convertHeicToJpeg(bytes: Uint8Array, maxSize = 0, platform: NodeJS.Platform = process.platform): Promise<Buffer> {
  // Fractions are floored, 32.7 to 32; zero, negative and NaN bounds all become 0, which skips
  // resizing.
  const bound = maxSize > 0 ? Math.floor(maxSize) : 0;
  const run = queue.then(async () => {
    const errors: string[] = [];
    let out: Buffer | null = null;
    for (const convert of convertersFor(platform)) {
      try {
        out = await convert(bytes, bound);
        break;
      } catch (err) {
        errors.push((err as Error)?.message ?? String(err));
      }
    }
    if (!out) throw new Error(`HEIC convert failed: ${errors.join(' | ')}`);
    // A tool may exit normally and still leave something unreadable. The loop is over by now, so
    // this failure rejects without trying another converter.
    const meta = await sharp(out, { failOn: 'none' })
      .metadata()
      .catch(() => null);
    if (!meta?.width || !meta.height) throw new Error('invalid jpeg output');
    return out;
  });
  // The caller gets `run` with its error, the chain gets a copy that cannot fail; otherwise one
  // bad image would reject every later conversion.
  queue = run.catch(() => undefined);
  return run;
}
