import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';

// The history panel in the real client: a keyword finds Bob's message and locates it in the
// chat, a day of several pages comes back whole and oldest first, a file sent while the file
// tab is open shows up in it, and the next user to sign in on the page gets none of it.

const A = '100101';
const B = '100102';
const C = '100103';
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/c09b-shots';

test.use({ actionTimeout: 30_000 });

async function shot(target: Locator | Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
}


interface RowFrame {
  lit: boolean;
  opacity: number;
  text: string;
}

/**
 * From now until 2.5 s after it is first lit, every frame: the row of the message as drawn (its
 * opacity down to the list, its text, whether it is lit), so a frame with the row empty is caught.
 */
async function watchLocatedRow(main: Page, messageID: string): Promise<void> {
  await main.evaluate((id) => {
    const w = window as unknown as { locateFrames?: RowFrame[]; locateDone?: boolean };
    const frames: RowFrame[] = (w.locateFrames = []);
    w.locateDone = false;
    const started = performance.now();
    let litAt: number | undefined;
    const sample = () => {
      const now = performance.now();
      const row = document.querySelector(`#message-list-container [data-message-id="${CSS.escape(id)}"]`);
      if (row) {
        let opacity = 1;
        for (let el: Element | null = row; el && el.id !== 'message-list-container'; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        const lit = row.classList.contains('message-highlight-default');
        if (lit) litAt ??= now;
        frames.push({ lit, opacity, text: (row as HTMLElement).innerText });
      }
      if (litAt === undefined ? now - started < 30_000 : now - litAt < 2_500) requestAnimationFrame(sample);
      else w.locateDone = true;
    };
    requestAnimationFrame(sample);
  }, messageID);
}

async function locatedRowFrames(main: Page): Promise<RowFrame[]> {
  await expect.poll(() => main.evaluate(() => (window as unknown as { locateDone: boolean }).locateDone), { timeout: 35_000 }).toBe(true);
  return main.evaluate(() => (window as unknown as { locateFrames: RowFrame[] }).locateFrames);
}

/** From its first lit frame on, through the highlight and after it, the row is drawn whole. */
function expectDrawnWhole(frames: RowFrame[], text: string): void {
  const firstLit = frames.findIndex((f) => f.lit);
  expect(firstLit).toBeGreaterThanOrEqual(0);
  const after = frames.slice(firstLit);
  expect(after.some((f) => !f.lit)).toBe(true);
  expect(after.filter((f) => f.opacity < 1 || !f.text.includes(text))).toEqual([]);
}

const textTo = async (from: Chat, text: string) => (await from.sendMessage(from.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text } }))).data.message.ID;

