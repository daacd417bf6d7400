import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sharp } from '../../core/lazy-packages.js';
import { getLogger } from '../../core/logging/log-service.js';
import { ensureFfmpeg } from '../ffmpeg/ffmpeg-tools.js';
import { probeMedia, runFfmpeg } from '../ffmpeg/media-wrapper.js';
import { convertHeicToJpeg } from '../images/heic.js';
import { LOCAL_FILE_PROTOCOLS } from '../streaming/source-key.js';

// Post media prepared before upload, into the temporary "moments_media" folder: pictures
// upright inside 2000 x 1500 as JPEG with a 480 x 480 thumbnail, videos of 12 MiB or more
// re-encoded to MP4, every video with a poster at 1 s. Decoding and encoding stay off the
// main loop: sharp works on its own thread pool, FFmpeg and ffprobe are child processes.


const log = getLogger('media');

export const MOMENTS_MEDIA_FOLDER = 'moments_media';
export const REENCODE_FROM_BYTES = 12 * 1024 * 1024;
const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic']);
const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.avi', '.mkv']);
/** Pictures prepared at once; each already uses several of sharp's threads. */
const IMAGE_PARALLEL = 2;

export interface CompressedMedia {
  id: string;
  type: 'image' | 'video';
  path: string;
  thumbnailPath: string;
  width: number;
  height: number;
  duration?: number;
  size: number;
  originalPath: string;
}

export interface CompressError {
  path: string;
  error: string;
}

export interface CompressMediaResult {
  success: CompressedMedia[];
  errors: CompressError[];
}

export interface MomentsCompressorOptions {
  /** The system's temporary directory; the outputs go to its "moments_media" folder. */
  tempDir: string;
  ensureTools?: () => Promise<void>;
  /** Leftovers older than this are removed when the compressor is made (at start). */
  maxAgeMs?: number;
}

/** Prepared files outlive their post by at most this long: a run that ended with the composer open leaves some. */
export const LEFTOVER_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface MomentsCompressor {
  (filePaths: string[]): Promise<CompressMediaResult>;
  /** Removes prepared files once their post is published or discarded; paths outside the folder are left alone. Answers the count removed. */
  discard(paths: readonly string[]): Promise<number>;
  /** Removes prepared files last written before `now - maxAgeMs`. Answers the count removed. */
  sweep(maxAgeMs?: number, now?: number): Promise<number>;
}

const stem = (p: string) => path.basename(p, path.extname(p));

async function prepareImage(input: string, outDir: string, id: string): Promise<CompressedMedia> {
  const base = `${stem(input)}_${id}`;
  const out = path.join(outDir, `${base}_compressed.jpg`);
  const thumb = path.join(outDir, `${base}_thumb.jpg`);
  const raw = await fs.promises.readFile(input);
  if (raw.length === 0) throw new Error('empty file');
  const source = path.extname(input).toLowerCase() === '.heic' ? await convertHeicToJpeg(raw) : raw;
  const encode = (target: string, w: number, h: number, quality: number) =>
    sharp(source, { failOn: 'error' }).rotate().resize(w, h, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality, mozjpeg: true }).toFile(target);
  const main = await encode(out, 2000, 1500, 82);
  await encode(thumb, 480, 480, 70);
  return { id, type: 'image', path: out, thumbnailPath: thumb, width: main.width, height: main.height, size: main.size, originalPath: input };
}

interface VideoShape {
  width: number;
  height: number;
  duration: number;
}

async function probeVideo(input: string): Promise<VideoShape> {
  const probe = await probeMedia(input, { extraArgs: LOCAL_FILE_PROTOCOLS, timeoutMs: 30_000 });
  const video = probe.streams.find((s) => s.codec_type === 'video');
  if (!video) throw new Error('no video stream');
  const duration = Number(probe.format.duration ?? video.duration);
  if (!Number.isFinite(duration) || duration <= 0) throw new Error('unreadable video duration');
  // A rotated video shows turned by a quarter: its shown sizes are swapped.
  const sideRotation = (video.side_data_list as { rotation?: number }[] | undefined)?.find((d) => typeof d.rotation === 'number')?.rotation;
  const rotation = Math.abs(Number(sideRotation ?? (video.tags as { rotate?: string } | undefined)?.rotate ?? 0)) % 180;
  const [w, h] = [video.width ?? 0, video.height ?? 0];
  return rotation === 90 ? { width: h, height: w, duration } : { width: w, height: h, duration };
}

