/*
 * Drives the module window pool against a fake shell, so that opening, closing, reuse and the
 * settings sheet run without a real engine. A test builds a fresh shell and pool, opens windows
 * through a helper that also reports their shell pages ready, then emits page events or sends
 * channel messages and looks at what the windows show and the views load. Timers are faked around
 * every test, so the idle reaper and the ready timeout pass by advancing the clock, and awaited
 * steps need that clock flushed as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRequestError } from '../core/channel/typed-channel.js';
import { createModulePool, MODULE_REAPER_MS, SHELL_READY_TIMEOUT_MS, type ModulePool } from './module-pool.js';
import { FakeModuleShell, OWN, type FakeModuleWindow, type FakeView } from './testing/fake-module-shell.js';

const ORIGIN = 'https://m.orvane.test';
/**
 * One set of spies for the whole run: setup passes the same object to each pool, so calls add up
 * across tests unless a test clears them.
 */
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

function setup() {
  const shell = new FakeModuleShell();
  // Judges a sender by the start of its URL alone, so a test plays a foreign page just by sending
  // with another address.
  const own = (s: { senderUrl?: string }) => (s.senderUrl ?? '').startsWith('https://app.orvane.invalid/');
  // No setTimer or clearTimer is given: the pool then looks up the global timers at the time of
  // each call, which is what lets the faked clock drive it.
  const pool = createModulePool({
    shell: shell as never,
    guards: { isOwnPage: own as never, ipcGuard: ((_c: string, s: { senderUrl?: string }) => own(s)) as never, guardNavigation: () => undefined },
    moduleBridgeScript: () => 'module-bridge',
    pageBridgeScript: () => 'page-bridge',
    childHtml: () => '/windows/child/index.html',
    moduleOrigin: () => ORIGIN,
    isTrustedWebHost: (h) => h === 'm.orvane.test',
    appLanguage: () => 'en',
    hookModulePartition: () => undefined,
    partition: 'persist:web-modules',
    log,
  });
  return { shell, pool };
}

/** Opens and lets the shell report ready. */
async function open(shell: FakeModuleShell, pool: ModulePool, options: Parameters<ModulePool['openModuleWindow']>[0]) {
  // Not awaited yet: the opening waits for its shell page, and that page is only reported ready by
  // the loop below.
  const opening = pool.openModuleWindow(options);
  // Several rounds, because the opening passes other awaits before it waits for the shell page;
  // one early ready report could come before anyone listens.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    shell.readyAll();
  }
  return (await opening) as unknown as FakeModuleWindow | null;
}

/**
 * A window can also hold the settings overlay, so the view is told apart by its preload: the
 * module view gets the module bridge, the overlay the page bridge.
 */
const moduleView = (shell: FakeModuleShell, w: FakeModuleWindow): FakeView => shell.viewsOf(w).find((v) => v.preload === 'module-bridge')!;

