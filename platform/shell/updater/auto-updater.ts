/*
 * Checks a feed for a newer version, downloads its package, verifies it and hands it to an install
 * step. State moves one way: a check stores the offer, a download turns the offer into a kept
 * package, and an install uses the kept package, so a download without an earlier successful offer
 * is refused. Checks and downloads each hold their running promise, and later callers join it. A
 * failed check or download is emitted as `error` and also rejects its promise. Installation starts
 * either from an explicit call, which then quits the app, or from the app's quit event, and one
 * flag keeps the second from repeating the first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { TypedEmitter } from '../emitter.js';
import type { Platform, ShellApp } from '../types.js';
import { channelFileUrl, decodeSha512, FeedRejected, parseFeed, signatureUrl, transportAllowed, type FeedInfo } from './feed.js';
import { packageFileFor, platformInstallStep, type InstallStep } from './installers.js';
import type Semver from 'semver';
import type YAML from 'yaml';

// Loaded when first used: the updater comes in with the engine's launch, these need not.
const loadYaml = (): typeof YAML => createRequire(import.meta.url)('yaml') as typeof YAML;
const loadSemver = (): typeof Semver => createRequire(import.meta.url)('semver') as typeof Semver;

// The shell's auto-updater: a generic feed (see feed.ts), full downloads into a cache folder,
// each package checked against its SHA-512 and its detached signature before it is kept, and
// an install step that runs the kept package once the client has let go of everything.

export interface UpdaterHttpResponse {
  status: number;
  /**
   * The package size is looked up as `content-length`, so the names must be in lower case.
   */
  headers: Record<string, string | string[] | undefined>;
  body: AsyncIterable<Uint8Array>;
}

/** The client's HTTP, handed in (its proxy mode, its logging). */
export interface UpdaterHttp {
  /** A small file (the channel file, a signature), whole. */
  getBuffer(url: string, headers: Record<string, string>, timeoutMs: number): Promise<{ status: number; body: Buffer }>;
  /** A package, streamed. Aborting the signal ends the body. */
  openStream(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<UpdaterHttpResponse>;
}

export interface UpdaterLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface GenericFeedConfig {
  provider: 'generic';
  url: string;
  useMultipleRangeRequest?: boolean;
}

/**
 * `percent` runs from 0 to 100 and stays 0 when the total is unknown, in which case `total` is 0
 * too. `bytesPerSecond` is the average since the download began, not the current speed.
 */
export interface UpdateDownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/**
 * `updateInfo` is filled in even when nothing is offered: it's the feed's version, or the running
 * version with no files if the feed's content was rejected.
 */
export interface UpdateCheckResult {
  updateInfo: FeedInfo;
  isUpdateAvailable: boolean;
}

export interface AutoUpdaterEvents extends Record<string, unknown[]> {
  'checking-for-update': [];
  'update-available': [FeedInfo];
  'update-not-available': [FeedInfo];
  'download-progress': [UpdateDownloadProgress];
  'update-downloaded': [FeedInfo & { downloadedFile: string }];
  /**
   * Sent in addition to the rejected promise, so a caller handling both sees the same failure
   * twice.
   */
  error: [Error];
  /** The install step has taken over: the app quits next. */
  'before-quit-for-update': [];
}

export interface AutoUpdaterOptions {
  app: Pick<ShellApp, 'getVersion' | 'isPackaged' | 'quit' | 'on'> & Partial<Pick<ShellApp, 'name' | 'platform'>>;
  http: UpdaterHttp;
  /** The updater's cache folder; packages go into its "pending" folder. */
  cacheDir: string;
  /** The trusted Ed25519 public key (SPKI PEM or Base64 DER); none: nothing can be installed. */
  publicKey: () => string | undefined;
  /** Folder of the running client (the parent of dist/): what a Linux install replaces. */
  appDir?: string;
  /**
   * Takes the place of the platform's own install step when given.
   */
  installStep?: InstallStep;
  feedTimeoutMs?: number;
  /** Least time between two progress events; the last one always goes out. */
  progressIntervalMs?: number;
  /**
   * Clock in milliseconds, used for progress timing and speed; `Date.now` by default.
   */
  now?: () => number;
}

/**
 * Applies to the channel file and to the signature. The package download has no time limit set
 * here.
 */
const FEED_TIMEOUT_MS = 20_000;
const PROGRESS_INTERVAL_MS = 250;


/**
 * Anything that doesn't start with a PEM header is read as Base64 DER.
 */
function publicKeyOf(text: string): crypto.KeyObject {
  const t = text.trim();
  const key = t.startsWith('-----BEGIN') ? crypto.createPublicKey(t) : crypto.createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
  // Verification names no algorithm and leaves it to the key's type, so another kind of key has to
  // be refused here.
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update public key is not an Ed25519 key');
  return key;
}

/** The signing side: the release tooling, the local service's test feed, tests. */
export function signPackageDigest(sha512: Buffer, privateKey: crypto.KeyObject | string): string {
  // Ed25519 takes no separate hash name, hence the null. The signed message is the 64-byte digest,
  // not the package, so `download` must verify against the digest as well. The 64-byte signature
  // becomes 88 Base64 characters.
  return crypto.sign(null, sha512, privateKey).toString('base64');
}

function httpError(what: string, url: string, status: number, body: Buffer): Error {
  // At most 400 bytes of the answer go into the message, so a large error page can't flood the
  // log.
  const excerpt = body.subarray(0, 400).toString('utf8');
  return new Error(`${what}: HttpError: ${status}\nurl: ${url}\nData: ${excerpt}\nHeaders: {}`);
}

/**
 * `force` makes a missing file no error, so a cleanup can name files that may never have been
 * created.
 */
const removeQuietly = (file: string) => fs.rmSync(file, { force: true });

export class AutoUpdater extends TypedEmitter<AutoUpdaterEvents> {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  /**
   * Offers any version that differs from the running one, lower ones included.
   */
  allowDowngrade = false;
  /** Read from the feed as `<channel>.yml`; "latest" when none is set. */
  channel: string | null = null;
  /**
   * Sent with all three kinds of request: channel file, package and signature.
   */
  requestHeaders: Record<string, string> | null = null;
  /** Development builds: run outside a packaged app and read the feed from `updateConfigPath`. */
  forceDevUpdateConfig = false;
  updateConfigPath: string | null = null;
  /** Downloads are always whole. */
  readonly disableDifferentialDownload = true;
  logger: UpdaterLogger | null = null;

