/*
 * Finds the native OCR runtime on disk and makes sure that the model it needs is installed,
 * returning the paths of both. prepareOcrAssets() locates the runtime, returns at once if the
 * model is ready, and otherwise joins or starts the shared preparation. That goes through
 * installOcrModel: fetch a zip, check its digest, unpack it into a staging folder, swap folders
 * and write the marker last. Readiness is judged from the marker, the pinned digest and the
 * presence of the expected files. configureOcrAssets() must run first, as the paths and the digest
 * come from the module's configuration.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { OcrProgress } from '../../common/ocr-records.js';
import { OCR_NATIVE_MODULE_NAME, OCR_RUNTIME_DESCRIPTOR_NAME, OCR_RUNTIME_PACKAGES, RUNTIME_PACKAGES_DIR } from '../../platform/ocr-runtime/index.js';
import { getLogger } from '../core/logging/log-service.js';
import { discardBody, headerValue, openGet, streamBodyToFile } from '../media/downloads/http-stream.js';
import { sha256File } from '../media/downloads/sha256-file.js';
import { downloadFromStaticHost } from '../media/downloads/static-host.js';
import { unzipChecked } from '../media/downloads/checked-unzip.js';
import { OcrError, ocrAbortError } from './ocr-error.js';

// The OCR runtime folder that ships with the app, and the model bundle that is downloaded on
// first use, verified against the pinned SHA-256 and swapped in atomically. All callers share
// one preparation; the last one to leave aborts it.

const log = getLogger('main');

export const OCR_MODEL_ZIP_NAME = 'orvane-ocr-ppocr-v4-1.zip';
export const OCR_MODEL_SUBPATH = `ocr/${OCR_MODEL_ZIP_NAME}`;
/**
 * Paths relative to the model folder. Readiness requires all of them to exist, but does not read
 * their contents.
 */
export const OCR_MODEL_FILES = ['SHA256SUMS', 'manifest.json', 'normalized-config.json', 'det/inference.onnx', 'rec/inference.onnx', 'rec/dictionary.json'] as const;
/**
 * Despite its name, this file inside the model folder makes the model count as not ready.
 */
export const NOT_READY_FILE = '.ready.json';
export const LOCAL_DIR_VARIABLE = 'ORVANE_OCR_LOCAL_DIR';
/**
 * Limits the bytes of the download; the two limits below apply to unpacking.
 */
const MAX_MODEL_ZIP_BYTES = 256 * 1024 * 1024;
const MAX_MODEL_ENTRIES = 64;
const MAX_MODEL_BYTES = 512 * 1024 * 1024;

// The application shell's own token (platform/shell over the system Chromium) follows Chrome's.
export const OCR_DOWNLOAD_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Orvane Desktop Chrome/140.0.0.0 OrvaneShell/38.4.0 Safari/537.36';

export interface OcrRuntimePaths {
  nativeBinaryPath: string;
  descriptorPath: string;
}

export interface OcrAssets extends OcrRuntimePaths {
  bundlePath: string;
}

/**
 * Stored beside the model folder, not in it, so it can be removed before the folder is swapped.
 */
export interface OcrModelMarker {
  installedAt: number;
  zipSha256: string;
}

export type OcrProgressCallback = (progress: OcrProgress) => void;

export interface OcrAssetsConfig {
  /** Holds the model folder, its marker and "tmp". */
  dataDir: string;
  /** The pinned digest of the model zip; none: the model cannot be installed. */
  expectedSha256: string | null;
  /**
   * When true, the unpacked resources folder is searched first for the runtime, and locally built
   * model zips are ignored.
   */
  isPackaged: boolean;
  appPath: string;
  resourcesPath: string;
  cwd: string;
  platformKey: string;
  /** ORVANE_OCR_LOCAL_DIR; read in unpackaged builds only. */
  localDir?: string | null;
  /** Base URL of the static download host; default: the environment record's. */
  downloadBase?: () => string;
}

/**
 * Holds the caller's object itself, so later changes to that object are seen here.
 */
let config: OcrAssetsConfig | null = null;

export function configureOcrAssets(next: OcrAssetsConfig): void {
  config = next;
}

function cfg(): OcrAssetsConfig {
  if (!config) throw new OcrError('runtime_unavailable', 'OCR assets are not configured');
  return config;
}

/**
 * The default argument is evaluated at each call, so these helpers throw when used without an
 * argument before configuration.
 */
