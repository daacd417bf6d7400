import type { CDPSession, ElementHandle, Frame, Page, Route } from 'playwright-core';
import { ContentsState, zoomDocument } from './contents-state.js';
import { cancellableEvent, TypedEmitter } from './emitter.js';
import { DELIVER_GLOBAL, VIEW_NAME_PREFIX } from './page-runtime.js';
import type { ChildView, ContentView, Rectangle, ViewContents, WebContentsEvents, WindowOpenHandler } from './types.js';
import { encodeWire } from './wire.js';

// A child view is an iframe in a container the layer keeps in its window's own page: placed,
// shown, hidden and stacked by the layer, never moved in the document (a moved iframe reloads).
// Its documents get the script the view names (see page-runtime.ts), never the page bridge,
// and calls from its frame are its own, however the frame's page names itself.

/** What a view needs of the shell and its window. */
export interface ViewHost {
  resolveUrl(url: string): string;
  log(message: string, err?: unknown): void;
  nextContentsId(): number;
  /** The view's frame stands (again): the shell ties it to the view's partition. */
  viewPlaced(view: ChromiumChildView): void;
}

const CONTAINER_ATTR = 'data-orvane-views';
const VIEW_ATTR = 'data-orvane-view';
const LOAD_TIMEOUT_MS = 30_000;

let nextViewId = 1;

/** The frame's shown state, as the host document applies it. */
interface FrameStyle {
  id: number;
  name: string;
  bounds: Rectangle;
  shown: boolean;
  z: number;
  background: string;
}

/** Runs in the window's page: makes or updates one view's frame in the layer's container. */
function placeFrame({ s, containerAttr, viewAttr }: { s: FrameStyle; containerAttr: string; viewAttr: string }): HTMLIFrameElement {
  let box = document.querySelector(`div[${containerAttr}]`) as HTMLDivElement | null;
  if (!box) {
    box = document.createElement('div');
    box.setAttribute(containerAttr, '');
    box.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;margin:0;padding:0;border:0;overflow:hidden;pointer-events:none;z-index:2147483647';
    document.documentElement.appendChild(box);
  }
  let frame = box.querySelector(`iframe[${viewAttr}="${s.id}"]`) as HTMLIFrameElement | null;
  if (!frame) {
    frame = document.createElement('iframe');
    frame.setAttribute(viewAttr, String(s.id));
    frame.name = s.name;
    box.appendChild(frame);
  }
  const b = s.bounds;
  frame.style.cssText =
    `position:absolute;left:${b.x}px;top:${b.y}px;width:${b.width}px;height:${b.height}px;margin:0;padding:0;border:0;` +
    `background:${s.background};z-index:${s.z};visibility:${s.shown ? 'visible' : 'hidden'};pointer-events:${s.shown ? 'auto' : 'none'}`;
  return frame;
}

export class ChildViewContents extends TypedEmitter<WebContentsEvents> implements ViewContents {
  readonly id: number;
  private readonly state: ContentsState;
  private loadWaiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  /** URL of a load the main process asked for: not a page-initiated navigation. */
  pendingLoad: string | null = null;

  constructor(private readonly view: ChromiumChildView) {
    super();
    this.id = view.host.nextContentsId();
    this.state = new ContentsState((m, e) => view.host.log(m, e));
  }

  getURL(): string {
    return this.state.destroyed ? '' : (this.view.frame?.url() ?? '');
  }

  async loadURL(url: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    if (this.state.destroyed) throw new Error('view destroyed');
    let target = this.view.host.resolveUrl(url);
    if (options?.query || options?.hash) {
      const u = new URL(target);
      for (const [k, v] of Object.entries(options.query ?? {})) u.searchParams.set(k, v);
      if (options.hash !== undefined) u.hash = options.hash;
      target = u.toString();
    }
    this.pendingLoad = target;
    const loaded = this.nextLoad();
    // A destroy (or the timeout) may fail the load while the navigation is still awaited, before
    // the caller holds the promise: it is marked handled here and still fails the caller's wait.
    loaded.catch(() => undefined);
    const r = (await this.view.navigate(target).catch((err: Error) => ({ errorText: err.message }))) as { errorText?: string };
    // A redirect of a view's document is followed as a new load of the same frame (see serveDocument).
    if (r.errorText && !(r.errorText === 'net::ERR_ABORTED' && this.view.redirecting)) {
      this.pendingLoad = null;
      this.failLoads(new Error(`${r.errorText} at ${target}`));
      this.emit('did-fail-load', -2, r.errorText, target);
    }
    return loaded;
  }

  private nextLoad(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the view did not load')), LOAD_TIMEOUT_MS);
      timer.unref?.();
      this.loadWaiters.push({
        resolve: () => (clearTimeout(timer), resolve()),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
    });
  }

  private failLoads(err: Error): void {
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.reject(err);
  }

