/*
 * Builds small local copies of images and hands back media URLs for them. A thumbnail request
 * resolves its source first: web addresses are downloaded, local paths pass the path resolver, and
 * HEIC files go on to the preview builder, which limits how many run together. File names in the
 * cache are hashes of the request, so a repeated request finds the earlier result on disk, and
 * maps of running builds let simultaneous requests share one promise. Choosing a chat background
 * uses the same folder under a different name prefix.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sharp } from '../../core/lazy-packages.js';
import { GlobalConfig } from '../../core/app-context.js';
import { isLocalMediaUrl, localMediaUrlToPath, toLocalMediaUrl } from '../../core/local-media-url.js';
import { resolveTrustedPath } from '../../core/trusted-paths.js';
import { downloadToFileGuarded } from '../fetch/guarded-fetch.js';
import { signedInUserDataFolder } from '../user-folder.js';
import { convertHeicToJpeg } from './heic.js';

// Cached JPEG previews of local HEIC files and PNG thumbnails of any image source, below the
// user's `image_cache` folder; builds are shared while in flight.


const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/** At most two previews are converted at once; waiting ones start in arrival order. */
class Slots {
  private free: number;
  private readonly waiting: Array<() => void> = [];
  constructor(size: number) {
    this.free = size;
  }
  async take(): Promise<() => void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    // The caller must run the returned function exactly once, since each run gives up one slot.
    return () => {
      const next = this.waiting.shift();
      // The slot passes straight to the waiter and `free` stays as it is, so a newcomer cannot
      // take it in between. With size 2, a third caller waits, and the first release starts it
      // while `free` remains 0.
      if (next) next();
      else this.free++;
    };
  }
}

const previewSlots = new Slots(2);
const previewsInFlight = new Map<string, Promise<string>>();

/**
 * Resolves to a media URL and rejects when reading or converting fails; the thumbnail function
 * turns that into an empty string.
 */
export async function getHeicPreview(input: { heicPath: string; cacheDir: string; size?: number; name?: string }): Promise<string> {
  const size = input.size && input.size > 0 ? Math.floor(input.size) : 0;
  await fs.promises.mkdir(input.cacheDir, { recursive: true });
  const key = md5(`${md5(input.heicPath)}|${input.size ?? 0}|${input.name ?? ''}`);
  // A `.png` under the same key is accepted as well, although builds here write `.jpg`.
  for (const ext of ['.jpg', '.png']) {
    const p = path.join(input.cacheDir, key + ext);
    if (fs.existsSync(p)) return toLocalMediaUrl(p);
  }
  // No `await` may come between this lookup and the `set` below, or two callers could both start a
  // build for the same key.
  const running = previewsInFlight.get(key);
  if (running) return running;
  const build = (async () => {
    // Read before a slot is requested, so an unreadable file fails without occupying one.
    const bytes = await fs.promises.readFile(input.heicPath);
    const release = await previewSlots.take();
    try {
      const jpeg = await convertHeicToJpeg(bytes, size);
      const target = path.join(input.cacheDir, `${key}.jpg`);
      // The JPEG is written under a temporary name and then renamed, so the existence check above
      // cannot pick up a half-written preview. Using the same folder keeps the rename within one
      // file system.
      const tmp = path.join(input.cacheDir, `${key}.${process.pid}.tmp`);
      await fs.promises.writeFile(tmp, jpeg);
      await fs.promises.rm(target, { force: true });
      await fs.promises.rename(tmp, target);
      return toLocalMediaUrl(target);
    } finally {
      release();
    }
  })().finally(() => previewsInFlight.delete(key));
  // The `finally` callback runs asynchronously, so it cannot delete the entry before it is set
  // here.
  previewsInFlight.set(key, build);
  return build;
}

/**
 * Reads the metadata only: a file passes when sharp reports a width and height for it.
 */
async function isValidImage(file: string): Promise<boolean> {
  const meta = await sharp(file, { failOn: 'none' })
    .metadata()
    .catch(() => null);
  return Boolean(meta?.width && meta.height);
}

const SIBLING_IMAGE_EXTS = ['.jpg', '.jpeg', '.png', '.heic', '.heif', '.webp'];
const thumbsInFlight = new Map<string, Promise<string>>();

/**
 * Returns an empty string and removes the file when the result cannot be read back; an encoding
 * error is thrown to the caller.
 */
async function renderPng(source: string, target: string, size: number): Promise<string> {
  let img = sharp(source, { failOn: 'none' });
  if (size > 0) img = img.resize(size, size, { fit: 'inside', withoutEnlargement: true });
  await img.png().toFile(target);
  if (await isValidImage(target)) return toLocalMediaUrl(target);
  await fs.promises.rm(target, { force: true });
  return '';
}

