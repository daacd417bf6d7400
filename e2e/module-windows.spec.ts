/*
 * Drives the running client through its web-module windows, from the first opening to logout. One
 * signed-in app serves a serial suite, so pooled windows and the reports stored by the service
 * carry over from test to test, and the window counts depend on earlier tests having released
 * theirs. Modules are opened from the interface or through `openModule`; `moduleWindow` and
 * `moduleFrame` then find the page by its URL, and `call` presses a bridge button on the test page
 * and parses the answer. Effects are checked in the frames, in the main window and in the local
 * service's state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { pushes, recordPushes, signInByQr, waitForImSession } from './support/sign-in.js';

// Web-module windows in the real client: the membership entry opens a pooled module window; the
// developer page (served by the local service to this developer run) calls the bridge; the
// settings sheet switches lines, refreshes and closes; pages of other origins get no answers or
// no credentials; the report and restriction pages send what the user enters to the service.

const SHOTS = '/tmp/module-windows-shots';
const TEST_PAGE = '/dev/bridge-test.html';
const isShellUrl = (u: URL) => u.searchParams.get('type') === 'moduleShell';
const isInspectorUrl = (u: URL) => u.searchParams.get('type') === 'netInspector';
/**
 * Only the parts the tests use. The casts to it vanish before a function is sent into the page, so
 * it checks nothing at run time.
 */
type Bridge = { desktopApi: { ipcInvoke(c: string, ...a: unknown[]): Promise<unknown>; moduleWindowZoom(a: string, l?: number): Promise<unknown>; trpc: { request(op: unknown): Promise<unknown> } } };

/**
 * Hidden pool windows are listed along with visible ones, so counts include the idle window. `new
 * URL` throws on an address it cannot parse, such as the empty one of a page still starting; such
 * a page is left out.
 */
const shellPages = (app: RunningApp) => app.context.pages().filter((p) => {
  try {
    return isShellUrl(new URL(p.url()));
  } catch {
    return false;
  }
});

const TEST_PAGE_READY = '[data-out="getInitData"]';
const MEMBERSHIP_READY = '[data-testid="membership-plans"]';
const isMembership = (u: URL) => u.pathname.endsWith('/module/vip');
/**
 * `moduleFrame` only waits for the selector to be attached, so the selector itself has to demand
 * that the form is no longer hidden.
 */
const REPORT_READY = '[data-testid="report-form"]:not([hidden])';
const isReport = (u: URL) => u.pathname === '/en/module/complaint';
const RESTRICTION_READY = '[data-testid="restriction-record"]';
const isRestriction = (u: URL) => u.pathname === '/en/module/banRecord';
type PageBridge = { WebViewJSBridge: { callHandler(name: string, payload?: unknown): Promise<unknown> } };

/** The frame that passes `test`, once `ready` (a selector of its page) is there. */
async function moduleFrame(shellPage: Page, test: (u: URL) => boolean, ready = TEST_PAGE_READY): Promise<Frame> {
  // Set again on each poll, so the frame returned is the one from the last, successful look. A
  // frame whose URL does not parse yet counts as no match and the poll goes on. The object
  // outlives navigation, which lets callers later watch the same frame go to `about:blank`.
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = shellPage.frames().find((f) => {
        try {
          return test(new URL(f.url()));
        } catch {
          return false;
        }
      });
      return !!found;
    }, { timeout: 20_000 })
    .toBe(true);
  // The URL changes before the page has built its content, so a match alone would let a caller
  // press buttons that are not there yet.
  await expect(found!.locator(ready)).toBeAttached();
  return found!;
}

/**
 * The module window whose page has a frame that passes `test`, with that frame: any shell page
 * may be the pool's idle one, so each is looked in.
 */
