/*
 * Checks the installed ffmpeg and ffprobe, installs the pair when either is unfit, and then hands
 * their paths to the media wrapper. The module-level variables hold the layout overrides, the
 * configured flag and the one running install with its abort controller. ensureFfmpeg trusts the
 * flag once it is set, whereas the status functions examine the files on disk at every call.
 * Repair therefore has to clear the flag and the wrapper's paths before it deletes the binaries
 * and goes through ensureFfmpeg again.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { GlobalConfig } from '../../core/app-context.js';
import { getEnvironment } from '../../core/environment.js';
import { getLogger } from '../../core/logging/log-service.js';
import { TrackedResources } from '../../core/tracked-resources.js';
import { installBundle, matchesRecord, readToolsRecord, TOOL_NAMES, toolPath, type ToolLayout, type ToolName } from './bundle-install.js';
import { setMediaToolPaths } from './media-wrapper.js';

// FFmpeg and ffprobe are not shipped: the first use installs them from the static download
// host into the tools folder. Every user of the tools awaits ensureFfmpeg; one install runs
// at a time and all callers share it.

const log = getLogger('media');

/**
 * detail is present only when ok is false and names the tool with the reason, such as "ffprobe
 * missing".
 */
export interface ToolStatus {
  ok: boolean;
  status: 'ok' | 'missing' | 'broken';
  detail?: string;
}

/**
 * configured describes this process, while hasLocalBinaries says only that both files exist, not
 * that they match their record or run.
 */
export interface FfmpegInfo {
  isDev: boolean;
  configured: boolean;
  version: string;
  platformKey: string;
  ffmpegPath: string;
  ffprobePath: string;
  hasLocalBinaries: boolean;
}

const PROBE_TIMEOUT_MS = 8000;
const QUARANTINE_TIMEOUT_MS = 4000;

/**
 * win32 with x64 gives "win-x64" and darwin with arm64 gives "mac-arm64"; other platform names are
 * kept, as in "linux-x64".
 */
export function platformKeyOf(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  return `${platform === 'win32' ? 'win' : platform === 'darwin' ? 'mac' : platform}-${arch}`;
}

let layoutOverride: Partial<ToolLayout> = {};
let configured = false;
let inFlight: Promise<void> | null = null;
let controller: AbortController | null = null;

/** Start-up and tests: where the tools live and where they come from. */
export function configureFfmpegTools(next: Partial<ToolLayout>): void {
  // Merges, so a later call replaces just the fields it names.
  layoutOverride = { ...layoutOverride, ...next };
}

/** For tests: forget everything. */
export function resetFfmpegTools(): void {
  // Abort comes first, because the reference to the controller is dropped below.
  controller?.abort();
  layoutOverride = {};
  configured = false;
  inFlight = null;
  controller = null;
  setMediaToolPaths(null);
}

/**
 * Computed afresh on each call, so new overrides take effect at once. GlobalConfig is consulted
 * only when no toolsDir is set. With toolsDir /data/tools/ffmpeg-mac-arm64, downloads default to
 * the sibling folder /data/tools/downloads.
 */
function layout(): ToolLayout {
  const platformKey = layoutOverride.platformKey ?? platformKeyOf();
  const toolsDir = layoutOverride.toolsDir ?? path.join(GlobalConfig.getInstance().getDataRoots().appDataRoot, 'tools', `ffmpeg-${platformKey}`);
  return {
    platformKey,
    toolsDir,
    downloadDir: layoutOverride.downloadDir ?? path.join(path.dirname(toolsDir), 'downloads'),
    exeSuffix: layoutOverride.exeSuffix ?? (process.platform === 'win32' ? '.exe' : ''),
    downloadBase: layoutOverride.downloadBase ?? getEnvironment().downloadBase,
  };
}

function removeQuarantine(file: string): void {
  if (process.platform !== 'darwin') return;
  // xattr fails when the file has no such attribute, which is an ordinary case, so the error is
  // dropped. The call blocks the process until xattr ends or the timeout passes.
  try {
    execFileSync('xattr', ['-d', 'com.apple.quarantine', file], { stdio: 'ignore', timeout: QUARANTINE_TIMEOUT_MS });
  } catch {}
}

function makeExecutable(file: string): void {
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(file, 0o755);
  } catch {
    log.warn(`[ffmpeg] chmod 失败: ${file}`);
  }
}

/** Starts the binary with -version; answers null when it ran, else the reason. */
export function probeVersion(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    let child;
    // A failed start can throw here or arrive later as an error event; both become a reason
    // string.
    try {
      child = spawn(file, ['-version'], { stdio: ['ignore', 'ignore', 'ignore'], windowsHide: true, timeout: PROBE_TIMEOUT_MS });
    } catch (err) {
      resolve((err as Error).message);
      return;
    }
    TrackedResources.getInstance().trackChildProcess(child, 'ffmpeg-probe');
    child.once('error', (err) => resolve(err.message));
    // Exit code 1 gives "exit 1"; a probe killed by the timeout has no code and gives "signal
    // SIGTERM".
    child.once('exit', (code, signal) => resolve(code === 0 ? null : signal ? `signal ${signal}` : `exit ${code}`));
  });
}

