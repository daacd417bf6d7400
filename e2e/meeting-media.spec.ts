import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { joinByNumber, press, startQuickMeeting, watchMediaChoice } from './support/meeting-room.js';

// Real media between two clients through the media server: each sees the other's camera, hears
// their microphone (a tone), sees a shared screen move, and the network figures come from the
// connection. Leaving ends every track; the media server dying mid-meeting is survived.

const SHOTS = '/tmp/media-shots';
/** The tile's empty box when no picture arrives (room.css). */
const PLACEHOLDER = [58, 63, 71];

const tile = (page: Page, userId: string, stream: 'Camera' | 'Screen' = 'Camera') => page.locator(`[data-testid="meeting-participants"] [data-testid="stream-cover"][data-user-id="${userId}"][data-stream="${stream}"]`);

/** A small grab of the tile's video: its mean colour and a hash of its pixels, or null without a picture. */
function grab(page: Page, userId: string, stream: 'Camera' | 'Screen' = 'Camera'): Promise<{ mean: number[]; hash: number } | null> {
  return page.evaluate(
    ([u, s]) => {
      const video = document.querySelector<HTMLVideoElement>(`[data-testid="meeting-participants"] [data-testid="stream-cover"][data-user-id="${u}"][data-stream="${s}"] video`);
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
    },
    [userId, stream] as const,
  );
}

/** Two grabs 500 ms apart differ, and the picture is not the empty box. */
async function expectLivePicture(page: Page, userId: string, stream: 'Camera' | 'Screen' = 'Camera', timeout = 20_000): Promise<void> {
  await expect.poll(async () => (await grab(page, userId, stream)) !== null, { timeout }).toBe(true);
  await expect
    .poll(
      async () => {
        const first = await grab(page, userId, stream);
        await page.waitForTimeout(500);
        const second = await grab(page, userId, stream);
        if (!first || !second) return false;
        const distance = Math.hypot(...first.mean.map((v, i) => v - PLACEHOLDER[i]!));
        return first.hash !== second.hash && distance > 20;
      },
      { timeout },
    )
    .toBe(true);
}

const level = async (page: Page, userId: string) => Number(await tile(page, userId).getAttribute('data-level'));

async function setDevice(page: Page, testId: 'room-mic' | 'room-camera', on: boolean): Promise<void> {
  const state = page.getByTestId(testId).locator('[data-state]');
  await expect(state).toHaveAttribute('data-state', /on|off/);
  if ((await state.getAttribute('data-state')) !== (on ? 'on' : 'off')) await press(page, testId);
  await expect(state).toHaveAttribute('data-state', on ? 'on' : 'off', { timeout: 10_000 });
}

/** Keeps every capture of the page, to see its tracks end. */
async function recordCaptures(page: Page): Promise<void> {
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

const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { captures: MediaStream[] }).captures.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

async function twoInRoom(): Promise<{ alice: RunningApp; bob: RunningApp; a: Page; b: Page }> {
  const alice = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'test' } });
  const bob = await launchPeerClient(alice, { fakeMedia: true });
  const { main: a } = await signInByQr(alice);
  const b = await signInAs(bob, alice, 'u_bob');
  await waitForImSession(alice, 'u_alice');
  await waitForImSession(alice, 'u_bob');
  await recordCaptures(a);
  const settledA = watchMediaChoice(a);
  const roomNo = await startQuickMeeting(a);
  const settledB = watchMediaChoice(b);
  await joinByNumber(b, roomNo);
  await Promise.all([settledA(), settledB()]);
  return { alice, bob, a, b };
}

test('a meeting of two: cameras, sound levels, mute, a shared screen, network figures and leaving', async () => {
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  let run: Awaited<ReturnType<typeof twoInRoom>> | undefined;
  try {
    run = await twoInRoom();
    const { a, b } = run;
    for (const page of [a, b]) {
      await setDevice(page, 'room-camera', true);
      await setDevice(page, 'room-mic', true);
    }
    // Each sees the other's camera move, and not the empty box.
    await expectLivePicture(b, 'u_alice');
    await expectLivePicture(a, 'u_bob');
    await expect(a.getByTestId('room-media-notice')).toHaveCount(0);

    // Alice's tone reaches Bob; muted, it stops.
    await expect.poll(() => level(b, 'u_alice'), { timeout: 15_000 }).toBeGreaterThan(0);
    await setDevice(a, 'room-mic', false);
    await expect.poll(() => level(b, 'u_alice'), { timeout: 15_000 }).toBe(0);
    await b.waitForTimeout(1500);
    expect(await level(b, 'u_alice')).toBe(0);

    // The network figures come from the media connection.
    await expect(a.getByTestId('room-network')).toBeVisible({ timeout: 15_000 });
    await a.getByTestId('room-network').click();
    await expect(a.getByTestId('room-network-panel')).toContainText(/\d+ ms/);

    // Alice shares a window: it moves on Bob's screen.
    await press(a, 'room-screen-share');
    await a.getByTestId('room-start-share').getByRole('button', { name: 'Confirm' }).click();
    const picker = a.getByTestId('screen-share-picker');
    await expect(picker).toBeVisible({ timeout: 15_000 });
    await picker.locator('.share-picker__tile').first().click();
    await expect(a.getByTestId('local-screen-share-cover')).toBeVisible({ timeout: 15_000 });
    await expect(tile(b, 'u_alice', 'Screen')).toBeVisible({ timeout: 15_000 });
    await expectLivePicture(b, 'u_alice', 'Screen');
    await a.screenshot({ path: `${SHOTS}/meeting-alice.png` });
    await b.screenshot({ path: `${SHOTS}/meeting-bob.png` });

    // Alice leaves: her tiles are gone from Bob's room, and none of her captures is live.
    await press(a, 'room-leave');
    await a.getByTestId('room-leave-dialog').getByRole('button', { name: 'Leave Room' }).click();
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await expect(b.locator('[data-testid="stream-cover"][data-user-id="u_alice"]')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => liveTracks(a), { timeout: 10_000 }).toBe(0);
  } finally {
    await run?.bob.quit();
    await run?.alice.quit();
  }
});

test('the media server dies mid-meeting: both see each other again without rejoining', async () => {
  test.setTimeout(300_000);
  let run: Awaited<ReturnType<typeof twoInRoom>> | undefined;
  try {
    run = await twoInRoom();
    const { alice, a, b } = run;
    for (const page of [a, b]) await setDevice(page, 'room-camera', true);
    await expectLivePicture(b, 'u_alice');
    await expectLivePicture(a, 'u_bob');

    const media = alice.service.service.rtcMedia!;
    const before = media.pid;
    media.kill();
    // The indicator goes down while the connection is lost.
    await expect(a.getByTestId('room-network')).toHaveAttribute('data-quality', 'Down', { timeout: 15_000 });
    await expect.poll(() => media.pid !== before && media.pid !== null, { timeout: 20_000 }).toBe(true);
    await media.whenReady();
    // Within 10 s of the restart, on both sides.
    await Promise.all([expectLivePicture(b, 'u_alice', 'Camera', 10_000), expectLivePicture(a, 'u_bob', 'Camera', 10_000)]);
    // Still the same room, nobody rejoined.
    expect(alice.service.service.rtc.callCount('u_bob', 'enterRoom')).toBe(1);
    expect(alice.service.service.rtc.callCount('u_alice', 'enterRoom')).toBe(1);
  } finally {
    await run?.bob.quit();
    await run?.alice.quit();
  }
});
