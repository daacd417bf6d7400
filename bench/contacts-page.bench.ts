/*
 * Calls a bench API that the fixture page puts on its window, once for each size of address book.
 * The bench table times whole calls from this process, round trip included, while the render and
 * scroll calls also return timings taken in the page. Those gather in `renders` and `frames` under
 * the number of friends, and afterAll prints them before closing the browser. Every bench shares
 * the one page, so a scroll depends on what was last rendered there.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';
import type { ContactsBenchApi } from '../src/contacts/testing/contacts-bench-main.js';

// The contacts column in headless Chromium at 1,000 and 10,000 friends: the section build
// (grouping and rows), the first render with the friends open, and the frames of a scroll.
// Figures only; the page's own timings are printed at the end.

const ENTRY = 'src/contacts/testing/contacts-bench-main.tsx';
const GLOBAL = 'contactsBench';
const OPTIONS = { time: 0, iterations: 10, warmupTime: 0, warmupIterations: 2 };

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const renders = new Map<number, { mountMs: number; expandMs: number; rows: number }[]>();
const frames = new Map<number, number[]>();

/**
 * page.evaluate passes a single argument, so global, method and parameters go as one tuple:
 * call('scroll', 60, 240) runs window.contactsBench.scroll(60, 240) in the page. The casts only
 * restore the types lost on the way.
 */
const call = <K extends keyof ContactsBenchApi>(method: K, ...args: Parameters<ContactsBenchApi[K]>) =>
  page.evaluate(([g, m, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g][m](...a), [GLOBAL, method, args] as const) as Promise<Awaited<ReturnType<ContactsBenchApi[K]>>>;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage(ENTRY, { title: 'Contacts bench' }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.origin);
  await page.waitForFunction((g) => g in window, GLOBAL);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
});

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 10 values the median is index 5, the upper of the middle two, and p90 is index 9, the same
  // value as the maximum.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`;
};

afterAll(async () => {
  for (const [count, runs] of renders) {
    console.log(`in-page, ${count} friends: mount ${stats(runs.map((r) => r.mountMs))}; open the friends ${stats(runs.map((r) => r.expandMs))} (${runs[0]?.rows} rows drawn)`);
  }
  for (const [count, list] of frames) console.log(`in-page, ${count} friends: frame while scrolling ${stats(list)} over ${list.length} frames`);
  await browser?.close();
  await fixture?.close();
});

for (const count of [1_000, 10_000]) {
  describe(`contacts column, ${count.toLocaleString('en')} friends`, () => {
    bench('section build (grouping and rows)', async () => void (await call('build', count)), OPTIONS);
    bench(
      'first render, then the friends opened',
      async () => {
        const timing = await call('firstRender', count);
        if (timing.rows <= 0) throw new Error('no rows were drawn');
        renders.set(count, [...(renders.get(count) ?? []), timing]);
      },
      OPTIONS,
    );
    // The setup renders this size's list first, as the page may still show another one; its timing
    // is dropped and stays out of `renders`.
    bench(
      'scrolling 60 frames of 240 px',
      async () => {
        const list = await call('scroll', 60, 240);
        // Frames of successive runs are joined into one list, so the printed median and p90 are
        // over single frames, not over runs.
        frames.set(count, [...(frames.get(count) ?? []), ...list]);
      },
      { ...OPTIONS, iterations: 3, setup: async () => void (await call('firstRender', count)) },
    );
  });
}