/** Quarantine removal, mode and probe of one binary that is present and matches its record. */
async function checkTool(l: ToolLayout, name: ToolName): Promise<ToolStatus> {
  const file = toolPath(l, name);
  if (!fs.existsSync(file)) return { ok: false, status: 'missing', detail: `${name} missing` };
  // A binary that differs from what was installed is never started.
  if (!(await matchesRecord(l, name))) return { ok: false, status: 'broken', detail: `${name} checksum mismatch` };
  // Both steps must precede the probe, since a quarantined file or one without the execute bit may
  // be refused at launch.
  removeQuarantine(file);
  makeExecutable(file);
  const error = await probeVersion(file);
  // Compared with null because an empty message still means failure.
  return error === null ? { ok: true, status: 'ok' } : { ok: false, status: 'broken', detail: `${name} ${error || 'cannot run'}` };
}

function deleteBinaries(l: ToolLayout): void {
  for (const name of TOOL_NAMES) {
    // Each file has its own try, so one that cannot be removed does not keep the other in place. A
    // file that is already absent is no error.
    try {
      fs.rmSync(toolPath(l, name), { force: true });
    } catch (err) {
      log.warn('[ffmpeg] 删除失败:', err);
    }
  }
}

async function runEnsure(signal: AbortSignal): Promise<void> {
  const l = layout();
  await fs.promises.mkdir(l.toolsDir, { recursive: true });
  let healthy = true;
  for (const name of TOOL_NAMES) {
    // One unfit tool is enough to replace both, as they come from the same bundle.
    if (!(await checkTool(l, name)).ok) healthy = false;
  }
  if (!healthy) {
    deleteBinaries(l);
    log.info(`[ffmpeg] installing the bundle for ${l.platformKey}`);
    await installBundle(l, signal);
    for (const name of TOOL_NAMES) {
      makeExecutable(toolPath(l, name));
      removeQuarantine(toolPath(l, name));
    }
  }
  // Reached only when the checks or the install succeeded; an earlier throw leaves the flag and
  // the paths as they were.
  setMediaToolPaths({ ffmpegPath: toolPath(l, 'ffmpeg'), ffprobePath: toolPath(l, 'ffprobe') });
  configured = true;
}

export function ensureFfmpeg(): Promise<void> {
  if (configured) return Promise.resolve();
  if (inFlight) return inFlight;
  // Nothing is awaited between the inFlight check and its assignment below, so two callers cannot
  // both start an install.
  const own = new AbortController();
  controller = own;
  const run = runEnsure(own.signal).finally(() => {
    // After a reset a newer run may own these variables, so an older run finishing late clears
    // only its own entries. Once they are cleared, a failed install can be tried again.
    if (inFlight === run) inFlight = null;
    if (controller === own) controller = null;
  });
  inFlight = run;
  return run;
}

export function warmUpFfmpeg(): void {
  // Nobody awaits the warm-up, so its failure is caught here; a later ensureFfmpeg starts over.
  ensureFfmpeg().catch((err) => log.warn('[ffmpeg] 后台预热失败：', err));
}

export function abortFfmpegDownload(): void {
  controller?.abort();
}

export async function getToolStatus(name: ToolName): Promise<ToolStatus> {
  return checkTool(layout(), name);
}

export async function getFfmpegStatus(): Promise<ToolStatus> {
  const [a, b] = await Promise.all([getToolStatus('ffmpeg'), getToolStatus('ffprobe')]);
  if (a.ok && b.ok) return { ok: true, status: 'ok' };
  const detail = [a.detail, b.detail].filter(Boolean).join('; ');
  // Missing outranks broken: "ffmpeg missing; ffprobe checksum mismatch" is reported as missing.
  return { ok: false, status: a.status === 'missing' || b.status === 'missing' ? 'missing' : 'broken', detail };
}

export async function repairFfmpeg(): Promise<ToolStatus> {
  abortFfmpegDownload();
  configured = false;
  setMediaToolPaths(null);
  // Waits for the aborted run to settle before the files are deleted; its rejection is expected
  // and ignored.
  if (inFlight) await inFlight.catch(() => undefined);
  inFlight = null;
  deleteBinaries(layout());
  await ensureFfmpeg();
  const status = await getFfmpegStatus();
  if (!status.ok) throw new Error(status.detail || 'ffmpeg 修复后仍不可用');
  return status;
}

function isDevBuild(): boolean {
  try {
    return !GlobalConfig.getInstance().getShell().app.isPackaged;
  } catch {
    // Counts as a development build when the shell cannot be reached.
    return true;
  }
}

export function getFfmpegInfo(): FfmpegInfo {
  const l = layout();
  const ffmpegPath = toolPath(l, 'ffmpeg');
  const ffprobePath = toolPath(l, 'ffprobe');
  return {
    isDev: isDevBuild(),
    configured,
    version: readToolsRecord(l.toolsDir)?.version ?? '',
    platformKey: l.platformKey,
    ffmpegPath,
    ffprobePath,
    hasLocalBinaries: fs.existsSync(ffmpegPath) && fs.existsSync(ffprobePath),
  };
}
