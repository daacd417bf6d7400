/*
 * Tests ticks, failure marks and read lists at two levels. The fixture tests open a page whose
 * stub keeps counters on a window global, so they can check how many requests ran as well as what
 * was drawn. The last test signs Alice in to the launched app while Bob and a second client of
 * Alice's account send from outside. It compares three views of the same receipts: Alice's window,
 * the number of receipt calls her account made at the service, and the read counts Bob's client
 * gets.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { TYPES, type Chat, type Message } from '../platform/im/index.js';
import { STATUS_META_FIXTURE_GLOBAL, type StatusMetaFixtureStats } from '../src/testing/fixtures/status-meta-fixture-api';
import { launchApp, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Message status groups and read receipts: on a fixture page against an engine stub, and in the
// real client in "Weekend Hikers" against the local engine with Bob's own IM client.

test.describe('status meta fixture', () => {
  let fixture: FixturePage;
  let browser: Browser;

  test.beforeAll(async () => {
    // Both start side by side. If one fails, neither variable is assigned, which the optional
    // calls in the cleanup allow for.
    [fixture, browser] = await Promise.all([serveFixturePage('src/testing/fixtures/status-meta-main.tsx', { title: 'Status meta' }), launchChromium()]);
  });
  test.afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  async function open(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 760, height: 1400 } });
    const errors: string[] = [];
    // Registered before the page loads, so errors thrown by its first scripts are caught.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(fixture.origin + '/');
    // own-19 is the last of the twenty group messages; once its tick is there, the errors gathered
    // so far are checked.
    await page.locator('[data-message-id="own-19"] [data-meta-tick]').waitFor();
    expect(errors).toEqual([]);
    return page;
  }
  // Copies the counters inside the page, so each call gives a snapshot and must be repeated after
  // an action. The global's name goes in as an argument because a function run in the page cannot
  // see this module's constants.
  const stats = (page: Page) => page.evaluate((name) => ({ ...(window as unknown as Record<string, { stats: StatusMetaFixtureStats }>)[name]!.stats }), STATUS_META_FIXTURE_GLOBAL);
  const row = (page: Page, id: string) => page.locator(`[data-message-id="${id}"]`);

  test('twenty own group messages never run more than 2 unread-count requests; even ones read by all show the read tick; screenshot', async () => {
    const page = await open();
    for (let i = 0; i < 20; i++) await expect(row(page, `own-${i}`).locator('[data-meta-tick]')).toHaveAttribute('data-meta-tick', i % 2 === 0 ? 'read' : 'delivered');
    const s = await stats(page);
    expect(s.maxConcurrentUnreadRequests).toBeLessThanOrEqual(2);
    // Without this lower bound the limit of 2 would also hold if no request had run at all.
    expect(s.maxConcurrentUnreadRequests).toBeGreaterThan(0);
    // One request per message: own-0 stands in the list and in every variant sample.
    expect(s.unreadRequests).toBe(20);
    // Others' messages have no tick; the edited one says so.
    await expect(row(page, 'in-1').locator('[data-meta-tick]')).toHaveCount(0);
    await expect(row(page, 'own-3')).toContainText('Edited');
    await page.screenshot({ path: test.info().outputPath('status-meta-fixture.png'), fullPage: true });

    // The tick of a group message opens its read list; users nobody knows stand there by their ID.
    await row(page, 'own-1').locator('[data-meta-tick]').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Read List');
    // Two members have read own-1 and three have not, which agrees with its delivered tick: the
    // read tick stands for read by all.
    await expect(dialog.locator('[data-member-id]')).toHaveCount(2);
    await expect(dialog.locator('[data-member-id="u_ghost"]')).toContainText('u_ghost');
    await dialog.locator('[data-tab="unread"]').click();
    await expect(dialog.locator('[data-member-id]')).toHaveCount(3);
    await expect(dialog.locator('[data-member-id="u_stranger"]')).toContainText('u_stranger');
    await page.close();
  });

  test('a failed pending copy’s mark calls only its retry', async () => {
    const page = await open();
    await row(page, 'pending-1').locator('[data-meta-fail]').click();
    // Both counters are compared as a pair, so a click that also took the ordinary resend path
    // would give [1, 1] and fail.
    await expect.poll(() => stats(page).then((s) => [s.pendingRetries, s.ownResends])).toEqual([1, 0]);
    await page.close();
  });

  test('a refused send shows its error on hover, adds the refusal tip, and resends once accepted', async () => {
    const page = await open();
    const mark = row(page, 'refused-1').locator('[data-meta-fail]');
    await mark.hover();
    await expect(page.getByRole('tooltip')).toHaveText('Resend');
    await mark.click();
    // The first click resends once and is refused once, which adds one tip.
    await expect.poll(() => stats(page).then((s) => [s.ownResends, s.refusalTips])).toEqual([1, 1]);
    // The pointer leaves first, so that the next hover enters the mark afresh and opens a tooltip
    // with the new text.
    await page.mouse.move(0, 0);
    await mark.hover();
    await expect(page.getByRole('tooltip')).toHaveText('Message sent but rejected by the recipient.');
    await expect(row(page, 'refused-1').locator('[data-meta-tick]')).toHaveCount(0);

    // Switches the stub to accepting sends. It has to come before the second click, or that resend
    // would be refused too.
    await page.evaluate((name) => (window as unknown as Record<string, { acceptRefusedSend(): void }>)[name]!.acceptRefusedSend(), STATUS_META_FIXTURE_GLOBAL);
    await mark.click();
    await expect(row(page, 'refused-1').locator('[data-meta-fail]')).toHaveCount(0);
    await expect(row(page, 'refused-1').locator('[data-meta-tick]')).toBeVisible();
    // The counter runs on through the test: the refused resend and the accepted one make 2.
    expect((await stats(page)).ownResends).toBe(2);
    await page.close();
  });

  test('the full date and time shows after 2 s of hovering the time, not before', async () => {
    const page = await open();
    const time = row(page, 'own-0').locator('[data-meta-time]');
    await expect(time).toHaveText(/^\d\d:\d\d$/);
    await time.hover();
    // 1.2 s is well inside the 2 s delay. The later check waits up to 3 s more, about 4.2 s after
    // the hover began, which leaves room for the tooltip to open.
    await page.waitForTimeout(1200);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // The message's time falls on either side of midnight depending on the machine's time zone, so
    // both dates are accepted.
    await expect(page.getByRole('tooltip')).toHaveText(/^2026-01-01 \d\d:\d\d:\d\d$|^2025-12-31 \d\d:\d\d:\d\d$/, { timeout: 3000 });
    await page.close();
  });
});

// ---- the real client ----

const GROUP_ID = '@GRP#1PUBLIC01';
/**
 * Conversation IDs put the kind before the target's ID, giving GROUP@GRP#1PUBLIC01 here.
 */