async function prepareVideo(input: string, outDir: string, id: string, ensureTools: () => Promise<void>): Promise<CompressedMedia> {
  await ensureTools();
  const shape = await probeVideo(input);
  const base = `${stem(input)}_${id}`;
  let target = input;
  if ((await fs.promises.stat(input)).size >= REENCODE_FROM_BYTES) {
    target = path.join(outDir, `${base}_compressed.mp4`);
    await runFfmpeg(
      ['-y', ...LOCAL_FILE_PROTOCOLS, '-i', input, '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'fast', '-pix_fmt', 'yuv420p', '-b:v', '1200k', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-f', 'mp4', target],
      { label: 'ffmpeg-moment', durationSec: shape.duration },
    );
  }
  const thumb = path.join(outDir, `${base}_thumb.jpg`);
  let thumbnailPath = '';
  try {
    // A clip shorter than a second has no frame at 1 s: its first frame is the poster.
    const at = shape.duration > 1 ? '1' : '0';
    await runFfmpeg(['-y', ...LOCAL_FILE_PROTOCOLS, '-ss', at, '-i', target, '-frames:v', '1', '-vf', 'scale=480:-2', '-q:v', '3', thumb], { label: 'ffmpeg-poster' });
    if (fs.existsSync(thumb)) thumbnailPath = thumb;
  } catch (err) {
    log.warn('[moments] poster failed', (err as Error).message);
  }
  const size = (await fs.promises.stat(target)).size;
  return { id, type: 'video', path: target, thumbnailPath, width: shape.width, height: shape.height, duration: shape.duration, size, originalPath: input };
}

const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : '处理失败');

/** A regular file (or link) right inside the folder: nothing else is ever removed. */
async function removeInside(outDir: string, file: string): Promise<boolean> {
  const resolved = path.resolve(file);
  if (path.dirname(resolved) !== outDir) return false;
  try {
    if ((await fs.promises.lstat(resolved)).isDirectory()) return false;
    await fs.promises.unlink(resolved);
    return true;
  } catch {
    // Gone already, or still held open by an upload (Windows): the start-up sweep takes it later.
    return false;
  }
}

/** The compressor the posts router hands picked files to. Made once at start, it then sweeps the folder's old leftovers. */
export function createMomentsCompressor(options: MomentsCompressorOptions): MomentsCompressor {
  const outDir = path.resolve(options.tempDir, MOMENTS_MEDIA_FOLDER);
  const ensureTools = options.ensureTools ?? ensureFfmpeg;
  const discard = async (paths: readonly string[]) => (await Promise.all([...new Set(paths)].map((p) => removeInside(outDir, p)))).filter(Boolean).length;
  const sweep = async (maxAgeMs = options.maxAgeMs ?? LEFTOVER_MAX_AGE_MS, now = Date.now()) => {
    const names = await fs.promises.readdir(outDir).catch(() => [] as string[]);
    let removed = 0;
    for (const name of names) {
      const file = path.join(outDir, name);
      const stat = await fs.promises.lstat(file).catch(() => null);
      if (stat && !stat.isDirectory() && stat.mtimeMs < now - maxAgeMs && (await removeInside(outDir, file))) removed++;
    }
    if (removed > 0) log.info(`[moments] removed ${removed} prepared files left from earlier runs`);
    return removed;
  };
  const compress = async (filePaths: string[]) => {
    await fs.promises.mkdir(outDir, { recursive: true });
    const outcomes: (CompressedMedia | CompressError)[] = new Array(filePaths.length);
    const prepare = async (input: string): Promise<CompressedMedia | CompressError> => {
      const ext = path.extname(input).toLowerCase();
      if (!fs.existsSync(input)) return { path: input, error: '文件不存在' };
      const id = crypto.randomUUID();
      try {
        if (IMAGE_EXTENSIONS.has(ext)) return await prepareImage(input, outDir, id);
        if (VIDEO_EXTENSIONS.has(ext)) return await prepareVideo(input, outDir, id, ensureTools);
        return { path: input, error: `不支持的文件类型：${ext}` };
      } catch (err) {
        log.warn('[moments] media preparation failed', input, messageOf(err));
        return { path: input, error: messageOf(err) };
      }
    };
    // Videos one after another (FFmpeg uses every core); pictures a few at a time.
    const videos = filePaths.map((p, i) => [p, i] as const).filter(([p]) => VIDEO_EXTENSIONS.has(path.extname(p).toLowerCase()));
    const others = filePaths.map((p, i) => [p, i] as const).filter(([p]) => !VIDEO_EXTENSIONS.has(path.extname(p).toLowerCase()));
    const runVideos = (async () => {
      for (const [p, i] of videos) outcomes[i] = await prepare(p);
    })();
    let next = 0;
    const lane = async () => {
      while (next < others.length) {
        const [p, i] = others[next++]!;
        outcomes[i] = await prepare(p);
      }
    };
    await Promise.all([runVideos, ...Array.from({ length: IMAGE_PARALLEL }, lane)]);
    const result: CompressMediaResult = { success: [], errors: [] };
    for (const o of outcomes) {
      if ('error' in o) result.errors.push(o);
      else result.success.push(o);
    }
    return result;
  };
  void sweep();
  return Object.assign(compress, { discard, sweep });
}
