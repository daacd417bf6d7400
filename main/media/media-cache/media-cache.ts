/*
 * Turns a remote media URL into a file on disk and answers later requests from that file. A
 * request looks in the in-memory entry map, then joins a running download for the same key, and
 * otherwise starts one. A download goes through the address guard into a partial file, is
 * converted if it is HEIC, and is renamed into place before its entry is recorded. The map is
 * loaded from the manifest once and written back after changes, so memory leads and the disk copy
 * follows. One instance is shared for the current user and replaced when the user's folder
 * changes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadMime } from '../../core/lazy-packages.js';
import { imageSize } from 'image-size';
import { GlobalConfig } from '../../core/app-context.js';
import { userFolderName } from '../../core/data-roots.js';
import { writeFileAtomic } from '../../core/files.js';
import { toLocalMediaUrl } from '../../core/local-media-url.js';
import { getLogger } from '../../core/logging/log-service.js';
import { DESKTOP_USER_AGENT, discardBody, headerValue, PayloadTooLargeError, streamBodyToFile } from '../downloads/http-stream.js';
import { openGuardedStream } from '../fetch/guarded-fetch.js';
import { getMediaSession } from '../fetch/media-session.js';
import { convertHeicToJpeg, isHeicBuffer } from '../images/heic.js';

// Local copies of the signed-in user's message media: one file per URL and variant, a
// manifest saved 2 s after the last change, trimmed least-recently-used past the limit.

const log = getLogger('media');

/**
 * Also a folder name inside relativePath, from which the variant of an entry that lacks one is
 * inferred.
 */
export type MediaVariant = 'thumb' | 'origin';
/**
 * Names the top folder of the stored file. `image` alone turns on the content-type check, HEIC
 * conversion and measuring.
 */
export type MediaType = 'image' | 'video' | 'file';

/**
 * One manifest record. The path is relative to `fileRoot`, and both times come from the cache's
 * `now`.
 */
export interface MediaCacheEntry {
  hash: string;
  variant: MediaVariant;
  remoteUrl: string;
  relativePath: string;
  /**
   * Bytes of the stored file, after any conversion; the totals and trimming add up this number.
   */
  size: number;
  lastAccessedAt: number;
  createdAt: number;
  width?: number;
  height?: number;
}

export interface LocalMediaResult {
  localPath: string;
  fileUrl: string;
  fromCache: boolean;
  /**
   * Left out when the entry has no known width.
   */
  width?: number;
  height?: number;
}

export const MANIFEST_NAME = '.cache-manifest.json';
export const DEFAULT_MAX_SIZE = 1024 * 1024 * 1024;
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;
export const MANIFEST_SAVE_DELAY_MS = 2000;
/**
 * Runs from opening the request until the body is on disk, not per chunk.
 */
const DOWNLOAD_TIMEOUT_MS = 30_000;
/**
 * Applies to HEIC conversion alone; other images are stored as received for both variants.
 */
const THUMB_MAX_SIDE = 480;

/**
 * Hashes the whole URL, query included, so the same file under a new signature is a separate
 * entry. The 40 hex digits also serve as the file name.
 */
export function mediaUrlHash(url: string): string {
  return crypto.createHash('sha256').update(url).digest('hex').slice(0, 40);
}

/** The folder of the current period: the year and month. */
export function periodFolderName(date: Date = new Date()): string {
  // Months count from 0, so January 2025 gives 0 + 1, padded to `2025-01`. Local time is used.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Prefers the extension in the URL's path, then one derived from the content type, then `.bin`.
 * For example, `/a.PNG?x=1` gives `.png`; parameters after `;` in the content type are cut before
 * the lookup.
 */
function extensionFor(url: string, contentType: string | undefined): string {
  try {
    const ext = path.extname(new URL(url).pathname).toLowerCase();
    // Limits the extension to 1 to 8 plain letters or digits, because it becomes part of a file
    // name.
    if (/^\.[a-z0-9]{1,8}$/.test(ext)) return ext;
  } catch {}
  const fromType = contentType ? loadMime().extension(contentType.split(';')[0].trim()) : false;
  return fromType ? `.${fromType}` : '.bin';
}

/**
 * Sends the media host's own origin as Referer. A URL that does not parse gets the user agent
 * alone.
 */
function requestHeaders(url: string): Record<string, string> {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return { 'User-Agent': DESKTOP_USER_AGENT };
  }
  return getMediaSession().headersFor(url, { 'User-Agent': DESKTOP_USER_AGENT, Referer: `${origin}/` });
}

export interface MediaCacheOptions {
  /** The runtime data root's `data` folder. */
  documentPath: string;
  userID: string;
  maxSize?: number;
  trimTarget?: number;
  /** Bytes one download may bring, whatever its type. */
  maxDownloadBytes?: number;
  now?: () => number;
}

