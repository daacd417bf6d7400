/*
 * Drives the forced-update handler through the real process event, with a fake shell for windows
 * and tray and fake timers for the waits. A signal travels from the trigger to the registered
 * handler, which hides the main window, lets its page flush, destroys it and then opens the update
 * window. The second group checks when losing that window makes the client quit. Handler, status
 * and windows live in shared state, so each test registers afresh and undoes everything
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../core/app-context.js';
import { createTray, resetTrayForTests, destroyTray } from '../core/menus/tray.js';
import { clearShutdownMark, shutdown } from '../core/shutdown.js';
import { setUpFakeShell, type FakeShell, type FakeWindow } from '../core/windows/testing/fake-shell.js';
import { PAGE_ARCHIVE_FLUSH_HOOK as PAGE_FLUSH_HOOK, PAGE_ARCHIVE_FLUSH_MS as PAGE_FLUSH_DEADLINE_MS } from '../archive/page-archive-flush.js';
import { registerForceUpdateHandler, UPDATE_WINDOW_DELAY_MS } from './force-update-handler.js';
import { resetUpdateStatusForTests, triggerForceUpdate } from './update-status.js';
import { resetUpdateWindowForTests, showUpdateWindow } from './update-window.js';

let shell: FakeShell;
let unregister: () => void;
let quit: ReturnType<typeof vi.fn<() => void>>;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * Grouped by level, info before warn before error, so the order matches time only within one
 * level.
 */
const lines = () => [...log.info.mock.calls, ...log.warn.mock.calls, ...log.error.mock.calls].map((c) => String(c[0]));

beforeEach(() => {
  vi.useFakeTimers();
  shell = setUpFakeShell();
  quit = vi.fn<() => void>();
  // Replaces the fake app's `quit`, so the tests can count calls.
  (shell.app as unknown as { quit: () => void }).quit = quit;
  resetUpdateStatusForTests();
  for (const fn of [log.info, log.warn, log.error]) fn.mockClear();
  // `mainWindow` is a function read at each signal, so a window created later in the test is still
  // found.
  unregister = registerForceUpdateHandler({ mainWindow: () => GlobalConfig.getInstance().getMainWindow(), destroyTray, showUpdateWindow, log });
});

afterEach(() => {
  // The listener sits on `process`; left in place, it would handle the next test's signals a
  // second time.
  unregister();
  vi.useRealTimers();
  resetTrayForTests();
  resetUpdateWindowForTests();
  resetUpdateStatusForTests();
  // A shutdown mark left by one test would change how windows close in the next.
  clearShutdownMark();
  GlobalConfig.resetInstance();
});

/** The main window, with a page whose flush hook answers through `flush`. */
async function mainWindow(flush: () => Promise<unknown>): Promise<FakeWindow> {
  const main = shell.fake(await shell.createWindow({ show: true }));
  GlobalConfig.getInstance().setMainWindow(main as never);
  (main.webContents as unknown as { executeJavaScript: (code: string) => Promise<unknown> }).executeJavaScript = (code) => {
    // Confirms that the script run in the page is the flush hook before answering for it.
    expect(code).toContain(PAGE_FLUSH_HOOK);
    return flush();
  };
  return main;
}

const force = () => triggerForceUpdate({ reason: 'r', minVersion: '2.13.7', currentVersion: '2.13.6', latestVersion: '2.13.7' });
/**
 * Recognised by the route they loaded, which sets them apart from the main window in the same
 * list.
 */
const updateWindows = () => shell.windows.filter((w) => w.loads.some((l) => l.hash === '/updateApplication'));

describe('the force-update handler', () => {
  it('takes the tray and the main window away once its page has flushed, and opens the update window 300 ms later', async () => {
    createTray(shell.asShell());
    let flushed!: () => void;
    // Keeps the promise's resolver, so the test decides when the page has finished flushing.
    const main = await mainWindow(() => new Promise<void>((r) => (flushed = r)));
    force();
    // Tray and visibility change within the signal itself; destruction has to wait for the flush.
    expect(shell.trays[0].destroyed).toBe(true);
    expect(main.visible).toBe(false);
    expect(main.destroyed).toBe(false);
    flushed();
    // Advancing by zero lets the pending promise callbacks run without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(main.destroyed).toBe(true);
    // One millisecond short of the delay there must be no window yet; the next step completes it.
    await vi.advanceTimersByTimeAsync(UPDATE_WINDOW_DELAY_MS - 1);
    expect(updateWindows()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updateWindows()).toHaveLength(1);
    expect(lines()).toEqual(['收到强制更新信号', '[force-update] 开始处理强制更新流程', '[force-update] 正在关闭主窗口...', '[force-update] 正在打开更新窗口...']);
    // The 300 ms without a window did not quit.
    expect(quit).not.toHaveBeenCalled();
  });

  it('destroys the main window after 2 s when its page does not answer', async () => {
    // A promise that never settles, so only the flush deadline can move the handler on.
    const main = await mainWindow(() => new Promise(() => undefined));
    force();
    await vi.advanceTimersByTimeAsync(PAGE_FLUSH_DEADLINE_MS - 1);
    expect(main.destroyed).toBe(false);
    // One millisecond reaches the deadline, and the rest is the usual delay before the update
    // window.
    await vi.advanceTimersByTimeAsync(1 + UPDATE_WINDOW_DELAY_MS);
    expect(main.destroyed).toBe(true);
    expect(updateWindows()).toHaveLength(1);
  });

  it('without a main window opens the update window at once; a second signal only brings it forward', async () => {
    force();
    await vi.advanceTimersByTimeAsync(0);
    expect(updateWindows()).toHaveLength(1);
    expect(lines()).toContain('[force-update] 主窗口不存在或已销毁，直接打开更新窗口');
    const win = updateWindows()[0];
    // Focus is taken away first, so that regaining it proves the second signal reached the same
    // window.
    win.blur();
    force();
    await vi.advanceTimersByTimeAsync(0);
    expect(updateWindows()).toEqual([win]);
    expect(win.focused).toBe(true);
  });

  it('a second signal while the main window is still flushing opens one update window', async () => {
    const main = await mainWindow(async () => undefined);
    force();
    // Arrives before the flush has settled: the handler sees the window it is already closing and
    // returns.
    force();
    await vi.advanceTimersByTimeAsync(UPDATE_WINDOW_DELAY_MS);
    expect(main.destroyed).toBe(true);
    expect(updateWindows()).toHaveLength(1);
  });
});

describe('the update window during a forced update', () => {
  it.each([
    ['closed by its frame', (w: FakeWindow) => w.destroy()],
    // system.closeWindow hides it for a user whose close action is not "quit".
    ['hidden by the page', (w: FakeWindow) => (w.hide(), w.emit('hide'))],
  ])('%s: the client quits', async (_what, close) => {
    force();
    await vi.advanceTimersByTimeAsync(0);
    close(updateWindows()[0]);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('closes as any window without a forced update, and when the shutdown closes it', async () => {
    // Opened directly, with no forced update active, so hiding and destroying it must leave the
    // client running.
    const win = shell.fake(await showUpdateWindow());
    win.hide();
    win.emit('hide');
    win.destroy();
    expect(quit).not.toHaveBeenCalled();
    force();
    await vi.advanceTimersByTimeAsync(0);
    // The forced update is still active here; what keeps `quit` from being called again is that
    // the shutdown is what closes the window.
    shutdown();
    expect(quit).not.toHaveBeenCalled();
  });
});
