import { bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../e2e/support/app.js';
import { joinByNumber, press, startQuickMeeting } from '../e2e/support/meeting-room.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from '../e2e/support/sign-in.js';

// Real clients in one meeting on this machine, media through the local media server (headless,
// the engine's fake camera and microphone): the time from pressing Join to the first frame of
// another member's camera on the joining client, and the CPU of a client's page engine while
// four members send and receive cameras and sound. Needs a build (dist/) and the media server.

const JOIN_ROUNDS = 3;
const CPU_WINDOW_MS = 10_000;
const PEERS = ['100102', '100103', '100201'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function cameraOn(page: Page): Promise<void> {
  const state = page.getByTestId('room-camera').locator('[data-state]');
  await state.waitFor();
  const end = Date.now() + 20_000;
  while ((await state.getAttribute('data-state')) !== 'on') {
    if (Date.now() > end) throw new Error('the camera did not turn on');
    await press(page, 'room-camera').catch(() => undefined);
    await sleep(500);
  }
}

/** Joins by number and answers the milliseconds from the Join press to the first frame of `from`'s camera. */
async function joinToFirstFrame(page: Page, roomNo: string, from: string): Promise<number> {
  await page.evaluate((userId) => {
    const w = window as unknown as { firstFrameAt?: number; joinPressedAt?: number };
    delete w.firstFrameAt;
    const seek = () => {
      const video = document.querySelector<HTMLVideoElement>(`[data-testid="stream-cover"][data-user-id="${userId}"][data-stream="Camera"] video`);
      if (video && video.videoWidth > 0) w.firstFrameAt = performance.now();
      else setTimeout(seek, 5);
    };
    seek();
    delete w.joinPressedAt;
    const pressed = (e: MouseEvent) => {
      if (!(e.target as Element | null)?.closest('[data-testid="lobby-quick-entry-btn"]')) return;
      w.joinPressedAt = performance.now();
      document.removeEventListener('click', pressed, true);
    };
    document.addEventListener('click', pressed, true);
  }, from);
  await joinByNumber(page, roomNo);
  const end = Date.now() + 60_000;
  for (;;) {
    const t = await page.evaluate(() => {
      const w = window as unknown as { firstFrameAt?: number; joinPressedAt?: number };
      return w.firstFrameAt !== undefined && w.joinPressedAt !== undefined ? w.firstFrameAt - w.joinPressedAt : null;
    });
    if (t !== null) return t;
    if (Date.now() > end) throw new Error('no remote frame');
    await sleep(20);
  }
}

/** A member (not the host) leaves through the confirmation. */
async function leave(page: Page): Promise<void> {
  await press(page, 'room-leave');
  await page.getByRole('dialog').getByRole('button', { name: 'Leave Room' }).click();
  await page.getByTestId('meeting-lobby').waitFor();
}

/** CPU seconds of the client's page engine (its renderers) so far. */
async function rendererCpu(app: RunningApp): Promise<number> {
  const cdp = await app.browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
    return processInfo.filter((p) => p.type === 'renderer').reduce((s, p) => s + p.cpuTime, 0);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

describe('meeting media on one machine', () => {
  bench(
    `join to first remote frame (${JOIN_ROUNDS} rounds), and page CPU with four members`,
    async () => {
      const alice = await launchApp({ fakeMedia: true });
      const peers: RunningApp[] = [];
      try {
        const { main: a } = await signInByQr(alice);
        const pages: Page[] = [];
        for (const userId of PEERS) {
          const app = await launchPeerClient(alice, { fakeMedia: true });
          peers.push(app);
          pages.push(await signInAs(app, alice, userId));
          await waitForImSession(alice, userId);
        }
        const roomNo = await startQuickMeeting(a);
        await cameraOn(a);

        const joins: number[] = [];
        for (let i = 0; i < JOIN_ROUNDS; i++) {
          joins.push(await joinToFirstFrame(pages[0]!, roomNo, '100101'));
          if (i < JOIN_ROUNDS - 1) await leave(pages[0]!);
        }
        console.log(`[meeting media] join to first remote frame: ${joins.map((ms) => ms.toFixed(0)).join(' ')} ms, median ${median(joins).toFixed(0)} ms`);

        for (const page of pages.slice(1)) await joinByNumber(page, roomNo);
        for (const page of pages) await cameraOn(page);
        // Let every subscription settle before the window.
        await sleep(3000);
        const before = await rendererCpu(alice);
        const started = Date.now();
        await sleep(CPU_WINDOW_MS);
        const used = (await rendererCpu(alice)) - before;
        const share = (used / ((Date.now() - started) / 1000)) * 100;
        console.log(`[meeting media] four members, cameras and sound on: one client's page engine used ${share.toFixed(0)}% of a core (${used.toFixed(2)} s CPU in ${CPU_WINDOW_MS / 1000} s)`);
      } finally {
        for (const app of peers) await app.quit();
        await alice.quit();
      }
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
