import { spawn } from 'node:child_process';
import { getLogger } from '../../core/logging/log-service.js';
import { TrackedResources } from '../../core/tracked-resources.js';
import { argsForLog } from '../log-url.js';

// The one way the main process runs ffmpeg and ffprobe: argument arrays (never a shell),
// every child tracked so that shutdown kills it, progress read from ffmpeg's status lines.

const log = getLogger('media');

interface ToolPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

let paths: ToolPaths | null = null;

export function setMediaToolPaths(next: ToolPaths | null): void {
  paths = next;
}

export function getMediaToolPaths(): ToolPaths | null {
  return paths;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: Buffer;
  stderr: string;
}

export interface RunOptions {
  signal?: AbortSignal;
  input?: Buffer;
  /** Kills the child after this many ms. */
  timeoutMs?: number;
  onStderr?: (text: string) => void;
  label?: string;
}

/** Runs a program with an argument array, tracked; never rejects for an exit code. */
export function runTracked(file: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, signal: options.signal, timeout: options.timeoutMs });
    TrackedResources.getInstance().trackChildProcess(child, options.label ?? file);
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => {
      const text = c.toString('utf8');
      err = (err + text).slice(-64 * 1024);
      options.onStderr?.(text);
    });
    child.stdin.on('error', () => undefined);
    child.once('error', reject);
    child.once('close', (code, signal) => resolve({ code, signal, stdout: Buffer.concat(out), stderr: err }));
    child.stdin.end(options.input);
  });
}

export interface FfmpegProgress {
  /** Seconds of output written so far. */
  timeSec: number;
  /** 0..100 when the input's duration is known. */
  percent?: number;
}

function parseClock(text: string): number | null {
  const m = /(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(text);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

/** Reads the last "time=…" of an ffmpeg status line. */
export function parseFfmpegProgress(chunk: string, durationSec?: number): FfmpegProgress | null {
  const all = [...chunk.matchAll(/time=\s*(\S+)/g)];
  if (!all.length) return null;
  const timeSec = parseClock(all[all.length - 1][1]);
  if (timeSec === null) return null;
  const percent = durationSec && durationSec > 0 ? Math.min(100, Math.round((timeSec / durationSec) * 10000) / 100) : undefined;
  return { timeSec, percent };
}

function requirePaths(): ToolPaths {
  if (!paths) throw new Error('ffmpeg binary missing');
  return paths;
}

export interface FfmpegRunOptions extends Omit<RunOptions, 'onStderr'> {
  onProgress?: (p: FfmpegProgress) => void;
  /** The input's duration, for percentages. */
  durationSec?: number;
}

/** Runs ffmpeg (non-interactive); a non-zero exit rejects with the end of its error output. */
export async function runFfmpeg(args: readonly string[], options: FfmpegRunOptions = {}): Promise<RunResult> {
  const { ffmpegPath } = requirePaths();
  const full = ['-hide_banner', '-nostdin', ...args];
  log.info(`[media] ffmpeg ${argsForLog(full)}`);
  const result = await runTracked(ffmpegPath, full, {
    ...options,
    label: options.label ?? 'ffmpeg',
    onStderr: options.onProgress
      ? (text) => {
          const p = parseFfmpegProgress(text, options.durationSec);
          if (p) options.onProgress!(p);
        }
      : undefined,
  });
  if (result.code !== 0) throw new Error(`ffmpeg exited ${result.code ?? result.signal}: ${result.stderr.slice(-400)}`);
  return result;
}

export interface ProbeStream {
  index: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  duration?: string;
  [key: string]: unknown;
}

export interface ProbeResult {
  format: { format_name?: string; duration?: string; size?: string; bit_rate?: string; [key: string]: unknown };
  streams: ProbeStream[];
}

/** ffprobe's format and streams of an input. */
export async function probeMedia(input: string, options: Pick<RunOptions, 'signal' | 'timeoutMs'> & { extraArgs?: readonly string[] } = {}): Promise<ProbeResult> {
  const { ffprobePath } = requirePaths();
  const args = ['-v', 'error', ...(options.extraArgs ?? []), '-print_format', 'json', '-show_format', '-show_streams', input];
  const result = await runTracked(ffprobePath, args, { ...options, label: 'ffprobe' });
  if (result.code !== 0) throw new Error(`ffprobe exited ${result.code ?? result.signal}: ${result.stderr.slice(-400)}`);
  const parsed = JSON.parse(result.stdout.toString('utf8')) as Partial<ProbeResult>;
  return { format: parsed.format ?? {}, streams: parsed.streams ?? [] };
}
