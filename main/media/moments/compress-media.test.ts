/*
 * Prepares real pictures and videos with the moments compressor and checks the outputs, the
 * reasons given for refused files, and the clean-up of the output folder. The fixtures are
 * generated once into `dir`, and every test reads its inputs from there. The first two tests write
 * to the shared `tempDir`, while the clean-up test uses a folder of its own so that its deletions
 * and aged files touch nothing else. `ffmpeg` and `ffprobe` are given as bare names and
 * `ensureTools` does nothing, so both must already be installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { probeMedia, setMediaToolPaths } from '../ffmpeg/media-wrapper.js';
import { createMomentsCompressor, REENCODE_FROM_BYTES } from './compress-media.js';

// The real sharp and FFmpeg over files made here.

let dir: string;
let tempDir: string;
const file = (name: string) => path.join(dir, name);
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moments-in-'));
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moments-tmp-'));
  setMediaToolPaths({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
  // The same 4:3 shape as the 2000 x 1500 box, so it comes out at exactly half size on both sides.
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366cc' } }).png().toFile(file('wide.png'));
  // Stored 300 x 200, shown turned a quarter (EXIF orientation 6): 200 x 300 upright.
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#cc6633' } }).jpeg().withMetadata({ orientation: 6 }).toFile(file('turned.jpg'));
  fs.writeFileSync(file('empty.jpg'), '');
  fs.writeFileSync(file('notes.png'), 'this is text, not a picture');
  // The extension alone decides here: .webm is in neither list, so the content is never read.
  fs.writeFileSync(file('clip.webm'), 'webm bytes');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '2', '-pix_fmt', 'yuv420p', '-shortest', file('small.mp4')]);
  // Stored 320 x 240 and shown turned a quarter.
  ffmpeg(['-i', file('small.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', file('turned.mp4')]);
  // FFmpeg writes an MP4's index at the end by default, so the first third has media data but no
  // index to read it by.
  const whole = fs.readFileSync(file('small.mp4'));
  fs.writeFileSync(file('truncated.mp4'), whole.subarray(0, Math.floor(whole.length / 3)));
  // 45 Mbit/s for 3 s is about 16.9 MB, above the limit of 12 MiB (12,582,912 bytes). The cbr
  // setting pads the stream, as the simple test picture might not fill that rate.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '45M', '-maxrate', '45M', '-bufsize', '10M', '-x264-params', 'nal-hrd=cbr', file('big.mp4')]);
}, 60_000);

afterAll(() => {
  setMediaToolPaths(null);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(tempDir, { recursive: true, force: true });
});

/**
 * Making a compressor also starts a sweep of `tempDir`; files from earlier tests survive it
 * because they are far younger than a day.
 */
const compress = () => createMomentsCompressor({ tempDir, ensureTools: async () => undefined });

