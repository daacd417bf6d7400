// The desktop-shell API the main process codes against. One real implementation
// (Chromium driven over CDP) lives beside this file; callers import only index.ts.

export type Platform = 'win32' | 'darwin' | 'linux';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** An event whose default action a listener may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type Listener<A extends unknown[]> = (...args: A) => void;

export interface Emitter<E extends Record<string, unknown[]>> {
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this;
  once<K extends keyof E>(event: K, listener: Listener<E[K]>): this;
  off<K extends keyof E>(event: K, listener: Listener<E[K]>): this;
}

// ---------------------------------------------------------------- app

export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'temp'
  | 'documents'
  | 'downloads'
  | 'desktop'
  | 'resources'
  | 'crashDumps'
  | 'exe';

export interface SecondInstanceData {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export interface AppEvents extends Record<string, unknown[]> {
  ready: [];
  'window-all-closed': [];
  'browser-window-created': [BrowserWindow];
  'before-quit': [CancellableEvent];
  'will-quit': [CancellableEvent];
  quit: [number];
  activate: [];
  'second-instance': [SecondInstanceData];
  'open-url': [CancellableEvent, string];
  /** Real paths of files the user dropped onto an own page or picked in its file field. */
  'files-chosen': [string[], WebContents];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  args?: string[];
}

export interface ShellApp extends Emitter<AppEvents> {
  readonly name: string;
  readonly isPackaged: boolean;
  readonly platform: Platform;
  getVersion(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  getPath(name: PathName): string;
  /** userData may be moved per process (further instances); must be set before ready. */
  setPath(name: PathName, value: string): void;
  /** Preferred languages of the OS user, most preferred first (BCP-47 tags). */
  getPreferredSystemLanguages(): string[];
  getLocale(): string;
  /**
   * Takes the per-userData single-instance lock. false means another instance holds it;
   * that instance has received a 'second-instance' event with the given data.
   */
  requestSingleInstanceLock(additionalData?: unknown): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  /** Asks to quit: 'before-quit' and 'will-quit' may cancel it. */
  quit(): void;
  /** Quits at once with the code: closes every window and the page engine, then the process exits. */
  exit(code?: number): Promise<void>;
  /** Starts the same command again once this process has exited (call exit or quit next). */
  relaunch(): void;
  setLoginItemSettings(settings: LoginItemSettings): void;
  getLoginItemSettings(): LoginItemSettings;
  setAsDefaultProtocolClient(scheme: string): boolean;
  removeAsDefaultProtocolClient(scheme: string): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  /** macOS only; a no-op elsewhere. */
  hide(): void;
}

// ---------------------------------------------------------------- windows

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  center?: boolean;
  show?: boolean;
  title?: string;
  frame?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  transparent?: boolean;
  backgroundColor?: string;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  parent?: BrowserWindow | null;
  modal?: boolean;
  /**
   * Session partition ("persist:…") whose rules the window's requests follow (`Sessions`);
   * every partition shares the one engine profile: cookies and storage are common.
   */
  partition?: string;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface BrowserWindowEvents extends Record<string, unknown[]> {
  'ready-to-show': [];
  /**
   * The window is asked to close (`close()`, its frame, the OS); a listener may keep it open.
   * A close by the frame or the OS can be kept only after the user has acted in the page: before
   * that the engine closes without asking, and preventing the event does nothing.
   */
  close: [CancellableEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  resize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
}

export interface BrowserWindow extends Emitter<BrowserWindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;
  /** The window's child views (made by `Shell.createChildView`) over its page. */
  readonly contentView: ContentView;
  readonly options: Readonly<BrowserWindowOptions>;
  loadURL(url: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  /**
   * Whether the window shows without the window manager's frame: a `frame: false` window on a
   * desktop where the frame can be taken off. Settles once that has been tried.
   */
  isFrameless(): Promise<boolean>;
  isVisible(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  center(): void;
  setTitle(title: string): void;
  getTitle(): string;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  setSkipTaskbar(flag: boolean): void;
  flashFrame(flag: boolean): void;
  getParentWindow(): BrowserWindow | null;
  /** Asks the `close` listeners first; `destroy()` does not. */
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

// ---------------------------------------------------------------- child views

export interface ChildViewOptions {
  /**
   * Script run in the view's documents before page script, in place of the page bridge (which
   * a view never gets unless it names it here). It takes the shell's page object as the page
   * bridge does. Without one the view's documents get no object at all.
   */
  preload?: string;
  /** Session partition whose rules the view's requests follow. */
  partition?: string;
  /** CSS colour behind the view's page; transparent by default. */
  backgroundColor?: string;
}

/** The contents of a child view: loads on its own, beside its window's page. */
export interface ViewContents extends WebContents {
  loadURL(url: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  stop(): void;
}

/** A page inside a window, over the window's own page; dies with its window. */
export interface ChildView {
  readonly id: number;
  readonly webContents: ViewContents;
  readonly partition: string;
  /** In the window's content coordinates (CSS pixels of the window's page). */
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setBackgroundColor(color: string): void;
}

export interface ContentView {
  /** Shows the view above the window's other views; adding a shown view raises it. */
  addChildView(view: ChildView): void;
  /** Takes the view off the window: hidden, its page stays loaded. */
  removeChildView(view: ChildView): void;
  /** The views shown, lowest first. */
  readonly children: readonly ChildView[];
}

export interface ConsoleMessage {
  level: 'debug' | 'info' | 'warning' | 'error' | 'log';
  message: string;
  sourceUrl: string;
  line: number;
}

export interface WebContentsEvents extends Record<string, unknown[]> {
  'console-message': [ConsoleMessage];
  'did-finish-load': [];
  'dom-ready': [];
  'did-fail-load': [number, string, string];
  'will-navigate': [CancellableEvent, string];
  'render-process-gone': [{ reason: string }];
  destroyed: [];
}

export type WindowOpenAction = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: BrowserWindowOptions };
export type WindowOpenHandler = (details: { url: string; frameName: string; features: string }) => WindowOpenAction;

export interface WebContents extends Emitter<WebContentsEvents> {
  readonly id: number;
  getURL(): string;
  send(channel: string, ...args: unknown[]): void;
  reload(): void;
  isDestroyed(): boolean;
  setZoomLevel(level: number): void;
  getZoomLevel(): number;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /** Runs script in the page; for the layer's own helpers and tests. */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** PNG of the page as it is shown. */
  capturePage(): Promise<Buffer>;
  copy(): void;
  cut(): void;
  paste(): void;
  canGoBack(): boolean;
  goBack(): void;
}

// ---------------------------------------------------------------- ipc

/** Who made a call: always the layer's knowledge of the page, never what page script claims. */
export interface IpcMainEvent {
  readonly sender: WebContents;
  /** URL of the frame that made the call at the time of the call. */
  readonly senderUrl: string;
  /** For synchronous sends: the answer. */
  returnValue?: unknown;
}

export type IpcHandler = (event: IpcMainEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcMainEvent, ...args: unknown[]) => void;

export interface IpcMain {
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: IpcListener): void;
  off(channel: string, listener: IpcListener): void;
}

// ---------------------------------------------------------------- schemes and pages

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

export interface Protocol {
  /** The private origin own pages load from. */
  readonly ownOrigin: string;
  /** Serves `scheme://host/path?query` to pages; pages load the URL of toPageUrl(). */
  handle(scheme: string, handler: ProtocolHandler): void;
  unhandle(scheme: string): void;
  isHandled(scheme: string): boolean;
  /** `scheme://host/path?q#h` → the URL a page loads; own page paths ("/x.html") → own origin. */
  toPageUrl(url: string): string;
  /** The scheme URL behind a page URL made by toPageUrl, or null. */
  fromPageUrl(pageUrl: string): string | null;
  isOwnOrigin(url: string): boolean;
}

// ---------------------------------------------------------------- menus, tray, dock, shortcuts

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: () => void;
  submenu?: MenuItemOptions[];
}

export interface Menu {
  readonly items: readonly MenuItemOptions[];
  /** Runs the click of the item with this id (searching submenus); false when none. */
  click(id: string): boolean;
  popup(options?: { window?: BrowserWindow; x?: number; y?: number }): void;
}

export interface TrayEvents extends Record<string, unknown[]> {
  click: [];
  'double-click': [];
  'right-click': [];
}

export interface Tray extends Emitter<TrayEvents> {
  setImage(image: string): void;
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setContextMenu(menu: Menu | null): void;
  readonly state: Readonly<{ image: string; toolTip: string; title: string; menu: Menu | null }>;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface Dock {
  setMenu(menu: Menu | null): void;
  getMenu(): Menu | null;
  setBadge(text: string): void;
  getBadge(): string;
  show(): void;
  hide(): void;
  isVisible(): boolean;
}

export interface MenuApi {
  buildFromTemplate(template: MenuItemOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
  /** The last popup shown (menus have no native surface here); for tests. */
  readonly lastPopup: { menu: Menu; window?: BrowserWindow; x?: number; y?: number } | null;
}

export interface GlobalShortcuts {
  /** false for a malformed accelerator or one already taken. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
  registered(): string[];
  /** Fires a registered shortcut; pressed keys in own windows arrive here too. */
  trigger(accelerator: string): boolean;
}

export interface CrashReporter {
  start(options: { submitURL?: string; uploadToServer: boolean }): void;
  isStarted(): boolean;
  getCrashesDirectory(): string;
}

// ---------------------------------------------------------------- OS integration

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles'>;
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface Dialogs {
  /** `unavailable`: no dialog could open (no window to open it over, no dialog program); the user saw nothing. */
  showOpenDialog(window: BrowserWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[]; unavailable?: true }>;
  showSaveDialog(window: BrowserWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string; unavailable?: true }>;
  showMessageBox(window: BrowserWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

/** The system clipboard; a write that does not reach it rejects. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** PNG bytes. */
  writeImage(png: Buffer): Promise<void>;
  readImage(): Promise<Buffer | null>;
}

export interface OsShell {
  /** http and https only; opened by the system browser, never through a shell. */
  openExternal(url: string): Promise<void>;
  /** Resolves '' on success, or an error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface Screen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export interface PowerMonitorEvents extends Record<string, unknown[]> {
  suspend: [];
  resume: [];
}

export interface PowerMonitor extends Emitter<PowerMonitorEvents> {
  /** Test hook and OS hook: emits the event. */
  emitPowerEvent(event: 'suspend' | 'resume'): void;
}

// ---------------------------------------------------------------- secure storage

export interface SecureStorage {
  isAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

// ---------------------------------------------------------------- sessions (partitions)

/** The upstream for a URL as PAC text: "DIRECT" or "PROXY host:port". */
export type ProxyLookup = (url: string) => string | Promise<string>;

/**
 * `system`: every page connection goes where `lookup` says (the client's proxy rules);
 * `direct`: never through a proxy. Loopback addresses always go direct.
 */
export type ProxyConfig = { mode: 'direct' } | { mode: 'system'; lookup: ProxyLookup };

export interface RequestHeadersDetails {
  url: string;
  method: string;
  resourceType: string;
  requestHeaders: Record<string, string>;
}

export interface ResponseHeadersDetails {
  url: string;
  method: string;
  resourceType: string;
  statusCode: number;
  /** Every header with its values as the server sent them; names as sent. */
  responseHeaders: Record<string, string[]>;
}

/** Answers the headers to send instead; nothing keeps them. */
export type BeforeSendHeadersListener = (details: RequestHeadersDetails) => { requestHeaders?: Record<string, string> } | void;
/** Answers the headers the page sees instead; nothing keeps them. The body is never copied. */
export type HeadersReceivedListener = (details: ResponseHeadersDetails) => { responseHeaders?: Record<string, string[]> } | void;

export interface WebRequest {
  /** Requests to other origins than the own one; null removes the listener. */
  onBeforeSendHeaders(listener: BeforeSendHeadersListener | null): void;
  onHeadersReceived(listener: HeadersReceivedListener | null): void;
}

/**
 * Which permission (`media`, `notifications`, `clipboard-read`, `clipboard-sanitized-write`, …)
 * a page may have. The engine asks no handler per request: the layer asks the policy once for
 * the own origin and grants what it allows there; every other origin is denied without a prompt.
 */
export type PermissionPolicy = (permission: string, requestingUrl: string) => boolean;

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItemEvents extends Record<string, unknown[]> {
  updated: [DownloadState];
  done: [DownloadState];
}

/** A download a page started; `will-download` listeners may set its save path. */
export interface DownloadItem extends Emitter<DownloadItemEvents> {
  getURL(): string;
  /** The name the page or server suggested. */
  getFilename(): string;
  /** Where the finished file goes; set during `will-download`. */
  setSavePath(path: string): void;
  getSavePath(): string;
  getReceivedBytes(): number;
  /** 0 while unknown. */
  getTotalBytes(): number;
  getState(): DownloadState;
  /** The file is not kept; `done` follows with `cancelled`. */
  cancel(): void;
}

export interface SessionEvents extends Record<string, unknown[]> {
  /** Preventing the event cancels the download; without a save path it goes to the downloads folder. */
  'will-download': [CancellableEvent, DownloadItem, WebContents | null];
}

export type StorageKind = 'cookies' | 'localstorage' | 'indexdb' | 'cachestorage' | 'serviceworkers' | 'filesystem' | 'websql' | 'shadercache';

export interface Session extends Emitter<SessionEvents> {
  /** '' for the default session. */
  readonly partition: string;
  readonly webRequest: WebRequest;
  /** One engine: the mode set last applies to the pages of every partition. */
  setProxy(config: ProxyConfig): Promise<void>;
  /** The route a page connection to the URL takes now, as PAC text. */
  resolveProxy(url: string): Promise<string>;
  /** null: the engine's defaults for own pages (network access and the clipboard only). */
  setPermissionPolicy(policy: PermissionPolicy | null): Promise<void>;
  /** The engine's HTTP cache (shared by every partition). */
  clearCache(): Promise<void>;
  /** One origin's stored data; every kind when `storages` is absent. */
  clearStorageData(options: { origin: string; storages?: StorageKind[] }): Promise<void>;
}

export interface Sessions {
  readonly defaultSession: Session;
  /** The session of a partition name ('' is the default); made on first use. */
  fromPartition(partition: string): Session;
}

// ---------------------------------------------------------------- the whole shell

export interface Shell {
  readonly app: ShellApp;
  readonly ipcMain: IpcMain;
  readonly protocol: Protocol;
  readonly menu: MenuApi;
  readonly dock: Dock;
  readonly globalShortcut: GlobalShortcuts;
  readonly crashReporter: CrashReporter;
  readonly dialog: Dialogs;
  readonly clipboard: Clipboard;
  readonly shell: OsShell;
  readonly screen: Screen;
  readonly powerMonitor: PowerMonitor;
  readonly secureStorage: SecureStorage;
  readonly session: Sessions;
  createWindow(options?: BrowserWindowOptions): Promise<BrowserWindow>;
  createTray(image: string): Tray;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  /** The window of a window's or a child view's contents. */
  fromWebContents(contents: WebContents): BrowserWindow | null;
  fromId(id: number): BrowserWindow | null;
  /** Script injected into every window's page before page script runs (the page bridge). */
  setPreloadScript(source: string): void;
  /** A view inside the window's page, hidden until the window's `contentView` adds it. */
  createChildView(window: BrowserWindow, options?: ChildViewOptions): Promise<ChildView>;
}
