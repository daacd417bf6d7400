import { getLogger } from '../../core/logging/log-service.js';
import { probeMedia, type ProbeResult } from '../ffmpeg/media-wrapper.js';
import { urlForLog } from '../log-url.js';
import { REMOTE_PROTOCOLS } from './source-key.js';

const log = getLogger('media');

export interface CodecProbeResult {
  codec: string;
  needsTranscode: boolean;
  container?: string;
}

/** The page engine plays neither HEVC nor QuickTime containers. */
const TRANSCODE_CODECS = new Set(['hevc', 'h265']);
const TRANSCODE_CONTAINERS = new Set(['mov', 'qt', 'quicktime']);

export const PROBE_TIMEOUT_MS = 12_000;
/** A Chrome 120 desktop browser, as the video hosts expect. */
export const CHROME_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

export function videoCodecOf(probe: ProbeResult): string {
  return (probe.streams.find((s) => s.codec_type === 'video')?.codec_name ?? 'unknown').toLowerCase();
}

/**
 * ffprobe names one demuxer for MP4 and QuickTime ("mov,mp4,m4a,…"), so that name never
 * equals a QuickTime trigger; the file's major brand "qt" tells QuickTime apart.
 */
export function containerOf(probe: ProbeResult): string {
  const name = (probe.format.format_name ?? 'unknown').toLowerCase();
  const brand = String((probe.format.tags as Record<string, unknown> | undefined)?.major_brand ?? '').trim().toLowerCase();
  return name.split(',').includes('mov') && brand === 'qt' ? 'mov' : name;
}

export const isTranscodeCodec = (codec: string) => TRANSCODE_CODECS.has(codec);
export const isTranscodeContainer = (container: string) => TRANSCODE_CONTAINERS.has(container);

/** Probes a remote source once; never rejects: timeouts and failures say it needs transcoding. */
export function probeRemoteCodec(url: string, proxy: string | null, timeoutMs = PROBE_TIMEOUT_MS): Promise<CodecProbeResult> {
  const controller = new AbortController();
  return new Promise<CodecProbeResult>((resolve) => {
    let settled = false;
    const settle = (r: CodecProbeResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      controller.abort();
      resolve(r);
    };
    const timer = setTimeout(() => {
      log.warn(`[CodecProbe] ffprobe 超时: ${urlForLog(url)}`);
      settle({ codec: 'timeout', needsTranscode: true });
    }, timeoutMs);
    // The proxy goes to the child as an option: the process environment is shared by everything.
    const extraArgs = [...REMOTE_PROTOCOLS, '-user_agent', CHROME_USER_AGENT, '-rw_timeout', '10000000', ...(proxy ? ['-http_proxy', proxy] : [])];
    probeMedia(url, { extraArgs, signal: controller.signal })
      .then((probe) => {
        if (!probe.streams.length && !probe.format.format_name) throw new Error('no data');
        const codec = videoCodecOf(probe);
        const container = containerOf(probe);
        const needsTranscode = isTranscodeCodec(codec) || isTranscodeContainer(container);
        log.info(`[CodecProbe] codec=${codec} container=${container} → transcode=${needsTranscode}`);
        settle({ codec, needsTranscode, container });
      })
      .catch((err: unknown) => {
        if (settled) return;
        log.warn(`[CodecProbe] ffprobe 失败: ${(err as Error).message}`);
        settle({ codec: 'unknown', needsTranscode: true });
      });
  });
}