/**
 * Keeps the entry map, the files under `fileRoot` and the manifest in step. Files can vanish
 * behind its back, so lookups check the disk and drop entries whose file is gone.
 */
export class MediaCache {
  readonly root: string;
  readonly fileRoot: string;
  readonly manifestPath: string;
  readonly maxSize: number;
  readonly trimTarget: number;
  private readonly now: () => number;
  private readonly maxDownloadBytes: number;
  /**
   * Keyed `variant:hash`; entries loaded without a variant stay under the bare hash until getMedia
   * converts or drops them.
   */
  private readonly entries = new Map<string, MediaCacheEntry>();
  /**
   * Running downloads under the same keys; a promise leaves the map when it settles, whether it
   * succeeded or failed.
   */
  private readonly downloads = new Map<string, Promise<LocalMediaResult>>();
  /**
   * Non-null means a change has not been written yet, which is what flush tests.
   */
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(options: MediaCacheOptions) {
    // Without a user (or with an ID that names no folder) nothing is cached: throws.
    this.root = path.join(options.documentPath, userFolderName(options.userID));
    this.fileRoot = path.join(this.root, 'msg');
    this.manifestPath = path.join(this.root, MANIFEST_NAME);
    this.maxSize = options.maxSize ?? DEFAULT_MAX_SIZE;
    // With the default limit of 1 GiB this is about 0.7 GiB. The gap below the limit keeps each
    // new download from triggering another trim.
    this.trimTarget = options.trimTarget ?? Math.floor(this.maxSize * 0.7);
    this.now = options.now ?? Date.now;
    this.maxDownloadBytes = options.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
    this.load();
  }

  /**
   * Synchronous, so the constructor returns a usable cache. A missing or unparsable manifest
   * leaves the map empty, and malformed records are skipped one by one.
   */
  private load(): void {
    try {
      const list = JSON.parse(fs.readFileSync(this.manifestPath, 'utf8')) as MediaCacheEntry[];
      if (!Array.isArray(list)) return;
      for (const e of list) {
        if (!e || typeof e.hash !== 'string' || typeof e.relativePath !== 'string') continue;
        // A path such as `image/2025-01/thumb/<hash>.jpg` yields `thumb`; without such a folder
        // the variant is `origin`.
        const variant: MediaVariant = e.variant ?? (e.relativePath.split(/[\\/]/).includes('thumb') ? 'thumb' : 'origin');
        this.entries.set(e.variant ? `${variant}:${e.hash}` : e.hash, { ...e, variant });
      }
    } catch {}
  }

  private abs(entry: MediaCacheEntry): string {
    return path.join(this.fileRoot, entry.relativePath);
  }

