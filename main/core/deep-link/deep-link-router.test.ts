/*
 * Checks where each kind of link ends up, and what opening a moment does to the main window. A
 * fake window writes its method calls and the scripts run in its page into one list, so their
 * order can be compared. Routing gets its own emitter through the deps, which keeps the
 * module-wide deepLinkEvents out of the tests. routeDeepLink only raises the moment event, so
 * openMomentDetail is tested on its own.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '../../../platform/shell/index.js';
import { MOMENT_DETAIL_EVENT, openMomentDetail, routeDeepLink, type DeepLinkRouterDeps } from './deep-link-router.js';

function fakeMain(minimized = true) {
  const calls: string[] = [];
  const win = {
    isDestroyed: () => false,
    isMinimized: () => minimized,
    restore: () => calls.push('restore'),
    show: () => calls.push('show'),
    focus: () => calls.push('focus'),
    webContents: {
      isDestroyed: () => false,
      send: vi.fn(),
      executeJavaScript: vi.fn(async (code: string) => void calls.push(code)),
    },
  };
  return { win: win as unknown as BrowserWindow, calls, send: win.webContents.send };
}

function setup() {
  const main = fakeMain();
  const events = new EventEmitter();
  const moments: string[] = [];
  events.on(MOMENT_DETAIL_EVENT, (id: string) => moments.push(id));
  const deps: DeepLinkRouterDeps = { mainWindow: () => main.win, focusClient: vi.fn(), appleSignIn: vi.fn(), events: events as never, log: () => undefined };
  return { deps, main, moments };
}

describe('routeDeepLink', () => {
  it('routes each kind of link', () => {
    const { deps, main, moments } = setup();
    expect(routeDeepLink('orvane://momentdetail?moment_id=a%2Fb', deps)).toBe(true);
    expect(moments).toEqual(['a/b']);
    routeDeepLink('orvane://resolve?id=@GRP%23g1', deps);
    expect(main.send).toHaveBeenCalledWith('deep-link-userORgroup', { data: { id: '@GRP#g1', type: 'group' } });
    routeDeepLink('orvane://auth/focus', deps);
    expect(deps.focusClient).toHaveBeenCalledOnce();
    routeDeepLink('orvane://auth/apple?ticket=t1', deps);
    expect(deps.appleSignIn).toHaveBeenCalledWith({ ticket: 't1' });
  });

  it('ignores links that are not ours, and a resolve without an id', () => {
    const { deps, main, moments } = setup();
    expect(routeDeepLink('https://example.test/momentdetail?moment_id=1', deps)).toBe(false);
    expect(routeDeepLink('orvane://elsewhere', deps)).toBe(false);
    // Still a link of ours, but its ID is empty, so nothing is sent to the page.
    routeDeepLink('orvane://resolve', deps);
    expect(main.send).not.toHaveBeenCalled();
    expect(moments).toEqual([]);
  });
});

describe('openMomentDetail', () => {
  it('brings the main window forward and moves its page to the post', async () => {
    const main = fakeMain(true);
    await openMomentDetail('a/b c', main.win, () => undefined);
    // Encoding the slash and the space keeps the ID a single segment of the hash route.
    expect(main.calls).toEqual(['restore', 'show', 'focus', 'location.hash = "#/vane/a%2Fb%20c"']);
  });

  it('ignores an empty ID and logs a failure', async () => {
    const main = fakeMain(false);
    // An empty ID returns before the window is touched.
    await openMomentDetail('', main.win, () => undefined);
    expect(main.calls).toEqual([]);
    const logged: string[] = [];
    // With no window the error is thrown inside the try block, so it is logged and the promise
    // still resolves.
    await openMomentDetail('7', null, (_l, line) => void logged.push(line));
    expect(logged[0]).toMatch(/opening moment 7 failed/);
  });
});
