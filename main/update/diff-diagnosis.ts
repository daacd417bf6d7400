/*
 * Keeps one module-level diagnosis that the wrapped logger fills line by line and the verdict
 * reads at the end. Every logger made here writes to the same diagnosis, so it describes one
 * download at a time and needs a reset before the next. The self-check does not touch that state:
 * it looks into the updater's cache folder, derives the package and block map URLs from the feed,
 * and probes them one after another. The hooks at the end hand both halves to the updater service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openGet, type StreamResponse } from '../media/downloads/http-stream.js';
import type { DiffHooks, UpdaterLog } from './updater-service.js';

// How a differential download went, told in the update log only: the package's own log lines
// are read as they pass, the finished download gets a one-line verdict, and an offered version
// gets a self-check of what the machine and the server offer. Nothing here changes the flow.

export interface DiffDiagnosis {
  attempted: boolean;
  changedBlocks?: number;
  /**
   * Sizes stay as the text the package printed, such as "9.61 MB"; only the percentage is a
   * number, because the verdict calculates with it.
   */
  plan?: { totalBytes: string; downloadBytes: string; percent: number };
  /**
   * Undefined means that no fallback was reported; an empty text still counts as one.
   */
  fallbackReason?: string;
}

let diagnosis: DiffDiagnosis = { attempted: false };

export function resetDiffDiagnosis(): void {
  diagnosis = { attempted: false };
}

export function getDiffDiagnosis(): DiffDiagnosis {
  // A deep copy, so a caller cannot alter the live diagnosis, nested plan included.
  return structuredClone(diagnosis);
}

/**
 * Takes the spaces after the colon too, so the reason begins at the error text itself.
 */
const FALLBACK_PREFIX = /^Cannot download differentially, fallback to full download:\s*/;

/**
 * Reads one line and stops at the first pattern that fits. Its own messages go to the plain
 * logger, not the wrapped one, so they are not inspected again.
 */
function inspect(text: string, log: UpdaterLog): void {
  if (text.startsWith('Download block maps')) {
    // A whole new object: a count, plan or fallback reason from an earlier attempt must not leak
    // into this one.
    diagnosis = { attempted: true };
    log.info('[diff] 已进入差分分支，正在拉取新旧 blockmap');
    return;
  }
  const changed = /has (\d+) changed blocks/.exec(text);
  if (changed) {
    diagnosis.changedBlocks = Number(changed[1]);
    return;
  }
  // The short-matching groups end at the first ", To download: " and the first bracketed
  // percentage. "Full: 80.1 MB, To download: 9.61 MB (12%)" gives "80.1 MB", "9.61 MB" and 12.
  // Only whole percentages match.
  const plan = /^Full: (.+?), To download: (.+?) \((\d+)%\)/.exec(text);
  if (plan) {
    const [, totalBytes, downloadBytes, percent] = plan;
    diagnosis.plan = { totalBytes, downloadBytes, percent: Number(percent) };
    // The count comes from an earlier line; "?" stands in when none was seen.
    log.info(`[diff] 差分计划：变更块 ${diagnosis.changedBlocks ?? '?'} 个，需下载 ${downloadBytes} / 完整包 ${totalBytes}（${percent}%）`);
    return;
  }
  // Looser than the prefix pattern: where the phrase stands elsewhere in the line, nothing is
  // stripped and the whole text becomes the reason.
  if (text.includes('Cannot download differentially')) {
    diagnosis.fallbackReason = text.replace(FALLBACK_PREFIX, '');
    log.warn(`[diff] 差分失败，回落全量下载：${diagnosis.fallbackReason}`);
  }
}

/** The package's logger: its lines pass unchanged, after what they tell about the download. */
export function createDiffAwareLogger(logger: UpdaterLog): UpdaterLog {
  const level =
    (name: keyof UpdaterLog) =>
    (...args: unknown[]) => {
      // Only a text in first place is read; an Error object there is passed on uninspected.
      if (typeof args[0] === 'string') inspect(args[0], logger);
      logger[name](...args);
    };
  return { info: level('info'), warn: level('warn'), error: level('error') };
}

