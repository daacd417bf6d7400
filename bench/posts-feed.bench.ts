/*
 * One fixture server and one browser tab, opened before the bench, serve all iterations. Each
 * iteration loads the page anew, lets `appendAll` scroll it to the end inside Chromium and pushes
 * the returned list of timings onto `runs`. The bench's own figure mixes page load with the whole
 * feed, so the per-page table is built separately from `runs` once the iterations are over.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';

// The feed page in headless Chromium appending pages of 20 post cards up to 1,000 (cards are not
// virtualised): per page, the time from the scroll that asks for it until its cards are in the
// DOM, and the DOM's size as the feed grows. Figures only.

const TOTAL = 1000;
const ENTRY = 'src/posts/feed/testing/feed-fixture-main.tsx';
const ENV = { 'import.meta.env': JSON.stringify({ DEV: false, VITE_SITE_ORIGIN: '', VITE_OWN_DOMAINS: '' }) };

interface PageTiming {
  cards: number;
  ms: number;
  nodes: number;
}

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const runs: PageTiming[][] = [];

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage(ENTRY, { title: 'Vane feed', define: ENV }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
});

afterAll(async () => {
  if (runs.length) {
    // Takes from each run the first timing that reached the checkpoint and drops runs that never
    // did. The first page of a load is not timed, so with pages of 20 the checkpoint 20 finds the
    // entry for 40 cards; the printed label therefore uses the count found.
    const at = (cards: number) => runs.map((r) => r.find((p) => p.cards >= cards)).filter((p): p is PageTiming => p !== undefined);
    const lines = [`feed pages appended up to ${TOTAL} cards (${runs.length} runs; median per checkpoint)`];
    for (const cards of [20, 100, 200, 400, 600, 800, 1000]) {
      const hits = at(cards);
      if (!hits.length) continue;
      // With three runs the index is floor(3 / 2) = 1, the middle one; an even number of runs
      // takes the upper of the two middle values.
      const ms = hits.map((h) => h.ms).sort((a, b) => a - b)[Math.floor(hits.length / 2)]!;
      lines.push(`  ${String(hits[0]!.cards).padStart(4)} cards: page in ${ms.toFixed(1)} ms, ${hits[0]!.nodes} DOM nodes`);
    }
    console.log(lines.join('\n'));
  }
  // Either variable is still unset if `beforeAll` failed, hence the optional calls.
  await browser?.close();
  await fixture?.close();
});

/** Loads the page and scrolls to the end until every post is shown, timing each page. */
function appendAll(p: Page): Promise<PageTiming[]> {
  // The callback is serialised and runs in the page, where this module's constants do not exist,
  // so `TOTAL` goes in as an argument.
  return p.evaluate(async (total) => {
    const box = () => document.querySelector('[data-slot="vane-feed"]') as HTMLElement;
    const count = () => document.querySelectorAll('[data-testid="vane-post-card"]').length;
    const grown = (before: number) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no page after ${before} cards`)), 10_000);
        const check = () => {
          if (count() > before) {
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        // Cards that arrived before the observer was attached cause no further mutation, so
        // without this first check the wait could run into its timeout. It must come after
        // `observer` is initialised, because `check` uses it.
        check();
      });
    const out: { cards: number; ms: number; nodes: number }[] = [];
    await grown(0);
    while (count() < total) {
      const before = count();
      const start = performance.now();
      box().scrollTo({ top: box().scrollHeight });
      await grown(before);
      out.push({ cards: count(), ms: performance.now() - start, nodes: document.getElementsByTagName('*').length });
    }
    return out;
  }, TOTAL);
}

describe(`Vane feed in Chromium up to ${TOTAL} cards`, () => {
  bench(
    'append every page until the feed ends',
    async () => {
      await page.goto(`${fixture.origin}/?total=${TOTAL}`);
      runs.push(await appendAll(page));
    },
    { time: 0, iterations: 3, warmupTime: 0, warmupIterations: 0 },
  );
});
