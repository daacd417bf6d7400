/*
 * Serves remote videos over HTTP on the loopback interface, feeding them through FFmpeg children,
 * and tells pages the port and a video's codec over IPC. configureMediaServer must run before
 * startMediaServer, which sets the port and token that guard and streamUrlFor rely on. A stream
 * request passes guard, then handleStream looks for a finished cache file, then for an entry in
 * jobs, and otherwise calls startTranscode. There one PassThrough feeds the response and a .tmp
 * file, and the rename to .mp4 marks the cache entry complete. stopMediaServer kills the children
 * and clears the port, so a later start listens afresh.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { IpcMain } from '../../../platform/shell/index.js';
import { proxyUrlFromPac, resolveProxy } from '../../account/proxy/proxy-mode.js';
import type { PageGuards } from '../../core/channel/index.js';
import { getLogger } from '../../core/logging/log-service.js';
import { TrackedResources } from '../../core/tracked-resources.js';
import { ensureFfmpeg } from '../ffmpeg/ffmpeg-tools.js';
import { getMediaToolPaths } from '../ffmpeg/media-wrapper.js';
import { argsForLog, urlForLog } from '../log-url.js';
import { CHROME_USER_AGENT, probeRemoteCodec, type CodecProbeResult } from './codec-probe.js';
import { sendFileWithRanges } from './range-reply.js';
import { assertPublicSource, isHttpUrl, REMOTE_PROTOCOLS, sourceKey } from './source-key.js';

// A loopback server that plays for a page what its engine cannot: the remote source is
// transcoded live to fragmented H.264/AAC MP4 and the same bytes fill a cache file that
// later requests get with byte ranges. Every request carries this run's token, so no other
// local process or web page can use the server as a fetch-and-transcode proxy.

const log = getLogger('media');

export const TRANSCODE_CACHE_DIR = 'video-transcode-cache';
const PASS_THROUGH_HIGH_WATER_MARK = 1024 * 1024;
const PROBE_MEMORY_LIMIT = 500;

interface TranscodeJob {
  /**
   * Null from the moment the job enters the map until FFmpeg is spawned, so code that kills it
   * must test for null first.
   */
  command: ChildProcess | null;
  cachePath: string;
  tmpPath: string;
  pass: PassThrough;
  /**
   * Resolves to cachePath after the end of the transcode and the rename step; rejects when the job
   * fails. Later requests for the same source wait on it.
   */
  done: Promise<string>;
}

export interface MediaServerDeps {
  ipcMain: Pick<IpcMain, 'handle'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  /** Defaults to `<temp>/video-transcode-cache`. */
  cacheDir?: string;
  /** PAC text of the proxy for a URL; defaults to the client's proxy mode. */
  resolveProxy?: (url: string) => Promise<string>;
  /**
   * Awaited before a new transcode and before a probe whose result is not remembered; ensureFfmpeg
   * is the default.
   */
  ensureTools?: () => Promise<void>;
  probeTimeoutMs?: number;
}

let deps: MediaServerDeps | null = null;
let server: http.Server | null = null;
/**
 * Holds the pending start, so that concurrent callers share one listen call. It is cleared on
 * success and on failure, which lets a failed start be tried again.
 */
let starting: Promise<number> | null = null;
let port: number | null = null;
let token = '';
let channelsRegistered = false;
const jobs = new Map<string, TranscodeJob>();
const probes = new Map<string, CodecProbeResult>();

function cacheDir(): string {
  return deps?.cacheDir ?? path.join(os.tmpdir(), TRANSCODE_CACHE_DIR);
}

/**
 * Picks the first PROXY entry of a PAC answer: "SOCKS5 a:1080; PROXY b:8080" yields the entry for
 * b:8080. An answer without a PROXY entry, such as "DIRECT", gives null, and FFmpeg then gets no
 * -http_proxy option.
 */
async function proxyFor(url: string): Promise<string | null> {
  const pac = await (deps?.resolveProxy ?? resolveProxy)(url);
  return /\bPROXY\s/i.test(pac) ? proxyUrlFromPac(pac.split(';').find((e) => /^\s*PROXY\s/i.test(e)) ?? '') : null;
}

/** Allowed: http(s) on localhost or 127.0.0.1, any port; the text "null" is not. */
export function isAllowedOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === 'localhost' || u.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}

