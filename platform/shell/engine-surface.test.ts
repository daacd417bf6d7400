/*
 * Draws message boxes in a real headless page and answers them as a user would, by click or by
 * key. A helper opens the page and the box and returns the still pending answer, so each test can
 * inspect the open dialog before it settles it. One browser is shared by the tests, and each test
 * has its own page.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpChannel } from './dropped-files.js';
import { enginePageOf, type MessageBoxRequest } from './engine-surface.js';
import { findChromium } from './system-info.js';

// The message box an own page draws where no dialog program can, in a real engine.

let browser: Browser;

beforeAll(async () => {
  // Chromium's sandbox cannot start as root. `getuid` does not exist on Windows, where the
  // optional call gives undefined and the sandbox stays on.
  browser = await chromium.launch({ executablePath: findChromium(null), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

afterAll(async () => {
  await browser?.close();
});

async function pageWithBox(request: MessageBoxRequest): Promise<{ page: Page; answer: Promise<number> }> {
  const page = await browser.newPage();
  await page.setContent('<main><button id="behind">behind</button></main>');
  const cdp = await page.context().newCDPSession(page);
  // Not awaited, because it settles only once the box is answered. It is returned inside an object
  // for the same reason: an async function that returned the bare promise would wait for it.
  const answer = enginePageOf(cdp as unknown as CdpChannel).showMessage(request);
  await page.locator('dialog[open]').waitFor();
  return { page, answer };
}

/**
 * The tags in `message` are deliberate: the first test expects them back as plain characters and
 * no `b` element in the box.
 */
const saved: MessageBoxRequest = {
  type: 'info',
  title: 'Screenshot Saved',
  message: 'No save dialog can open, so it was saved in <b>Downloads</b>',
  detail: '/home/a/Downloads/Orvane_20270102_034500.png',
  buttons: ['OK', 'Show in Folder'],
};

describe('a message box drawn in the page', () => {
  it('shows its texts as text over the page, answers the pressed button and leaves the page as it was', async () => {
    const { page, answer } = await pageWithBox(saved);
    const box = page.getByRole('dialog');
    await expect.poll(() => box.locator('h2').textContent()).toBe('Screenshot Saved');
    expect(await box.locator('p').allTextContents()).toEqual([saved.message, saved.detail]);
    expect(await box.locator('b').count()).toBe(0);
    // Modal: the page behind takes no click while it is open.
    await expect(page.locator('#behind').click({ timeout: 500 })).rejects.toThrow();
    // Focus starts on the first button.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await box.getByRole('button', { name: 'Show in Folder' }).click();
    // The answer is the button's index in `buttons`, so the second one gives 1.
    expect(await answer).toBe(1);
    expect(await page.locator('dialog').count()).toBe(0);
    await page.locator('#behind').click({ timeout: 2000 });
    await page.close();
  });

  // The last column is the answer expected from Escape; null means that the box must stay open.
  it.each([
    ['one button closes on Escape with it', ['OK'], 0],
    ['more than one wait for the user to choose', ['Keep', 'Discard'], null],
  ] as const)('Escape: %s', async (_name, buttons, expected) => {
    const { page, answer } = await pageWithBox({ ...saved, type: 'warning', buttons: [...buttons] });
    // A `warning` box has the role `alertdialog`, where the `info` box above is found as `dialog`.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    if (expected === null) {
      // That nothing happens cannot be polled for, so the key gets a moment to take effect before
      // the box is counted.
      await page.waitForTimeout(200);
      expect(await page.locator('dialog[open]').count()).toBe(1);
      await page.getByRole('button', { name: 'Discard' }).click();
      expect(await answer).toBe(1);
    } else expect(await answer).toBe(expected);
    await page.close();
  });
});
