import fs from 'node:fs';
import sharp from 'sharp';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { type Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// A menu opened from inside the sticker popover stands above the popover: it is seen, and a
// click on one of its items lands on the item, not on the popover beneath.

test.use({ actionTimeout: 15_000 });

const B = '100102';
const SHOTS = '/tmp/composerfix-shots';
const POLL = { timeout: 30_000 };

const popover = (main: Page) => main.getByTestId('emoji-popover');

async function openPopover(main: Page): Promise<void> {
  if (await popover(main).isVisible()) return;
  await main.getByTestId('emoji-button').click();
  await expect(popover(main)).toBeVisible();
}

/** The element drawn on top at the centre of the locator's box. */
function topmostAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const zIndexOf = (target: Locator) => target.evaluate((el) => Number(getComputedStyle(el).zIndex));

test('the favourite sticker menu opens above the sticker popover and its item takes the click', async () => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    peers.push(await loginPeer(app, B));
    const row = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(row).toBeVisible({ timeout: 20_000 });
    await row.click();
    await expect(main.getByTestId('message-composer')).toBeVisible();

    // Two favourite stickers of different colours, added through the popover.
    await openPopover(main);
    await popover(main).locator('[data-tab="Favorite"]').click();
    const stickers = popover(main).getByTestId('favorite-sticker');
    for (const [i, background] of ['#36b37e', '#ff5630'].entries()) {
      const png = await sharp({ create: { width: 64, height: 64, channels: 4, background } }).png().toBuffer();
      await popover(main).getByTestId('add-sticker-input').setInputFiles({ name: `s${i}.png`, mimeType: 'image/png', buffer: png });
      await expect(stickers).toHaveCount(i + 1, POLL);
    }
    const ids = () => stickers.evaluateAll((s) => s.map((e) => e.getAttribute('data-id')));
    const before = await ids();

    // The menu of the second sticker: drawn over the popover it opened from.
    await stickers.nth(1).click({ button: 'right' });
    const menu = main.locator('.favorite-sticker-menu');
    await expect(menu).toBeVisible();
    const popoverLayer = await zIndexOf(main.locator('[data-slot="popover-content"]'));
    expect(await zIndexOf(menu)).toBeGreaterThan(popoverLayer);
    const front = menu.getByRole('menuitem', { name: 'Move to Front' });
    expect(await topmostAtCentre(front)).toBe(true);
    expect(await topmostAtCentre(menu.getByRole('menuitem', { name: 'Delete' }))).toBe(true);
    await main.waitForTimeout(300);
    await main.screenshot({ path: `${SHOTS}/sticker-menu-over-popover.png` });

    // A click on the item reaches it: the sticker moves to the front.
    await front.click();
    await expect(menu).toBeHidden();
    await expect.poll(ids, POLL).toEqual([before[1], before[0]]);
  } finally {
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});
