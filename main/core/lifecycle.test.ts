/*
 * Checks when closing a window quits the app and how the app recovers from an install that did not
 * end it. The first group drives `registerAppLifecycle` with event emitters that play the app and
 * its windows, so opening and closing happen through emitted events. The second calls
 * `recoverFromFailedInstall` directly with mock dependencies. Both depend on the shutdown state,
 * which is shared across the module.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, Shell } from '../../platform/shell/index.js';
import { recoverFromFailedInstall, registerAppLifecycle } from './lifecycle.js';
import { isShutdownStarted, resetShutdown, shutdown } from './shutdown.js';

// Some cases start the shutdown; without the reset, later ones would find it already started and
// take the other branch.
afterEach(() => resetShutdown());

class Win extends EventEmitter {
  destroyed = false;
  constructor(readonly kind: 'main' | 'toast' | 'preview') {
    super();
  }
  isDestroyed = () => this.destroyed;
  close() {
    this.destroyed = true;
    this.emit('closed');
  }
}

function setUp(platform: NodeJS.Platform = 'linux', forced = false) {
  const app = Object.assign(new EventEmitter(), { platform, quit: vi.fn(), exit: vi.fn(async () => undefined) });
  // Closed windows stay in this list, so the code under test has to leave them out by
  // `isDestroyed`.
  const windows: Win[] = [];
  const shell = { app, getAllWindows: () => windows } as unknown as Pick<Shell, 'app' | 'getAllWindows'>;
  registerAppLifecycle(shell, { isIncidentalWindow: (w) => (w as unknown as Win).kind === 'toast', isForceUpdateActive: () => forced });
  const open = (kind: Win['kind']) => {
    const w = new Win(kind);
    windows.push(w);
    // The lifecycle code attaches its `closed` listener on this event; without it, closing a
    // window would have no effect.
    app.emit('browser-window-created', w as unknown as BrowserWindow);
    return w;
  };
  return { app, open };
}

describe('the last lasting window', () => {
  it('closing the main window quits while toasts are open', () => {
    const { app, open } = setUp();
    const main = open('main');
    open('toast');
    open('toast');
    main.close();
    // Nothing here emits `window-all-closed`, so the one quit comes from the `closed` listener,
    // which finds two toasts left.
    expect(app.quit).toHaveBeenCalledOnce();
  });

  it('a closing toast, or a main window beside another lasting window, quits nothing', () => {
    const { app, open } = setUp();
    const main = open('main');
    const toast = open('toast');
    open('preview');
    toast.close();
    // The preview is still open and is not incidental, so the app stays.
    main.close();
    expect(app.quit).not.toHaveBeenCalled();
  });

  it.each([
    ['macOS', 'darwin', false, false],
    ['a forced update', 'linux', true, false],
    ['the shutdown', 'linux', false, true],
  ] as const)('does not quit during %s', (_name, platform, forced, shuttingDown) => {
    const { app, open } = setUp(platform, forced);
    // The same layout as in the quitting case, a main window beside a toast, so only the condition
    // under test can hold the quit back.
    const main = open('main');
    open('toast');
    if (shuttingDown) shutdown();
    main.close();
    expect(app.quit).not.toHaveBeenCalled();
  });
});

describe('recovery from a failed install', () => {
  // One window that is not destroyed; `visible` alone decides whether recovery goes ahead or
  // returns at once.
  const deps = (visible: boolean) => {
    const app = { relaunch: vi.fn(), exit: vi.fn(async () => undefined) };
    const win = { isDestroyed: () => false, isVisible: () => visible };
    return { shell: { app, getAllWindows: () => [win] as unknown as BrowserWindow[] }, clearInstallRequested: vi.fn(), showLoginWindow: vi.fn() };
  };

  it('after the shutdown released the services, relaunches instead of reviving the login window', () => {
    // Puts the process past the release, where recovery must relaunch and exit rather than show a
    // window on closed services.
    shutdown();
    const d = deps(false);
    recoverFromFailedInstall('quitAndInstall 异常', d);
    expect(d.clearInstallRequested).toHaveBeenCalled();
    expect(d.shell.app.relaunch).toHaveBeenCalled();
    expect(d.shell.app.exit).toHaveBeenCalledWith(0);
    expect(d.showLoginWindow).not.toHaveBeenCalled();
  });

  it('before the shutdown, brings the login window back in this process; with a visible window it does nothing', () => {
    const d = deps(false);
    recoverFromFailedInstall('Dock activate 触发', d);
    expect(d.showLoginWindow).toHaveBeenCalled();
    expect(d.shell.app.relaunch).not.toHaveBeenCalled();
    expect(isShutdownStarted()).toBe(false);
    const shown = deps(true);
    recoverFromFailedInstall('Dock activate 触发', shown);
    // The visible window ends the call before the install request is cleared.
    expect(shown.clearInstallRequested).not.toHaveBeenCalled();
  });
});
