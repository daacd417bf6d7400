/*
 * Drives the real client with Playwright and judges it from outside: by its windows, its main log
 * and the exit code of its process. Each test launches its own client, whose local service is
 * reached as app.service, and quits it in a finally block. Where messages matter the order is
 * fixed: sign-in by QR, a wait for the IM session, then Bob logged in as a peer whose message
 * raises the toast. The last test samples window titles in a background loop that shares a flag
 * and a set with the test body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The first run as a user meets it: start, sign-in, a message toast, logout and sign-in again
// with clean consoles; the main window behaves as an application; the client ends with its
// last lasting window.

const isToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message';
const openToast = (app: RunningApp) => app.context.pages().find((p) => !p.isClosed() && isToast(new URL(p.url())));

/** Console errors and uncaught page errors of the client's windows (the phone page aside). */
function watchErrors(app: RunningApp): string[] {
  // The array is returned at once and filled later by the listeners, so a caller attaches this
  // early and reads it at the end.
  const errors: string[] = [];
  const serviceOrigin = new URL(app.service.signIn.phoneUrl).origin;
  // An event without a page counts as the client's own, so an error with no known source still
  // fails the test, listed under "?".
  const own = (page: Page | null) => !page || !page.url().startsWith(serviceOrigin);
  app.context.on('console', (m) => {
    if (m.type() === 'error' && own(m.page())) errors.push(`${m.page()?.url() ?? '?'}: ${m.text()}`);
  });
  app.context.on('weberror', (e) => {
    if (own(e.page())) errors.push(`${e.page()?.url() ?? '?'}: ${String(e.error())}`);
  });
  return errors;
}

async function sendFromBob(bob: Chat, text: string): Promise<string> {
  const { data } = await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text } }));
  return data.message.ID;
}

/**
 * The exit event fires once. If the process has already ended, a new listener would wait for good,
 * so exitCode is looked at first. A process ended by a signal after that gives null, which fails a
 * check for 0.
 */
const exited = (app: RunningApp) => new Promise<number | null>((r) => (app.child.exitCode !== null ? r(app.child.exitCode) : app.child.once('exit', (c) => r(c))));

test('start, sign-in, a message toast, logout and sign-in again leave every console clean', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  const errors = watchErrors(app);
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/chatpage');

    // No browser behaviour: the route and the document stay as they are.
    await main.evaluate(() => ((window as unknown as { kept: string }).kept = 'same document'));
    // A reload or navigation to a new document would lose the kept property, a history step would
    // change the hash, browser-like zooming would show in the root style, and an element added
    // beside head and body would raise the child count.
    const state = () =>
      main.evaluate(() => ({
        hash: location.hash,
        kept: (window as unknown as { kept?: string }).kept,
        zoom: document.documentElement.style.zoom,
        extra: document.documentElement.children.length,
      }));
    const before = await state();
    await main.bringToFront();
    for (const keys of ['Alt+ArrowLeft', 'Control+KeyR', 'Control+KeyF', 'F5', 'Control+Equal']) await main.keyboard.press(keys);
    await main.mouse.click(300, 300, { button: 'right' });
    // Scripted events carry out no browser action of their own, so these show whether the page's
    // handlers cancel the default. They must be cancelable, or preventDefault would do nothing,
    // and must bubble to reach listeners on the document. Dispatch is synchronous, so
    // defaultPrevented can be read on the next line.
    const defaults = await main.evaluate(() => {
      const out: boolean[] = [];
      for (const init of [{ key: 'ArrowLeft', altKey: true }, { key: 'r', ctrlKey: true }, { key: 'f', ctrlKey: true }]) {
        const ev = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
        document.body.dispatchEvent(ev);
        out.push(ev.defaultPrevented);
      }
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(menu);
      out.push(menu.defaultPrevented);
      return out;
    });
    expect(defaults).toEqual([true, true, true, true]);
    expect(await state()).toEqual(before);

    // A message toast shows sender and text and closes after its 5 s.
    bob = await loginPeer(app, '100102');
    await sendFromBob(bob, 'Are you coming tonight?');
    const toast = await app.page(isToast);
    // The clock starts only once the toast page has been found, so the measured time is shorter
    // than the real one. That is why the lower bound below is 3000 ms and not the full 5 s.
    const opened = Date.now();
    await expect(toast.locator('.toast-title')).toHaveText('Bob');
    await expect(toast.locator('.toast-text')).toHaveText('Are you coming tonight?');
    await test.info().attach('message-toast', { body: await toast.screenshot(), contentType: 'image/png' });
    await expect.poll(() => toast.isClosed(), { timeout: 15_000 }).toBe(true);
    expect(Date.now() - opened).toBeGreaterThan(3000);

    // Logout closes an open toast and brings the login window back.
    await sendFromBob(bob, 'Still there?');
    // The toast has to be seen open before logout; otherwise the later check that none is open
    // could pass without one ever having appeared.
    await expect.poll(() => openToast(app) !== undefined).toBe(true);
    await main.evaluate(() => (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ type: 'mutation', path: 'auth.logout', input: {} }));
    await app.page(isLoginUrl);
    await expect.poll(() => openToast(app) === undefined, { timeout: 5000 }).toBe(true);

    // And in again.
    await signInByQr(app);
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/chatpage');
    await waitForImSession(app);
    // Read last, so that it covers both sign-ins, the toasts and the logout.
    expect(errors).toEqual([]);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});

