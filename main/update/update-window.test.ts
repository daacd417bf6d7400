/*
 * Runs the update window and its IPC handlers against a fake shell that records windows and page
 * loads. The first group follows one window through creation, reuse, hiding and closing; the
 * second registers the handlers and calls them from an own page, from a foreign one and with an
 * updater that throws. Each test gets a new shell, and the teardown drops the window factory, the
 * status and the singletons, which would otherwise carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../core/app-context.js';
import { LogService } from '../core/logging/log-service.js';
import { fakeGuards, FOREIGN_PAGE, setUpFakeShell, type FakeShell } from '../core/windows/testing/fake-shell.js';
import { registerUpdateIpc } from './update-ipc.js';
import { resetUpdateStatusForTests, updaterState } from './update-status.js';
import { getUpdateWindow, resetUpdateWindowForTests, showUpdateWindow } from './update-window.js';

let shell: FakeShell;

beforeEach(() => {
  shell = setUpFakeShell();
});

afterEach(() => {
  // The factory keeps the shell it was made with; left in place, it would open the next test's
  // window in the old shell.
  resetUpdateWindowForTests();
  resetUpdateStatusForTests();
  GlobalConfig.resetInstance();
  LogService.resetInstance();
  vi.restoreAllMocks();
});

/**
 * A zero timeout lets pending promises and queued callbacks run, such as the one that shows the
 * window once its page is ready.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the update window', () => {
  it('is one 320×480 frameless window, centred, on the update route, shown without focus once ready', async () => {
    const win = shell.fake(await showUpdateWindow());
    // Centred on 960, 520: 800 + 320 / 2 and 280 + 480 / 2.
    expect(win.bounds).toEqual({ x: 800, y: 280, width: 320, height: 480 });
    expect(win.options).toMatchObject({ show: false, frame: false, titleBarStyle: 'hidden', resizable: false, maximizable: false, skipTaskbar: false, alwaysOnTop: false, transparent: false });
    expect(win.loads).toEqual([{ url: '/src/main-window/index.html', hash: '/updateApplication' }]);
    await flush();
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(false);
    expect(shell.fake(await showUpdateWindow())).toBe(win);
    expect(shell.windows).toHaveLength(1);
  });

  it('focuses a visible window, shows a hidden one after its page loaded, and is made anew after closing', async () => {
    const win = shell.fake(await showUpdateWindow());
    await flush();
    // The window's focus handler calls flashFrame(false), so taking the focus must end the
    // flashing.
    win.flashing = true;
    await showUpdateWindow();
    expect(win.focused).toBe(true);
    expect(win.flashing).toBe(false);

    win.hide();
    await showUpdateWindow();
    expect(win.visible).toBe(true);

    win.destroy();
    // The factory lets go of a destroyed window, which is why the next request makes another.
    expect(getUpdateWindow().getWindow()).toBeNull();
    const again = shell.fake(await showUpdateWindow());
    expect(again).not.toBe(win);
  });

  it('makes one window for two requests at once', async () => {
    // The second request arrives before the first has been awaited, so both must share one
    // creation.
    const [a, b] = await Promise.all([showUpdateWindow(), showUpdateWindow()]);
    expect(a).toBe(b);
    expect(shell.windows).toHaveLength(1);
  });
});

describe('registerUpdateIpc', () => {
  it('answers the status with its age, and idle / not ok to a foreign page', async () => {
    const guards = fakeGuards();
    const setupAutoUpdater = vi.fn();
    registerUpdateIpc(shell.asShell(), guards, { setupAutoUpdater });
    updaterState.lastCheckFinishedAt = Date.now() - 1000;
    const win = shell.fake(await shell.createWindow());
    await win.loadURL('/windows/child/index.html', { query: { type: 'login' } });

    const status = shell.invoke('update:get-current-status', win) as { type: string; ageMs: number };
    expect(status.type).toBe('idle');
    // A lower bound, as the clock runs on between setting the time and asking for the age.
    expect(status.ageMs).toBeGreaterThanOrEqual(1000);
    expect(await shell.invoke('update:open-update-window', win)).toEqual({ ok: true });
    // Once for the status and once for opening the window: both handlers call the set-up.
    expect(setupAutoUpdater).toHaveBeenCalledTimes(2);
    expect(getUpdateWindow().getWindow()).not.toBeNull();

    expect(shell.invoke('update:get-current-status', FOREIGN_PAGE)).toEqual({ type: 'idle' });
    expect(await shell.invoke('update:open-update-window', FOREIGN_PAGE)).toEqual({ ok: false });
    expect(guards.refused).toEqual(['update:get-current-status', 'update:open-update-window']);
    // Still two: a foreign page is turned away without the updater being set up for it.
    expect(setupAutoUpdater).toHaveBeenCalledTimes(2);
  });

  it('answers the neutral value when the updater fails', async () => {
    registerUpdateIpc(shell.asShell(), fakeGuards(), {
      setupAutoUpdater: () => {
        throw new Error('no feed');
      },
    });
    const win = shell.fake(await shell.createWindow());
    await win.loadURL('/windows/child/index.html');
    // The error thrown by the set-up does not reach the page, which gets the same answers as a
    // refused one.
    expect(shell.invoke('update:get-current-status', win)).toEqual({ type: 'idle' });
    expect(await shell.invoke('update:open-update-window', win)).toEqual({ ok: false });
  });
});
