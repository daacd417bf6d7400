import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, chromium as ChromiumLauncher, Frame, Page, Route } from 'playwright-core';
import { EngineDownloads } from './downloads.js';
import { engineBaseFlags, escapeHtml, IGNORED_ENGINE_DEFAULTS } from './engine-flags.js';
import { cancellableEvent, TypedEmitter } from './emitter.js';
import { TargetHeaderHooks } from './header-hooks.js';
import { DENIED_ELSEWHERE, ENGINE_STORAGE_TYPES, ownOriginGrants, PartitionRegistry, SET_BY_LAYER, type PartitionEngine } from './partitions.js';
import { ProxyForwarder, type HostResolver } from './proxy-forwarder.js';
import { CrashReporterModel, DockModel, MenuRegistry, TrayModel } from './models.js';
import { createScriptedIntegration, createSystemIntegration, type OsIntegration } from './os-integration.js';
import { PageBinding, type BindingCaller } from './page-binding.js';
import type { ChromiumChildView } from './child-views.js';
import { BINDING_NAME, buildPageRuntime, OPEN_GLOBAL, scriptForRole, VIEW_BINDING_PREFIX, readScreenInfo, RESULT_EVENT, SYNC_PATH, type BindingCall, type ScreenInfo, type WireResult } from './page-runtime.js';
import { applyStoredContentHeaders, contentTypeOf, isSchemePageUrl, OWN_ORIGIN, resolveUnder, SHELL_PATH_PREFIX, ShellProtocol } from './protocol.js';
import { FileKeySecureStorage, osKeyring } from './secure-storage.js';
import { SingleInstanceLock } from './single-instance.js';
import { defaultPaths, findChromium, preferredSystemLanguages } from './system-info.js';
import type {
  AppEvents,
  BrowserWindow,
  BrowserWindowOptions,
  ChildView,
  ChildViewOptions,
  Display,
  IpcHandler,
  IpcListener,
  IpcMain,
  IpcMainEvent,
  LoginItemSettings,
  PathName,
  Platform,
  Point,
  PowerMonitor,
  PowerMonitorEvents,
  ProxyLookup,
  Rectangle,
  Screen,
  SecureStorage,
  Shell,
  ShellApp,
  Tray,
  WebContents,
} from './types.js';
import { ChromiumWindow, type WindowHost } from './window.js';
import { attachWindowHints, windowHintsAvailable } from './window-hints.js';
import { DesktopShortcutRegistry } from './x11-shortcuts.js';
import { decodeWire, encodeWire } from './wire.js';
import { relaunchOnExit } from './updater/relaunch.js';

// Through require: loading the package as ESM scans its large bundle for exports first, which
// costs a large part of the time before the first window can open. Loaded at launch, so that the
// main process can set up its code cache first.
let launcher: typeof ChromiumLauncher | undefined;
const engineLibrary = (): typeof ChromiumLauncher => (launcher ??= (createRequire(import.meta.url)('playwright-core') as { chromium: typeof ChromiumLauncher }).chromium);

export interface ShellOptions {
  name: string;
  version: string;
  isPackaged?: boolean;
  /** Developer-tools shortcuts in own windows; defaults to development builds only. */
  devTools?: boolean;
  /** Folder of the built pages, served on the own origin. */
  pagesRoot: string;
  resourcesPath: string;
  /** Page engine without visible windows (tests, CI). */
  headless?: boolean;
  /** Global shortcuts also while other programs have focus (X11 with xbindkeys); defaults to headed runs. */
  globalKeyGrab?: boolean;
  chromiumPath?: string | null;
  /** Opens the engine's DevTools endpoint on 127.0.0.1 (0 = any free port) for test drivers. */
  remoteDebuggingPort?: number | null;
  os?: OsIntegration;
  secureStorage?: SecureStorage;
  /** Where the secure-storage key lives; defaults to the app's folder under appData. */
  secureStorageKeyFile?: string;
  /** The OS keyring service that holds the secure-storage key (one entry per key file); none: the key file. */
  secureStorageKeyring?: string | null;
  paths?: Partial<Record<PathName, string>>;
  languages?: string[];
  /**
   * The engine's fake camera and microphone (tests): `audioFile` is a WAV the microphone
   * plays. `screen`: screen capture answers without the engine's picker, which a headless
   * engine cannot show; it also answers every media prompt yes. Defaults to ORVANE_FAKE_MEDIA=1,
   * ORVANE_FAKE_AUDIO_FILE and ORVANE_FAKE_SCREEN=1.
   */
  fakeMedia?: boolean | { audioFile?: string; screen?: boolean };
  /** Extra bypass rules of the engine's proxy (tests: `<-loopback>`); defaults to ORVANE_PROXY_BYPASS. */
  proxyBypassRules?: string;
  /** Tests: where the page-request proxy connects for a host instead of resolving it. */
  resolveHost?: HostResolver;
  /** Tests: pages accept any server certificate. */
  ignoreCertificateErrors?: boolean;
  /** Called when the app exits; defaults to process.exit. */
  onExit?: (code: number) => void;
  log?: (message: string, err?: unknown) => void;
}