async function moduleWindow(app: RunningApp, test: (u: URL) => boolean, ready = TEST_PAGE_READY): Promise<{ shellPage: Page; frame: Frame }> {
  let shellPage: Page | undefined;
  await expect
    .poll(() => {
      shellPage = shellPages(app).find((p) => p.frames().some((f) => {
        try {
          return test(new URL(f.url()));
        } catch {
          return false;
        }
      }));
      return !!shellPage;
    }, { timeout: 20_000 })
    .toBe(true);
  // The poll only settles which window it is. `moduleFrame` finds the frame again with the same
  // test and adds the wait for `ready`. If two windows match, the first in the context's order is
  // taken.
  return { shellPage: shellPage!, frame: await moduleFrame(shellPage!, test, ready) };
}

/** Presses an action's button on the test page and answers what the page shows for it. */
async function call(frame: Frame, name: string): Promise<unknown> {
  const out = frame.locator(`[data-out="${name}"]`);
  // The exact match matters: a loose "toChat" would also match the "toChatGroup" button, and the
  // click would fail on two candidates.
  await frame.getByRole('button', { name, exact: true }).click();
  // The settings sheet may wait for its overlay page (up to 10 s) before it answers.
  await expect(out).not.toHaveText(/^("pending")?$/, { timeout: 20_000 });
  return JSON.parse((await out.textContent()) ?? 'null');
}

/**
 * Sends the request from the main window, as the client's own code can. Its answer does not show
 * that the module page has loaded, so callers go on to wait for the window or the frame.
 */
function openModule(main: Page, input: Record<string, unknown>): Promise<unknown> {
  return main.evaluate((i) => (window as unknown as Bridge).desktopApi.trpc.request({ type: 'mutation', path: 'common.openModuleWindow', input: i }), input);
}

