/*
 * Drives a harness page in a headless browser and takes its timings inside that page. beforeAll
 * serves the fixture, opens the page and waits for the harness global; the bench then loads the
 * conversation, polls until it reports ready and scrolls up in steps. Open times and scroll runs
 * collect in two module arrays, which afterAll prints before it closes the browser and the server.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';
import { MESSAGE_LIST_HARNESS_GLOBAL, type ScrollRun } from '../src/testing/fixtures/message-list-harness-api.js';

// Opening a conversation of 50,000 messages in the message list's viewport (headless Chromium):
// the time from handing the rows over until the list is ready, then paging up to its top:
// rows in the page and the scroll handler's time per event. Figures only, printed at the end.

const COUNT = 50_000;
const STEP_PX = 1200;
const OPTIONS = { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 };

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const openMs: number[] = [];
const runs: ScrollRun[] = [];

type Api = {
  setup(o: Record<string, unknown>): Promise<void>;
  state(): { ready: boolean; rowsInPage: number };
  scrollUpThrough(step: number, max: number): Promise<ScrollRun>;
};

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage('src/testing/fixtures/message-list-main.tsx', { title: 'Message list open' }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 640, height: 800 } });
  await page.goto(fixture.origin);
  await page.waitForFunction((name) => name in window, MESSAGE_LIST_HARNESS_GLOBAL);
});

afterAll(async () => {
  const stats = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    // Picks a value without interpolating: of 4 sorted values the median is index 2, the upper
    // middle one, and p90 is index 3. An empty list gives 0.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return `median ${at(0.5).toFixed(3)} ms, p90 ${at(0.9).toFixed(3)} ms, max ${(sorted.at(-1) ?? 0).toFixed(3)} ms`;
  };
  if (runs.length)
    console.log(
      [
        `${COUNT} messages, ${runs.length} runs`,
        `  until ready: ${openMs.map((ms) => ms.toFixed(1)).join(', ')} ms`,
        `  paging to the top: ${runs.map((r) => r.events).join(', ')} scroll events`,
        `  scroll handler per event: ${stats(runs.flatMap((r) => r.handlerMs))}`,
        `  most rows in the page: ${Math.max(...runs.map((r) => r.maxRowsInPage))}`,
      ].join('\n'),
    );
  await browser?.close();
  await fixture?.close();
});

describe(`opening a conversation of ${COUNT} messages`, () => {
  bench(
    'open, then page up to the first message',
    async () => {
      // The clock runs in the page, which leaves out the round trip to the browser. The function
      // is sent over as source and cannot see this module's variables, hence the argument tuple.
      const ms = await page.evaluate(
        async ([name, count, seed]) => {
          const api = (window as unknown as Record<string, Api>)[name];
          const start = performance.now();
          await api.setup({ count, seed, minRowHeight: 30, maxRowHeight: 160, height: 700 });
          // Readiness is checked once per frame, so the time is rounded up to about the next
          // frame.
          while (!api.state().ready) await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - start;
        },
        [MESSAGE_LIST_HARNESS_GLOBAL, COUNT, openMs.length + 1] as const,
      );
      openMs.push(ms);
      const run = await page.evaluate(([name, step]) => (window as unknown as Record<string, Api>)[name].scrollUpThrough(step, 40_000), [MESSAGE_LIST_HARNESS_GLOBAL, STEP_PX] as const);
      // A run that stopped early covered fewer rows, so it must not reach the printed figures.
      if (!run.reachedTop) throw new Error(`stopped before the top after ${run.events} events`);
      runs.push(run);
    },
    OPTIONS,
  );
});
