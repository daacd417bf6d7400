import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseRange } from '../object-store.js';
import { CLIENT_PAGE_ORIGIN, type LocalService } from '../service.js';

// Sample videos as a peer sends them, made with this machine's ffmpeg into a temp folder on the
// first request (nothing binary is kept in the tree). Routes, all GET (HEAD too):
//
//   /media-samples/clip.mp4          H.264/AAC MP4, 320x240, 3 s, index first (a video message)
//   /media-samples/poster.jpg        the clip's first frame (the message's snapshot)
//   /media-samples/hevc.mp4          an HEVC-only MP4, 2 s; 404 when ffmpeg has no libx265
//   /media-samples/hls/index.m3u8    the clip as an HLS playlist (H.264/AAC in MPEG-TS, 1 s segments)
//   /media-samples/hls/<segment>.ts  its segments
//   anything else below the prefix   404 (e.g. /media-samples/gone/index.m3u8, a playlist gone)
//
// Byte ranges are answered as the object store answers them; pages of the client's origin may
// read across origins (the stages load media with crossOrigin "anonymous").

export const MEDIA_SAMPLES_PATH = '/media-samples/';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { timeout: 60_000 }, (err) => (err ? reject(err) : resolve()));
  });
}

const SOURCE = ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=3', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3:sample_rate=44100'];
const H264_AAC = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-b:a', '64k', '-shortest'];

async function makeSamples(dir: string): Promise<void> {
  await ffmpeg([...SOURCE, ...H264_AAC, '-movflags', '+faststart', path.join(dir, 'clip.mp4')]);
  await ffmpeg(['-i', path.join(dir, 'clip.mp4'), '-frames:v', '1', path.join(dir, 'poster.jpg')]);
  fs.mkdirSync(path.join(dir, 'hls'));
  await ffmpeg([...SOURCE, ...H264_AAC, '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(dir, 'hls', 'seg%d.ts'), path.join(dir, 'hls', 'index.m3u8')]);
  // The failure case: the page engine here decodes no HEVC. Video only, so no sound plays on.
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=2', '-c:v', 'libx265', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', path.join(dir, 'hevc.mp4')]).catch(() => undefined);
}

export interface MediaSamples {
  /** Absolute URL of a sample below the prefix, e.g. url('hls/index.m3u8'). */
  url(name: string): string;
  /** Makes the samples now (they are made on the first request otherwise); answers their folder. */
  ready(): Promise<string>;
}

export function installMediaSamples(service: Pick<LocalService, 'router' | 'url'>, pageOrigins: readonly string[] = [CLIENT_PAGE_ORIGIN]): MediaSamples {
  let made: Promise<string> | null = null;
  const ready = () => {
    made ??= (async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-samples-'));
      process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
      await makeSamples(dir);
      return dir;
    })();
    made.catch(() => (made = null));
    return made;
  };

  service.router.add('GET', MEDIA_SAMPLES_PATH, async (req, res, url) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && pageOrigins.includes(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-expose-headers', 'accept-ranges, content-length, content-range');
    }
    const name = decodeURIComponent(url.pathname.slice(MEDIA_SAMPLES_PATH.length));
    // Known names only: no path below the prefix reaches outside the samples.
    if (!/^(clip\.mp4|poster\.jpg|hevc\.mp4|hls\/index\.m3u8|hls\/seg\d{1,3}\.ts)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const file = path.join(await ready(), name);
    if (!fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    serveFile(req, res, file);
  });

  return { url: (name) => `${service.url}${MEDIA_SAMPLES_PATH}${name}`, ready };
}

function serveFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  const body = fs.readFileSync(file);
  const range = parseRange(req.headers.range, body.length);
  const headers: Record<string, string | number> = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'accept-ranges': 'bytes' };
  if (range === null) {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: body.length - 1 };
  const slice = body.subarray(start, end + 1);
  headers['content-length'] = slice.length;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${body.length}`;
  res.writeHead(range ? 206 : 200, headers);
  res.end(req.method === 'HEAD' ? undefined : slice);
}