const GROUP_CONVERSATION = `GROUP${GROUP_ID}`;

/**
 * Receipts are asked for by default; filler lines pass false so that they stay out of the counted
 * acknowledgements. The result is the sent message, whose ID later finds its row.
 */
const say = (chat: Chat, text: string, needReadReceipt = true) => chat.sendMessage(chat.createTextMessage({ to: GROUP_ID, conversationType: TYPES.CONV_GROUP, payload: { text }, needReadReceipt })).then((r) => r.data.message);

/** How many of Bob's members have acknowledged each message, as Bob's client learns it. */
async function readCounts(bob: Chat, messages: Message[]): Promise<number[]> {
  const list = (await bob.getMessageReadReceiptList(messages)).data.messageList;
  // Matched by ID, so the counts come back in the order of the given messages. A message absent
  // from the answer gives -1, which keeps it apart from 0, known but unread.
  return messages.map((m) => list.find((x) => x.ID === m.ID)?.readReceiptInfo.readCount ?? -1);
}

/** Scrolls the list so that `share` of the row's height shows at the container's top edge. */
async function showTopShare(main: Page, messageID: string, share: number): Promise<void> {
  // Moves the row's top to the container's edge, then past it by the part to hide. For a row 40 px
  // high lying 100 px below the edge, a share of 0.4 scrolls by 100 + 24, leaving 16 px in view.
  // The row must already be in the list, and there must be enough content below it to scroll that
  // far.
  await main.evaluate(
    ([id, part]) => {
      const c = document.getElementById('message-list-container')!;
      const el = c.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`)!;
      const box = el.getBoundingClientRect();
      const top = c.getBoundingClientRect().top;
      c.scrollTop += box.top - top + box.height * (1 - part);
    },
    [messageID, share] as const,
  );
}

test('in Weekend Hikers: Bob’s messages are acknowledged once when half on screen, ten at once in one call; Alice’s message read by Bob shows him in its read list and his reaction in the reaction users', async () => {
  test.setTimeout(180_000);
  const app: RunningApp = await launchApp();
  // Each client is added right after its login, so the cleanup knows those that got in even if a
  // later step fails.
  const peers: Chat[] = [];
  try {
    const im = app.service.service.im;
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    // A second client of the account signed in to the app: what it sends shows up in the app's
    // window as Alice's own.
    const aliceElsewhere = await loginPeer(app, '100101');
    peers.push(aliceElsewhere);

    // Older lines without receipts, then Bob's first message asking for one, then filler below it
    // so that it can be scrolled half out of view.
    for (let i = 0; i < 6; i++) await say(bob, `Earlier line ${i}`, false);
    const watched = await say(bob, 'Who brings the map?');
    for (let i = 0; i < 14; i++) await say(i % 2 ? bob : aliceElsewhere, `Filler ${i}`, false);

    const groupRow = main.locator(`.conversationList [data-conversation-id="${GROUP_CONVERSATION}"]`);
    await expect(groupRow).toBeVisible({ timeout: 20_000 });
    // Taken before the chat is opened, so a receipt sent by the opening itself would show in the
    // difference.
    const before = im.requestCount('100101', 'sendMessageReadReceipt');
    await groupRow.click();
    const container = main.locator('#message-list-container');
    await expect(container.getByText('Filler 13')).toBeVisible({ timeout: 20_000 });
    // The scroll helper needs this row in the page, so its presence is checked first.
    await expect(main.locator(`#message-list-container [data-message-id="${watched.ID}"]`)).toHaveCount(1);

    // 40 % of it at the top edge: not acknowledged.
    await showTopShare(main, watched.ID, 0.4);
    // Nothing happens that could be polled for, so the test waits long enough for a wrong
    // acknowledgement to be sent.
    await main.waitForTimeout(1800);
    expect(await readCounts(bob, [watched])).toEqual([0]);
    // 60 %: acknowledged once; scrolling away and back sends nothing more.
    await showTopShare(main, watched.ID, 0.6);
    await expect.poll(() => readCounts(bob, [watched]), { timeout: 10_000 }).toEqual([1]);
    const afterFirst = im.requestCount('100101', 'sendMessageReadReceipt');
    // One call since before the chat was opened: neither the opening nor the 40 % position sent
    // any.
    expect(afterFirst - before).toBe(1);
    await container.evaluate((c) => (c.scrollTop = c.scrollHeight));
    await main.waitForTimeout(400);
    // The row is now in full view, a stronger trigger than the 60 % that counted before, and still
    // the number of calls must stay the same.
    await showTopShare(main, watched.ID, 1);
    await main.waitForTimeout(1800);
    expect(im.requestCount('100101', 'sendMessageReadReceipt')).toBe(afterFirst);

    // Ten short messages from Bob while Alice looks at the bottom: one call for all ten.
    await container.evaluate((c) => (c.scrollTop = c.scrollHeight));
    // Lets the scroll settle, so that the new messages arrive with the list at its bottom.
    await main.waitForTimeout(600);
    const ten: Message[] = [];
    for (let i = 0; i < 10; i++) ten.push(await say(bob, `Quick ${i}`));
    await expect(container.getByText('Quick 9')).toBeVisible();
    await expect.poll(() => readCounts(bob, ten), { timeout: 15_000 }).toEqual(ten.map(() => 1));
    // Counted from the watched message's receipt on: the ten counts above all reached 1 through a
    // single call.
    expect(im.requestCount('100101', 'sendMessageReadReceipt') - afterFirst).toBe(1);

    // Alice's own message, read by Bob's client: its tick turns read-capable and lists Bob.
    const own = await say(aliceElsewhere, 'I will bring the map.');
    const ownRow = main.locator(`#message-list-container [data-message-id="${own.ID}"]`);
    await expect(ownRow.locator('[data-meta-tick]')).toBeVisible({ timeout: 15_000 });
    // Uses the copy Bob's client already holds. If there is none, the list is fetched for its
    // effect on the client, and the same lookup runs again; the comma passes on the second result.
    const atBob = bob.findMessage(own.ID) ?? (await bob.getMessageList({ conversationID: GROUP_CONVERSATION }), bob.findMessage(own.ID));
    // The receipt is sent with Bob's own copy of the message, not with the object returned to
    // Alice's client.
    await bob.sendMessageReadReceipt([atBob!]);
    await main.screenshot({ path: test.info().outputPath('chat-with-ticks.png') });
    await ownRow.locator('[data-meta-tick]').click();
    const dialog = main.getByRole('dialog');
    await expect(dialog).toContainText('Read List');
    await expect(dialog.locator('[data-member-id="100102"]')).toBeVisible();
    await expect(dialog.locator('[data-tab="read"]')).toContainText('1');
    await expect(dialog.locator('[data-member-id="100102"]')).toContainText('Bob');
    // The modal's fade-in ends before the picture is taken.
    await main.waitForTimeout(400);
    await main.screenshot({ path: test.info().outputPath('read-list.png') });
    await dialog.locator('[data-tab="unread"]').click();
    // No client of Carol's signs in during this test, so she must stand among those who have not
    // read it.
    await expect(dialog.locator('[data-member-id="100103"]')).toContainText('Carol');
    // A member row opens the user's card.
    await dialog.locator('[data-member-id="100103"] button').click();
    await main.screenshot({ path: test.info().outputPath('read-list-card.png') });

    // Bob reacts to it: the bar's more button lists who reacted.
    for (let i = 0; i < 3 && (await main.locator('.ui-modal[data-state="open"]').count()) > 0; i++) await main.keyboard.press('Escape');
    // The loop above presses Escape up to three times, looking before each press whether a modal
    // is still open. All must be gone here, as an open one would cover the message's bar.
    await expect(main.locator('.ui-modal[data-state="open"]')).toHaveCount(0);
    await bob.addMessageReaction(bob.findMessage(own.ID)!, '[KitEmoji_Heart]');
    await ownRow.locator('[data-slot="reaction-more"]').click();
    const users = main.locator('.reaction-users-modal');
    await expect(users).toContainText('Reacted by');
    await expect(users.locator('[data-member-id="100102"]')).toContainText('Bob');
  } finally {
    // The clients go first, while the app and its service are still up. A failing destroy is
    // swallowed so that the remaining clients and the app are still closed.
    for (const peer of peers) await peer.destroy().catch(() => undefined);
    await app.quit();
  }
});