export function summarizeDiffOutcome(): string {
  // Checked before the plan, since a download can fail after its plan was logged and then still
  // runs in full.
  if (diagnosis.fallbackReason !== undefined) return `❌ 未走差分（全量下载）：${diagnosis.fallbackReason}`;
  if (!diagnosis.attempted) return '❌ 未走差分（全量下载）：未进入差分分支，检查 disableDifferentialDownload / 平台 / 本地 installer.exe';
  const plan = diagnosis.plan;
  if (plan) return `✅ 差分下载生效：实际下载 ${plan.downloadBytes} / 完整包 ${plan.totalBytes}（${plan.percent}%，省了 ${100 - plan.percent}%）`;
  return '⚠️ 进入了差分分支但没拿到下载计划，看上面的原始日志';
}

export const PROBE_TIMEOUT_MS = 8000;

/**
 * Narrowed to the three response parts the probe reads, so a substitute opener need not build a
 * full response.
 */
export type OpenGet = (url: string, options: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Pick<StreamResponse, 'statusCode' | 'headers' | 'body'>>;

const header = (headers: StreamResponse['headers'], name: string) => {
  const v = headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
};

/** One GET's status and range headers; the body is cut off unread (a server may send the whole package). */
export async function probeUpdateUrl(url: string, headers: Record<string, string> = {}, options: { open?: OpenGet; timeoutMs?: number } = {}): Promise<string> {
  const controller = new AbortController();
  // Limits the wait for the response to begin. The abort reason carries the time-out text, which
  // can then show up in the failure answer.
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${options.timeoutMs ?? PROBE_TIMEOUT_MS} ms`)), options.timeoutMs ?? PROBE_TIMEOUT_MS);
  try {
    const res = await (options.open ?? openGet)(url, { headers, signal: controller.signal });
    // Attached before `destroy`, because a stream error without a listener would be thrown as an
    // uncaught exception.
    res.body.on('error', () => undefined);
    res.body.destroy();
    return `${res.statusCode} (accept-ranges=${header(res.headers, 'accept-ranges') ?? '-'}, content-length=${header(res.headers, 'content-length') ?? '-'}, content-type=${header(res.headers, 'content-type') ?? ''})`;
  } catch (err) {
    // A failure becomes the answer's text instead of a rejection, so the self-check goes on to its
    // next probe.
    return `请求失败: ${err instanceof Error ? err.message : String(err)}`;
  } finally {
    clearTimeout(timer);
    // Runs on success too, ending whatever the request may still hold open.
    controller.abort();
  }
}

export interface FileInfo {
  exists: boolean;
  size?: number;
  mtime?: string;
}

export function statFileInfo(file: string): FileInfo {
  try {
    const st = fs.statSync(file);
    return { exists: true, size: st.size, mtime: st.mtime.toISOString() };
  } catch {
    // Any error counts as absent, a denied access as much as a missing file.
    return { exists: false };
  }
}

export interface DiffSelfCheckOptions {
  log: UpdaterLog;
  currentVersion: string;
  newVersion: string;
  /**
   * May hold folders or be a full URL; it is resolved against the feed.
   */
  fileName?: string;
  feedUrl: string;
  disabled: boolean;
  appName: string;
  requestHeaders?: Record<string, string>;
  platform?: NodeJS.Platform;
  /** The OS user's cache folder. */
  cacheRoot: () => string;
  /** The updater's folder name there, from app-update.yml of the resources, else the default given. */
  readCacheDirName: (fallback: string) => string;
  statFile?: (file: string) => FileInfo;
  probe?: (url: string, headers: Record<string, string>) => Promise<string>;
}

/** The feed's folder URL with its query, ending in "/". */
function feedBase(feedUrl: string): URL {
  const base = new URL(feedUrl);
  // Without the slash, resolving a name would replace the last segment: "/desktop" and "a.exe"
  // would give "/a.exe" instead of "/desktop/a.exe".
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return base;
}

function beside(name: string, base: URL): URL {
  const url = new URL(name, base);
  // Resolving a relative name drops the base's query, so it is put back; a query in the name
  // itself is overwritten.
  url.search = base.search;
  return url;
}

export async function runDiffSelfCheck(options: DiffSelfCheckOptions): Promise<void> {
  const { log, currentVersion, newVersion } = options;
  const platform = options.platform ?? process.platform;
  // Everything from here on is caught, bad feed addresses included, so a failed check ends as a
  // warning and not as a rejection.
  try {
    log.info('========== 差分更新自检 ==========');
    log.info(`[diff] 平台: ${platform}  ${currentVersion} → ${newVersion}`);
    if (platform !== 'win32') {
      log.info('[diff] ✗ 非 Windows：自动更新组件只对 NSIS 安装包做差分下载，macOS（zip / Squirrel）与 Linux（deb）始终全量下载');
      log.info('========== 自检结束 ==========');
      return;
    }
    log.info(`[diff] ${options.disabled ? '✗' : '✓'} disableDifferentialDownload = ${options.disabled}`);
    const folder = path.join(options.cacheRoot(), options.readCacheDirName(`${options.appName}-updater`));
    const stat = options.statFile ?? statFileInfo;
    const installer = stat(path.join(folder, 'installer.exe'));
    const blockmap = stat(path.join(folder, 'current.blockmap'));
    log.info(`[diff] updater 缓存目录: ${folder}`);
    log.info(
      installer.exists
        ? `[diff] ✓ 本地 installer.exe 存在（${installer.size} 字节, ${installer.mtime}）`
        : '[diff] ✗ 本地 installer.exe 不存在 → 没有 diff 基准，必然全量下载（该文件由 NSIS 安装器在安装时写入，绿色解压/覆盖拷贝安装的机器不会有）',
    );
    log.info(blockmap.exists ? '[diff] ✓ 本地 current.blockmap 命中，旧 blockmap 无需回源' : '[diff] · 本地无 current.blockmap，旧 blockmap 需从服务端下载（首次差分正常）');

    // `||` and not `??`, so an empty name also takes the default.
    const file = options.fileName || `${options.appName}_${newVersion}_x64.exe`;
    const base = feedBase(options.feedUrl);
    const installerUrl = beside(file, base);
    // The package's headers go to the feed's own server only.
    if (installerUrl.origin !== base.origin) {
      log.warn(`[diff] ✗ 安装包不在更新源的站点上，不做探测: ${installerUrl.href}`);
      log.info('========== 自检结束 ==========');
      return;
    }
    const newMap = beside(`${file}.blockmap`, base);
    // Split and join replace each occurrence literally, with no escaping of the dots:
    // "v2.13.7/Orvane-2.13.7.exe" becomes "v2.13.6/Orvane-2.13.6.exe".
    const oldMap = beside(`${file.split(newVersion).join(currentVersion)}.blockmap`, base);
    const headers = options.requestHeaders ?? {};
    const probe = options.probe ?? ((url: string, h: Record<string, string>) => probeUpdateUrl(url, h));
    log.info(`[diff] 新版 blockmap ${newMap.href}`);
    // Each probe is awaited before the next, which keeps answers under their own URL lines.
    log.info(`[diff]   → ${await probe(newMap.href, headers)}`);
    log.info(`[diff] 旧版 blockmap ${oldMap.href}`);
    log.info(`[diff]   → ${await probe(oldMap.href, headers)}   ← 404 就意味着历史版本包被清了，只能全量`);
    // `Range` is spread in last, so it wins over an entry of the same spelling in the package's
    // headers.
    log.info(`[diff] 单段 Range 探测 → ${await probe(installerUrl.href, { ...headers, Range: 'bytes=0-10' })}   ← 期望 206`);
    log.info(`[diff] 多段 Range 探测 → ${await probe(installerUrl.href, { ...headers, Range: 'bytes=0-10,100-200' })}   ← 返回 200 说明源不支持多段，必须 useMultipleRangeRequest:false`);
    log.info('========== 自检结束 ==========');
  } catch (err) {
    log.warn('[diff] 自检异常（不影响更新流程）:', err);
  }
}

export interface DiffHooksDeps {
  log: UpdaterLog;
  platform: NodeJS.Platform;
  cacheRoot: () => string;
  readCacheDirName: (fallback: string) => string;
}

/** The diagnosis as the updater service takes it; `logger` goes to the package. */
export function createDiffHooks(deps: DiffHooksDeps): DiffHooks {
  return {
    logger: createDiffAwareLogger(deps.log),
    // Logs to the logger given with each call, not to `deps.log`. No `statFile` or `probe` is
    // passed, so the real file system and network are used.
    runDiffSelfCheck: (input) =>
      runDiffSelfCheck({
        log: input.log,
        currentVersion: input.currentVersion,
        newVersion: input.latestVersion,
        fileName: input.fileName,
        feedUrl: input.feedUrl,
        disabled: input.differentialDownloadDisabled,
        appName: input.appName,
        requestHeaders: input.requestHeaders,
        platform: deps.platform,
        cacheRoot: deps.cacheRoot,
        readCacheDirName: deps.readCacheDirName,
      }),
    summarizeDiffOutcome,
    resetDiffDiagnosis,
  };
}
