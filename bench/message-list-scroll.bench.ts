import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';
import { MESSAGE_LIST_HARNESS_GLOBAL, type MessageListHarnessApi, type ScrollRun } from '../src/testing/fixtures/message-list-harness-api.js';

// The message list's viewport in headless Chromium, scrolled from the newest to the oldest of
// 10,000 rows of random heights: the time the scroll handler takes per event, the time per
// scroll step until the next frame (paging included) and the rows in the page. The in-page
// figures are printed at the end.

const COUNT = 10_000;
const STEP_PX = 500;
const OPTIONS = { time: 0, iterations: 3, warmupTime: 0, warmupIterations: 0 };

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const runs: ScrollRun[] = [];

const harness = <K extends 'setup' | 'scrollUpThrough'>(method: K, ...args: Parameters<MessageListHarnessApi[K]>) =>
  page.evaluate(([name, key, rest]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[name][key](...rest), [MESSAGE_LIST_HARNESS_GLOBAL, method, args] as const) as Promise<
    Awaited<ReturnType<MessageListHarnessApi[K]>>
  >;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage('src/testing/fixtures/message-list-main.tsx', { title: 'Message list scroll' }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 640, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.origin);
  await page.waitForFunction((name) => name in window, MESSAGE_LIST_HARNESS_GLOBAL);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
});

afterAll(async () => {
  report();
  await browser?.close();
  await fixture?.close();
});

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(3)} ms, p90 ${at(0.9).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms`;
};

function report() {
  if (!runs.length) return;
  const handler = runs.flatMap((r) => r.handlerMs);
  const frames = runs.flatMap((r) => r.frameMs);
  console.log(
    [
      `in-page figures, ${runs.length} runs from the bottom to the top of ${COUNT} rows in steps of ${STEP_PX} px`,
      `  scroll events handled: ${runs.map((r) => r.events).join(', ')}`,
      `  scroll handler per event: ${stats(handler)}`,
      `  step until the next frame: ${stats(frames)}`,
      `  most rows in the page: ${Math.max(...runs.map((r) => r.maxRowsInPage))}`,
    ].join('\n'),
  );
}

describe(`message list scrolling in Chromium over ${COUNT} rows`, () => {
  bench(
    'scroll from the newest row to the oldest',
    async () => {
      await harness('setup', { count: COUNT, seed: runs.length + 1, minRowHeight: 30, maxRowHeight: 160, height: 700 });
      const run = await harness('scrollUpThrough', STEP_PX, 20_000);
      // A run that did not get to the top measured something else.
      if (!run.reachedTop) throw new Error(`stopped before the top after ${run.events} events`);
      runs.push(run);
    },
    OPTIONS,
  );
});
