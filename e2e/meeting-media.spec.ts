import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { joinByNumber, press, startQuickMeeting, watchMediaChoice } from './support/meeting-room.js';
import { expectLivePicture, liveTracks, recordCaptures } from './support/media.js';

// Real media between two clients through the media server: each sees the other's camera, hears
// their microphone (a tone), sees a shared screen move, and the network figures come from the
// connection. Leaving ends every track; the media server dying mid-meeting is survived.

const SHOTS = '/tmp/media-shots';

const tileVideo = (userId: string, stream: 'Camera' | 'Screen' = 'Camera') => `[data-testid="meeting-participants"] [data-testid="stream-cover"][data-user-id="${userId}"][data-stream="${stream}"] video`;
const tile = (page: Page, userId: string, stream: 'Camera' | 'Screen' = 'Camera') => page.locator(`[data-testid="meeting-participants"] [data-testid="stream-cover"][data-user-id="${userId}"][data-stream="${stream}"]`);
const level = async (page: Page, userId: string) => Number(await tile(page, userId).getAttribute('data-level'));

async function setDevice(page: Page, testId: 'room-mic' | 'room-camera', on: boolean): Promise<void> {
  const state = page.getByTestId(testId).locator('[data-state]');
  await expect(state).toHaveAttribute('data-state', /on|off/);
  if ((await state.getAttribute('data-state')) !== (on ? 'on' : 'off')) await press(page, testId);
  await expect(state).toHaveAttribute('data-state', on ? 'on' : 'off', { timeout: 10_000 });
}


async function twoInRoom(): Promise<{ alice: RunningApp; bob: RunningApp; a: Page; b: Page }> {
  const alice = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'test' } });
  const bob = await launchPeerClient(alice, { fakeMedia: true });
  const { main: a } = await signInByQr(alice);
  const b = await signInAs(bob, alice, '100102');
  await waitForImSession(alice, '100101');
  await waitForImSession(alice, '100102');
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
    await expectLivePicture(b, tileVideo('100101'));
    await expectLivePicture(a, tileVideo('100102'));
    await expect(a.getByTestId('room-media-notice')).toHaveCount(0);

    // Alice's tone reaches Bob; muted, it stops.
    await expect.poll(() => level(b, '100101'), { timeout: 15_000 }).toBeGreaterThan(0);
    await setDevice(a, 'room-mic', false);
    await expect.poll(() => level(b, '100101'), { timeout: 15_000 }).toBe(0);
    await b.waitForTimeout(1500);
    expect(await level(b, '100101')).toBe(0);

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
    await expect(tile(b, '100101', 'Screen')).toBeVisible({ timeout: 15_000 });
    await expectLivePicture(b, tileVideo('100101', 'Screen'));
    await a.screenshot({ path: `${SHOTS}/meeting-alice.png` });
    await b.screenshot({ path: `${SHOTS}/meeting-bob.png` });

    // Alice leaves: her tiles are gone from Bob's room, and none of her captures is live.
    await press(a, 'room-leave');
    await a.getByTestId('room-leave-dialog').getByRole('button', { name: 'Leave Room' }).click();
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await expect(b.locator('[data-testid="stream-cover"][data-user-id="100101"]')).toHaveCount(0, { timeout: 15_000 });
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
    await expectLivePicture(b, tileVideo('100101'));
    await expectLivePicture(a, tileVideo('100102'));

    const media = alice.service.service.rtcMedia!;
    const before = media.pid;
    media.kill();
    // The indicator goes down while the connection is lost.
    await expect(a.getByTestId('room-network')).toHaveAttribute('data-quality', 'Down', { timeout: 15_000 });
    await expect.poll(() => media.pid !== before && media.pid !== null, { timeout: 20_000 }).toBe(true);
    await media.whenReady();
    // Within 10 s of the restart, on both sides.
    await Promise.all([expectLivePicture(b, tileVideo('100101'), 10_000), expectLivePicture(a, tileVideo('100102'), 10_000)]);
    // Still the same room, nobody rejoined.
    expect(alice.service.service.rtc.callCount('100102', 'enterRoom')).toBe(1);
    expect(alice.service.service.rtc.callCount('100101', 'enterRoom')).toBe(1);
  } finally {
    await run?.bob.quit();
    await run?.alice.quit();
  }
});

test('without a media server the meeting still runs and says it has no sound or pictures; its diagnostics are logged', async () => {
  test.setTimeout(180_000);
  // The service runs in this process: it looks for Janus where this names.
  const before = process.env.ORVANE_JANUS_PATH;
  process.env.ORVANE_JANUS_PATH = '/nonexistent/janus';
  let alice: RunningApp | undefined;
  try {
    alice = await launchApp({ fakeMedia: true });
    const { main: a } = await signInByQr(alice);
    await startQuickMeeting(a);
    await expect(a.getByTestId('room-media-notice')).toHaveText('No audio or video in this meeting: the media server is not available.');
    await expect(a.getByTestId('room-media-notice')).toHaveAttribute('data-status', 'none');
    // The meeting pages' diagnostics reach the conference log.
    const conferenceLog = path.join(alice.runtimeDir, 'logs', 'conference.log');
    await expect.poll(() => (fs.existsSync(conferenceLog) ? fs.readFileSync(conferenceLog, 'utf8') : '')).toMatch(/\[info\] \[diag\] \S+ \{/);
  } finally {
    if (before === undefined) delete process.env.ORVANE_JANUS_PATH;
    else process.env.ORVANE_JANUS_PATH = before;
    await alice?.quit();
  }
});
