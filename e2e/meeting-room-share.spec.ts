/*
 * Checks what one member's action does to another, pairing a press on one page with its effect on
 * the second page, in the service's call counts or in a peer's received signals. The first test
 * follows a screen capture from the picker to its last track, with a recorder placed in Alice's
 * page before she shares. The second walks through the owner's tools in a single meeting, where
 * each section starts from the state the previous one left: who is in the room, which camera is
 * on, how often Bob has answered. Reordering its sections would therefore change what the counts
 * mean.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { EVENT, type Chat } from '../platform/im/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, loginPeer, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { memberRow, openLobby, press, rowAction } from './support/meeting-room.js';

// Screen sharing between two real clients: Alice cancels the picker once (quietly), then shares a
// window chosen in it (the engine's fake screen); Bob's layout turns to the sidebar with Alice's
// screen. Alice leaving stops her capture, and Bob's layout returns to the grid.

const SHOTS = '/tmp/m04-shots';


/** The share button, through its warning that sharing may show private data. */
async function askToShare(main: Page): Promise<void> {
  // Returns once Confirm is pressed, which is before the picker is known to be open; callers wait
  // for the picker themselves.
  await press(main, 'room-screen-share');
  await main.getByTestId('room-start-share').getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Starts a quick meeting on the first page and enters its number on the second. It returns only
 * when the second page shows the same six digits, so callers can count on both being in the room.
 * The number stays a string, as it is later compared with the room id in an invitation.
 */
async function startAndJoin(a: Page, b: Page): Promise<string> {
  await openLobby(a);
  await a.getByTestId('lobby-quick-meeting').click();
  const no = a.getByTestId('meeting-room-no');
  await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
  const roomNo = (await no.textContent())!;
  await openLobby(b);
  // Matches the test id on the input itself or on a wrapper around an input; first() leaves one
  // element to fill.
  await b.locator('input[data-testid="lobby-quick-entry"]').or(b.getByTestId('lobby-quick-entry').locator('input')).first().fill(roomNo);
  await b.getByTestId('lobby-quick-entry-btn').click();
  await expect(b.getByTestId('meeting-room-no')).toHaveText(roomNo, { timeout: 20_000 });
  return roomNo;
}

test('screen sharing: cancel is quiet, a picked window shares, leaving stops it', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'test' } });
  let bob: RunningApp | undefined;
  try {
    const { main: a } = await signInByQr(alice);
    bob = await launchPeerClient(alice, { fakeMedia: true });
    const b = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');

    await openLobby(a);
    await a.getByTestId('lobby-quick-meeting').click();
    const no = a.getByTestId('meeting-room-no');
    await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
    const roomNo = (await no.textContent())!;
    await openLobby(b);
    await b.locator('input[data-testid="lobby-quick-entry"]').or(b.getByTestId('lobby-quick-entry').locator('input')).first().fill(roomNo);
    await b.getByTestId('lobby-quick-entry-btn').click();
    await expect(b.getByTestId('meeting-room-no')).toHaveText(roomNo, { timeout: 20_000 });
    // One cover for each member: both are in Bob's layout before any sharing starts.
    await expect(b.locator('[data-testid="meeting-participants"] [data-testid="stream-cover"]')).toHaveCount(2, { timeout: 15_000 });

    // Every capture the page makes is kept, to see its tracks end.
    await a.evaluate(() => {
      // The list lives on the page's window, so it lasts only as long as this document; the later
      // evaluate calls read it from there.
      const w = window as unknown as { captures: MediaStream[] };
      w.captures = [];
      const media = navigator.mediaDevices;
      // Bound to mediaDevices because the browser method fails when called without its own object
      // as this.
      const take = media.getDisplayMedia.bind(media);
      // The page gets the very stream the browser returned, so stopping it there also shows on the
      // recorded one. A rejected request passes through unchanged and records nothing.
      media.getDisplayMedia = async (c) => {
        const s = await take(c);
        w.captures.push(s);
        return s;
      };
    });

    // Cancel: no message, nothing shared.
    await askToShare(a);
    // A locator is looked up afresh at each use, so this one serves all three openings of the
    // picker.
    const picker = a.getByTestId('screen-share-picker');
    await expect(picker).toBeVisible({ timeout: 15_000 });
    await expect(picker.getByRole('heading')).toHaveText('Select window/screen to share');
    await expect(picker).toContainText('Sharing will start immediately after selection');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    // Checked once the picker has gone: cancelling must not raise a message, not even an error
    // toast.
    await expect(a.locator('.ui-toast')).toHaveCount(0);
    await expect(a.getByTestId('room-screen-share').locator('[data-state]')).toHaveAttribute('data-state', 'off');

    // Escape cancels as well.
    await askToShare(a);
    // Waiting for the picker matters here, since Escape pressed before it opens would not reach
    // it.
    await expect(picker).toBeVisible({ timeout: 15_000 });
    await a.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);

    // A window from the picker.
    await askToShare(a);
    await expect(picker).toBeVisible({ timeout: 15_000 });
    const tiles = picker.locator('.share-picker__tile');
    await expect(tiles.first()).toBeVisible();
    // A tile can be visible before its thumbnail has loaded; a width above 0 means the image was
    // decoded.
    await expect.poll(() => tiles.first().locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await a.screenshot({ path: `${SHOTS}/share-picker.png` });
    // Selects by the prefix of the source id, so a window is taken even if an entry of another
    // kind comes first.
    await picker.locator('.share-picker__tile[data-source-id^="window:"]').first().click();
    await expect(picker).toHaveCount(0);
    await expect(a.getByTestId('local-screen-share-cover')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('local-screen-share-cover')).toContainText('You are sharing the screen...');
    await expect(a.getByTestId('room-screen-share').locator('[data-state]')).toHaveAttribute('data-state', 'on');
    // Besides showing that the capture runs, this proves the recorder caught it. Without that, the
    // check after leaving could pass on an empty list.
    expect(await a.evaluate(() => (window as unknown as { captures: MediaStream[] }).captures.flatMap((s) => s.getTracks()).map((t) => t.readyState))).toContain('live');

    // Bob: the sidebar, with Alice's screen in the large place.
    await expect(b.getByTestId('meeting-participants')).toHaveAttribute('data-layout', 'SidebarLayout', { timeout: 15_000 });
    // The selector starts at the main place of the layout, so Alice's screen shown anywhere else
    // would not match.
    const screen = b.locator('.room-streams__main [data-stream="Screen"][data-user-id="100101"]');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('is sharing their screen');
    await b.screenshot({ path: `${SHOTS}/share-bob-sidebar.png` });

    // Alice leaves: her capture ends, and Bob is back on the grid.
    await press(a, 'room-leave');
    await a.getByTestId('room-leave-dialog').getByRole('button', { name: 'Leave Room' }).click();
    await expect(a.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    // every() is true for an empty list, so this relies on the live track seen earlier. It polls
    // because the lobby may show before the tracks have ended.
    await expect.poll(() => a.evaluate(() => (window as unknown as { captures: MediaStream[] }).captures.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'))).toBe(true);
    await expect(b.getByTestId('meeting-participants')).toHaveAttribute('data-layout', 'GridLayout', { timeout: 15_000 });
    await expect(b.locator('[data-stream="Screen"]')).toHaveCount(0);
  } finally {
    await bob?.quit();
    await alice.quit();
  }
});

test('inviting from the room, the share panel, device invitations and the owner’s chat mute', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp({ fakeMedia: true });
  let bob: RunningApp | undefined;
  let carolIm: Chat | undefined;
  const kits: RoomKit[] = [];
  try {
    const { main: a } = await signInByQr(alice);
    bob = await launchPeerClient(alice, { fakeMedia: true });
    const b = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');
    const service = alice.service.service;
    // Carol is signed in to chat only at this point. She is not in the room yet, so the picker can
    // offer her.
    carolIm = await loginPeer(alice, '100103');
    const signals: string[] = [];
    // Registered before the invitation is sent, so the signal cannot be missed. An event without
    // data is stored as an empty string and still counts as one.
    carolIm.on(EVENT.NEW_INVITATION_RECEIVED, (event) => void signals.push(String((event.data as { data?: unknown } | undefined)?.data ?? '')));
    const roomNo = await startAndJoin(a, b);

    // Add Member: Bob is in the room and the system accounts never show; Carol gets one signal.
    await press(a, 'room-invite');
    await a.getByTestId('room-invite-menu').getByRole('menuitem', { name: 'Add Member' }).click();
    const picker = a.getByTestId('room-invite-picker');
    // Carol's row is awaited first, which shows that the list has loaded; the absence checks below
    // would pass trivially on a picker still empty.
    await expect(picker.locator('[data-user-id="100103"]')).toBeVisible({ timeout: 10_000 });
    await expect(picker.locator('[data-user-id="100102"]')).toHaveCount(0);
    for (const id of ['FriendAssistant', 'C2CFriendAssistant', 'FinancialAssistant', 'TeamOrvane']) await expect(picker.locator(`[data-user-id="${id}"]`)).toHaveCount(0);
    await expect(a.getByTestId('room-invite-dialog').getByRole('heading')).toHaveText(/^Contacts \(\d+\)$/);
    // Confirming with nobody selected must only warn. The picker has to stay open, since Carol is
    // chosen in it right after.
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect(a.locator('.ui-toast', { hasText: 'Please select the user to invite' })).toBeVisible();
    await picker.locator('[data-user-id="100103"]').click();
    await a.screenshot({ path: `${SHOTS}/invite-picker.png` });
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect(a.locator('.ui-toast', { hasText: 'Invitation sent, waiting for members to join' })).toBeVisible();
    await expect(picker).toHaveCount(0);
    await expect.poll(() => signals.length).toBe(1);
    // The signal's data is JSON text, and toMatchObject checks just these two fields and lets
    // others be present.
    expect(JSON.parse(signals[0])).toMatchObject({ type: 'meeting_invite', roomId: roomNo });

    // Share Room: the details and the copy.
    await press(a, 'room-invite');
    await a.getByTestId('room-invite-menu').getByRole('menuitem', { name: 'Share Room' }).click();
    const share = a.getByTestId('room-share-panel');
    await expect(share).toContainText(roomNo);
    await expect(share).not.toContainText('Room Time');
    await share.getByRole('button', { name: 'Copy Room ID and Link' }).click();
    await expect(a.locator('.ui-toast', { hasText: 'Copy Success' })).toBeVisible();
    // Copying leaves the dialog open, so it is closed here before the next section presses buttons
    // in the room.
    await a.getByTestId('room-share-dialog').getByRole('button', { name: 'Cancel' }).click();

    // Alice asks Bob to open his camera; approving opens it.
    await press(a, 'room-participants');
    await expect(a.getByTestId('member-panel')).toBeVisible();
    await expect(memberRow(a, '100102')).toBeVisible({ timeout: 10_000 });
    const bobCamera = b.getByTestId('room-camera').locator('[data-state]');
    // Bob's camera may start on or off. It is brought to off first, so that turning on later can
    // be credited to the accepted invitation.
    if ((await bobCamera.getAttribute('data-state')) === 'on') await press(b, 'room-camera');
    await expect(bobCamera).toHaveAttribute('data-state', 'off');
    await rowAction(a, '100102', 'Enable video');
    const invitation = b.getByTestId('room-device-invitation');
    await expect(invitation).toBeVisible({ timeout: 10_000 });
    await invitation.getByRole('button', { name: 'Open Camera' }).click();
    await expect(bobCamera).toHaveAttribute('data-state', 'on', { timeout: 10_000 });
    // This count of 1 is also the baseline for the timed-out invitation further down.
    expect(service.rtc.callCount('100102', 'answerDeviceInvitation')).toBe(1);

    // An admin's invitation left unanswered closes at its time-out, answered neither way.
    const carol = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(carol);
    // The same user as the chat peer above, now with a room connection of her own. She enters by
    // room id and not by answering the earlier invitation.
    await carol.login.login({ sdkAppId: service.sdkAppID, userId: '100103', userSig: service.issueUserSig('100103') });
    await carol.roomClient.joinRoom({ roomId: roomNo });
    await expect(memberRow(a, '100103')).toBeVisible({ timeout: 10_000 });
    // The role change is awaited in Alice's member row before Carol invites anyone, as she is
    // meant to act as an admin.
    await rowAction(a, '100103', 'Set as admin');
    await expect(memberRow(a, '100103')).toContainText('Admin', { timeout: 10_000 });
    await carol.participants.inviteToOpenDevice({ userId: '100102', device: 'Microphone', timeout: 2 });
    // The dialog must be seen first: a count of 0 would also hold before the invitation arrived.
    // Nobody presses a button, so its closing comes from the timeout passed above.
    await expect(invitation).toBeVisible({ timeout: 10_000 });
    await expect(invitation).toHaveCount(0, { timeout: 10_000 });
    // Still 1, the answer from the camera invitation: running out of time sent neither an
    // acceptance nor a refusal.
    expect(service.rtc.callCount('100102', 'answerDeviceInvitation')).toBe(1);

    // Bob, muted in chat, becomes owner: his mute is lifted at once.
    await rowAction(a, '100102', 'Disable chat');
    await press(b, 'room-chat');
    const field = b.getByTestId('room-chat-panel').getByTestId('room-message-field');
    // The muted state is confirmed on Bob's side before the transfer; otherwise the normal
    // placeholder seen later would prove nothing.
    await expect(field).toHaveAttribute('data-placeholder', 'You have been muted and cannot send messages', { timeout: 10_000 });
    await expect(b.getByTestId('room-chat-toolbar')).toHaveAttribute('aria-disabled', 'true');
    await b.screenshot({ path: `${SHOTS}/chat-muted.png` });
    // Nobody enables Bob's chat again, so the transfer is the one action here that can lift his
    // mute.
    await rowAction(a, '100102', 'Transfer host');
    await a.getByTestId('room-dialog').getByRole('button', { name: 'Confirm Transfer' }).click();
    await expect(b.locator('.ui-toast', { hasText: 'You have become room owner' })).toBeVisible({ timeout: 10_000 });
    // The same field as before, now back to its normal placeholder while the panel stayed open, so
    // the change reaches a panel already on screen.
    await expect(field).toHaveAttribute('data-placeholder', 'Type a message...', { timeout: 10_000 });
    await expect(b.getByTestId('room-chat-toolbar')).toHaveAttribute('aria-disabled', 'false');
  } finally {
    // A failure can come before any of these exist: the kit list may be empty, and the optional
    // calls skip a peer or client that was never created. Alice's app is closed last, as the
    // others were set up against its service.
    for (const k of kits) k.roomEngine.instance.destroy();
    await carolIm?.destroy();
    await bob?.quit();
    await alice.quit();
  }
});
