import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startEmbeddedService, type EmbeddedService } from '../platform/local-service/index.js';
import { engineBaseFlags, findChromium } from '../platform/shell/index.js';
import { printRatio } from './ratio.js';

// The login window's first contentful paint, from the spawn of the client's process, against a
// bare page of the engine itself, spawned directly with the same executable and flags (no Node
// process or engine library in front of it, so the client's own start is all of the difference).
// Both are headless, read through the engine's DevTools endpoint the same way, rounds
// interleaved (the order flips each round), medians compared. Needs a build (dist/).

const root = path.resolve(import.meta.dirname, '..');
const ROUNDS = 11;
const BARE_TITLE = 'bare';
const PAINT_READ_AFTER_MS = 300;

let service: EmbeddedService;
let work: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-login-paint-'));
  service = await startEmbeddedService({ staticDir: path.join(work, 'static'), environmentFile: path.join(work, 'environment.json') });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const now = () => performance.timeOrigin + performance.now();

/** The engine's DevTools port once it has written the file whole. */
async function devToolsPort(file: string, child: ChildProcess): Promise<string> {
  const end = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the process exited with ${child.exitCode}`);
    const port = fs.existsSync(file) ? /^(\d+)\n/.exec(fs.readFileSync(file, 'utf8'))?.[1] : undefined;
    if (port) return port;
    if (Date.now() > end) throw new Error('no DevTools endpoint');
    await sleep(5);
  }
}

/**
 * Wall-clock time of the first contentful paint of the first page that passes the test. The page
 * is read only once it has loaded and had time to paint: every evaluate puts the library's helper
 * script into the document first, which would cost the page under test its main thread while it
 * loads. The engine keeps the paint's own time, so reading it later changes nothing.
 */
async function firstPaintAt(browser: Browser, test: (url: string) => boolean): Promise<number> {
  const end = Date.now() + 30_000;
  let page: Page | undefined;
  while (!(page = browser.contexts().flatMap((c) => c.pages()).find((p) => test(p.url())))) {
    if (Date.now() > end) throw new Error('no page');
    await sleep(10);
  }
  await page.waitForLoadState('load', { timeout: 30_000 });
  for (;;) {
    await sleep(PAINT_READ_AFTER_MS);
    const at = await page
      .evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint ? performance.timeOrigin + paint.startTime : null;
      })
      .catch(() => null);
    if (at) return at;
    if (Date.now() > end) throw new Error('no first paint');
  }
}

async function measure(child: ChildProcess, portFile: string, spawnedAt: number, test: (url: string) => boolean): Promise<number> {
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(portFile, child)}`);
    try {
      return (await firstPaintAt(browser, test)) - spawnedAt;
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    if (child.exitCode === null) child.kill('SIGTERM');
    const hung = setTimeout(() => child.kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(hung);
  }
}

let run = 0;

async function clientPaint(): Promise<number> {
  const dir = path.join(work, `client-${run++}`);
  const runtimeDir = path.join(dir, 'runtime');
  fs.mkdirSync(path.join(dir, 'os'), { recursive: true });
  const spawnedAt = now();
  const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js')], {
    cwd: root,
    env: {
      ...process.env,
      ORVANE_HEADLESS: '1',
      // One app-data folder for every round, as a returning user has; the engine's profile
      // (in the runtime folder) is new each round, as the bare engine's is.
      ORVANE_APP_DATA_DIR: path.join(work, 'client-app-data'),
      ORVANE_RUNTIME_DATA_DIR: runtimeDir,
      ORVANE_ENVIRONMENT: path.join(work, 'environment.json'),
      ORVANE_KEYRING_SERVICE: '',
      ORVANE_REMOTE_DEBUGGING_PORT: '0',
      ORVANE_SHELL_OS: 'scripted',
      ORVANE_SHELL_SCRIPT_DIR: path.join(dir, 'os'),
      ORVANE_DEEPLINK_HUB_PORT: '0',
    },
    stdio: 'ignore',
  });
  return measure(child, path.join(runtimeDir, 'Chromium', 'DevToolsActivePort'), spawnedAt, (u) => u.includes('/windows/child/index.html') && u.includes('type=login'));
}

async function barePaint(): Promise<number> {
  const profileDir = path.join(work, `bare-${run++}`);
  const page = `data:text/html,${encodeURIComponent(`<title>${BARE_TITLE}</title><p>bare page</p>`)}`;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // The engine itself, started as a user's shortcut would start it: the client's executable and
  // flags, its own profile, and nothing in front of it.
  const args = [
    ...engineBaseFlags('Orvane').filter((f) => !f.startsWith('--app=')),
    `--app=${page}`,
    '--headless',
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
  const spawnedAt = now();
  const child = spawn(findChromium(process.env.ORVANE_CHROMIUM_PATH || null), args, { stdio: 'ignore' });
  return measure(child, path.join(profileDir, 'DevToolsActivePort'), spawnedAt, (u) => u === page);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

describe('login window first paint', () => {
  bench(
    `from spawn, against a bare page of the engine started directly (${ROUNDS} interleaved rounds)`,
    async () => {
      // One unmeasured start of each, so both read warm files.
      await clientPaint();
      await barePaint();
      const client: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2) {
          bare.push(await barePaint());
          client.push(await clientPaint());
        } else {
          client.push(await clientPaint());
          bare.push(await barePaint());
        }
      }
      console.log(`[login paint] client ${client.map((ms) => ms.toFixed(0)).join(' ')} ms; bare ${bare.map((ms) => ms.toFixed(0)).join(' ')} ms`);
      const subjectMs = median(client);
      const baselineMs = median(bare);
      printRatio('login window first paint from spawn vs a bare page of the engine started directly', { subjectMs, baselineMs, ratio: subjectMs / baselineMs }, '<= 1.5x');
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
