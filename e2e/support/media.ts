import { expect, type Page } from '@playwright/test';

// Pictures and captures of real media, read in the page as a user would see them.

/** The empty box a tile shows while no picture arrives (room.css). */
const PLACEHOLDER = [58, 63, 71];

/** A small grab of a video element: its mean colour and a hash of its pixels, or null without a picture. */
function grab(page: Page, selector: string): Promise<{ mean: number[]; hash: number } | null> {
  return page.evaluate((sel) => {
    const video = document.querySelector<HTMLVideoElement>(sel);
    if (!video || !video.videoWidth) return null;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0, 64, 36);
    const d = g.getImageData(0, 0, 64, 36).data;
    const sum = [0, 0, 0];
    let hash = 0;
    for (let i = 0; i < d.length; i += 4) {
      for (let c = 0; c < 3; c++) sum[c] += d[i + c];
      hash = (hash * 31 + d[i] + d[i + 1] * 7 + d[i + 2] * 13) >>> 0;
    }
    const n = d.length / 4;
    return { mean: sum.map((v) => v / n), hash };
  }, selector);
}

/** The video at `selector` moves (two grabs 500 ms apart differ) and is not the empty box. */
export async function expectLivePicture(page: Page, selector: string, timeout = 20_000): Promise<void> {
  await expect.poll(async () => (await grab(page, selector)) !== null, { timeout }).toBe(true);
  await expect
    .poll(
      async () => {
        const first = await grab(page, selector);
        await page.waitForTimeout(500);
        const second = await grab(page, selector);
        if (!first || !second) return false;
        const distance = Math.hypot(...first.mean.map((v, i) => v - PLACEHOLDER[i]!));
        return first.hash !== second.hash && distance > 20;
      },
      { timeout },
    )
    .toBe(true);
}

/** Keeps every camera and microphone capture of the page, to see its tracks end. */
export async function recordCaptures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { captures: MediaStream[] };
    w.captures = [];
    const media = navigator.mediaDevices;
    const take = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const s = await take(c);
      w.captures.push(s);
      return s;
    };
  });
}

/** Tracks of the recorded captures still running (the camera's light is on). */
export const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { captures: MediaStream[] }).captures.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
