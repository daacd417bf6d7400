import type { CDPSession, Page } from 'playwright-core';
import type { CdpChannel } from './dropped-files.js';
import { enginePageOf, type EnginePage } from './engine-surface.js';
import type { Dialog } from 'playwright-core';
import { WindowContentView, type ChromiumChildView } from './child-views.js';
import { ContentsState, zoomDocument } from './contents-state.js';
import { cancellableEvent, TypedEmitter } from './emitter.js';
import { CLOSE_GUARD_CHANNEL, DELIVER_GLOBAL } from './page-runtime.js';
import type {
  CancellableEvent,
  Listener,
  BrowserWindow,
  BrowserWindowEvents,
  BrowserWindowOptions,
  ConsoleMessage,
  Rectangle,
  WebContents,
  WebContentsEvents,
  WindowOpenHandler,
  WindowState,
} from './types.js';
import { encodeWire } from './wire.js';

/** What a window needs of the shell that made it. */
export interface WindowHost {
  resolveUrl(url: string): string;
  windowClosed(win: ChromiumWindow): void;
  windowFocused(win: ChromiumWindow, focused: boolean): void;
  log(message: string, err?: unknown): void;
  viewPlaced(view: ChromiumChildView): void;
  /** The app is exiting: its windows go without a close to ask. */
  isExiting(): boolean;
}

let lastContentsId = 0;

/** Ids of windows' and child views' contents alike. */
export function nextContentsId(): number {
  return ++lastContentsId;
}

export class ChromiumWebContents extends TypedEmitter<WebContentsEvents> implements WebContents {
  readonly id = nextContentsId();
  private readonly state: ContentsState;
  private history = { index: 0, length: 1 };
  /** URL of a load the main process asked for: not a page-initiated navigation. */
  pendingLoad: string | null = null;
  /** The main process is taking the page away itself (a load, reload or back): no close. */
  leaving = false;

  constructor(
    readonly page: Page,
    private readonly host: WindowHost,
  ) {
    super();
    this.state = new ContentsState((m, e) => host.log(m, e));
    page.on('console', (m) => {
      const loc = m.location();
      const type = m.type();
      const level: ConsoleMessage['level'] =
        type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : type === 'info' ? 'info' : 'log';
      this.emit('console-message', { level, message: m.text(), sourceUrl: loc.url, line: loc.lineNumber });
    });
    page.on('load', () => {
      this.applyZoom();
      this.emit('did-finish-load');
    });
    page.on('domcontentloaded', () => {
      this.leaving = false;
      this.emit('dom-ready');
    });
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed' }));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void this.refreshHistory();
    });
  }

  getURL(): string {
    return this.state.destroyed ? '' : this.page.url();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.state.destroyed) return;
    const json = JSON.stringify(encodeWire(args));
    this.page
      .evaluate(([name, c, a]) => {
        const deliver = (window as unknown as Record<string, ((c: string, a: string) => void) | undefined>)[name];
        deliver?.(c, a);
      }, [DELIVER_GLOBAL, channel, json] as const)
      .catch(() => undefined);
  }

  reload(): void {
    if (this.state.destroyed) return;
    this.pendingLoad = this.page.url();
    this.leaving = true;
    this.page.reload().catch((err) => this.host.log(`reload of contents ${this.id} failed`, err));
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

  private applyZoom(): void {
    if (this.state.destroyed) return;
    this.page.evaluate(zoomDocument, this.state.zoomFactor).catch(() => undefined);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.state.setWindowOpenHandler(handler);
  }

  windowOpenDecision(details: { url: string; frameName: string; features: string }) {
    return this.state.windowOpenDecision(details);
  }

  /** Called by the router for a navigation of this page's main frame; false cancels it. */
  allowNavigation(url: string): boolean {
    if (this.pendingLoad !== null && sameDocumentUrl(this.pendingLoad, url)) {
      this.pendingLoad = null;
      return true;
    }
    const ev = cancellableEvent();
    this.emit('will-navigate', ev, url);
    return !ev.defaultPrevented;
  }

  async executeJavaScript<T = unknown>(code: string): Promise<T> {
    return (await this.page.evaluate(code)) as T;
  }

  async capturePage(): Promise<Buffer> {
    return this.page.screenshot({ type: 'png' });
  }

  private exec(command: 'copy' | 'cut' | 'paste'): void {
    this.page.evaluate((c) => document.execCommand(c), command).catch(() => undefined);
  }

  copy(): void {
    this.exec('copy');
  }

  cut(): void {
    this.exec('cut');
  }

  paste(): void {
    this.exec('paste');
  }

  canGoBack(): boolean {
    return this.history.index > 0;
  }

  goBack(): void {
    this.leaving = true;
    this.page.goBack().catch(() => undefined);
  }

  private async refreshHistory(): Promise<void> {
    try {
      const s = await this.page.context().newCDPSession(this.page);
      const h = (await s.send('Page.getNavigationHistory')) as { currentIndex: number; entries: unknown[] };
      this.history = { index: h.currentIndex, length: h.entries.length };
      await s.detach();
    } catch {
      /* page gone */
    }
  }

  markDestroyed(): void {
    if (this.state.markDestroyed()) this.emit('destroyed');
  }
}

