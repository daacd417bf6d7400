/*
 * Checks how messages of system accounts and saved favourites are drawn and acted on, at two
 * levels. The first test runs the whole client: messages are put into the service under the system
 * accounts' names, opened in the chat, then saved, shared and followed through the real windows.
 * The other two load fixture pages in a plain browser, where cells and cards are found by ID; the
 * assistant page also records its calls and deletions for the test to read. Screenshots are
 * written along the way, but no assertion compares them.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, osActions, type RunningApp } from './support/app.js';
import { launchChromium, serveFixturePage } from './support/fixture-page.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The system accounts in the real client: a wallet notice and a team card drawn as cards; the
// card saved as a favourite and shared as a picture to three chats (one upload, two forwards);
// a team card naming a foreign host asks before the browser; a join request without text stays.

const SHOTS = '/tmp/assistant-favs-shots';
/**
 * The bare group ID; its conversation ID is this with GROUP in front.
 */
const WORK = '@GRP#2WORK01';

const conversation = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);
const toast = (main: Page, text: string | RegExp) => main.locator('.ui-toast', { hasText: text });

/**
 * Sends straight through the service's message engine, so the system account needs no client of
 * its own. The returned ID is what row() finds the drawn message by.
 */
function sendAs(app: RunningApp, from: string, data: unknown): string {
  // The custom content travels as a JSON string inside the payload's data field, not as an object.
  const payload = { data: JSON.stringify(data), description: '', extension: '' };
  const answer = app.service.service.im.call(from, 'sendMessage', { message: { to: '100101', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, payload } }) as { message: { ID: string } };
  return answer.message.ID;
}

/**
 * The first wait gives a conversation whose message was only just sent time to appear in the list.
 * The last one makes sure the chat view has switched before a caller looks for rows in it.
 */
async function open(main: Page, conversationID: string): Promise<void> {
  await expect(conversation(main, conversationID)).toBeVisible({ timeout: 20_000 });
  await conversation(main, conversationID).click();
  await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', conversationID);
}

/**
 * Sends a request through the page's own bridge. The values go in as an argument because the
 * function runs in the page and cannot see variables of this process.
 */
const trpc = (main: Page, type: 'query' | 'mutation', path: string, input?: unknown) =>
  main.evaluate(
    ({ type, path, input }) => (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type, path, input }),
    { type, path, input },
  );