  private feed: GenericFeedConfig | null = null;
  /**
   * Set when a check finds an update, and what `downloadUpdate` works from. A later check that
   * finds nothing leaves it as it is.
   */
  private offered: FeedInfo | null = null;
  private downloading: Promise<string[]> | null = null;
  /**
   * Written only after digest and signature have both passed. The file can still vanish from the
   * cache, so its users test that it exists.
   */
  private downloaded: { info: FeedInfo; file: string; sha512: Buffer } | null = null;
  /**
   * Set once an install step has returned without throwing, and never reset; it keeps the package
   * from being installed twice.
   */
  private installing = false;
  private checking: Promise<UpdateCheckResult> | null = null;
  private readonly opts: AutoUpdaterOptions;

  constructor(options: AutoUpdaterOptions) {
    super();
    this.opts = options;
    // Registered for the updater's whole life; whether anything is installed is decided when the
    // app quits.
    options.app.on('quit', () => this.installOnQuit());
  }

  get pendingDir(): string {
    return path.join(this.opts.cacheDir, 'pending');
  }

  setFeedURL(config: GenericFeedConfig): void {
    if (config.provider !== 'generic') throw new Error(`unsupported update provider: ${String(config.provider)}`);
    this.feed = { ...config };
  }

  /**
   * A feed set by `setFeedURL` comes first, then the development file. That file is read again on
   * each check, so edits to it count without a restart.
   */
  private feedUrl(): string {
    if (this.feed) return this.feed.url;
    // The development override names the feed in a file of the checkout; a packaged app never reads it.
    if (this.forceDevUpdateConfig && !this.opts.app.isPackaged && this.updateConfigPath) {
      const config = loadYaml().parse(fs.readFileSync(this.updateConfigPath, 'utf8')) as { url?: unknown } | null;
      if (typeof config?.url === 'string') return config.url;
    }
    throw new Error('no update feed is set');
  }