  /**
   * Restarts the delay on each change, so a burst of requests ends in one write.
   */
  private scheduleSave(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveNow();
    }, MANIFEST_SAVE_DELAY_MS);
    // A pending save does not keep the process alive, so quitting needs flush.
    this.saveTimer.unref?.();
  }

  /**
   * The timer is cleared before the write starts, so a change made during the write can schedule
   * its own save. A failed write is logged rather than thrown, and the entries stay in memory.
   */
  async saveNow(): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    try {
      await writeFileAtomic(this.manifestPath, JSON.stringify([...this.entries.values()], null, 2));
    } catch (err) {
      log.warn('[MediaCache] Failed to save manifest:', err);
    }
  }

  private result(entry: MediaCacheEntry, fromCache: boolean): LocalMediaResult {
    const localPath = this.abs(entry);
    return { localPath, fileUrl: toLocalMediaUrl(localPath), fromCache, ...(entry.width ? { width: entry.width, height: entry.height } : {}) };
  }

  /**
   * Gives, for example, `image/2025-01/thumb/<hash>.jpg`. The variant folder must stay in the
   * path, since load and getMedia read it back.
   */
  private relativePathFor(mediaType: MediaType, variant: MediaVariant, hash: string, ext: string): string {
    return path.join(mediaType, periodFolderName(new Date(this.now())), variant, hash + ext);
  }

  /**
   * Resolves to a local file, downloading on a miss; rejects when the download fails.
   */
  async getMedia(url: string, mediaType: MediaType, variant: MediaVariant = 'origin'): Promise<LocalMediaResult> {
    const hash = mediaUrlHash(url);
    const key = `${variant}:${hash}`;
    let entry = this.entries.get(key);
    if (!entry) {
      const legacy = this.entries.get(hash);
      // A bare-hash entry does not tell variants apart by key, so it counts only if its path has
      // the requested variant's folder.
      if (legacy && legacy.relativePath.split(/[\\/]/).includes(variant)) entry = legacy;
    }
    if (entry) {
      const file = this.abs(entry);
      if (fs.existsSync(file)) {
        entry.lastAccessedAt = this.now();
        if (mediaType === 'image' && /\.hei[cf]$/i.test(file)) {
          const converted = await this.convertCachedHeic(entry, key, mediaType);
          // On null the unusable copy is already gone, and control falls through to a fresh
          // download.
          if (converted) return converted;
        } else {
          this.scheduleSave();
          return this.result(entry, true);
        }
      } else {
        // The entry may sit under either form of key, so both are removed.
        this.entries.delete(key);
        this.entries.delete(hash);
      }
    }
    // From this check to the `set` below nothing is awaited, so two callers cannot both start a
    // download for one key.
    const running = this.downloads.get(key);
    if (running) return running;
    const run = this.downloadAndCache(url, mediaType, variant, hash, key).finally(() => this.downloads.delete(key));
    this.downloads.set(key, run);
    return run;
  }

  /** A `.heic` kept from earlier becomes a `.jpg`; null when it could not be converted (gone then). */
  private async convertCachedHeic(entry: MediaCacheEntry, key: string, mediaType: MediaType): Promise<LocalMediaResult | null> {
    const file = this.abs(entry);
    try {
      const bytes = await fs.promises.readFile(file);
      // The name said HEIC but the content does not, so the file is served as it is.
      if (!isHeicBuffer(bytes)) return this.result(entry, true);
      const jpeg = await convertHeicToJpeg(bytes, entry.variant === 'thumb' ? THUMB_MAX_SIDE : 0);
      const relativePath = this.relativePathFor(mediaType, entry.variant, entry.hash, '.jpg');
      // The JPEG is written before the old file is removed, and the entry is changed after both,
      // so it does not point at a missing file in between.
      await writeFileAtomic(path.join(this.fileRoot, relativePath), jpeg);
      await fs.promises.rm(file, { force: true });
      Object.assign(entry, { relativePath, size: jpeg.length });
      // Moves an entry from its bare hash to the `variant:hash` key.
      this.entries.delete(entry.hash);
      this.entries.set(key, entry);
      this.scheduleSave();
      return this.result(entry, true);
    } catch {
      // Removing the file and both keys keeps the next request from trying the same broken copy
      // again.
      await fs.promises.rm(file, { force: true }).catch(() => undefined);
      this.entries.delete(key);
      this.entries.delete(entry.hash);
      return null;
    }
  }

  /**
   * Refuses bad answers from the headers before reading a body, then streams, converts, renames
   * and records. Any failure removes the partial file and rejects.
   */
  private async downloadAndCache(url: string, mediaType: MediaType, variant: MediaVariant, hash: string, key: string): Promise<LocalMediaResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
    // Lies under `fileRoot` like the target, so the final step can be a plain rename. The colon in
    // the key is replaced because Windows does not allow it in file names.
    const part = path.join(this.fileRoot, `.${key.replace(':', '_')}.${process.pid}.part`);
    try {
      const res = await openGuardedStream(url, { signal: controller.signal, headers: requestHeaders(url) });
      if (res.statusCode < 200 || res.statusCode > 299) {
        discardBody(res);
        throw new Error('Download failed');
      }
      const contentType = headerValue(res.headers, 'content-type');
      if (mediaType === 'image' && !contentType?.startsWith('image/')) {
        discardBody(res);
        throw new Error(`Download failed: not an image (content-type=${contentType ?? 'none'})`);
      }
      const declared = headerValue(res.headers, 'content-length');
      // A missing or non-numeric length passes here, since NaN > n is false; the byte cap during
      // streaming catches those bodies.
      if (declared !== undefined && Number(declared) > this.maxDownloadBytes) {
        discardBody(res);
        throw new Error(`Download failed: payload too large (content-length=${declared})`);
      }
      await fs.promises.mkdir(this.fileRoot, { recursive: true });
      try {
        await streamBodyToFile(res.body, part, { maxBytes: this.maxDownloadBytes, signal: controller.signal });
      } catch (err) {
        if (err instanceof PayloadTooLargeError) throw new Error(`Download failed: payload too large (${err.bytes} bytes)`, { cause: err });
        throw err;
      }
      let ext = extensionFor(url, contentType);
      let bytes: Buffer | null = null;
      if (mediaType === 'image') {
        // Images are read back whole, both to recognise HEIC by content and to measure them below.
        bytes = await fs.promises.readFile(part);
        if (isHeicBuffer(bytes)) {
          bytes = await convertHeicToJpeg(bytes, variant === 'thumb' ? THUMB_MAX_SIDE : 0);
          await fs.promises.writeFile(part, bytes);
          // The file is now a JPEG, whatever the URL's extension said.
          ext = '.jpg';
        }
      }
      const relativePath = this.relativePathFor(mediaType, variant, hash, ext);
      const target = path.join(this.fileRoot, relativePath);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      // The final name appears only once the content is complete.
      await fs.promises.rename(part, target);
      const size = (await fs.promises.stat(target)).size;
      let width: number | undefined;
      let height: number | undefined;
      if (bytes) {
        try {
          // Dimensions are optional: a format that cannot be measured is still cached.
          ({ width, height } = imageSize(bytes));
        } catch (err) {
          log.warn('[MediaCache] Failed to get dimensions:', err);
        }
      }
      const now = this.now();
      const entry: MediaCacheEntry = { hash, variant, remoteUrl: url, relativePath, size, lastAccessedAt: now, createdAt: now, ...(width ? { width, height } : {}) };
      this.entries.set(key, entry);
      this.scheduleSave();
      // Not awaited, so the caller gets the file without waiting for a trim.
      void this.checkSize();
      return this.result(entry, false);
    } catch (err) {
      await fs.promises.rm(part, { force: true }).catch(() => undefined);
      // The timer is the one thing that aborts this controller, so an aborted signal means a
      // timeout.
      if (controller.signal.aborted) throw new Error('Download failed: request timeout', { cause: err });
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Synchronous lookup that does not download. The new access time counts for trimming at once,
   * but reaches the manifest with a later save, as none is scheduled here.
   */
  getCachedPath(url: string, variant: MediaVariant = 'origin'): string | null {
    const key = `${variant}:${mediaUrlHash(url)}`;
    const entry = this.entries.get(key);
    if (!entry) return null;
    const file = this.abs(entry);
    if (!fs.existsSync(file)) {
      this.entries.delete(key);
      return null;
    }
    entry.lastAccessedAt = this.now();
    return file;
  }

  /**
   * Adds the recorded sizes without reading the disk.
   */
  getStats(): { totalSize: number; fileCount: number; maxSize: number } {
    let totalSize = 0;
    for (const e of this.entries.values()) totalSize += e.size;
    return { totalSize, fileCount: this.entries.size, maxSize: this.maxSize };
  }

  private async checkSize(): Promise<void> {
    if (this.getStats().totalSize > this.maxSize) await this.cleanup();
  }

  /**
   * Deletes the least recently used files until the total is at or below `trimTarget`, even if
   * `maxSize` was not exceeded. With 1100 bytes in files of 100 and a target of 700, four go.
   */
  async cleanup(): Promise<{ removedCount: number; freedSize: number }> {
    let total = this.getStats().totalSize;
    let removedCount = 0;
    let freedSize = 0;
    const byAge = [...this.entries.entries()].sort((a, b) => a[1].lastAccessedAt - b[1].lastAccessedAt);
    for (const [key, entry] of byAge) {
      if (total <= this.trimTarget) break;
      try {
        // With `force`, a file that is already gone counts as removed.
        await fs.promises.rm(this.abs(entry), { force: true });
      } catch {
        // A file that cannot be deleted keeps its entry, so it stays in the totals and can be
        // tried again.
        continue;
      }
      total -= entry.size;
      freedSize += entry.size;
      removedCount++;
      this.entries.delete(key);
    }
    if (removedCount > 0) {
      // Saved at once, so the manifest does not go on listing deleted files.
      await this.saveNow();
      log.info(`[MediaCache] LRU cleanup: removed ${removedCount} files, freed ${(freedSize / 1024 / 1024).toFixed(1)}MB`);
    }
    return { removedCount, freedSize };
  }

  /**
   * Deletes the files first, then writes an empty manifest; if deletion throws, the entries stay.
   */
  async clearAll(): Promise<void> {
    await fs.promises.rm(this.fileRoot, { recursive: true, force: true });
    this.entries.clear();
    await fs.promises.mkdir(this.fileRoot, { recursive: true });
    await this.saveNow();
  }

  /** Writes a pending manifest save now (sign-out, quit). */
  async flush(): Promise<void> {
    if (this.saveTimer) await this.saveNow();
  }
}

let current: MediaCache | null = null;

/** The signed-in user's cache; a new instance after a change of user; null without a user. */
export function getMediaCache(): MediaCache | null {
  const config = GlobalConfig.getInstance();
  const userID = config.getUserID();
  if (!userID) return null;
  const documentPath = config.getPathConfig().documentPath;
  // Comparing folders catches a changed data root as well as a changed user.
  if (current && current.root === path.join(documentPath, userFolderName(userID))) return current;
  // Writes the previous user's pending changes in the background; they go to that instance's own
  // manifest path.
  void current?.flush();
  current = new MediaCache({ documentPath, userID });
  return current;
}
