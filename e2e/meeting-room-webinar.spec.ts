import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { EVENT } from '../platform/im/index.js';
import { createRoomKit, ROOM_TYPE_WEBINAR, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, loginPeer, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { memberRow, openLobby, press, rowAction, uiToast, watchMediaChoice } from './support/meeting-room.js';

// Webinars and the room's other tools, driven as users would: Carol (a room peer in the test)
// runs a webinar that Alice and Bob join by number; Carol makes Alice an admin, who puts Bob on
// stage, asks him to unmute, mutes his chat and sends him back. Then a standard room: the invited
// list and "Call All", the layouts (and their switch on a screen share) and the network indicator.

const SHOTS = '/tmp/m03r-shots';

/** Enters by number; a webinar's audience view shows no room number, so the room itself is awaited. */
async function joinByNumber(main: Page, roomNo: string): Promise<void> {
  await openLobby(main);
  await main.locator('input[data-testid="lobby-quick-entry"]').fill(roomNo);
  await main.getByTestId('lobby-quick-entry-btn').click();
  await expect(main.getByTestId('meeting-room')).toBeVisible({ timeout: 20_000 });
}

async function roomPeer(app: RunningApp, userId: string): Promise<RoomKit> {
  const service = app.service.service;
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  return kit;
}

test('a webinar: audience, stage moves by an admin, a device invitation and a muted chat', async () => {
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

    const carol = await roomPeer(alice, '100103');
    kits.push(carol);
    const roomNo = String(700000 + Math.floor(Math.random() * 99999));
    await carol.roomClient.createAndJoinRoom({ roomId: roomNo, roomType: ROOM_TYPE_WEBINAR, options: { roomName: 'Quarterly webinar' } });
    await joinByNumber(a, roomNo);
    const bobChoiceApplied = watchMediaChoice(b);
    await joinByNumber(b, roomNo);

    // In the audience: no microphone, camera, settings or layout switcher.
    await expect(a.getByTestId('meeting-room')).toHaveAttribute('data-room-type', 'Webinar');
    for (const page of [a, b]) {
      await expect(page.getByTestId('room-participants')).toBeVisible();
      await expect(page.getByTestId('room-mic')).toHaveCount(0);
      await expect(page.getByTestId('room-camera')).toHaveCount(0);
      await expect(page.getByTestId('room-settings-button')).toHaveCount(0);
      await expect(page.getByTestId('room-layout')).toHaveCount(0);
    }

    // Carol makes Alice an admin; Alice puts Bob on stage from the audience tab.
    await carol.participants.setAdmin({ userId: '100101' });
    await press(a, 'room-participants');
    const panel = a.getByTestId('member-panel');
    await expect(panel.getByRole('tab', { name: 'Guests (1)' })).toBeVisible();
    await expect(panel.getByTestId('member-search')).toHaveCount(0);
    await panel.getByRole('tab', { name: 'Audience (2)' }).click();
    await expect(memberRow(a, '100101')).toContainText('Admin');
    await expect(memberRow(a, '100102')).toContainText('Audience');
    await expect(panel.locator('.room-members__foot')).toHaveText('Mute All');
    await a.screenshot({ path: `${SHOTS}/webinar-audience-tab.png` });
    // Bob's lobby choice, applied again shortly after he entered, must not open his microphone on stage.
    await bobChoiceApplied();
    await rowAction(a, '100102', 'Promote to participant');
    await expect(b.getByTestId('room-mic')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('room-camera')).toHaveCount(0);
    await panel.getByRole('tab', { name: 'Guests (2)' }).click();
    await expect(memberRow(a, '100102')).toContainText('Mic off');

    // Asked to unmute, Bob opens his microphone from the invitation.
    await rowAction(a, '100102', 'Unmute');
    await expect(uiToast(a, 'An invitation to turn on the microphone has been sent to')).toBeVisible();
    const invitation = b.getByTestId('room-device-invitation');
    await expect(invitation).toContainText('is inviting you to unmute your microphone');
    await b.screenshot({ path: `${SHOTS}/webinar-device-invitation.png` });
    await invitation.getByRole('button', { name: 'Open Microphone' }).click();
    await expect(b.getByTestId('room-mic').locator('[data-state]')).toHaveAttribute('data-state', 'on', { timeout: 10_000 });
    await expect(memberRow(a, '100102')).toContainText('Mic on', { timeout: 10_000 });

    // His chat is disabled, and he is told.
    await rowAction(a, '100102', 'Disable chat');
    await expect(uiToast(b, 'You have been disabled from text chatting')).toBeVisible({ timeout: 10_000 });

    // Back to the audience: his microphone control goes with the stage.
    await rowAction(a, '100102', 'Demote to audience');
    await expect(b.getByTestId('room-mic')).toHaveCount(0, { timeout: 10_000 });
    await expect(panel.getByRole('tab', { name: 'Audience (2)' })).toBeVisible();
    await a.screenshot({ path: `${SHOTS}/webinar-after-demote.png` });
  } finally {
    for (const k of kits) k.roomEngine.instance.destroy();
    await bob?.quit();
    await alice.quit();
  }
});