const WINDOW_TOKEN_PATH = `${SHELL_PATH_PREFIX}window`;
/** Own documents keep camera, microphone and the rest to themselves: a frame of another origin is not given them. */
const OWN_PERMISSIONS_POLICY = 'camera=(self), microphone=(self), display-capture=(self), clipboard-read=(self), clipboard-write=(self)';
/** What own pages always have: the service's servers on this machine or its network, the clipboard of the editing menu. */
const BASE_OWN_GRANTS = ['local-network-access', 'clipboard-read', 'clipboard-write'];
const PAGE_ADOPT_TIMEOUT_MS = 5000;
const OPENER_ATTEMPTS = 20;
const OPENER_RETRY_MS = 10;
const FIRST_WINDOW_SIZE_FLAG = '--window-size=1,1';
const ENGINE_CLOSE_TIMEOUT_MS = 5000;

class Ipc implements IpcMain {
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, Set<IpcListener>>();

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  off(channel: string, listener: IpcListener): void {
    this.listeners.get(channel)?.delete(listener);
  }
}

class Power extends TypedEmitter<PowerMonitorEvents> implements PowerMonitor {
  private timer: ReturnType<typeof setInterval> | null = null;

  /** A resume is seen as the clock jumping well past the tick interval. */
  start(): void {
    const tick = 5000;
    let last = Date.now();
    this.timer = setInterval(() => {
      const now = Date.now();
      if (now - last > tick + 30_000) this.emit('resume');
      last = now;
    }, tick);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  emitPowerEvent(event: 'suspend' | 'resume'): void {
    this.emit(event);
  }
}

function errorResult(err: unknown): WireResult {
  const e = err as { name?: string; message?: string; data?: unknown; code?: unknown };
  const data = e && typeof e === 'object' && 'data' in e ? e.data : undefined;
  return {
    ok: false,
    error: {
      name: typeof e?.name === 'string' ? e.name : 'Error',
      message: typeof e?.message === 'string' ? e.message : String(err),
      ...(data !== undefined ? { data: encodeWire(data) } : {}),
    },
  };
}

export class ChromiumShell implements Shell, WindowHost {
  readonly app: ShellApp;
  readonly ipcMain = new Ipc();
  readonly protocol = new ShellProtocol();
  readonly menu = new MenuRegistry();
  readonly dock = new DockModel();
  readonly globalShortcut: DesktopShortcutRegistry;
  readonly crashReporter: CrashReporterModel;
  readonly dialog;
  readonly clipboard;
  readonly shell;
  readonly screen: Screen;
  readonly powerMonitor = new Power();
  readonly secureStorage: SecureStorage;
  readonly session: PartitionRegistry;

  private readonly appEvents = new TypedEmitter<AppEvents>();
  private readonly paths: Record<PathName, string>;
  private readonly lock: SingleInstanceLock;
  private context: BrowserContext | null = null;
  private launching: Promise<void> | null = null;
  private ready = false;
  private quitting = false;
  private exited = false;
  private spare: Page | null = null;
  private preload: string | null = null;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly pendingPages = new Map<string, (page: Page) => void>();
  private focusedWindow: ChromiumWindow | null = null;
  private readonly displays = new Map<string, Display>();
  private primary: Display | null = null;
  private cursor: Point | null = null;
  private loginItems: LoginItemSettings = { openAtLogin: false };
  private readonly protocolClients = new Set<string>();
  private profileDir = '';
  private forwarder: ProxyForwarder | null = null;
  private browserSession: CDPSession | null = null;
  private downloads: EngineDownloads | null = null;
  private readonly headerHooks = new Map<Page | Frame, TargetHeaderHooks>();
  private forwarderPort = 0;
  /** The system mode's upstream lookup; null while direct. */
  private proxyLookup: ProxyLookup | null = null;

  constructor(private readonly opts: ShellOptions) {
    this.paths = { ...defaultPaths(opts.name, opts.resourcesPath), ...opts.paths };
    // Paths derived from appData and userData follow overridden ones too.
    if (opts.paths?.appData && !opts.paths.userData) this.paths.userData = path.join(this.paths.appData, opts.name);
    if ((opts.paths?.appData || opts.paths?.userData) && !opts.paths.crashDumps) this.paths.crashDumps = path.join(this.paths.userData, 'Crashpad');
    const os = opts.os ?? createSystemIntegration();
    this.dialog = os.dialog;
    this.clipboard = os.clipboard;
    this.shell = os.shell;
    const keyFile = opts.secureStorageKeyFile ?? path.join(this.paths.appData, opts.name, 'secure-storage.key');
    this.secureStorage =
      opts.secureStorage ?? new FileKeySecureStorage(keyFile, { keyring: opts.secureStorageKeyring ? osKeyring(opts.secureStorageKeyring, path.resolve(keyFile)) : null });
    this.lock = new SingleInstanceLock((data) => this.appEvents.emit('second-instance', data));
    this.globalShortcut = new DesktopShortcutRegistry(
      (accelerators) => {
        for (const w of this.windows.values()) w.webContents.send('__shell:accelerators', accelerators);
      },
      { enabled: opts.globalKeyGrab ?? !opts.headless, log: (message, err) => this.log(message, err) },
    );
    this.crashReporter = new CrashReporterModel(() => this.paths.crashDumps);
    this.screen = this.makeScreen();
    this.app = this.makeApp();
    this.session = new PartitionRegistry(this.partitionEngine(), (page) => this.byPage.get(page)?.options.partition);
  }