function sameDocumentUrl(a: string, b: string): boolean {
  const strip = (u: string) => u.split('#')[0];
  return strip(a) === strip(b);
}

let nextWindowId = 1;
const RESTORE_POLLS = 50;
const RESTORE_POLL_MS = 20;
/** How long the engine's reports of a window's place are taken for its first placement on the way. */
const PLACE_SETTLE_MS = 3000;

interface CdpBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

export class ChromiumWindow extends TypedEmitter<BrowserWindowEvents> implements BrowserWindow {
  readonly id = nextWindowId++;
  readonly webContents: ChromiumWebContents;
  readonly contentView: WindowContentView;
  private bounds: Rectangle;
  /** A `close` was asked for the close in progress (a close event precedes every `closed`). */
  private closeAsked = false;
  private state: WindowState = 'normal';
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private loadedOnce = false;
  /** A visible window waits minimised for its first page, so it never shows a loading address. */
  private showOnFirstLoad: boolean;
  private title: string;
  private alwaysOnTop: boolean;
  private minSize: [number, number];
  /** The engine's id of the OS window, for bounds and state. */
  private windowId = 0;
  /** Bounds were applied to the OS window at least once. */
  private placed = false;
  /** Until it is placed, the page lays out at the window's size, whatever the OS window's. */
  private laidOutUnplaced = false;
  /** The bounds a maximised or full-screen window goes back to. */
  private normalBounds: Rectangle | null = null;

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    readonly options: Readonly<BrowserWindowOptions>,
    private readonly host: WindowHost,
    initial: Rectangle,
    /** Opened as a speck, away from its bounds (see the shell's create). */
    private readonly openedAsSpeck = false,
  ) {
    super();
    this.webContents = new ChromiumWebContents(page, host);
    this.bounds = initial;
    this.visible = options.show !== false;
    this.showOnFirstLoad = this.visible;
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.contentView = new WindowContentView(page, cdp, { resolveUrl: (u) => host.resolveUrl(u), log: (m, e) => host.log(m, e), nextContentsId, viewPlaced: (v) => host.viewPlaced(v) });
    page.on('close', () => this.onClosed(true));
    page.on('dialog', (d) => this.onDialog(d));
    this.webContents.on('dom-ready', () => {
      this.closeAsked = false;
      this.syncCloseGuard();
    });
  }

  // A listener for `close` makes the page ask before it goes (see the page runtime).
  override on<K extends keyof BrowserWindowEvents>(event: K, listener: Listener<BrowserWindowEvents[K]>): this {
    super.on(event, listener);
    if (event === 'close') this.syncCloseGuard();
    return this;
  }

  override once<K extends keyof BrowserWindowEvents>(event: K, listener: Listener<BrowserWindowEvents[K]>): this {
    super.once(event, listener);
    if (event === 'close') this.syncCloseGuard();
    return this;
  }

  override off<K extends keyof BrowserWindowEvents>(event: K, listener: Listener<BrowserWindowEvents[K]>): this {
    super.off(event, listener);
    if (event === 'close') this.syncCloseGuard();
    return this;
  }

  private syncCloseGuard(): void {
    // `webContents` is not yet set while the emitter's constructor runs.
    if (!this.webContents || this.destroyed) return;
    this.webContents.send(CLOSE_GUARD_CHANNEL, this.listenerCount('close') > 0);
  }

  /** The engine's leave-page question is the close of the window by its frame or the OS. */
  private onDialog(d: Dialog): void {
    if (d.type() !== 'beforeunload') {
      // Page dialogs have no place in an app window: dismissed, as the engine library would.
      d.dismiss().catch(() => undefined);
      return;
    }
    if (this.destroyed || this.webContents.leaving) {
      d.accept().catch(() => undefined);
      return;
    }
    const ev = this.askClose();
    if (ev.defaultPrevented) {
      this.closeAsked = false;
      d.dismiss().catch(() => undefined);
    } else d.accept().catch(() => undefined);
  }

  private askClose(): CancellableEvent {
    const ev = cancellableEvent();
    this.closeAsked = true;
    this.emit('close', ev);
    return ev;
  }

  /** Places the new window and applies its options; called once by the shell. */
  async init(): Promise<void> {
    const w = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number; bounds: CdpBounds };
    this.windowId = w.windowId;
    // The engine's first window is minimised as soon as the engine starts, before any bounds are
    // known, and a window opened as a speck is minimised now: both are placed when first shown (a
    // minimised window takes no bounds), their pages meanwhile laid out at the window's size.
    // Otherwise a framed window that shows once its page has loaded is minimised before it is
    // placed, so that it never shows blank at its size first. A hidden one is placed first, so
    // that its page lays out at its size; so is a frameless one, which the window manager places
    // once more as it shows.
    this.placed = !this.openedAsSpeck && w.bounds.windowState !== 'minimized';
    if (!this.placed) {
      if (w.bounds.windowState !== 'minimized') await this.setCdpState('minimized');
      await this.layOutUnplaced();
    } else if (this.visible && this.showOnFirstLoad && this.options.frame !== false) {
      await this.setCdpState('minimized');
      this.placed = false;
    } else await this.applyBounds(this.bounds);
    if (this.options.backgroundColor) {
      const rgba = parseColor(this.options.backgroundColor);
      if (rgba) await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }).catch(() => undefined);
    }
    if (this.placed && (!this.visible || this.showOnFirstLoad)) await this.setCdpState('minimized');
  }

  private engine: EnginePage | null = null;

  /** The engine's file chooser and clipboard, reached through this window's page. */
  enginePage(): EnginePage {
    return (this.engine ??= enginePageOf(this.cdp as unknown as CdpChannel));
  }

  /**
   * Runs a script in the document the window shows now, where the engine library's evaluate
   * would wait for a load in progress to end. false: no document took it (one was being replaced).
   */
  async runInCurrentDocument(expression: string): Promise<boolean> {
    if (this.destroyed) return false;
    const r = (await this.cdp.send('Runtime.evaluate', { expression, userGesture: true }).catch(() => null)) as { exceptionDetails?: unknown } | null;
    return r !== null && !r.exceptionDetails;
  }

  async loadURL(url: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    if (this.destroyed) throw new Error('window destroyed');
    let target = this.host.resolveUrl(url);
    if (options?.query || options?.hash) {
      const u = new URL(target);
      for (const [k, v] of Object.entries(options.query ?? {})) u.searchParams.set(k, v);
      if (options.hash !== undefined) u.hash = options.hash;
      target = u.toString();
    }
    this.webContents.pendingLoad = target;
    this.webContents.leaving = true;
    try {
      await this.page.goto(target, { waitUntil: 'load' });
    } catch (err) {
      this.webContents.pendingLoad = null;
      this.webContents.leaving = false;
      if (this.destroyed) return;
      const message = err instanceof Error ? err.message : String(err);
      this.webContents.emit('did-fail-load', -2, message, target);
      throw err;
    }
    if (this.options.title) this.titleAfterLoad();
    let shown: Promise<void> | undefined;
    if (this.showOnFirstLoad) {
      this.showOnFirstLoad = false;
      if (this.visible && this.state !== 'minimized') shown = this.showWindow(true);
    }
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.emit('ready-to-show');
    }
    // The load ends with the window shown at its size, ready for input where its page lays out.
    await shown;
  }

  show(): void {
    void this.showWindow(true);
  }

  showInactive(): void {
    void this.showWindow(false);
  }

  private showWindow(activate: boolean): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.showOnFirstLoad = false;
    const wasVisible = this.visible;
    this.visible = true;
    const restore = this.state === 'minimized' ? 'normal' : this.state;
    const shown = restore === 'normal' ? this.restoreAndPlace() : this.setCdpState(restore);
    if (activate) this.page.bringToFront().catch(() => undefined);
    if (!wasVisible) this.emit('show');
    return shown;
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    // No engine-level hide exists for a top-level window: it goes to the minimised state.
    this.visible = false;
    void this.setCdpState('minimized');
    if (this.focused) this.host.windowFocused(this, false);
    this.emit('hide');
  }

  focus(): void {
    if (this.destroyed) return;
    if (!this.visible || this.state === 'minimized') this.show();
    else this.page.bringToFront().catch(() => undefined);
    this.setFocused(true);
  }

  blur(): void {
    this.setFocused(false);
  }

  minimize(): void {
    if (this.destroyed) return;
    // The window manager may have restored the window without the page seeing it: the engine is
    // asked every time, whatever the state kept here says.
    const was = this.state;
    this.state = 'minimized';
    void this.setCdpState('minimized');
    if (was !== 'minimized') this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const was = this.state;
    this.visible = true;
    this.state = 'normal';
    void this.restoreAndPlace();
    if (was !== 'normal') this.emit('restore');
  }

  maximize(): void {
    if (this.destroyed || this.options.maximizable === false) return;
    const was = this.state;
    if (was === 'normal') this.normalBounds = { ...this.bounds };
    this.state = 'maximized';
    this.visible = true;
    void this.setCdpState('maximized').then(() => this.refreshBounds());
    if (was !== 'maximized') this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || this.state !== 'maximized') return;
    this.state = 'normal';
    this.takeNormalBounds();
    void this.setCdpState('normal').then(() => this.applyBounds(this.bounds));
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  /** Set by the shell where the window manager can take the frame off. */
  frameless: Promise<boolean> = Promise.resolve(false);

  isFrameless(): Promise<boolean> {
    return this.frameless;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || flag === this.isFullScreen()) return;
    if (flag && this.state === 'normal') this.normalBounds = { ...this.bounds };
    if (!flag) this.takeNormalBounds();
    this.state = flag ? 'fullscreen' : 'normal';
    void this.setCdpState(this.state).then(() => (flag ? this.refreshBounds() : this.applyBounds(this.bounds)));
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  /** Back from maximised or full screen: the bounds from before, not the whole display's. */
  private takeNormalBounds(): void {
    if (this.normalBounds) this.bounds = this.normalBounds;
    this.normalBounds = null;
  }

  setBounds(b: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const next = { ...this.bounds, ...b };
    next.width = Math.max(Math.round(next.width), this.minSize[0], 1);
    next.height = Math.max(Math.round(next.height), this.minSize[1], 1);
    next.x = Math.round(next.x);
    next.y = Math.round(next.y);
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (this.laidOutUnplaced) void this.layOutUnplaced();
    else if (this.state === 'normal') void this.applyBounds(next);
    else if (this.normalBounds) this.normalBounds = { ...next };
    if (resized) this.emit('resize');
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    if (this.bounds.width < width || this.bounds.height < height) this.setBounds({});
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  center(): void {
    const area = this.centerArea();
    this.setBounds({
      x: Math.round(area.x + (area.width - this.bounds.width) / 2),
      y: Math.round(area.y + (area.height - this.bounds.height) / 2),
    });
  }

  /** Set by the shell: the work area to center in. */
  centerArea: () => Rectangle = () => ({ x: 0, y: 0, width: 1280, height: 800 });

  setTitle(title: string): void {
    this.title = title;
    this.page
      .evaluate((t) => {
        document.title = t;
      }, title)
      .catch(() => undefined);
  }

  getTitle(): string {
    return this.title;
  }

  /**
   * A page that names itself more closely than the window ("Orvane - Login" in a window titled
   * "Orvane") keeps its name, which the window then goes by; any other page shows the window's.
   */
  private titleAfterLoad(): void {
    // The page's own title is read before the window's is written (the engine runs both in
    // order), so the window's title is back at once and a closer one is taken up after.
    const own = this.page.evaluate(() => document.title).catch(() => '');
    const title = this.title;
    // A reused window may still hold its last page's closer title: the page's own is measured
    // against the window's first title.
    const base = this.options.title ?? title;
    this.setTitle(title);
    void own.then((text) => {
      if (this.title === title && text !== title && text.length > base.length && text.startsWith(base)) this.setTitle(text);
    });
  }


  /** Set by the shell where the window manager can keep the window above others. */
  onAlwaysOnTop: ((flag: boolean) => void) | null = null;

  setAlwaysOnTop(flag: boolean): void {
    // The page engine offers no always-on-top for its windows: the window manager is asked, if any.
    if (this.destroyed) return;
    this.alwaysOnTop = flag;
    this.onAlwaysOnTop?.(flag);
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  /** Set by the shell where the window manager can keep the window out of the taskbar. */
  onSkipTaskbar: ((flag: boolean) => void) | null = null;

  setSkipTaskbar(flag: boolean): void {
    // The page engine has no taskbar control for its windows: the window manager is asked, if any.
    if (!this.destroyed) this.onSkipTaskbar?.(flag);
  }

  flashFrame(_flag: boolean): void {
    /* no attention request for engine windows */
  }

  getParentWindow(): BrowserWindow | null {
    return this.options.parent ?? null;
  }

  close(): void {
    if (this.destroyed) return;
    const ev = this.askClose();
    if (ev.defaultPrevented) {
      this.closeAsked = false;
      return;
    }
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.onClosed(false);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Events the page runtime reports. */
  pageEvent(name: 'focus' | 'blur' | 'resize'): void {
    if (this.destroyed) return;
    if (name === 'focus') {
      this.setFocused(true);
      // A window restored from outside (taskbar, window manager) comes back focused.
      void this.syncFromEngine();
    } else if (name === 'blur') this.setFocused(false);
    else void this.syncFromEngine();
  }

  private setFocused(flag: boolean): void {
    if (this.focused === flag) return;
    this.focused = flag;
    this.host.windowFocused(this, flag);
    this.emit(flag ? 'focus' : 'blur');
  }

  /** The user may have resized, maximised or restored the window through its frame. */
  private async syncFromEngine(): Promise<void> {
    const b = await this.readCdpBounds();
    if (!b) return;
    // Not yet at its bounds: it keeps them (restored from outside, it takes them, not the speck's).
    if (!this.placed && (this.laidOutUnplaced || this.openedAsSpeck)) {
      if (this.laidOutUnplaced && b.windowState === 'normal') await this.place();
      return;
    }
    const prev = this.state;
    if (b.windowState !== prev && this.visible) {
      if (prev === 'normal' && (b.windowState === 'maximized' || b.windowState === 'fullscreen')) this.normalBounds = { ...this.bounds };
      else if (b.windowState === 'normal') this.normalBounds = null;
      this.state = b.windowState;
      if (b.windowState === 'maximized') this.emit('maximize');
      else if (prev === 'maximized' && b.windowState === 'normal') this.emit('unmaximize');
      else if (b.windowState === 'minimized') this.emit('minimize');
      else if (prev === 'minimized') this.emit('restore');
    }
    if (b.windowState === 'normal') {
      const next = { x: b.left, y: b.top, width: b.width, height: b.height };
      // The engine keeps a window a pixel short of a whole display, and a window it was just
      // asked to place passes through where the window manager had it: the window manager is
      // asked to place it at its bounds (see the window hints), which stay the window's.
      const dw = this.bounds.width - next.width;
      const dh = this.bounds.height - next.height;
      const clamped = next.x === this.bounds.x && next.y === this.bounds.y && dw >= 0 && dw <= 1 && dh >= 0 && dh <= 1;
      if (clamped && (dw || dh)) return;
      if (Date.now() < this.settlingUntil) {
        if (!clamped) return;
        this.settlingUntil = 0;
      }
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (resized) this.emit('resize');
    }
  }

  private async refreshBounds(): Promise<void> {
    const b = await this.readCdpBounds();
    if (b) this.bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
  }

  private async readCdpBounds(): Promise<CdpBounds | null> {
    if (this.destroyed || !this.windowId) return null;
    try {
      const r = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: CdpBounds };
      return r.bounds;
    } catch {
      return null;
    }
  }

  private async applyBounds(b: Rectangle): Promise<void> {
    if (this.destroyed || !this.windowId) return;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })
      .catch((err) => this.destroyed || this.host.log(`setWindowBounds of window ${this.id} failed`, err));
  }

  /**
   * The engine's first window may not have been placed yet (see init), and the engine takes no
   * bounds until the window manager has restored the window: they follow once it is normal.
   */
  private async restoreAndPlace(): Promise<void> {
    await this.setCdpState('normal');
    for (let i = 0; !this.placed && i < RESTORE_POLLS; i++) {
      const b = await this.readCdpBounds();
      if (!b || b.windowState !== 'minimized') break;
      await new Promise((r) => setTimeout(r, RESTORE_POLL_MS));
    }
    await this.place();
  }

  private async place(): Promise<void> {
    this.placed = true;
    this.settlingUntil = Date.now() + PLACE_SETTLE_MS;
    await this.releaseLayoutSize();
    await this.applyBounds(this.bounds);
    this.onPlaced?.();
  }

  /** Until then (or until the engine has it at its bounds) the window's first placement is on its way. */
  private settlingUntil = 0;

  /** Set by the shell where the window manager places frameless windows once more. */
  onPlaced: (() => void) | null = null;

  /**
   * Before the window takes its bounds, maximised or full screen, the page goes back to the OS
   * window's size. A size of zero follows the OS window from then on; a cleared override could
   * bring back the size the page had when the override was set, with the engine under load.
   */
  private async releaseLayoutSize(): Promise<void> {
    if (!this.laidOutUnplaced) return;
    this.laidOutUnplaced = false;
    await this.setLayoutSize(0, 0);
  }

  /** The page lays out at the window's size while the OS window is a minimised speck. */
  private async layOutUnplaced(): Promise<void> {
    if (this.destroyed || this.placed) return;
    this.laidOutUnplaced = true;
    await this.setLayoutSize(this.bounds.width, this.bounds.height);
  }

  /** The size the page lays out at; zero: the OS window's. */
  private async setLayoutSize(width: number, height: number): Promise<void> {
    await this.cdp
      .send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 0, mobile: false })
      .catch((err) => this.destroyed || this.host.log(`the layout size of window ${this.id} could not be set to ${width}x${height}`, err));
  }

  private async setCdpState(state: WindowState): Promise<void> {
    if (this.destroyed || !this.windowId) return;
    if (state === 'maximized' || state === 'fullscreen') {
      this.placed = true;
      if (this.laidOutUnplaced) await this.releaseLayoutSize();
    }
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch((err) => this.destroyed || this.host.log(`window state ${state} of window ${this.id} failed`, err));
  }

  private onClosed(byEngine: boolean): void {
    if (this.destroyed) return;
    // Closed by its frame or the OS without being asked (no user action in the page yet): the
    // listeners still hear of it, too late to keep it.
    if (byEngine && !this.closeAsked && !this.host.isExiting()) this.askClose();
    this.destroyed = true;
    this.contentView.destroyAll();
    if (this.focused) {
      this.focused = false;
      this.host.windowFocused(this, false);
    }
    this.webContents.markDestroyed();
    this.cdp.detach().catch(() => undefined);
    this.host.windowClosed(this);
    this.emit('closed');
  }
}

function parseColor(c: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  const a = m[2] ? parseInt(m[2], 16) / 255 : 1;
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
}
