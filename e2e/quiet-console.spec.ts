/*
 * Drives the desktop app through Playwright and judges it by what its main window prints and which
 * pages it opens. The first test hooks a collector to the app's console right after launch, walks
 * through the screens while that one array fills, and expects it to be empty at the end. Other
 * accounts act through the service, so the walk can also check what Bob received. The second test
 * calls the page's desktopApi bridge directly and reads the refusal. Both quit the app in a
 * finally block, so a failed step still closes it.
 */
import sharp from 'sharp';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { press, startQuickMeeting } from './support/meeting-room.js';
import { isMainUrl, signInByQr, waitForImSession } from './support/sign-in.js';
import { composerEditor } from './support/chat.js';

// A user's walk through the main window (sign-in, the feed, a community joined and one not, a
// meeting ended for all, a screenshot sent to a friend) leaves its console without a warning
// or an error. The run installs no resource packs: their pictures answer 404 until downloaded.

type Api = { desktopApi: { ipcInvoke(c: string, ...a: unknown[]): Promise<unknown>; trpc: { request(r: unknown): Promise<unknown> } } };

const PACK_PICTURE = /^https:\/\/app\.orvane\.invalid\/@(emoji|sticker|large-emoji|ovfont)\//;
/**
 * Pinned pictures share this path and differ by mode=pin alone, so a missing mode counts as an
 * overlay.
 */
const isOverlay = (u: URL) => u.pathname === '/windows/screenshot/index.html' && u.searchParams.get('mode') !== 'pin';

/**
 * The returned array is live: the listener goes on pushing into it after the return, so callers
 * keep the reference and read it last. Listening on the context also covers windows opened later.
 */
function collectMainConsole(app: RunningApp): string[] {
  const seen: string[] = [];
  app.context.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    const page = m.page();
    // The address is read when the message arrives, so a message from the overlay or another
    // window is dropped here.
    if (!page || !isMainUrl(new URL(page.url()))) return;
    // Both halves must hold. A 404 for another address, or a pack picture failing in another way,
    // is still recorded.
    if (m.text().startsWith('Failed to load resource: the server responded with a status of 404') && PACK_PICTURE.test(m.location().url)) return;
    seen.push(`[${m.type()}] ${m.text().split('\n')[0]} (${m.location().url})`);
  });
  return seen;
}

/**
 * The window appears some time after the shortcut, hence the poll. If several overlays are open,
 * the first in the context's order is taken.
 */
async function overlay(app: RunningApp): Promise<Page> {
  const open = () => app.context.pages().filter((p) => !p.isClosed() && isOverlay(new URL(p.url())));
  await expect.poll(() => open().length, { timeout: 20_000 }).toBeGreaterThan(0);
  const [page] = open();
  await page.waitForLoadState();
  return page;
}

test('sign-in, the feed, communities, a meeting and a screenshot leave the main console quiet', async () => {
  test.setTimeout(240_000);
  const app = await launchApp({ fakeMedia: true, env: { ORVANE_CAPTURE: 'test' } });
  // Hooked up before sign-in, so that the messages of sign-in count too.
  const seen = collectMainConsole(app);
  try {
    const im = app.service.service.im;
    // Alice's account as the service keeps one: with its display ID and account name.
    im.call('100101', 'updateMyProfile', { profileCustomField: [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify({ userPrettyId: '100101', userCustomAccount: 'alice' }) }] });
    const carol = accountPeer(app, '100103');
    // Carol creates the group with Bob as its one invited member. Alice stays outside, and the
    // member count checked later is 2: Carol and Bob.
    const outside = await carol.call<{ groupID: string }>('/cloudIm/create_group', { type: 'Community', name: 'Night Owls', faceUrl: '', memberAccounts: ['100102'] });
    expect(outside.errCode).toBe(0);

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(main.locator('.conversationList [data-conversation-id="C2C100102"]')).toBeVisible({ timeout: 20_000 });

    await main.locator('.sidebar__nav[data-path="/vane"]').click();
    // A fixed pause, here and after later steps, gives late warnings time to arrive: a quiet
    // console offers no event to wait for.
    await main.waitForTimeout(3000);

    // A community Alice belongs to, then one she has not joined.
    await main.locator('.sidebar__nav[data-path="/community"]').click();
    await main.getByTestId('community-featured').locator('.community-card').first().click();
    await expect(main.getByTestId('community-detail')).toBeVisible({ timeout: 15_000 });
    // Changing the hash moves the route without reloading the page. The ID is encoded because a #
    // or / in it would change the route.
    await main.evaluate((id) => (location.hash = `#/community/detail/${encodeURIComponent(id)}`), outside.data!.groupID);
    await expect(main.getByTestId('community-detail')).toContainText('Night Owls', { timeout: 15_000 });
    await expect(main.getByTestId('community-member-num')).toHaveText('2');
    await main.waitForTimeout(1000);

    // A meeting ended for everyone.
    await startQuickMeeting(main);
    await main.waitForTimeout(2000);
    await press(main, 'room-leave');
    await main.getByTestId('room-leave-dialog').getByRole('button', { name: 'End Room' }).click();
    await expect(main.getByTestId('meeting-lobby')).toBeVisible({ timeout: 15_000 });
    await main.waitForTimeout(1000);

    // A screenshot by the shortcut, finished into Bob's chat and sent.
    await main.locator('.sidebar__nav[data-path="/chatpage"]').click();
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    // The opened chat's composer restores its draft once it is drawn: the picture comes after.
    await expect(composerEditor(main)).toBeVisible({ timeout: 10_000 });
    await main.waitForTimeout(200);
    await main.keyboard.press('Control+Alt+S');
    const shot = await overlay(app);
    const png = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2a9d8f' } }).png().toBuffer();
    // The void drops the promise, so evaluate returns without waiting for the answer to the finish
    // call.
    await shot.evaluate((u) => void (window as unknown as Api).desktopApi.ipcInvoke('screenshot:finish', u), `data:image/png;base64,${png.toString('base64')}`);
    await expect(main.getByTestId('composer-image-strip')).toBeVisible({ timeout: 10_000 });
    await main.keyboard.press('Enter');
    // Reads the chat from Bob's side, where it is named after Alice's ID. An image there proves
    // delivery, not just a row drawn in Alice's window.
    const received = () => (im.call('100102', 'getMessageList', { conversationID: 'C2C100101' }) as { messageList: { type: string }[] }).messageList;
    await expect.poll(() => received().map((m) => m.type), { timeout: 20_000 }).toContain('image');
    await main.waitForTimeout(2000);

    // Comparing with an empty array makes a failure print the collected lines.
    expect(seen).toEqual([]);
  } finally {
    await app.quit();
  }
});

test('a build without developer tools opens no developer page of the module site', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const open = (completePath: string) =>
      main.evaluate(
        async (i) => JSON.stringify(await (window as unknown as Api).desktopApi.trpc.request({ id: '1', type: 'mutation', path: 'common.openModuleWindow', input: i })),
        { modulePath: '', completePath, title: 'test' },
      );
    const answer = JSON.parse(await open(`${app.service.service.url}/dev/bridge-test.html`)) as { error?: { message?: string } };
    // If the window did open, the answer would carry no error, the message would be undefined and
    // this would fail.
    expect(answer.error?.message).toBe('Developer module pages open in development builds with developer tools only');
    // Frames are searched as well as pages, since a module page could be loaded inside another
    // window's frame.
    expect(app.context.pages().some((p) => p.frames().some((f) => f.url().includes('/dev/bridge-test.html')))).toBe(false);
  } finally {
    await app.quit();
  }
});