  log(message: string, err?: unknown): void {
    if (this.opts.log) this.opts.log(message, err);
    else console.warn(`[shell] ${message}`, err ?? '');
  }

  // ------------------------------------------------------------ app

  private makeApp(): ShellApp {
    const events = this.appEvents;
    const platform = process.platform as Platform;
    const app: ShellApp = {
      name: this.opts.name,
      isPackaged: this.opts.isPackaged ?? false,
      platform,
      on: (e, l) => (events.on(e, l), app),
      once: (e, l) => (events.once(e, l), app),
      off: (e, l) => (events.off(e, l), app),
      getVersion: () => this.opts.version,
      isReady: () => this.ready,
      whenReady: () => this.launch(),
      getPath: (name) => {
        const p = this.paths[name];
        if (p === undefined) throw new Error(`unknown path name: ${name}`);
        return p;
      },
      setPath: (name, value) => {
        if (name === 'userData' && (this.launching || this.ready)) throw new Error('userData must be set before the app is ready');
        this.paths[name] = path.resolve(value);
        if (name === 'userData' && !this.opts.paths?.crashDumps) this.paths.crashDumps = path.join(this.paths.userData, 'Crashpad');
      },
      getPreferredSystemLanguages: () => this.opts.languages ?? preferredSystemLanguages(),
      getLocale: () => (this.opts.languages ?? preferredSystemLanguages())[0] ?? 'en-US',
      requestSingleInstanceLock: (additionalData) =>
        this.lock.acquire(this.paths.userData, { argv: process.argv.slice(), workingDirectory: process.cwd(), additionalData: additionalData ?? null }),
      releaseSingleInstanceLock: () => this.lock.release(),
      quit: () => this.quit(),
      exit: (code = 0) => this.exit(code),
      relaunch: () => relaunchOnExit(),
      setLoginItemSettings: (s) => {
        this.loginItems = { ...s };
      },
      getLoginItemSettings: () => ({ ...this.loginItems }),
      setAsDefaultProtocolClient: (scheme) => (this.protocolClients.add(scheme), true),
      removeAsDefaultProtocolClient: (scheme) => this.protocolClients.delete(scheme),
      isDefaultProtocolClient: (scheme) => this.protocolClients.has(scheme),
      hide: () => {
        if (platform !== 'darwin') return;
        for (const w of this.windows.values()) w.hide();
      },
    };
    return app;
  }

  private quit(): void {
    if (this.quitting) return;
    const before = cancellableEvent();
    this.appEvents.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const will = cancellableEvent();
    this.appEvents.emit('will-quit', will);
    if (will.defaultPrevented) return;
    void this.exit(0);
  }

  private async exit(code: number): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    this.quitting = true;
    this.appEvents.emit('quit', code);
    await this.globalShortcut.releaseGrabs().catch((err) => this.log('global shortcuts could not be released', err));
    await this.closeEngine();
    this.lock.release();
    this.powerMonitor.stop();
    (this.opts.onExit ?? ((c: number) => process.exit(c)))(code);
  }

