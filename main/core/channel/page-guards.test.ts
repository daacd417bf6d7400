/*
 * Checks which URLs count as the client's own pages and how calls, new windows and navigations are
 * judged by them. A stub shell decides own origins by URL prefix and records external opens, while
 * stub page contents capture the handlers that guardNavigation installs. The tests then feed URLs
 * to those handlers and read back the verdicts, so guardNavigation has to run on the stub before
 * navigates is used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CancellableEvent, Shell, WebContents, WindowOpenHandler } from '../../../platform/shell/index.js';
import { createPageGuards } from './page-guards.js';

const OWN = 'https://app.orvane.invalid';

function fakeShell(isPackaged = false) {
  // Returns a promise because the guard chains catch on the result of openExternal.
  const openExternal = vi.fn(async () => undefined);
  const shell = {
    app: { isPackaged },
    protocol: { isOwnOrigin: (url: string) => url.startsWith(`${OWN}/`) },
    shell: { openExternal },
  } as unknown as Shell;
  return { shell, openExternal };
}

/**
 * The stub's `on` ignores the event name and holds one listener, so a second listener registered
 * by the guard would replace the first.
 */
function fakeContents() {
  let openHandler: WindowOpenHandler = () => ({ action: 'deny' });
  let navigate: ((e: CancellableEvent, url: string) => void) | null = null;
  const contents = {
    setWindowOpenHandler: (h: WindowOpenHandler) => (openHandler = h),
    on: (_event: string, l: typeof navigate) => (navigate = l),
  } as unknown as WebContents;
  // True when the listener did not call preventDefault. It uses no `this` and reads one argument,
  // so it can be handed straight to map.
  const navigates = (url: string) => {
    let prevented = false;
    navigate!({ preventDefault: () => (prevented = true), defaultPrevented: false }, url);
    return !prevented;
  };
  return { contents, open: (url: string) => openHandler({ url, frameName: '', features: '' }), navigates };
}

describe('isOwnPage and ipcGuard', () => {
  it.each([
    [`${OWN}/src/main-window/index.html`, true],
    // Files served under scheme paths share the origin but are no pages of ours.
    [`${OWN}/@app-media/local/tmp/avatar/photo.svg`, false],
    [`${OWN}/@sticker/local/cats/one.png`, false],
    ['http://127.0.0.1:5173/index.html', false],
    ['https://app.orvane.invalid.evil.test/', false],
    ['about:blank', false],
    ['', false],
  ])('without a development server: %s → %s', (url, own) => {
    const guards = createPageGuards(fakeShell().shell, { log: () => undefined });
    expect(guards.isOwnPage({ senderUrl: url })).toBe(own);
  });

  it('admits the configured development server only, and only unpackaged', () => {
    // Origins include the port, so 5173 matches and 5174 does not. In a packaged build the
    // configured origin is dropped before it is even parsed.
    const dev = createPageGuards(fakeShell(false).shell, { devServerOrigin: 'http://127.0.0.1:5173', log: () => undefined });
    expect(dev.isOwnPage({ senderUrl: 'http://127.0.0.1:5173/x.html' })).toBe(true);
    expect(dev.isOwnPage({ senderUrl: 'http://127.0.0.1:5174/x.html' })).toBe(false);
    const packaged = createPageGuards(fakeShell(true).shell, { devServerOrigin: 'http://127.0.0.1:5173', log: () => undefined });
    expect(packaged.isOwnPage({ senderUrl: 'http://127.0.0.1:5173/x.html' })).toBe(false);
    // The loopback check runs while the guards are created, so a bad setting fails at once and not
    // at the first call.
    expect(() => createPageGuards(fakeShell().shell, { devServerOrigin: 'http://dev.example.test:5173' })).toThrow(/loopback/);
  });

  it('judges the calling frame, not the page that holds it', () => {
    const guards = createPageGuards(fakeShell().shell, { log: () => undefined });
    const page = { getURL: () => `${OWN}/index.html` } as unknown as WebContents;
    expect(guards.isOwnPage(page)).toBe(true);
    // With both fields present senderUrl wins; asking the sender for its URL would have answered
    // with the own address.
    expect(guards.isOwnPage({ sender: page, senderUrl: 'https://ads.example.test/frame.html' } as never)).toBe(false);
  });

  it('logs a refusal with the channel and the URL', () => {
    const log = vi.fn();
    const guards = createPageGuards(fakeShell().shell, { log });
    expect(guards.ipcGuard('get-child-language', { senderUrl: `${OWN}/a.html` })).toBe(true);
    expect(log).not.toHaveBeenCalled();
    expect(guards.ipcGuard('get-child-language', { senderUrl: 'http://127.0.0.1:9/x' })).toBe(false);
    expect(log).toHaveBeenCalledWith('warn', '[ipcGuard] 已拒绝非自有页面调用 "get-child-language": http://127.0.0.1:9/x');
  });

  it('refuses a foreign frame inside an own window, and takes no window in place of the frame', () => {
    const log = vi.fn();
    const guards = createPageGuards(fakeShell().shell, { log });
    const page = { getURL: () => `${OWN}/index.html` } as unknown as WebContents;
    expect(guards.ipcGuard('ocr:get-state', { sender: page, senderUrl: 'https://ads.example.test/frame.html' } as never)).toBe(false);
    expect(log).toHaveBeenCalledWith('warn', '[ipcGuard] 已拒绝非自有页面调用 "ocr:get-state": https://ads.example.test/frame.html');
    // The window's address says nothing about the frame that called: that form must not compile.
    // @ts-expect-error a page's contents are no calling frame
    const windowForm = () => guards.ipcGuard('ocr:get-state', page);
    // Reads the function without running it. The check belongs to the type checker, which reports
    // the directive above as unused if ipcGuard comes to accept page contents.
    void windowForm;
  });
});

