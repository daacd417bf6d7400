/*
 * Times the media compressor on generated files. beforeAll fills a temporary directory with the
 * photos and the video, and measure sends one batch through a new compressor while two probes
 * watch the event loop. A batch without errors adds a line to figures; afterAll prints them,
 * resets the tool paths and removes the directory.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { setMediaToolPaths } from '../main/media/ffmpeg/media-wrapper.js';
import { createMomentsCompressor } from '../main/media/moments/compress-media.js';

// Post media preparation as the main process runs it: 20 photos of 12 MP and one 100 MiB video,
// timed per file, with the longest stall of the event loop during the run (the work belongs on
// sharp's threads and in FFmpeg's processes, not on the loop). Figures only.

let dir: string;
const photos: string[] = [];
let video = '';
const figures: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moments-bench-'));
  setMediaToolPaths({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
  // Noise makes the photos cost what camera pictures do to decode and encode.
  const base = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6a8caf', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 92 })
    .toBuffer();
  // All 20 files hold the same bytes; only their paths differ.
  for (let i = 0; i < 20; i++) {
    const p = path.join(dir, `photo-${i}.jpg`);
    fs.writeFileSync(p, base);
    photos.push(p);
  }
  video = path.join(dir, 'long.mp4');
  // At 52 Mbit/s, 16 seconds come to 104,000,000 bytes, about 99 MiB, before audio. The
  // constant-rate setting pads the stream where the test picture needs fewer bits than that.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=330', '-t', '16', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '52M', '-maxrate', '52M', '-bufsize', '10M', '-x264-params', 'nal-hrd=cbr', '-c:a', 'aac', '-shortest', video]);
}, 300_000);

afterAll(() => {
  for (const line of figures) console.log(line);
  setMediaToolPaths(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

async function measure(label: string, files: string[]) {
  const compress = createMomentsCompressor({ tempDir: dir, ensureTools: async () => undefined });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let longest = 0;
  let last = performance.now();
  // A second reading beside the histogram: the longest time between two ticks. It includes the 5
  // ms interval itself, so an idle loop shows about 5 ms, not 0.
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  delay.enable();
  const started = performance.now();
  const result = await compress(files);
  const elapsed = performance.now() - started;
  clearInterval(ticker);
  delay.disable();
  if (result.errors.length) throw new Error(`preparation failed: ${JSON.stringify(result.errors)}`);
  const mib = files.reduce((n, f) => n + fs.statSync(f).size, 0) / 2 ** 20;
  // Time per file is wall time divided by the count: 20 photos in 4,000 ms give 200 ms, even if
  // several ran at once. The histogram counts nanoseconds, hence the division by 1e6.
  figures.push(
    `${label}: ${files.length} file(s), ${mib.toFixed(0)} MiB in, ${elapsed.toFixed(0)} ms, ${(elapsed / files.length).toFixed(0)} ms per file; ` +
      `longest loop stall ${(delay.max / 1e6).toFixed(1)} ms (p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, ticker gap ${longest.toFixed(1)} ms)`,
  );
}

describe('compressMediaByPaths', () => {
  bench('20 photos of 12 MP', () => measure('photos', photos), { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 });
  bench('one 100 MiB video', () => measure('video', [video]), { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 });
  bench('photos and the video in one call', () => measure('mixed', [...photos, video]), { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 });
});
