/*
 * Exercises the sample media routes over real HTTP, against one local service that both tests
 * share, and inspects the encoded files with ffprobe. Encoding happens once, when the first test
 * asks for the folder, so the machine needs ffmpeg and ffprobe on its path.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_PAGE_ORIGIN, createLocalService, type LocalService } from '../service.js';
import { installMediaSamples, type MediaSamples } from './media-samples.js';

/**
 * ffprobe prints one codec name per stream, so a clip with picture and sound gives two entries.
 */
const codecs = (file: string) =>
  execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim().split('\n');

describe('media samples', () => {
  let service: LocalService;
  let samples: MediaSamples;
  beforeAll(async () => {
    service = await createLocalService({ seed: false });
    samples = installMediaSamples(service);
  });
  afterAll(() => service.close());

  it('serve an H.264/AAC clip with ranges and an HLS playlist whose segments all answer', async () => {
    const dir = await samples.ready();
    expect(codecs(path.join(dir, 'clip.mp4'))).toEqual(['h264', 'aac']);
    const whole = await fetch(samples.url('clip.mp4'), { headers: { origin: CLIENT_PAGE_ORIGIN } });
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('access-control-allow-origin')]).toEqual([200, 'video/mp4', CLIENT_PAGE_ORIGIN]);
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await fetch(samples.url('clip.mp4'), { headers: { range: 'bytes=10-19' } });
    // Both ends of a byte range count, so 10-19 is ten bytes.
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 10-19/${size}`, 10]);

    const list = await fetch(samples.url('hls/index.m3u8'));
    expect(list.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const segments = (await list.text()).split('\n').filter((l) => l.endsWith('.ts'));
    // The clip lasts 3 s with a key frame every 25 frames at 25 fps, so one-second cuts give at
    // least three segments.
    expect(segments.length).toBeGreaterThanOrEqual(3);
    for (const s of segments) expect((await fetch(new URL(s, samples.url('hls/index.m3u8')))).status).toBe(200);
    if (fs.existsSync(path.join(dir, 'hevc.mp4'))) expect(codecs(path.join(dir, 'hevc.mp4'))).toEqual(['hevc']);
  });

  it('answer 404 outside the samples and no CORS to other origins', async () => {
    // An encoded slash is not normalised away by fetch, so these names arrive intact and are
    // refused only after the route decodes them.
    for (const p of ['gone/index.m3u8', 'hls/..%2F..%2Fetc%2Fpasswd', '..%2Fclip.mp4', 'hls/seg1.mp4']) expect((await fetch(samples.url(p))).status).toBe(404);
    const foreign = await fetch(samples.url('clip.mp4'), { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