function tokenMatches(given: string | null): boolean {
  if (!given || !token) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The CORS echo to send, or null when the request was refused (and answered). */
function guard(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Record<string, string> | null {
  const refuse = (text: string) => {
    res.writeHead(403, { 'Content-Type': 'text/plain' }).end(text);
    return null;
  };
  if (req.headers['sec-fetch-site'] === 'cross-site') return refuse('Forbidden cross-site request');
  const origin = req.headers.origin;
  if (origin !== undefined && !isAllowedOrigin(origin)) return refuse('Forbidden origin');
  if (!tokenMatches(url.searchParams.get('token'))) return refuse('Forbidden');
  // A request without an Origin header gets an empty object, which is still truthy, so onRequest
  // can tell it from the null of a refusal.
  return origin !== undefined ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

function finishJob(key: string, job: TranscodeJob): void {
  // The identity test keeps a job that ends late from removing a newer job registered under the
  // same key.
  if (jobs.get(key) === job) jobs.delete(key);
}

/**
 * Starts FFmpeg for one source and returns at once; the outcome arrives through job.done. The
 * response is live output without byte ranges, and the flag `finished` makes sure that either the
 * failure path or the success path settles the job, not both.
 */
function startTranscode(key: string, url: string, proxy: string | null, res: http.ServerResponse, cors: Record<string, string>): void {
  const dir = cacheDir();
  fs.mkdirSync(dir, { recursive: true });
  const cachePath = path.join(dir, `${key}.mp4`);
  const tmpPath = `${cachePath}.tmp`;
  const input = [
    ...REMOTE_PROTOCOLS,
    '-user_agent',
    CHROME_USER_AGENT,
    '-reconnect',
    '1',
    '-reconnect_at_eof',
    '1',
    '-reconnect_streamed',
    '1',
    '-reconnect_delay_max',
    '5',
    '-rw_timeout',
    '15000000',
    '-analyzeduration',
    '5000000',
    '-probesize',
    '2000000',
    ...(proxy ? ['-http_proxy', proxy] : []),
  ];
  // A pipe cannot be rewound to fill in an index at the end, so the movflags ask for an empty
  // header up front and self-contained fragments that start at keyframes.
  const output = [
    '-c:v', 'libx264', '-c:a', 'aac',
    '-preset', 'ultrafast', '-tune', 'zerolatency', '-crf', '28',
    '-movflags', 'frag_keyframe+empty_moov+default_base_moof+faststart',
    '-g', '60', '-bf', '0', '-pix_fmt', 'yuv420p', '-f', 'mp4', 'pipe:1',
  ];
  // FFmpeg applies options to the next file it is given: the input options must stand before -i,
  // and the output options between the URL and pipe:1.
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', ...input, '-i', url, ...output];

  const pass = new PassThrough({ highWaterMark: PASS_THROUGH_HIGH_WATER_MARK });
  const file = fs.createWriteStream(tmpPath);
  let resolveDone!: (p: string) => void;
  let rejectDone!: (e: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    resolveDone = resolve;
    rejectDone = reject;
  });
  // Often no second request waits for this job; without a handler here its failure would surface
  // as an unhandled rejection.
  done.catch(() => undefined);
  const job: TranscodeJob = { command: null, cachePath, tmpPath, pass, done };
  jobs.set(key, job);

  let finished = false;
  // Reached from a missing binary, a write error, a spawn error or a non-zero exit, sometimes more
  // than once for one job. The first call wins and drops the partial file. The 200 header has gone
  // out by then, so the response can only be ended, not turned into an error status.
  const fail = (err: Error) => {
    if (finished) return;
    finished = true;
    file.destroy();
    fs.rmSync(tmpPath, { force: true });
    if (!/SIGKILL|Premature close|Output stream closed/.test(err.message)) log.error(`[MediaServer] FFmpeg Error: ${err.message}`);
    finishJob(key, job);
    rejectDone(err);
    if (!res.writableEnded) res.end();
  };

  res.writeHead(200, { ...cors, 'Content-Type': 'video/mp4', 'Transfer-Encoding': 'chunked', 'Cache-Control': 'no-store' });
  // The file is not ended by the pipe, because the close handler below ends it itself once it
  // knows that FFmpeg exited with code 0.
  pass.pipe(file, { end: false });
  pass.pipe(res);
  file.on('error', (err) => {
    log.error('[MediaServer] 写缓存失败:', err);
    if (job.command && job.command.exitCode === null) job.command.kill('SIGKILL');
    fail(err);
  });
  res.on('close', () => {
    if (res.writableFinished) return;
    // A closed response would no longer drain and would hold back the shared PassThrough. Once
    // unpiped, the file alone sets the pace and the cache is still completed.
    pass.unpipe(res);
    res.end();
    log.info(`[MediaServer] 客户端断开，转码继续: ${key}`);
  });

  const tools = getMediaToolPaths();
  if (!tools) {
    fail(new Error('ffmpeg binary missing'));
    return;
  }
  log.info(`[MediaServer] FFmpeg start: ${argsForLog(args)}`);
  const child = spawn(tools.ffmpegPath, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
  job.command = child;
  TrackedResources.getInstance().trackChildProcess(child, 'ffmpeg-stream');
  let stderr = '';
  // Keeps just the last 4000 characters, so a long run with many messages does not grow memory;
  // the error text takes 400 of them.
  child.stderr.on('data', (c: Buffer) => (stderr = (stderr + c.toString('utf8')).slice(-4000)));
  child.stdout.pipe(pass);
  child.once('error', fail);
  // The end counts once FFmpeg exited and the pass-through handed every byte on.
  const passEnded = new Promise<void>((resolve) => pass.once('end', resolve));
  child.once('close', (code, signal) => {
    if (code !== 0) {
      fail(new Error(signal ? `ffmpeg killed by ${signal}` : `ffmpeg exited ${code}: ${stderr.trim().slice(-400)}`));
      return;
    }
    void passEnded.then(() => {
      if (finished) return;
      // The rename waits for the callback of end(), when the written bytes are flushed. `finished`
      // is tested again because a write error may have failed the job in the meantime.
      file.end(() => {
        if (finished) return;
        finished = true;
        try {
          fs.renameSync(tmpPath, cachePath);
          log.info(`[MediaServer] 缓存写入完成: ${key}`);
        } catch (err) {
          log.warn('[MediaServer] 缓存重命名失败:', err);
        }
        finishJob(key, job);
        resolveDone(cachePath);
      });
    });
  });
}

/**
 * Tries the cheapest answer first: a non-empty cache file, then a running job, whose finished file
 * is sent when it is done. A new source goes through the address check, the tool check and the
 * proxy lookup before FFmpeg starts.
 */
async function handleStream(req: http.IncomingMessage, res: http.ServerResponse, url: URL, cors: Record<string, string>): Promise<void> {
  const source = url.searchParams.get('url');
  if (!source) return void res.writeHead(400, cors).end('Missing url');
  if (!isHttpUrl(source)) return void res.writeHead(400, cors).end('Invalid url');
  const key = sourceKey(source);
  const cachePath = path.join(cacheDir(), `${key}.mp4`);
  try {
    if (fs.statSync(cachePath).size > 0) return sendFileWithRanges(req, res, cachePath, cors);
  } catch {}
  const running = jobs.get(key);
  if (running) {
    try {
      return sendFileWithRanges(req, res, await running.done, cors);
    } catch {
      return void res.writeHead(500, cors).end('Transcode failed');
    }
  }
  try {
    await assertPublicSource(source);
  } catch {
    return void res.writeHead(403, cors).end('Forbidden source');
  }
  await (deps?.ensureTools ?? ensureFfmpeg)();
  startTranscode(key, source, await proxyFor(source), res, cors);
}

function clearCache(res: http.ServerResponse, cors: Record<string, string>): void {
  let n = 0;
  try {
    const dir = cacheDir();
    for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
      fs.rmSync(path.join(dir, name), { force: true, recursive: true });
      n++;
    }
    log.info(`[MediaServer] 已清理 ${n} 个文件`);
  } catch (err) {
    log.warn('[MediaServer] 清理失败:', err);
  }
  res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify({ cleared: true }));
}

function onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const cors = guard(req, res, url);
  if (!cors) return;
  const route = `${req.method} ${url.pathname}`;
  if (route === 'GET /stream') {
    handleStream(req, res, url, cors).catch((err: unknown) => {
      log.error('[MediaServer] stream failed:', err);
      // startTranscode may already have sent the 200 header, and a second writeHead would throw;
      // in that case the response is just ended.
      if (!res.headersSent) res.writeHead(500, cors).end('Transcode failed');
      else if (!res.writableEnded) res.end();
    });
  } else if (route === 'GET /health') {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify({ active: jobs.size, port }));
  } else if (route === 'POST /clear-cache') {
    clearCache(res, cors);
  } else {
    res.writeHead(404, cors).end('Not found');
  }
}

