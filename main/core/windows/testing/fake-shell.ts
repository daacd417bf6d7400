/*
 * Stands in for the platform shell in unit tests, with no real windows or processes. FakeShell
 * keeps the windows, trays, menus and ipc handlers that the code under test creates, and its
 * fields let a test read them back. A test calls invoke or send to play a page's part; the event
 * built for the call carries the sender URL that the guards judge. Windows and their contents emit
 * events synchronously to their handlers, apart from ready-to-show, which follows a load by one
 * promise turn. setUpFakeShell also resets and fills the GlobalConfig singleton, so tests that use
 * it share that state and should reset it when done.
 */
import type {
  BrowserWindow,
  BrowserWindowOptions,
  ConsoleMessage,
  IpcHandler,
  IpcListener,
  IpcMainEvent,
  Menu,
  MenuItemOptions,
  Platform,
  Rectangle,
  Shell,
} from '../../../../platform/shell/index.js';
import { GlobalConfig } from '../../app-context.js';
import { senderUrl, type SenderRef } from '../../channel/page-guards.js';

// An in-memory shell for the window modules' unit tests: windows keep their state and record
// what the main process did to them; ipc handlers can be called as a page would.

export const OWN_PAGE = 'https://app.orvane.invalid/windows/toast/index.html';
export const FOREIGN_PAGE = 'https://evil.test/';

type Handler = (...args: unknown[]) => void;

/**
 * Minimal event emitter. on and off put a new array in the map and leave the old one as it was, so
 * a handler added or removed during an emit counts from the next emit on.
 */
class Events {
  private readonly map = new Map<string, Handler[]>();
  on(event: string, l: Handler): this {
    this.map.set(event, [...(this.map.get(event) ?? []), l]);
    return this;
  }
  once(event: string, l: Handler): this {
    // The wrapper takes itself off before calling the handler, so a handler that emits the same
    // event again is not run twice. The map holds the wrapper, which means off with the original
    // function does not find it.
    const wrap: Handler = (...a) => {
      this.off(event, wrap);
      l(...a);
    };
    return this.on(event, wrap);
  }
  off(event: string, l: Handler): this {
    this.map.set(event, (this.map.get(event) ?? []).filter((x) => x !== l));
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const l of [...(this.map.get(event) ?? [])]) l(...args);
  }
}

/**
 * Shared by windows and contents, so their ids do not coincide: a window takes n and its contents
 * n + 1. Code that mixes up the two kinds of id then fails a test instead of passing by luck.
 */
let nextId = 1;

export class FakeContents extends Events {
  readonly id = nextId++;
  readonly sent: Array<[string, ...unknown[]]> = [];
  url = '';
  destroyed = false;
  reloads = 0;
  /**
   * Recorded as one flat tuple, channel first, for tests to filter by channel.
   */
  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }
  getURL(): string {
    return this.url;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  reload(): void {
    this.reloads++;
  }
  /**
   * Plays a console message of the page; the test gives just the fields it cares about, and the
   * rest get neutral values.
   */
  console(message: Partial<ConsoleMessage>): void {
    this.emit('console-message', { level: 'log', message: '', sourceUrl: '', line: 0, ...message });
  }
}

/**
 * A window reduced to plain fields. Tests may set these directly, which changes the state without
 * emitting an event, or call the methods as the main process would.
 */
