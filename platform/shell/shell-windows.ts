import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { ChromiumChildView } from './child-views.js';
import { PageBinding, type BindingCaller } from './page-binding.js';
import { BINDING_NAME, RESULT_EVENT, VIEW_BINDING_PREFIX } from './page-runtime.js';
import type { BrowserWindow, BrowserWindowOptions, ChildView, ChildViewOptions, Rectangle, WebContents } from './types.js';
import { ChromiumWindow, type WindowHost } from './window.js';
import { attachWindowHints, windowHintsAvailable } from './window-hints.js';

// The shell's windows: how a new one gets its page, its binding and its place, which are open,
// and which has the focus.

export interface WindowsHost {
  headless: boolean;
  quitting(): boolean;
  /** Starts the engine if it is not running. */
  launch(): Promise<void>;
  context(): BrowserContext | null;
  /** The engine's first window, while no window has it. */
  takeSpare(): Page | null;
  /** A new top-level page of the engine, opened at these bounds. */
  openPopup(ctx: BrowserContext, bounds: Rectangle, title?: string): Promise<Page>;
  /** A call through the page's binding; answers JSON, never rejects. */
  answerCall(page: Page, senderUrl: string, json: string, caller: BindingCaller): Promise<string>;
  hookHeaders(page: Page): Promise<void>;
  /** The key of a child view's script, installed in the engine. */
  viewScriptKey(source: string, ctx: BrowserContext): Promise<string>;
  workArea(): Rectangle;
  accelerators(): string[];
  resolveUrl(url: string): string;
  viewPlaced(view: ChromiumChildView): void;
  created(win: ChromiumWindow): void;
  allClosed(): void;
  log(message: string, err?: unknown): void;
}

export class ShellWindows {
  private readonly byId = new Map<number, ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private focused: ChromiumWindow | null = null;
  private readonly windowHost: WindowHost;

  constructor(private readonly host: WindowsHost) {
    this.windowHost = {
      resolveUrl: (url) => host.resolveUrl(url),
      windowClosed: (win) => this.closed(win),
      windowFocused: (win, focused) => this.focusChanged(win, focused),
      log: (message, err) => host.log(message, err),
      viewPlaced: (view) => host.viewPlaced(view),
      isExiting: () => host.quitting(),
    };
  }

  async create(options: BrowserWindowOptions = {}): Promise<ChromiumWindow> {
    const host = this.host;
    if (host.quitting()) throw new Error('the app is quitting');
    await host.launch();
    const ctx = host.context();
    if (!ctx) throw new Error('the page engine is not running');
    const area = host.workArea();
    const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
    const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
    const bounds: Rectangle = {
      width,
      height,
      x: options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - height) / 2),
    };
    // Headed, a new window opens as a speck where it will be: the engine maps it at once, long
    // before it can be minimised, and at its size it would show blank for that moment. It is
    // placed when it first shows.
    const spare = host.takeSpare();
    const speck = !spare && !host.headless;
    const page = spare ?? (await host.openPopup(ctx, speck ? { x: bounds.x, y: bounds.y, width: 1, height: 1 } : bounds, options.title));
    const binding = PageBinding.attach(ctx, page, {
      name: BINDING_NAME,
      resultEvent: RESULT_EVENT,
      handler: (senderUrl, json, caller) => host.answerCall(page, senderUrl, json, caller),
      viewScriptOf: (frameId) => this.byPage.get(page)?.contentView.viewOfFrameId(frameId)?.scriptKey ?? null,
      viewBindingPrefix: VIEW_BINDING_PREFIX,
      log: (message, err) => host.log(message, err),
    });
    const session = ctx.newCDPSession(page);
    const [, cdp] = await Promise.all([binding, session]).catch(async (err: unknown) => {
      await session.then((c) => c.detach()).catch(() => undefined);
      throw err;
    });
    const win = new ChromiumWindow(page, cdp, { ...options }, this.windowHost, bounds, speck);
    win.centerArea = () => host.workArea();
    // Frameless and always-on-top windows need the window manager: headed X11 only.
    if (!host.headless && (await windowHintsAvailable(process.env.DISPLAY))) attachWindowHints(win, { display: process.env.DISPLAY!, log: (m, e) => host.log(m, e) });
    this.byId.set(win.id, win);
    this.byPage.set(page, win);
    // After the window is known: its partition decides the page's hooks.
    await Promise.all([host.hookHeaders(page), win.init()]);
    // Each document starts without them: a page loaded after the window was made (the main
    // window's page loads after the login page) would never hear the accelerators otherwise.
    const sendAccelerators = () => win.webContents.send('__shell:accelerators', host.accelerators());
    win.webContents.on('dom-ready', sendAccelerators);
    sendAccelerators();
    host.created(win);
    return win;
  }

  async createChildView(window: BrowserWindow, options: ChildViewOptions = {}): Promise<ChildView> {
    const win = this.byId.get(window.id);
    if (!win || win !== window || win.isDestroyed()) throw new Error('a child view needs a live window of this shell');
    const ctx = this.host.context();
    if (!ctx) throw new Error('the page engine is not running');
    const key = options.preload ? await this.host.viewScriptKey(options.preload, ctx) : '';
    return win.contentView.create(key, { partition: options.partition ?? win.options.partition, backgroundColor: options.backgroundColor });
  }

  all(): ChromiumWindow[] {
    return [...this.byId.values()];
  }

  pages(): Iterable<Page> {
    return this.byPage.keys();
  }

  getFocused(): ChromiumWindow | null {
    return this.focused;
  }

  fromId(id: number): ChromiumWindow | null {
    return this.byId.get(id) ?? null;
  }

  ofPage(page: Page): ChromiumWindow | undefined {
    return this.byPage.get(page);
  }

  fromWebContents(contents: WebContents): ChromiumWindow | null {
    for (const w of this.byId.values()) {
      if (w.webContents === contents) return w;
      if (w.contentView.has(contents)) return w;
    }
    return null;
  }

  /** The child view whose document a frame shows (not the frames inside it). */
  viewOfFrame(frame: Frame): ChromiumChildView | undefined {
    return this.byPage.get(frame.page())?.contentView.viewOfFrame(frame);
  }

  /** The engine is gone: so are its windows. */
  destroyAll(): void {
    for (const w of this.all()) w.destroy();
  }

  private closed(win: ChromiumWindow): void {
    this.byId.delete(win.id);
    this.byPage.delete(win.page);
    if (this.byId.size === 0 && !this.host.quitting()) this.host.allClosed();
  }

  private focusChanged(win: ChromiumWindow, focused: boolean): void {
    if (focused) {
      const prev = this.focused;
      this.focused = win;
      if (prev && prev !== win && !prev.isDestroyed()) prev.blur();
    } else if (this.focused === win) this.focused = null;
  }
}