/**
 * Remembers results by full URL, query included. Anything but http(s) and this server's own stream
 * addresses are answered without a probe. A probe that throws is not stored, so the next call
 * tries again.
 */
async function probeVideoCodec(url: unknown): Promise<CodecProbeResult> {
  if (!isHttpUrl(url)) return { codec: 'unknown', needsTranscode: false };
  if (url.includes('127.0.0.1') && url.includes('/stream')) return { codec: 'transcoded', needsTranscode: false };
  const known = probes.get(url);
  if (known) return known;
  await (deps?.ensureTools ?? ensureFfmpeg)();
  const result = await probeRemoteCodec(url, await proxyFor(url), deps?.probeTimeoutMs);
  probes.set(url, result);
  // A Map iterates in insertion order, so the first key is the oldest: storing entry 501 drops the
  // first one. A hit does not renew an entry's place.
  if (probes.size > PROBE_MEMORY_LIMIT) probes.delete(probes.keys().next().value as string);
  return result;
}

function registerChannels(d: MediaServerDeps): void {
  // The server can be stopped and started again, but the handlers are registered once. They read
  // the current port when called, so they stay valid after a restart.
  if (channelsRegistered) return;
  channelsRegistered = true;
  d.ipcMain.handle('get-transcode-port', (event) => (d.guards.ipcGuard('get-transcode-port', event) ? port : null));
  d.ipcMain.handle('probe-video-codec', async (event, url) => {
    if (!d.guards.ipcGuard('probe-video-codec', event)) return { codec: 'unknown', needsTranscode: false };
    try {
      return await probeVideoCodec(url);
    } catch (err) {
      log.warn(`[CodecProbe] ffprobe 失败: ${(err as Error).message} (${urlForLog(String(url))})`);
      // A failed probe leans towards transcoding, unlike the answer to a refused sender, which
      // asks for none.
      return { codec: 'unknown', needsTranscode: true };
    }
  });
}