describe('guardNavigation', () => {
  it('denies every new window and opens listed web hosts in the system browser', () => {
    const { shell, openExternal } = fakeShell();
    const guards = createPageGuards(shell, { externalHosts: ['help.orvane.test'], log: () => undefined });
    const c = fakeContents();
    guards.guardNavigation(c.contents);
    for (const url of ['https://help.orvane.test/a', 'https://other.test/', `${OWN}/x.html`, 'file:///etc/passwd', 'javascript:alert(1)', 'mailto:help.orvane.test']) {
      expect(c.open(url)).toEqual({ action: 'deny' });
    }
    // Exactly one open: the scheme must be http or https and the host listed. The mailto URL fails
    // on its scheme, and the own page on its unlisted host.
    expect(openExternal.mock.calls).toEqual([['https://help.orvane.test/a']]);
  });

  it('lets own pages, allowed origins and URLs passing the extra test through, and cancels the rest', () => {
    const guards = createPageGuards(fakeShell().shell, { log: () => undefined });
    const c = fakeContents();
    guards.guardNavigation(
      c.contents,
      () => ['https://module.test'],
      (url) => url.startsWith('https://line.test/'),
    );
    expect(
      [`${OWN}/b.html`, 'https://module.test/p', 'https://line.test/q', 'https://module.test.evil/p', 'http://127.0.0.1:1/', 'file:///x', 'not a url'].map(c.navigates),
    ).toEqual([true, true, true, false, false, false, false]);
  });

  it('never lets an own window navigate to a served file, whatever else is allowed', () => {
    const guards = createPageGuards(fakeShell().shell, { log: () => undefined });
    const c = fakeContents();
    guards.guardNavigation(c.contents, () => [OWN], () => true);
    expect([`${OWN}/@app-media/local/tmp/photo.svg`, `${OWN}/x/../@emoji/img/1.png`, `${OWN}/src/main-window/index.html`].map(c.navigates)).toEqual([false, false, true]);
  });
});
