import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// File helpers of the main process. Every settings, credential and claim file is written
// through writeFileAtomic(Sync): readers see the old content or the new one, never a part.

/** Waits before each further rename attempt: 100, 200, 400, 800 and 1600 ms. */
export const RENAME_RETRY_DELAYS_MS: readonly number[] = [100, 200, 400, 800, 1600];

/** Errors of a file that another program (virus scanner, indexer) holds for a moment. */
const RETRYABLE_RENAME_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);

export function isRetryableRenameError(err: unknown): boolean {
  return RETRYABLE_RENAME_CODES.has((err as NodeJS.ErrnoException | null)?.code ?? '');
}

/** The temporary name beside the target: `<path>.tmp_<ms>_<random hex>`. */
export function tempPathFor(target: string, now: number = Date.now()): string {
  return `${target}.tmp_${now}_${crypto.randomBytes(4).toString('hex')}`;
}

export interface RenameOptions {
  rename?: (from: string, to: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

export interface RenameSyncOptions {
  rename?: (from: string, to: string) => void;
  sleep?: (ms: number) => void;
}

const sleepAsync = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const sleepSync = (ms: number) => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};

export async function renameWithRetry(from: string, to: string, options: RenameOptions = {}): Promise<void> {
  const rename = options.rename ?? fs.promises.rename;
  const sleep = options.sleep ?? sleepAsync;
  for (let attempt = 0; ; attempt++) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      if (!isRetryableRenameError(err) || attempt >= RENAME_RETRY_DELAYS_MS.length) throw err;
      await sleep(RENAME_RETRY_DELAYS_MS[attempt]);
    }
  }
}

export function renameWithRetrySync(from: string, to: string, options: RenameSyncOptions = {}): void {
  const rename = options.rename ?? fs.renameSync;
  const sleep = options.sleep ?? sleepSync;
  for (let attempt = 0; ; attempt++) {
    try {
      rename(from, to);
      return;
    } catch (err) {
      if (!isRetryableRenameError(err) || attempt >= RENAME_RETRY_DELAYS_MS.length) throw err;
      sleep(RENAME_RETRY_DELAYS_MS[attempt]);
    }
  }
}

/**
 * Writes the bytes beside the target under a temporary name, flushes them to disk and
 * renames them over the target. On failure the temporary file is removed and the error
 * passes on; the target keeps its old content.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array, options: RenameOptions = {}): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = tempPathFor(target);
  try {
    const handle = await fs.promises.open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameWithRetry(tmp, target, options);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** The same as writeFileAtomic, for stores whose writes are synchronous. */
export function writeFileAtomicSync(target: string, data: string | Uint8Array, options: RenameSyncOptions = {}): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = tempPathFor(target);
  try {
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    renameWithRetrySync(tmp, target, options);
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {}
    throw err;
  }
}

/**
 * Creates a claim file only when it does not exist yet (exclusive create). true: this
 * process holds the claim; false: somebody else's claim is there. A write failure removes
 * the half-made file, so a claim is never left empty.
 */
export function createClaimFile(target: string, content: string): boolean {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  let fd: number;
  try {
    fd = fs.openSync(target, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    fs.writeFileSync(fd, content);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    return true;
  } catch (err) {
    try {
      fs.closeSync(fd);
    } catch {}
    fs.rmSync(target, { force: true });
    throw err;
  }
}

/** Creates the folder with its parents; false when that fails. */
export function ensureDir(folder: string): boolean {
  try {
    fs.mkdirSync(folder, { recursive: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * The path, or the first free `<name>(<n>)<ext>` beside it. A name counts as taken when
 * anything is there, a dangling link included (lstat), so a link never redirects the result.
 */
export function getUniquePath(target: string): string {
  const taken = (p: string) => {
    try {
      fs.lstatSync(p);
      return true;
    } catch {
      return false;
    }
  };
  if (!taken(target)) return target;
  const dir = path.dirname(target);
  const ext = path.extname(target);
  const name = path.basename(target, ext);
  for (let n = 1; ; n++) {
    const candidate = path.join(dir, `${name}(${n})${ext}`);
    if (!taken(candidate)) return candidate;
  }
}

/** The name `tempPathFor` gives, at the end of a path. */
const TEMP_NAME = /\.tmp_\d+_[0-9a-f]{8}$/;
/** A temporary file this old belongs to no write in progress (writes take milliseconds). */
export const STALE_TEMP_AGE_MS = 60 * 60 * 1000;

export interface SweepOptions {
  now?: number;
  maxAgeMs?: number;
  /** Folder names not entered (the page engine's profile holds no files of ours). */
  skipFolders?: readonly string[];
  maxDepth?: number;
}

/**
 * Removes the temporary files of atomic writes that a killed process left in the roots
 * (`<path>.tmp_<ms>_<hex>` older than an hour); links are not followed. Answers the removed paths.
 */
export async function sweepStaleTempFiles(roots: readonly string[], options: SweepOptions = {}): Promise<string[]> {
  const now = options.now ?? Date.now();
  const maxAge = options.maxAgeMs ?? STALE_TEMP_AGE_MS;
  const skip = new Set(options.skipFolders ?? ['Chromium']);
  const maxDepth = options.maxDepth ?? 8;
  const removed: string[] = [];
  const seen = new Set<string>();
  const walk = async (folder: string, depth: number): Promise<void> => {
    const real = await fs.promises.realpath(folder).catch(() => null);
    if (real === null || seen.has(real)) return;
    seen.add(real);
    const entries = await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (depth < maxDepth && !skip.has(entry.name)) await walk(full, depth + 1);
      } else if (entry.isFile() && TEMP_NAME.test(entry.name)) {
        const st = await fs.promises.lstat(full).catch(() => null);
        if (!st || now - st.mtimeMs <= maxAge) continue;
        await fs.promises.rm(full, { force: true }).then(() => removed.push(full), () => undefined);
      }
    }
  };
  for (const root of roots) await walk(root, 0);
  return removed;
}
