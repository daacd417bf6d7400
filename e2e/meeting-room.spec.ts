import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { joinByNumber, memberRow, press, rowAction, startQuickMeeting, uiToast, watchMediaChoice } from './support/meeting-room.js';

// The meeting room with two real clients and a room peer: Alice hosts, Bob joins by number,
// Carol is a kit in the test. Alice mutes, locks, promotes, renames and kicks from the member
// panel; then she hands the room to Bob by leaving, and ends a second meeting.

const SHOTS = '/tmp/meeting-room-shots';

const mic = (main: Page) => main.getByTestId('room-mic').locator('[data-state]');

async function openPanel(main: Page): Promise<void> {
  await press(main, 'room-participants');
  await expect(main.getByTestId('member-panel')).toBeVisible();
}

test('the meeting room: member controls across two clients, handover and end', async () => {
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp({ fakeMedia: true });
  let bob: RunningApp | undefined;
  const kits: RoomKit[] = [];
  try {
    const { main: a } = await signInByQr(alice);
    bob = await launchPeerClient(alice, { fakeMedia: true });
    const b = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');
    const service = alice.service.service;

    const roomNo = await startQuickMeeting(a);
    const bobChoiceApplied = watchMediaChoice(b);
    await joinByNumber(b, roomNo);
    const carol = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(carol);
    await carol.login.login({ sdkAppId: service.sdkAppID, userId: '100103', userSig: service.issueUserSig('100103') });
    await carol.roomClient.joinRoom({ roomId: roomNo });
    await expect(a.locator('[data-testid="meeting-participants"] [data-testid="stream-cover"]')).toHaveCount(3, { timeout: 15_000 });
    await expect(a.getByTestId('room-clock')).toHaveText(/^\d\d:\d\d$/);

    // The room's info and the device settings.
    await a.getByTestId('room-title').click();
    await expect(a.getByTestId('room-info')).toContainText('Room Link');
    await a.getByTestId('room-title').click();
    await press(a, 'room-settings-button');
    const settings = a.getByTestId('room-settings');
    await settings.getByRole('tab', { name: 'Video Settings' }).click();
    await expect(settings.getByTestId('room-devices-videoinput').locator('option')).not.toHaveCount(0);
    const preview = settings.getByTestId('room-video-settings').locator('video');
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
    await a.screenshot({ path: `${SHOTS}/settings-video.png` });
    await settings.getByRole('button', { name: 'Confirm' }).click();

    // Bob speaks, as his lobby choice opened his microphone; Alice mutes him from the member panel.
    await bobChoiceApplied();
    await expect(mic(b)).toHaveAttribute('data-state', 'on');
    await openPanel(a);
    await expect(memberRow(a, '100102')).toContainText('Mic on', { timeout: 10_000 });
    // The lobby's choice may have started Alice's camera already.
    const camera = a.getByTestId('room-camera').locator('[data-state]');
    if ((await camera.getAttribute('data-state')) !== 'on') await press(a, 'room-camera');
    await expect(camera).toHaveAttribute('data-state', 'on');
    await expect(a.locator('[data-user-id="100101"] video')).toBeVisible();
    await expect(a.getByTestId('member-list').locator('[data-user-id]')).toHaveCount(3);
    await expect(a.getByRole('tab', { name: 'Joined (3)' })).toBeVisible();
    await a.screenshot({ path: `${SHOTS}/room-of-three-member-panel.png` });
    // A camera picture shows whole in its tile, and a member without camera has an avatar inside it.
    expect(await a.locator('[data-user-id="100101"][data-testid="stream-cover"] video').evaluate((v) => getComputedStyle(v).objectFit)).toBe('contain');
    const avatarInTile = await a.locator('[data-user-id="100103"][data-testid="stream-cover"]').evaluate((tile) => {
      const t = tile.getBoundingClientRect();
      const r = tile.querySelector('.stream-cover__avatar')!.getBoundingClientRect();
      return r.height <= t.height * 0.6 && r.top >= t.top && r.bottom <= t.bottom;
    });
    expect(avatarInTile).toBe(true);
    await rowAction(a, '100102', 'Mute');
    await expect(mic(b)).toHaveAttribute('data-state', 'off', { timeout: 10_000 });

    // Mute All: Bob's click on the muted microphone is refused.
    await a.getByTestId('member-panel').getByRole('button', { name: 'Mute All' }).click();
    await a.getByTestId('room-dialog').getByRole('button', { name: 'Mute All' }).click();
    await expect(a.getByTestId('member-panel').getByRole('button', { name: 'Unmute All' })).toBeVisible({ timeout: 10_000 });
    await press(b, 'room-mic');
    await expect(uiToast(b, 'Muted by host. Unmute disabled.')).toBeVisible();
    await expect(mic(b)).toHaveAttribute('data-state', 'off');

    // As admin, Bob is no longer locked.
    await rowAction(a, '100102', 'Set as admin');
    await expect(memberRow(a, '100102')).toContainText('Admin', { timeout: 10_000 });
    await press(b, 'room-mic');
    await expect(mic(b)).toHaveAttribute('data-state', 'on', { timeout: 10_000 });

    // A name card, on both panels.
    await rowAction(a, '100102', 'Change name');
    const nameDialog = a.getByTestId('room-name-dialog');
    await nameDialog.locator('input').fill('中'.repeat(11));
    await nameDialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(uiToast(a, 'The user name cannot exceed 32 bytes')).toBeVisible();
    await nameDialog.locator('input').fill('Robert');
    await nameDialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(nameDialog).toHaveCount(0);
    await openPanel(b);
    await expect(memberRow(a, '100102').getByTestId('member-name')).toHaveText('Robert', { timeout: 10_000 });
    await expect(memberRow(b, '100102').getByTestId('member-name')).toHaveText('Robert', { timeout: 10_000 });
    await b.screenshot({ path: `${SHOTS}/bob-panel-renamed.png` });

    // Kick the room peer: gone from both lists.
    await rowAction(a, '100103', 'Kick out');
    await a.getByTestId('room-dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(memberRow(a, '100103')).toHaveCount(0, { timeout: 10_000 });
    await expect(memberRow(b, '100103')).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => carol.roomState.getState().endReason).toBe('kicked');

    // With one other left, leaving hands the room to Bob without a choice.
    await press(a, 'room-leave');
    await a.getByTestId('room-leave-dialog').getByRole('button', { name: 'Leave Room' }).click();
    await expect(a.getByTestId('room-select-host')).toHaveCount(0);
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await expect(memberRow(b, '100102')).toContainText('Host', { timeout: 10_000 });
    await press(b, 'room-leave');
    await b.getByTestId('room-leave-dialog').getByRole('button', { name: 'Leave Room' }).click();
    await expect(b.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });

    // A second meeting: Alice ends it and Bob is back in the lobby.
    const second = await startQuickMeeting(a);
    await joinByNumber(b, second);
    await press(a, 'room-leave');
    await a.getByTestId('room-leave-dialog').getByRole('button', { name: 'End Room' }).click();
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await expect(b.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    expect(service.rtc.hasRoom(second)).toBe(false);
  } finally {
    for (const k of kits) k.roomEngine.instance.destroy();
    await bob?.quit();
    await alice.quit();
  }
});