export const ocrModelDir = (c: Pick<OcrAssetsConfig, 'dataDir'> = cfg()) => path.join(c.dataDir, 'model');
export const ocrMarkerPath = (c: Pick<OcrAssetsConfig, 'dataDir'> = cfg()) => path.join(c.dataDir, 'model.marker.json');
export const ocrTmpDir = (c: Pick<OcrAssetsConfig, 'dataDir'> = cfg()) => path.join(c.dataDir, 'tmp');

export function isOcrPlatformSupported(platformKey: string = cfg().platformKey): boolean {
  return Object.hasOwn(OCR_RUNTIME_PACKAGES, platformKey);
}

// ---------------------------------------------------------------- runtime

const isPackedArchive = (segment: string) => segment.toLowerCase().endsWith('.asar');

/**
 * Returns null for any defect instead of throwing, so that the search can go on to the next
 * candidate.
 */
export function validateOcrRuntimeDir(dir: string): OcrRuntimePaths | null {
  const abs = path.resolve(dir);
  // Native code cannot be loaded from inside an asar archive, even though Electron's patched fs
  // can show its files as existing. A segment such as "app.asar.unpacked" does not end in ".asar"
  // and passes.
  if (abs.split(/[\\/]+/).some(isPackedArchive)) return null;
  const descriptorPath = path.join(abs, OCR_RUNTIME_DESCRIPTOR_NAME);
  const nativeBinaryPath = path.join(abs, OCR_NATIVE_MODULE_NAME);
  if (!fs.existsSync(descriptorPath) || !fs.existsSync(nativeBinaryPath)) return null;
  let artifacts: unknown;
  try {
    artifacts = (JSON.parse(fs.readFileSync(descriptorPath, 'utf8')) as { runtime?: { artifacts?: unknown } })?.runtime?.artifacts;
  } catch {
    return null;
  }
  // An empty list is refused, since the loop below would accept it without checking anything.
  if (!Array.isArray(artifacts) || artifacts.length === 0) return null;
  // Artefact paths include the folder's own name: for /pkg/native, "native/lib.so" resolves
  // against /pkg to /pkg/native/lib.so.
  const parent = path.dirname(abs);
  for (const a of artifacts) {
    const rel = (a as { path?: unknown } | null)?.path;
    if (typeof rel !== 'string' || rel === '' || !fs.existsSync(path.resolve(parent, rel))) return null;
  }
  return { nativeBinaryPath, descriptorPath };
}

/**
 * Maps /res/app.asar/pkg to /res/app.asar.unpacked/pkg; paths without an archive segment come back
 * unchanged.
 */
function unpackedTwin(p: string): string {
  return p
    .split(path.sep)
    .map((s) => (isPackedArchive(s) ? `${s}.unpacked` : s))
    .join(path.sep);
}

/**
 * Lists folders in order of preference, without checking that they exist; locateOcrRuntime takes
 * the first one that validates.
 */
export function ocrRuntimeCandidates(c: OcrAssetsConfig, name: string): string[] {
  const parts = name.split('/');
  const inPackages = (base: string) => path.join(base, RUNTIME_PACKAGES_DIR, ...parts, 'native');
  const out: string[] = [];
  if (c.isPackaged) out.push(inPackages(path.join(c.resourcesPath, 'app.asar.unpacked')));
  try {
    // Resolves the package as a module of the app would, then takes the folder of its entry file.
    // Resolution throws when the package is not installed.
    out.push(unpackedTwin(path.dirname(createRequire(path.join(c.appPath, 'package.json')).resolve(name))));
  } catch {
    // Not installed as a module: the app's own package folder holds it.
  }
  out.push(inPackages(c.appPath), inPackages(c.cwd));
  // The app folder and the working directory can be the same, which would otherwise list one
  // folder twice.
  return [...new Set(out.map((p) => path.resolve(p)))];
}

/**
 * Separates two failures: a platform without a package is unsupported_platform, while a known
 * package with no valid folder is runtime_unavailable.
 */
export function locateOcrRuntime(): OcrRuntimePaths {
  const c = cfg();
  const name = (OCR_RUNTIME_PACKAGES as Record<string, string>)[c.platformKey];
  if (!name) throw new OcrError('unsupported_platform', `Unsupported OCR platform: ${c.platformKey}`);
  for (const dir of ocrRuntimeCandidates(c, name)) {
    const found = validateOcrRuntimeDir(dir);
    if (found) return found;
  }
  throw new OcrError('runtime_unavailable', `Bundled OCR runtime package not found or incomplete: ${name}`);
}

// ---------------------------------------------------------------- model

function readMarker(file: string): OcrModelMarker | null {
  try {
    const m = JSON.parse(fs.readFileSync(file, 'utf8')) as OcrModelMarker;
    // A marker that is unreadable, malformed or without a digest counts as none, which leads to a
    // new installation.
    return typeof m?.zipSha256 === 'string' ? m : null;
  } catch {
    return null;
  }
}