describe('moments media preparation', () => {
  it('fits pictures upright as JPEG with thumbnails in moments_media, and reports every bad pick with its reason', async () => {
    const inputs = ['wide.png', 'turned.jpg', 'empty.jpg', 'notes.png', 'clip.webm', 'gone.jpg'].map(file);
    const { success, errors } = await compress()(inputs);
    // Results keep the order of the input, not of finishing, because each outcome is stored under
    // its input's index.
    expect(success.map((s) => [path.basename(s.originalPath), s.type, s.width, s.height])).toEqual([
      ['wide.png', 'image', 2000, 1500],
      ['turned.jpg', 'image', 200, 300],
    ]);
    for (const s of success) {
      expect(path.dirname(s.path)).toBe(path.join(tempDir, 'moments_media'));
      expect(s.path).toMatch(new RegExp(`${path.basename(s.originalPath, path.extname(s.originalPath))}_[0-9a-f-]{36}_compressed\\.jpg$`));
      expect(s.thumbnailPath).toMatch(/_thumb\.jpg$/);
      const thumb = await sharp(s.thumbnailPath).metadata();
      // The wide picture gives 480 x 360; the turned one stays 200 x 300, since pictures are never
      // enlarged.
      expect(Math.max(thumb.width!, thumb.height!)).toBeLessThanOrEqual(480);
      expect((await sharp(s.path).metadata()).format).toBe('jpeg');
      expect(s.size).toBe(fs.statSync(s.path).size);
    }
    expect(errors.map((e) => [path.basename(e.path), e.error])).toEqual([
      ['empty.jpg', 'empty file'],
      ['notes.png', expect.any(String)],
      ['clip.webm', '不支持的文件类型：.webm'],
      ['gone.jpg', '文件不存在'],
    ]);
    // `expect.any(String)` above also accepts an empty string, so the length is checked
    // separately.
    expect(errors.every((e) => e.error.length > 0)).toBe(true);
  });

  it('keeps a small video, re-encodes one from 12 MiB, takes posters, and refuses a truncated one', async () => {
    expect(fs.statSync(file('big.mp4')).size).toBeGreaterThanOrEqual(REENCODE_FROM_BYTES);
    const { success, errors } = await compress()([file('small.mp4'), file('truncated.mp4'), file('big.mp4'), file('turned.mp4')]);
    // The truncated file goes to `errors`, so the big video, third in the input, is second here.
    const [small, big, turned] = success;
    expect(turned).toMatchObject({ width: 240, height: 320 });
    // Below the limit no copy is made: `path` is the user's own file, which `discard` must never
    // delete.
    expect(small).toMatchObject({ type: 'video', path: file('small.mp4'), width: 320, height: 240 });
    expect(small!.duration).toBeCloseTo(2, 0);
    expect(big).toMatchObject({ type: 'video', width: 1280, height: 720, originalPath: file('big.mp4') });
    expect(big!.path).toMatch(/big_[0-9a-f-]{36}_compressed\.mp4$/);
    expect(big!.size).toBeLessThan(REENCODE_FROM_BYTES);
    const probe = await probeMedia(big!.path);
    expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p' });
    // The poster is scaled to 480 wide whatever the source, so the 320-wide clip is enlarged,
    // unlike a picture.
    for (const v of [small!, big!]) expect((await sharp(v.thumbnailPath).metadata()).width).toBe(480);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.path).toBe(file('truncated.mp4'));
    expect(errors[0]!.error.length).toBeGreaterThan(0);
  }, 60_000);

  it('removes only prepared files of its own folder: the copies of a post on discard, old leftovers at start', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'moments-clean-'));
    try {
      const prepared = createMomentsCompressor({ tempDir: own, ensureTools: async () => undefined });
      const [a, b] = (await prepared([file('wide.png'), file('turned.jpg')])).success;
      const folder = path.join(own, 'moments_media');
      const outside = path.join(own, 'keep.jpg');
      fs.writeFileSync(outside, 'mine');
      fs.mkdirSync(path.join(folder, 'sub'));
      // Only the first two count. The others lie outside the folder, directly or through "..", are
      // a directory, or do not exist.
      const named = [a!.path, a!.thumbnailPath, outside, file('wide.png'), path.join(folder, 'sub'), path.join(folder, '..', 'keep.jpg'), path.join(folder, 'gone.jpg')];
      expect(await prepared.discard(named)).toBe(2);
      expect([a!.path, a!.thumbnailPath].map((p) => fs.existsSync(p))).toEqual([false, false]);
      expect([outside, file('wide.png'), path.join(folder, 'sub'), b!.path].map((p) => fs.existsSync(p))).toEqual([true, true, true, true]);

      // A day later the next start sweeps what a closed run left; younger files stay.
      const dayAgo = (Date.now() - 25 * 60 * 60 * 1000) / 1000;
      // `utimesSync` takes seconds, hence the division by 1000 above. 25 hours is just past the
      // 24-hour limit, and only the picture is aged, not its thumbnail.
      fs.utimesSync(b!.path, dayAgo, dayAgo);
      createMomentsCompressor({ tempDir: own, ensureTools: async () => undefined });
      // The sweep starts when the compressor is made and is not awaited there, so the test has to
      // poll for its effect.
      await vi.waitFor(() => expect(fs.existsSync(b!.path)).toBe(false));
      expect(fs.existsSync(b!.thumbnailPath)).toBe(true);
      expect(fs.existsSync(path.join(folder, 'sub'))).toBe(true);
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});
