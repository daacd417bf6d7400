/*
 * Draws the message list's notices on one served page and checks their wording, layout and safety.
 * Setup runs once, so the tests share a single page in file order. The first two only read it; the
 * last one clicks Re-edit and so changes the composer.
 */
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// The message list's notices on their fixture page, in headless Chromium.

let fixture: FixturePage;
let browser: Browser;
let page: Page;

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/testing/fixtures/notices-main.tsx', { title: 'Notices' });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 960, height: 900 } });
  await page.goto(fixture.origin + '/');
  // The page's script may draw after the load event, so this holds the tests back until the
  // notices section is there.
  await page.locator('[data-section="notices"]').waitFor();
});

test.afterAll(async () => {
  // Setup can fail before either variable is set, and this hook still runs then, hence the
  // optional calls.
  await browser?.close();
  await fixture?.close();
});

test('every notice kind draws its text; screenshot for review', async () => {
  for (const text of [
    'Message sent but rejected by the recipient.',
    'Pia patted you',
    'You have added this user to the blacklist',
    'The other party has removed you from the blacklist.',
    'You are now friends. Start chatting!',
    'Pia opened your Red Packet',
    'Pia created the group',
    'Guarantee completed',
    'You initiated Secured Transaction and paid the guarantee',
    '1,250.5 USDT',
    'Admin Otto enabled Mute All',
    '"u_di" was removed from group',
  ]) {
    // An exact match takes the element's whole text, and a text found in two elements fails too.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // A string here must equal the full text, so the button's label follows the sentence without a
  // space. The admin case below has no label, which leaves one Re-edit button on the page.
  await expect(page.locator('#chat_fx-revoked-own')).toHaveText('"Me" recalled a messageRe-edit');
  await expect(page.locator('#chat_fx-revoked-admin')).toHaveText('"Me" recalled a message');
  await expect(page.getByRole('button', { name: 'Re-edit' })).toHaveCount(1);
  await expect(page.locator('.guarantee-card__amount').nth(1)).toHaveText('--');
  // An array asks for exactly these items in this order; a third condition would fail.
  await expect(page.locator('.guarantee-card__conditions li')).toHaveText(['Seller ships within 3 days', 'Buyer confirms receipt in the app']);
  const shots = process.env.NOTICES_SHOTS;
  await page.screenshot({ path: shots ? join(shots, 'notices-fixture.png') : test.info().outputPath('notices-fixture.png'), fullPage: true });
});

test('the card is 60 % of the row and its notice line cannot be selected', async () => {
  const card = page.locator('.guarantee-card').first();
  const row = card.locator('xpath=../..');
  const [cardBox, rowBox] = [await card.boundingBox(), await row.boundingBox()];
  // Leaves room for rounding: in a row 800 px wide the card should be 480 px, and 479 passes while
  // 478 does not.
  expect(Math.abs(cardBox!.width - rowBox!.width * 0.6)).toBeLessThan(1.5);
  expect(await page.locator('#chat_fx-revoked-own').evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
});

test('a hostile name stays text; re-edit fills the composer', async () => {
  await expect(page.locator('#chat_fx-revoked-hostile')).toContainText('<img src=x onerror="window.__hacked=1">Eve');
  // The markup has to show up as characters only. A parsed name would add an img element, and its
  // failing load would set the flag read next.
  await expect(page.locator('#chat_fx-revoked-hostile img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.getByRole('button', { name: 'Re-edit' }).click();
  await expect(page.getByTestId('composer-readout')).toHaveText('Composer: See you at eight');
});