async function shot(page: Page, name: string): Promise<void> {
  // The folder lies outside Playwright's output directory, so a new run overwrites pictures of the
  // same name.
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

test.describe('web-module windows', () => {
  // The tests must run in this order in one worker: they share the app, and a failure skips those
  // after it instead of running them on a half-finished state.
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let main: Page;
  let base: string;
  test.beforeAll(async () => {
    const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-resources-'));
    // Written before the launch, so the marker is already in the folder the client is given when
    // it starts.
    fs.writeFileSync(path.join(resources, 'developer-tools'), '');
    app = await launchApp({ env: { ORVANE_RESOURCES_DIR: resources } });
    base = app.service.service.url;
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer `main`.
    ({ main } = await signInByQr(app));
    await waitForImSession(app);
    // Recording has to start before the first test, since pushes sent earlier would be missing
    // from the list it compares.
    await recordPushes(main, ['switch-conversation']);
  });
  test.afterAll(async () => {
    await app?.quit();
  });

  test('the membership entry opens the membership page; the bridge test page answers as the client does', async () => {
    test.setTimeout(120_000);
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'VIP' }).click();
    const { shellPage, frame: membership } = await moduleWindow(app, isMembership, MEMBERSHIP_READY);
    expect(new URL(membership.url()).searchParams.get('channel')).toBe('orvane');
    // With an array, the number and the order of the prices are checked as well as their text.
    await expect(membership.getByTestId('membership-plans').locator('.plan__price')).toHaveText(['¥9.9/mo', '¥99/yr']);
    await expect(membership.getByText('Bridge test module')).toHaveCount(0);
    await shot(shellPage, 'membership-module.png');

    // The developer page, in the same window: this run has the developer-tools marker.
    await openModule(main, { modulePath: '', completePath: `${base}${TEST_PAGE}`, moduleType: 'vipDetail', singleton: true, title: 'Membership Center', width: 420, height: 720 });
    // Looks only inside the window already found. If the singleton request opened a second window
    // instead of reusing this one, the poll here would time out.
    const frame = await moduleFrame(shellPage, (u) => u.pathname === TEST_PAGE);

    const init = (await call(frame, 'getInitData')) as { data: Record<string, unknown> };
    expect(init.data).toMatchObject({ userID: '100101', platform: 'android', groupID: '', showNavbar: '0', title: 'Membership Center' });

    // The proxy reaches the local wallet API and answers its body.
    const proxied = (await call(frame, 'proxy')) as { ResCode?: number; ResData?: { pubKey?: string } };
    expect(proxied.ResCode).toBe(0);
    expect(proxied.ResData?.pubKey).toContain('BEGIN PUBLIC KEY');

    expect(await call(frame, 'toChat')).toBe(true);
    expect(await call(frame, 'toChatGroup')).toBe(true);
    // Polled because a push reaches the main window separately from the bridge's answer. The list
    // must match exactly, so a repeated or swapped push fails too.
    await expect.poll(() => pushes(main)).toEqual([
      ['switch-conversation', 'C2C100102'],
      ['switch-conversation', 'GROUPg_team'],
    ]);

    // The module origin reads the credentials, without the signing secret.
    const auth = (await call(frame, 'getAuth')) as Record<string, unknown>;
    expect(auth.userID).toBe('100101');
    expect(auth.chatToken).not.toBe('');
    expect(auth.secretKey).toBe('');

    // A refused call comes back as an object with `rejected`, so it can be compared like any other
    // answer and does not throw in the test.
    expect(await call(frame, 'goPayment')).toEqual({ rejected: "handler name -> goPayment can't find!!!" });

    // A message that is not URI-encoded JSON gets no answer and breaks nothing.
    await frame.getByTestId('malformed').click();
    // Clears the answer left by the first `getInitData`, which `call` could otherwise read as the
    // new one.
    await frame.locator('[data-out="getInitData"]').evaluate((el) => (el.textContent = ''));
    expect(await call(frame, 'getInitData')).toMatchObject({ data: { userID: '100101' } });

    // Zoom is the module view's own and stays within -3..3.
    const zoom = (action: string, level?: number) => shellPage.evaluate(([a, l]) => (window as unknown as Bridge).desktopApi.moduleWindowZoom(a as string, l as number | undefined), [action, level] as const);
    expect(await zoom('set', 3)).toEqual({ ok: true, level: 3 });
    expect(await zoom('in')).toEqual({ ok: true, level: 3 });
    expect(await zoom('reset')).toEqual({ ok: true, level: 0 });
    expect(await zoom('spin')).toEqual({ ok: false, error: 'unknown zoom action' });

    // The proxy call is in the inspector as a bridge record.
    await main.keyboard.press('Control+Alt+Shift+KeyN');
    const inspector = await app.page(isInspectorUrl);
    await expect
      .poll(async () => {
        const records = (await inspector.evaluate(() => (window as unknown as Bridge).desktopApi.ipcInvoke('debug:net:snapshot'))) as Array<{ source: string; url: string }>;
        // Comparing the path alone keeps the service's host and port out of the check; the source
        // filter drops requests that did not come through the bridge.
        return records.filter((r) => r.source === 'bridge').map((r) => new URL(r.url).pathname);
      })
      .toContain('/v1/common/getConfig');
    await inspector.close();

    // Opening the membership window again keeps the one window.
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'VIP' }).click();
    await expect.poll(() => shellPages(app).filter((p) => p.url()).length).toBe(1);
    await shellPage.getByRole('button', { name: 'close' }).click();
  });

  test('a singleton reopened with its query in another order does not reload', async () => {
    const url = (q: string) => `${base}/en/module/vip?${q}`;
    await openModule(main, { modulePath: '', completePath: url('a=1&b=2'), moduleType: 'vipDetail', singleton: true, title: 'vip' });
    const { shellPage, frame } = await moduleWindow(app, (u) => u.searchParams.get('a') === '1', MEMBERSHIP_READY);
    // A value on `window` lives only as long as its document, so reading 7 at the end proves that
    // the page was not loaded again.
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    await openModule(main, { modulePath: '', completePath: url('b=2&a=1'), moduleType: 'vipDetail', singleton: true, title: 'vip' });
    // A reload that does not happen gives nothing to wait for, so the test allows a fixed second
    // in which one would show.
    await main.waitForTimeout(1000);
    expect(await frame.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(7);
    await shellPage.getByRole('button', { name: 'close' }).click();
  });

  test('the settings sheet switches lines, refreshes and closes; other hosts get no credentials or no answer', async () => {
    test.setTimeout(120_000);
    // Two lines in one comma-separated string. Both reach the same server, but under different
    // host names, which makes them different origins for the credential rules.
    const lines = `${base}${TEST_PAGE}, ${base.replace('127.0.0.1', 'localhost')}${TEST_PAGE}`;
    await openModule(main, { modulePath: '', completePath: lines, title: 'lines' });
    const { shellPage, frame: first } = await moduleWindow(app, (u) => u.hostname === '127.0.0.1' && u.pathname === TEST_PAGE);

    // The proxy brings the service's signed policy in (it trusts the second host name).
    expect(await call(first, 'proxy')).toMatchObject({ ResCode: 0 });

    // Refresh reloads the page.
    await first.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // Looked up anew at each use, as the overlay's frame may be replaced when the module reloads.
    // The `!` holds only after `settings` has answered, so make that call first.
    const sheetFrame = () => shellPage.frames().find((f) => f.url().includes('type=moduleSettingsOverlay'))!;
    expect(await call(first, 'settings')).toBe(true);
    await expect(sheetFrame().getByRole('button', { name: 'Switch line' })).toBeVisible();
    // Only the picture needs this pause, to show the sheet at rest; the assertions around it wait
    // by themselves.
    await shellPage.waitForTimeout(700);
    await shot(shellPage, 'settings-sheet.png');
    await sheetFrame().getByRole('button', { name: 'Refresh' }).click();
    // A missing marker reads as null, and so does an evaluate cut off by the navigation: either
    // way the old document is gone.
    await expect.poll(() => first.evaluate(() => (window as unknown as { marker?: number }).marker ?? null).catch(() => null)).toBeNull();

    // Switching to the second line loads it.
    const again = await moduleFrame(shellPage, (u) => u.hostname === '127.0.0.1' && u.pathname === TEST_PAGE);
    expect(await call(again, 'settings')).toBe(true);
    await expect(sheetFrame().getByRole('button', { name: 'Switch line' })).toBeVisible();
    await sheetFrame().getByRole('button', { name: 'Switch line' }).click();
    await expect(sheetFrame().getByRole('button', { name: /localhost/ })).toBeVisible();
    await shot(shellPage, 'settings-lines.png');
    await sheetFrame().getByRole('button', { name: /localhost/ }).click();
    // Both lines share the path, so the host name is what shows that the switch took place.
    const second = await moduleFrame(shellPage, (u) => u.hostname === 'localhost' && u.pathname === TEST_PAGE);

    // A trusted web host that is no module origin: bridge yes, credentials no.
    expect(await call(second, 'getInitData')).toMatchObject({ data: { userID: '100101' } });
    expect(await call(second, 'getAuth')).toEqual({ rejected: 'getAuth is not available to this page' });

    // Close in the sheet releases the window: hidden, kept for the next module.
    expect(await call(second, 'settings')).toBe(true);
    await expect(sheetFrame().getByRole('button', { name: 'Close' })).toBeVisible();
    await sheetFrame().getByRole('button', { name: 'Close' }).click();
    // The frame going blank is the sign of release. The window count after it stays 1, as the
    // hidden window is still listed.
    await expect.poll(() => second.url()).toBe('about:blank');
    expect(shellPages(app)).toHaveLength(1);

    // The window is reused for the next module, which has the opener's params in its init data.
    await openModule(main, { modulePath: '/module/complaint', title: '', params: { userID: '100102' } });
    const reused = await moduleFrame(shellPage, (u) => u.pathname === '/en/module/complaint', REPORT_READY);
    // The report page has no test buttons, so its bridge object is called directly. The opener's
    // 100102 must win over the signed-in user's 100101.
    expect(await reused.evaluate(() => (window as unknown as PageBridge).WebViewJSBridge.callHandler('getInitData'))).toMatchObject({ data: { userID: '100102', title: '' } });
    await shellPage.getByRole('button', { name: 'close' }).click();
  });

  test('two modules at once leave one idle window; a page refresh is one refresh at the service', async () => {
    test.setTimeout(90_000);
    await openModule(main, { modulePath: '', completePath: `${base}${TEST_PAGE}?n=1`, title: 'one' });
    await openModule(main, { modulePath: '', completePath: `${base}${TEST_PAGE}?n=2`, title: 'two' });
    // The idle window takes one module and a second window is created for the other. Which of the
    // two is `a` does not matter, since both show the test page.
    await expect.poll(() => shellPages(app).length).toBe(2);
    const [a, b] = shellPages(app);
    const frame = await moduleFrame(a, (u) => u.pathname === TEST_PAGE);
    // The service answers refreshes slowly, so that the page's two requests overlap.
    const router = app.service.service.router;
    // Bound because `handle` is called on its own below and would otherwise lose its `this`. The
    // replacement delays only the refresh path, by 500 ms, and is taken out again once the answers
    // are checked.
    const handle = router.handle.bind(router);
    router.handle = (req, res) => (req.url?.startsWith('/account/refreshToken') ? void setTimeout(() => handle(req, res), 500) : handle(req, res));
    // A baseline, so that refreshes made earlier in the session do not count: only the difference
    // has to be 1.
    const before = app.service.account.refreshCount;
    // Two page requests in one go share the client's one refresh.
    const answers = (await frame.evaluate(() => {
      const b = (window as unknown as { WebViewJSBridge: { callHandler(n: string): Promise<unknown> } }).WebViewJSBridge;
      // Both calls start before either answer can arrive. Awaiting them one after the other would
      // allow two separate refreshes.
      return Promise.all([b.callHandler('refreshToken'), b.callHandler('refreshToken')]);
    })) as Array<{ userID: string; secretKey: string; chatToken: string }>;
    expect(answers.map((a) => [a.userID, a.secretKey])).toEqual([['100101', ''], ['100101', '']]);
    expect(answers[0].chatToken).toBe(answers[1].chatToken);
    expect(app.service.account.refreshCount - before).toBe(1);
    router.handle = handle;
    // Any count but 0 shows that the page was also notified of the refresh, besides getting its
    // two answers.
    await expect(frame.locator('[data-out="onRefreshToken"]')).not.toHaveText('0');
    for (const p of [a, b]) await p.getByRole('button', { name: 'close' }).click();
    // Of the two released windows one is dropped and one stays as the idle one.
    await expect.poll(() => shellPages(app).length).toBe(1);
  });

  test('the own avatar opens the membership window with the profile editor, which the toggle closes', async () => {
    await main.locator('.sidebar__avatar').click();
    // The editor is a layer of the shell page itself, so the window is found by its own URL and no
    // module frame is needed yet.
    const shellPage = await app.page(isShellUrl);
    await expect(shellPage.getByTestId('profile-editor-layer')).toBeVisible();
    await shellPage.waitForTimeout(500);
    await shot(shellPage, 'profile-editor.png');
    await shellPage.getByRole('button', { name: 'Membership' }).click();
    await expect(shellPage.getByTestId('profile-editor-layer')).toBeHidden();
    // With the layer gone, the membership page must be loaded in the same window.
    await moduleFrame(shellPage, isMembership, MEMBERSHIP_READY);
    await shellPage.getByRole('button', { name: 'close' }).click();
  });

  test('the report entry of a chat’s settings opens the report module for that user', async () => {
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click({ timeout: 20_000 });
    await main.getByTestId('chat-header').locator('[data-entry="settings"]').click();
    const drawer = main.getByTestId('user-settings-drawer');
    await expect(drawer).toHaveAttribute('data-open', 'true');
    await drawer.getByTestId('report-user').click();
    const { shellPage, frame } = await moduleWindow(app, isReport, REPORT_READY);
    expect(new URL(frame.url()).searchParams.get('userID')).toBe('100102');
    await expect(shellPage).toHaveTitle('Orvane - Report');
    // Label and value are separate pieces of text with no space between them, hence "user100102"
    // in one run.
    await expect(frame.getByTestId('report-target')).toHaveText('Reported user100102');
    const submit = frame.getByRole('button', { name: 'Submit' });
    // Submitting is blocked until the form is filled in. A reason is enough: the group report
    // below is sent with an empty description.
    await expect(submit).toBeDisabled();
    await frame.getByLabel('Spam or advertising').check();
    await frame.getByLabel('Description').fill('Sends the same advert every hour');
    await shot(shellPage, 'report-module.png');
    await submit.click();
    // Sent with the user's chat token, so the service knows the reporter; then the page closes.
    await expect.poll(() => frame.url()).toBe('about:blank');
    // The ID and the time differ on every run, so they are removed and the rest is compared
    // exactly. The list must hold this one report and no other.
    expect(app.service.reports.reports.map(({ reportID: _id, at: _at, ...r }) => r)).toEqual([
      { reporterID: '100101', targetType: 'user', targetID: '100102', reason: 'spam', description: 'Sends the same advert every hour' },
    ]);
  });

  test('the report entry of a group’s settings reports that group', async () => {
    // The conversation ID is "GROUP" followed by the group's own ID; the module's query and the
    // stored report carry only the latter.
    await main.locator('.conversationList [data-conversation-id="GROUP@GRP#2WORK01"]').click({ timeout: 20_000 });
    await main.getByTestId('chat-header').locator('[data-entry="settings"]').click();
    const drawer = main.getByTestId('group-settings-drawer');
    await expect(drawer).toHaveAttribute('data-open', 'true');
    await drawer.getByTestId('report-group').click();
    const { frame } = await moduleWindow(app, (u) => isReport(u) && u.searchParams.get('groupID') === '@GRP#2WORK01', REPORT_READY);
    await expect(frame.getByTestId('report-target')).toHaveText('Reported group chat@GRP#2WORK01');
    await frame.getByLabel('Fraud or scam').check();
    await frame.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => frame.url()).toBe('about:blank');
    // Reports from the test before are still stored, so only the last one is looked at.
    expect(app.service.reports.reports.at(-1)).toMatchObject({ reporterID: '100101', targetType: 'group', targetID: '@GRP#2WORK01', reason: 'fraud', description: '' });
  });

  test('the restriction page shows the account’s restriction and takes its appeal', async () => {
    // Months count from zero, so 3 is April.
    const banTime = Date.UTC(2026, 3, 15, 16, 54);
    app.service.setBanRecord('100101', { reason: 'fraud', banTime });
    await main.evaluate((i) => (window as unknown as Bridge).desktopApi.trpc.request({ type: 'mutation', path: 'auth.createBanRecordWindow', input: i }), { userID: '100101' });
    const { shellPage, frame } = await moduleWindow(app, isRestriction, RESTRICTION_READY);
    await expect(shellPage).toHaveTitle('Orvane - Restriction details');
    await expect(frame.getByTestId('restriction-status')).toHaveText('Restricted');
    await expect(frame.getByTestId('restriction-reason')).toHaveText('Fraud or scam');
    // Formatted inside the frame, so the expected text uses the same time zone as the page: 16:54
    // UTC reads 18:54 in a UTC+2 zone.
    const start = await frame.evaluate((ms) => {
      const d = new Date(ms);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    }, banTime);
    await expect(frame.getByTestId('restriction-period')).toHaveText(`${start} to permanently effective`);
    await frame.getByRole('button', { name: 'I want to appeal' }).click();
    await expect(frame.getByTestId('appeal-sent')).toBeVisible();
    await shot(shellPage, 'restriction-module.png');
    // The ban time sent with the appeal must equal the one set above, which ties the appeal to
    // that restriction.
    expect([...app.service.appeals.appeals.values()].map((a) => [a.userID, a.banTime])).toEqual([['100101', banTime]]);
    // The service is shared, so the record is cleared before the next test uses the account.
    app.service.setBanRecord('100101', null);
    await shellPage.getByRole('button', { name: 'close' }).click();
  });

  test('logout leaves no module window', async () => {
    await openModule(main, { modulePath: '/module/complaint', title: '' });
    // Makes sure there is a window to lose; otherwise the final count of 0 could pass without
    // logout doing anything.
    await expect.poll(() => shellPages(app).length).toBeGreaterThan(0);
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'Log Out' }).click();
    await main.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    // Closing a module keeps one idle window, but logout has to remove that one too, so the count
    // is 0 and not 1.
    await expect.poll(() => shellPages(app).length, { timeout: 20_000 }).toBe(0);
  });
});
