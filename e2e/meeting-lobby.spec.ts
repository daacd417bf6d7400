import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import type { Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, loginPeer, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { openLobby, uiToast } from './support/meeting-room.js';

// Meetings from the lobby with two real clients on one local service: Alice starts a quick
// meeting, Bob joins it by its number and from an invitation, and the lobby refuses what it must.

const SHOTS = '/tmp/meeting-lobby-shots';
const PROJECT_TEAM = '@GRP#2WORK01';
const isMeetingToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'meeting';

const liveRow = (main: Page, roomNo: string) => main.locator(`[data-testid="lobby-live-list"] [data-room-no="${roomNo}"]`);
async function leave(main: Page): Promise<void> {
  await main.getByTestId('room-leave').click();
  // A host chooses in the leave dialog, anyone else confirms.
  await main.locator('[data-testid="room-leave-dialog"], [data-testid="room-dialog"]').getByRole('button', { name: 'Leave Room' }).click();
  await expect(main.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
}
const entries = (app: RunningApp, userId: string) => app.service.service.rtc.callCount(userId, 'enterRoom') + app.service.service.rtc.callCount(userId, 'createRoom');

test('meetings from the lobby: a quick meeting, joining by number, refusals and invitations', async () => {
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  // Alice's engine has a fake microphone fed with a tone, for the lobby's level meter.
  const alice = await launchApp({ fakeMedia: true });
  let bob: RunningApp | undefined;
  const peers: Chat[] = [];
  const kits: RoomKit[] = [];
  try {
    const { main: aliceMain } = await signInByQr(alice);
    bob = await launchPeerClient(alice);
    const bobMain = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');
    const rtc = alice.service.service;

    // Alice: the lobby from the sidebar, a quick meeting, the bare room with its number.
    await openLobby(aliceMain);
    // The device checks: the test tone plays and ends; the microphone's level shows and stops.
    await aliceMain.getByTestId('lobby-test-tone').click();
    await expect(aliceMain.getByTestId('lobby-test-tone')).toHaveText('Playing...');
    await expect(aliceMain.getByTestId('lobby-test-tone')).toHaveText('Play test sound');
    await aliceMain.getByTestId('lobby-mic-test').click();
    await expect(aliceMain.getByTestId('lobby-level')).toHaveText(/^\d{1,3}%$/);
    await expect.poll(async () => Number((await aliceMain.getByTestId('lobby-level').textContent())!.replace('%', '')), { timeout: 10_000 }).toBeGreaterThan(0);
    await aliceMain.screenshot({ path: `${SHOTS}/device-check.png` });
    await aliceMain.getByTestId('lobby-mic-test').click();
    await expect(aliceMain.getByTestId('lobby-level')).toHaveCount(0);
    await aliceMain.getByTestId('lobby-quick-meeting').click();
    const roomNoEl = aliceMain.getByTestId('meeting-room-no');
    await expect(roomNoEl).toHaveText(/^\d{6}$/, { timeout: 20_000 });
    const roomA = (await roomNoEl.textContent())!;
    expect(rtc.rtc.hasRoom(roomA)).toBe(true);
    await expect(aliceMain.locator(`[data-testid="meeting-participants"] [data-user-id="100101"]`)).toBeVisible();

    // Bob: refusals that never reach the engine.
    await openLobby(bobMain);
    const quick = bobMain.getByTestId('lobby-quick-entry').locator('input').or(bobMain.locator('input[data-testid="lobby-quick-entry"]')).first();
    const before = entries(alice, '100102');
    await quick.fill('12345');
    await expect(bobMain.getByTestId('lobby-quick-entry-btn')).toBeDisabled();
    await quick.press('Enter');
    await expect(uiToast(bobMain, 'Please enter a valid 6-digit room ID')).toBeVisible();
    await quick.fill('');
    await quick.pressSequentially('1234567');
    await expect(quick).toHaveValue('123456');
    await quick.fill('');
    await bobMain.getByTestId('lobby-join-card').click();
    const dialog = bobMain.getByTestId('lobby-join-dialog');
    await dialog.locator('input[data-testid="join-dialog-room-no"]').fill('12345');
    await dialog.getByTestId('join-dialog-submit').click();
    await expect(uiToast(bobMain, 'Please enter 6-digit room ID')).toBeVisible();
    expect(entries(alice, '100102')).toBe(before);

    // A room with a password (Carol's) and a wrong password; then a room nobody holds.
    const carolKit = createRoomKit({ url: () => rtc.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(carolKit);
    await carolKit.login.login({ sdkAppId: rtc.sdkAppID, userId: '100103', userSig: rtc.issueUserSig('100103') });
    await carolKit.roomClient.createAndJoinRoom({ roomId: '731204', options: { roomName: 'Locked', password: 'pw1' } });
    await dialog.locator('input[data-testid="join-dialog-room-no"]').fill('731204');
    await dialog.locator('input[data-testid="join-dialog-password"]').fill('nope');
    await bobMain.screenshot({ path: `${SHOTS}/join-dialog.png` });
    await dialog.getByTestId('join-dialog-submit').click();
    await expect(uiToast(bobMain, 'Incorrect meeting password')).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toBeVisible();
    await dialog.locator('input[data-testid="join-dialog-room-no"]').fill('999999');
    await dialog.getByTestId('join-dialog-submit').click();
    await expect(uiToast(bobMain, 'Room ID does not exist or the meeting has ended')).toBeVisible({ timeout: 15_000 });
    await dialog.locator('footer').getByRole('button', { name: 'Cancel' }).click();

    // Invitations to Bob. Dave is no contact of his: without a group his signal lists nothing;
    // malformed signals change nothing either.
    const dave = await loginPeer(alice, '100104');
    const carol = await loginPeer(alice, '100103');
    peers.push(dave, carol);
    const invite = (from: Chat, data: string) => from.invite({ userID: '100102', data, timeout: 0 });
    await invite(dave, JSON.stringify({ type: 'meeting_invite', roomId: roomA, inviteId: '100102' }));
    await invite(carol, JSON.stringify({ type: 'meeting_invite', inviteId: '100102' }));
    await invite(carol, 'not json {');
    // Several refreshes pass: nothing is listed and no toast opens.
    await bobMain.waitForTimeout(6000);
    await expect(bobMain.locator('[data-testid="lobby-live-list"] [data-room-no]')).toHaveCount(0);
    expect(bob.context.pages().some((p) => isMeetingToast(new URL(p.url())))).toBe(false);

    // Carol, Bob's friend, invites him to Alice's room: listed live, and he joins from the list.
    await invite(carol, JSON.stringify({ type: 'meeting_invite', roomId: roomA, inviteId: '100102' }));
    await expect(liveRow(bobMain, roomA)).toBeVisible({ timeout: 15_000 });
    // The toast names her, as the contact list knows her.
    const toast = await bob.page(isMeetingToast, 20_000);
    await expect(toast.locator('.toast-text')).toHaveText(/Carol/, { timeout: 10_000 });
    await expect(toast.locator('.toast-card')).not.toContainText('Unknown User');
    await liveRow(bobMain, roomA).getByRole('button', { name: 'Enter Meeting' }).click();
    await expect(bobMain.getByTestId('meeting-room-no')).toHaveText(roomA, { timeout: 20_000 });
    await expect(aliceMain.locator(`[data-testid="meeting-participants"] [data-user-id="100102"]`)).toBeVisible({ timeout: 15_000 });
    await leave(bobMain);
    await expect(aliceMain.locator(`[data-testid="meeting-participants"] [data-user-id="100102"]`)).toHaveCount(0, { timeout: 15_000 });

    // Bob types Alice's number with blanks between the digits and joins; Alice's panel lists him.
    await quick.pressSequentially(roomA.split('').join(' '));
    await expect(quick).toHaveValue(roomA);
    await quick.press('Enter');
    await expect(bobMain.getByTestId('meeting-room-no')).toHaveText(roomA, { timeout: 20_000 });
    await expect(aliceMain.locator(`[data-testid="meeting-participants"] [data-user-id="100102"]`)).toBeVisible({ timeout: 15_000 });
    await aliceMain.screenshot({ path: `${SHOTS}/alice-room.png` });
    await leave(bobMain);

    // Dave names "Project Team", of which both are members: his room is listed.
    const daveKit = createRoomKit({ url: () => rtc.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(daveKit);
    await daveKit.login.login({ sdkAppId: rtc.sdkAppID, userId: '100104', userSig: rtc.issueUserSig('100104') });
    await daveKit.roomClient.createAndJoinRoom({ roomId: '415926', options: { roomName: 'Dave sync' } });
    await invite(dave, JSON.stringify({ type: 'meeting_invite', roomId: '415926', groupId: PROJECT_TEAM, inviteId: '100102' }));
    await expect(liveRow(bobMain, '415926')).toBeVisible({ timeout: 15_000 });
    // The order holds across refreshes.
    const order = () => bobMain.locator('[data-testid="lobby-live-list"] [data-room-no]').evaluateAll((els) => els.map((e) => e.getAttribute('data-room-no')));
    const first = await order();
    expect(first).toEqual(expect.arrayContaining([roomA, '415926']));
    await bobMain.waitForTimeout(5500);
    expect(await order()).toEqual(first);
    await bobMain.screenshot({ path: `${SHOTS}/lobby-live.png` });

    // Dave ends his room: no card tells Bob, and a later refresh takes it off his list.
    await daveKit.roomClient.endRoom();
    expect(rtc.rtc.hasRoom('415926')).toBe(false);
    await expect(liveRow(bobMain, '415926')).toHaveCount(0, { timeout: 12_000 });
    await expect(liveRow(bobMain, roomA)).toBeVisible();
  } finally {
    for (const kit of kits) kit.roomEngine.instance.destroy();
    for (const peer of peers) await peer.destroy();
    await bob?.quit();
    await alice.quit();
  }
});