  /** Events the runtime of the view's document reports. */
  documentEvent(name: 'dom-ready' | 'load'): void {
    if (this.state.destroyed) return;
    this.view.redirecting = false;
    if (name === 'dom-ready') {
      this.applyZoom();
      this.emit('dom-ready');
      return;
    }
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.resolve();
    this.emit('did-finish-load');
  }

  stop(): void {
    void this.evaluate(() => window.stop());
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.state.destroyed) return;
    const json = JSON.stringify(encodeWire(args));
    void this.evaluate(
      ([name, c, a]) => {
        const deliver = (window as unknown as Record<string, ((c: string, a: string) => void) | undefined>)[name];
        deliver?.(c, a);
      },
      [DELIVER_GLOBAL, channel, json] as const,
    );
  }

  reload(): void {
    if (this.state.destroyed) return;
    const url = this.getURL();
    if (url) void this.loadURL(url).catch((err) => this.view.host.log(`reload of view ${this.view.id} failed`, err));
  }

  isDestroyed(): boolean {
    return this.state.destroyed;
  }

  setZoomLevel(level: number): void {
    this.state.setZoomLevel(level);
    this.applyZoom();
  }

  getZoomLevel(): number {
    return this.state.getZoomLevel();
  }

  /** Zoom is the view's own: its document's, whatever the origin or the window shows. */
  private applyZoom(): void {
    void this.evaluate(zoomDocument, this.state.zoomFactor);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.state.setWindowOpenHandler(handler);
  }

  windowOpenDecision(details: { url: string; frameName: string; features: string }) {
    return this.state.windowOpenDecision(details);
  }

  /** Called by the router for a navigation of the view's frame; false cancels it. */
  allowNavigation(url: string): boolean {
    if (this.pendingLoad !== null && this.pendingLoad.split('#')[0] === url.split('#')[0]) {
      this.pendingLoad = null;
      return true;
    }
    const ev = cancellableEvent();
    this.emit('will-navigate', ev, url);
    return !ev.defaultPrevented;
  }

  async executeJavaScript<T = unknown>(code: string): Promise<T> {
    const frame = this.view.frame;
    if (!frame || this.state.destroyed) throw new Error('view destroyed');
    return (await frame.evaluate(code)) as T;
  }

  async capturePage(): Promise<Buffer> {
    if (!this.view.element) throw new Error('view destroyed');
    return this.view.element.screenshot({ type: 'png' });
  }

  copy(): void {
    void this.evaluate(() => document.execCommand('copy'));
  }

  cut(): void {
    void this.evaluate(() => document.execCommand('cut'));
  }

  paste(): void {
    void this.evaluate(() => document.execCommand('paste'));
  }

  canGoBack(): boolean {
    // The frame's history is joint with its window's; the layer does not track it per view.
    return false;
  }

  goBack(): void {
    /* see canGoBack */
  }

  private evaluate<A>(fn: (arg: A) => unknown, arg?: A): Promise<unknown> {
    const frame = this.view.frame;
    if (!frame || this.state.destroyed) return Promise.resolve(undefined);
    return frame.evaluate(fn as (arg: unknown) => unknown, arg).catch(() => undefined);
  }

  markDestroyed(): void {
    if (!this.state.markDestroyed()) return;
    this.failLoads(new Error('view destroyed'));
    this.emit('destroyed');
  }
}

export class ChromiumChildView implements ChildView {
  readonly id = nextViewId++;
  readonly webContents: ChildViewContents;
  readonly partition: string;
  /** The view's frame as the engine library knows it; stays the same object across its documents. */
  frame: Frame | null = null;
  /** The engine's id of the view's frame, which calls through the binding carry. */
  frameId = '';
  element: ElementHandle<HTMLIFrameElement> | null = null;
  /** Set while a redirect of the view's document is followed. */
  redirecting = false;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private background: string;
  shown = false;
  z = 0;

  constructor(
    readonly host: ViewHost,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    readonly scriptKey: string,
    options: { partition?: string; backgroundColor?: string },
  ) {
    this.partition = options.partition ?? '';
    this.background = options.backgroundColor ?? 'transparent';
    this.webContents = new ChildViewContents(this);
  }

  /** Puts the frame into the window's page; again after the page was replaced. */
  async place(): Promise<void> {
    const handle = await this.page.evaluateHandle(placeFrame, { s: this.style(), containerAttr: CONTAINER_ATTR, viewAttr: VIEW_ATTR });
    this.element = handle.asElement() as ElementHandle<HTMLIFrameElement>;
    this.frame = await this.element.contentFrame();
    const found = (await this.cdp.send('Runtime.evaluate', { expression: `document.querySelector('iframe[${VIEW_ATTR}="${this.id}"]')` })) as { result: { objectId?: string } };
    const node = (await this.cdp.send('DOM.describeNode', { objectId: found.result.objectId })) as { node: { frameId?: string } };
    this.frameId = node.node.frameId ?? '';
    this.cdp.send('Runtime.releaseObject', { objectId: found.result.objectId! }).catch(() => undefined);
    this.host.viewPlaced(this);
  }

