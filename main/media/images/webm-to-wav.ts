/*
 * Converts a recorded clip to WAV with FFmpeg after checking that both paths lie below a permitted
 * root. The checks come first, so a refused path fails before FFmpeg is prepared or any file is
 * touched. The normalised output path is returned, and an FFmpeg failure is logged and passed on.
 */
import os from 'node:os';
import path from 'node:path';
import { TRPCError } from '@trpc/server';
import { GlobalConfig } from '../../core/app-context.js';
import { getLogger } from '../../core/logging/log-service.js';
import { ensureFfmpeg } from '../ffmpeg/ffmpeg-tools.js';
import { runFfmpeg } from '../ffmpeg/media-wrapper.js';
import { argsForLog } from '../log-url.js';

// Recorded voice clips (WebM) to 16-bit PCM WAV. Both paths come from pages: they must lie
// in the runtime data root or the system temporary folder.

const log = getLogger('media');

/**
 * The root itself gives an empty relative path and is refused. On Windows a path on another drive
 * comes back absolute, hence the last test.
 */
const inside = (root: string, p: string) => {
  const rel = path.relative(root, p);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

function checkedPath(p: string, roots: readonly string[]): string {
  // `..` is looked for in the text as given, because `path.resolve` below would fold it away
  // unseen.
  if (typeof p !== 'string' || !path.isAbsolute(p) || p.includes('\0') || p.split(/[\\/]+/).includes('..')) throw new TRPCError({ code: 'BAD_REQUEST', message: 'path outside the trusted roots' });
  const abs = path.resolve(p);
  if (!roots.some((r) => inside(path.resolve(r), abs))) throw new TRPCError({ code: 'BAD_REQUEST', message: 'path outside the trusted roots' });
  return abs;
}

export async function convertWebmToWav(
  inputPath: string,
  outputPath: string,
  options: { sampleRate?: number; channels?: number } = {},
  roots: readonly string[] = [GlobalConfig.getInstance().getDataRoots().runtimeDataDir, os.tmpdir()],
): Promise<string> {
  const input = checkedPath(inputPath, roots);
  const output = checkedPath(outputPath, roots);
  await ensureFfmpeg();
  // Defaults are 16000 Hz and one channel; `-y` overwrites an existing output, and `-vn` leaves
  // out video.
  const args = ['-y', '-i', input, '-vn', '-acodec', 'pcm_s16le', '-ar', String(options.sampleRate ?? 16000), '-ac', String(options.channels ?? 1), '-f', 'wav', output];
  log.info(`ffmpeg 命令: ${argsForLog(args)}`);
  try {
    await runFfmpeg(args);
  } catch (err) {
    log.error('ffmpeg 转码失败:', err);
    throw err;
  }
  log.info(`ffmpeg 转码完成: ${output}`);
  return output;
}
