import fs from 'node:fs';
import type { Frame, Page, Route } from 'playwright-core';
import type { ChromiumChildView } from './child-views.js';
import { SYNC_PATH } from './page-runtime.js';
import { WINDOW_TOKEN_PATH, windowPlaceholder } from './popups.js';
import { applyStoredContentHeaders, contentTypeOf, OWN_ORIGIN, resolveUnder, type ShellProtocol } from './protocol.js';
import type { ChromiumWindow } from './window.js';

// Every request of the engine's pages passes here: navigations the main process may refuse,
// and the own origin's answers (the built pages, the registered schemes, the layer's own paths).
// Requests to other origins go on as they are.

/** Own documents keep camera, microphone and the rest to themselves: a frame of another origin is not given them. */
const OWN_PERMISSIONS_POLICY = 'camera=(self), microphone=(self), display-capture=(self), clipboard-read=(self), clipboard-write=(self)';

export interface PageRequestsDeps {
  appName: string;
  /** Folder of the built pages, served on the own origin. */
  pagesRoot: string;
  protocol: ShellProtocol;
  windowOf(page: Page): ChromiumWindow | undefined;
  /** The child view whose document a frame shows. */
  viewOfFrame(frame: Frame): ChromiumChildView | undefined;
  /** A page's synchronous send. */
  serveSync(route: Route): Promise<void>;
  log(message: string, err?: unknown): void;
}

export class PageRequests {
  constructor(private readonly deps: PageRequestsDeps) {}

  async route(route: Route): Promise<void> {
    const req = route.request();
    const url = req.url();
    try {
      if (req.isNavigationRequest()) {
        let frame = null;
        try {
          frame = req.frame();
        } catch {
          /* a new window's first navigation: no frame yet */
        }
        const win = frame && frame.parentFrame() === null ? this.deps.windowOf(frame.page()) : undefined;
        if (win && !win.webContents.allowNavigation(url)) {
          await route.abort('aborted');
          return;
        }
        const view = frame && !win ? this.deps.viewOfFrame(frame) : undefined;
        if (view) {
          if (!view.webContents.allowNavigation(url)) {
            await route.abort('aborted');
            return;
          }
          // A view's page of another origin is framed by an own page: its server may not forbid that.
          if (!url.startsWith(OWN_ORIGIN + '/') && /^https?:/.test(url)) return await view.serveDocument(route);
        }
      }
      if (!url.startsWith(OWN_ORIGIN + '/')) {
        await route.fallback();
        return;
      }
      const u = new URL(url);
      if (u.pathname === SYNC_PATH) return await this.deps.serveSync(route);
      if (u.pathname === WINDOW_TOKEN_PATH) {
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: windowPlaceholder(u, this.deps.appName) });
        return;
      }
      const schemeUrl = this.deps.protocol.fromPageUrl(url);
      if (schemeUrl) return await this.serveScheme(route, schemeUrl);
      await this.serveBundle(route, u.pathname);
    } catch (err) {
      this.deps.log(`request ${req.method()} ${url.split('?')[0]} failed`, err);
      await route.fulfill({ status: 500, body: 'internal error' }).catch(() => undefined);
    }
  }

  private async serveBundle(route: Route, pathname: string): Promise<void> {
    const file = resolveUnder(this.deps.pagesRoot, pathname.endsWith('/') ? pathname + 'index.html' : pathname);
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache', 'permissions-policy': OWN_PERMISSIONS_POLICY },
      body: fs.readFileSync(file),
    });
  }

  private async serveScheme(route: Route, schemeUrl: string): Promise<void> {
    const scheme = schemeUrl.slice(0, schemeUrl.indexOf(':'));
    const handler = this.deps.protocol.handlerFor(scheme);
    if (!handler) {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'unknown scheme' });
      return;
    }
    const req = route.request();
    const headers = await req.allHeaders();
    const method = req.method();
    const posted = method === 'GET' || method === 'HEAD' ? null : req.postDataBuffer();
    const body = posted ? new Uint8Array(posted) : undefined;
    const res = await handler(new Request(schemeUrl, { method, headers, body }));
    // The engine's interception takes whole bodies: a streamed answer is read to its end.
    const bytes = method === 'HEAD' || res.body === null ? Buffer.alloc(0) : Buffer.from(await res.arrayBuffer());
    const out: Record<string, string> = {};
    // Whatever a handler answers, a scheme's file never runs as an own page.
    applyStoredContentHeaders(new Headers(res.headers)).forEach((v, k) => {
      out[k] = v;
    });
    await route.fulfill({ status: res.status, headers: out, body: bytes });
  }
}
