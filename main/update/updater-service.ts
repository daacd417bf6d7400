/*
 * Connects the auto-updater to the status that the windows see. Set-up attaches the listeners
 * once; a check then points the updater at a feed address and waits for it, while the outcome
 * arrives through events that are turned into broadcasts. An accepted offer may start a background
 * download, and a finished one is installed after the other instances, pending writes and the
 * shutdown have been dealt with. The flags in `updaterState` are shared by these steps and keep
 * checks, downloads and installs from running into each other.
 */
import path from 'node:path';
import { loadSemver } from '../core/lazy-packages.js';
import type { AutoUpdater, FeedInfo, Platform, UpdateCheckResult } from '../../platform/shell/index.js';
import { normalizeVersion } from '../../common/release-notes/version-order.js';
import type { RequestCode } from '../core/channel/trpc.js';
import type { InstanceRecord } from '../core/instance-registry.js';
import { cacheServerReleaseNotes } from './changelog.js';
import { normalizeReleaseNotes } from './release-notes-text.js';
import {
  broadcastUpdateStatus,
  genericFeedConfig,
  getCurrentUpdateStatus,
  getForceUpdateState,
  isIgnorableUpdateError,
  listUpdateFeedSources,
  updateFeedBaseUrl,
  updaterState,
  withFeedTimestamp,
  type UpdateInfo,
} from './update-status.js';

// The updater service: the shell's auto-updater set up against the feed, its events turned
// into the one update status, the checks, background downloads and quit-and-install.

export interface UpdaterLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The account server's latest-version record. */
export interface LatestVersionConfig {
  minVersion?: string;
  /**
   * Says which version `releaseNote` belongs to. When it is empty, the note is taken to fit the
   * offered version.
   */
  versionStr?: string;
  releaseNote?: string;
  downloadURL?: string;
  [key: string]: unknown;
}

/** The forced-update steps of an offer; without them every offer counts as not forced. */
export interface ForceUpdateHooks {
  fetchLatestVersionConfig(): Promise<LatestVersionConfig | null>;
  isForceUpdateRequired(running: string, minVersion: string | undefined, offered: string): boolean;
  triggerForceUpdate(config: LatestVersionConfig, offered: string): void;
}

export interface DiffSelfCheckInput {
  log: UpdaterLog;
  currentVersion: string;
  latestVersion: string;
  fileName: string | undefined;
  feedUrl: string;
  differentialDownloadDisabled: boolean;
  appName: string;
  requestHeaders: Record<string, string>;
}

/** The differential-download diagnosis; it only logs. */
export interface DiffHooks {
  /** The package's logger (it reads the package's lines as they pass). */
  logger?: UpdaterLog;
  runDiffSelfCheck(input: DiffSelfCheckInput): Promise<void> | void;
  summarizeDiffOutcome(): string;
  resetDiffDiagnosis(): void;
}

export interface UpdaterServiceDeps {
  /** The shell's auto-updater; made at the first set-up. */
  autoUpdater: () => AutoUpdater;
  appName: string;
  appVersion: string;
  platform: Platform;
  isPackaged: boolean;
  /**
   * Falls back to process.env when left out.
   */
  env?: NodeJS.ProcessEnv;
  /** Folder of the main-process script (the development feed file lies beside its parent). */
  mainScriptDir: string;
  downloadBase: () => string;
  clearHttpCache: () => Promise<void>;
  /** The raw `autoDownloadUpdate` value of the global settings (may throw). */
  readAutoDownload: () => unknown;
  /**
   * Called when an install is requested and again when the updater takes over the exit, so it may
   * run twice for one update. The version is undefined if the status has no info.
   */
  recordPendingInAppUpdate: (fromVersion: string, toVersion: unknown, notes: unknown) => void;
  listLiveInstances: () => InstanceRecord[];
  terminateInstance: (record: InstanceRecord) => void;
  /** What must be written before the release (the main page's archive queue); bounded by its owner. */
  beforeShutdown?: () => Promise<unknown>;
  shutdown: () => void;
  isShutdownStarted: () => boolean;
  recoverFromFailedInstall: (reason: string) => void;
  exit: (code: number) => void;
  log: UpdaterLog;
  windowCount?: () => number;
  isForceQuit?: () => boolean;
  forceUpdate?: ForceUpdateHooks;
  diff?: DiffHooks;
}

