/*
 * Two end-to-end tests drive the composer of the real client, signed in as one account, while a
 * second IM client logged in as another account collects what arrives. The first test walks one
 * chat through a long chain of steps that share state: the draft, the popover's chosen tab, the
 * sticker list and the growing inbox, so moving a step changes what later ones find. The second
 * builds a group in which the peer sets and lifts mutes, and reads the composer's state. Both
 * destroy the peer client before quitting the app, also after a failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { THREE_DISPLAYS } from '../main/screenshot/testing/three-displays.js';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { ensureGeneratedPacks } from '../platform/local-service/index.js';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { composerEditor as editor } from './support/chat.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The composer's toolbar in the real client, with Bob's IM client as the peer: emoji (recent
// list, virtual grid), package and favourite stickers, dice and rock-paper-scissors, adding a
// sticker, sending saved favourites, the screenshot button, and the mute rules of groups.

test.use({ actionTimeout: 15_000 });

const A = '100101';
const B = '100102';
const SHOTS = '/tmp/c08a-shots';
/**
 * Serves both as the options of expect.poll and as the timeout of single matchers. It is meant for
 * results that must cross the service, such as a message reaching the peer or a list loaded from
 * it.
 */
const POLL = { timeout: 30_000 };
// Nothing listens on the discard port of loopback: pictures and files there never load.
const DEAD_URL = 'http://127.0.0.1:9';

/**
 * Returns the live array that the listener keeps filling, not a copy, so a caller can filter it
 * again inside a poll. It must be called before the messages of interest are sent. Nothing is ever
 * removed, so later checks still see the messages of earlier steps.
 */
function inbox(chat: Chat): Message[] {
  const got: Message[] = [];
  chat.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
  return got;
}

/**
 * The two games carry a result, while a sticker carries a message with its picture address and
 * size. Both fields are optional, so checks have to look at the type first.
 */
type LineData = { type: string; result?: number; message?: { url: string; width: number; height: number } };
/** The game or sticker inside Bob's custom messages (typing notices and others left out). */
function lines(got: Message[]): LineData[] {
  // Custom messages hold their content as a JSON string with an outer type and an inner data
  // object. Parsing runs before the filter on the outer type, because that type is inside the
  // string; a custom message whose data is not JSON would therefore throw here and fail the test.
  return got
    .filter((m) => m.type === TYPES.MSG_CUSTOM)
    .map((m) => JSON.parse(String(m.payload.data)) as { type: string; data: LineData })
    .filter((r) => r.type === 'OVLineCustomMessage')
    .map((r) => r.data);
}

const popover = (main: Page) => main.getByTestId('emoji-popover');

/**
 * Does nothing when the popover already shows, so a step can call it without knowing whether the
 * step before closed it. The games loop depends on this: its first round finds the popover open,
 * the later ones find it closed.
 */
async function openPopover(main: Page): Promise<void> {
  if (await popover(main).isVisible()) return;
  await main.getByTestId('emoji-button').click();
  await expect(popover(main)).toBeVisible();
}

async function launch(): Promise<RunningApp> {
  // A new directory for each launch keeps the recent list and other saved state of earlier runs
  // out. The sticker packs and the capture script are written before the app starts, since the
  // environment hands it the script's path at launch.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'c08a-toolbar-'));
  await ensureGeneratedPacks(path.join(dir, 'static'));
  fs.writeFileSync(path.join(dir, 'capture.json'), JSON.stringify(THREE_DISPLAYS));
  return launchApp({ dir, env: { ORVANE_CAPTURE: 'test', ORVANE_CAPTURE_SCRIPT: path.join(dir, 'capture.json') } });
}