/**
 * Compares the digest recorded at installation with the current pin, so changing the pin makes an
 * installed model stale. The model files are not hashed again.
 */
export function isOcrModelReady(): boolean {
  const c = cfg();
  if (!fs.existsSync(ocrMarkerPath(c))) return false;
  const dir = ocrModelDir(c);
  if (fs.existsSync(path.join(dir, NOT_READY_FILE))) return false;
  const marker = readMarker(ocrMarkerPath(c));
  if (!marker || !c.expectedSha256 || marker.zipSha256.toLowerCase() !== c.expectedSha256.toLowerCase()) return false;
  return OCR_MODEL_FILES.every((f) => fs.existsSync(path.join(dir, f)));
}

export type DownloadProgress = (transferred: number, total: number | undefined, percent: number | undefined) => void;

/**
 * Gives 10 for 100 of 1000 bytes, and undefined when the total is unknown. The cap keeps 1200 of
 * 1000 at 100 instead of 120.
 */
export function percentOf(transferred: number, total: number | undefined): number | undefined {
  if (!total || total <= 0) return undefined;
  return Math.min(100, Math.round((transferred / total) * 100));
}

/**
 * Writes to a ".download" file and renames it at the end, so outPath never holds a partial
 * transfer from this function.
 */
export async function downloadOcrFile(url: string, outPath: string, signal: AbortSignal | undefined, onProgress?: DownloadProgress): Promise<void> {
  await fs.promises.mkdir(path.dirname(outPath), { recursive: true });
  const part = `${outPath}.download`;
  await fs.promises.rm(part, { force: true });
  const res = await openGet(url, { signal, headers: { 'user-agent': OCR_DOWNLOAD_USER_AGENT } });
  if (res.statusCode < 200 || res.statusCode > 299) {
    discardBody(res);
    throw new Error(`HTTP ${res.statusCode} while downloading ${path.basename(outPath)}`);
  }
  // A missing or non-numeric content-length gives NaN and so no total; progress then has no
  // percentage and the length check is skipped.
  const declared = Number(headerValue(res.headers, 'content-length') ?? NaN);
  const total = Number.isFinite(declared) && declared > 0 ? declared : undefined;
  const received = await streamBodyToFile(res.body, part, {
    maxBytes: MAX_MODEL_ZIP_BYTES,
    signal,
    onData: (n) => onProgress?.(n, total, percentOf(n, total)),
  });
  // A connection that closes early need not raise an error by itself, so the count is compared
  // with the announced length.
  if (total !== undefined && received !== total) {
    await fs.promises.rm(part, { force: true });
    throw new Error(`network: incomplete download of ${path.basename(outPath)} (${received} of ${total} bytes)`);
  }
  await fs.promises.rename(part, outPath);
}

/**
 * Finds a zip built on this machine, the configured folder first. It supplies the bytes only; the
 * digest check still applies to them.
 */
function localPackage(c: OcrAssetsConfig, zipName: string): string | null {
  if (c.isPackaged) return null;
  const candidates = [
    ...(c.localDir ? [path.join(c.localDir, zipName)] : []),
    path.join(c.appPath, 'release', 'ocr-cdn-assets', zipName),
    path.join(c.cwd, 'release', 'ocr-cdn-assets', zipName),
  ];
  return candidates.find((p) => fs.existsSync(p)) ?? null;
}

const failIfAborted = (signal?: AbortSignal) => {
  if (signal?.aborted) throw ocrAbortError();
};

/**
 * Rejects on failure and clears its working files on every path. Until the marker is deleted, the
 * installed model stays untouched, so a failed download, digest check or extraction leaves it
 * usable.
 */
