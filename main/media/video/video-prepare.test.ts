/*
 * Tests video preparation end to end through the registered IPC handlers, with real ffmpeg and
 * ffprobe found on the PATH. beforeAll generates short clips, serves them from a loopback HTTP
 * server and registers the handlers with folders inside a temporary directory. The tests then call
 * prepare, which collects the progress records sent to a fake page, and inspect the resulting
 * files. The variable `user` is shared state: it decides which folder the preparer sees.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IpcHandler } from '../../../platform/shell/index.js';
import { toLocalMediaUrl } from '../../core/local-media-url.js';
import { admitOrigins, resetAdmittedOrigins } from '../fetch/address-guard.js';
import { setMediaToolPaths } from '../ffmpeg/media-wrapper.js';
import { registerVideoChannels, VIDEO_PREPARE_PROGRESS } from './video-channels.js';
import type { VideoPrepareProgress } from './video-prepare.js';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'video-prepare-'));
const documents = path.join(work, 'Documents');
let user = 'alice';
const handlers = new Map<string, IpcHandler>();
const fixtures = new Map<string, Buffer>();
let server: http.Server;
let base = '';

/**
 * Encodes one second of a 64x64 test pattern at 10 frames a second with a sine tone, then keeps
 * the bytes in memory for the server and for later comparison. The file extension selects the
 * container, MP4 or QuickTime.
 */
function makeClip(name: string, args: string[]): void {
  const file = path.join(work, name);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-f', 'lavfi', '-i', 'sine', '-t', '1', ...args, '-c:a', 'aac', file]);
  fixtures.set(name, fs.readFileSync(file));
}

function codecOf(file: string): { codec: string; format: string } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file]).toString());
  return { codec: out.streams.find((s: { codec_type: string }) => s.codec_type === 'video').codec_name, format: out.format.format_name };
}

/**
 * Calls the handler as a page would, with a sender that is never destroyed, and returns the result
 * with the progress records in the order they were sent.
 */
async function prepare(url: string): Promise<{ result: { ok: boolean; localPath?: string; error?: string }; progress: VideoPrepareProgress[] }> {
  const progress: VideoPrepareProgress[] = [];
  const sender = { isDestroyed: () => false, send: (channel: string, record: VideoPrepareProgress) => channel === VIDEO_PREPARE_PROGRESS && progress.push(record) };
  const result = (await handlers.get('video:prepare')!({ sender, senderUrl: 'own://page' } as never, { url, requestId: 'r1' })) as never;
  return { result, progress };
}

