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
  /** Session partition ("persist:…"): kept as a label; every window shares one page engine. */
  partition?: string;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface BrowserWindowEvents extends Record<string, unknown[]> {
  'ready-to-show': [];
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
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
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
  showOpenDialog(window: BrowserWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: BrowserWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(window: BrowserWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface Clipboard {
  writeText(text: string): void;
  readText(): string;
  /** PNG bytes. */
  writeImage(png: Buffer): void;
  readImage(): Buffer | null;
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
  createWindow(options?: BrowserWindowOptions): Promise<BrowserWindow>;
  createTray(image: string): Tray;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  fromWebContents(contents: WebContents): BrowserWindow | null;
  fromId(id: number): BrowserWindow | null;
  /** Script injected into every page before page script runs (the page bridge). */
  setPreloadScript(source: string): void;
}
