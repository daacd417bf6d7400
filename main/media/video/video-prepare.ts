/*
 * Turns a video URL into a local file that a page can play. A URL into the Documents folder is
 * answered with its own path; for a remote one, prepareVideo returns the prepared file if it
 * exists, joins a running job for the same target, or starts `run`. That downloads to .orig,
 * probes it, converts it to .tmp.mp4 if needed, and renames the result to the target, so a file
 * under the final name is complete. Failures come back as `ok: false` results and not as
 * rejections from `run`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { GlobalConfig } from '../../core/app-context.js';
import { userFolderName } from '../../core/data-roots.js';
import { getLogger } from '../../core/logging/log-service.js';
import { isLocalMediaUrl, localMediaUrlToPath, toLocalMediaUrl } from '../../core/local-media-url.js';
import { downloadToFileFollowingRedirects } from '../fetch/guarded-fetch.js';
import { ensureFfmpeg } from '../ffmpeg/ffmpeg-tools.js';
import { probeMedia, runFfmpeg } from '../ffmpeg/media-wrapper.js';
import { periodFolderName } from '../media-cache/media-cache.js';
import { containerOf, isTranscodeCodec, isTranscodeContainer, videoCodecOf } from '../streaming/codec-probe.js';
import { isHttpUrl, LOCAL_FILE_PROTOCOLS, sourceKey } from '../streaming/source-key.js';

// A local, playable copy of a chat or post video: downloaded, probed, then kept, remuxed
// into MP4 (QuickTime) or transcoded to H.264 (HEVC). One preparation per source at a time.

const log = getLogger('media');

export type VideoPreparePhase = 'downloading' | 'probing' | 'transcoding' | 'ready' | 'error';

export interface VideoPrepareProgress {
  requestId: string;
  phase: VideoPreparePhase;
  percent?: number;
}

export type VideoPrepareResult = { ok: true; localPath: string; fileUrl: string } | { ok: false; error: string };

export type ProgressSink = (phase: VideoPreparePhase, percent?: number) => void;

export interface VideoPrepareDeps {
  /** The signed-in user's video folder, resolved per call (null without a user). */
  videoFolder?: () => string | null;
  /** The system's Documents folder: the only place local media URLs may point into. */
  documentsPath?: () => string;
  ensureTools?: () => Promise<void>;
}

/** Playlists and concatenation lists name further inputs: never opened from a download. */
const INDIRECT_FORMATS = /(^|,)(hls|applehttp|concat|dash|ffconcat)(,|$)/;

/** `<documentPath>/<user>/video/<period>/origin` of the user signed in now. */
export function signedInVideoFolder(): string | null {
  const config = GlobalConfig.getInstance();
  // A throw while the path is put together counts as having no folder, which prepareVideo reports
  // as missing user information.
  try {
    return path.join(config.getPathConfig().documentPath, userFolderName(config.getUserID()), 'video', periodFolderName(), 'origin');
  } catch {
    return null;
  }
}

/**
 * Compares by relative path, not by string prefix: for the root /d/Docs, /d/Docs/a.mp4 gives
 * "a.mp4" and is inside, while /d/Docs2/a.mp4 gives "../Docs2/a.mp4" and is not. On Windows a path
 * on another drive stays absolute and is refused.
 */