describe('module window pool', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays the module view under the bar and attaches it on dom-ready, not on a cancelled load', async () => {
    const { shell, pool } = setup();
    const win = (await open(shell, pool, { modulePath: '/module/banRecord', params: { userID: 'u1' }, showNavbar: true }))!;
    const view = moduleView(shell, win);
    expect(view.webContents.url).toBe(`${ORIGIN}/en/module/banRecord?platform=linux&channel=orvane&userID=u1`);
    // The bar is 40 plus 40 for the navbar off macOS, so the view starts at 80 and keeps 540 - 80
    // = 460 of the window's height.
    expect(view.bounds).toEqual({ x: 0, y: 80, width: 360, height: 460 });
    expect(win.shown).not.toContain(view);
    view.webContents.emit('dom-ready');
    expect(win.shown).toContain(view);
    expect(win.visible).toBe(true);
    // The title was not given, so the default is stored beside the caller's params, and the navbar
    // flag becomes a string.
    expect(pool.getInitParams(win as never)).toEqual({ userID: 'u1', title: 'Orvane', showNavbar: '1' });
  });

  it('goes by the title of the module page it shows, and by the product name once released', async () => {
    const { shell, pool } = setup();
    const win = (await open(shell, pool, { modulePath: '/module/complaint', params: { userID: 'u2' } }))!;
    const contents = moduleView(shell, win).webContents;
    const titled = async (title: string) => {
      // Only the exact title query is answered, so the title can come from nowhere but the page's
      // own document.title.
      contents.executeJavaScript = async (code: string) => (code === 'document.title' ? title : undefined);
      contents.emit('dom-ready');
      // The title arrives through a promise after dom-ready, so pending steps are flushed before
      // the window is read.
      await vi.advanceTimersByTimeAsync(0);
      return win.title;
    };
    expect(await titled('Report')).toBe('Orvane - Report');
    // A page that names the product itself is not named twice.
    expect(await titled('Orvane - Membership Center')).toBe('Orvane - Membership Center');
    // The close releases the window but keeps it as the idle one, so the same contents can go on
    // emitting afterwards.
    win.close();
    expect(await titled('')).toBe('Orvane');
  });

  it('a close during loading releases the window and the late dom-ready attaches nothing', async () => {
    const { shell, pool } = setup();
    const win = (await open(shell, pool, { modulePath: '/module/complaint' }))!;
    const view = moduleView(shell, win);
    win.close();
    expect(win.destroyed).toBe(false);
    expect(win.visible).toBe(false);
    // The release took the load's listeners off and raised the load sequence, so this late event
    // finds nothing left to attach.
    view.webContents.emit('dom-ready');
    expect(win.shown).not.toContain(view);
    expect(view.webContents.url).toBe('about:blank');
    expect(win.webContents.sent).toContainEqual(['module-shell:set-context', { allowProfileEdit: false }]);
  });

  it('a singleton opens once, and a query in another order does not reload', async () => {
    const { shell, pool } = setup();
    const a = await open(shell, pool, { modulePath: '', completePath: `${ORIGIN}/en/module/vip?a=1&b=2`, moduleType: 'vipDetail', singleton: true });
    const view = moduleView(shell, a!);
    const b = await open(shell, pool, { modulePath: '', completePath: `${ORIGIN}/en/module/vip?b=2&a=1`, moduleType: 'vipDetail', singleton: true });
    // Both addresses carry a=1 and b=2, so they count as the same page: the window comes back with
    // its first load untouched.
    expect(b).toBe(a);
    expect(shell.windows).toHaveLength(1);
    expect(view.webContents.loads).toHaveLength(1);
    // Its lines shrink below the shown index: line 0 is shown.
    await open(shell, pool, { modulePath: '', completePath: `${ORIGIN}/en/module/vip?c=3`, moduleType: 'vipDetail', singleton: true });
    // The query c=3 differs from what is loaded, so the singleton loads again in the same window
    // instead of opening a second one.
    expect(view.webContents.loads).toHaveLength(2);
    expect(view.webContents.url).toContain('c=3');
  });

  it('refuses an address that names no page as a bad request, before any window opens or switches', async () => {
    const { shell, pool } = setup();
    const a = (await open(shell, pool, { modulePath: '', completePath: `${ORIGIN}/en/module/wallet`, moduleType: 'wallet', singleton: true }))!;
    const view = moduleView(shell, a);
    // The last case names the singleton type that is already open, which shows that the address is
    // checked before the open window is looked up.
    for (const options of [
      { modulePath: '', completePath: 'not a url' },
      { modulePath: '/module/a', completePath: 'ftp://m.orvane.test/x' },
      { modulePath: '', completePath: 'javascript:alert(1)', moduleType: 'wallet', singleton: true },
    ]) {
      // A refused address rejects the call, unlike a failure later in the opening, which is logged
      // and answered with null.
      const refused = await pool.openModuleWindow(options).catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(Error);
      expect((refused as Error).message).toBe(`Unsupported module URL protocol: ${options.completePath}`);
      expect(toRequestError(refused).code).toBe('BAD_REQUEST');
    }
    expect(shell.windows).toEqual([a]);
    expect(view.webContents.loads).toHaveLength(1);
    expect(pool.state().inUse).toHaveLength(1);
  });

  it('two modules closed leave one idle window, which the reaper destroys', async () => {
    const { shell, pool } = setup();
    const a = (await open(shell, pool, { modulePath: '/module/a' }))!;
    const b = (await open(shell, pool, { modulePath: '/module/b' }))!;
    expect(shell.windows).toHaveLength(2);
    // The first window takes the idle place when it is released, and closing the second afterwards
    // must not add another.
    a.close();
    b.close();
    // The second window was never the pool member: gone at its release.
    expect(shell.windows).toEqual([a]);
    expect(a.visible).toBe(false);
    // One millisecond short of the delay the idle window is still there, ready for the next open.
    await vi.advanceTimersByTimeAsync(MODULE_REAPER_MS - 1);
    expect(shell.windows).toHaveLength(1);
    // A reuse stops the reaper.
    const again = await open(shell, pool, { modulePath: '/module/c' });
    expect(again).toBe(a);
    // A full delay passes while the window is in use; had the old timer kept running, it would
    // have destroyed it here.
    await vi.advanceTimersByTimeAsync(MODULE_REAPER_MS);
    expect(shell.windows).toHaveLength(1);
    a.close();
    await vi.advanceTimersByTimeAsync(MODULE_REAPER_MS);
    expect(shell.windows).toHaveLength(0);
  });

  it('destroys every module window, in use and idle, at logout', async () => {
    const { shell, pool } = setup();
    const a = (await open(shell, pool, { modulePath: '/module/a' }))!;
    await open(shell, pool, { modulePath: '/module/b' });
    // Leaves one idle and one open window, so the call below has to clear both kinds.
    a.close();
    pool.destroyAllModuleWindows();
    expect(shell.windows).toHaveLength(0);
    expect(pool.state()).toMatchObject({ pool: [], inUse: [] });
  });

  it('opens without a ready shell page after the wait', async () => {
    const { shell, pool } = setup();
    const opening = pool.openModuleWindow({ modulePath: '/module/a' });
    // No page reports ready in this test; only the timeout lets the opening go on.
    await vi.advanceTimersByTimeAsync(SHELL_READY_TIMEOUT_MS);
    const win = (await opening) as unknown as FakeModuleWindow;
    expect(win.visible).toBe(true);
    expect(moduleView(shell, win).webContents.loads).toHaveLength(1);
  });

  it('zooms the module view within -3..3, for its own shell page only', async () => {
    const { shell, pool } = setup();
    const win = (await open(shell, pool, { modulePath: '/module/a' }))!;
    const zoom = (request: unknown, url = OWN, sender: { id: number } = win.webContents) => shell.invoke('module-window:zoom', sender, url, request);
    expect(zoom({ action: 'set', level: 3 })).toEqual({ ok: true, level: 3 });
    // Level 3 is the upper bound, so a further step in stays at 3.
    expect(zoom({ action: 'in' })).toEqual({ ok: true, level: 3 });
    // A level that is no number becomes 0, and the next step out goes from there to -0.5.
    expect(zoom({ action: 'set', level: 'x' })).toEqual({ ok: true, level: 0 });
    expect(zoom({ action: 'out' })).toEqual({ ok: true, level: -0.5 });
    expect(zoom({ action: 'spin' })).toEqual({ ok: false, error: 'unknown zoom action' });
    expect(zoom({ action: 'get' }, 'https://evil.test/')).toEqual({ ok: false, error: 'unauthorized or module window not found' });
  });

  it('the settings sheet shows the lines, switches, refreshes and closes', async () => {
    const { shell, pool } = setup();
    // One completePath can carry several addresses parted by commas; each becomes a line the sheet
    // can offer.
    const lines = `${ORIGIN}/a, https://n2.orvane.test/a`;
    const win = (await open(shell, pool, { modulePath: '', completePath: lines }))!;
    const view = moduleView(shell, win);
    view.webContents.emit('dom-ready');
    const [entry] = pool.state().inUse;
    // Awaiting this at once would hang, as the overlay's page must first be reported ready by the
    // call below.
    const showing = pool.showModuleSettingsSheet(entry);
    await vi.advanceTimersByTimeAsync(0);
    shell.readyAll();
    await showing;
    const overlay = shell.viewsOf(win).find((v) => v.preload === 'page-bridge')!;
    // The last view added lies on top, so the overlay has to come after the attached module view.
    expect(win.shown.at(-1)).toBe(overlay);
    expect(overlay.webContents.sent.at(-1)).toEqual(['module-shell:show-settings-sheet', { lines: [`${ORIGIN}/a?platform=linux&channel=orvane&lang=en`, 'https://n2.orvane.test/a?platform=linux&channel=orvane&lang=en'], currentIndex: 0 }]);

    shell.send('module-shell:settings-switch-line', overlay.webContents, OWN, 1);
    expect(win.shown).not.toContain(overlay);
    expect(view.webContents.url).toBe('https://n2.orvane.test/a?platform=linux&channel=orvane&lang=en');
    // A foreign page cannot drive the sheet.
    shell.send('module-shell:settings-switch-line', overlay.webContents, 'https://evil.test/', 0);
    expect(entry.lineIndex).toBe(1);

    // The line switch took the module view off; this dom-ready ends that load and puts it back.
    view.webContents.emit('dom-ready');
    await pool.showModuleSettingsSheet(entry);
    shell.send('module-shell:settings-refresh', overlay.webContents, OWN);
    expect(view.webContents.reloads).toBe(1);
    await pool.showModuleSettingsSheet(entry);
    shell.send('module-shell:settings-close', overlay.webContents, OWN);
    expect(win.visible).toBe(false);
    expect(pool.state().inUse).toHaveLength(0);
  });

  it('counts only trusted module URLs among the allowed origins', async () => {
    const { shell, pool } = setup();
    // The second address fails for its scheme and the third for its host, so one origin of three
    // is left.
    await open(shell, pool, { modulePath: '', completePath: `${ORIGIN}/a, http://plain.test/a, https://other.test/b` });
    expect(pool.getAllowedModuleOrigins()).toEqual([ORIGIN]);
    // Same host, yet http makes it another origin than the module server's, and hosts are only
    // considered for https.
    expect(pool.isTrustedModuleUrl('http://m.orvane.test/x')).toBe(false);
    expect(pool.isTrustedModuleUrl(`${ORIGIN}/x`)).toBe(true);
  });
});
