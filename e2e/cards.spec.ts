/*
 * The first group of tests drives a fixture page in plain Chromium and measures boxes; the others
 * each launch their own client through signedIn and quit it in a finally block. In the client
 * tests the page is driven as Alice, while changes by other users are made by calling the local
 * service directly under their IDs, or by logging in a peer. Results are then read from the page,
 * the main process log or the messages that peer received. Locators are resolved again at each
 * use, so one card constant serves for a card that closes and reopens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { EVENT, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, postDeepLink, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The user and group cards: the popover shell in Chromium on its own, then the real client
// against the local service (cards from the chat header and from deep links, a friendship that
// ended on the other side, and contact cards recommended to chats).

const LOUNGE = '@GRP#3CHATROOM01';
/**
 * A group ID without the GROUP prefix: conversation IDs are built as GROUP plus this value, while
 * service calls and deep links take it bare.
 */
const WORK = '@GRP#2WORK01';

/**
 * The ID stands inside a quoted attribute value, so the @ and # of group IDs need no escaping.
 */
const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const panel = (main: Page) => main.getByTestId('chat-main-view');
const userCard = (main: Page) => main.getByTestId('user-card');
const groupCard = (main: Page) => main.getByTestId('group-card');
const toast = (main: Page, tone: 'success' | 'error') => main.locator(`.ui-toast[data-tone="${tone}"]`);

/**
 * Waits until the panel carries the new ID, so later steps do not act on the header of the chat
 * shown before.
 */
async function open(main: Page, conversationID: string): Promise<void> {
  await row(main, conversationID).click();
  await expect(panel(main)).toHaveAttribute('data-conversation-id', conversationID);
}

/**
 * Returns only once the session is up and Bob's conversation is listed, which the tests rely on
 * when they click rows straight away. The caller owns the app and must quit it.
 */
async function signedIn(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp();
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(row(main, 'C2C100102')).toBeVisible({ timeout: 20_000 });
  return { app, main };
}

async function openPeerCard(main: Page, conversationID: string): Promise<void> {
  await open(main, conversationID);
  await main.getByTestId('chat-header').locator('.chat-header__avatar').click();
  await expect(userCard(main)).toBeVisible();
}

async function shot(page: Page, locator: ReturnType<Page['locator']>, name: string): Promise<void> {
  // Avatars fade in once fetched.
  await page.waitForTimeout(500);
  await locator.screenshot({ path: test.info().outputPath(name) });
}

test.describe('the card popover shell', () => {
  let fixture: FixturePage;
  let browser: Browser;
  test.beforeAll(async () => {
    fixture = await serveFixturePage('src/testing/fixtures/cards-popover-main.tsx', { title: 'Card popover' });
    browser = await launchChromium();
  });
  test.afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  test('placement beside the anchor inside the window; presses in card popovers keep it, others and Escape close it', async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    await page.goto(fixture.origin + '/');
    const card = page.getByTestId('card');
    const closes = page.getByTestId('closes');

    // An anchor 10 px from the right edge: the card opens on its left, 8 px away, inside the window.
    const anchor = page.getByTestId('anchor-right-edge');
    // Measured before the click, as the reference for where the card should land.
    const a = (await anchor.boundingBox())!;
    await anchor.click();
    // The box is read only after the card reports itself placed; an earlier reading could catch it
    // before it has its position.
    await expect(card).toHaveAttribute('data-placed', 'true');
    const c = (await card.boundingBox())!;
    // Opening on the left puts the card's right edge 8 px before the anchor's left edge. On the
    // right there are just 10 px, far too few for a card 320 px wide.
    expect(c.x + c.width).toBe(a.x - 8);
    expect(c.x).toBeGreaterThanOrEqual(8);
    expect(c.width).toBe(320);
    // The card is centred vertically on the anchor; rounding absorbs half pixels from odd heights.
    expect(Math.round(c.y + c.height / 2)).toBe(Math.round(a.y + a.height / 2));
    await page.screenshot({ path: test.info().outputPath('popover-right-edge.png') });

    // A press inside another card popover leaves it open; one outside closes it.
    await page.getByTestId('second-popover').click();
    // A visibility check passes at once, so the pause gives a delayed close time to show itself.
    await page.waitForTimeout(100);
    await expect(card).toBeVisible();
    await page.getByTestId('outside').click();
    await expect(card).toHaveCount(0);
    // The page's counter shows that the outside press closed the card once, and that the press in
    // the second popover added nothing.
    await expect(closes).toHaveText('1');

    // Escape closes; the press that opened it does not.
    await page.getByTestId('anchor-left').click();
    await expect(card).toBeVisible();
    await page.waitForTimeout(100);
    await expect(card).toBeVisible();
    const left = (await card.boundingBox())!;
    const l = (await page.getByTestId('anchor-left').boundingBox())!;
    // With room on the right, the card starts 8 px after the anchor's right edge, the mirror image
    // of the first case.
    expect(left.x).toBe(l.x + l.width + 8);
    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);

    // Taller than the window: at the top margin, at most 90 % high, scrolling inside.
    await page.getByTestId('anchor-tall').click();
    const tall = (await card.boundingBox())!;
    expect(tall.y).toBe(8);
    // 90 % of 700 is 630, and one more pixel is allowed for rounding.
    expect(tall.height).toBeLessThanOrEqual(700 * 0.9 + 1);
    expect(await card.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.keyboard.press('Escape');

    // No anchor: centred; a smaller window pulls it back inside without closing it.
    await page.getByTestId('no-anchor').click();
    const centred = (await card.boundingBox())!;
    // (1000 - 320) / 2 = 340.
    expect(Math.round(centred.x)).toBe((1000 - 320) / 2);
    await page.setViewportSize({ width: 500, height: 400 });
    // Left at x = 340, the card would end at 660 in a window now 500 wide. Its right edge must
    // come to 492 or less, so x may be at most 172. The move follows the resize with a delay,
    // hence the poll.
    await expect.poll(async () => (await card.boundingBox())!.x + 320).toBeLessThanOrEqual(500 - 8);
    await expect(card).toBeVisible();
    await page.close();
  });
});

