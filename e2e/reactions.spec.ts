/*
 * Checks how reaction bars are drawn and how they answer clicks, on a fixture page instead of in
 * the desktop app. One setup serves the page, puts the emoji pictures into its folder and starts
 * the browser, which the tests share. Each test opens a page of its own, so reactions toggled in
 * one do not show in the next. The locators narrow from a message row to its bar and then to one
 * reaction.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { EMOJI_BY_CODE } from '../src/message-model/composer/emoji-table';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// Reaction bars of the reactions fixture in headless Chromium, toggled against the page's
// engine stub. The emoji pictures are small faces made here; Rose's file is left out, so that
// its bar shows the name.

let fixture: FixturePage;
let browser: Browser;

/**
 * Steps of 47 degrees keep neighbouring faces apart in colour: index 7 gives 329, index 8 gives
 * 376 % 360 = 16. As 47 and 360 share no factor, a hue first repeats after 360 faces.
 */
function face(index: number): string {
  const hue = (index * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
    <circle cx="32" cy="32" r="29" fill="hsl(${hue},80%,62%)" stroke="hsl(${hue},60%,38%)" stroke-width="3"/>
    <circle cx="22" cy="26" r="4" fill="#222"/><circle cx="42" cy="26" r="4" fill="#222"/>
    <path d="M19 39 Q32 52 45 39" fill="none" stroke="#222" stroke-width="4" stroke-linecap="round"/>
  </svg>`;
}

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/testing/fixtures/reactions-main.tsx', { title: 'Reactions' });
  // The folder lies inside the served directory, which is known once the fixture is up; the
  // pictures must be written before a test opens the page.
  const folder = path.join(fixture.dir, '@emoji', 'img');
  await mkdir(folder, { recursive: true });
  for (const [i, entry] of [...EMOJI_BY_CODE.values()].entries()) {
    if (entry.code === '[KitEmoji_Rose]') continue;
    await writeFile(path.join(folder, entry.file), await sharp(Buffer.from(face(i))).png().toBuffer());
  }
  browser = await launchChromium();
});

test.afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it. The optional calls keep
  // the cleanup from throwing a second error over the first.
  await browser?.close();
  await fixture?.close();
});

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 760, height: 760 } });
  await page.goto(fixture.origin + '/');
  // The load event can come before the page's script has drawn its messages, so the first bar is
  // awaited as well.
  await page.locator('[data-slot="message-reactions"]').first().waitFor();
  return page;
}

const row = (page: Page, id: string) => page.locator(`[data-message-id="${id}"]`);
const bar = (page: Page, id: string) => row(page, id).locator('[data-slot="message-reactions"]');
/**
 * Finds the button by the code of the icon inside it, not by its text or place, so the same
 * locator goes on working while the count changes.
 */
const reaction = (page: Page, id: string, code: string) => bar(page, id).locator('button[aria-pressed]').filter({ has: page.locator(`[data-reaction-icon="${code}"]`) });

test('bars of own and others’ messages; a click toggles; screenshot for review', async () => {
  const page = await open();
  await expect(bar(page, 'm-own')).toHaveClass(/uikit-message-reactions--mine/);
  await expect(bar(page, 'm-peer')).not.toHaveClass(/--mine/);
  // Own bars end at the bubble's right edge, others' start at its left.
  const ownBox = (await bar(page, 'm-own').boundingBox())!;
  const ownLast = (await bar(page, 'm-own').locator('[data-slot="reaction-more"]').boundingBox())!;
  // Rounded on both sides, because bounding boxes can hold fractions of a pixel.
  expect(Math.round(ownLast.x + ownLast.width)).toBe(Math.round(ownBox.x + ownBox.width));

  await expect(bar(page, 'm-peer').locator('button[aria-pressed]')).toHaveCount(3);
  await expect(bar(page, 'm-peer')).toContainText('+2');
  await expect(reaction(page, 'm-peer', '[KitEmoji_Smile]')).toHaveAttribute('aria-pressed', 'true');
  await expect(reaction(page, 'm-peer', '[KitEmoji_Smile]')).toHaveText('3');
  await expect(bar(page, 'm-peer').getByText('Rose')).toBeVisible();
  // An array checks number and order too: exactly two buttons, the first reading Unknown and the
  // second without text.
  await expect(bar(page, 'm-odd').locator('button[aria-pressed]')).toHaveText(['Unknown', '']);
  // Every drawn picture loaded: no placeholder is left.
  await expect(page.locator('[data-reaction-loading]')).toHaveCount(0);

  // A locator is looked up anew at each use, so this one follows the button through redraws as its
  // count goes 2, 3 and back to 2.
  const heart = reaction(page, 'm-own', '[KitEmoji_Heart]');
  await expect(heart).toHaveText('2');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveText('3');
  await page.screenshot({ path: test.info().outputPath('reactions-fixture.png'), fullPage: true });

  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(heart).toHaveText('2');
  await bar(page, 'm-peer').locator('[data-slot="reaction-more"]').click();
  await expect(page.getByTestId('users-request')).toHaveText('Users asked: m-peer [KitEmoji_ThumbsUp]');
  // Two clicks on the heart and one on the more button came before this, so a click inside a bar
  // must not reach the row around it.
  await expect(page.getByTestId('row-clicks')).toHaveText('Row clicks: 0');
  await page.close();
});

test('the service’s limit: the click is taken back, the user is told, the repair brings its list', async () => {
  const page = await open();
  const cake = reaction(page, 'm-full', '[KitEmoji_Cake]');
  await expect(bar(page, 'm-full')).toContainText('+7');
  await cake.click();
  await expect(cake).toHaveText('2');
  await expect(page.getByText('A message can have at most 10 reactions')).toBeVisible();
  // The repair replaces the stale list by the service's ten.
  await expect(cake).toHaveCount(0);
  // Three drawn pictures and +7 make up the ten reactions of the limit. The bar read +7 before the
  // click as well, so it is the pictures and their order that tell the new list from the stale
  // one.
  await expect(bar(page, 'm-full').locator('button[aria-pressed] img')).toHaveCount(3);
  expect(await bar(page, 'm-full').locator('button[aria-pressed] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-reaction-icon')))).toEqual(['[KitEmoji_Clap]', '[KitEmoji_Heart]', '[KitEmoji_Ok]']);
  await expect(bar(page, 'm-full')).toContainText('+7');
  await page.close();
});

test('a hinted message keeps room for its bar for a while, then none', async () => {
  const page = await open();
  const reserve = row(page, 'm-hinted').locator('[data-slot="message-reactions-reserve"]');
  await expect(reserve).toHaveAttribute('aria-hidden', 'true');
  // Measured at once, while the reserve still stands; the next check then waits for it to go.
  expect((await reserve.boundingBox())!.height).toBe(30);
  await expect(reserve).toHaveCount(0);
  // The prefix match covers both the bar and its reserve, so neither is left.
  await expect(row(page, 'm-hinted').locator('[data-slot^="message-reactions"]')).toHaveCount(0);
  await page.close();
});
