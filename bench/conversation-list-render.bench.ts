/*
 * Opens one fixture page in headless Chromium before the benches, and both benches then call
 * methods that the page publishes on a window global. Each call returns the page's own timing,
 * which must report drawn rows before it is kept in a module-level array. Each bench's setup
 * empties its array, so warmup timings are gone before the measured runs begin. After the last
 * bench the arrays are summarised and the browser and server are closed.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';
import { LIST_RENDER_PAGE_GLOBAL, type ListRenderPageApi, type ListRenderTiming, type ListUpdateTiming } from '../src/chat/conversation-list/testing/list-render-page-api.js';

// The conversation list column in headless Chromium over 10,000 conversations: its first render,
// and the update after one new message. Each iteration's wall time includes the round trip to
// the page; the page's own timings are printed at the end.

const COUNT = 10_000;
const ENTRY = 'src/chat/conversation-list/testing/list-render-main.tsx';
/**
 * With time at 0 the iteration counts alone decide when a bench stops, so the number of samples
 * does not depend on machine speed.
 */
const OPTIONS = { time: 0, iterations: 20, warmupTime: 0, warmupIterations: 3 };

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const firstRenders: ListRenderTiming[] = [];
const updates: ListUpdateTiming[] = [];

/**
 * The callback is serialised and runs inside the page, where this module's constants do not exist,
 * so the global's name and the method key travel as arguments.
 */
const callPage = <K extends 'firstRender' | 'newMessage'>(method: K) =>
  page.evaluate(([name, key]) => (window as unknown as Record<string, ListRenderPageApi>)[name][key](), [LIST_RENDER_PAGE_GLOBAL, method] as const) as ReturnType<ListRenderPageApi[K]>;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage(ENTRY, { title: 'Conversation list render' }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Registered before navigation, so that errors thrown while the page's script first loads are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.origin);
  await page.waitForFunction((name) => name in window, LIST_RENDER_PAGE_GLOBAL);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
  const count = await page.evaluate((name) => (window as unknown as Record<string, ListRenderPageApi>)[name].count, LIST_RENDER_PAGE_GLOBAL);
  if (count !== COUNT) throw new Error(`the page holds ${count} conversations`);
});

afterAll(async () => {
  report('first render', firstRenders);
  report('one new message', updates);
  // Optional, because these hooks can run after a failed beforeAll that never assigned the browser
  // or fixture.
  await browser?.close();
  await fixture?.close();
});

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an actual sample without interpolating: of 40 sorted values the median is index 20 and
  // p90 is index 36. The clamp keeps a q of 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`;
};

function report(name: string, runs: (ListRenderTiming & Partial<ListUpdateTiming>)[]) {
  if (!runs.length) return;
  const lines = [`in-page timings, ${name} (${runs.length} runs, ${runs[runs.length - 1].rows} rows drawn)`, `  rows in the DOM: ${stats(runs.map((r) => r.commitMs))}`, `  painted:         ${stats(runs.map((r) => r.paintedMs))}`];
  // Only update timings carry storeMs, so first-render runs yield an empty list here and the store
  // line is left out.
  const store = runs.flatMap((r) => (r.storeMs === undefined ? [] : [r.storeMs]));
  if (store.length) lines.push(`  store update:    ${stats(store)}`);
  console.log(lines.join('\n'));
}

function checked<T extends ListRenderTiming>(timing: T): T {
  // A run that drew nothing timed nothing.
  if (timing.rows <= 0) throw new Error('no rows were drawn');
  return timing;
}

describe(`conversation list column in Chromium over ${COUNT}`, () => {
  bench(
    'first render until the rows are painted',
    async () => {
      firstRenders.push(checked(await callPage('firstRender')));
    },
    { ...OPTIONS, setup: () => void firstRenders.splice(0) },
  );

  bench(
    'one new message: the chat moves to the top',
    async () => {
      updates.push(checked(await callPage('newMessage')));
    },
    { ...OPTIONS, iterations: 40, setup: () => void updates.splice(0) },
  );
});
