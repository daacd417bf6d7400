/*
 * Builds the parts of a desktop shell in one constructor and forwards the public window, view,
 * tray and preload calls to them. The parts reach one another through closures over `this` that
 * are read when called, so one may name another that is built further down. An engine start comes
 * back through setUpEngine, which prepares the new context before the promise it returns settles.
 * From then on a page's calls are answered by PageCalls and its requests by PageRequests, both of
 * which look up the page's window in ShellWindows.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { AppLifecycle } from './app-lifecycle.js';
import { Displays } from './displays.js';
import { EngineDownloadsRun } from './downloads.js';
import { TypedEmitter } from './emitter.js';
import { Engine } from './engine-start.js';
import { InitScripts } from './init-scripts.js';
import { CrashReporterModel, DockModel, MenuRegistry, TrayModel } from './models.js';
import { createScriptedIntegration, createSystemIntegration, type OsIntegration } from './os-integration.js';
import { Ipc, PageCalls } from './page-calls.js';
import { PageRequests } from './page-requests.js';
import { buildPageRuntime, readScreenInfo } from './page-runtime.js';
import { ChromiumPartitionEngine } from './partition-engine.js';
import type { PartitionRegistry } from './partitions.js';
import { Popups } from './popups.js';
import { ClockPowerMonitor } from './power-monitor.js';
import { ShellProtocol } from './protocol.js';
import { FileKeySecureStorage, osKeyring } from './secure-storage.js';
import type { ShellOptions } from './shell-options.js';
import { ShellPaths } from './shell-paths.js';
import { ShellWindows } from './shell-windows.js';
import type { AppEvents, BrowserWindow, BrowserWindowOptions, ChildView, ChildViewOptions, Screen, SecureStorage, Shell, ShellApp, Tray, WebContents } from './types.js';
import { DesktopShortcutRegistry } from './x11-shortcuts.js';

export type { ShellOptions } from './shell-options.js';

// The desktop shell over the page engine. Each concern is a part of its own (the app's
// lifecycle, the engine's start, windows, popups, page calls and requests, partitions,
// downloads, displays); this class makes them and hands each what it takes of the others.

export class ChromiumShell implements Shell {
  readonly app: ShellApp;
  readonly ipcMain = new Ipc();
  readonly protocol = new ShellProtocol();
  readonly menu = new MenuRegistry();
  readonly dock = new DockModel();
  readonly globalShortcut: DesktopShortcutRegistry;
  readonly crashReporter: CrashReporterModel;
  /**
   * The type is inferred from the assignment in the constructor, as for the two fields below.
   */
  readonly dialog;
  readonly clipboard;
  readonly shell;
  readonly screen: Screen;
  readonly powerMonitor = new ClockPowerMonitor();
  readonly secureStorage: SecureStorage;
  readonly session: PartitionRegistry;

  /**
   * Shared with the lifecycle, which gets this same emitter; the shell itself emits `ready`,
   * `files-chosen` and the window events on it.
   */
  private readonly appEvents = new TypedEmitter<AppEvents>();
  private readonly paths: ShellPaths;
  private readonly lifecycle: AppLifecycle;
  private readonly engine: Engine;
  private readonly partitions: ChromiumPartitionEngine;
  private readonly downloads: EngineDownloadsRun;
  private readonly scripts: InitScripts;
  private readonly displays = new Displays();
  private readonly windows: ShellWindows;
  private readonly popups: Popups;
  private readonly calls: PageCalls;
  private readonly requests: PageRequests;

  /**
   * Order matters for what is read at once: paths before the key file, lifecycle before `app`,
   * partitions before `session`. Arrow functions may name fields assigned later, provided nothing
   * calls them before that assignment.
   */
  constructor(private readonly opts: ShellOptions) {
    const log = (message: string, err?: unknown) => this.log(message, err);
    // The engine is assigned further down, so it is asked through a function; a call before that
    // assignment would throw.
    this.paths = new ShellPaths(opts, () => this.engine.hasBegun());
    const os = opts.os ?? createSystemIntegration();
    this.dialog = os.dialog;
    this.clipboard = os.clipboard;
    this.shell = os.shell;
    // Without an explicit file, the name `demo` gives `demo/secure-storage.key` under appData. The
    // path is worked out once, here, so a later change of appData does not move it.
    const keyFile = opts.secureStorageKeyFile ?? path.join(this.paths.get('appData'), opts.name, 'secure-storage.key');
    // A store passed in replaces the file-based one, and the keyring option then has no effect.
    // The keyring is given the absolute form of the key file's path.
    this.secureStorage =
      opts.secureStorage ?? new FileKeySecureStorage(keyFile, { keyring: opts.secureStorageKeyring ? osKeyring(opts.secureStorageKeyring, path.resolve(keyFile)) : null });
    this.lifecycle = new AppLifecycle({
      options: opts,
      events: this.appEvents,
      paths: this.paths,
      isReady: () => this.engine.isReady(),
      launch: () => this.engine.launch(),
      hideWindows: () => {
        for (const w of this.windows.all()) w.hide();
      },
      releaseGrabs: () => this.globalShortcut.releaseGrabs(),
      closeEngine: () => this.engine.close(),
      stopped: () => this.powerMonitor.stop(),
      log,
    });
    // An explicit globalKeyGrab decides; left out, grabbing follows headless, so `headless: true`
    // gives `enabled: false`.
    this.globalShortcut = new DesktopShortcutRegistry(
      (accelerators) => {
        for (const w of this.windows.all()) w.webContents.send('__shell:accelerators', accelerators);
      },
      { enabled: opts.globalKeyGrab ?? !opts.headless, log },
    );
    this.crashReporter = new CrashReporterModel(() => this.paths.get('crashDumps'));
    this.screen = this.displays.screen;
    this.app = this.lifecycle.app;
    this.engine = new Engine({
      options: opts,
      userData: () => this.paths.get('userData'),
      // Null as long as the crash reporter has not been started, so the engine is given a dump
      // folder only after that.
      crashDumps: () => (this.crashReporter.isStarted() ? this.paths.get('crashDumps') : null),
      proxyFlags: (bypass) => this.partitions.proxyFlags(bypass),
      setUp: (ctx, spare) => this.setUpEngine(ctx, spare),
      // The power monitor starts before `ready` is emitted, so that a listener running on `ready`
      // finds it started.
      firstReady: () => {
        this.powerMonitor.start();
        this.appEvents.emit('ready');
      },
      // Stopping downloads ends the running items as interrupted and drops the current run, so a
      // later `download` event from a page is ignored until the next engine start.
      released: () => {
        this.windows.destroyAll();
        this.downloads.stop();
        this.partitions.stop();
      },
      quitting: () => this.lifecycle.isQuitting(),
      log,
    });
    // Read anew on each call, so that the parts follow the engine's current context instead of
    // keeping an earlier one.
    const context = () => this.engine.context;
    this.partitions = new ChromiumPartitionEngine({ context, pagePartition: (page) => this.windows.ofPage(page)?.options.partition, resolveHost: opts.resolveHost, log });
    this.session = this.partitions.sessions;
    this.downloads = new EngineDownloadsRun(() => path.join(this.paths.get('userData'), 'EngineDownloads'), {
      // A page without a window still gets its partition from the registry, but null contents.
      // When no page was named within the download's waiting time, `page` is null and the default
      // session's listeners decide.
      ownerOf: (page) => {
        const win = page ? this.windows.ofPage(page) : undefined;
        return { partition: page ? this.session.ofPage(page) : this.session.defaultSession, contents: win?.webContents ?? null };
      },
      defaultFolder: () => this.paths.get('downloads'),
      log,
    });
    // Unless devTools is set, it follows packaging: `isPackaged: true` gives false.
    this.scripts = new InitScripts(() => buildPageRuntime(process.platform, { devTools: opts.devTools ?? !opts.isPackaged }));
    this.popups = new Popups({ windowOf: (page) => this.windows.ofPage(page), windowPages: () => this.windows.pages(), context });
    this.windows = new ShellWindows({
      headless: opts.headless ?? false,
      quitting: () => this.lifecycle.isQuitting(),
      launch: () => this.engine.launch(),
      context,
      takeSpare: () => this.engine.takeSpare(),
      openPopup: (ctx, bounds, title) => this.popups.open(ctx, bounds, title),
      answerCall: (page, senderUrl, json, caller) => this.calls.answer(page, senderUrl, json, caller),
      hookHeaders: (page) => this.partitions.hookHeaders(page),
      viewScriptKey: (source, ctx) => this.scripts.viewKey(source, ctx),
      // Until a page has reported its screen, this is the fallback area of 1280 by 800 at the
      // origin.
      workArea: () => this.screen.getPrimaryDisplay().workArea,
      accelerators: () => this.globalShortcut.registered(),
      resolveUrl: (url) => this.protocol.toPageUrl(url),
      // Through the shell, so that the view's own frame process gets the partition's header hooks.
      viewPlaced: (view) => {
        if (view.frame && view.partition) this.partitions.assignFrame(view.frame, view.partition);
      },
      created: (win) => this.appEvents.emit('browser-window-created', win),
      allClosed: () => this.appEvents.emit('window-all-closed'),
      log,
    });
    // Dialogs and the clipboard run in the calling window's page, else the focused or any own one.
    os.attachEngine?.({
      headless: opts.headless ?? false,
      pageFor: (win) => {
        // Looks the window up again by its id, the only thing the argument is known to carry. An
        // unknown or destroyed window gives null, so the next candidate is tried.
        const live = (w: { id: number } | null | undefined) => {
          const own = w ? this.windows.fromId(w.id) : null;
          return own && !own.isDestroyed() ? own : null;
        };
        // If window 3 asks but is destroyed and window 5 has the focus, 5 is chosen; with no
        // window left, the page is null.
        const chosen = live(win) ?? live(this.windows.getFocused()) ?? this.windows.all().find((w) => !w.isDestroyed()) ?? null;
        return chosen ? chosen.enginePage() : null;
      },
    });
    this.calls = new PageCalls({
      ipc: this.ipcMain,
      protocol: this.protocol,
      displays: this.displays,
      windowOf: (page) => this.windows.ofPage(page),
      filesChosen: (paths, sender) => this.appEvents.emit('files-chosen', paths, sender),
      createWindow: (options) => this.createWindow(options),
      triggerShortcut: (accelerator) => this.globalShortcut.trigger(accelerator),
      log,
    });
    this.requests = new PageRequests({
      appName: opts.name,
      pagesRoot: opts.pagesRoot,
      protocol: this.protocol,
      windowOf: (page) => this.windows.ofPage(page),
      viewOfFrame: (frame) => this.windows.viewOfFrame(frame),
      serveSync: (route) => this.calls.serveSync(route),
      log,
    });
  }

  log(message: string, err?: unknown): void {
    // A log option takes over completely: the console and its `[shell]` prefix are used only
    // without one.
    if (this.opts.log) this.opts.log(message, err);
    else console.warn(`[shell] ${message}`, err ?? '');
  }

  /** A new engine's part of each concern; minimising its first window runs beside it. */
  private async setUpEngine(ctx: BrowserContext, spare: Page | null): Promise<void> {
    // Permission overrides last as long as the session that made them: this one lives with the engine.
    const browserSession = await this.partitions.openBrowserSession(ctx);
    // From here the steps are started without waiting and gathered by the Promise.all at the end,
    // so they overlap. Without a browser session downloads are not started, and the undefined in
    // their place counts as done.
    const permissions = this.partitions.applyPermissions();
    const downloadsStarted = browserSession ? this.downloads.start(browserSession) : undefined;
    // The page → main binding is installed per window (createWindow), not by the engine library.
    const scripts = this.scripts.install(ctx);
    // The predicate accepts each URL, leaving it to PageRequests to tell requests apart.
    const routed = ctx.route(
      () => true,
      (route) => this.requests.route(route),
    );
    // Without a spare page there is nothing to measure. A failed reading is logged and does not
    // fail the engine's start.
    const screen = spare?.evaluate(readScreenInfo).then(
      (info) => this.displays.note(info, true),
      (err) => this.log('screen information unavailable', err),
    );
    // No await stands between this listener and the pass over existing pages below, so a page
    // opening meanwhile is not missed. Pages already open are watched for downloads but not
    // adopted as popups.
    ctx.on('page', (page) => {
      this.downloads.watch(page);
      this.popups.adopt(page);
    });
    ctx.pages().forEach((page) => this.downloads.watch(page));
    await Promise.all([permissions, downloadsStarted, scripts, routed, screen]);
  }

  setPreloadScript(source: string): void {
    this.scripts.setPreload(source, this.engine.context);
  }

  createWindow(options: BrowserWindowOptions = {}): Promise<BrowserWindow> {
    return this.windows.create(options);
  }

  createChildView(window: BrowserWindow, options: ChildViewOptions = {}): Promise<ChildView> {
    return this.windows.createChildView(window, options);
  }

  /**
   * Each call makes a new model that the shell does not keep, so holding on to it is up to the
   * caller.
   */
  createTray(image: string): Tray {
    return new TrayModel(image);
  }

  getAllWindows(): BrowserWindow[] {
    return this.windows.all();
  }

  getFocusedWindow(): BrowserWindow | null {
    return this.windows.getFocused();
  }

  fromWebContents(contents: WebContents): BrowserWindow | null {
    return this.windows.fromWebContents(contents);
  }

  fromId(id: number): BrowserWindow | null {
    return this.windows.fromId(id);
  }
}

/**
 * The script folder counts only for `scripted`, where leaving it out passes null.
 */
export function createOsIntegration(kind: 'system' | 'scripted', scriptDir?: string | null): OsIntegration {
  return kind === 'scripted' ? createScriptedIntegration(scriptDir ?? null) : createSystemIntegration();
}