export function configureMediaServer(next: MediaServerDeps): void {
  deps = next;
}

export function startMediaServer(): Promise<number> {
  if (port !== null) return Promise.resolve(port);
  if (starting) return starting;
  const d = deps;
  if (!d) return Promise.reject(new Error('media server not configured'));
  starting = new Promise<number>((resolve, reject) => {
    const s = http.createServer(onRequest);
    s.once('error', (err) => {
      starting = null;
      reject(err);
    });
    // Port 0 lets the system choose a free port. The token is set before the promise resolves, so
    // a caller that awaited the start can build stream addresses straight away.
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      if (!address || typeof address === 'string') {
        starting = null;
        s.close();
        reject(new Error('无法获取端口'));
        return;
      }
      server = s;
      port = address.port;
      token = crypto.randomBytes(24).toString('hex');
      starting = null;
      TrackedResources.getInstance().trackServer(s, 'media-server');
      log.info(`[MediaServer] 端口: ${port}`);
      registerChannels(d);
      resolve(port);
    });
  });
  return starting;
}

/** The address a player loads for a remote source, token included; null while the server is down. */
export function streamUrlFor(remoteUrl: string): string | null {
  if (port === null) return null;
  // Encoding keeps an & in the remote URL's own query from being read as a further parameter of
  // this address.
  return `http://127.0.0.1:${port}/stream?token=${token}&url=${encodeURIComponent(remoteUrl)}`;
}

/**
 * Each successful start generates a new token, so read it when it is needed instead of keeping a
 * copy.
 */
export function getMediaServerToken(): string {
  return token;
}

/**
 * Deletes each job from the map itself; when the killed child closes later, its fail call rejects
 * `done` and finds nothing left to remove.
 */
export function stopMediaServer(): void {
  for (const [key, job] of jobs) {
    // Both codes are null while the child runs; one that died from a signal has a null exitCode
    // but a signalCode.
    if (job.command && job.command.exitCode === null && job.command.signalCode === null) job.command.kill('SIGKILL');
    job.pass.unpipe();
    job.pass.destroy();
    fs.rmSync(job.tmpPath, { force: true });
    jobs.delete(key);
  }
  if (server) {
    // close() alone stops new connections but waits for the open ones, and a stream could hold it
    // up for long.
    server.closeAllConnections();
    server.close();
  }
  server = null;
  port = null;
  token = '';
}
