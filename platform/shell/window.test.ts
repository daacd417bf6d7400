/*
 * Runs a ChromiumWindow against a fake engine session and page, and checks which state, size and
 * layout commands it sends and in what order. The window's commands change the fake's single state
 * variable and are logged in one list, while its reads return that state, so a test can also
 * change it behind the window's back. Each test awaits init first, because the window drops bounds
 * and state commands until init has given it an engine window id. Many window methods start engine
 * work without returning a promise, so later results are polled for.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindowOptions } from './types.js';
import { ChromiumWindow, type WindowHost } from './window.js';

// The order in which a new window is placed and hidden, as the engine is asked: what the window
// manager shows in between is what a user sees while the window opens.

function openWindow(options: BrowserWindowOptions, documentTitle = '', speck = false) {
  const asked: string[] = [];
  let state = 'normal';
  const cdp = {
    send: async (method: string, params: { bounds?: { windowState?: string; width?: number; height?: number }; width?: number; height?: number } = {}) => {
      // The id must not be zero, which the window takes as not yet known. Reporting normal here
      // leaves the speck flag alone to decide whether init treats the window as unplaced.
      if (method === 'Browser.getWindowForTarget') return { windowId: 7, bounds: { windowState: 'normal' } };
      // Only a maximised window reports a rectangle, larger than the opening one, so a test can
      // tell which of the two the window holds.
      if (method === 'Browser.getWindowBounds') return { bounds: state === 'maximized' ? { windowState: state, left: 0, top: 0, width: 1600, height: 1000 } : { windowState: state } };
      if (method === 'Browser.setWindowBounds') {
        const b = params.bounds ?? {};
        if (b.windowState) state = b.windowState;
        // The window sends state and size in separate commands, so each command adds one entry.
        asked.push(b.windowState ? b.windowState : `${b.width}x${b.height}`);
      }
      // Width zero is how the window hands layout back to the OS window's size.
      if (method === 'Emulation.setDeviceMetricsOverride') asked.push(params.width ? `lays out at ${params.width}x${params.height}` : 'lays out at its own size');
      return {};
    },
    detach: async () => undefined,
  } as unknown as CDPSession;
  const titles = { document: documentTitle, written: [] as string[] };
  // Reading the title passes no argument; the window's own setTitle passes the text it writes.
  const evaluate = async (_fn: unknown, ...arg: string[]) => {
    if (arg.length === 0) return titles.document;
    titles.written.push(arg[0]!);
    titles.document = arg[0]!;
    return undefined;
  };
  // Page listeners are dropped, so no load or dom-ready handler runs and evaluate sees title
  // traffic only.
  const page = { on: () => undefined, goto: async () => null, bringToFront: async () => undefined, evaluate } as unknown as Page;
  const host = { resolveUrl: (u: string) => `https://own.test${u}`, log: () => undefined, isExiting: () => false, windowFocused: () => undefined } as unknown as WindowHost;
  /** The window manager changing the state, unseen by the window. */
  const fromOutside = (next: string) => void (state = next);
  return { win: new ChromiumWindow(page, cdp, options, host, { x: 10, y: 10, width: 380, height: 560 }, speck), asked, fromOutside, titles };
}

describe('a new window', () => {
  // In the first case init leaves the window unplaced, so no size is sent until it shows. The
  // other two send 380x560 and are then minimised, the frameless one because it still waits for
  // its first load.
  it.each([
    ['framed, shown once loaded: hidden before it takes its size', {}, ['minimized']],
    ['hidden: placed first, so that its page lays out at its size', { show: false }, ['380x560', 'minimized']],
    ['frameless: placed first, for the window manager to place again', { frame: false }, ['380x560', 'minimized']],
  ] as const)('%s', async (_name, options, expected) => {
    const { win, asked } = openWindow(options);
    await win.init();
    expect(asked).toEqual(expected);
  });

  it.each([
    ['framed, shown once loaded', {}],
    ['hidden', { show: false }],
    ['frameless', { frame: false }],
  ] as const)('opened as a speck (%s): minimised at once, its page laid out at its size until it shows there', async (_name, options) => {
    const { win, asked } = openWindow(options, '', true);
    await win.init();
    expect(asked).toEqual(['minimized', 'lays out at 380x560']);
    // Sized while it waits: the layout follows, the OS window is left alone.
    win.setSize(400, 600);
    await win.loadURL('/page.html');
    // A visible window shows once its page has loaded; a hidden one when asked.
    if ('show' in options) win.show();
    // The first two entries came from init. The layout override is released after the window is
    // normal and before its bounds are applied.
    await expect.poll(() => asked.slice(2)).toEqual(['lays out at 400x600', 'normal', 'lays out at its own size', '400x600']);
  });

  it('opened as a speck and maximised before it showed: laid out at the maximised size', async () => {
    const { win, asked } = openWindow({ show: false }, '', true);
    await win.init();
    win.maximize();
    // Maximising counts as placement: the override is released first, and no 380x560 follows.
    await expect.poll(() => asked).toEqual(['minimized', 'lays out at 380x560', 'lays out at its own size', 'maximized']);
  });

  it('takes its size as it shows once its page has loaded', async () => {
    const { win, asked } = openWindow({});
    await win.init();
    await win.loadURL('/page.html');
    await expect.poll(() => asked).toEqual(['minimized', 'normal', '380x560']);
    expect(win.isVisible()).toBe(true);
  });
});