  private style(): FrameStyle {
    return { id: this.id, name: `${VIEW_NAME_PREFIX}${this.id}:${this.scriptKey}`, bounds: this.bounds, shown: this.shown, z: this.z, background: this.background };
  }

  /** Applies bounds, visibility and stacking to the frame. */
  restyle(): void {
    if (this.webContents.isDestroyed()) return;
    this.page
      .evaluate(placeFrame, { s: this.style(), containerAttr: CONTAINER_ATTR, viewAttr: VIEW_ATTR })
      .then(() => undefined, () => undefined);
  }

  navigate(url: string): Promise<unknown> {
    return this.cdp.send('Page.navigate', { url, frameId: this.frameId });
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.max(0, Math.round(bounds.width)), height: Math.max(0, Math.round(bounds.height)) };
    this.restyle();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    this.restyle();
  }

  /**
   * Serves the view's own document (not its subresources or inner frames): the answer of its
   * server, less what would forbid a page of another origin to frame it. A redirect is
   * followed as a new load of the frame, since the engine would fetch its target unrouted.
   */
  async serveDocument(route: Route): Promise<void> {
    const res = await route.fetch({ maxRedirects: 0 });
    const status = res.status();
    const location = res.headers()['location'];
    if (status >= 300 && status < 400 && location) {
      const next = new URL(location, route.request().url()).href;
      this.redirecting = true;
      if (this.webContents.pendingLoad !== null) this.webContents.pendingLoad = next;
      await route.abort('aborted');
      await this.navigate(next).catch((err) => this.host.log(`redirect of view ${this.id} failed`, err));
      return;
    }
    await route.fulfill({ response: res, headers: frameableHeaders(res.headers()) });
  }
}

/** Response headers without `X-Frame-Options` and without the CSP's `frame-ancestors`. */
export function frameableHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const n = name.toLowerCase();
    if (n === 'x-frame-options') continue;
    if (n === 'content-security-policy') {
      // Several policies may come joined by commas; each loses only that directive.
      const policies = value
        .split(',')
        .map((policy) =>
          policy
            .split(';')
            .filter((d) => d.trim() !== '' && !/^frame-ancestors$/i.test(d.trim().split(/\s+/)[0]))
            .join(';')
            .trim(),
        )
        .filter((p) => p !== '');
      if (policies.length) out[name] = policies.join(', ');
      continue;
    }
    out[name] = value;
  }
  return out;
}

/** The child views of one window. */
export class WindowContentView implements ContentView {
  private readonly views: ChromiumChildView[] = [];
  private topZ = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly host: ViewHost,
  ) {
    // A new document of the window has no container: its views are put back and reloaded.
    page.on('domcontentloaded', () => void this.replace());
  }

  async create(scriptKey: string, options: { partition?: string; backgroundColor?: string }): Promise<ChromiumChildView> {
    const view = new ChromiumChildView(this.host, this.page, this.cdp, scriptKey, options);
    await view.place();
    this.views.push(view);
    return view;
  }

  get children(): readonly ChildView[] {
    return this.views.filter((v) => v.shown).sort((a, b) => a.z - b.z);
  }

  addChildView(view: ChildView): void {
    const v = this.own(view);
    v.shown = true;
    v.z = ++this.topZ;
    v.restyle();
  }

  removeChildView(view: ChildView): void {
    const v = this.own(view);
    if (!v.shown) return;
    v.shown = false;
    v.restyle();
  }

  private own(view: ChildView): ChromiumChildView {
    const v = this.views.find((x) => x === view);
    if (!v) throw new Error('the view belongs to another window');
    return v;
  }

  has(contents: unknown): boolean {
    return this.views.some((v) => v.webContents === contents);
  }

  viewOfFrameId(frameId: string): ChromiumChildView | undefined {
    return this.views.find((v) => v.frameId === frameId);
  }

  viewOfFrame(frame: Frame): ChromiumChildView | undefined {
    return this.views.find((v) => v.frame === frame);
  }

  private async replace(): Promise<void> {
    for (const v of this.views) {
      if (v.webContents.isDestroyed()) continue;
      const present = await this.page.evaluate(([c, id]) => !!document.querySelector(`div[${c}] iframe[data-orvane-view="${id}"]`), [CONTAINER_ATTR, v.id] as const).catch(() => true);
      if (present) continue;
      const url = v.frame?.url() ?? '';
      try {
        await v.place();
        if (url && url !== 'about:blank') await v.webContents.loadURL(url);
      } catch (err) {
        this.host.log(`view ${v.id} could not be put back`, err);
      }
    }
  }

  destroyAll(): void {
    for (const v of this.views) v.webContents.markDestroyed();
    this.views.length = 0;
  }
}