export async function installOcrModel(
  zipFileName: string,
  subpath: string,
  expectedSha256: string,
  targetDir: string,
  downloadPhase: OcrProgress['phase'],
  onProgress: OcrProgressCallback,
  signal?: AbortSignal,
): Promise<void> {
  const c = cfg();
  failIfAborted(signal);
  await fs.promises.mkdir(path.dirname(targetDir), { recursive: true });
  const stamp = Date.now();
  const tmpDir = ocrTmpDir(c);
  await fs.promises.mkdir(tmpDir, { recursive: true });
  // The random part keeps two installations started in the same millisecond from sharing a
  // temporary zip.
  const tmpZip = path.join(tmpDir, `${stamp}-${crypto.randomBytes(6).toString('hex')}-${zipFileName}`);
  // Staging and backup are siblings of the target, so the renames below stay within one parent
  // folder and need no copying.
  const staging = `${targetDir}.staging-${stamp}`;
  const backup = `${targetDir}.bak-${stamp}`;
  const marker = ocrMarkerPath(c);
  try {
    onProgress({ phase: downloadPhase, percent: 0 });
    // With localDir set, a local zip is used before any download is tried. Without it, one serves
    // only as the fallback after a failed download.
    const local = c.localDir ? localPackage(c, zipFileName) : null;
    if (local) await fs.promises.copyFile(local, tmpZip);
    else {
      try {
        await downloadFromStaticHost(
          subpath,
          (url) =>
            downloadOcrFile(url, tmpZip, signal, (transferred, total, percent) =>
              onProgress({ phase: downloadPhase, transferred, ...(total !== undefined ? { total } : {}), ...(percent !== undefined ? { percent } : {}) }),
            ),
          c.downloadBase?.(),
        );
      } catch (err) {
        // An abort must not trigger the fallback, or a cancelled installation would carry on from
        // the local zip.
        const fallback = (err as Error)?.name === 'AbortError' || signal?.aborted ? null : localPackage(c, zipFileName);
        if (!fallback) throw err;
        log.warn(`[ocr] CDN 下载 ${zipFileName} 失败，开发态使用本机生成包进行校验安装`);
        await fs.promises.copyFile(fallback, tmpZip);
      }
    }
    failIfAborted(signal);
    onProgress({ phase: 'verifying' });
    // Hashed before unpacking, so nothing from a zip with another digest is extracted.
    const actual = await sha256File(tmpZip);
    if (actual.toLowerCase() !== expectedSha256.toLowerCase()) throw new Error(`OCR resource SHA256 mismatch for ${path.basename(tmpZip)}`);
    failIfAborted(signal);
    onProgress({ phase: 'extracting' });
    await fs.promises.rm(staging, { recursive: true, force: true });
    await fs.promises.mkdir(staging, { recursive: true });
    await unzipChecked(
      tmpZip,
      (name) => {
        // Resolving the name first folds its ".." parts, so "a/../../evil" is caught as well as
        // "../evil".
        const to = path.resolve(staging, name);
        const rel = path.relative(staging, to);
        if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`Unsafe zip entry path: ${name}`);
        // An entry that resolves to the staging folder itself gets null instead of a destination.
        return rel === '' ? null : to;
      },
      { maxEntries: MAX_MODEL_ENTRIES, maxBytes: MAX_MODEL_BYTES },
    );
    // The last point at which an abort stops the installation; the swap below runs through once
    // begun.
    failIfAborted(signal);
    // The marker goes first, so an interruption during the swap leaves a model that reads as not
    // ready, not a mixed state that passes as installed.
    await fs.promises.rm(marker, { force: true });
    await fs.promises.rm(backup, { recursive: true, force: true });
    // The old folder is moved aside instead of deleted, so that it can be put back if the next
    // rename fails.
    if (fs.existsSync(targetDir)) await fs.promises.rename(targetDir, backup);
    await fs.promises.rename(staging, targetDir);
    // The new model is already in place, so failing to delete the backup does not fail the
    // installation.
    await fs.promises.rm(backup, { recursive: true, force: true }).catch(() => undefined);
    const record: OcrModelMarker = { installedAt: Date.now(), zipSha256: expectedSha256 };
    // Written last, because its presence with the right digest is what declares the model
    // installed.
    await fs.promises.writeFile(marker, JSON.stringify(record), 'utf8');
  } catch (err) {
    await fs.promises.rm(staging, { recursive: true, force: true }).catch(() => undefined);
    // Applies when the failure fell between the two renames: the target is gone and the backup
    // still holds the old model.
    if (!fs.existsSync(targetDir) && fs.existsSync(backup)) await fs.promises.rename(backup, targetDir).catch(() => undefined);
    throw err;
  } finally {
    await fs.promises.rm(tmpZip, { force: true }).catch(() => undefined);
    // Removes the partial file that an aborted or failed download can leave beside the zip.
    await fs.promises.rm(`${tmpZip}.download`, { force: true }).catch(() => undefined);
  }
}

/**
 * Each deletion ignores its own errors. The marker goes first, so the model reads as not ready
 * even if part of its folder stays behind.
 */
export function removeInstalledOcrModel(): void {
  const c = cfg();
  try {
    fs.rmSync(ocrMarkerPath(c), { force: true });
  } catch {}
  try {
    fs.rmSync(ocrModelDir(c), { recursive: true, force: true });
  } catch {}
}

// ---------------------------------------------------------------- shared preparation

