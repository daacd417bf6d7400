import { expect, test, type Page } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import { launchApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Meeting presence in the real client: the in-meeting bar on the chat page leads back to the
// meeting and out of it; Bob's room client invites Alice, which raises a meeting toast whose
// accept joins her to his room.

const POLL = { timeout: 30_000 };
const SHOTS = process.env.U05_SHOTS ?? '/tmp/u05-shots';
const isMeetingToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'meeting';
const BOB_ROOM = '415926';

async function openPage(main: Page, path: string): Promise<void> {
  await main.locator(`button.sidebar__nav[data-path="${path}"]`).click();
}

test('the in-meeting bar, and an invitation toast that joins the room', async () => {
  test.setTimeout(240_000);
  const app = await launchApp({ fakeMedia: true });
  const kits: RoomKit[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const rtc = app.service.service;

    // A quick meeting from the meeting page; then the chat page shows the bar.
    await openPage(main, '/meeting');
    await main.getByTestId('lobby-quick-meeting').click(POLL);
    await expect(main.getByTestId('meeting-room-no')).toHaveText(/^\d{6}$/, POLL);
    const roomA = (await main.getByTestId('meeting-room-no').textContent())!;
    await expect(main.getByTestId('in-meeting-bar')).toHaveCount(0);
    await openPage(main, '/chatpage');
    const bar = main.getByTestId('in-meeting-bar');
    await expect(bar).toBeVisible(POLL);
    await expect(bar).toContainText(`ID: ${roomA}`);
    await main.screenshot({ path: `${SHOTS}/in-meeting-bar.png` });

    // Back to the meeting, and out again; leaving asks first.
    await bar.locator('.in-meeting-bar__text').click();
    await expect(main.getByTestId('meeting-room-no')).toHaveText(roomA, POLL);
    await expect(bar).toHaveCount(0);
    await openPage(main, '/chatpage');
    await bar.getByRole('button', { name: 'Leave Meeting' }).click();
    await main.getByRole('dialog').getByRole('button', { name: 'Leave Meeting' }).click();
    await expect(bar).toHaveCount(0, POLL);
    await expect.poll(() => rtc.rtc.callCount('100101', 'exitRoom') + rtc.rtc.callCount('100101', 'destroyRoom'), POLL).toBeGreaterThan(0);

    // The engine takes one connection per user, so an invitation from Alice herself is left to the
    // unit tests; here only Bob's room clients talk to the engine.
    const login = async (userId: string) => {
      const kit = createRoomKit({ url: () => rtc.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
      kits.push(kit);
      await kit.login.login({ sdkAppId: rtc.sdkAppID, userId, userSig: rtc.issueUserSig(userId) });
      return kit;
    };
    expect(app.context.pages().some((p) => isMeetingToast(new URL(p.url())))).toBe(false);

    // Bob's room, three members, invites Alice: a meeting toast with room, host and count.
    const bob = await login('100102');
    await bob.roomClient.createAndJoinRoom({ roomId: BOB_ROOM, options: { roomName: 'Bob sync' } });
    await (await login('100103')).roomClient.joinRoom({ roomId: BOB_ROOM });
    await bob.roomEngine.instance.getConferenceInvitationManager().inviteUsers({ roomId: BOB_ROOM, userIdList: ['100101'] });
    const toast = await app.page(isMeetingToast, 20_000);
    await expect(toast.locator('.toast-title')).toHaveText('Bob sync', POLL);
    await expect(toast.locator('.toast-text')).toContainText('Bob');
    await toast.screenshot({ path: `${SHOTS}/meeting-toast.png` });

    // Accept: the main page is told and joins that room.
    await toast.locator('.toast-pill--accept').click();
    await expect(main.getByTestId('meeting-room-no')).toHaveText(BOB_ROOM, POLL);
    expect(rtc.rtc.callCount('100101', 'acceptInvitation')).toBeGreaterThan(0);
  } finally {
    for (const kit of kits) kit.roomEngine.instance.destroy();
    await app.quit();
  }
});
