import { expect, test, type Page } from '@playwright/test';
import { EVENT, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The chat panel of the real client against the local service: the empty stage after the QR
// sign-in, the header of a friend and of a group, the voice call in an engine without devices,
// and the footers that peers bring about (a mute, mute-all, a block on another of Alice's clients).

const FAMILY = '@GRP#2PRIVATE01';
const WORK = '@GRP#2WORK01';

const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const panel = (main: Page) => main.getByTestId('chat-main-view');
const header = (main: Page) => main.getByTestId('chat-header');
const footer = (main: Page) => main.locator('.chat-main__footer');

async function open(main: Page, conversationID: string): Promise<void> {
  await row(main, conversationID).click();
  await expect(panel(main)).toHaveAttribute('data-conversation-id', conversationID);
}

/** Records in the page whether the muted notice was ever drawn, however briefly. */
/** Watches for a muted notice under the chat titled `title`: the one still open may show its own. */
async function watchMutedNotice(main: Page, title: string): Promise<void> {
  await main.evaluate((title) => {
    const w = window as unknown as { mutedSeen: boolean };
    w.mutedSeen = false;
    const look = () => {
      const open = document.querySelector('[data-testid="chat-header-title"]')?.textContent;
      if (open === title && document.querySelector('[data-testid="muted-footer"]')) w.mutedSeen = true;
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, title);
}

const mutedSeen = (main: Page) => main.evaluate(() => (window as unknown as { mutedSeen: boolean }).mutedSeen);

async function shoot(main: Page, name: string): Promise<void> {
  // Avatars fade in once fetched.
  await main.waitForTimeout(600);
  await panel(main).screenshot({ path: test.info().outputPath(name) });
}

async function signedIn(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp();
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  return { app, main };
}

test('no chat is open after the sign-in; a friend and a group show their headers; a voice call without devices only shows its toast', async () => {
  test.setTimeout(120_000);
  const { app, main } = await signedIn();
  const peers: Chat[] = [];
  try {
    await expect(main.locator('.chat-page__panel .emptyChat')).toBeVisible({ timeout: 20_000 });
    await expect(panel(main)).toHaveCount(0);

    // Bob's own client comes online, so Alice's header has his presence to show.
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    const invitations: unknown[] = [];
    bob.on(EVENT.NEW_INVITATION_RECEIVED, (e) => invitations.push(e));

    await open(main, 'C2C100102');
    await expect(main.locator('.chat-page__panel .emptyChat')).toHaveCount(0);
    await expect(main.getByTestId('chat-header-title')).toHaveText(/^Bob/);
    await expect(header(main).locator('.chat-header__avatar [aria-label], .chat-header__avatar img').first()).toBeVisible();
    await expect(main.getByTestId('chat-header-state')).toHaveText('Online');
    await expect(header(main).locator('.avatar-online-dot')).toHaveAttribute('data-online', 'true');
    await expect(header(main).locator('[data-entry]')).toHaveCount(4);
    await expect(footer(main)).toHaveAttribute('data-footer', 'composer');
    // Two background layers: the white veil over the appearance's picture.
    const background = await panel(main).evaluate((el) => {
      const s = getComputedStyle(el);
      const sizes = s.backgroundSize.split(',').map((v) => v.trim());
      return { layers: sizes.length, veil: s.backgroundImage.startsWith('linear-gradient'), size: sizes[0], repeat: s.backgroundRepeat.split(',')[0]!.trim() };
    });
    expect(background).toEqual({ layers: 2, veil: true, size: '100% 100%', repeat: 'no-repeat' });
    await shoot(main, 'header-friend.png');

    // Headless Chromium lists no microphone: the check stops the call before any calling service.
    await header(main).locator('[data-entry="voice"]').click();
    const noMicrophone = main.getByRole('status').getByText('No microphone detected or permission denied');
    await expect(noMicrophone).toBeVisible();
    await main.waitForTimeout(400);
    await main.screenshot({ path: test.info().outputPath('voice-call-toast.png') });
    await main.waitForTimeout(1000);
    expect(invitations).toEqual([]);
    await expect(noMicrophone).toHaveCount(0, { timeout: 15_000 });

    await open(main, `GROUP${WORK}`);
    await expect(main.getByTestId('chat-header-title')).toHaveText('Project Team');
    await expect(main.getByTestId('chat-header-state')).toHaveText('4 Members');
    await expect(header(main).locator('[data-entry]')).toHaveCount(3);
    await expect(header(main).locator('[data-entry="meeting"]')).toBeVisible();
    await expect(footer(main)).toHaveAttribute('data-footer', 'composer');
    await shoot(main, 'header-group.png');
  } finally {
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('footers follow the peers: muted by Bob, mute-all, the owner under mute-all, a block from another client and its unblock', async () => {
  test.setTimeout(150_000);
  const { app, main } = await signedIn();
  const peers: Chat[] = [];
  try {
    const bob = await loginPeer(app, '100102');
    const aliceElsewhere = await loginPeer(app, '100101');
    peers.push(bob, aliceElsewhere);
    await expect(row(main, `GROUP${FAMILY}`)).toBeVisible({ timeout: 20_000 });

    // Bob, who owns Family, mutes Alice for an hour.
    await bob.setGroupMemberMuteTime({ groupID: FAMILY, userID: '100101', muteTime: 3600 });
    await open(main, `GROUP${FAMILY}`);
    await expect(main.getByTestId('muted-footer')).toHaveText('You have been muted and cannot send messages.');
    await shoot(main, 'footer-muted.png');

    // Mute-all turns the line into the admin's notice.
    await bob.updateGroupProfile({ groupID: FAMILY, muteAllMembers: true });
    await expect(main.getByTestId('muted-footer')).toHaveText("Admin enabled 'Mute All'");
    await shoot(main, 'footer-mute-all.png');

    // In her own group with mute-all on, Alice keeps the composer, not even for a moment muted.
    await aliceElsewhere.updateGroupProfile({ groupID: WORK, muteAllMembers: true });
    await watchMutedNotice(main, 'Project Team');
    await open(main, `GROUP${WORK}`);
    await expect(footer(main)).toHaveAttribute('data-footer', 'composer');
    await main.waitForTimeout(1500);
    await expect(footer(main)).toHaveAttribute('data-footer', 'composer');
    expect(await mutedSeen(main)).toBe(false);

    // Alice's other client blocks Bob: his chat gets the blocked bar, here too.
    await open(main, 'C2C100102');
    await expect(footer(main)).toHaveAttribute('data-footer', 'composer');
    await aliceElsewhere.addToBlacklist({ userIDList: ['100102'] });
    const bar = main.getByTestId('blocked-footer');
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('button')).toHaveText(['Delete Chat', 'Unblock']);
    await shoot(main, 'footer-blocked.png');

    await bar.getByRole('button', { name: 'Unblock' }).click();
    await expect(main.getByRole('status').getByText('You have removed this user from the blacklist')).toBeVisible();
    await expect(footer(main)).toHaveAttribute('data-footer', 'composer');
    await expect.poll(async () => (await aliceElsewhere.getBlacklist()).data.blacklist.map((e) => e.userID)).toEqual([]);
  } finally {
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});