export class FakeWindow extends Events {
  readonly id = nextId++;
  readonly webContents = new FakeContents();
  readonly loads: Array<{ url: string; query?: Record<string, string>; hash?: string }> = [];
  bounds: Rectangle;
  visible = false;
  minimized = false;
  maximized = false;
  focused = false;
  destroyed = false;
  loading = false;
  /**
   * Starts as true so that a flashFrame(false) call leaves a visible trace.
   */
  flashing = true;
  title = '';
  constructor(
    readonly options: BrowserWindowOptions,
    private readonly host: FakeShell,
  ) {
    super();
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    // Shown unless the options say show: false; leaving show out counts as true.
    this.visible = options.show !== false;
  }
  /**
   * Records the load and sets the page's URL before the first await, so both can be read as soon
   * as the call is made. A query of { toastType: 'message', id: 'a' } becomes
   * ?toastType=message&id=a. The awaited promise leaves one turn in which loading is true, and
   * ready-to-show is emitted on each load, not just the first.
   */
  async loadURL(url: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    this.loads.push({ url, ...options });
    const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
    this.webContents.url = `https://app.orvane.invalid${url}${query}${options.hash ? `#${options.hash}` : ''}`;
    this.loading = true;
    await Promise.resolve();
    this.loading = false;
    this.emit('ready-to-show');
  }
  /**
   * Brings a minimised window back and takes the focus, yet emits no focus event; focus() does
   * emit one.
   */
  show(): void {
    this.visible = true;
    this.minimized = false;
    this.setFocus(true);
  }
  showInactive(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
    this.setFocus(false);
  }
  focus(): void {
    this.setFocus(true);
    this.emit('focus');
  }
  blur(): void {
    this.setFocus(false);
  }
  /**
   * Keeps at most one window of the shell focused. The others lose the flag without a blur event,
   * and giving up the focus hands it to no other window.
   */
  private setFocus(f: boolean): void {
    this.focused = f;
    if (f) for (const w of this.host.windows) if (w !== this) w.focused = false;
  }
  minimize(): void {
    this.minimized = true;
    this.setFocus(false);
  }
  restore(): void {
    this.minimized = false;
  }
  maximize(): void {
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized = () => this.maximized;
  isMinimized = () => this.minimized;
  isVisible = () => this.visible;
  isFocused = () => this.focused;
  isFullScreen = () => false;
  isDestroyed = () => this.destroyed;
  /**
   * A copy, so a rectangle a caller holds does not change when the window moves later.
   */
  getBounds = () => ({ ...this.bounds });
  setBounds(b: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...b };
  }
  center(): void {}
  setTitle(t: string): void {
    this.title = t;
  }
  flashFrame(flag: boolean): void {
    this.flashing = flag;
  }
  close(): void {
    this.destroy();
  }
  destroy(): void {
    // A second destroy does nothing, so closed is emitted once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyed = true;
    // The window leaves the shell's list before closed is emitted, so a closed handler that walks
    // the windows no longer meets it. This counts on createWindow having put it in the list.
    this.host.windows.splice(this.host.windows.indexOf(this), 1);
    this.emit('closed');
  }
}

class FakeTray extends Events {
  state = { image: '', toolTip: '', title: '', menu: null as Menu | null };
  destroyed = false;
  constructor(image: string) {
    super();
    this.state.image = image;
  }
  setImage(image: string) {
    this.state.image = image;
  }
  setToolTip(t: string) {
    this.state.toolTip = t;
  }
  setTitle(t: string) {
    this.state.title = t;
  }
  setContextMenu(m: Menu | null) {
    this.state.menu = m;
  }
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

/**
 * Builds a menu that tests can click by item id. The search goes depth first in list order and
 * looks at an item before its submenu, so with duplicate ids the first one met wins.
 */
function buildMenu(items: MenuItemOptions[]): Menu {
  const find = (list: readonly MenuItemOptions[], id: string): MenuItemOptions | undefined => {
    for (const it of list) {
      if (it.id === id) return it;
      const sub = it.submenu && find(it.submenu, id);
      if (sub) return sub;
    }
    return undefined;
  };
  return {
    items,
    click(id) {
      const item = find(items, id);
      // False tells the test that nothing ran: the id is unknown, the item is disabled, or it has
      // no click handler. An item that leaves enabled out counts as enabled.
      if (!item || item.enabled === false || !item.click) return false;
      item.click();
      return true;
    },
    popup() {},
  };
}

export class FakeShell {
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, IpcListener[]>();
  /**
   * Tests may replace this to lay windows out in another area. The screen functions read it at
   * each call, so a change takes effect at once.
   */
  workArea: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };
  appHidden = 0;
  appMenu: Menu | null = null;
  dockMenu: Menu | null = null;
  dockBadge = '';
  dockShown = 0;
  opened: string[] = [];

  readonly app;
  readonly ipcMain;
  readonly screen;
  readonly menu;
  readonly dock;
  readonly shell;