/** A local source the pages name: only files the trusted-path resolver admits are read. */
function localSource(src: string): string | null {
  const p = isLocalMediaUrl(src) ? localMediaUrlToPath(src) : src;
  return resolveTrustedPath(p);
}

/**
 * Resolves to an empty string for a blank source, no signed-in user, a refused path or a failed
 * build, so callers need to test the value.
 */
export function getCachedImageThumbnail(input: { src: string; size?: number }): Promise<string> {
  const src = (input.src ?? '').trim();
  const userFolder = signedInUserDataFolder();
  if (!src || !userFolder) return Promise.resolve('');
  const size = input.size && input.size > 0 ? Math.floor(input.size) : 0;
  const cacheDir = path.join(userFolder, 'image_cache');
  const hash = md5(`${src}|${input.size ?? 0}`);
  const target = path.join(cacheDir, `img_${hash}.png`);
  // Keyed by the full target path, which includes the user folder, so different users do not share
  // a build.
  const running = thumbsInFlight.get(target);
  if (running) return running;
  const build = (async () => {
    try {
      await fs.promises.mkdir(cacheDir, { recursive: true });
      if (fs.existsSync(target)) {
        // An existing file is checked because `renderPng` writes directly to this path; an
        // unreadable one is removed and built again.
        if (await isValidImage(target)) return toLocalMediaUrl(target);
        await fs.promises.rm(target, { force: true });
      }
      if (/^https?:\/\//i.test(src)) {
        const part = path.join(cacheDir, `img_${hash}.download`);
        let written: string;
        try {
          written = await downloadToFileGuarded(src, part);
        } catch {
          await fs.promises.rm(part, { force: true });
          return '';
        }
        try {
          // Awaited so that the downloaded file is deleted after sharp has finished with it, not
          // during the work.
          return await renderPng(written, target, size);
        } finally {
          await fs.promises.rm(written, { force: true });
        }
      }
      let file = localSource(src);
      if (!file) return '';
      if (path.extname(file).toLowerCase() === '.mov') {
        // Drops the four characters of `.mov`: for `IMG_1.mov` the candidates are `IMG_1.jpg`,
        // `IMG_1.jpeg` and so on. The first one the resolver admits becomes the picture, in the
        // order of the list.
        const base = file.slice(0, -4);
        file = SIBLING_IMAGE_EXTS.map((e) => localSource(base + e)).find((p): p is string => p !== null) ?? null;
        if (!file) return '';
      }
      // The result here is a JPEG named by the preview's own key, so `target` is not written.
      // Awaiting keeps a rejection inside this `try`.
      if (/\.hei[cf]$/i.test(file)) return await getHeicPreview({ heicPath: file, cacheDir, size });
      return await renderPng(file, target, size);
    } catch {
      await fs.promises.rm(target, { force: true }).catch(() => undefined);
      return '';
    }
  })().finally(() => thumbsInFlight.delete(target));
  thumbsInFlight.set(target, build);
  return build;
}

const BACKGROUNDS_KEPT = 5;

/** The chat background: a picked image copied into `image_cache`; the five newest are kept. */
export async function pickAndSaveBackgroundImage(): Promise<string | null> {
  const shell = GlobalConfig.getInstance().getShell();
  const picked = await shell.dialog.showOpenDialog(shell.getFocusedWindow(), {
    title: '选择背景图片',
    properties: ['openFile'],
    filters: [{ name: '图片', extensions: ['jpg', 'jpeg', 'png', 'webp'] }],
  });
  const source = picked.filePaths[0];
  if (picked.canceled || !source) return null;
  const userFolder = signedInUserDataFolder();
  // An empty string means no signed-in user, in contrast to null for a cancelled dialog.
  if (!userFolder) return '';
  const dir = path.join(userFolder, 'image_cache');
  await fs.promises.mkdir(dir, { recursive: true });
  const target = path.join(dir, `bg_${Date.now()}${path.extname(source).toLowerCase()}`);
  await fs.promises.copyFile(source, target);
  // The names hold millisecond timestamps of equal length, so sorting them as text puts the oldest
  // first.
  const names = (await fs.promises.readdir(dir)).filter((n) => n.startsWith('bg_')).sort();
  // Seven files give `slice(0, 2)`, the two oldest. Without `Math.max`, three files would give
  // `slice(0, -2)`, which counts from the end and would delete one.
  for (const old of names.slice(0, Math.max(0, names.length - BACKGROUNDS_KEPT))) await fs.promises.rm(path.join(dir, old), { force: true }).catch(() => undefined);
  return target;
}
