/*
 * Drives a fixture page in headless Chromium through the window global it publishes, with one
 * bench for each of the three page methods. The page measures itself and returns a timing, which
 * the bench checks and appends to its own array. Setup clears that array, so only the measured
 * runs remain for afterAll to print. All three benches share the one page opened in beforeAll, and
 * it is closed only after the summaries are printed.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';
import { MEMBER_LIST_PAGE_GLOBAL, type FullLoadTiming, type MemberListPageApi, type MemberListRenderTiming, type OpenAndLoadTiming } from '../src/chat/settings/testing/member-list-page-api.js';

// The group member list in headless Chromium over 5,000 members: the paged full load into the
// group cache (50 pages of 100, each answered on a later task without timer clamping), and the list's first render over
// the loaded cache, and the list opened before the load, drawn while it runs. The page's own timings are printed at the end.

const COUNT = 5000;
const ENTRY = 'src/chat/settings/testing/member-list-main.tsx';
const OPTIONS = { time: 0, iterations: 20, warmupTime: 0, warmupIterations: 3 };

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const loads: FullLoadTiming[] = [];
const renders: MemberListRenderTiming[] = [];
const opens: OpenAndLoadTiming[] = [];

/**
 * Playwright waits for the promise the page method returns, so a call resolves with the finished
 * timing. The cast restores the result type belonging to the method, which the evaluate callback
 * has widened to unknown.
 */
const callPage = <K extends 'fullLoad' | 'firstRender' | 'openAndLoad'>(method: K) =>
  page.evaluate(([name, key]) => (window as unknown as Record<string, MemberListPageApi>)[name][key]() as Promise<unknown>, [MEMBER_LIST_PAGE_GLOBAL, method] as const) as ReturnType<MemberListPageApi[K]>;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage(ENTRY, { title: 'Group member list' }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.origin);
  // Navigation can finish before the entry script has published its API, so the global is awaited
  // before its count is read.
  await page.waitForFunction((name) => name in window, MEMBER_LIST_PAGE_GLOBAL);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
  const count = await page.evaluate((name) => (window as unknown as Record<string, MemberListPageApi>)[name].count, MEMBER_LIST_PAGE_GLOBAL);
  // The bench titles and the full-load check rely on COUNT, so a fixture of another size must stop
  // the run instead of producing mislabelled figures.
  if (count !== COUNT) throw new Error(`the page holds ${count} members`);
});

const stats = (values: number[]) => {
  // Sorts a copy, because the caller's order is the run order. The numeric comparator is required:
  // the default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With 20 runs p90 is index 18, the second slowest, so a single outlier shows in max but not in
  // p90.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`;
};

afterAll(async () => {
  // Each summary is skipped when its array is empty, as when a name filter leaves that bench out;
  // stats would otherwise fail on a missing first value.
  if (loads.length) console.log(`in-page timings, full load (${loads.length} runs, ${loads[0].pages} pages, ${loads[0].members} members)\n  loaded: ${stats(loads.map((l) => l.loadMs))}`);
  if (renders.length) {
    console.log(
      `in-page timings, first render (${renders.length} runs, ${renders[renders.length - 1].rows} rows drawn)\n  rows in the DOM: ${stats(renders.map((r) => r.commitMs))}\n  painted:         ${stats(renders.map((r) => r.paintedMs))}`,
    );
  }
  if (opens.length) {
    console.log(
      `in-page timings, list opened on an empty cache (${opens.length} runs, ${opens[0].pages} pages)\n  first rows:      ${stats(opens.map((o) => o.firstRowsMs))}\n  all loaded:      ${stats(opens.map((o) => o.loadedMs))}\n  painted after:   ${stats(opens.map((o) => o.paintedMs))}`,
    );
  }
  await browser?.close();
  await fixture?.close();
});

describe(`group member list in Chromium over ${COUNT}`, () => {
  bench(
    'list opened on an empty cache: first rows, then every member loaded',
    async () => {
      const timing = await callPage('openAndLoad');
      // Throwing before the push keeps a run that drew nothing out of the summary, where its short
      // times would lower the figures.
      if (timing.rows <= 0) throw new Error('no rows were drawn');
      opens.push(timing);
    },
    { ...OPTIONS, setup: () => void opens.splice(0) },
  );

  bench(
    'full load of all members into the group cache',
    async () => {
      const timing = await callPage('fullLoad');
      // A partial load would finish sooner and look faster, so a run counts only when all 5,000
      // members arrived.
      if (timing.members !== COUNT) throw new Error(`loaded ${timing.members} members`);
      loads.push(timing);
    },
    { ...OPTIONS, setup: () => void loads.splice(0) },
  );

  bench(
    'first render of the list until the rows are painted',
    async () => {
      const timing = await callPage('firstRender');
      if (timing.rows <= 0) throw new Error('no rows were drawn');
      renders.push(timing);
    },
    { ...OPTIONS, setup: () => void renders.splice(0) },
  );
});
