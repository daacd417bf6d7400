/*
 * Runs the real media server against a local HTTP source and real ffmpeg and ffprobe binaries,
 * which must be on the PATH. The setup encodes a short HEVC clip, serves it from a loopback port,
 * admits that origin and then configures and starts the server. The tests fetch stream URLs over
 * HTTP and compare the replies with the files in the cache folder, and call the IPC handlers
 * through a map that captures them. Server, cache folder and source are shared by all tests; the
 * final block checks the range parser alone.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcHandler } from '../../../platform/shell/index.js';
import { admitOrigins, resetAdmittedOrigins } from '../fetch/address-guard.js';
import { setMediaToolPaths } from '../ffmpeg/media-wrapper.js';
import { parseRange } from './range-reply.js';
import { configureMediaServer, getMediaServerToken, startMediaServer, stopMediaServer, streamUrlFor } from './media-server.js';
import { sourceKey } from './source-key.js';

/**
 * Created while the module loads, because the cache path and the fixture path are built from it;
 * `afterAll` removes it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'media-server-'));
const cacheDir = path.join(work, 'cache');
const handlers = new Map<string, IpcHandler>();
const ownEvent = { senderUrl: 'own://page' } as never;
let source: http.Server;
let sourceBase = '';
let port = 0;
/**
 * Null until the first `/slow` request arrives, then the function that sends the rest of its body.
 * It serves both as a signal and as a switch.
 */
let slowRelease: (() => void) | null = null;

/**
 * Throws when the file has no video stream, which fails the test that asked.
 */
function ffprobe(file: string): { codec: string; format: string } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file]).toString()) as {
    streams: { codec_type: string; codec_name: string }[];
    format: { format_name: string };
  };
  return { codec: out.streams.find((s) => s.codec_type === 'video')!.codec_name, format: out.format.format_name };
}

/**
 * Resolves for every HTTP status, so refusals can be compared; only a transport error rejects. The
 * body stays a Buffer for comparison byte by byte.
 */
