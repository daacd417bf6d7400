/*
 * Has a shared browser page run the export and keeps the time the page reports, since the bench
 * table's own figure also includes the round trip of page.evaluate. The page must be loaded before
 * a run, which beforeAll sees to. Each successful run adds to `runs`, and afterAll sums these up
 * before it closes the browser and the server.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';
import { EXPORT_BENCH_GLOBAL, type ExportBenchApi } from '../src/screenshot/testing/export-bench-api.js';

// The screenshot editor's export in headless Chromium: a full 4K region under 100 annotations,
// blur mosaics among them, with rounded corners and a shadow. Figures only.

const ENTRY = 'src/screenshot/testing/export-bench-page.ts';
let fixture: FixturePage;
let browser: Browser;
let page: Page;
const runs: number[] = [];

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage(ENTRY, { title: 'Annotation export' }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Registered before goto, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.origin);
  await page.waitForFunction((name) => name in window, EXPORT_BENCH_GLOBAL);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
});

afterAll(async () => {
  if (runs.length) {
    const sorted = [...runs].sort((a, b) => a - b);
    console.log(`in-page export of 3840 × 2160 with 100 annotations: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  }
  await browser?.close();
  await fixture?.close();
});

describe('annotated region export', () => {
  bench(
    'exportAnnotatedRegion, full 4K region, 100 annotations',
    async () => {
      // The callback is serialised into the page and can't see this module's constants, so the
      // name travels as an argument.
      const { ms, length } = await page.evaluate((name) => (window as unknown as Record<string, ExportBenchApi>)[name].run(), EXPORT_BENCH_GLOBAL);
      if (length === 0) throw new Error('the export gave nothing');
      runs.push(ms);
    },
    { time: 0, iterations: 8, warmupTime: 0, warmupIterations: 1 },
  );
});