  /**
   * The platform is fixed per shell, so a test of macOS behaviour needs a shell of its own made
   * with 'darwin'.
   */
  constructor(platform: Platform = 'linux') {
    this.app = {
      platform,
      name: 'Orvane',
      isPackaged: true,
      getVersion: () => '1.0.0',
      getPath: () => '/tmp/orvane-docs',
      hide: () => void this.appHidden++,
    };
    this.ipcMain = {
      handle: (channel: string, h: IpcHandler) => {
        // A second handler for a channel throws, which brings double registration to light.
        // Listeners added with on pile up instead.
        if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is registered already`);
        this.handlers.set(channel, h);
      },
      removeHandler: (channel: string) => void this.handlers.delete(channel),
      on: (channel: string, l: IpcListener) => void this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), l]),
      off: () => undefined,
    };
    // A single display whose bounds equal its work area; whichever rectangle is asked about, it is
    // the one that matches.
    const display = () => ({ id: 1, bounds: { ...this.workArea }, workArea: { ...this.workArea }, scaleFactor: 1 });
    this.screen = { getPrimaryDisplay: display, getDisplayMatching: display, getAllDisplays: () => [display()] };
    this.menu = {
      buildFromTemplate: buildMenu,
      setApplicationMenu: (m: Menu | null) => void (this.appMenu = m),
      getApplicationMenu: () => this.appMenu,
    };
    this.dock = {
      setMenu: (m: Menu | null) => void (this.dockMenu = m),
      getMenu: () => this.dockMenu,
      setBadge: (t: string) => void (this.dockBadge = t),
      getBadge: () => this.dockBadge,
      show: () => void this.dockShown++,
      hide: () => undefined,
      isVisible: () => true,
    };
    this.shell = { showItemInFolder: (p: string) => void this.opened.push(p) };
  }

  /**
   * New windows go to the end of the list, so tests can rely on creation order.
   */
  async createWindow(options: BrowserWindowOptions = {}): Promise<BrowserWindow> {
    const w = new FakeWindow(options, this);
    this.windows.push(w);
    return w as unknown as BrowserWindow;
  }
  createTray(image: string) {
    const t = new FakeTray(image);
    this.trays.push(t);
    return t;
  }
  /**
   * Hands out a copy of the list: destroy splices the original, and a loop that closes windows
   * would otherwise skip some.
   */
  getAllWindows = () => [...this.windows] as unknown as BrowserWindow[];
  getFocusedWindow = () => (this.windows.find((w) => w.focused) ?? null) as unknown as BrowserWindow | null;
  fromWebContents = (c: unknown) => (this.windows.find((w) => w.webContents === c) ?? null) as unknown as BrowserWindow | null;
  fromId = (id: number) => (this.windows.find((w) => w.id === id) ?? null) as unknown as BrowserWindow | null;

  asShell(): Shell {
    return this as unknown as Shell;
  }

  /** Calls an invoke handler as the page of `from` (an own page unless a URL is given). */
  invoke(channel: string, from: FakeWindow | string, ...args: unknown[]): unknown {
    // A missing handler throws, so a misspelt channel can't pass for a refusal. The handler's
    // result is returned as it is, a promise or a plain value.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(this.eventFrom(from), ...args);
  }

  send(channel: string, from: FakeWindow | string, ...args: unknown[]): void {
    // Runs the listeners in the order they were added. With none registered nothing happens,
    // unlike invoke, which throws.
    for (const l of this.listeners.get(channel) ?? []) l(this.eventFrom(from), ...args);
  }

  /**
   * A string is taken as the sender's URL, with new contents that belong to no window. A window
   * sends from its own contents and current URL; before its first load the URL is empty and
   * OWN_PAGE takes its place, so it still counts as an own page.
   */
  private eventFrom(from: FakeWindow | string): IpcMainEvent {
    if (typeof from === 'string') return { sender: new FakeContents() as never, senderUrl: from };
    return { sender: from.webContents as never, senderUrl: from.webContents.url || OWN_PAGE };
  }

  /** The fake window behind a window the code under test holds. */
  fake(window: BrowserWindow | null | undefined): FakeWindow {
    return window as unknown as FakeWindow;
  }
}

/** Fake shell plus an app context whose path configuration points at the usual page paths. */
export function setUpFakeShell(platform: Platform = 'linux'): FakeShell {
  const shell = new FakeShell(platform);
  // Drops what an earlier test left in the singleton before filling it for the new shell.
  GlobalConfig.resetInstance();
  GlobalConfig.getInstance().init(shell.asShell(), {
    appDataRoot: '/tmp/orvane-test-app',
    runtimeRoot: '/tmp/orvane-test-run',
    runtimeDataDir: '/tmp/orvane-test-run',
    furtherInstanceDir: null,
  });
  return shell;
}

/** Guards that admit own pages only and record refusals. */
export function fakeGuards() {
  const refused: string[] = [];
  const guarded: number[] = [];
  // The slash after the host is part of the test: without it, a longer host name with the same
  // beginning would pass as an own page.
  const own = (sender: SenderRef) => senderUrl(sender).startsWith('https://app.orvane.invalid/');
  return {
    refused,
    guarded,
    isOwnPage: own,
    guardNavigation: (contents: { id: number }) => void guarded.push(contents.id),
    // Refusals are kept by channel name, so a test can tell which call was turned away.
    ipcGuard(channel: string, sender: SenderRef) {
      if (own(sender)) return true;
      refused.push(channel);
      return false;
    },
  };
}