// Still blocked in the client: the message row draws every custom message of a system account as a
// notice (isNoticeMessage), so the dispatcher never hands these to AssistantMessage.
test('assistant cards in the client: labelled wallet rows, a team card saved and shared as one picture, a foreign jump asks first, a join request stays', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    // The cover is drawn here and served by the local service, so the card's picture loads without
    // a file in the repository or an outside host.
    const cover = await sharp({ create: { width: 600, height: 300, channels: 4, background: '#3d7ea6' } }).png().toBuffer();
    app.service.service.router.add('GET', '/pictures/team-cover.png', (_req, res) => void res.writeHead(200, { 'content-type': 'image/png' }).end(cover));
    const base = app.service.service.url;

    const wallet = sendAs(app, 'FinancialAssistant', {
      customType: 4,
      data: {
        title: 'trade_type_receive',
        amount: '1250.5',
        coinSymbol: 'USDT',
        chain: 'ETH',
        chainName: 'Ethereum',
        dynamic: [
          { key: 'notification_from', value: { val: '0x9f8e7d6c5b4a39281706' } },
          { key: 'notification_status', value: { val: 'status_success' } },
        ],
      },
    });
    // The two languages differ on purpose: en-US has a cover and a jump to a foreign host, ja-JP
    // has neither. The later checks look for the en-US text.
    const team = sendAs(app, 'TeamOrvane', {
      data: {
        identification: 'orvane_team',
        articleId: 'new-year-2027',
        languages: {
          'en-US': { title: 'A new year with Orvane', subtitle: 'Team news', summary: 'Three things we built for you this winter.', cover: `${base}/pictures/team-cover.png`, jump: { url: 'https://evil.example/promo' } },
          'ja-JP': { title: 'Orvaneと新年', subtitle: 'チーム', summary: '冬の三つ', cover: '', jump: { url: '' } },
        },
      },
    });
    // Carries no text of its own, unlike an ordinary notice; this is the message expected to be
    // hidden. It is sent before the refusal, so once the refusal is drawn its absence means
    // something.
    const joinRequest = sendAs(app, 'FriendAssistant', { messageType: 3, userId: '100104', nickName: 'Dave', groupName: 'Project Team' });
    const refusal = sendAs(app, 'FriendAssistant', { messageType: 2, userId: '100104', nickName: 'Dave', groupName: 'Weekend Hikers' });

    // The wallet notice: the payment card with its amount and rows.
    await open(main, 'C2CFinancialAssistant');
    const card = row(main, wallet).locator('.payment-assistant-card');
    await expect(card).toBeVisible({ timeout: 20_000 });
    // The raw amount '1250.5' gets a thousands separator and the coin symbol: 1,250.5 USDT.
    await expect(card.locator('[data-amount-block]')).toContainText('1,250.5 USDT');
    await expect(card.locator('.assistant-row').first()).toBeVisible();
    await main.waitForTimeout(400);
    await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/wallet-notice.png` });

    // Notices: the refusal shows; the join request without text is hidden but kept in the engine.
    await open(main, 'C2CFriendAssistant');
    await expect(row(main, refusal).locator('[data-assistant-notice="2"]')).toContainText('Join Rejected (Dave)', { timeout: 20_000 });
    await expect(row(main, joinRequest).locator('[data-assistant-notice]')).toHaveCount(0);
    // A count of zero rows would look the same if the client had deleted the message. The pause
    // leaves time for such a deletion to reach the service, whose history is then asked directly.
    await main.waitForTimeout(1000);
    const kept = app.service.service.im.call('100101', 'getMessageList', { conversationID: 'C2CFriendAssistant' }) as { messageList: Message[] };
    expect(kept.messageList.map((m) => m.ID)).toContain(joinRequest);
    await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/friend-notices.png` });

    // The team card.
    await open(main, 'C2CTeamOrvane');
    const teamCard = row(main, team).locator('[data-assistant-card="team"]');
    await expect(teamCard).toContainText('A new year with Orvane', { timeout: 20_000 });
    await expect(teamCard).toContainText('Three things we built for you this winter.');
    await expect(teamCard.locator('img.assistant-card__cover')).toBeVisible();
    await main.waitForTimeout(400);
    await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/team-card.png` });

    // A jump to a foreign host: the browser confirmation, never a module window.
    const pagesBefore = app.context.pages().length;
    // The number of pages was taken just before this click, because a module window would show up
    // as one more page in the context.
    await teamCard.getByRole('button', { name: 'View Details', exact: true }).click();
    const confirm = main.getByRole('dialog');
    await expect(confirm).toContainText('You are visiting a third-party website');
    await confirm.screenshot({ path: `${SHOTS}/foreign-jump-confirm.png` });
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    // The confirmed link is looked for among the client's recorded openExternal actions, polled
    // because it may arrive after the click returns.
    await expect.poll(() => osActions(app).filter((a) => a.kind === 'openExternal').map((a) => a.value)).toContain('https://evil.example/promo');
    expect(app.context.pages().length).toBe(pagesBefore);
    expect(app.context.pages().some((p) => p.url().includes('evil.example'))).toBe(false);

    // Saved: the favourite the list returns.
    await teamCard.click({ button: 'right' });
    // The exact match keeps the menu entry apart from longer texts such as 'Added to Saved'.
    await main.getByText('Saved', { exact: true }).click();
    await expect(toast(main, 'Added to Saved')).toBeVisible();
    // The list answers from the local copy and refreshes it behind: ask until the refresh landed.
    const listed = () => trpc(main, 'query', 'api.listFavorites', {}).then((answer) => JSON.stringify(answer));
    await expect.poll(listed, { timeout: 15_000 }).toContain(team);
    // The answer is compared as JSON text, so the check holds wherever in the list the favourite's
    // content sits.
    expect(await listed()).toContain('orvane_team');

    // Share as a picture to three chats: one image sent, forwarded to the other two.
    const bob = await loginPeer(app, '100102');
    const carol = await loginPeer(app, '100103');
    peers.push(bob, carol);
    const got: Record<string, Message[]> = { bob: [], carol: [] };
    // Both listeners are in place before the share starts, so no forwarded picture can arrive
    // unseen.
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void got.bob!.push(...((e.data as Message[]) ?? [])));
    carol.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void got.carol!.push(...((e.data as Message[]) ?? [])));
    await teamCard.click({ button: 'right' });
    await main.getByText('Share', { exact: true }).click();
    const picker = main.getByRole('dialog', { name: 'Select the chat session you want to share' });
    await expect(picker).toBeVisible();
    // The anchored patterns match whole names only. The click order is Bob, the group, then Carol.
    for (const name of [/^Bob$/, /^Project Team$/, /^Carol$/]) await picker.locator('[role=option] .contact-selector__name', { hasText: name }).first().click();
    await picker.screenshot({ path: `${SHOTS}/share-picker.png` });
    await picker.getByRole('button', { name: /^Confirm/ }).click();
    await expect(toast(main, 'Forwarded successfully')).toBeVisible({ timeout: 30_000 });

    // For Bob and Carol the direct chat with Alice is C2C100101. Filtering on it leaves out a copy
    // either of them might also receive through the group, so the expected total is two.
    const images = (list: Message[]) => list.filter((m) => m.type === TYPES.MSG_IMAGE && m.conversationID === 'C2C100101');
    await expect.poll(() => images(got.bob!).length + images(got.carol!).length, { timeout: 20_000 }).toBe(2);
    // The group's copy is read from the service's history as Alice sees it, without relying on a
    // peer's events.
    const group = app.service.service.im.call('100101', 'getMessageList', { conversationID: `GROUP${WORK}` }) as { messageList: Message[] };
    const groupImage = group.messageList.filter((m) => m.type === TYPES.MSG_IMAGE).at(-1);
    expect(groupImage).toBeDefined();
    const urlOf = (m: Message) => ((m.payload as { imageInfoArray?: { url?: string }[] }).imageInfoArray ?? [])[0]?.url;
    // The same upload everywhere: the first chat got the picture, the others its forward.
    const urls = new Set([...images(got.bob!), ...images(got.carol!), groupImage!].map(urlOf));
    expect(urls.size).toBe(1);
    // Needed beside the size check: three messages without any URL would all give undefined, and a
    // set of those also has size 1.
    expect([...urls][0]).toBeTruthy();
  } finally {
    // A peer that fails to close must not keep the client from quitting.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

/**
 * Given to both fixture pages as the replacement for import.meta.env. It is JSON text because a
 * define stands in the code as an expression.
 */
const FIXTURE_ENV = { 'import.meta.env': JSON.stringify({ DEV: false, VITE_SITE_ORIGIN: '', VITE_OWN_DOMAINS: '' }) };

test('assistant cells: team and activity cards, the wallet card, notices; Saved records the favourite; a foreign jump asks before the browser', async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const fixture = await serveFixturePage('src/chat/messages/assistant/testing/assistant-cards-main.tsx', { title: 'Assistant cells', define: FIXTURE_ENV });
  // Written into the served directory before the page is opened, so the cover is there when the
  // cards ask for it.
  fs.writeFileSync(`${fixture.dir}/cover.png`, await sharp({ create: { width: 600, height: 300, channels: 4, background: '#3d7ea6' } }).png().toBuffer());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 1000 } });
    // Collected from before the first navigation and compared at the very end, so an uncaught page
    // error fails the test even when every cell looks right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(fixture.origin + '/');
    const cell = (id: string) => page.locator(`[data-message-id="${id}"]`);
    // Takes a fresh copy of the page's record at each call: calls holds pairs of procedure path
    // and input, deleted holds message IDs.
    const recorded = () => page.evaluate(() => (window as unknown as { __assistant: { calls: [string, unknown][]; deleted: string[] } }).__assistant);

    const team = cell('team-foreign').locator('[data-assistant-card="team"]');
    await expect(team).toContainText('A new year with Orvane');
    await expect(team.locator('img.assistant-card__cover')).toBeVisible();
    // Only ja-JP content: shown under en-US.
    await expect(cell('activity').locator('[data-assistant-card="activity"]')).toContainText('Winter quiz');
    const wallet = cell('wallet').locator('.payment-assistant-card');
    await expect(wallet).toContainText('Payment received');
    await expect(wallet.locator('[data-amount-block]')).toContainText('1,250.5 USDT');
    // An array asks for exactly these five rows in this order. Label and value run together in the
    // text, so Network with Ethereum reads NetworkEthereum; the last two patterns fix only how the
    // row begins.
    await expect(wallet.locator('.assistant-row')).toHaveText([/^NetworkEthereum$/, /^From0x9f8e7d6c5b4a39281706$/, /^StatusSucceeded$/, /^TxID/, /^Time2026-01-01/]);
    await expect(cell('plan-expired')).toHaveText('Plan expired, please renew');
    await expect(cell('refusal')).toContainText('Join Rejected (Dave)');
    // A join request without text is hidden, not deleted; a notice of the own action is deleted.
    await expect(cell('join-request')).toBeEmpty();
    // Both cells are empty on screen, so only the deleted list tells them apart. Comparing the
    // whole list also shows that the join request is not in it.
    await expect(cell('own-action')).toBeEmpty();
    await expect.poll(async () => (await recorded()).deleted).toEqual(['own-action']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/assistant-cells.png`, fullPage: true });

    // A module page opens in a module window.
    await cell('team-module').getByRole('button', { name: 'View Details', exact: true }).click();
    await expect.poll(async () => (await recorded()).calls).toContainEqual([
      'common.openModuleWindow',
      { completePath: 'https://m.orvane.test/en-US/news/2027', modulePath: '', moduleType: 'OrvaneTeam', singleton: true, width: 420, height: 720, title: 'A new year with Orvane' },
    ]);
    // A foreign host: the browser confirmation, never a module window.
    await team.getByRole('button', { name: 'View Details', exact: true }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('You are visiting a third-party website');
    await confirm.screenshot({ path: `${SHOTS}/foreign-jump-confirm.png` });
    // The one call is the module page opened above; the foreign link must add none.
    expect((await recorded()).calls.filter(([path]) => path === 'common.openModuleWindow')).toHaveLength(1);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next right click, which it could otherwise block.
    await expect(confirm).toHaveCount(0);

    // Saved: the favourite request of a custom message.
    await team.click({ button: 'right' });
    await page.getByText('Saved', { exact: true }).click();
    await expect(page.locator('.ui-toast', { hasText: 'Added to Saved' })).toBeVisible();
    // Takes the input half of the first matching pair. Without such a call it is undefined, and
    // the match below fails.
    const saved = (await recorded()).calls.find(([path]) => path === 'api.saveMessageToFavorites')?.[1] as Record<string, unknown>;
    expect(saved).toMatchObject({ contentType: '2', msgId: 'team-foreign', conversationId: 'C2CTeamOrvane', sessionType: 1, sourceUserId: 'TeamOrvane' });
    // The request carries the message content as a JSON string, so it is parsed before its fields
    // are compared.
    expect(JSON.parse(String(saved.content))).toMatchObject({ data: { identification: 'orvane_team' } });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await fixture.close();
  }
});

