/*
 * Checks when tooltips, popovers and the compat modal appear and where they sit, using real
 * pointer moves on one served fixture page. The server and the browser are shared by the tests,
 * while `open` gives each test a page of its own. Geometry goes through `box`, which turns a
 * locator into edges and a centre, and position checks allow 1 px for rounding. Waiting assertions
 * cover what should appear; fixed sleeps come before checks that something stayed as it was.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// Tooltips, popovers, bubbles and the compat modal on their fixture page, in headless Chromium.

let fixture: FixturePage;
let browser: Browser;

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/testing/fixtures/message-primitives-main.tsx', { title: 'Message primitives' });
  browser = await launchChromium();
});

test.afterAll(async () => {
  // The optional calls cover a `beforeAll` that threw before both were set, so teardown does not
  // add a second error.
  await browser?.close();
  await fixture?.close();
});

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(fixture.origin + '/');
  await page.getByTestId('message-primitives').waitFor();
  return page;
}

async function box(locator: Locator) {
  // Coordinates are relative to the viewport, the same space `page.mouse` uses. An element that is
  // not rendered gives null, which becomes an error here.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { ...b, right: b.x + b.width, bottom: b.y + b.height, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

async function pointAt(page: Page, locator: Locator, dx = 0.5) {
  const b = await box(locator);
  // `dx` is a fraction of the width: at x 100 and width 200, 0.15 points at x 130. The raw mouse
  // neither scrolls nor waits, so the target must already be in view.
  await page.mouse.move(b.x + b.width * dx, b.cy, { steps: 3 });
}

const tooltip = (page: Page, text: string) => page.getByRole('tooltip').filter({ hasText: text });

test('a tooltip waits for its delay: a quick pass shows nothing, staying shows it', async () => {
  const page = await open();
  const time = page.getByText('10:24', { exact: true });
  await pointAt(page, time);
  await page.waitForTimeout(300);
  await page.mouse.move(5, 5);
  // Long enough for a timer that survived the leave to fire. Without this wait the zero count
  // would pass at once and prove nothing.
  await page.waitForTimeout(2200);
  await expect(tooltip(page, '10:24:31')).toHaveCount(0);

  await pointAt(page, time);
  await expect(tooltip(page, '10:24:31')).toBeVisible();
  await page.close();
});

test('a tooltip hides over an ignore zone and shows again elsewhere in its trigger, 8 px above it', async () => {
  const page = await open();
  const trigger = page.getByTestId('tip-trigger');
  const tip = tooltip(page, 'Copies the message text');
  await pointAt(page, trigger, 0.15);
  await expect(tip).toBeVisible();
  const [t, at] = [await box(trigger), await box(tip)];
  // With the trigger's top at 200, the tooltip's bottom must lie between 191 and 193.
  expect(Math.abs(at.bottom - (t.y - 8))).toBeLessThanOrEqual(1);
  expect(Math.abs(at.cx - t.cx)).toBeLessThanOrEqual(1);

  await pointAt(page, page.getByText('no tip here'));
  await expect(tip).toHaveCount(0);
  await pointAt(page, trigger, 0.15);
  await expect(tip).toBeVisible();
  await page.mouse.move(5, 5);
  await expect(tip).toHaveCount(0);
  await page.close();
});

test('popover placements: "rightBottom" on the right, end-aligned; "middle" below, centred', async () => {
  const page = await open();
  // Nothing is clicked or hovered first, so these popovers have to be open from page load.
  const rightBottom = await box(page.locator('.mp-pop-right-bottom'));
  const rbAnchor = await box(page.getByTestId('anchor-right-bottom'));
  expect(Math.abs(rightBottom.x - (rbAnchor.right + 10))).toBeLessThanOrEqual(1);
  expect(Math.abs(rightBottom.bottom - rbAnchor.bottom)).toBeLessThanOrEqual(1);

  const middle = await box(page.locator('.mp-pop-middle'));
  const mAnchor = await box(page.getByTestId('anchor-middle'));
  expect(Math.abs(middle.y - (mAnchor.bottom + 10))).toBeLessThanOrEqual(1);
  expect(Math.abs(middle.cx - mAnchor.cx)).toBeLessThanOrEqual(1);
  await page.close();
});

test('a hover popover stays open when the pointer moves from its trigger into it, and closes when it leaves both', async () => {
  const page = await open();
  const trigger = page.getByTestId('hover-popover-trigger');
  const content = page.locator('[data-slot="popover-content"]').filter({ hasText: 'Message details' });
  await pointAt(page, trigger);
  await expect(content).toBeVisible();
  // Opening by hover must not move focus; `:focus` matches nothing while only the body is active.
  await expect(page.locator(':focus')).toHaveCount(0);

  // Straight down across the 10 px gap into the popover, well within the 120 ms close delay.
  const c = await box(content);
  await page.mouse.move(c.cx, c.cy, { steps: 4 });
  // Well past the close delay, so a close timer not cancelled on entry would have fired by now.
  await page.waitForTimeout(500);
  await expect(content).toBeVisible();

  await page.mouse.move(5, 5, { steps: 2 });
  await expect(content).toHaveCount(0);
  await page.close();
});

test('the fixture and the compat modal; screenshots for review', async () => {
  const page = await open();
  await pointAt(page, page.getByTestId('plain-trigger'));
  const plain = tooltip(page, 'A plain tooltip');
  await expect(plain).toBeVisible();
  // Centred below its block, though the card's column stretches the trigger around it.
  const [block, at] = [await box(page.locator('.mp-plain')), await box(plain)];
  expect([Math.abs(at.cx - block.cx) <= 1, Math.abs(at.y - (block.bottom + 8)) <= 1]).toEqual([true, true]);
  // The plain tooltip must still be hovered here, or `querySelector` finds none. The popover's
  // layer is read from its parent element, and it ranks above tooltips.
  const layers = await page.evaluate(() => ({
    tooltip: getComputedStyle(document.querySelector('.ui-tooltip')!).zIndex,
    popover: getComputedStyle(document.querySelector('[data-slot="popover-content"]')!.parentElement!).zIndex,
  }));
  expect(layers).toEqual({ tooltip: '10050', popover: '10060' });
  await page.screenshot({ path: test.info().outputPath('message-primitives.png') });

  await page.getByRole('button', { name: 'Open the dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Forward messages' });
  await expect(dialog).toBeVisible();
  await expect.poll(async () => (await box(dialog)).width).toBe(520);
  await page.screenshot({ path: test.info().outputPath('message-primitives-modal.png') });
  // A small window: at most its width − 32 px and its height − 48 px.
  await page.setViewportSize({ width: 400, height: 200 });
  // 400 − 32 = 368 is now below the 520 px width, so the limit decides; the height limit is 200 −
  // 48 = 152.
  await expect.poll(async () => (await box(dialog)).width).toBe(368);
  expect((await box(dialog)).height).toBeLessThanOrEqual(152);
  await dialog.getByRole('button', { name: 'close' }).click();
  await expect(dialog).toHaveCount(0);
  await page.close();
});
