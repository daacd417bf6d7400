import { bench, describe } from 'vitest';
import type { TestCaptureScript } from '../platform/capture/index.js';
import { screenshotHarness, sessionsOf } from '../main/screenshot/testing/screenshot-harness.js';

// From `startScreenshot` to the last overlay's `screenshot:session-data`, over the capture
// layer's test source with one, two and three 4K displays side by side (every capture is a
// fresh 3840×2160 PNG, and each overlay gets its picture as a data URL). Figures only.

const display = (i: number) => ({
  id: String(i),
  name: `4k-${i}`,
  bounds: { x: i * 3840, y: 0, width: 3840, height: 2160 },
  scaleFactor: 1,
  primary: i === 0,
  color: ['#3060c0', '#30c060', '#c06030'][i],
});

const windows = Array.from({ length: 40 }, (_, i) => ({
  id: `0x${(0x100 + i).toString(16)}`,
  pid: 1000 + i,
  appClass: 'App',
  title: `Window ${i}`,
  bounds: { x: (i * 271) % 9000, y: (i * 113) % 1800, width: 900, height: 600 },
  z: i,
  minimized: false,
}));

describe('screenshot session start', () => {
  for (const count of [1, 2, 3]) {
    const script: TestCaptureScript = { displays: Array.from({ length: count }, (_, i) => display(i)), windows };
    bench(
      `${count} × 4K display${count > 1 ? 's' : ''}`,
      async () => {
        const h = await screenshotHarness({ script });
        const s = sessionsOf(h);
        await s.startScreenshot();
        const sent = h.overlays().filter((w) => w.webContents.sent.some(([c]) => c === 'screenshot:session-data')).length;
        if (sent !== count) throw new Error(`${sent} of ${count} overlays got their data`);
        s.endScreenshotSession();
      },
      { iterations: 5, warmupIterations: 1 },
    );
  }
});
