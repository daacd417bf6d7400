/*
 * Drives the kit's controls in a real browser and checks what a user would see or get back. One
 * server and one browser start before the tests and are shared, while each test takes its own page
 * from open() and closes it, so dialogs, menus and style changes do not carry over. Input goes
 * through real clicks and the file chooser; the page's uiKit global is called where a dialog's
 * promise has to be read.
 */
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// The shared UI kit's fixture page, bundled and served from loopback, in headless Chromium.

let fixture: FixturePage;
let origin: string;
let browser: Browser;

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/testing/fixtures/main.tsx', { title: 'UI kit' });
  origin = fixture.origin;
  browser = await launchChromium();
});

test.afterAll(async () => {
  // This hook runs even when beforeAll failed, so either value may still be undefined. The browser
  // closes first, leaving no page connected when the server stops.
  await browser?.close();
  await fixture?.close();
});

/**
 * browser.newPage gives each call a browser context of its own. goto may return before the page's
 * script has rendered, so the wait for known text keeps tests from acting on an empty page.
 */
async function open(width = 1000, height = 900): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(origin + '/');
  await page.getByText('Right-click here').waitFor();
  return page;
}

test('the fixture renders every control; screenshot for review', async () => {
  const page = await open(1280, 1100);
  for (const slot of ['input', 'select-trigger', 'switch', 'tag', 'spin', 'badge', 'empty', 'separator', 'window-title-bar', 'upload']) {
    // A slot can occur several times, and a strict locator fails on more than one match, hence
    // first().
    await expect(page.locator(`[data-slot="${slot}"]`).first()).toBeVisible();
  }
  await expect(page.getByText('99+')).toBeVisible();
  await page.screenshot({ path: process.env.UI_KIT_SHOTS ? join(process.env.UI_KIT_SHOTS, 'ui-kit-fixture.png') : test.info().outputPath('ui-kit-fixture.png'), fullPage: true });
  await page.close();
});

test('the confirmation dialog resolves, and stays open while its callback throws', async () => {
  const page = await open();
  // Not awaited here: evaluate waits for the dialog's promise, which settles only after the click
  // below, so awaiting it now would hang.
  const outcome = page.evaluate(() => (globalThis as unknown as { uiKit: { modalConfirm: (o: object) => { result: Promise<boolean> } } }).uiKit.modalConfirm({ title: 'Plain' }).result);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  expect(await outcome).toBe(true);

  await page.evaluate(() => {
    const kit = (globalThis as unknown as { uiKit: { modalConfirm: (o: object) => { result: Promise<boolean> } } }).uiKit;
    // The callback is written inside the page because evaluate cannot pass functions across. The
    // promise is parked on a global and not returned, so this evaluate finishes while the dialog
    // is still open.
    (globalThis as unknown as { pending: Promise<boolean> }).pending = kit.modalConfirm({
      title: 'Throws',
      confirmCallback: () => {
        throw new Error('refused');
      },
    }).result;
  });
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Throws')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Had the throw rejected the promise, this evaluate would fail; false shows that Cancel still
  // settled it.
  expect(await page.evaluate(() => (globalThis as unknown as { pending: Promise<boolean> }).pending)).toBe(false);
  await expect(page.getByText('Throws')).toHaveCount(0);
  await page.close();
});

test('a context menu opened at x = 990 stays inside a 1000 px window, and only one menu is open', async () => {
  const page = await open(1000, 900);
  const zone = page.getByTestId('menu-zone-a');
  // Stretches the zone over the full window width from y = 300, so that the click at (990, 310)
  // lands on it.
  await zone.evaluate((el) => Object.assign((el as HTMLElement).style, { position: 'fixed', left: '0', right: '0', top: '300px', zIndex: '5' }));
  // Only 10 px remain to the right of the pointer, so a wider panel has to move left to fit. The
  // check on box.x also catches one moved too far.
  await page.mouse.click(990, 310, { button: 'right' });
  const panel = page.locator('.ui-menu-panel');
  await expect(panel).toHaveCount(1);
  await expect(panel.getByText('Reply')).toBeVisible();
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(1000);

  await page.getByTestId('menu-zone-b').click({ button: 'right' });
  await expect(page.locator('.ui-menu-panel')).toHaveCount(1);
  // A count of one would also hold if the first menu had stayed and the second never opened;
  // Rename tells them apart.
  await expect(page.locator('.ui-menu-panel').getByText('Rename')).toBeVisible();
  await page.close();
});

test('the image crop sends on the centre square of the chosen image', async () => {
  const page = await open();
  // 1000 x 500: green outer quarters, red and blue in the centre half.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 500;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#00ff00';
    c.fillRect(0, 0, 1000, 500);
    c.fillStyle = '#ff0000';
    c.fillRect(250, 0, 250, 500);
    c.fillStyle = '#0000ff';
    c.fillRect(500, 0, 250, 500);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    // evaluate returns serialised values, so the bytes travel as a plain array and become a Buffer
    // again in setFiles.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // Listening starts before the click, otherwise the event could fire with nothing waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-button').click();
  // The name says jpeg while the bytes are PNG. The result is expected as wide.png, so the
  // extension must not be copied from the input.
  await (await chooser).setFiles({ name: 'wide.jpeg', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(page.getByText('Crop avatar')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  const output = page.getByTestId('crop-output');
  await expect(output).toBeVisible();
  const read = await output.evaluate(async (el) => {
    const img = el as HTMLImageElement;
    // Until the image is decoded its natural size can be 0 and drawing it would leave the canvas
    // blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const c = canvas.getContext('2d')!;
    c.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The centre square covers source x from 250 to 750, so at equal scale output x = 2 is source
    // 252 (red) and 497 is source 747 (blue). A crop shifted by 3 px either way would put one of
    // the samples on green.
    return { width: img.naturalWidth, height: img.naturalHeight, name: img.dataset.name, left: at(2, 250), right: at(497, 250) };
  });
  expect(read).toEqual({ width: 500, height: 500, name: 'wide.png', left: [255, 0, 0], right: [0, 0, 255] });
  await page.close();
});