  private headers(): Record<string, string> {
    // A fresh copy each time, so what is added for one request doesn't end up in the caller's
    // object.
    return { ...(this.requestHeaders ?? {}) };
  }

  private log(level: keyof UpdaterLogger, ...args: unknown[]): void {
    this.logger?.[level](...args);
  }

  /**
   * Returns the error instead of throwing it, so callers can write `throw this.fail(err)` or
   * reject with it. Values that aren't errors are wrapped first.
   */
  private fail(err: unknown): Error {
    const e = err instanceof Error ? err : new Error(String(err));
    this.emit('error', e);
    return e;
  }

  /** A check still running (one that outlived its caller's wait) is joined, never doubled. */
  checkForUpdates(): Promise<UpdateCheckResult> {
    // The slot is cleared on success and on failure alike, so the next call after either starts a
    // new check.
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<UpdateCheckResult> {
    try {
      const running = this.opts.app.getVersion();
      const feedUrl = new URL(this.feedUrl());
      // Comes before the first event and the first request: a refused feed is never contacted.
      if (!transportAllowed(feedUrl, this.opts.app.isPackaged)) throw new Error(`the update feed must be served over HTTPS: ${feedUrl.origin}`);
      this.emit('checking-for-update');
      const fileUrl = channelFileUrl(feedUrl.toString(), this.channel ?? 'latest');
      this.log('info', `Checking for update: ${fileUrl.href}`);
      // `accept` follows the spread, so it wins over an `accept` among the caller's headers.
      const res = await this.opts.http.getBuffer(fileUrl.href, { ...this.headers(), accept: 'application/x-yaml, text/yaml, */*' }, this.opts.feedTimeoutMs ?? FEED_TIMEOUT_MS);
      if (res.status !== 200) throw httpError(`Cannot find channel "${path.basename(fileUrl.pathname)}" update info`, fileUrl.href, res.status, res.body);
      let info: FeedInfo;
      try {
        info = parseFeed(res.body.toString('utf8'), fileUrl, this.opts.app.isPackaged);
      } catch (err) {
        // Only bad feed content is turned into "no update". Other errors go to the outer catch and
        // fail the check.
        if (!(err instanceof FeedRejected)) throw err;
        this.log('warn', `[updater] 更新源内容无效，视为无更新: ${err.message} (${fileUrl.href})`);
        info = { version: running, files: [] };
        this.emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      // With 2.13.6 running, 2.13.7 is newer, while 2.13.6 and 2.13.5 are not. `gt` throws on a
      // version it can't parse, so a running version that isn't valid semver counts as having
      // nothing newer.
      const newer = loadSemver().valid(running) ? loadSemver().gt(info.version, running) : false;
      // With downgrades allowed, 2.13.5 is offered to a running 2.13.6, but an equal version still
      // isn't.
      const available = newer || (this.allowDowngrade && info.version !== running);
      if (!available) {
        this.log('info', `Update for version ${running} is not available (latest version: ${info.version}, downgrade is ${this.allowDowngrade ? 'allowed' : 'disallowed'}).`);
        this.emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      this.log('info', `Found version ${info.version} (url: ${info.files.map((f) => f.url).join(', ')})`);
      // Stored before the event goes out, so a listener may call `downloadUpdate` straight away.
      this.offered = info;
      this.emit('update-available', info);
      // The check doesn't wait for the download. A failure has already been emitted as `error`;
      // the empty catch just prevents an unhandled rejection. If a listener has started the
      // download by now, this call joins it.
      if (this.autoDownload) this.downloadUpdate().catch(() => undefined);
      return { updateInfo: info, isUpdateAvailable: true };
    } catch (err) {
      throw this.fail(err);
    }
  }

  /** Downloads the offered package; one download at a time, a finished one is reused. */
  downloadUpdate(): Promise<string[]> {
    const info = this.offered;
    if (!info) return Promise.reject(this.fail(new Error('Please check update first')));
    if (this.downloading) return this.downloading;
    // Reuse needs the same version and a file still on disk. The event is emitted again, so a
    // caller waiting for it is served as after a real download.
    if (this.downloaded && this.downloaded.info.version === info.version && fs.existsSync(this.downloaded.file)) {
      this.emit('update-downloaded', { ...info, downloadedFile: this.downloaded.file });
      return Promise.resolve([this.downloaded.file]);
    }
    this.downloading = this.download(info).then(
      ({ file, sha512 }) => {
        // Both fields are updated before the event, so a listener can call `quitAndInstall` at
        // once and finds the kept package.
        this.downloading = null;
        this.downloaded = { info, file, sha512 };
        this.log('info', `New version ${info.version} has been downloaded to ${file}`);
        this.emit('update-downloaded', { ...info, downloadedFile: file });
        return [file];
      },
      (err: unknown) => {
        // Clearing the slot is what lets a retry start a new download instead of receiving the old
        // rejection.
        this.downloading = null;
        throw this.fail(err);
      },
    );
    return this.downloading;
  }

  /**
   * The key and the feed's digest are checked first, so a package that could never be verified
   * costs no traffic and leaves the cache untouched.
   */
  private async download(info: FeedInfo): Promise<{ file: string; sha512: Buffer }> {
    const file = packageFileFor(info.files, this.opts.app.platform ?? (process.platform as Platform));
    const key = this.opts.publicKey();
    if (!key) throw new Error('no update public key: the package cannot be verified');
    const trusted = publicKeyOf(key);
    const expected = decodeSha512(file.sha512);
    if (!expected) throw new Error(`sha512 checksum mismatch: the feed's digest of ${file.url} is malformed`);
    // The last part of the URL's path without its query, so `…/desktop/Orvane-2.13.7.run` gives
    // `Orvane-2.13.7.run`. A path of just `/` has no last part and gets the fallback name.
    const name = path.basename(new URL(file.url).pathname) || 'update-package';
    const dir = this.pendingDir;
    // Only the package being fetched stays in the cache.
    fs.rmSync(dir, { recursive: true, force: true });
    // Emptying the folder also removes a package kept earlier, so until the new one is finished
    // the existence checks find nothing to install.
    fs.mkdirSync(dir, { recursive: true });
    // Unverified bytes live under this name; the final name appears only after both checks.
    const temp = path.join(dir, `temp-${name}`);
    const target = path.join(dir, name);
    this.log('info', `Full download of ${file.url}${file.size !== undefined ? ` (${file.size} bytes)` : ''}`);
    try {
      const digest = await this.fetchPackage(file.url, temp, file.size);
      // `timingSafeEqual` throws on buffers of different length, so `expected` has to be the full
      // 64 bytes.
      if (!crypto.timingSafeEqual(digest, expected)) {
        throw new Error(`sha512 checksum mismatch, expected ${expected.toString('base64')}, got ${digest.toString('base64')}`);
      }
      const sigUrl = signatureUrl(file.url);
      const sig = await this.opts.http.getBuffer(sigUrl, this.headers(), this.opts.feedTimeoutMs ?? FEED_TIMEOUT_MS);
      if (sig.status !== 200) throw httpError('Cannot fetch the package signature', sigUrl, sig.status, sig.body);
      // Whitespace, such as a trailing newline in the signature file, is removed before decoding.
      const signature = Buffer.from(sig.body.toString('utf8').replace(/\s+/g, ''), 'base64');
      // An Ed25519 signature is exactly 64 bytes. It's verified against the digest computed from
      // the received bytes, not the one the feed states.
      if (signature.length !== 64 || !crypto.verify(null, digest, trusted, signature)) throw new Error(`package signature verification failed: ${file.url}`);
      // Both names are in the same folder, so this is a plain rename and the package never appears
      // half written under its final name.
      fs.renameSync(temp, target);
      return { file: target, sha512: digest };
    } catch (err) {
      removeQuietly(temp);
      removeQuietly(target);
      throw err;
    }
  }

  /** Streams the body into `temp`, hashing on the way; answers the SHA-512 digest. */
  private async fetchPackage(url: string, temp: string, size: number | undefined): Promise<Buffer> {
    const abort = new AbortController();
    const res = await this.opts.http.openStream(url, this.headers(), abort.signal);
    if (res.status !== 200) {
      // The body won't be read, so the request is ended rather than left open.
      abort.abort();
      throw httpError('Cannot download the update package', url, res.status, Buffer.alloc(0));
    }
    const header = Number(Array.isArray(res.headers['content-length']) ? res.headers['content-length'][0] : res.headers['content-length']);
    // The feed's size takes precedence over the header. A missing header becomes NaN, which gives
    // a total of 0, meaning unknown.
    const total = size ?? (Number.isFinite(header) ? header : 0);
    const hash = crypto.createHash('sha512');
    const now = this.opts.now ?? Date.now;
    const started = now();
    const interval = this.opts.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
    let transferred = 0;
    // Makes the first chunk report progress whatever the interval.
    let lastSent = -Infinity;
    const progress = (): UpdateDownloadProgress => {
      // At least one millisecond, so an instant first chunk doesn't divide by zero. With 150,000
      // of 300,000 bytes after half a second, the result is 50 percent and 300,000 bytes per
      // second.
      const seconds = Math.max((now() - started) / 1000, 0.001);
      return { percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0, transferred, total, bytesPerSecond: Math.round(transferred / seconds) };
    };
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        transferred += chunk.length;
        // Tested before the chunk is hashed or passed on, so an endless body is stopped without
        // writing the excess to disk.
        if (size !== undefined && transferred > size) return done(new Error(`the package is longer than its size of ${size} bytes: ${url}`));
        hash.update(chunk);
        if (now() - lastSent >= interval) {
          lastSent = now();
          this.emit('download-progress', progress());
        }
        done(null, chunk);
      },
    });
    try {
      // Resolves once the file has been written out, and destroys the streams if one of them
      // fails, so the hash is complete when the next line runs.
      await pipeline(res.body, meter, fs.createWriteStream(temp, { flags: 'w' }));
    } catch (err) {
      abort.abort();
      throw err;
    }
    // Catches a body that ends normally but too early. Without a size in the feed, this is left to
    // the digest comparison.
    if (size !== undefined && transferred < size) throw new Error(`the package is shorter than its size: ${transferred} of ${size} bytes: ${url}`);
    this.emit('download-progress', progress());
    return hash.digest();
  }