beforeAll(async () => {
  makeClip('h264.mp4', ['-c:v', 'libx264']);
  makeClip('h264.mov', ['-c:v', 'libx264']);
  makeClip('hevc.mov', ['-c:v', 'libx265', '-x265-params', 'log-level=error']);
  server = http.createServer((req, res) => {
    // "/h264.mp4?chunked" gives the name h264.mp4 and the query "chunked"; the name alone picks
    // the clip.
    const [name, query] = (req.url ?? '').slice(1).split('?');
    const body = fixtures.get(name);
    if (!body) return void res.writeHead(404).end();
    // ?chunked: no length, so no download percentages.
    res.writeHead(200, query === 'chunked' ? {} : { 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The clips come from a loopback address, so this origin is admitted explicitly; afterAll resets
  // it, along with the tool paths.
  admitOrigins([base]);
  setMediaToolPaths({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
  registerVideoChannels({ handle: (c, h) => void handlers.set(c, h) }, { ipcGuard: (_c, s) => (s as { senderUrl: string }).senderUrl.startsWith('own://') }, {
    // Reads `user` on each call, which lets a test switch the signed-in user without registering
    // again.
    videoFolder: () => path.join(work, 'data', user, 'video', 'origin'),
    documentsPath: () => documents,
    ensureTools: async () => undefined,
  });
});

afterAll(() => {
  server.close();
  resetAdmittedOrigins();
  setMediaToolPaths(null);
  fs.rmSync(work, { recursive: true, force: true });
});

const videoFolder = () => path.join(work, 'data', 'alice', 'video', 'origin');
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

/**
 * Collapses neighbouring repeats: downloading, downloading, probing becomes downloading, probing.
 * How many percentages arrive depends on timing, so the tests compare just the order of phases.
 */
const phases = (p: VideoPrepareProgress[]) => p.map((r) => r.phase).filter((ph, i, all) => ph !== all[i - 1]);

describe('video preparation', () => {
  // Each test starts without the others' prepared files, which would answer it from the cache.
  beforeEach(() => fs.rmSync(path.join(work, 'data', 'alice'), { recursive: true, force: true }));

  it('transcodes HEVC to H.264, reporting each phase in order, and answers the cache afterwards', async () => {
    const url = `${base}/hevc.mov`;
    const { result, progress } = await prepare(url);
    expect(result.ok).toBe(true);
    expect(phases(progress)).toEqual(['downloading', 'probing', 'transcoding', 'ready']);
    expect(progress.every((r) => r.requestId === 'r1')).toBe(true);
    // Probing carries no percentage, so it is left out before the numbers are checked.
    const percents = progress.filter((r) => r.phase !== 'probing').map((r) => r.percent!);
    expect(percents.at(-1)).toBe(100);
    // 100 is reserved for the ready record; download and transcode progress stop at 99.
    expect(percents.slice(0, -1).every((n) => n >= 0 && n <= 99)).toBe(true);
    expect(progress.find((r) => r.phase === 'probing')).toEqual({ requestId: 'r1', phase: 'probing' });
    expect(codecOf(result.localPath!)).toMatchObject({ codec: 'h264', format: expect.stringContaining('mp4') });
    // The folder holds the final file alone, so neither the .orig download nor the .tmp.mp4 output
    // was left behind.
    expect(fs.readdirSync(path.dirname(result.localPath!))).toEqual([path.basename(result.localPath!)]);

    expect(await handlers.get('video:check-cache')!({ senderUrl: 'own://page' } as never, url)).toEqual({ cached: true, fileUrl: toLocalMediaUrl(result.localPath!) });
    // The second call finds the file on disk and reports ready without a download or a probe.
    expect((await prepare(url)).progress).toEqual([{ requestId: 'r1', phase: 'ready', percent: 100 }]);
    // Another user signed in: their own folder, not the first user's copy.
    user = 'bob';
    expect(await handlers.get('video:check-cache')!({ senderUrl: 'own://page' } as never, url)).toEqual({ cached: false, fileUrl: null });
    // Restored because the later tests look into alice's folder.
    user = 'alice';
  });

  it('keeps an H.264 MP4 as downloaded and remuxes a QuickTime H.264 file without re-encoding', async () => {
    const kept = await prepare(`${base}/h264.mp4?chunked`);
    expect(phases(kept.progress)).toEqual(['downloading', 'probing', 'ready']);
    // Without a Content-Length no percentage can be computed, which leaves the single 0 sent
    // before the download begins.
    expect(kept.progress.filter((r) => r.phase === 'downloading')).toEqual([{ requestId: 'r1', phase: 'downloading', percent: 0 }]);
    // Byte equality proves that the file was moved into place and not rewritten.
    expect(fs.readFileSync(kept.result.localPath!).equals(fixtures.get('h264.mp4')!)).toBe(true);

    const remuxed = await prepare(`${base}/h264.mov`);
    expect(phases(remuxed.progress)).toEqual(['downloading', 'probing', 'transcoding', 'ready']);
    expect(codecOf(remuxed.result.localPath!)).toMatchObject({ codec: 'h264', format: expect.stringContaining('mp4') });
  });

  it('shares one preparation between concurrent callers', async () => {
    // The key ignores the query, so this address names the same target as h264.mov; beforeEach has
    // removed any earlier copy.
    const url = `${base}/h264.mov?shared`;
    const [a, b] = await Promise.all([prepare(url), prepare(url)]);
    expect(a.result).toEqual(b.result);
    // The second caller joins the running job, which reports to the first caller's sink.
    expect(b.progress).toEqual([]);
  });

  it.each([
    ['a failed download', () => `${base}/missing.mp4`, { ok: false, error: '下载失败，状态码 404' }],
    ['a local media URL outside Documents', () => toLocalMediaUrl(path.join(work, 'h264.mp4')), { ok: false, error: 'unsupported url' }],
    ['another scheme', () => 'ftp://example.com/a.mp4', { ok: false, error: 'unsupported url' }],
    ['an empty url', () => '', { ok: false, error: 'empty url' }],
  ])('answers %s', async (_name, url, expected) => {
    const { result, progress } = await prepare(url());
    expect(result).toEqual(expected);
    // Cases refused before any work starts send no progress at all; a download that fails ends
    // with the error phase.
    if (progress.length) expect(progress.at(-1)!.phase).toBe('error');
    expect(filesIn(videoFolder()).filter((f) => /\.(orig|tmp\.mp4)$/.test(f))).toEqual([]);
  });

  it('answers a local file inside Documents as it is, and refuses other senders', async () => {
    fs.mkdirSync(documents, { recursive: true });
    const file = path.join(documents, 'clip.mp4');
    fs.writeFileSync(file, fixtures.get('h264.mp4')!);
    const url = toLocalMediaUrl(file);
    // The path and URL come back unchanged, with no copy made in the video folder.
    expect((await prepare(url)).result).toEqual({ ok: true, localPath: file, fileUrl: url });
    expect(await handlers.get('video:prepare')!({ senderUrl: 'https://evil.example/' } as never, { url, requestId: 'x' })).toEqual({ ok: false, error: 'unauthorized sender' });
  });
});