describe('the title after a load', () => {
  // A page's title wins only if it starts with the window's first title and is longer. "Orvane -
  // Login" extends "Orvane", so it is written second; "Login" does not, so only the window's title
  // is written.
  it.each([
    ['a page that names itself more closely keeps its name, and the window goes by it', 'Orvane', 'Orvane - Login', 'Orvane - Login', ['Orvane', 'Orvane - Login']],
    ['a page with only the product name shows the window\'s title', 'Orvane - Extract Text', 'Orvane', 'Orvane - Extract Text', ['Orvane - Extract Text']],
    ['a page without a title shows the window\'s', 'Orvane', '', 'Orvane', ['Orvane']],
    ['a page named otherwise shows the window\'s', 'Orvane', 'Login', 'Orvane', ['Orvane']],
  ] as const)('%s', async (_name, title, documentTitle, shown, written) => {
    const { win, titles } = openWindow({ title }, documentTitle);
    await win.init();
    await win.loadURL('/page.html');
    await vi.waitFor(() => expect([titles.document, win.getTitle()]).toEqual([shown, shown]));
    expect(titles.written).toEqual(written);
  });

  it('a reused window takes its next page\'s closer name, not its last page\'s', async () => {
    const { win, titles } = openWindow({ title: 'Orvane' }, 'Orvane - Minutes.txt');
    await win.init();
    await win.loadURL('/page.html');
    await vi.waitFor(() => expect(win.getTitle()).toBe('Orvane - Minutes.txt'));
    // The window now goes by "Orvane - Minutes.txt", which the new title does not start with. It
    // is accepted because the comparison uses the title from the options, "Orvane".
    titles.document = 'Orvane - Plan.pdf';
    await win.loadURL('/page.html');
    await vi.waitFor(() => expect([titles.document, win.getTitle()]).toEqual(['Orvane - Plan.pdf', 'Orvane - Plan.pdf']));
  });
});

describe('minimise and maximise', () => {
  it('act on every press, also after the window manager restored the window unseen', async () => {
    const { win, asked, fromOutside } = openWindow({});
    await win.init();
    await win.loadURL('/page.html');
    // Waits for minimized, normal and 380x560, so that the slices below start at the test's own
    // commands.
    await expect.poll(() => asked.length).toBe(3);
    const events: string[] = [];
    for (const name of ['minimize', 'restore', 'maximize'] as const) win.on(name, () => events.push(name));

    win.minimize();
    fromOutside('normal');
    win.minimize();
    // No polling is needed, as each call sends its command before it returns. The event fires once
    // because the window's own state was already minimised at the second call.
    expect(asked.slice(3)).toEqual(['minimized', 'minimized']);
    expect(events).toEqual(['minimize']);

    // Restored from outside and focused: the window learns it from the engine.
    fromOutside('normal');
    // Focus makes the window read the engine's state. That sends no set command, so the next slice
    // starts at five.
    win.pageEvent('focus');
    await expect.poll(() => win.isMinimized()).toBe(false);
    expect(events).toEqual(['minimize', 'restore']);

    win.maximize();
    fromOutside('normal');
    win.maximize();
    expect(asked.slice(5)).toEqual(['maximized', 'maximized']);
    expect(events).toEqual(['minimize', 'restore', 'maximize']);
  });
});

describe('a maximised window restored', () => {
  it('goes back to its size from before, not to the whole display\'s', async () => {
    const { win, asked } = openWindow({ show: false });
    await win.init();
    win.maximize();
    // Waits until the window has taken the display's size; otherwise the check after unmaximize
    // could pass without anything being restored.
    await expect.poll(() => win.getBounds().width).toBe(1600);
    win.unmaximize();
    // The saved bounds return at once, while the engine gets them only after its state command.
    expect(win.getBounds()).toEqual({ x: 10, y: 10, width: 380, height: 560 });
    await expect.poll(() => asked.at(-1)).toBe('380x560');
  });
});