  private async closeEngine(): Promise<void> {
    const ctx = this.context;
    this.context = null;
    if (!ctx) return;
    const closed = ctx.close().then(
      () => true,
      () => false,
    );
    const ok = await Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), ENGINE_CLOSE_TIMEOUT_MS))]);
    if (!ok) this.killEngineProcess();
    for (const w of [...this.windows.values()]) w.destroy();
    this.stopEngineServices();
  }

  private stopEngineServices(): void {
    this.downloads?.stop();
    this.downloads = null;
    this.browserSession = null;
    for (const h of this.headerHooks.values()) h.detach();
    this.headerHooks.clear();
    const forwarder = this.forwarder;
    this.forwarder = null;
    void forwarder?.close();
  }

  /** Last resort: the engine writes "<host>-<pid>" into the profile's SingletonLock link. */
  private killEngineProcess(): void {
    try {
      const target = fs.readlinkSync(path.join(this.profileDir, 'SingletonLock'));
      const pid = Number(target.split('-').pop());
      if (pid > 0) process.kill(pid, 'SIGKILL');
    } catch (err) {
      this.log('the page engine did not close and could not be killed', err);
    }
  }

  // ------------------------------------------------------------ engine

  private launch(): Promise<void> {
    if (!this.launching) {
      this.launching = this.startEngine().then(() => {
        if (!this.ready) {
          this.ready = true;
          this.powerMonitor.start();
          this.appEvents.emit('ready');
        }
      });
      this.launching.catch(() => {
        this.launching = null;
      });
    }
    return this.launching;
  }

  private async startEngine(): Promise<void> {
    const executablePath = findChromium(this.opts.chromiumPath ?? process.env.ORVANE_CHROMIUM_PATH ?? null);
    this.profileDir = path.join(this.paths.userData, 'Chromium');
    fs.mkdirSync(this.profileDir, { recursive: true });
    const args = engineBaseFlags(this.opts.name);
    if (this.crashReporter.isStarted()) {
      fs.mkdirSync(this.paths.crashDumps, { recursive: true });
      args.push(`--crash-dumps-dir=${this.paths.crashDumps}`);
    }
    if (this.opts.headless) args.push('--screen-info={1920x1080 workAreaBottom=40}');
    // The engine maps its first window before anything can reach it, and it is minimised at
    // once: for that moment it is a speck. It is placed at its bounds when first shown.
    else args.push(FIRST_WINDOW_SIZE_FLAG);
    // Every page connection goes through the layer's forwarder, which follows the proxy mode;
    // the engine keeps loopback direct unless the bypass rules say otherwise.
    if (!this.forwarder) {
      const forwarder = new ProxyForwarder({ lookup: this.proxyLookup, resolveHost: this.opts.resolveHost, log: (m, e) => this.log(m, e) });
      await forwarder.start().then(
        (port) => {
          this.forwarderPort = port;
          this.forwarder = forwarder;
        },
        (err) => this.log('the page-request proxy did not start; pages go direct', err),
      );
    }
    if (this.forwarder) {
      args.push(`--proxy-server=http://127.0.0.1:${this.forwarderPort}`);
      const bypass = this.opts.proxyBypassRules ?? process.env.ORVANE_PROXY_BYPASS;
      if (bypass) args.push(`--proxy-bypass-list=${bypass}`);
    }
    const fake =
      this.opts.fakeMedia ??
      (process.env.ORVANE_FAKE_MEDIA === '1' ? { audioFile: process.env.ORVANE_FAKE_AUDIO_FILE || undefined, screen: process.env.ORVANE_FAKE_SCREEN === '1' } : false);
    if (fake) {
      args.push('--use-fake-device-for-media-stream');
      if (typeof fake === 'object' && fake.audioFile) args.push(`--use-file-for-fake-audio-capture=${path.resolve(fake.audioFile)}`);
      if (typeof fake === 'object' && fake.screen) args.push('--use-fake-ui-for-media-stream');
    }
    if (this.opts.remoteDebuggingPort != null) args.push(`--remote-debugging-port=${this.opts.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    // As root the sandbox is off; spare the user the engine's warning bar about it.
    if (isRoot) args.push('--test-type');
    const ctx = await engineLibrary().launchPersistentContext(this.profileDir, {
      executablePath,
      headless: this.opts.headless ?? false,
      args,
      // No blank tab beside the app window, no automation banner.
      ignoreDefaultArgs: IGNORED_ENGINE_DEFAULTS,
      // The engine's sandbox stays on except for root, where it cannot start.
      chromiumSandbox: !isRoot,
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      acceptDownloads: true,
      ...(this.opts.ignoreCertificateErrors ? { ignoreHTTPSErrors: true } : {}),
    });
    this.context = ctx;
    this.spare = ctx.pages()[0] ?? null;
    const spare = this.spare;
    // What follows does not depend on itself: it goes to the engine at once, and is awaited together.
    const minimised = spare && !this.opts.headless ? minimiseAtOnce(ctx, spare).catch((err) => this.log('the first window could not be minimised', err)) : undefined;
    // Permission overrides last as long as the session that made them: this one lives with the engine.
    const browser = ctx.browser();
    this.browserSession = browser ? await browser.newBrowserCDPSession() : null;
    const permissions = this.applyPermissions();
    const downloadsStarted = this.browserSession ? this.startDownloads(this.browserSession) : undefined;
    // The page → main binding is installed per window (createWindow), not by the engine library.
    const scripts = (async () => {
      await ctx.addInitScript({ content: buildPageRuntime(process.platform, { devTools: this.opts.devTools ?? !this.opts.isPackaged }) });
      if (this.preload) await ctx.addInitScript({ content: scriptForRole(this.preload, 'page') });
      for (const [key, source] of this.viewScripts) await ctx.addInitScript({ content: scriptForRole(source, `view:${key}`) });
    })();
    const routed = ctx.route(
      () => true,
      (route) => this.onRoute(route),
    );
    const screen = spare?.evaluate(readScreenInfo).then(
      (info) => this.noteScreen(info, true),
      (err) => this.log('screen information unavailable', err),
    );
    const watchDownloads = (page: Page) => page.on('download', (d) => this.downloads?.notePage(page, d));
    ctx.on('page', (page) => {
      watchDownloads(page);
      this.onPage(page);
    });
    ctx.pages().forEach(watchDownloads);
    ctx.on('close', () => this.onEngineGone(ctx));
    await Promise.all([minimised, permissions, downloadsStarted, scripts, routed, screen]);
  }

  private async startDownloads(session: CDPSession): Promise<void> {
    const downloads = new EngineDownloads(session, path.join(this.paths.userData, 'EngineDownloads'), {
      ownerOf: (page) => {
        const win = page ? this.byPage.get(page) : undefined;
        return { partition: page ? this.session.ofPage(page) : this.session.defaultSession, contents: win?.webContents ?? null };
      },
      defaultFolder: () => this.paths.downloads,
      log: (m, e) => this.log(m, e),
    });
    await downloads.start().then(
      () => (this.downloads = downloads),
      (err) => this.log('downloads of pages are unavailable', err),
    );
  }

  private onEngineGone(ctx: BrowserContext): void {
    if (this.context !== ctx) return;
    this.context = null;
    this.launching = null;
    this.spare = null;
    for (const w of [...this.windows.values()]) w.destroy();
    this.stopEngineServices();
    if (!this.quitting) this.log('the page engine exited');
  }

  setPreloadScript(source: string): void {
    this.preload = source;
    if (this.context) void this.context.addInitScript({ content: scriptForRole(source, 'page') });
  }

  // ------------------------------------------------------------ child views

  /** Scripts views name, by key; each is installed once, for the documents of views naming it. */
  private readonly viewScripts = new Map<string, string>();

  async createChildView(window: BrowserWindow, options: ChildViewOptions = {}): Promise<ChildView> {
    const win = this.windows.get(window.id);
    if (!win || win !== window || win.isDestroyed()) throw new Error('a child view needs a live window of this shell');
    const ctx = this.context;
    if (!ctx) throw new Error('the page engine is not running');
    let key = '';
    if (options.preload) {
      key = crypto.createHash('sha256').update(options.preload).digest('hex').slice(0, 16);
      if (!this.viewScripts.has(key)) {
        this.viewScripts.set(key, options.preload);
        await ctx.addInitScript({ content: scriptForRole(options.preload, `view:${key}`) });
      }
    }
    return win.contentView.create(key, { partition: options.partition ?? win.options.partition, backgroundColor: options.backgroundColor });
  }

  isExiting(): boolean {
    return this.quitting;
  }

  viewPlaced(view: ChromiumChildView): void {
    // Through the shell, so that the view's own frame process gets the partition's header hooks.
    if (view.frame && view.partition) this.assignFramePartition(view.frame, view.partition);
  }

  /** The child view whose document a frame shows (not the frames inside it). */
  viewOfFrame(frame: Frame): ChromiumChildView | undefined {
    return this.byPage.get(frame.page())?.contentView.viewOfFrame(frame);
  }

  // ------------------------------------------------------------ sessions

  /** Child views: requests of the frame (and of the frames inside it) follow this partition. */
  assignFramePartition(frame: Frame, partition: string | null): void {
    this.session.assignFrame(frame, partition);
    if (partition === null) {
      this.headerHooks.get(frame)?.detach();
      this.headerHooks.delete(frame);
    } else void this.hookHeaders(frame);
  }

  /** The header hooks of a page, or of a view's frame in a process of its own. */
  private async hookHeaders(target: Page | Frame): Promise<void> {
    const ctx = this.context;
    if (!ctx || this.headerHooks.has(target)) return;
    const isPage = !('parentFrame' in target);
    let hooks: TargetHeaderHooks;
    try {
      hooks = await TargetHeaderHooks.attach(ctx, target, {
        partitionOf: () => (isPage ? this.session.ofPage(target as Page) : this.session.ofFrame(target as Frame)),
        skip: (url) => url.startsWith(OWN_ORIGIN + '/'),
        log: (m, e) => this.log(m, e),
      });
    } catch {
      // A frame in its parent's process is served by the parent's hooks.
      return;
    }
    this.headerHooks.set(target, hooks);
    const page = isPage ? (target as Page) : (target as Frame).page();
    page.once('close', () => {
      hooks.detach();
      this.headerHooks.delete(target);
    });
    if (!isPage) return;
    // A view's frame has a process of its own only once it shows another site, and a new one
    // for each site it goes to: its hooks follow it there.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() || !this.session.isAssigned(frame)) return;
      this.headerHooks.get(frame)?.detach();
      this.headerHooks.delete(frame);
      void this.hookHeaders(frame);
    });
    page.on('framedetached', (frame) => {
      this.headerHooks.get(frame)?.detach();
      this.headerHooks.delete(frame);
    });
  }

  private partitionEngine(): PartitionEngine {
    return {
      setProxy: async (config) => {
        this.proxyLookup = config.mode === 'system' ? config.lookup : null;
        await this.forwarder?.setLookup(this.proxyLookup);
      },
      resolveProxy: async (url) => {
        const route = this.forwarder ? await this.forwarder.routeFor(url) : { kind: 'direct' as const };
        return route.kind === 'direct' ? 'DIRECT' : `PROXY ${route.host.includes(':') ? `[${route.host}]` : route.host}:${route.port}`;
      },
      permissionsChanged: () => this.applyPermissions(),
      hooksChanged: () => {
        for (const h of this.headerHooks.values()) void h.update();
      },
      clearCache: async () => {
        await this.withPageSession((cdp) => cdp.send('Network.clearBrowserCache'));
      },
      clearStorageData: async (origin, storages) => {
        const storageTypes = storages?.length ? storages.map((k) => ENGINE_STORAGE_TYPES[k]).join(',') : 'all';
        await this.withPageSession((cdp) => cdp.send('Storage.clearDataForOrigin', { origin, storageTypes }));
      },
    };
  }

  /** The own origin gets what the policies allow it; every other origin is denied, so no prompt ever shows. */
  private permissionRuns: Promise<void> = Promise.resolve();

  /**
   * One run at a time, each reading the policies as it starts: two runs that overlapped could
   * leave the answer of the one that read them first.
   */
  private applyPermissions(): Promise<void> {
    const run = this.permissionRuns.then(() => this.applyPermissionsNow());
    this.permissionRuns = run.catch(() => undefined);
    return run;
  }

  private async applyPermissionsNow(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const grants = ownOriginGrants(
      BASE_OWN_GRANTS,
      this.session.all().map((p) => p.permissionPolicy),
      `${OWN_ORIGIN}/`,
    );
    try {
      await ctx.clearPermissions();
      await ctx.grantPermissions(grants.filter((g) => !SET_BY_LAYER.has(g)), { origin: OWN_ORIGIN });
    } catch (err) {
      this.log('permissions of own pages could not be granted', err);
    }
    const cdp = this.browserSession;
    if (!cdp) return;
    // Sent together: the engine takes a session's commands in the order sent.
    await Promise.all([
      // The origin's own grant stands above this rule for every origin.
      ...DENIED_ELSEWHERE.map((name) => cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined)),
      ...[...SET_BY_LAYER].map((name) =>
        cdp.send('Browser.setPermission', { permission: { name }, origin: OWN_ORIGIN, setting: grants.includes(name) ? 'granted' : 'denied' }).catch(() => undefined),
      ),
    ]);
  }

  /** Commands the browser session does not take run on a page's session. */
  private async withPageSession<T>(fn: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const ctx = this.context;
    const page = ctx?.pages().find((p) => !p.isClosed());
    if (!ctx || !page) throw new Error('the page engine has no page');
    const cdp = await ctx.newCDPSession(page);
    try {
      return await fn(cdp);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  // ------------------------------------------------------------ windows

  async createWindow(options: BrowserWindowOptions = {}): Promise<BrowserWindow> {
    if (this.quitting) throw new Error('the app is quitting');
    await this.launch();
    const ctx = this.context;
    if (!ctx) throw new Error('the page engine is not running');
    const area = this.screen.getPrimaryDisplay().workArea;
    const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
    const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
    const bounds: Rectangle = {
      width,
      height,
      x: options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - height) / 2),
    };
    let page: Page;
    if (this.spare && !this.spare.isClosed()) {
      page = this.spare;
      this.spare = null;
    } else {
      page = await this.openPopup(ctx, bounds, options.title);
    }
    const binding = PageBinding.attach(ctx, page, {
      name: BINDING_NAME,
      resultEvent: RESULT_EVENT,
      handler: (senderUrl, json, caller) => this.onBinding(page, senderUrl, json, caller).catch((err: unknown) => JSON.stringify(errorResult(err))),
      viewScriptOf: (frameId) => this.byPage.get(page)?.contentView.viewOfFrameId(frameId)?.scriptKey ?? null,
      viewBindingPrefix: VIEW_BINDING_PREFIX,
      log: (message, err) => this.log(message, err),
    });
    const session = ctx.newCDPSession(page);
    const [, cdp] = await Promise.all([binding, session]).catch(async (err: unknown) => {
      await session.then((c) => c.detach()).catch(() => undefined);
      throw err;
    });
    const win = new ChromiumWindow(page, cdp, { ...options }, this, bounds);
    win.centerArea = () => this.screen.getPrimaryDisplay().workArea;
    // Frameless and always-on-top windows need the window manager: headed X11 only.
    if (!this.opts.headless && (await windowHintsAvailable(process.env.DISPLAY))) attachWindowHints(win, { display: process.env.DISPLAY!, log: (m, e) => this.log(m, e) });
    this.windows.set(win.id, win);
    this.byPage.set(page, win);
    // After the window is known: its partition decides the page's hooks.
    await Promise.all([this.hookHeaders(page), win.init()]);
    // Each document starts without them: a page loaded after the window was made (the main
    // window's page loads after the login page) would never hear the accelerators otherwise.
    const sendAccelerators = () => win.webContents.send('__shell:accelerators', this.globalShortcut.registered());
    win.webContents.on('dom-ready', sendAccelerators);
    sendAccelerators();
    this.appEvents.emit('browser-window-created', win);
    return win;
  }

  private async openPopup(ctx: BrowserContext, b: Rectangle, title = ''): Promise<Page> {
    const token = crypto.randomUUID();
    const url = `${OWN_ORIGIN}${WINDOW_TOKEN_PATH}?t=${token}&title=${encodeURIComponent(title)}`;
    // The page may arrive before `evaluate` returns, so it is awaited from here on; the time
    // limit starts only where it is awaited, so a failed `evaluate` leaves no rejection behind.
    let take!: (page: Page) => void;
    const arrived = new Promise<Page>((resolve) => (take = resolve));
    this.pendingPages.set(token, take);
    let timer: NodeJS.Timeout | undefined;
    let temporary: Page | null = null;
    try {
      let opener = [...this.byPage.keys()].find((p) => !p.isClosed());
      if (!opener) opener = temporary = await ctx.newPage();
      const features = `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
      // Runs in the opener's document (as source): it refers to nothing outside itself.
      const openIn = ([openGlobal, u, f]: readonly [string, string, string]) => {
        const open = (window as unknown as Record<string, typeof window.open | undefined>)[openGlobal] ?? window.open;
        open(u, '_blank', f);
      };
      const args = [OPEN_GLOBAL, url, features] as const;
      const openerWindow = this.byPage.get(opener);
      if (openerWindow) {
        // The opener may be loading a page meanwhile: the call goes to the document it shows now,
        // where the engine library's evaluate would wait for the next one to load.
        const call = `(${openIn.toString()})(${JSON.stringify(args)})`;
        for (let attempt = 1; !(await openerWindow.runInCurrentDocument(call)); attempt++) {
          if (attempt >= OPENER_ATTEMPTS) throw new Error('the opener took no call');
          await new Promise((r) => setTimeout(r, OPENER_RETRY_MS));
        }
      } else await opener.evaluate(openIn, args);
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('a new window did not open')), PAGE_ADOPT_TIMEOUT_MS);
      });
      return await Promise.race([arrived, late]);
    } finally {
      clearTimeout(timer);
      this.pendingPages.delete(token);
      if (temporary) await temporary.close().catch(() => undefined);
    }
  }

  private onPage(page: Page): void {
    const tokenOf = (u: string): string | null => {
      if (!u.startsWith(OWN_ORIGIN + WINDOW_TOKEN_PATH)) return null;
      return new URL(u).searchParams.get('t');
    };
    const tryAdopt = (): boolean => {
      const t = tokenOf(page.url());
      const take = t ? this.pendingPages.get(t) : undefined;
      if (!t || !take) return false;
      this.pendingPages.delete(t);
      take(page);
      return true;
    };
    if (tryAdopt()) return;
    const onNav = (frame: unknown) => {
      if (frame === page.mainFrame() && tryAdopt()) page.off('framenavigated', onNav);
    };
    page.on('framenavigated', onNav);
    // A page the main process did not open (a page's own popup that slipped past the
    // runtime): it is closed.
    setTimeout(() => {
      page.off('framenavigated', onNav);
      if (!this.byPage.has(page) && !page.isClosed() && ![...this.pendingPages.keys()].some((t) => page.url().includes(t))) {
        if (this.context && this.context.pages().length > 1) page.close().catch(() => undefined);
      }
    }, PAGE_ADOPT_TIMEOUT_MS);
  }

  resolveUrl(url: string): string {
    return this.protocol.toPageUrl(url);
  }

  windowClosed(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    this.byPage.delete(win.page);
    if (this.windows.size === 0 && !this.quitting) this.appEvents.emit('window-all-closed');
  }

  windowFocused(win: ChromiumWindow, focused: boolean): void {
    if (focused) {
      const prev = this.focusedWindow;
      this.focusedWindow = win;
      if (prev && prev !== win && !prev.isDestroyed()) prev.blur();
    } else if (this.focusedWindow === win) this.focusedWindow = null;
  }

  createTray(image: string): Tray {
    return new TrayModel(image);
  }

  getAllWindows(): BrowserWindow[] {
    return [...this.windows.values()];
  }

  getFocusedWindow(): BrowserWindow | null {
    return this.focusedWindow;
  }

  fromWebContents(contents: WebContents): BrowserWindow | null {
    for (const w of this.windows.values()) {
      if (w.webContents === contents) return w;
      if (w.contentView.has(contents)) return w;
    }
    return null;
  }

  fromId(id: number): BrowserWindow | null {
    return this.windows.get(id) ?? null;
  }

  // ------------------------------------------------------------ page → main

  private async onBinding(page: Page, senderUrl: string, json: string, caller: BindingCaller): Promise<string> {
    const win = this.byPage.get(page);
    let msg: BindingCall;
    try {
      msg = JSON.parse(json) as BindingCall;
    } catch {
      return JSON.stringify(errorResult(new Error('malformed call')));
    }
    if (!win) return JSON.stringify(errorResult(new Error('the calling page has no window')));
    // A call from a child view's frame is the view's, whatever its document claims to be.
    const view = win.contentView.viewOfFrameId(caller.frameId);
    const event: IpcMainEvent = { sender: view ? view.webContents : win.webContents, senderUrl };
    if (msg.kind === 'file-paths') {
      const paths = typeof msg.batch === 'number' ? await caller.filePaths(msg.batch) : [];
      // The engine's own answer for files the user chose: own pages may then read them.
      const chosen = paths.filter((p) => p !== '');
      if (chosen.length > 0 && this.protocol.isOwnOrigin(senderUrl) && !isSchemePageUrl(senderUrl)) this.appEvents.emit('files-chosen', chosen, event.sender);
      return JSON.stringify({ ok: true, value: paths } satisfies WireResult);
    }
    if (view && msg.kind === 'event') {
      if (msg.name === 'dom-ready' || msg.name === 'load') view.webContents.documentEvent(msg.name);
      return JSON.stringify({ ok: true, value: null });
    }
    // Channel calls are judged by their handlers' sender checks; the layer's own kinds (window
    // events, new windows, shortcuts) by the calling frame here: only own documents may make them.
    // A file served under a scheme path is on the own origin but is no own page.
    if (msg.kind !== 'invoke' && msg.kind !== 'send' && (!this.protocol.isOwnOrigin(senderUrl) || isSchemePageUrl(senderUrl))) {
      return JSON.stringify(errorResult(new Error('the calling frame is not an own page')));
    }
    switch (msg.kind) {
      case 'invoke': {
        const handler = this.ipcMain.handlers.get(msg.channel);
        if (!handler) return JSON.stringify(errorResult(new Error(`No handler registered for '${msg.channel}'`)));
        try {
          const args = decodeWire(msg.args) as unknown[];
          const value = await handler(event, ...(Array.isArray(args) ? args : []));
          return JSON.stringify({ ok: true, value: encodeWire(value) } satisfies WireResult);
        } catch (err) {
          return JSON.stringify(errorResult(err));
        }
      }
      case 'send': {
        const args = decodeWire(msg.args) as unknown[];
        this.dispatchSend(msg.channel, event, Array.isArray(args) ? args : []);
        return JSON.stringify({ ok: true, value: null });
      }
      case 'event':
        if (msg.screen) this.noteScreen(msg.screen, false);
        if (msg.name === 'pointer') {
          if (msg.point) this.cursor = msg.point;
        } else if (msg.name === 'focus' || msg.name === 'blur' || msg.name === 'resize') win.pageEvent(msg.name);
        return JSON.stringify({ ok: true, value: null });
      case 'window-open': {
        const decision = (view ?? win).webContents.windowOpenDecision({ url: msg.url, frameName: msg.frameName, features: msg.features });
        if (decision.action === 'allow') {
          void this.createWindow(decision.overrideBrowserWindowOptions ?? {})
            .then((w) => w.loadURL(msg.url))
            .catch((err) => this.log('opening a window for a page failed', err));
        }
        return JSON.stringify({ ok: true, value: null });
      }
      case 'shortcut':
        this.globalShortcut.trigger(msg.accelerator);
        return JSON.stringify({ ok: true, value: null });
      default:
        return JSON.stringify(errorResult(new Error('unknown call')));
    }
  }

  private dispatchSend(channel: string, event: IpcMainEvent, args: unknown[]): boolean {
    const set = this.ipcMain.listeners.get(channel);
    if (!set || set.size === 0) return false;
    for (const l of [...set]) {
      try {
        l(event, ...args);
      } catch (err) {
        this.log(`listener of "${channel}" failed`, err);
      }
    }
    return true;
  }

  // ------------------------------------------------------------ requests

  private async onRoute(route: Route): Promise<void> {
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
        const win = frame && frame.parentFrame() === null ? this.byPage.get(frame.page()) : undefined;
        if (win && !win.webContents.allowNavigation(url)) {
          await route.abort('aborted');
          return;
        }
        const view = frame && !win ? this.viewOfFrame(frame) : undefined;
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
      if (u.pathname === SYNC_PATH) return await this.serveSync(route);
      if (u.pathname === WINDOW_TOKEN_PATH) {
        // The window's given title until its page loads: never the internal address.
        const title = escapeHtml(u.searchParams.get('title') || this.opts.name);
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><title>${title}</title>` });
        return;
      }
      const schemeUrl = this.protocol.fromPageUrl(url);
      if (schemeUrl) return await this.serveScheme(route, schemeUrl);
      await this.serveBundle(route, u.pathname);
    } catch (err) {
      this.log(`request ${req.method()} ${url.split('?')[0]} failed`, err);
      await route.fulfill({ status: 500, body: 'internal error' }).catch(() => undefined);
    }
  }

  private async serveBundle(route: Route, pathname: string): Promise<void> {
    const file = resolveUnder(this.opts.pagesRoot, pathname.endsWith('/') ? pathname + 'index.html' : pathname);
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
    const handler = this.protocol.handlerFor(scheme);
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

  private async serveSync(route: Route): Promise<void> {
    const req = route.request();
    const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    let page: Page | null = null;
    try {
      page = req.frame().page();
    } catch {
      /* no frame */
    }
    const win = page ? this.byPage.get(page) : undefined;
    let result: WireResult;
    if (!win || req.method() !== 'POST') result = errorResult(new Error('the calling page has no window'));
    else {
      let senderUrl = '';
      try {
        senderUrl = req.frame().url();
      } catch {
        /* gone */
      }
      try {
        const { channel, args } = JSON.parse(req.postData() ?? '{}') as { channel: string; args: unknown };
        const view = win.contentView.viewOfFrame(req.frame());
        const event: IpcMainEvent = { sender: view ? view.webContents : win.webContents, senderUrl };
        const decoded = decodeWire(args) as unknown[];
        result = this.dispatchSend(channel, event, Array.isArray(decoded) ? decoded : [])
          ? { ok: true, value: encodeWire(event.returnValue ?? null) }
          : errorResult(new Error(`No listener for '${channel}'`));
      } catch (err) {
        result = errorResult(err);
      }
    }
    await route.fulfill({ status: 200, headers: cors, body: JSON.stringify(result) });
  }

  // ------------------------------------------------------------ screen

  private noteScreen(s: ScreenInfo, primary: boolean): void {
    const display: Display = {
      id: this.displays.size + 1,
      bounds: { x: 0, y: 0, width: s.width, height: s.height },
      workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      scaleFactor: s.scaleFactor,
    };
    const key = `${s.width}x${s.height}@${s.availLeft},${s.availTop},${s.availWidth},${s.availHeight}`;
    const known = this.displays.get(key);
    if (!known) this.displays.set(key, display);
    if (primary || !this.primary) this.primary = known ?? display;
  }

  private makeScreen(): Screen {
    const fallback: Display = { id: 0, bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1 };
    const primary = () => this.primary ?? fallback;
    const all = () => (this.displays.size ? [...this.displays.values()] : [fallback]);
    const contains = (r: Rectangle, p: Point) => p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
    return {
      getPrimaryDisplay: primary,
      getAllDisplays: all,
      getDisplayNearestPoint: (p) => all().find((d) => contains(d.bounds, p)) ?? primary(),
      getDisplayMatching: (r) => all().find((d) => contains(d.bounds, { x: r.x + r.width / 2, y: r.y + r.height / 2 })) ?? primary(),
      getCursorScreenPoint: () => {
        if (this.cursor) return { ...this.cursor };
        const b = primary().bounds;
        return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
      },
    };
  }
}

async function minimiseAtOnce(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export function createOsIntegration(kind: 'system' | 'scripted', scriptDir?: string | null): OsIntegration {
  return kind === 'scripted' ? createScriptedIntegration(scriptDir ?? null) : createSystemIntegration();
}
