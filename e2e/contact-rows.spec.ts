import path from 'node:path';
import { expect, test, type Browser } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page.js';

// The contacts list's pinned headers in Chromium: the next section header pushes the pinned one
// up, the next letter row pushes the pinned letter, and the index marks the pinned letter.

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/contacts-notices-shots';
let browser: Browser;
let fixture: FixturePage;

test.beforeAll(async () => {
  [browser, fixture] = await Promise.all([launchChromium(), serveFixturePage('src/testing/fixtures/contact-sticky-main.tsx', { title: 'Contact rows' })]);
});
test.afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

test('pinned headers slide up by the overlap of the next header', async () => {
  const page = await browser.newPage();
  await page.goto(fixture.origin);
  const scroll = page.getByTestId('scroll');
  const sticky = page.getByTestId('contact-sticky');
  const shiftOf = (selector: string) => page.locator(selector).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
  const scrollTo = async (top: number) => {
    await scroll.evaluate((el, y) => (el.scrollTop = y), top);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  };

  // Line under the pinned header at 250; "B" starts at 260: the pinned "A" moves up 16 px.
  await scrollTo(208);
  await expect(sticky).toContainText('My Friends');
  await expect(page.getByTestId('contact-sticky-letter')).toHaveText('A');
  expect(await shiftOf('[data-testid="contact-sticky-letter"]')).toBe(-16);
  await expect(page.getByTestId('alphabet-index').locator('[aria-current="location"]')).toHaveText('A');

  // The blocked section's header starts at 788: at 768 it overlaps the pinned one by 22 px.
  await scrollTo(768);
  expect(await shiftOf('[data-testid="contact-sticky"]')).toBe(-22);
  await page.screenshot({ path: path.join(SHOTS, 'contact-sticky.png') });
  await scrollTo(900);
  await expect(sticky).toContainText('Blocked');
  await expect(page.getByTestId('contact-sticky-letter')).toHaveCount(0);
  // The index keeps the last pinned letter while a section without letters is pinned.
  await expect(page.getByTestId('alphabet-index').locator('[aria-current="location"]')).toHaveText('D');

  await page.getByTestId('alphabet-index').getByRole('button', { name: 'C' }).click();
  await expect(page.getByTestId('contact-sticky-letter')).toHaveText('C');
  await page.close();
});
