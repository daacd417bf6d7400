import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BrowserWindowOptions } from './types.js';
import { ChromiumWindow, type WindowHost } from './window.js';

// The order in which a new window is placed and hidden, as the engine is asked: what the window
// manager shows in between is what a user sees while the window opens.

function openWindow(options: BrowserWindowOptions) {
  const asked: string[] = [];
  let state = 'normal';
  const cdp = {
    send: async (method: string, params: { bounds?: { windowState?: string; width?: number; height?: number } } = {}) => {
      if (method === 'Browser.getWindowForTarget') return { windowId: 7, bounds: { windowState: 'normal' } };
      if (method === 'Browser.getWindowBounds') return { bounds: { windowState: state } };
      if (method === 'Browser.setWindowBounds') {
        const b = params.bounds ?? {};
        if (b.windowState) state = b.windowState;
        asked.push(b.windowState ? b.windowState : `${b.width}x${b.height}`);
      }
      return {};
    },
    detach: async () => undefined,
  } as unknown as CDPSession;
  const page = { on: () => undefined, goto: async () => null, bringToFront: async () => undefined } as unknown as Page;
  const host = { resolveUrl: (u: string) => `https://own.test${u}`, log: () => undefined, isExiting: () => false } as unknown as WindowHost;
  return { win: new ChromiumWindow(page, cdp, options, host, { x: 10, y: 10, width: 380, height: 560 }), asked };
}

describe('a new window', () => {
  it.each([
    ['framed, shown once loaded: hidden before it takes its size', {}, ['minimized']],
    ['hidden: placed first, so that its page lays out at its size', { show: false }, ['380x560', 'minimized']],
    ['frameless: placed first, for the window manager to place again', { frame: false }, ['380x560', 'minimized']],
  ] as const)('%s', async (_name, options, expected) => {
    const { win, asked } = openWindow(options);
    await win.init();
    expect(asked).toEqual(expected);
  });

  it('takes its size as it shows once its page has loaded', async () => {
    const { win, asked } = openWindow({});
    await win.init();
    await win.loadURL('/page.html');
    await expect.poll(() => asked).toEqual(['minimized', 'normal', '380x560']);
    expect(win.isVisible()).toBe(true);
  });
});