/**
 * Limits the wait for one feed source, not the whole check.
 */
export const CHECK_TIMEOUT_MS = 15_000;
export const INSTALL_EXIT_MS = 5000;
export const STARTUP_CHECK_DELAY_MS = 8000;
/**
 * Lets the delayed start-up check reuse a result up to five minutes old, such as one the start-up
 * tries have just fetched.
 */
export const STARTUP_REUSE_MS = 300_000;
export const CHECK_INTERVAL_MS = 1_800_000;
export const STARTUP_TRIES = 3;
export const STARTUP_RETRY_MS = 2000;

/**
 * Looks for "alpha" anywhere in the version: 2.14.0-alpha.3 gives alpha, 2.13.6 gives latest.
 */
export function updateChannelOf(version: string): 'alpha' | 'latest' {
  return version.includes('alpha') ? 'alpha' : 'latest';
}

const forceReleaseNote = (): string | undefined => (getForceUpdateState() as { releaseNote?: string }).releaseNote;

/**
 * null and undefined give an empty text, which the callers replace with a general failure message.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : err == null ? '' : String((err as { message?: unknown }).message ?? err));

/**
 * The feed answered that it has no channel file (`latest.yml`): there is nothing to update to,
 * which pages are told as a refusal. The text stays the updater's, with the feed's address.
 */
class UpdateFeedFileMissing extends Error {
  readonly requestCode: RequestCode = 'NOT_FOUND';
}

const FEED_FILE_MISSING = /\bHttpError: 404\b/;

/**
 * Rewraps just the missing channel file and passes other failures through unchanged. The message
 * is kept, so the 404 in it still makes the error ignorable for the start-up tries, and the first
 * error stays reachable as `cause`.
 */
function checkFailure(err: unknown): unknown {
  return err instanceof Error && FEED_FILE_MISSING.test(err.message) ? new UpdateFeedFileMissing(err.message, { cause: err }) : err;
}

/** One line about an updater failure: its HTTP status, URL and body excerpt, else the text's start. */
export function summarizeUpdaterError(err: unknown): string {
  const text = err instanceof Error ? err.message : err == null ? '' : typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : String(err);
  const parts: string[] = [];
  // Takes the first three digits in a row found in the text, so "request failed with 503" becomes
  // "HTTP 503".
  const status = /\d{3}/.exec(text);
  if (status) parts.push(`HTTP ${status[0]}`);
  const urlAt = text.indexOf('url:');
  if (urlAt >= 0) {
    const url = /^[ \t]*(\S+)/.exec(text.slice(urlAt + 4));
    if (url) parts.push(url[1]);
  }
  const dataAt = text.indexOf('Data:');
  if (dataAt >= 0) {
    const rest = text.slice(dataAt + 5).replace(/^[ \t]+/, '');
    const end = /\r?\n\s*Headers:/.exec(rest);
    // The body ends where a line starts with "Headers:", or at the end of the text. Runs of white
    // space become one space before the cut to 120 characters, so the summary stays on one line.
    const excerpt = (end ? rest.slice(0, end.index) : rest).trim().replace(/\s+/g, ' ').slice(0, 120);
    parts.push(`body="${excerpt}…"`);
  }
  // With none of the three parts found, the first 200 characters of the text stand in.
  return parts.length ? parts.join(' ') : text.slice(0, 200);
}

