import { expect, test } from '@playwright/test';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import type { Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The page logs in to the room engine after its IM login, and a meeting invitation from another
// user raises a meeting toast only for a room the engine knows.

const isMeetingToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'meeting';

type Trpc = { desktopApi: { trpc: { request(op: unknown): Promise<{ result?: { data?: { rtcEngineSig?: string } } }> } } };

test('the room engine login and meeting invitations', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  const rtc = app.service.service.rtc;
  let bob: Chat | undefined;
  let room: RoomKit | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect.poll(() => rtc.sessionCount('100101'), { timeout: 20_000 }).toBe(1);
    const info = await main.evaluate(() => (window as unknown as Trpc).desktopApi.trpc.request({ type: 'query', path: 'auth.getUserUserInfo' }));
    const sig = info.result?.data?.rtcEngineSig;
    expect(sig).toBeTruthy();
    expect(rtc.loginSignatures('100101')).toEqual([sig]);
    // The engine was told which interface drives it.
    await expect.poll(() => rtc.frameworkOf('100101')).toEqual({ component: 'orvane-room-ui', language: 'react' });

    const service = app.service.service;
    room = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    await room.login.login({ sdkAppId: service.sdkAppID, userId: '100102', userSig: service.issueUserSig('100102') });
    await room.roomClient.createAndJoinRoom({ roomId: '482913', options: { roomName: 'Design review' } });

    bob = await loginPeer(app, '100102');
    const invite = (roomId: string) => bob!.invite({ userID: '100101', data: JSON.stringify({ type: 'meeting_invite', roomId, roomName: 'Design review' }), timeout: 0 });

    await invite('999999');
    // The page asks the engine and finds no such room: no toast within a generous wait.
    await main.waitForTimeout(3000);
    expect(app.context.pages().some((p) => isMeetingToast(new URL(p.url())))).toBe(false);

    await invite('482913');
    await app.page(isMeetingToast, 20_000);
    expect(rtc.loginCount('100101')).toBe(1);
  } finally {
    room?.roomEngine.instance.destroy();
    await bob?.destroy();
    await app.quit();
  }
});
