/*
 * Opens one fixture page in a bare Chromium, without launching the app, and checks what its cells
 * draw. The server and the browser are started once and shared, while each test opens a page of
 * its own, so the fake clock installed in the first does not reach the second. Cells are looked up
 * by message ID, and counters the page keeps on its window supply the finish times and frame
 * counts.
 */
import fs from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { CustomCellsStats } from '../src/testing/fixtures/custom-cells-main';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// Game, sticker and wallet cells on a fixture page: the dice plays once for 1500 ms on the page's
// fake clock and stops on its face; after a reload it shows the face at once; wallet rows are
// labelled from the type tables.

const SHOTS = '/tmp/misc-cells-shots';
let fixture: FixturePage;
let browser: Browser;

test.beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Both variables are assigned only when both starts succeed; if either fails they stay
  // undefined, which is why the teardown uses optional calls despite the declared types.
  [fixture, browser] = await Promise.all([serveFixturePage('src/testing/fixtures/custom-cells-main.tsx', { title: 'Custom cells' }), launchChromium()]);
});
test.afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

const cell = (page: Page, id: string) => page.locator(`[data-message-id="${id}"]`);
/**
 * Returns a snapshot, not a live view: a result kept in a variable stays fixed while the page
 * counts on, so two calls can be compared.
 */
const stats = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __customCells: CustomCellsStats }).__customCells }));

test('a dice throw animates once for 1500 ms and stops on its face; after a reload it shows the face at once', async () => {
  const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the first load and kept across the reload, so the empty list expected at the
  // end covers both loads.
  page.on('pageerror', (e) => errors.push(e.message));
  // Paused from the start: on a loaded machine real time flowing between the steps would carry
  // the throw past its end before the test looks.
  await page.clock.install({ time: new Date('2026-06-01T12:00:00Z') });
  await page.clock.pauseAt(new Date('2026-06-01T12:00:01Z'));
  await page.goto(fixture.origin + '/');
  const dice = cell(page, 'dice-1').locator('[data-animated-result]');
  await expect(dice).toHaveAttribute('data-phase', 'ready_to_play');

  const seen = new Set<string>();
  // Fourteen steps of 100 ms stop at 1400 ms, 100 ms short of the end, so the phase has to be
  // unfinished after each one.
  for (let t = 0; t < 14; t++) {
    await page.clock.runFor(100);
    seen.add((await dice.getAttribute('data-face-index')) ?? '');
    await expect(dice).toHaveAttribute('data-phase', 'ready_to_play');
  }
  // Several faces went by in the first 1400 ms.
  expect(seen.size).toBeGreaterThan(2);
  // 1400 + 300 = 1700 ms, past the 1500 ms end; that sum is also the upper bound for finishedAt
  // below.
  await page.clock.runFor(300);
  await expect(dice).toHaveAttribute('data-phase', 'finished');
  await expect(dice).toHaveAttribute('data-face-index', '3');
  await expect(cell(page, 'rps-1').locator('[data-animated-result]')).toHaveAttribute('data-face-index', '2');
  const played = await stats(page);
  expect(played.finishedAt['dice-1']).toBeGreaterThanOrEqual(1500);
  expect(played.finishedAt['dice-1']).toBeLessThan(1700);
  // Nothing plays after the finish.
  await page.clock.runFor(3000);
  expect((await stats(page)).frames).toBe(played.frames);
  // A result outside its list shows the fallback, never an image.
  await expect(cell(page, 'dice-bad').locator('img')).toHaveCount(0);
  await expect(cell(page, 'dice-bad')).toHaveText('[Sticker]');
  await page.screenshot({ path: `${SHOTS}/custom-cells.png`, fullPage: true });

  // The context is kept, so anything the page stored in it survives, while the counters on window
  // start anew. No runFor follows, so the finished phase and the zero frame count cannot come from
  // a throw that played out.
  await page.reload();
  const again = cell(page, 'dice-1').locator('[data-animated-result]');
  await expect(again).toHaveAttribute('data-phase', 'finished');
  await expect(again).toHaveAttribute('data-face-index', '3');
  expect((await stats(page)).frames).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('stickers keep to 200 px and show a retry box; wallet cards label their rows from the type tables and point to the phone', async () => {
  const page = await browser.newPage({ viewport: { width: 900, height: 1000 } });
  await page.goto(fixture.origin + '/');
  const sticker = cell(page, 'sticker-1').locator('img');
  await expect(sticker).toHaveJSProperty('offsetWidth', 200);
  await expect(sticker).toHaveJSProperty('offsetHeight', 200);
  const broken = cell(page, 'sticker-broken').locator('.face-sticker--failed');
  await expect(broken).toBeVisible();
  await expect(broken).toHaveJSProperty('offsetWidth', 160);

  const deposit = cell(page, 'notice-deposit');
  await expect(deposit.locator('[data-amount-block]')).toHaveText('Amount1,000,000 USDT');
  const rows = deposit.locator('.assistant-row');
  // An array makes the match cover the whole list: exactly eight rows in this order. Label and
  // value are joined without a space, so NetworkEthereum is the label Network with the value
  // Ethereum.
  await expect(rows).toHaveText([
    /^NetworkEthereum$/,
    /^FromBob 0x9f8e7d6c5b4a39281706$/,
    /^ToAlice TQ5r$/,
    /^StatusSucceeded$/,
    /^Deposit address0x9f8... 6f5e4$/,
    /^Risk levelrisk_level_LOW$/,
    /^TxID0x5a4b... 221100$/,
    /^Time2026-01-01 \d\d:\d\d$/,
  ]);
  await expect(deposit.locator('[data-chain-icon="ETH"]')).toBeVisible();
  await expect(deposit.locator('[data-row-key="notification_risk_level"] .assistant-row__value--green')).toBeVisible();
  const tips = cell(page, 'notice-tips');
  await expect(tips.locator('[data-amount-block]')).toHaveCount(0);
  await expect(tips.locator('[data-tips-block]')).toHaveText('Kind tipsYour 25,000 BTC are held for review.');

  await expect(cell(page, 'transfer-abc')).toContainText('abc TRX');
  await expect(cell(page, 'transfer-out')).toContainText('1,250.5 USDT');
  await expect(cell(page, 'transfer-out')).toContainText('You initiated a transfer');
  await cell(page, 'envelope-1').click();
  await expect(page.getByText('Check on mobile app', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallet-cards.png`, fullPage: true });
  await page.close();
});