async function openChat(main: Page, conversationID: string): Promise<void> {
  // The row appears after the client has learned of the conversation, which may be a moment after
  // the peer's first message. That is why this wait is longer than the one for the composer.
  const row = main.locator(`.conversationList [data-conversation-id="${conversationID}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(main.getByTestId('message-composer')).toBeVisible();
}

test('the toolbar: emoji and recent list, stickers, games, added stickers, saved favourites and the screenshot button', async () => {
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launch();
  // Peers go into a list as soon as they are logged in, so the cleanup destroys exactly those that
  // exist, even when a step before the login fails.
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    // Listening starts before Alice sends anything, otherwise an early sticker or game could be
    // missed and the exact comparisons below would fail.
    const atBob = inbox(bob);
    const alice = accountPeer(app, A);
    // A favourite sticker whose picture never loads, and three saved favourites, one broken.
    await alice.call('/emoji/add', { name: 'dead', url: `${DEAD_URL}/dead.png` });
    // Two entries are plain text and one is a file given as JSON, whose address cannot be reached.
    // The file stands between the texts, so sending has to go on after a failure in the middle.
    for (const [content, contentType] of [
      ['saved one', '1'],
      [JSON.stringify({ url: `${DEAD_URL}/gone.bin`, fileName: 'gone.bin' }), '6'],
      ['saved three', '1'],
    ]) {
      await alice.call('/favorites/create', { content, contentType, conversationId: 'C2C100102', msgId: '', sessionType: 1, sourceUserId: B });
    }
    // Old, shared and digit codes in one text of the chat's history.
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'old [KitEmoji_Grin] new [KitEmoji_Smile] digits [KitEmoji_666]' } }));
    await openChat(main, 'C2C100102');
    const composer = main.getByTestId('message-composer');

    // Toolbar: five actions, labels after 0.6 s.
    await expect(composer.locator('[data-action]')).toHaveCount(5);
    await main.getByTestId('emoji-button').hover();
    await expect(main.getByRole('tooltip')).toHaveText('Emoji', { timeout: 3_000 });
    await composer.screenshot({ path: `${SHOTS}/composer-toolbar.png` });

    // The archived text draws its three codes as pictures.
    const codes = main.locator('#message-list-container img[src*="/img/emoji_"]');
    await expect(codes).toHaveCount(3, POLL);
    // An image element can exist with no picture in it. naturalWidth stays 0 until the file has
    // been decoded, so true here means the emoji picture really loaded.
    const drawn = await codes.evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).getAttribute('src')!.split('/').pop(), (i as HTMLImageElement).naturalWidth > 0]));
    expect(drawn).toEqual([
      ['emoji_1.png', true],
      ['emoji_6@2x.png', true],
      ['emoji_57@2x.png', true],
    ]);

    // Emoji: the grid draws only rows near its viewport.
    await openPopover(main);
    const rows = popover(main).locator('[data-testid="emoji-all"] .emoji-panel__row');
    await expect(rows.first()).toBeVisible();
    // At the top exactly rows 0 to 12 are in the page, although the grid goes on to row 22.
    expect(await rows.evaluateAll((r) => r.map((e) => Number(e.getAttribute('data-row'))))).toEqual([...Array(13).keys()]);
    await popover(main).getByTestId('emoji-panel').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const rowNumbers = () => rows.evaluateAll((r) => r.map((e) => Number(e.getAttribute('data-row'))));
    await expect.poll(async () => (await rowNumbers()).at(-1)).toBe(22);
    const bottom = await rowNumbers();
    // Checks that scrolling replaced rows and did not merely add them. With the last row at 22 and
    // at most 13 rows drawn, the first can be no lower than row 10, so the rows at the top must
    // have been taken out.
    expect(bottom.length).toBeLessThanOrEqual(13);
    expect(bottom[0]).toBeGreaterThan(5);

    // 17 picks: the newest heads the list, the oldest drops out.
    const picks = Array.from({ length: 17 }, (_, i) => (0x1f600 + i).toString(16));
    // The picks run from 1f600 to 1f610, in the same bare hex form as data-code. A pick closes the
    // popover, so it is opened again each time, and the panel is scrolled to the top because a row
    // out of view may not be in the page to click.
    for (const code of picks) {
      await openPopover(main);
      await popover(main).getByTestId('emoji-panel').evaluate((el) => (el.scrollTop = 0));
      await popover(main).locator(`[data-testid="emoji-all"] [data-code="${code}"]`).click();
      await expect(popover(main)).toBeHidden();
    }
    await expect(editor(main).locator('img[data-type="emoji"]')).toHaveCount(17);
    const recent = () => popover(main).locator('[data-testid="emoji-recent"] [data-code]').evaluateAll((c) => c.map((e) => e.getAttribute('data-code')));
    // Dropping the first pick and reversing the rest gives 16 codes, from 1f610 down to 1f601. The
    // same list is compared again after the reload.
    const expected = picks.slice(1).reverse();
    await openPopover(main);
    await expect.poll(recent).toEqual(expected);
    // The popover is closed and the draft emptied, so that the 17 emoji do not stay in the editor
    // during the steps that follow.
    await main.keyboard.press('Escape');
    await editor(main).click();
    await main.keyboard.press('Control+A');
    await main.keyboard.press('Delete');

    // Package sticker: a face message with the package's index and the file's base name.
    await openPopover(main);
    await popover(main).locator('[data-tab="orvane"]').click();
    await popover(main).locator('.sticker-grid-cell[data-file="sticker_2.png"]').click();
    // Comparing the whole list, not just its last entry, also proves that one click sent one face
    // message. The file name sticker_2.png arrives without its ending.
    await expect.poll(() => atBob.filter((m) => m.type === TYPES.MSG_FACE).map((m) => m.payload), POLL).toEqual([{ index: 16, data: 'sticker_2' }]);
    await expect(popover(main)).toBeHidden();

    // Dice and rock-paper-scissors, three times each, always in range.
    await openPopover(main);
    // The tab is chosen once. The loop and the sticker steps after it reopen the popover and click
    // at once, so they rely on the popover coming back on the tab last used.
    await popover(main).locator('[data-tab="Favorite"]').click();
    for (let i = 0; i < 3; i++) {
      for (const id of ['send-dice', 'send-rps']) {
        await openPopover(main);
        await popover(main).getByTestId(id).click();
        await expect(popover(main)).toBeHidden();
      }
    }
    const games = () => lines(atBob).filter((d) => d.type !== 'faceSticker');
    await expect.poll(() => games().length, POLL).toBe(6);
    // A dice result must lie in 1 to 6 and a rock-paper-scissors result in 0 to 2, so a dice 0 or
    // an rps 3 fails. A missing result fails too, since comparing undefined with a number is
    // false, and so does any other type of line.
    for (const g of games()) expect(g.type === 'lineDice' ? g.result! >= 1 && g.result! <= 6 : g.type === 'lineRps' && g.result! >= 0 && g.result! <= 2).toBe(true);

    // A favourite sticker whose picture never loaded goes at 400 × 400.
    await openPopover(main);
    await popover(main).getByTestId('favorite-sticker').first().click();
    await expect.poll(() => lines(atBob).filter((d) => d.type === 'faceSticker').map((d) => d.message), POLL).toEqual([{ url: `${DEAD_URL}/dead.png`, width: 400, height: 400 }]);

    // Adding a sticker: accepted, then refused (the toast says so, the list stays).
    await openPopover(main);
    const stickers = popover(main).getByTestId('favorite-sticker');
    const png = await sharp({ create: { width: 48, height: 48, channels: 4, background: '#36b37e' } }).png().toBuffer();
    // The file goes straight into the input element from memory, so no system file dialog opens.
    await popover(main).getByTestId('add-sticker-input').setInputFiles({ name: 'green.png', mimeType: 'image/png', buffer: png });
    await expect(stickers).toHaveCount(2, POLL);
    // Arms one failure in the service, so the same picture that was just accepted is refused on
    // the next try. The count must stay at 2: the dead sticker and the first green one.
    await alice.call('/emoji/test/add-fail', { count: 1 });
    await popover(main).getByTestId('add-sticker-input').setInputFiles({ name: 'green.png', mimeType: 'image/png', buffer: png });
    await expect(main.locator('.ui-toast')).toContainText(['Failed to add!'], POLL);
    await expect(main.locator('.ui-toast', { hasText: 'Added' })).toHaveCount(0);
    await expect(stickers).toHaveCount(2);

    // Move to front through the sticker's menu.
    const ids = () => stickers.evaluateAll((s) => s.map((e) => e.getAttribute('data-id')));
    const before = await ids();
    await stickers.nth(1).click({ button: 'right' });
    await main.getByText('Move to Front').click();
    await expect.poll(ids, POLL).toEqual([before[1], before[0]]);
    await main.keyboard.press('Escape');

    // The recent list survives a reload (and the archived codes still draw).
    await main.reload();
    // The reload drops the page's IM session, so it has to be up again before the chat is opened.
    // The locators made earlier still work, because they look up their elements at each use.
    await waitForImSession(app);
    await openChat(main, 'C2C100102');
    await expect(codes).toHaveCount(3, POLL);
    await openPopover(main);
    // The Favorite tab was the last one used, so the recent list has to be brought up explicitly.
    await popover(main).locator('[data-tab="Emoji"]').click();
    await expect.poll(recent, POLL).toEqual(expected);
    await expect(popover(main).locator('[data-tab="orvane"]')).toBeVisible();
    // The recent grid fades in once it is in view.
    await expect.poll(() => popover(main).locator('[data-testid="emoji-recent"] .emoji-panel__grid').evaluate((g) => getComputedStyle(g).opacity)).toBe('1');
    await main.waitForTimeout(400);
    await popover(main).screenshot({ path: `${SHOTS}/emoji-popover.png` });
    await popover(main).locator('[data-tab="Favorite"]').click();
    await main.waitForTimeout(400);
    await popover(main).screenshot({ path: `${SHOTS}/favorite-stickers.png` });
    await main.keyboard.press('Escape');

    // Saved favourites: three ticked, one broken: two arrive in list order.
    await main.getByTestId('send-favorite-button').click();
    const modal = main.getByTestId('send-favorite-modal');
    const favRows = modal.getByTestId('send-favorite-row');
    await expect(favRows).toHaveCount(3, POLL);
    for (let i = 0; i < 3; i++) await favRows.nth(i).click();
    await expect(modal.getByTestId('send-favorite-send')).toHaveText('Send (3)');
    await modal.screenshot({ path: `${SHOTS}/send-favorites-modal.png` });
    // Labels the rows in the order the dialog shows them, so the expected texts follow the list
    // and not the order of creation. A list of saved three, file, saved one leads to saved three,
    // then saved one, once the file is taken out.
    const shownOrder = (await favRows.allInnerTexts()).map((t) => (t.includes('saved one') ? 'saved one' : t.includes('saved three') ? 'saved three' : 'file'));
    await modal.getByTestId('send-favorite-send').click();
    await expect(main.locator('.ui-toast--error', { hasText: 'Sent (2/3)' })).toBeVisible(POLL);
    await expect(modal).toBeHidden();
    await expect.poll(() => atBob.filter((m) => m.type === TYPES.MSG_TEXT).map((m) => m.payload.text), POLL).toEqual(shownOrder.filter((t) => t !== 'file'));

    // Screenshot button: the finished capture lands in the tray once.
    const overlays = () => app.context.pages().filter((p) => !p.isClosed() && new URL(p.url()).pathname === '/windows/screenshot/index.html');
    await main.getByTestId('screenshot-button').click();
    // One overlay window opens for each of the three displays in the capture script.
    await expect.poll(() => overlays().length, POLL).toBe(3);
    const region = await sharp({ create: { width: 64, height: 40, channels: 4, background: '#ff8800' } }).png().toBuffer();
    const overlay = overlays()[0]!;
    await overlay.waitForLoadState();
    // Finishes the capture through the desktop bridge with a ready picture instead of dragging a
    // region. The void drops the promise, so evaluate returns without waiting for an answer from a
    // window that may close meanwhile.
    await overlay.evaluate((url) => void (window as unknown as { desktopApi: { ipcInvoke(c: string, a: unknown): Promise<unknown> } }).desktopApi.ipcInvoke('screenshot:finish', url), `data:image/png;base64,${region.toString('base64')}`);
    await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9', POLL);
    // The count reads 1 / 9 after the first delivery, so only a wait can show that no second copy
    // follows.
    await main.waitForTimeout(1000);
    await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9');
    await composer.screenshot({ path: `${SHOTS}/composer-with-capture.png` });
  } finally {
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});

test('groups: mute-all disables the composer, a mute that ended a second ago does not', async () => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    const made = await bob.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Quiet room', joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, memberList: [{ userID: A }] });
    const groupID = made.data.group.groupID;
    // The mute lasts one second and the wait below is 2.1 seconds, so it has run out before the
    // chat is opened. Bob's message in between gives the group a row in Alice's conversation list.
    await bob.setGroupMemberMuteTime({ groupID, userID: A, muteTime: 1 });
    await bob.sendMessage(bob.createTextMessage({ to: groupID, conversationType: TYPES.CONV_GROUP, payload: { text: 'hello room' } }));
    await new Promise((r) => setTimeout(r, 2_100));
    await openChat(main, `GROUP${groupID}`);
    const composer = main.getByTestId('message-composer');
    // The button is enabled while the editor is still empty, so its state here follows the mute
    // and not the draft. That makes the disabled check further down meaningful.
    await expect(main.getByTestId('composer-send')).toBeEnabled();
    await editor(main).click();
    await main.keyboard.type('free again');
    await expect(editor(main)).toHaveText('free again');

    // Alice made admin, then everyone muted: the composer stays, disabled for her too.
    await bob.setGroupMemberRole({ groupID, userID: A, role: TYPES.GRP_MBR_ROLE_ADMIN });
    await bob.updateGroupProfile({ groupID, muteAllMembers: true });
    // This first check waits for the group change to reach the client. The ones after it look at
    // the same state and need no long timeout.
    await expect(composer).toHaveAttribute('data-disabled', 'true', POLL);
    await expect(main.getByTestId('composer-send')).toBeDisabled();
    await expect(main.getByTestId('emoji-button')).toBeDisabled();
    await expect(composer).toContainText('Mute All');
    await composer.screenshot({ path: `${SHOTS}/composer-mute-all.png` });
  } finally {
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});
