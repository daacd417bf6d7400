import type { IpcHandler, IpcListener, IpcMainEvent } from '../../../platform/shell/index.js';

// A small in-memory shell for the module pool: windows with a content view of child views,
// cancellable closes, and ipc that tests call as pages would.

type Handler = (...args: unknown[]) => void;

class Events {
  private readonly map = new Map<string, Handler[]>();
  on(event: string, l: Handler): this {
    this.map.set(event, [...(this.map.get(event) ?? []), l]);
    return this;
  }
  once(event: string, l: Handler): this {
    const wrap: Handler = (...a) => {
      this.off(event, wrap);
      l(...a);
    };
    (wrap as { inner?: Handler }).inner = l;
    return this.on(event, wrap);
  }
  off(event: string, l: Handler): this {
    this.map.set(event, (this.map.get(event) ?? []).filter((x) => x !== l && (x as { inner?: Handler }).inner !== l));
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const l of [...(this.map.get(event) ?? [])]) l(...args);
  }
  count(event: string): number {
    return this.map.get(event)?.length ?? 0;
  }
}

let nextId = 1;
export const OWN = 'https://app.orvane.invalid/windows/child/index.html';

export class FakeViewContents extends Events {
  readonly id = nextId++;
  url = '';
  destroyed = false;
  zoom = 0;
  loads: string[] = [];
  reloads = 0;
  sent: Array<[string, ...unknown[]]> = [];
  async loadURL(url: string, options?: { query?: Record<string, string> }): Promise<void> {
    this.url = options?.query ? `${OWN}?${new URLSearchParams(options.query)}` : url;
    this.loads.push(this.url);
  }
  getURL = () => this.url;
  isDestroyed = () => this.destroyed;
  stop(): void {}
  reload(): void {
    this.reloads++;
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }
  setZoomLevel(l: number): void {
    this.zoom = l;
  }
  getZoomLevel = () => this.zoom;
  setWindowOpenHandler(): void {}
  executeJavaScript: (code: string) => Promise<unknown> = async () => undefined;
  canGoBack = () => false;
  goBack(): void {}
}

export class FakeView {
  readonly id = nextId++;
  readonly webContents = new FakeViewContents();
  bounds = { x: 0, y: 0, width: 0, height: 0 };
  constructor(readonly partition: string, readonly preload: string) {}
  setBounds(b: typeof this.bounds): void {
    this.bounds = b;
  }
  getBounds = () => this.bounds;
  setBackgroundColor(): void {}
}

export class FakeModuleWindow extends Events {
  readonly id = nextId++;
  readonly webContents = new FakeViewContents();
  readonly shown: FakeView[] = [];
  readonly contentView = {
    addChildView: (v: FakeView) => {
      const at = this.shown.indexOf(v);
      if (at >= 0) this.shown.splice(at, 1);
      this.shown.push(v);
    },
    removeChildView: (v: FakeView) => {
      const at = this.shown.indexOf(v);
      if (at >= 0) this.shown.splice(at, 1);
    },
    get children() {
      return [] as FakeView[];
    },
  };
  size: [number, number];
  title = '';
  visible = false;
  destroyed = false;
  constructor(readonly options: { width?: number; height?: number }, private readonly host: FakeModuleShell) {
    super();
    this.size = [options.width ?? 800, options.height ?? 600];
    const shown = this.shown;
    Object.defineProperty(this.contentView, 'children', { get: () => [...shown] });
  }
  loadURL = (url: string, o?: { query?: Record<string, string> }) => this.webContents.loadURL(url, o);
  getSize = () => this.size;
  setSize(w: number, h: number): void {
    this.size = [w, h];
    this.emit('resize');
  }
  setMinimumSize(): void {}
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle = () => this.title;
  center(): void {}
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {}
  restore(): void {}
  isMinimized = () => false;
  isVisible = () => this.visible;
  isDestroyed = () => this.destroyed;
  /** A close asked for by the user: listeners may keep the window. */
  close(): void {
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true), defaultPrevented: false });
    if (!prevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    for (const v of this.host.views.filter((v) => v.owner === this)) v.view.webContents.destroyed = true;
    this.host.windows.splice(this.host.windows.indexOf(this), 1);
    this.emit('closed');
  }
}

export class FakeModuleShell {
  readonly windows: FakeModuleWindow[] = [];
  readonly views: Array<{ owner: FakeModuleWindow; view: FakeView }> = [];
  readonly listeners = new Map<string, IpcListener[]>();
  readonly handlers = new Map<string, IpcHandler>();
  readonly app = { platform: 'linux' as const };
  readonly ipcMain = {
    on: (c: string, l: IpcListener) => void this.listeners.set(c, [...(this.listeners.get(c) ?? []), l]),
    off: (c: string, l: IpcListener) => void this.listeners.set(c, (this.listeners.get(c) ?? []).filter((x) => x !== l)),
    handle: (c: string, h: IpcHandler) => void this.handlers.set(c, h),
    removeHandler: (c: string) => void this.handlers.delete(c),
  };
  async createWindow(options: { width?: number; height?: number }) {
    const w = new FakeModuleWindow(options, this);
    this.windows.push(w);
    return w;
  }
  async createChildView(owner: FakeModuleWindow, options: { partition?: string; preload?: string } = {}) {
    const view = new FakeView(options.partition ?? '', options.preload ?? '');
    this.views.push({ owner, view });
    return view;
  }
  viewsOf(w: FakeModuleWindow): FakeView[] {
    return this.views.filter((v) => v.owner === w).map((v) => v.view);
  }
  event(sender: { id: number }, senderUrl = OWN): IpcMainEvent {
    return { sender: sender as never, senderUrl };
  }
  send(channel: string, sender: { id: number }, senderUrl: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(channel) ?? []) l(this.event(sender, senderUrl), ...args);
  }
  invoke(channel: string, sender: { id: number }, senderUrl: string, ...args: unknown[]): unknown {
    return this.handlers.get(channel)!(this.event(sender, senderUrl), ...args);
  }
  /** Every shell page reports ready, as the child boot does. */
  readyAll(): void {
    for (const w of this.windows) this.send('child-window-ready', w.webContents, OWN, 'moduleShell');
    for (const { view } of this.views) if (view.preload === 'page-bridge') this.send('child-window-ready', view.webContents, OWN, 'moduleSettingsOverlay');
  }
}