  /** Runs the install step with the kept package, then quits the app. Throws when there is nothing to install. */
  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    const kept = this.downloaded;
    if (!kept || !fs.existsSync(kept.file)) throw new Error('no update has been downloaded');
    // A second call after a started install does nothing: no event and no further quit.
    if (this.installing) return;
    // Runs before the event and the quit. If the step throws, the caller gets the error and the
    // app keeps running.
    this.install(isSilent, isForceRunAfter);
    this.emit('before-quit-for-update');
    // The quit event that follows reaches `installOnQuit`, which returns because `installing` is
    // set.
    this.opts.app.quit();
  }

  /**
   * Needs a kept package; both callers check for one first.
   */
  private install(silent: boolean, runAfter: boolean): void {
    const kept = this.downloaded!;
    this.log('info', `Install: ${kept.file}`, { silent, runAfter });
    const step =
      this.opts.installStep ??
      platformInstallStep({
        platform: this.opts.app.platform ?? (process.platform as Platform),
        name: this.opts.app.name ?? 'Orvane',
        version: this.opts.app.getVersion(),
        appDir: this.opts.appDir ?? '',
      });
    step({ file: kept.file, version: kept.info.version, sha512: kept.sha512 }, { silent, runAfter });
    // Set after the step, so one that threw can be tried again, by another call or on quit.
    this.installing = true;
  }

  private installOnQuit(): void {
    const kept = this.downloaded;
    if (this.installing || !this.autoInstallOnAppQuit || !kept || !fs.existsSync(kept.file)) return;
    try {
      // Silent and without starting the app again, since the user asked only to quit.
      this.install(true, false);
    } catch (err) {
      // Logged and not rethrown, so a failing install doesn't throw into the app's quit handling.
      this.log('error', 'Install on quit failed:', err);
    }
  }
}

export function createAutoUpdater(options: AutoUpdaterOptions): AutoUpdater {
  return new AutoUpdater(options);
}
