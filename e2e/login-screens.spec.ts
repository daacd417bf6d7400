/*
 * Checks the built login page by itself: requests to a made-up origin are answered from the build
 * folder, and a fake bridge put on the window replies to the page's calls. The tests share one
 * browser, but each opens its own context through openLogin and closes it at the end, so no page
 * state passes between them. Control runs both ways: the page calls the bridge, and the test
 * pushes channel messages and subscription events back through hooks the fake leaves on the
 * window. Time is the page's emulated clock, so the expiry test need not wait two real minutes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { launchChromium } from './support/fixture-page';

// The built login page in Chromium with a scripted main process behind its bridge: the QR
// panel's states and timers, the settings popover, and how the finished screen looks.

const pagesDir = path.resolve(import.meta.dirname, '..', 'dist', 'pages');
const ORIGIN = 'https://app.orvane.invalid';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Runs before page script: the bridge as the preload would give it, answered by a script. */
function fakeMainProcess(language: string) {
  // This function runs inside the page, not in the test process, so it can use only its argument
  // and browser globals. A reference to a constant of this module would fail there.
  type Listener = (...args: unknown[]) => void;
  const listeners = new Map<string, Set<Listener>>();
  const subscriptions = new Map<string, (message: unknown) => void>();
  const sent: unknown[][] = [];
  // Numbers the login keys, so each request gets a different one: key-1, then key-2.
  let keys = 0;
  // The first list entry equals both the current and the default group, which is why the settings
  // test expects Node 01 to be selected and marked Default.
  const view = {
    current: { chat: 'https://a.example', wallet: '', file: '', isCn: true },
    defaultGroup: { chat: 'https://a.example', wallet: '', file: '', isCn: true },
    list: [
      { chat: 'https://a.example', wallet: '', file: '', isCn: true },
      { chat: 'https://b.example', wallet: '', file: '', isCn: false },
    ],
    envMode: 'production',
    canSwitchEnv: false,
    moduleH5: '',
    sdkAppId: 1,
  };
  const api = {
    isNative: true,
    // A channel without a scripted answer resolves to null instead of rejecting.
    async ipcInvoke(channel: string) {
      if (channel === 'get-child-language') return language;
      if (channel === 'update:get-current-status') return { type: 'idle' };
      if (channel === 'server-node:get') return view;
      // Results are keyed by chat address. The number is shown as 120ms and the null as Timeout,
      // so one speed test covers both outcomes.
      if (channel === 'server-node:speedtest') return { 'https://a.example': 120, 'https://b.example': null };
      return null;
    },
    ipcSend: (...args: unknown[]) => void sent.push(args),
    subscribe(channel: string, listener: Listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
      // The set stays in the map even when its last listener leaves, so the lookup here finds it
      // on a repeated call too.
      return () => listeners.get(channel)!.delete(listener);
    },
    getVersion: () => '0.1.0',
    getPlatform: () => 'linux',
    trpc: {
      async request(op: { path: string }) {
        if (op.path === 'auth.createQrLoginKey') return { result: { type: 'data', data: { loginKey: `key-${++keys}`, host: 'orvane.example' } } };
        // A procedure that isn't scripted answers with an error object in tRPC's shape; the
        // promise still resolves, as the page's client has to read the error from the answer.
        return { error: { message: `No procedure found on path "${op.path}"`, code: -32004, data: { code: 'NOT_FOUND' } } };
      },
      subscribe(op: { path: string }, onMessage: (message: unknown) => void) {
        // Handlers are kept by path, so a test can send an event knowing only the procedure's
        // name.
        subscriptions.set(op.path, onMessage);
        onMessage({ result: { type: 'started' } });
        return () => subscriptions.delete(op.path);
      },
    },
  };
  // Both names give the same object. Properties defined this way are read-only, so page script
  // cannot replace the bridge by assignment.
  for (const name of ['desktopApi', 'platformBridge']) Object.defineProperty(window, name, { value: api });
  Object.assign(window, {
    __sent: sent,
    // A push on a channel with no listener does nothing, so a test must first wait until the page
    // is up.
    __push: (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((l) => l(...args)),
    __subscriptionEvent: (p: string, data: unknown) => subscriptions.get(p)?.({ result: { type: 'data', data } }),
  });
}

/**
 * A fixed start lets the pause time below be given as an offset from it.
 */
const CLOCK_START = Date.UTC(2026, 0, 5, 9);

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchChromium();
});
// The browser is undefined if its launch failed; the optional call then keeps this hook from
// adding a second error.
test.afterAll(async () => browser?.close());

/**
 * The order matters: the route, the init script and the clock are all in place before the
 * navigation, because the page asks for files, calls the bridge and starts timers as soon as it
 * loads.
 */
