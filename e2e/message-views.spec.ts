/*
 * Loads the message views fixture once, checks that each kind of view is visible, takes a
 * full-page picture and fails on uncaught page errors.
 */
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchChromium, serveFixturePage } from './support/fixture-page';

// The message area's views on one page, drawn together for review.

test('bubbles, names, notices, the guarantee card and reaction bars draw together; screenshot for review', async () => {
  const fixture = await serveFixturePage('src/testing/fixtures/message-views-main.tsx', { title: 'Message views' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const errors: string[] = [];
    // Attached before `goto`, so exceptions from the first render are collected too. They are
    // asserted after the screenshot, which therefore exists even when this check fails.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(fixture.origin + '/');
    for (const section of ['names', 'notices']) await expect(page.locator(`[data-section="${section}"]`)).toBeVisible();
    await expect(page.locator('.uikit-message-bubble').first()).toBeVisible();
    await expect(page.locator('[data-slot="message-reactions"]').first()).toBeVisible();
    await expect(page.getByText('Secured Transaction').first()).toBeVisible();
    await page.screenshot({ path: path.join(test.info().outputDir, 'message-views.png'), fullPage: true });
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed assertion as well, so neither the browser nor the server outlives the
    // test.
    await browser.close();
    await fixture.close();
  }
});
