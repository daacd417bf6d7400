import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { launchApp } from '../e2e/support/app.js';
import { signInByQr } from '../e2e/support/sign-in.js';

// The script a signed-in user's main page has loaded when the first conversation list shows:
// every script the page started to fetch up to that moment (its resource timings), sized from the
// built files it was served, against a budget of 1.5 MB. What the page fetches once the list is
// drawn (idle prefetches) does not count. Needs a build (dist/).

const root = path.resolve(import.meta.dirname, '..');
const pages = path.join(root, 'dist', 'pages');
const BUDGET = 1.5 * 1024 * 1024;
const ROW = '.conversationList [data-conversation-id]';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

describe('script loaded before the first conversation list', () => {
  bench(
    'main page after a QR sign-in, until the first row shows',
    async () => {
      const app = await launchApp();
      try {
        const { main } = await signInByQr(app);
        // The moment the first row is in the page, taken in the page: the driver's wait below
        // sees it later, and the page goes on fetching meanwhile.
        await main.evaluate((row) => {
          const scope = globalThis as { firstRowAt?: number };
          const seen = () => document.querySelector(row) !== null && (scope.firstRowAt ??= performance.now()) !== undefined;
          if (seen()) return;
          const watch = new MutationObserver(() => seen() && watch.disconnect());
          watch.observe(document, { childList: true, subtree: true });
        }, ROW);
        await main.locator(ROW).first().waitFor({ timeout: 30_000 });
        const urls = await main.evaluate(() => {
          const at = (globalThis as { firstRowAt?: number }).firstRowAt ?? performance.now();
          return performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name);
        });
        // The page itself is a script too when a module's entry is inlined; the HTML is not.
        const scripts = [...new Set(urls.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js')))];
        const sized = scripts.map((p) => ({ file: p, bytes: fs.statSync(path.join(pages, p)).size })).sort((a, b) => b.bytes - a.bytes);
        const total = sized.reduce((n, s) => n + s.bytes, 0);
        console.log(`[first screen] ${sized.length} scripts: ${sized.map((s) => `${path.basename(s.file)} ${kb(s.bytes)}`).join(', ')}`);
        console.log(`[ratio] script before the first conversation list: ${(total / BUDGET).toFixed(2)}x the 1.5 MB budget (${mb(total)} in ${sized.length} scripts, target <= 1x)`);
      } finally {
        await app.quit();
      }
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