function formatSize(bytes: unknown): string {
  // Missing, negative and non-finite sizes count as 0 and print as "0" without a unit. 1536 is
  // divided once and prints as "1.50 KB"; from 1024 TB on the unit stays TB.
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n === 0) return '0';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = n;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(2)} ${units[u]}`;
}

/**
 * Copies just the fields named here, so others the updater adds do not reach the pages. Missing
 * files become an empty list, and empty notes or dates are left out.
 */
export function toUpdateInfo(info: FeedInfo | UpdateInfo): UpdateInfo {
  const out: UpdateInfo = { version: info.version, files: (info.files ?? []) as UpdateInfo['files'] };
  if ('expires' in info) out.expires = info.expires;
  const notes = normalizeReleaseNotes(info.releaseNotes);
  if (notes) out.releaseNotes = notes;
  if (info.releaseDate) out.releaseDate = String(info.releaseDate);
  return out;
}

export interface UpdateCheckOptions {
  manual?: boolean;
  maxAgeMs?: number;
}

export interface UpdaterService {
  setupAutoUpdater(): void;
  runUpdateCheck(options?: UpdateCheckOptions): Promise<UpdateCheckResult | undefined>;
  startUpdateDownload(): void;
  quitAndInstallUpdate(isSilent?: boolean, isForceRunAfter?: boolean): void;
  schedulePeriodicUpdateChecks(mainWindow: { isDestroyed(): boolean }, onResume: (listener: () => void) => void): void;
  runStartUpUpdateChecks(): Promise<void>;
  clearUpdaterHttpCache(): Promise<void>;
  readAutoDownloadSetting(): boolean;
}

export function createUpdaterService(deps: UpdaterServiceDeps): UpdaterService {
  const log = deps.log;
  const running = deps.appVersion;
  let updater: AutoUpdater | null = null;
  // The updater is created at first use and kept, so listeners and later calls meet on one
  // instance.
  const pkg = (): AutoUpdater => (updater ??= deps.autoUpdater());

  function readAutoDownloadSetting(): boolean {
    try {
      // Just an explicit false turns downloads off; a missing value, like a setting that cannot be
      // read, leaves them on.
      return deps.readAutoDownload() !== false;
    } catch (err) {
      log.warn('[updater] 读取自动下载设置失败，按默认(自动下载)处理:', err);
      return true;
    }
  }

  async function clearUpdaterHttpCache(): Promise<void> {
    try {
      await deps.clearHttpCache();
      log.info('[updater] 已清理 HTTP 缓存');
    } catch (err) {
      log.error('[updater] 清理缓存失败', err);
    }
  }

  function startUpdateDownload(): void {
    // Clears the previous diagnosis before the new download, whose outcome is summed up when it
    // completes.
    deps.diff?.resetDiffDiagnosis();
    log.info('[diff] 开始下载更新，等待差分判定…');
    // Progress, completion and failure arrive as events.
    pkg().downloadUpdate().catch(() => undefined);
  }

  async function onAvailable(info: FeedInfo | undefined): Promise<void> {
    if (!info) return;
    const offered = info.version;
    log.info('发现新版本:', offered, '当前版本:', running, '安装包大小:', formatSize(info.files?.[0]?.size));
    const semver = loadSemver();
    // A second barrier behind the updater's own comparison: an offer of 2.13.6 to a running 2.13.6
    // is reported as up to date. If either text is not valid semver, the comparison is skipped and
    // the offer stands.
    if (semver.valid(offered) && semver.valid(running) && !semver.gt(offered, running)) {
      log.warn('服务端返回的版本号不高于当前版本，忽略:', offered);
      broadcastUpdateStatus({ type: 'not-available', info: { version: running, files: [] } });
      return;
    }
    const u = pkg();
    if (deps.diff) {
      const input: DiffSelfCheckInput = {
        log,
        currentVersion: running,
        latestVersion: offered,
        fileName: info.files?.[0]?.url,
        feedUrl: updaterState.currentFeedUrl,
        differentialDownloadDisabled: u.disableDifferentialDownload,
        appName: deps.appName,
        requestHeaders: { ...(u.requestHeaders ?? {}) },
      };
      // Not awaited, so the diagnosis cannot hold up the offer. Starting inside `then` turns a
      // synchronous throw into a rejection, which is logged.
      void Promise.resolve()
        .then(() => deps.diff!.runDiffSelfCheck(input))
        .catch((err: unknown) => log.warn('[diff] 自检失败:', err));
    }
    // Stays null when there are no hooks or the fetch fails, and a null config means that the
    // offer is not forced.
    let config: LatestVersionConfig | null = null;
    if (deps.forceUpdate) {
      try {
        config = await deps.forceUpdate.fetchLatestVersionConfig();
        log.info('获取强制更新信息:', config);
      } catch (err) {
        log.warn('[updater] 拉取强制更新配置失败，按非强制更新处理:', err);
      }
    }
    const forced = !!config && deps.forceUpdate!.isForceUpdateRequired(running, config.minVersion, offered);
    // Comes before the broadcast below, which reads the forced state and would otherwise send it
    // as inactive.
    if (forced) deps.forceUpdate!.triggerForceUpdate(config!, offered);
    let notes: unknown = normalizeReleaseNotes(info.releaseNotes);
    if (!notes && config) {
      const note = typeof config.releaseNote === 'string' ? config.releaseNote.trim() : '';
      const named = typeof config.versionStr === 'string' ? config.versionStr : '';
      // The feed's own notes come first. The server's note fills in when it is not blank and names
      // either no version or the offered one, so notes of another release are not shown.
      if (note && (!named || normalizeVersion(named) === normalizeVersion(offered))) notes = note;
    }
    cacheServerReleaseNotes(offered, notes);
    broadcastUpdateStatus({ type: 'available', info: toUpdateInfo({ ...info, releaseNotes: notes }), forceUpdate: getForceUpdateState() });
    // A forced offer starts no download from here, whatever the setting says.
    if (forced) return;
    if (readAutoDownloadSetting()) {
      log.info('[updater] 非强制更新，自动下载已开启，开始静默后台下载');
      startUpdateDownload();
    } else {
      log.info('[updater] 非强制更新，自动下载已关闭，仅提示不下载');
    }
  }

  function onDownloaded(info: FeedInfo): void {
    log.info('更新下载完成:', info);
    if (deps.diff) log.info(`[diff] 本次下载结论：${deps.diff.summarizeDiffOutcome()}`);
    // Read before the broadcast below replaces it. Progress statuses keep the info of the offer,
    // so its notes are still here after the download.
    const stored = getCurrentUpdateStatus().info;
    let withNotes: FeedInfo = info;
    // The stored notes are borrowed just when the download brings none and both versions are
    // equal.
    if (!normalizeReleaseNotes(info.releaseNotes) && stored?.version === info.version && stored.releaseNotes) withNotes = { ...info, releaseNotes: stored.releaseNotes };
    cacheServerReleaseNotes(info.version, withNotes.releaseNotes);
    const { downloadedFile: _file, ...plain } = withNotes as FeedInfo & { downloadedFile?: string };
    broadcastUpdateStatus({ type: 'downloaded', info: toUpdateInfo(plain) });
  }

  function onError(err: Error): void {
    // While a check goes through its sources it reports the outcome itself after the last one.
    // Broadcasting here too would show an error that the next source might still overcome.
    if (updaterState.sourceLoopActive) {
      log.warn('[updater] 当前更新源失败，将尝试下一个源:', summarizeUpdaterError(err));
      return;
    }
    log.error('更新错误:', err);
    // However quiet its cause, a failure is shown as one: pages offer Retry, never "up to date".
    broadcastUpdateStatus({ type: 'error', message: messageOf(err) || '检查更新失败' });
  }

  function setupAutoUpdater(): void {
    // The flag lives in the shared state, not in this service, and keeps a second call from
    // attaching the listeners twice, which would double each broadcast.
    if (updaterState.configured) return;
    updaterState.configured = true;
    const channel = updateChannelOf(running);
    const u = pkg();
    // Downloads are started by onAvailable instead, after it has looked at the version, the forced
    // update and the setting.
    u.autoDownload = false;
    u.autoInstallOnAppQuit = true;
    const env = deps.env ?? process.env;
    // The development feed file; a packaged build never reads it.
    if (!deps.isPackaged && env.NODE_ENV === 'development') {
      u.forceDevUpdateConfig = true;
      // With the script in app/dist on Linux and a stable version, this gives
      // app/release/Orvane/latest.yml; on macOS the name ends in -mac.yml.
      u.updateConfigPath = path.join(path.dirname(deps.mainScriptDir), 'release', 'Orvane', `${channel}${deps.platform === 'darwin' ? '-mac' : ''}.yml`);
    }
    // A first address, so the updater has a feed before any check; each check that goes to the
    // network sets a new one with a fresh timestamp.
    updaterState.currentFeedUrl = withFeedTimestamp(updateFeedBaseUrl(deps.downloadBase()));
    u.setFeedURL(genericFeedConfig(updaterState.currentFeedUrl));
    u.channel = channel;
    u.allowDowngrade = false;
    // Headers already set on the updater are kept, except that these two replace any of the same
    // name.
    u.requestHeaders = { ...(u.requestHeaders ?? {}), 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
    u.logger = deps.diff?.logger ?? log;
    u.on('checking-for-update', () => {
      log.info('正在检查更新...');
      broadcastUpdateStatus({ type: 'checking' });
    });
    // The handler is asynchronous and the emitter does not wait for it, so a failure is caught
    // here or it would be an unhandled rejection.
    u.on('update-available', (info) => void onAvailable(info).catch((err: unknown) => log.error('更新错误:', err)));
    u.on('update-not-available', (info) => {
      log.info('当前已是最新版本:', `[最新：${info.version} 当前：${running}]`);
      broadcastUpdateStatus({ type: 'not-available', info: toUpdateInfo(info) });
    });
    u.on('download-progress', (p) => broadcastUpdateStatus({ type: 'progress', progressObj: p }));
    u.on('update-downloaded', onDownloaded);
    u.on('error', onError);
    u.on('before-quit-for-update', () => {
      const status = getCurrentUpdateStatus();
      // Takes version and notes from the status at this moment; the notes of the forced update
      // serve when the status has none.
      deps.recordPendingInAppUpdate(running, status.info?.version, status.info?.releaseNotes ?? forceReleaseNote());
      log.info('[updater] before-quit-for-update: 安装程序已接管退出流程', {
        platform: deps.platform,
        isUpdating: updaterState.installRequested,
        forceQuit: deps.isForceQuit?.() ?? false,
        windowCount: deps.windowCount?.() ?? 0,
        version: running,
      });
    });
  }

  async function runUpdateCheck(options: UpdateCheckOptions = {}): Promise<UpdateCheckResult | undefined> {
    // The menus and the scheduler may run before start-up set the updater up.
    setupAutoUpdater();
    if (updaterState.checkRunning) {
      log.info('[updater] 已有检查进行中，跳过本次重复触发');
      return undefined;
    }
    const stored = getCurrentUpdateStatus();
    // A new check would broadcast "checking" over the progress or the finished download. A manual
    // request still gets an answer: the stored status again, marked as manual.
    if (stored.type === 'progress' || stored.type === 'downloaded') {
      log.info('[updater] 当前处于下载/已下载状态，跳过检查以免打断');
      if (options.manual) {
        // The age is worked out at each read and is not part of a stored status, so it is taken
        // off before the re-send.
        const { ageMs: _age, ...status } = stored;
        broadcastUpdateStatus({ ...status, manual: true });
      }
      return undefined;
    }
    // Reuses just a completed answer: idle, checking and error go to the feed whatever their age.
    // With a limit of 300,000 ms, a check that finished 120,000 ms ago is reused.
    if (options.maxAgeMs !== undefined && (stored.type === 'available' || stored.type === 'not-available') && Date.now() - updaterState.lastCheckFinishedAt < options.maxAgeMs) {
      log.info('[updater] 距上次检查够新，复用缓存结果，跳过网络检查');
      const { ageMs: _age, ...status } = stored;
      broadcastUpdateStatus(status);
      return undefined;
    }
    // There is no await between the test of this flag and here, so two calls cannot both get
    // through.
    updaterState.checkRunning = true;
    // Set before the first event can arrive, since the broadcast reads this flag to mark the
    // statuses of the check.
    updaterState.manualCheck = options.manual === true;
    try {
      log.info('[updater] 先清理更新缓存');
      await clearUpdaterHttpCache();
      updaterState.sourceLoopActive = true;
      // Built anew for each check, so the timestamp in the address differs from that of the last
      // one. The sources are tried in order and the first success ends the loop.
      const sources = listUpdateFeedSources(deps.downloadBase());
      let lastError: unknown = new Error('检查更新失败');
      for (const [i, source] of sources.entries()) {
        const n = `${i + 1}/${sources.length}`;
        updaterState.currentFeedUrl = source;
        const u = pkg();
        u.setFeedURL(genericFeedConfig(source));
        log.info(`[updater] 检查更新（源 ${n}）: ${source}`);
        let timer: NodeJS.Timeout | undefined;
        try {
          // The race ends the wait, not the updater's own check, which may still be pending when
          // the next one is made.
          const result = await Promise.race([
            u.checkForUpdates(),
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new Error('检查更新超时')), CHECK_TIMEOUT_MS);
            }),
          ]);
          log.info(`[updater] 检查更新成功，命中源: ${source}`);
          return result;
        } catch (err) {
          lastError = err;
          log.warn(`[updater] 更新源失败（${n}）: ${source} - ${summarizeUpdaterError(err)}`);
        } finally {
          // Runs for success and failure alike; a timer left behind would stay pending for the
          // rest of its 15 s.
          clearTimeout(timer);
        }
      }
      // An unreachable feed (404, time-out, refused) is a failed check too: the pages say so.
      log.error('[updater] 所有更新源检查失败', summarizeUpdaterError(lastError));
      // Sent before the `finally` block clears the manual flag, so the error of a manual check is
      // marked as manual too.
      broadcastUpdateStatus({ type: 'error', message: messageOf(lastError) || '检查更新失败' });
      throw checkFailure(lastError);
    } finally {
      // Reached on success and failure, but not by the early returns above, which leave a running
      // check's flags alone. The finish time is set after a failure too; the error status is what
      // prevents its reuse.
      updaterState.sourceLoopActive = false;
      updaterState.checkRunning = false;
      updaterState.manualCheck = false;
      updaterState.lastCheckFinishedAt = Date.now();
    }
  }

  function quitAndInstallUpdate(isSilent = true, isForceRunAfter = true): void {
    // The flag makes a second request harmless, and a shutdown already under way is not turned
    // into an install.
    if (updaterState.installRequested || deps.isShutdownStarted()) return;
    updaterState.installRequested = true;
    const status = getCurrentUpdateStatus();
    deps.recordPendingInAppUpdate(running, status.info?.version, status.info?.releaseNotes ?? forceReleaseNote());
    log.info('[updater] 准备执行 quitAndInstall...');
    // The caller gets its answer first.
    setImmediate(() => void installAfterWrites(isSilent, isForceRunAfter));
  }

  async function installAfterWrites(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    try {
      for (const record of deps.listLiveInstances()) {
        // This process is in the list as well; terminating it would end the install before it
        // began.
        if (record.pid === process.pid) continue;
        log.info(`[updater] 终止多开实例 pid=${record.pid}`);
        try {
          deps.terminateInstance(record);
        } catch {
          // It may have gone on its own.
        }
      }
    } catch (err) {
      log.warn('[updater] 清理多开实例异常:', err);
    }
    try {
      // Awaited before the shutdown, so the pages can finish writing. A failure is logged and does
      // not stop the install.
      await deps.beforeShutdown?.();
    } catch (err) {
      log.warn('[updater] writes before the install failed (installing anyway):', err);
    }
    // After the writes, which still need what this releases, and before the updater takes over the
    // exit.
    deps.shutdown();
    log.info('[updater] 发起 quitAndInstall', { isSilent, isForceRunAfter, platform: deps.platform });
    try {
      pkg().quitAndInstall(isSilent, isForceRunAfter);
    } catch (err) {
      log.error('[updater] quitAndInstall 执行异常:', err);
      deps.recoverFromFailedInstall('quitAndInstall 异常');
      // Leaves before the exit timer is armed; otherwise the recovered process would be ended five
      // seconds later.
      return;
    }
    setTimeout(() => {
      // If the flag has been cleared in the meantime, the install no longer stands and the process
      // is left running.
      if (!updaterState.installRequested) return;
      log.warn('[updater] quitAndInstall 5 秒后进程仍未退出，强制 process.exit(0)');
      deps.exit(0);
    }, INSTALL_EXIT_MS).unref();
  }

  function schedulePeriodicUpdateChecks(mainWindow: { isDestroyed(): boolean }, onResume: (listener: () => void) => void): void {
    const trigger = (source: string, options: UpdateCheckOptions = {}) => {
      // Asked at each trigger, because the timers and the resume listener are not removed when the
      // window goes.
      if (mainWindow.isDestroyed()) return;
      log.info(`[updater] 触发检查更新，来源: ${source}`);
      // The failure has already been broadcast by the check, so here it is just logged and kept
      // from becoming an unhandled rejection.
      runUpdateCheck(options).catch((err: unknown) => log.warn('[updater] 检查更新失败（已忽略）:', messageOf(err)));
    };
    // Unref'd like the interval below, so a waiting check does not keep the process alive.
    setTimeout(() => trigger('startup', { maxAgeMs: STARTUP_REUSE_MS }), STARTUP_CHECK_DELAY_MS).unref();
    // Passes no age limit, so each tick goes to the feed unless a check is running or a download
    // is in progress or done.
    setInterval(() => trigger('interval'), CHECK_INTERVAL_MS).unref();
    onResume(() => trigger('power-resume'));
  }

  async function runStartUpUpdateChecks(): Promise<void> {
    for (let n = 1; n <= STARTUP_TRIES; n++) {
      try {
        await runUpdateCheck();
        // Also reached when the check was skipped and gave undefined; that is no failure and is
        // not tried again.
        return;
      } catch (err) {
        // Covers the 15 s time-out as well, since its message contains one of the ignorable
        // fragments. The error status has been sent by then, so just the retries are dropped.
        if (isIgnorableUpdateError(err)) {
          log.info(`[main] 检查更新失败（可忽略，不再重试）: ${summarizeUpdaterError(err)}`);
          return;
        }
        log.warn(`[main] 检查更新失败 (${n}/${STARTUP_TRIES}):`, summarizeUpdaterError(err));
        // No wait after the last try. If the checks fail at once, the three tries fall at 0, 2000
        // and 4000 ms.
        if (n < STARTUP_TRIES) await new Promise((r) => setTimeout(r, STARTUP_RETRY_MS));
      }
    }
  }

  return {
    setupAutoUpdater,
    runUpdateCheck,
    startUpdateDownload,
    quitAndInstallUpdate,
    schedulePeriodicUpdateChecks,
    runStartUpUpdateChecks,
    clearUpdaterHttpCache,
    readAutoDownloadSetting,
  };
}