test('closing the main window ends the client while a toast is open', async () => {
  test.setTimeout(90_000);
  const app = await launchApp({ env: {} });
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    await sendFromBob(bob, 'Hello');
    await app.page(isToast);
    // Waiting for the exit begins before the window closes, and the toast was seen open just
    // before, so the client has to end with that window still around.
    const exit = exited(app);
    await main.close();
    expect(await exit).toBe(0);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});

test('signed out, closing the login window quits the client', async () => {
  test.setTimeout(60_000);
  const app = await launchApp();
  try {
    const login = await app.page(isLoginUrl);
    // The main page already exists while signed out, so the client has to quit although the login
    // page was not its only one.
    await app.page(isMainUrl);
    await expect(login.locator('svg.login-qr__image')).toBeVisible({ timeout: 20_000 });
    // A fresh start logs no warning or error.
    const logged = fs.readFileSync(path.join(app.runtimeDir, 'logs', 'main.log'), 'utf8').split('\n');
    const faults = logged.filter((l) => /\[(warn|error)\]/.test(l));
    expect(faults, faults.join('\n')).toEqual([]);
    const exit = exited(app);
    await login.close();
    expect(await exit).toBe(0);
  } finally {
    await app.quit();
  }
});

test('no window shows an internal address while the client starts', async () => {
  test.setTimeout(60_000);
  const app = await launchApp();
  try {
    const cdp = await app.browser.newBrowserCDPSession();
    const titles = new Set<string>();
    // The loop reads this flag at the start of each pass. Clearing it lets the current pass
    // finish, and awaiting poll afterwards makes the set complete and brings up any error thrown
    // inside the loop.
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; title: string; url: string }[] };
        for (const t of targetInfos) {
          if (t.type !== 'page' || t.url.startsWith(app.service.service.url)) continue;
          // What the user sees: the titles of windows that are not minimised.
          const window = (await cdp.send('Browser.getWindowForTarget', { targetId: t.targetId }).catch(() => null)) as { bounds: { windowState: string } } | null;
          // A target can vanish between the two CDP calls; the lookup then gives null and its
          // title is left out.
          if (window && window.bounds.windowState !== 'minimized') titles.add(t.title);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const login = await app.page(isLoginUrl);
    await expect(login.locator('svg.login-qr__image')).toBeVisible({ timeout: 20_000 });
    polling = false;
    await poll;
    // The layer's own placeholder page of a new popup may show its address for the moment
    // before its title is parsed; every page of the client is loaded behind a minimised window.
    expect([...titles].filter((t) => /^data:|app\.orvane\.invalid\/(src|windows)\//.test(t))).toEqual([]);
    // Shows that the sampling did see a real window: with an empty set the check above would pass
    // on nothing.
    expect(titles.has('Orvane')).toBe(true);
  } finally {
    await app.quit();
  }
});