test('history: keyword and locate, a whole day over several pages, and a file arriving in the open file tab', async () => {
  test.setTimeout(240_000);
  const app: RunningApp = await launchApp();
  const peers: Chat[] = [];
  try {
    // A day of more than two search pages (pages of 100), stored before Alice signs in.
    const im = app.service.service.im;
    const nowS = Math.floor(Date.now() / 1000);
    const dayIDs = Array.from({ length: 230 }, (_, i) => im.seedMessage({ from: B, to: A, type: TYPES.MSG_TEXT, payload: { text: `day line ${i}` }, time: nowS }));

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    await expect(main.locator(`.message-list-row [data-message-id]`).last()).toBeVisible(POLL);

    // Then the message to find.
    const targetID = await textTo(bob, 'The trailhead is at the north gate');
    await textTo(bob, 'See you there');
    await expect(main.locator(`.message-list-row [data-message-id="${targetID}"]`)).toBeVisible(POLL);


    // Keyword search, then locate: the panel closes and the message is highlighted in the list.
    await main.locator('.chat-header-menu__button[data-entry="history"]').click();
    const panel = main.getByTestId('history-panel');
    await expect(panel).toBeVisible();
    await panel.getByTestId('history-search').fill('NORTH gate');
    const hit = panel.locator(`[data-testid="history-row"][data-message-id="${targetID}"]`);
    await expect(hit).toBeVisible(POLL);
    await expect(panel.getByTestId('history-row')).toHaveCount(1);
    await hit.hover();
    await shot(panel, 'history-keyword.png');
    await watchLocatedRow(main, targetID);
    // The button shows on hover.
    await expect(async () => {
      await hit.hover();
      await hit.getByTestId('history-locate').click({ timeout: 2_000 });
    }).toPass(POLL);
    await expect(panel).toBeHidden();
    await expect(main.locator(`#message-list-container [data-message-id="${targetID}"].message-highlight-default`)).toBeVisible(POLL);
    expectDrawnWhole(await locatedRowFrames(main), 'The trailhead is at the north gate');

    // Today's messages from the calendar: every page, oldest first.
    await main.locator('.chat-header-menu__button[data-entry="history"]').click();
    await panel.getByTestId('history-date').click();
    await expect(panel.getByTestId('history-calendar')).toBeVisible();
    await shot(panel, 'history-calendar.png');
    await panel.locator('.history-calendar__day--today').click();
    const results = panel.getByTestId('history-results');
    // The engine's own view of today, page by page, newest first.
    const now = new Date();
    const timePosition = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() / 1000);
    const today: string[] = [];
    for (let cursor = ''; ; ) {
      const page = im.call(A, 'searchCloudMessages', { conversationID: 'C2C100102', messageTypeList: [TYPES.MSG_TEXT, TYPES.MSG_CUSTOM], timePosition, timePeriod: 86_400, count: 100, cursor }) as { cursor: string; searchResultList: { messageList: { ID: string }[] }[] };
      today.push(...page.searchResultList[0].messageList.map((m) => m.ID));
      if (!page.cursor) break;
      cursor = page.cursor;
    }
    expect(today.length).toBeGreaterThan(200);
    expect(today).toEqual(expect.arrayContaining(dayIDs));
    await expect(results).toHaveAttribute('data-count', String(today.length), POLL);
    await expect(panel.getByTestId('history-row').first()).toHaveAttribute('data-message-id', today.at(-1)!);
    await shot(panel, 'history-day.png');

    // The picture gallery: Bob's picture, opened in the media viewer.
    const objects = app.service.service.objects;
    const png = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#2f7dd1' } }).png().toBuffer();
    const pic = objects.put(png, { name: 'lake.png', contentType: 'image/png', ownerID: B });
    const imageID = (
      await bob.sendMessage(
        bob.createImageMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { uuid: pic.key, imageFormat: 'PNG', imageInfoArray: [{ url: pic.url, imageUrl: pic.url, type: 0, sizeType: 1, width: 160, height: 120 }, { url: pic.url, imageUrl: pic.url, type: 1, sizeType: 3, width: 160, height: 120 }] } }),
      )
    ).data.message.ID;
    await panel.locator('[data-tab="image"]').click();
    const thumb = panel.locator(`[data-testid="history-thumb"][data-message-id="${imageID}"] img`);
    await expect(thumb).toBeVisible(POLL);
    await thumb.hover();
    await shot(panel, 'history-images.png');
    await thumb.click();
    await expect
      .poll(() =>
        app.context.pages().some((p) => {
          try {
            const u = new URL(p.url());
            const payload = decodeChildWindowData(u.hash) as { kind?: string; list?: { url?: string }[]; index?: number } | undefined;
            return u.searchParams.get('type') === 'preview' && payload?.kind === 'media' && payload.list?.[payload.index ?? -1]?.url === pic.url;
          } catch {
            return false;
          }
        }),
      POLL,
      )
      .toBe(true);
    await main.bringToFront();

    // The file tab, then a file from Bob: it appears without reopening.
    await panel.locator('[data-tab="file"]').click();
    await expect(panel.getByTestId('history-empty')).toContainText('No results found', POLL);
    const doc = objects.put(Buffer.from('route notes'), { name: 'route.txt', contentType: 'text/plain', ownerID: B });
    const fileID = (await bob.sendMessage(bob.createFileMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { uuid: doc.key, fileUrl: doc.url, fileName: 'route.txt', fileSize: 11 } }))).data.message.ID;
    await expect(panel.locator(`[data-testid="history-file"][data-message-id="${fileID}"]`)).toBeVisible(POLL);
    await shot(panel, 'history-files.png');
    await main.keyboard.press('Escape');
    await panel.locator('.history-panel__mask').click({ position: { x: 10, y: 10 } });
    await expect(panel).toBeHidden();

    // A message far above the loaded list: located through the history around it, its row is
    // drawn whole from the first lit frame on.
    await main.locator('.chat-header-menu__button[data-entry="history"]').click();
    await panel.locator('[data-tab="all"]').click();
    await panel.getByTestId('history-search').fill('day line 3');
    const oldHit = panel.locator(`[data-testid="history-row"][data-message-id="${dayIDs[3]}"]`);
    await expect(oldHit).toBeVisible(POLL);
    await watchLocatedRow(main, dayIDs[3]!);
    await expect(async () => {
      await oldHit.hover();
      await oldHit.getByTestId('history-locate').click({ timeout: 2_000 });
    }).toPass(POLL);
    await expect(panel).toBeHidden();
    expectDrawnWhole(await locatedRowFrames(main), 'day line 3');

    // The service ends Alice's session and Carol signs in on the same page: her chat with Bob has
    // the same conversation ID, and the file tab shows her file, not Alice's.
    const carolDoc = objects.put(Buffer.from('hut booking'), { name: 'hut.txt', contentType: 'text/plain', ownerID: B });
    const carolFileID = (await bob.sendMessage(bob.createFileMessage({ to: C, conversationType: TYPES.CONV_C2C, payload: { uuid: carolDoc.key, fileUrl: carolDoc.url, fileName: 'hut.txt', fileSize: 11 } }))).data.message.ID;
    app.service.account.endSessions(A, 1504);
    await main.evaluate(() => (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: 'query', path: 'auth.getSocialLoginSecurity' })).catch(() => undefined);
    const carolMain = await signInAs(app, app, C);
    await waitForImSession(app, C);
    await carolMain.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    await carolMain.locator('.chat-header-menu__button[data-entry="history"]').click();
    const carolPanel = carolMain.getByTestId('history-panel');
    await carolPanel.locator('[data-tab="file"]').click();
    await expect(carolPanel.locator(`[data-testid="history-file"][data-message-id="${carolFileID}"]`)).toBeVisible(POLL);
    await expect(carolPanel.locator(`[data-testid="history-file"][data-message-id="${fileID}"]`)).toHaveCount(0);
    await expect(carolPanel.getByTestId('history-file')).toHaveCount(1);
  } finally {
    for (const peer of peers) await peer.destroy().catch(() => undefined);
    await app.quit();
  }
});