// Draws one card per kind of favourite on a single fixture page, so a card that breaks the page
// would also show in the checks of the others. The picture file is written after the server starts
// but before the page opens.
test('favourite cards of every kind, as saved; a missing picture shows its retry box and the others draw', async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const fixture = await serveFixturePage('src/chat/favorites/testing/favorite-cards-main.tsx', { title: 'Favourite cards', define: FIXTURE_ENV });
  const png = await sharp({ create: { width: 320, height: 200, channels: 4, background: '#e3a857' } }).png().toBuffer();
  fs.writeFileSync(`${fixture.dir}/pic.png`, png);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 1100 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(fixture.origin + '/');
    const card = (id: string) => page.locator(`[data-fixture-favorite="${id}"] .favorite-card`);
    await expect(card('text')).toContainText('Meet at the north gate');
    await expect(card('text').locator('.favorite-card__tag')).toHaveCount(3);
    // Three tags are drawn and the rest are summed up: with +2 the favourite has five.
    await expect(card('text').locator('.favorite-card__tag-more')).toHaveText('+2');
    await expect(card('text').locator('.favorite-card__day')).toHaveText('Yesterday');
    // naturalWidth is 320 only once the generated 320 by 200 picture has been decoded; an img
    // element that failed to load would report 0.
    await expect(card('image').locator('img.favorite-image__img')).toHaveJSProperty('naturalWidth', 320);
    // The retry box must stay within its own card; the checks that follow read other cards on the
    // same page.
    await expect(card('image-gone').locator('.image-error')).toBeVisible();
    await expect(card('video').locator('img.favorite-image__img')).toBeVisible();
    await expect(card('voice')).toContainText('12"');
    await expect(card('file')).toContainText('report.pdf');
    await expect(card('location')).toContainText('North Gate, City Park');
    await expect(card('location')).toContainText('13.4, 52.5');
    await expect(card('merger')).toContainText('Chat history of Bob and Carol');
    await expect(card('merger').locator('.favorite-content__merger-line')).toHaveCount(3);
    await expect(card('dice').locator('[data-animated-result]')).toBeVisible();
    const sticker = card('sticker').locator('img').first();
    await expect(sticker).toBeVisible();
    // The longer side may be at most 100 pixels. The visibility check comes first because an image
    // without a size would measure 0 and pass.
    expect(await sticker.evaluate((img) => Math.max(img.clientWidth, img.clientHeight))).toBeLessThanOrEqual(100);
    // Lets moving parts settle for the screenshot. Page errors raised in this time still count, as
    // the list is compared afterwards.
    await page.waitForTimeout(1800);
    await page.screenshot({ path: `${SHOTS}/favorite-cards.png`, fullPage: true });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await fixture.close();
  }
});