function inside(root: string, p: string): boolean {
  const rel = path.relative(path.resolve(root), path.resolve(p));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Rounds and holds the value within 0 to 99: 99.7 rounds to 100 and is cut to 99, because 100
 * belongs to the ready phase.
 */
const clampPercent = (n: number) => Math.max(0, Math.min(99, Math.round(n)));

async function removeQuietly(...files: string[]): Promise<void> {
  await Promise.all(files.map((f) => fs.promises.rm(f, { force: true }).catch(() => undefined)));
}

export function createVideoPreparer(deps: VideoPrepareDeps = {}) {
  const videoFolder = deps.videoFolder ?? signedInVideoFolder;
  const documentsPath = deps.documentsPath ?? (() => GlobalConfig.getInstance().getPathConfig().systemDocumentsPath);
  const ensureTools = deps.ensureTools ?? ensureFfmpeg;
  // Running jobs by target path; an entry goes away when its job settles, whether it succeeded or
  // failed.
  const inFlight = new Map<string, Promise<VideoPrepareResult>>();

  /** A local media URL pointing into the Documents folder: its path; else null. */
  function acceptedLocalPath(url: string): string | null {
    if (!isLocalMediaUrl(url)) return null;
    const p = localMediaUrlToPath(url);
    if (!path.isAbsolute(p)) return null;
    let real = path.resolve(p);
    try {
      // Links are resolved on both sides before the comparison, so a link inside Documents that
      // leads elsewhere is refused. A path that cannot be resolved, such as a missing file, is
      // compared as written.
      real = fs.realpathSync(real);
    } catch {}
    let root = path.resolve(documentsPath());
    try {
      root = fs.realpathSync(root);
    } catch {}
    return inside(root, real) ? path.resolve(p) : null;
  }

  function isAccepted(url: unknown): url is string {
    return isHttpUrl(url) || (typeof url === 'string' && acceptedLocalPath(url) !== null);
  }

  function preparedPath(url: string): string | null {
    const folder = videoFolder();
    return folder ? path.join(folder, `${sourceKey(url)}.mp4`) : null;
  }

  function checkCache(url: unknown): { cached: boolean; fileUrl: string | null } {
    if (!isAccepted(url)) return { cached: false, fileUrl: null };
    const local = acceptedLocalPath(url);
    if (local) return { cached: true, fileUrl: toLocalMediaUrl(local) };
    const target = preparedPath(url);
    try {
      // An empty file does not count as prepared, and a missing one makes statSync throw, which
      // ends in the uncached answer below.
      if (target && fs.statSync(target).size > 0) return { cached: true, fileUrl: toLocalMediaUrl(target) };
    } catch {}
    return { cached: false, fileUrl: null };
  }

  async function run(url: string, target: string, onProgress: ProgressSink): Promise<VideoPrepareResult> {
    const orig = `${target}.orig`;
    const tmp = `${target}.tmp.mp4`;
    try {
      await ensureTools();
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      onProgress('downloading', 0);
      try {
        await downloadToFileFollowingRedirects(url, orig, {
          onProgress: (received, total) => {
            // The total may be unknown, and dividing by it would give no usable number. With 50 of
            // 200 bytes received this reports 25.
            if (total > 0) onProgress('downloading', Math.min(99, Math.round((received / total) * 100)));
          },
        });
      } catch (err) {
        // Takes the number out of the downloader's message to build the text shown to the user;
        // errors without a status pass through unchanged.
        const status = /status (\d+)/.exec((err as Error).message);
        throw status ? new Error(`下载失败，状态码 ${status[1]}`) : err;
      }
      if ((await fs.promises.stat(orig)).size === 0) throw new Error('下载失败，状态码 200');

      onProgress('probing');
      // The protocol option limits the probe to local files, so a downloaded file cannot make it
      // open a network address.
      const probe = await probeMedia(orig, { extraArgs: LOCAL_FILE_PROTOCOLS }).catch(() => null);
      const codec = probe ? videoCodecOf(probe) : 'unknown';
      const container = probe ? containerOf(probe) : 'unknown';
      // Must come before runFfmpeg, which would otherwise open the inputs that such a list names.
      if (INDIRECT_FORMATS.test(container)) throw new Error(`unsupported container: ${container}`);
      const needsTranscode = isTranscodeCodec(codec);
      const needsRemux = isTranscodeContainer(container);
      log.info(`[videoPrepare] codec=${codec} container=${container} needsTranscode=${needsTranscode} needsRemux=${needsRemux}`);

      if (needsTranscode || needsRemux) {
        // A missing or unreadable duration becomes 0 instead of NaN.
        const duration = Number(probe?.format.duration ?? 0) || 0;
        const codecArgs = needsTranscode
          ? ['-c:v', 'libx264', '-c:a', 'aac', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p']
          : ['-c', 'copy'];
        onProgress('transcoding', 0);
        // Takes the first video stream and, because of the trailing ?, the first audio stream if
        // there is one, so silent clips work. Data and subtitle streams are dropped.
        await runFfmpeg(['-y', ...LOCAL_FILE_PROTOCOLS, '-i', orig, '-map', '0:v:0', '-map', '0:a:0?', '-dn', '-sn', ...codecArgs, '-movflags', '+faststart', '-f', 'mp4', tmp], {
          durationSec: duration,
          onProgress: (p) => {
            if (p.percent !== undefined) onProgress('transcoding', clampPercent(p.percent));
          },
        });
        await fs.promises.rename(tmp, target);
        await removeQuietly(orig);
      } else {
        await fs.promises.rename(orig, target);
      }
      onProgress('ready', 100);
      return { ok: true, localPath: target, fileUrl: toLocalMediaUrl(target) };
    } catch (err) {
      // Clears both work files after a failure at any step, so a later attempt starts afresh;
      // files that were never created are ignored.
      await removeQuietly(orig, tmp);
      log.error('[videoPrepare] failed:', err);
      onProgress('error');
      return { ok: false, error: (err as Error)?.message || '视频准备失败' };
    }
  }

  // Checks run from cheap to costly, and the disk is read before inFlight. A caller that joins a
  // running job gets its result, but its own onProgress is not called.
  function prepareVideo(url: string, onProgress: ProgressSink): Promise<VideoPrepareResult> {
    if (!url) return Promise.resolve({ ok: false, error: 'empty url' });
    const local = acceptedLocalPath(url);
    if (local) {
      onProgress('ready', 100);
      return Promise.resolve({ ok: true, localPath: local, fileUrl: url });
    }
    const target = preparedPath(url);
    if (!target) return Promise.resolve({ ok: false, error: '未找到用户信息' });
    try {
      if (fs.statSync(target).size > 0) {
        onProgress('ready', 100);
        return Promise.resolve({ ok: true, localPath: target, fileUrl: toLocalMediaUrl(target) });
      }
    } catch {}
    // The key includes the folder: another user's preparation of the same URL is not shared.
    const running = inFlight.get(target);
    if (running) return running;
    // The entry is removed in a later microtask, so it cannot be deleted before the next line has
    // stored it.
    const job = run(url, target, onProgress).finally(() => inFlight.delete(target));
    inFlight.set(target, job);
    return job;
  }

  return { checkCache, prepareVideo, isAccepted };
}