test('a standard room: the invited list and Call All, layouts and the network indicator', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp({ fakeMedia: true });
  const kits: RoomKit[] = [];
  const chats: { destroy(): Promise<void> }[] = [];
  try {
    const { main: a } = await signInByQr(alice);
    await waitForImSession(alice, '100101');
    await openLobby(a);
    await a.getByTestId('lobby-quick-meeting').click();
    const no = a.getByTestId('meeting-room-no');
    await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
    const roomNo = (await no.textContent())!;
    // The lobby's notice does not follow into the room.
    await expect(uiToast(a, 'Creating')).toHaveCount(0);

    const carol = await roomPeer(alice, '100103');
    kits.push(carol);
    await carol.roomClient.joinRoom({ roomId: roomNo });
    await carol.roomEngine.instance.getConferenceInvitationManager().inviteUsers({ roomId: roomNo, userIdList: ['100104'] });
    const dave = await loginPeer(alice, '100104');
    chats.push(dave);
    const signals: string[] = [];
    dave.on(EVENT.NEW_INVITATION_RECEIVED, (event) => void signals.push(String((event.data as { data?: unknown } | undefined)?.data ?? '')));

    await press(a, 'room-participants');
    const panel = a.getByTestId('member-panel');
    await panel.getByRole('tab', { name: 'Not Joined (1)' }).click();
    await expect(memberRow(a, '100104')).toContainText('Not joined');
    await panel.getByTestId('member-call-all').click();
    await expect.poll(() => signals.some((s) => s.includes('"meeting_invite"') && s.includes(roomNo)), { timeout: 10_000 }).toBe(true);
    await a.screenshot({ path: `${SHOTS}/not-joined-call-all.png` });

    // The microphone's arrow opens the device choice; a click elsewhere closes it.
    await press(a, 'room-mic-more');
    const tab = a.getByTestId('room-device-tab-audioinput');
    await expect(tab.getByTestId('room-devices-audioinput')).toBeVisible();
    await expect(tab.getByTestId('room-settings-mic-test')).toHaveCount(0);
    await a.screenshot({ path: `${SHOTS}/mic-device-tab.png` });
    await a.getByTestId('room-title').click();
    await expect(tab).toHaveCount(0);
    await a.getByTestId('room-title').click();

    // The network indicator, and its panel.
    await a.getByTestId('meeting-participants').hover();
    await expect(a.getByTestId('room-network')).toHaveText('Stability', { timeout: 10_000 });
    await a.getByTestId('room-network').click();
    await expect(a.getByTestId('room-network-panel')).toContainText(/Latency\d+ ms/);
    await a.getByTestId('room-network').click();

    // Carol shares her screen: the gallery moves to the right; chosen by hand, it goes on top.
    const streams = a.getByTestId('meeting-participants');
    await expect(streams).toHaveAttribute('data-layout', 'GridLayout');
    await carol.roomEngine.instance.startDesktopScreenSharing();
    await expect(streams).toHaveAttribute('data-layout', 'SidebarLayout', { timeout: 10_000 });
    await expect(streams.locator('[data-stream="Screen"]')).toContainText('is sharing their screen');
    await a.screenshot({ path: `${SHOTS}/screen-share-gallery-right.png` });
    await a.getByTestId('meeting-participants').hover();
    await a.getByTestId('room-layout').click();
    await a.getByTestId('room-layout-menu').locator('[data-template="CinemaLayout"]').click();
    await expect(streams).toHaveAttribute('data-layout', 'CinemaLayout');
    await expect(a.getByTestId('room-layout-menu').locator('[aria-selected="true"]')).toHaveText('Gallery on Top');
    await a.screenshot({ path: `${SHOTS}/layout-gallery-top.png` });
    // Alone again: back to the grid.
    await carol.roomClient.leaveRoom();
    await expect(streams).toHaveAttribute('data-layout', 'GridLayout', { timeout: 10_000 });
  } finally {
    for (const c of chats) await c.destroy();
    for (const k of kits) k.roomEngine.instance.destroy();
    await alice.quit();
  }
});