async function openLogin(language = 'en-US', options: { pausedClock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 380, height: 560 }, deviceScaleFactor: 2 });
  await context.route(`${ORIGIN}/**`, (route) => {
    const file = path.join(pagesDir, new URL(route.request().url()).pathname);
    // A path with no built file behind it gets a 404, so nothing requested from this origin goes
    // out to the network.
    if (!file.startsWith(pagesDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  // Playwright sends the function as source text, so the language has to travel as a separate
  // serialized argument.
  await context.addInitScript(fakeMainProcess, language);
  const page = await context.newPage();
  // A paused clock moves only when the test says, so a slow machine cannot eat into the windows.
  if (options.pausedClock) {
    await page.clock.install({ time: CLOCK_START });
    // Pausing moves the clock forward to the given time, which therefore has to lie after the
    // install time; one second later is enough.
    await page.clock.pauseAt(CLOCK_START + 1_000);
  } else {
    // Without a pause the emulated time keeps running, yet fastForward can still jump it.
    await page.clock.install();
  }
  await page.goto(`${ORIGIN}/windows/child/index.html?type=login`);
  return page;
}

test('the QR panel: code, scanned, expiry after 120 s and the 3 s refresh guard', async () => {
  const page = await openLogin('en-US', { pausedClock: true });
  const qr = page.locator('.login-qr');
  await expect(qr).toHaveAttribute('data-status', 'waiting');
  await expect(page).toHaveTitle('Orvane - Login');
  // Each sent entry is the full argument list of one ipcSend call, so the channel and the window
  // type are matched together.
  expect(await page.evaluate(() => (window as unknown as { __sent: unknown[][] }).__sent)).toContainEqual(['child-window-ready', 'login']);

  // Right after the code came, a refresh is too fast.
  await expect(qr.locator('svg.login-qr__image')).toBeVisible();
  // The paused clock has not moved since the code came, so this click falls inside the 3 s guard
  // however long the checks above took.
  await page.getByRole('button', { name: 'Refresh QR code' }).click();
  await expect(page.getByText('The operation is too frequent, please try again later.')).toBeVisible();

  // The two jumps test both sides of the limit: at 119 s the code is still valid, and at 119 + 1 =
  // 120 s it has expired.
  await page.clock.fastForward(119_000);
  await expect(qr).toHaveAttribute('data-status', 'waiting');
  await page.clock.fastForward(1_000);
  await expect(qr).toHaveAttribute('data-status', 'expired');
  await expect(qr.getByText('QR code has expired')).toBeVisible();

  // The same button is accepted now, because 120 s have passed and the 3 s guard is long over.
  await page.getByRole('button', { name: 'Refresh QR code' }).click();
  await expect(qr).toHaveAttribute('data-status', 'waiting');
  // Reaches the page only if it has subscribed to this path; without a handler the event is
  // dropped silently.
  await page.evaluate(() => (window as unknown as { __subscriptionEvent(p: string, d: unknown): void }).__subscriptionEvent('auth.onQrLoginEvent', { type: 'scanned' }));
  await expect(qr.getByText('Please confirm login on your mobile phone')).toBeVisible();
  await page.context().close();
});

test('the finished login screen, its settings popover, and a language change', async () => {
  const page = await openLogin();
  await expect(page.locator('.login-qr')).toHaveAttribute('data-status', 'waiting');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // Timers due within the first second fire before the picture is taken.
  await page.clock.fastForward(1_000);
  await page.screenshot({ path: test.info().outputPath('login-window.png') });

  await page.getByRole('button', { name: 'Language / Node' }).click();
  await expect(page.getByRole('option', { name: 'English' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Node' }).click();
  await expect(page.getByRole('option', { name: /Node 01\(CN\)\s*Default/ })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Speed test' }).click();
  await expect(page.getByText('120ms')).toBeVisible();
  await expect(page.getByText('Timeout')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-settings.png') });

  // The window follows the main process's announcement of a new language.
  await page.evaluate(() => (window as unknown as { __push(c: string, v: unknown): void }).__push('app:language-changed', 'ko-KR'));
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko-KR');
  await expect(page.locator('.login-settings__trigger')).toContainText('한국어');
  // The tab is found by position, since its label is no longer English after the language change.
  await page.locator('.login-settings__tabs [role=tab]').first().click();
  await expect(page.locator('[role=option][lang=ko-KR]')).toHaveAttribute('aria-selected', 'true');
  await page.context().close();
});

test('boots in the language the main process answers', async () => {
  const page = await openLogin('ja-JP');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  await expect(page.locator('.login-settings__trigger')).toContainText('日本語');
  await expect(page.locator('.login-qr')).toHaveAttribute('data-status', 'waiting');
  await page.context().close();
});
