import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium, serveFixturePage, type FixturePage } from '../e2e/support/fixture-page.js';

// The reply thread in headless Chromium appending pages of 20 up to 5,000 replies (a virtual
// list): per page, the time from the scroll that asks for it until its rows are drawn, and the
// rows and DOM nodes on the page as the thread grows. Figures only.

const TOTAL = 5000;
const ENTRY = 'src/posts/comments/testing/thread-fixture-main.tsx';
const ENV = { 'import.meta.env': JSON.stringify({ DEV: false, VITE_SITE_ORIGIN: '', VITE_OWN_DOMAINS: '' }) };

interface PageTiming {
  loaded: number;
  ms: number;
  rows: number;
  nodes: number;
}

let fixture: FixturePage;
let browser: Browser;
let page: Page;
const runs: PageTiming[][] = [];

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixturePage(ENTRY, { title: 'Vane thread', define: ENV }), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
});

afterAll(async () => {
  if (runs.length) {
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const lines = [`thread pages appended up to ${TOTAL} replies (${runs.length} runs; median over 10 pages up to each checkpoint)`];
    for (const loaded of [200, 1000, 2000, 3000, 4000, 5000]) {
      const windows = runs.map((r) => r.filter((p) => p.loaded <= loaded && p.loaded > loaded - 200));
      const hits = windows.flat();
      if (!hits.length) continue;
      const last = windows.map((w) => w.at(-1)!).filter(Boolean);
      lines.push(`  ${String(loaded).padStart(5)} replies: page in ${median(hits.map((h) => h.ms)).toFixed(1)} ms, ${median(last.map((h) => h.rows))} rows drawn, ${median(last.map((h) => h.nodes))} DOM nodes`);
    }
    console.log(lines.join('\n'));
  }
  await browser?.close();
  await fixture?.close();
});

/** Scrolls to the end until every reply is loaded, timing each page until its rows are drawn. */
function appendAll(p: Page): Promise<PageTiming[]> {
  return p.evaluate(async (total) => {
    const box = () => document.querySelector('[data-slot="vane-comment-thread"]') as HTMLElement;
    const answered = () => (window as unknown as { threadFixture: { answered: number[] } }).threadFixture.answered.length;
    const loaded = () => Math.min(total, answered() * 20);
    const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    const drawn = (id: string) => document.querySelector(`[data-comment-id="${id}"]`) !== null;
    const until = async (done: () => boolean, what: string) => {
      const start = performance.now();
      while (!done()) {
        if (performance.now() - start > 10_000) throw new Error(`timed out: ${what}`);
        await frames();
      }
    };
    const out: { loaded: number; ms: number; rows: number; nodes: number }[] = [];
    await until(() => answered() >= 1 && drawn(`r${total}`), 'the first page');
    while (loaded() < total) {
      const before = answered();
      // The oldest reply of the page asked for: drawn once the page has landed and rendered.
      const oldest = `r${Math.max(1, total - (before + 1) * 20 + 1)}`;
      const start = performance.now();
      box().scrollTo({ top: box().scrollHeight });
      await until(() => answered() > before, `page ${before + 1}`);
      box().scrollTo({ top: box().scrollHeight });
      await until(() => drawn(oldest), `rows of page ${before + 1}`);
      out.push({ loaded: loaded(), ms: performance.now() - start, rows: document.querySelectorAll('[data-testid="comment-card"]').length, nodes: document.getElementsByTagName('*').length });
    }
    return out;
  }, TOTAL);
}

describe(`Vane thread in Chromium up to ${TOTAL} replies`, () => {
  bench(
    'append every page until the thread ends',
    async () => {
      await page.goto(`${fixture.origin}/?total=${TOTAL}`);
      runs.push(await appendAll(page));
    },
    { time: 0, iterations: 3, warmupTime: 0, warmupIterations: 0 },
  );
});