interface SharedPreparation {
  promise: Promise<OcrAssets>;
  controller: AbortController;
  /**
   * Receives every progress step of the one installation; a caller who joins late gets the steps
   * from then on.
   */
  subscribers: Set<OcrProgressCallback>;
}

let shared: SharedPreparation | null = null;
/**
 * Number of callers awaiting the shared preparation. With two, the first to cancel leaves 1 and
 * the download goes on; the second leaves 0 and aborts it.
 */
let waiters = 0;

function assetsOf(runtime: OcrRuntimePaths): OcrAssets {
  return { bundlePath: ocrModelDir(), ...runtime };
}

/**
 * A caller's signal ends that caller's wait, not the work itself, unless nobody else is waiting.
 */
export async function prepareOcrAssets(onProgress?: OcrProgressCallback, signal?: AbortSignal): Promise<OcrAssets> {
  // Comes before the model check, so an unsupported platform fails without downloading a model.
  const runtime = locateOcrRuntime();
  if (isOcrModelReady()) return assetsOf(runtime);
  if (signal?.aborted) throw ocrAbortError();
  // An aborted preparation may still be cleaning up; a new caller must start its own rather than
  // inherit that abort.
  if (shared?.controller.signal.aborted) shared = null;
  // A new function for each call, so two callers that pass the same onProgress still have separate
  // entries in the set.
  const callback: OcrProgressCallback = (p) => onProgress?.(p);
  if (!shared) {
    const controller = new AbortController();
    const subscribers = new Set<OcrProgressCallback>([callback]);
    const broadcast: OcrProgressCallback = (p) => {
      // Iterates over a copy because a callback may cause subscribers to leave, and an exception
      // in one must not fail the installation or starve the others.
      for (const s of [...subscribers]) {
        try {
          s(p);
        } catch {}
      }
    };
    // The promise is a placeholder, replaced two statements later; the entry has to exist before
    // the work below starts running.
    const entry: SharedPreparation = { controller, subscribers, promise: Promise.resolve(null as unknown as OcrAssets) };
    shared = entry;
    entry.promise = (async () => {
      broadcast({ phase: 'checking' });
      if (controller.signal.aborted) throw ocrAbortError();
      if (!isOcrModelReady()) {
        const expected = cfg().expectedSha256;
        if (!expected) throw new OcrError('runtime_unavailable', 'OCR model digest is not configured');
        log.info('[ocr] 开始准备 PP-OCRv6 Small 模型包');
        await installOcrModel(OCR_MODEL_ZIP_NAME, OCR_MODEL_SUBPATH, expected, ocrModelDir(), 'downloading_model', broadcast, controller.signal);
      }
      // A zip can match its digest and still lack one of the required files, so readiness is
      // tested again after the installation.
      if (!isOcrModelReady()) throw new OcrError('runtime_unavailable', 'OCR model bundle incomplete after installation');
      return assetsOf(runtime);
    })();
    const settle = () => {
      // Leaves a newer preparation in place if this one was aborted and has already been replaced.
      if (shared === entry) shared = null;
      subscribers.clear();
    };
    // Registered before the waiters' handlers, so shared is already cleared when they leave.
    // Handling the rejection here also keeps it from being reported as unhandled.
    entry.promise.then(settle, settle);
  }
  const current = shared;
  // Has no effect for the caller that created the set, as its callback is already in it.
  current.subscribers.add(callback);
  waiters++;
  return new Promise<OcrAssets>((resolve, reject) => {
    let settled = false;
    // Runs its effects once per caller and returns true only that time, so an abort and a result
    // that arrive together settle the promise once.
    const leave = () => {
      if (settled) return false;
      settled = true;
      current.subscribers.delete(callback);
      signal?.removeEventListener('abort', onAbort);
      waiters = Math.max(0, waiters - 1);
      // After a normal finish shared no longer points to this entry, so the abort is reached only
      // when the last waiter leaves early.
      if (waiters === 0 && shared === current) current.controller.abort();
      return true;
    };
    const onAbort = () => {
      // Rejects without waiting for the download to stop; the installation removes its temporary
      // files on its own afterwards.
      if (leave()) reject(ocrAbortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    current.promise.then(
      (assets) => {
        if (leave()) resolve(assets);
      },
      (err: unknown) => {
        if (leave()) reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/**
 * Stops the work for all waiters at once; they are rejected when the shared promise fails.
 */
export function abortOcrAssetsPreparation(): void {
  shared?.controller.abort();
}

/** For tests. */
export function resetOcrAssetsForTests(): void {
  shared?.controller.abort();
  shared = null;
  waiters = 0;
  config = null;
}