test('cards from the chat header and from deep links: facts, common groups, settings, Message, and a group with bad custom fields', async () => {
  test.setTimeout(150_000);
  const { app, main } = await signedIn();
  try {
    await openPeerCard(main, 'C2C100102');
    const card = userCard(main);
    await expect(card.getByTestId('user-card-name')).toHaveText('Bob');
    await expect(card.getByTestId('user-card-id')).toHaveText(/^Orvane ID: \S+$/);
    await expect(card.getByTestId('user-card-common-groups')).toBeVisible();
    await shot(main, main.getByTestId('user-card-popover'), 'user-card.png');

    await card.getByTestId('user-card-common-groups').click();
    // Given an array, the check demands exactly these names in this order, with no further
    // entries.
    await expect(main.getByTestId('common-groups-list').locator('.card-common-groups__name')).toHaveText(['Weekend Hikers', 'Family', 'Project Team']);
    // Back to the card face, where the button for the settings panel is.
    await main.getByTestId('common-groups-list').getByTitle('Back').click();

    await card.getByTestId('user-card-more').click();
    const settings = main.getByTestId('friend-settings-panel');
    await expect(settings.getByRole('switch', { name: "Don't see their Moments" })).toBeVisible();
    await expect(settings.getByRole('switch', { name: 'Block (reject messages)' })).toHaveAttribute('aria-checked', 'false');
    await shot(main, main.getByTestId('user-card-popover'), 'friend-settings.png');
    // Escape in the panel returns to the card face; a second one closes the card.
    await main.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
    await expect(card).toBeVisible();
    await main.keyboard.press('Escape');
    await expect(card).toHaveCount(0);

    // A group's header avatar opens its card with the member's buttons.
    await open(main, `GROUP${WORK}`);
    await main.getByTestId('chat-header').locator('.chat-header__avatar').click();
    await expect(groupCard(main).getByTestId('group-card-name')).toHaveText('Project Team');
    await expect(groupCard(main).getByRole('button', { name: 'Share group' })).toBeVisible();
    await groupCard(main).getByRole('button', { name: 'Send message' }).click();
    await expect(groupCard(main)).toHaveCount(0);
    // This chat was open already, so the check is that the button closes the card without leading
    // elsewhere.
    await expect(panel(main)).toHaveAttribute('data-conversation-id', `GROUP${WORK}`);

    // From another chat, a deep link opens Bob's card, whose "Message" opens his chat.
    await open(main, 'C2C100103');
    await postDeepLink(app, 'orvane://resolve?id=100102&type=user');
    await expect(card.getByTestId('user-card-name')).toHaveText('Bob');
    await card.getByRole('button', { name: 'Send message' }).click();
    await expect(card).toHaveCount(0);
    await expect(panel(main)).toHaveAttribute('data-conversation-id', 'C2C100102', { timeout: 10_000 });

    // A group Alice is not in, with broken custom fields and markup in its introduction.
    const im = app.service.service.im;
    // Changed through the service as user 100103 before the link is opened, so the card meets
    // these values on its first load. The tags value contains only blanks and commas and so yields
    // no tag with text.
    im.call('100103', 'updateGroupProfile', {
      groupID: LOUNGE,
      introduction: '<img src=x onerror="window.__hacked=1">Come in',
      groupCustomField: [
        { key: 'tags', value: ' , ,, ' },
        { key: 'coverUrl', value: 'javascript:alert(1)' },
      ],
    });
    // The ID must be encoded: a bare # would start the fragment and cut off the rest of the ID
    // along with the type parameter.
    await postDeepLink(app, `orvane://resolve?id=${encodeURIComponent(LOUNGE)}&type=group`);
    const group = groupCard(main);
    await expect(group.getByTestId('group-card-name')).toHaveText('Open Lounge');
    await expect(group.getByTestId('group-card-id')).toHaveText('ID: 3CHATROOM01');
    // The markup must appear letter for letter, within the quotation marks the card adds.
    await expect(group.getByTestId('group-card-introduction')).toHaveText('“<img src=x onerror="window.__hacked=1">Come in”');
    await expect(group.getByTestId('group-card-members')).toHaveText('2');
    // Someone outside the group is offered joining in place of messaging, unlike the member's card
    // above.
    await expect(group.getByRole('button', { name: 'Request to join' })).toBeVisible();
    await expect(group.getByRole('button', { name: 'Send message' })).toHaveCount(0);
    await shot(main, main.getByTestId('group-card-popover'), 'group-card.png');
    // The image's onerror handler would have set this value if the introduction had been parsed as
    // HTML.
    expect(await main.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();

    // Its avatar opens in the media preview.
    const avatar = await group.evaluate((el) => el.querySelector('[data-testid="group-card-avatar"] img')?.getAttribute('src') ?? '');
    expect(avatar).not.toBe('');
    await group.getByTestId('group-card-avatar').click();
    // Read afresh at each poll, because the main process appends to the log while the test waits.
    // The preview is recognised by its log line, not by its window.
    const mainLog = () => fs.readFileSync(path.join(app.runtimeDir, 'logs', 'main.log'), 'utf8');
    await expect.poll(() => mainLog().includes('[preview] show kind=media'), { timeout: 10_000 }).toBe(true);
    await expect(group).toBeVisible();

    // Its QR card shows without the broken tags and cover.
    await group.getByTestId('group-card-qr').click();
    await expect(group).toHaveCount(0);
    const qr = main.locator('[data-slot="qr-card"]');
    // Has to come before the two zero counts, which would also hold while no QR card is on the
    // page.
    await expect(qr).toBeVisible();
    await expect(qr.locator('.qr-card__cover')).toHaveCount(0);
    await expect(qr.locator('.qr-card__tags')).toHaveCount(0);
  } finally {
    await app.quit();
  }
});

test('after Bob removed the friendship on his side, a new remark and a posts permission are refused and put back', async () => {
  test.setTimeout(120_000);
  const { app, main } = await signedIn();
  try {
    const hostile = '<img src=x onerror="window.__hacked=1">Bob';
    // Bob's name is changed before his card is opened, so the card is checked with markup in both
    // name and signature.
    app.service.service.im.call('100102', 'updateMyProfile', { nick: hostile, selfSignature: '<b>busy</b>' });
    await openPeerCard(main, 'C2C100102');
    const card = userCard(main);
    await expect(card.getByTestId('user-card-name')).toHaveText(hostile);
    await expect(card.getByTestId('user-card-signature')).toHaveText('“<b>busy</b>”');
    expect(await main.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    const remark = card.getByTestId('user-card-remark');
    // Kept as the value the field must return to after the refusal.
    const before = await remark.inputValue();

    // While still friends, one switch is saved.
    await card.getByTestId('user-card-more').click();
    const settings = main.getByTestId('friend-settings-panel');
    const hide = settings.getByRole('switch', { name: "Don't see their Moments" });
    const block = settings.getByRole('switch', { name: "Don't let them see my Moments" });
    await expect(block).toBeEnabled();
    // This setting is saved while the friendship stands, so that the later refusal of the other
    // switch can be shown to leave it alone.
    await block.click();
    await expect(block).toHaveAttribute('aria-checked', 'true');
    await expect(block).toBeEnabled();
    // Returns to the card face, where the remark field is.
    await main.keyboard.press('Escape');

    // Done as Bob and behind the open card: the page still offers the remark and the switches, and
    // the refusal comes only when Alice tries to save.
    app.service.service.im.call('100102', 'deleteFriend', { userIDList: ['100101'], type: 'Delete_Type_Single' });

    await remark.click();
    await remark.fill('Bobby the Builder');
    await remark.press('Enter');
    await expect(toast(main, 'error')).toBeVisible();
    // The typed text is replaced by the earlier remark, so the field does not show a value that
    // was never stored.
    await expect(remark).toHaveValue(before);
    await expect(main.getByText('Remark saved')).toHaveCount(0);
    await main.waitForTimeout(300);
    await main.screenshot({ path: test.info().outputPath('remark-refused.png') });

    await card.getByTestId('user-card-more').click();
    await hide.click();
    // Filtered by text because the error toast from the refused remark may still be on screen.
    await expect(toast(main, 'error').filter({ hasText: 'Failed to save. Please try again.' })).toBeVisible();
    await expect(hide).toHaveAttribute('aria-checked', 'false');
    // Only the refused switch goes back; the one saved earlier keeps its value.
    await expect(block).toHaveAttribute('aria-checked', 'true');
    await expect(hide).toBeEnabled();
    await expect(block).toBeEnabled();
  } finally {
    await app.quit();
  }
});

test('"Recommend to friends" sends one contact card per picked chat, in order, as the catalogue writes it', async () => {
  test.setTimeout(120_000);
  const { app, main } = await signedIn();
  // Filled as soon as a peer has logged in, so the finally block can disconnect it even if a later
  // step fails.
  const peers: Chat[] = [];
  try {
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    const got: Message[] = [];
    // Registered before anything is sent. One event can carry several messages, so they are spread
    // into a single list in order of arrival.
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void got.push(...((e.data as Message[]) ?? [])));

    await openPeerCard(main, 'C2C100103');
    // Read while the card is open, since recommending closes it. Without its label the shown ID is
    // what the sent card must carry as userPrettyId.
    const shownId = ((await userCard(main).getByTestId('user-card-id').textContent()) ?? '').replace('Orvane ID: ', '');
    await userCard(main).getByTestId('user-card-more').click();
    await main.getByRole('button', { name: 'Recommend to friends' }).click();
    await expect(userCard(main)).toHaveCount(0);
    const picker = main.getByRole('dialog', { name: 'Select the chat session you want to share' });
    await expect(picker).toBeVisible();
    // The anchored pattern excludes names that merely contain Bob, and first() settles the case
    // where several options bear the same name.
    await picker.locator('[role=option] .contact-selector__name', { hasText: /^Bob$/ }).first().click();
    await picker.locator('[role=option] .contact-selector__name', { hasText: /^Project Team$/ }).first().click();
    await picker.getByRole('button', { name: /^Confirm/ }).click();

    await expect.poll(() => got.filter((m) => m.type === 'custom').length, { timeout: 15_000 }).toBe(2);
    const cards = got.filter((m) => m.type === 'custom');
    // Seen from Bob's side, the direct chat is named after Alice's ID, not his own. The order
    // matches the order of picking: Bob first, then the group.
    expect(cards.map((m) => m.conversationID)).toEqual(['C2C100101', `GROUP${WORK}`]);
    const carol = app.service.service.im.call('100103', 'getMyProfile', {}) as { nick: string; avatar: string; selfSignature: string };
    // The payload is compared as a string, so key order and the absence of extra keys count as
    // well as the values. The profile is read from the service, and an avatar that is not an http
    // or https address is expected as an empty string.
    const expected = JSON.stringify({ type: 'user_share', version: 1, userID: '100103', name: carol.nick, avatar: /^https?:\/\//.test(carol.avatar) ? carol.avatar : '', selfSignature: carol.selfSignature, userPrettyId: shownId });
    for (const m of cards) expect((m.payload as { data: string }).data).toBe(expected);
  } finally {
    // A failed disconnect is swallowed so that quitting the app still happens; the peers go first
    // because they are connected to the app's local service.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});