async function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  const hevc = path.join(work, 'clip.mov');
  // One second of test picture and tone as HEVC in a QuickTime file, the kind of source the server
  // has to transcode. `+faststart` moves the index to the front, so a reader does not have to seek
  // to the end for it.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '1', '-c:v', 'libx265', '-x265-params', 'log-level=error', '-tag:v', 'hvc1', '-c:a', 'aac', '-movflags', '+faststart', hevc]);
  const clip = fs.readFileSync(hevc);
  source = http.createServer((req, res) => {
    // Only the first `/slow` request is held; later ones find `slowRelease` set and are answered
    // like any other.
    if (req.url?.startsWith('/slow') && !slowRelease) {
      // Holds the body until the test lets it go, so a second request arrives mid-transcode.
      res.writeHead(200, { 'Content-Type': 'video/quicktime', 'Content-Length': clip.length });
      res.write(clip.subarray(0, 1000));
      slowRelease = () => res.end(clip.subarray(1000));
      return;
    }
    // Ranges as a real host answers them: FFmpeg asks past the end after the last byte.
    const m = /^bytes=(\d+)-/.exec(req.headers.range ?? '');
    // Only the start of the range is honoured. For a clip of 1000 bytes and `bytes=200-` the reply
    // has 800 bytes and the range 200-999/1000.
    const start = m ? Number(m[1]) : 0;
    if (start >= clip.length) return void res.writeHead(416, { 'Content-Range': `bytes */${clip.length}` }).end();
    const head = { 'Content-Type': 'video/quicktime', 'Accept-Ranges': 'bytes', 'Content-Length': clip.length - start };
    if (m) res.writeHead(206, { ...head, 'Content-Range': `bytes ${start}-${clip.length - 1}/${clip.length}` }).end(clip.subarray(start));
    else res.writeHead(200, head).end(clip);
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((r) => source.listen(0, '127.0.0.1', r));
  sourceBase = `http://127.0.0.1:${(source.address() as AddressInfo).port}`;
  // The source sits on a loopback address, so its origin is admitted explicitly; other private
  // addresses are expected to be refused further down.
  admitOrigins([sourceBase]);
  setMediaToolPaths({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
  configureMediaServer({
    ipcMain: { handle: (c, h) => void handlers.set(c, h) },
    guards: { ipcGuard: (_c, sender) => (sender as { senderUrl: string }).senderUrl.startsWith('own://') },
    cacheDir,
    // 'DIRECT' is the proxy answer for "no proxy", so the requests go straight to the local
    // source.
    resolveProxy: async () => 'DIRECT',
    ensureTools: async () => undefined,
  });
  port = await startMediaServer();
});

afterAll(() => {
  stopMediaServer();
  source.close();
  // Admitted origins and tool paths are module state, so they are put back after the tests.
  resetAdmittedOrigins();
  setMediaToolPaths(null);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('media server', () => {
  it('transcodes an HEVC QuickTime source to H.264 MP4 and serves the cached file with ranges', async () => {
    // A second start must answer the port of the running server, not open another.
    expect(await startMediaServer()).toBe(port);
    const remote = `${sourceBase}/clip.mov?sig=1`;
    const first = await get(streamUrlFor(remote)!, { Origin: 'http://localhost:5173' });
    expect(first.status).toBe(200);
    // The length is unknown while the transcode is still producing bytes, so the first reply is
    // chunked.
    expect(first.headers['transfer-encoding']).toBe('chunked');
    expect(first.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const streamed = path.join(work, 'streamed.mp4');
    fs.writeFileSync(streamed, first.body);
    expect(ffprobe(streamed).codec).toBe('h264');

    const cached = path.join(cacheDir, `${sourceKey(remote)}.mp4`);
    // The cached file may appear a little after the streamed reply has ended, hence the polling.
    await expect.poll(() => fs.existsSync(cached), { timeout: 10_000 }).toBe(true);
    expect(ffprobe(cached)).toMatchObject({ codec: 'h264', format: expect.stringContaining('mp4') });
    const size = fs.statSync(cached).size;

    // Another signed query of the same path is the same source.
    const ranged = await get(streamUrlFor(`${sourceBase}/clip.mov?sig=2`)!, { Range: 'bytes=0-99' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toBe(`bytes 0-99/${size}`);
    // Both ends of a range are inclusive: 0-99 is 100 bytes, which is `subarray(0, 100)`.
    expect(ranged.body.equals(fs.readFileSync(cached).subarray(0, 100))).toBe(true);

    // In turn: not a number, a start just past the last byte (size - 1), an end before the start,
    // and several ranges at once.
    for (const range of ['bytes=abc', `bytes=${size}-`, 'bytes=5-2', 'bytes=0-1,4-5']) {
      expect((await get(streamUrlFor(remote)!, { Range: range })).status, range).toBe(416);
    }
    const whole = await get(streamUrlFor(remote)!);
    // Served from the cached file now, so the length is known, unlike in the first reply.
    expect([whole.status, whole.headers['content-length']]).toEqual([200, String(size)]);
  });

  it('answers a second request during the transcode from the finished file', async () => {
    const remote = `${sourceBase}/slow.mov`;
    const first = get(streamUrlFor(remote)!);
    // A set `slowRelease` proves the source has been asked and is being held, so the transcode
    // cannot have finished.
    await expect.poll(() => slowRelease, { timeout: 10_000 }).not.toBeNull();
    expect(JSON.parse((await get(`http://127.0.0.1:${port}/health?token=${getMediaServerToken()}`)).body.toString())).toEqual({ active: 1, port });
    // Not awaited here: the reply comes from the finished file, and the source is released only on
    // the next line, so waiting now would hang.
    const second = get(streamUrlFor(remote)!, { Range: 'bytes=10-' });
    slowRelease!();
    const [a, b] = await Promise.all([first, second]);
    expect(a.status).toBe(200);
    expect(b.status).toBe(206);
    // `bytes=10-` means everything from the eleventh byte on, so the comparison drops the first
    // ten.
    expect(b.body.equals(fs.readFileSync(path.join(cacheDir, `${sourceKey(remote)}.mp4`)).subarray(10))).toBe(true);
  });

  it.each([
    ['Origin: null', { Origin: 'null' }, true],
    ['a foreign origin', { Origin: 'http://evil.example' }, true],
    ['a cross-site request', { 'Sec-Fetch-Site': 'cross-site' }, true],
    ['no token', {}, false],
  ])('refuses %s with 403', async (_name, headers, withToken) => {
    const remote = `${sourceBase}/clip.mov`;
    // The first three cases carry a valid token, so only their header can cause the refusal; the
    // last sends no special header and lacks just the token.
    const url = withToken ? streamUrlFor(remote)! : `http://127.0.0.1:${port}/stream?url=${encodeURIComponent(remote)}`;
    expect((await get(url, headers as Record<string, string>)).status).toBe(403);
  });

  it('refuses sources on private addresses and bad urls', async () => {
    // A private address that was not admitted answers 403; a scheme other than HTTP and a missing
    // url answer 400.
    expect((await get(streamUrlFor('http://10.0.0.1/x.mov')!)).status).toBe(403);
    expect((await get(streamUrlFor('file:///etc/passwd')!)).status).toBe(400);
    expect((await get(`http://127.0.0.1:${port}/stream?token=${getMediaServerToken()}`)).status).toBe(400);
  });

  it('probes codecs through the channel and clears the cache', async () => {
    const probe = handlers.get('probe-video-codec')!;
    expect(await probe(ownEvent, `${sourceBase}/clip.mov`)).toMatchObject({ codec: 'hevc', needsTranscode: true, container: expect.stringContaining('mov') });
    // The server's own stream URL is recognised as already transcoded, so a player is not sent
    // round a second time.
    expect(await probe(ownEvent, streamUrlFor('https://a.example/v.mp4'))).toEqual({ codec: 'transcoded', needsTranscode: false });
    // A sender the guard refuses gets a neutral answer instead of an error, although the same clip
    // was reported as HEVC above.
    expect(await probe({ senderUrl: 'https://evil.example/' } as never, `${sourceBase}/clip.mov`)).toEqual({ codec: 'unknown', needsTranscode: false });
    expect(await handlers.get('get-transcode-port')!(ownEvent)).toBe(port);

    // Something to clear, whichever tests ran before.
    fs.mkdirSync(cacheDir, { recursive: true });
    fs.writeFileSync(path.join(cacheDir, 'left.mp4'), 'x');
    // Written out because the `get` helper sends only GET requests and clearing the cache is done
    // by POST.
    const res = await new Promise<string>((resolve) => {
      http
        .request(`http://127.0.0.1:${port}/clear-cache?token=${getMediaServerToken()}`, { method: 'POST' }, (r) => {
          let body = '';
          r.on('data', (c) => (body += c));
          r.on('end', () => resolve(body));
        })
        .end();
    });
    expect(JSON.parse(res)).toEqual({ cleared: true });
    // The folder itself must survive the clearing; `readdirSync` would throw if it were gone.
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });
});

describe('parseRange', () => {
  // For 100 bytes the last index is 99: `-10` means the final ten bytes, 90 to 99, and an end of
  // 500 is cut to 99. A start at 100, an empty suffix `-0`, a range with no numbers and another
  // unit all give null.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', null],
    ['bytes=-0', null],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
