/*
 * Checks that module origins are warmed from an idle module view, and that the script used for it
 * leaves a connection a later request can reuse. The first suite drives the pool over a fake shell
 * with fake timers, passing the clock value in by hand. The second runs the script in headless
 * Chromium against a local HTTP server, in real time, because connection reuse shows only in a
 * real network stack.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from '../../platform/shell/index.js';
import { createModulePool, PRECONNECT_REUSE_MS, preconnectScript } from './module-pool.js';
import { FakeModuleShell, type FakeModuleWindow, type FakeView } from './testing/fake-module-shell.js';

const ORIGIN = 'https://m.orvane.test';

function setup() {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const shell = new FakeModuleShell();
  const own = (s: { senderUrl?: string }) => (s.senderUrl ?? '').startsWith('https://app.orvane.invalid/');
  const pool = createModulePool({
    shell: shell as never,
    guards: { isOwnPage: own as never, ipcGuard: ((_c: string, s: { senderUrl?: string }) => own(s)) as never, guardNavigation: () => undefined },
    moduleBridgeScript: () => 'module-bridge',
    pageBridgeScript: () => 'page-bridge',
    childHtml: () => '/windows/child/index.html',
    moduleOrigin: () => ORIGIN,
    isTrustedWebHost: (h) => h === 'cdn.orvane.test',
    appLanguage: () => 'en',
    hookModulePartition: () => undefined,
    partition: 'persist:web-modules',
    log,
  });
  return { shell, pool, log };
}

describe('preconnecting module origins', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The window is still in use when this returns; the test makes its view idle by closing the
  // window.
  async function idleView() {
    const { shell, pool, log } = setup();
    const opening = pool.openModuleWindow({ modulePath: '/module/vip' });
    // Opening waits on the shell more than once, so each round flushes pending promises and then
    // marks ready whatever exists by then.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      shell.readyAll();
    }
    const win = (await opening) as unknown as FakeModuleWindow;
    const view: FakeView = shell.viewsOf(win).find((v) => v.preload === 'module-bridge')!;
    // Spied on only after opening, so scripts run while opening do not count towards the single
    // call expected later.
    const run = vi.spyOn(view.webContents, 'executeJavaScript');
    return { pool, win, run, log };
  }

  it('warms each allowed origin once, from the idle module view only', async () => {
    const { pool, win, run, log } = await idleView();
    // In use: no idle view to warm from.
    expect(pool.preconnectModuleOrigins([`${ORIGIN}/a`])).toEqual([]);
    expect(log.info).toHaveBeenCalledWith('[preconnectModuleOrigins] no idle module view to warm from');
    win.close();
    // Six inputs give two origins: /a and /b share one, the cdn host passes over https, and the
    // last three are refused with a warning each. The plain http address is refused although its
    // host is trusted.
    const warmed = pool.preconnectModuleOrigins([`${ORIGIN}/a`, `${ORIGIN}/b?x=1`, 'https://cdn.orvane.test/p', 'https://evil.test/', 'http://cdn.orvane.test/', 'not a url'], 1_000);
    expect(warmed).toEqual([ORIGIN, 'https://cdn.orvane.test']);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith(preconnectScript(warmed));
    expect(log.warn.mock.calls.map((c) => c[1])).toEqual(['https://evil.test/', 'http://cdn.orvane.test/', 'not a url']);
    // Still warm: nothing new; later: warmed again.
    expect(pool.preconnectModuleOrigins([`${ORIGIN}/c`], 1_000 + PRECONNECT_REUSE_MS - 1)).toEqual([]);
    // The reuse time is exclusive at its end: one millisecond earlier the origin still counts as
    // warm, at exactly PRECONNECT_REUSE_MS it is warmed again.
    expect(pool.preconnectModuleOrigins([`${ORIGIN}/c`], 1_000 + PRECONNECT_REUSE_MS)).toEqual([ORIGIN]);
  });
});

describe('the preconnect script in the engine', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Chromium does not start as root with its sandbox on. Where getuid does not exist, as on
    // Windows, the optional call gives undefined and no flag is added.
    browser = await chromium.launch({ executablePath: findChromium(null), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });
  afterAll(() => browser?.close());

  it('leaves a kept-alive connection to the origin that the next request reuses', async () => {
    let connections = 0;
    const seen: string[] = [];
    const server = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.end('ok');
    });
    // Counts TCP connections, not requests, so two requests over one socket leave it at 1.
    server.on('connection', () => connections++);
    server.listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const page = await browser.newPage();
    try {
      await page.evaluate(preconnectScript([origin]));
      // Polled, since the script returning does not prove that the server has already received the
      // request.
      await expect.poll(() => seen, { timeout: 5_000 }).toEqual(['HEAD /']);
      // Credentials matter here: Chromium keeps connections with and without credentials apart, so
      // a fetch in the other mode could open a second socket.
      await page.evaluate((o) => fetch(`${o}/next`, { mode: 'no-cors', credentials: 'include' }).then(() => undefined), origin);
      expect(seen).toEqual(['HEAD /', 'GET /next']);
      expect(connections).toBe(1);
    } finally {
      await page.close();
      // The kept-alive socket is cut first, so that closing the server does not wait for it.
      server.closeAllConnections();
      server.close();
    }
  });
});
