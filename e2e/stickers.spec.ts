/*
 * Writes thirty small animation files, serves them with a fixture page and counts in the page how
 * many stickers play at once. The server starts first because the pack goes into its folder, and
 * both tests then open their own page in the one shared browser. The first test shows all stickers
 * together; the second opens the grid view, where cells mount as they are scrolled to.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// Animated stickers in headless Chromium: small .tgs files made here, served as the sticker
// pack "e2e" below the fixture page.

let fixture: FixturePage;
let browser: Browser;

/** A one-second animation of a square turning, different per sticker. */
function tinyAnimation(i: number) {
  // Frames 0 to 30 at 30 per second make one second, in which the square turns from 0 to 360
  // degrees. The colour comes from i, padded to six digits: 0 gives #000000 and 1 gives #02f3b7.
  return {
    v: '5.5.2',
    fr: 30,
    ip: 0,
    op: 30,
    w: 100,
    h: 100,
    nm: `s${i}`,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 1,
        nm: 'square',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 1, k: [{ t: 0, s: [0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } }, { t: 30, s: [360] }] },
          p: { a: 0, k: [50, 50, 0] },
          a: { a: 0, k: [25, 25, 0] },
          s: { a: 0, k: [100, 100, 100] },
        },
        ao: 0,
        sw: 50,
        sh: 50,
        sc: `#${((i * 0x2f3b7) & 0xffffff).toString(16).padStart(6, '0')}`,
        ip: 0,
        op: 30,
        st: 0,
        bm: 0,
      },
    ],
  };
}

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/stickers/testing/stickers-main.tsx', { title: 'Stickers' });
  const pack = path.join(fixture.dir, '@sticker', 'local', 'e2e');
  await mkdir(pack, { recursive: true });
  for (let i = 0; i < 30; i++) await writeFile(path.join(pack, `${i}.tgs`), gzipSync(JSON.stringify(tinyAnimation(i))));
  browser = await launchChromium();
});

test.afterAll(async () => {
  // Either may be unset if the setup failed halfway, hence the optional calls.
  await browser?.close();
  await fixture?.close();
});

/** The most stickers seen playing at once over `ms`, sampled every frame. */
function maxPlaying(page: Page, ms: number): Promise<number> {
  // The loop runs inside the page, so sampling each frame needs no round trip to the test.
  return page.evaluate(async (duration) => {
    let max = 0;
    const end = performance.now() + duration;
    while (performance.now() < end) {
      max = Math.max(max, document.querySelectorAll('[data-playing]').length);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return max;
  }, ms);
}

test('30 stickers on screen never have more than 10 playing; hovering one lets it play', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && m.text().includes('[TgsRender]') && errors.push(m.text())));
  page.on('pageerror', (e) => void errors.push(e.message));
  await page.goto(`${fixture.origin}/`);
  await expect(page.locator('#wall canvas')).toHaveCount(30);
  // With every sticker in view, one that stands still is held back by the limit and not by being
  // off screen.
  for (const box of await page.locator('[data-sticker]').all()) await expect(box).toBeInViewport();

  // An exact 10 shows that the limit is reached as well as kept.
  expect(await maxPlaying(page, 1500)).toBe(10);
  const idle = page.locator('[data-sticker]:not(:has([data-playing]))').first();
  // Take the name before hovering: a locator is resolved anew at each use, and once this sticker
  // plays, idle would match a different one.
  const file = await idle.getAttribute('data-sticker');
  await idle.hover();
  await expect(page.locator(`[data-sticker="${file}"] [data-playing]`)).toHaveCount(1);
  expect(await maxPlaying(page, 800)).toBe(10);

  // The animations are drawn, not only scheduled: a playing canvas changes between frames.
  const playing = page.locator(`[data-sticker="${file}"] canvas`);
  const first = await playing.screenshot();
  // About six frames of the animation, enough for the square to have turned visibly.
  await page.waitForTimeout(200);
  expect((await playing.screenshot()).equals(first)).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});

test('the grid mounts its cells as they come into view and reports the picked sticker', async () => {
  const page = await browser.newPage({ viewport: { width: 480, height: 300 } });
  await page.goto(`${fixture.origin}/?view=grid`);
  await expect(page.locator('.sticker-grid-cell canvas').first()).toBeVisible();
  // Counted before scrolling; fewer than 30 means that cells outside the small viewport have no
  // canvas yet.
  const mountedAtFirst = await page.locator('.sticker-grid-cell canvas').count();
  expect(mountedAtFirst).toBeLessThan(30);
  await page.locator('.sticker-grid-cell').last().scrollIntoViewIfNeeded();
  await expect(page.locator('.sticker-grid-cell').last().locator('canvas')).toHaveCount(1);
  await page.locator('.sticker-grid-cell').last().click();
  // The files are numbered from 0, so the last of the 30 cells is 29.tgs.
  expect(await page.evaluate(() => (globalThis as { stickerPicks?: string[] }).stickerPicks)).toEqual(['e2e/29.tgs']);
  expect(await maxPlaying(page, 500)).toBeLessThanOrEqual(10);
  await page.close();
});
