/*
 * Opens module windows, reuses them and takes them back. An open first turns the options into
 * checked line addresses, then either switches a singleton that is in use or acquires an entry
 * from the registry, waits for its shell page, shows the window and starts the remote page in the
 * child view. The entry object carries the state all parts share: whether it is in use, its lines,
 * its handlers and its load sequence. A user's close is turned into a release, which strips that
 * state, blanks the child view and hands the entry back to the registry. An idle view also serves
 * to warm connections for the next module.
 */
import type { BrowserWindow, CancellableEvent, Shell } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import type { RequestCode } from '../core/channel/trpc.js';
import { childWindowReadyWaiter, SHELL_READY_TIMEOUT_MS } from './child-window-ready.js';
import { createModuleChildView } from './module-child-view.js';
import { createModuleOrigins } from './module-origins.js';
import { moduleShellIpc } from './module-shell-ipc.js';
import { createModuleShellPage } from './module-shell-page.js';
import { buildModuleUrls, isSameModuleUrl } from './module-urls.js';
import { alive, childAlive, createModuleWindowEntry, MODULE_WINDOW_SIZE, showWindow, type ModuleWindowEntry } from './module-window-entry.js';
import { createModuleWindowRegistry, MODULE_REAPER_MS } from './module-window-registry.js';
import { zoomModuleView } from './module-zoom.js';

// Module windows: a frameless shell window with the module shell page, a child view over its
// content with the module's remote page, and a settings overlay view laid over that when the
// sheet is shown. Closing a window hides and resets it; one idle window stays for reuse until
// the reaper frees it. Windows opened beside the pool member are destroyed at release, so
// nothing outlives a logout. This file opens and releases them; its parts sit beside it.

export { SHELL_READY_TIMEOUT_MS } from './child-window-ready.js';
export { MODULE_REAPER_MS } from './module-window-registry.js';

export interface OpenModuleWindowOptions {
  modulePath: string;
  /**
   * May hold several addresses parted by commas, each of which becomes a line; the first is loaded
   * in a newly acquired window.
   */
  completePath?: string;
  title?: string;
  width?: number;
  height?: number;
  resizable?: boolean;
  /**
   * Used twice: for building the module address, and as the init params kept for the window.
   */
  params?: Record<string, unknown>;
  showNavbar?: boolean;
  moduleType?: string;
  /**
   * Takes effect only together with moduleType, which is the key the open window is found by.
   */
  singleton?: boolean;
  openProfileEdit?: boolean;
}

/** Origins warmed by one call, and how long a warmed origin counts as warm (the engine keeps an unused socket about that long). */
export const PRECONNECT_MAX = 8;
/**
 * With 10 000, an origin warmed at time 0 is skipped at 9 999 and warmed again at 10 000.
 */
export const PRECONNECT_REUSE_MS = 10_000;

/**
 * The page script: one HEAD request per origin without reading the answer (no-cors), which
 * leaves a kept-alive connection in the engine's pool; failures stay silent.
 */
export function preconnectScript(origins: readonly string[]): string {
  // JSON.stringify writes the origins as an array literal, so quotes in a value cannot end the
  // string they stand in.
  return `(() => {
  for (const origin of ${JSON.stringify(origins)}) {
    fetch(origin + '/', { method: 'HEAD', mode: 'no-cors', credentials: 'include', cache: 'no-store', referrerPolicy: 'no-referrer' }).catch(() => undefined);
  }
})()`;
}

export type ModuleInitParams = Record<string, unknown> & { title: string; showNavbar: '1' | '0' };

/** A module address that names no page: refused before any window is made for it. */
class ModuleUrlRefused extends Error {
  /**
   * Lets the request channel report the refusal as the caller's mistake rather than as an internal
   * failure.
   */
  readonly requestCode: RequestCode = 'BAD_REQUEST';
}

export interface ModulePoolDeps {
  shell: Pick<Shell, 'createWindow' | 'createChildView' | 'ipcMain' | 'app'>;
  guards: Pick<PageGuards, 'ipcGuard' | 'guardNavigation' | 'isOwnPage'>;
  /** Source of the module bridge script (module views) and of the page bridge (overlay). */
  moduleBridgeScript: () => string;
  pageBridgeScript: () => string;
  childHtml: () => string;
  moduleOrigin: () => string;
  /**
   * Asked only about https addresses off the module server's own origin, which passes without it.
   */
  isTrustedWebHost: (host: string) => boolean;
  appLanguage: () => string;
  /** Installs the module partition's header hook; called for every new entry (once per partition inside). */
  hookModulePartition: (partition: string) => void;
  partition: string;
  /** Registers the JS bridge channels; called on the first entry only. */
  registerBridge?: () => void;
  /**
   * Called for each new entry, unlike registerBridge, so it has to bear repeated calls.
   */
  registerProfileBridge?: () => void;
  handleDevToolsKeys?: (win: BrowserWindow) => void;
  legacyHosts?: readonly string[];
  /** Whether the module site's developer pages may open (development builds with developer tools). */
  developerPages?: boolean;
  reaperMs?: number;
  readyTimeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

/**
 * The parts are built in the order they need each other: the child view first, as the registry
 * cancels loads through it, then the registry, whose entries the origins and the shell channels
 * read.
 */
export function createModulePool(deps: ModulePoolDeps) {
  const { shell, guards, log } = deps;
  // The wrapper looks up the global setTimeout when a timer is set, not when the pool is made, so
  // a clock replaced later still counts.
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  // Keyed by window, so the params go with it. A release leaves them in place; the next open of
  // that window overwrites them.
  const initParams = new WeakMap<BrowserWindow, ModuleInitParams>();
  let bridgeRegistered = false;
  const isMac = () => shell.app.platform === 'darwin';

  const waitReady = childWindowReadyWaiter({ ipcMain: shell.ipcMain, isOwnPage: guards.isOwnPage, timeoutMs: deps.readyTimeoutMs ?? SHELL_READY_TIMEOUT_MS, setTimer, clearTimer });
  const child = createModuleChildView(log);
  const windows = createModuleWindowRegistry({ ipcGuard: guards.ipcGuard, cancelPendingLoad: child.cancelPendingLoad, reaperMs: deps.reaperMs ?? MODULE_REAPER_MS, setTimer, clearTimer, log });
  const origins = createModuleOrigins({ moduleOrigin: deps.moduleOrigin, isTrustedWebHost: deps.isTrustedWebHost, entries: windows.allEntries });
  const page = createModuleShellPage({ shell, pageBridgeScript: deps.pageBridgeScript, childHtml: deps.childHtml, waitReady, child, log });
  const registerModuleShellIpc = moduleShellIpc({ ipcMain: shell.ipcMain, entryOfSender: windows.findModuleEntryByShellSender, page });
  const { isTrustedModuleUrl, getAllowedModuleOrigins } = origins;
  const { pushModuleShellContext, openModuleProfileEdit } = page;

  // Centres the window even when its size already fits. The minimum is set before the size, since
  // the minimum of an earlier, larger module would otherwise hold back a smaller one.
  function sizeWindow(e: ModuleWindowEntry, width: number, height: number): void {
    const [w, h] = e.win.getSize();
    if (w !== width || h !== height) {
      e.win.setMinimumSize(width, height);
      e.win.setSize(width, height);
    }
    e.win.center();
  }

  function newEntry(): Promise<ModuleWindowEntry> {
    if (!bridgeRegistered) {
      // Set before the call, so a registration that throws is not tried again with the next entry.
      bridgeRegistered = true;
      deps.registerBridge?.();
    }
    registerModuleShellIpc();
    deps.registerProfileBridge?.();
    return createModuleWindowEntry({
      shell,
      guardNavigation: guards.guardNavigation,
      moduleBridgeScript: deps.moduleBridgeScript,
      childHtml: deps.childHtml,
      partition: deps.partition,
      hookModulePartition: deps.hookModulePartition,
      allowedOrigins: getAllowedModuleOrigins,
      waitReady,
      closed: windows.dropEntry,
      handleDevToolsKeys: deps.handleDevToolsKeys,
      log,
    });
  }

  // Takes an entry out of use and resets it for the next module. It serves the user's close as
  // well as an opening that failed halfway, so each step has to cope with handlers, overlay or
  // child view not being there.
  function releaseModuleWindowEntry(e: ModuleWindowEntry): void {
    // Comes first, so that a dom-ready arriving during the reset no longer attaches the view.
    child.cancelPendingLoad(e);
    windows.leaveUse(e);
    if (alive(e)) {
      try {
        e.inUse = false;
        windows.dropSingleton(e);
        e.moduleType = undefined;
        e.loadedUrl = undefined;
        e.lineUrls = undefined;
        e.lineIndex = undefined;
        e.profileEditOpen = false;
        e.openProfileEditRequested = false;
        e.actionSheetOpen = false;
        e.win.webContents.send('module-shell:close-edit-profile');
        e.win.webContents.send('module-shell:set-context', { allowProfileEdit: false });
        if (e.settingsOverlay && !e.settingsOverlay.webContents.isDestroyed()) e.settingsOverlay.webContents.send('module-shell:hide-settings-sheet');
        // The handlers close over this opening, so they come off here; the next opening sets its
        // own.
        if (e.closeHandler) e.win.off('close', e.closeHandler);
        if (e.resizeHandler) e.win.off('resize', e.resizeHandler);
        e.closeHandler = undefined;
        e.resizeHandler = undefined;
        e.win.hide();
        if (e.settingsOverlay && e.settingsOverlayAttached) e.win.contentView.removeChildView(e.settingsOverlay);
        e.settingsOverlayAttached = false;
        // Needs childAttached as it was, because detachChild returns at once when the flag is
        // already false.
        child.detachChild(e);
        e.childAttached = false;
        if (childAlive(e)) {
          e.childView.webContents.stop();
          // The catch makes a failed blank load resolve too. loadModuleUrl waits for this promise
          // before it loads, so a rejection would keep the next module from starting.
          const blanking: Promise<void> = e.childView.webContents.loadURL('about:blank').catch(() => undefined);
          e.blanking = blanking;
          void blanking.then(() => {
            // A later release may have stored its own promise by now; clearing that one would let
            // a load start before its blank page has landed.
            if (e.blanking === blanking) e.blanking = undefined;
          });
        }
      } catch (err) {
        // An error in the reset is only logged, so the registry below still learns of the release.
        log.warn('[windowPool] release error:', err);
      }
    }
    windows.released(e);
  }

  function storeInit(e: ModuleWindowEntry, o: Required<Pick<OpenModuleWindowOptions, 'title' | 'showNavbar'>> & { params: Record<string, unknown> }): void {
    // Title and navbar flag come after the spread, so params of the same names cannot replace
    // them.
    initParams.set(e.win, { ...o.params, title: o.title, showNavbar: o.showNavbar ? '1' : '0' });
  }

  function lineUrlsFor(o: OpenModuleWindowOptions, params: Record<string, unknown>): string[] {
    try {
      return buildModuleUrls(o.completePath, o.modulePath, params, o.moduleType, {
        base: deps.moduleOrigin(),
        language: deps.appLanguage(),
        platform: shell.app.platform,
        legacyHosts: deps.legacyHosts,
        isTrusted: isTrustedModuleUrl,
        developerPages: deps.developerPages ?? false,
      });
    } catch (err) {
      // Keeps the builder's message, which names the address, and the first error as the cause.
      throw new ModuleUrlRefused(err instanceof Error ? err.message : String(err), { cause: err });
    }
  }

  // When each origin was last warmed, in milliseconds. The map lives as long as the pool and is
  // not emptied when windows are destroyed.
  const warmedAt = new Map<string, number>();

  /**
   * Warms one connection per allowed origin from the idle module view: module pages load in
   * that frame, so the next module opened there finds its connection open. Answers the origins warmed.
   */
  function preconnectModuleOrigins(urls: readonly string[], now = Date.now()): string[] {
    // Hides the pool's own origins object inside this function; here it is the list to warm.
    const origins: string[] = [];
    // The cap counts addresses before they are checked: of ten given, the last two are not looked
    // at, even if some of the first eight are skipped.
    for (const url of urls.slice(0, PRECONNECT_MAX)) {
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch (err) {
        log.warn('[preconnectModuleOrigins] skip:', url, err);
        continue;
      }
      if (!isTrustedModuleUrl(url)) {
        log.warn('[preconnectModuleOrigins] skip:', url, 'not a module origin');
        continue;
      }
      // An origin not warmed yet counts as warmed at -Infinity, so its age is Infinity and it
      // passes. The first test drops a second address of the same origin within one call.
      if (origins.includes(origin) || now - (warmedAt.get(origin) ?? -Infinity) < PRECONNECT_REUSE_MS) continue;
      origins.push(origin);
    }
    if (!origins.length) return [];
    // A view in use shows a module's page, so the script runs only in an idle one whose window and
    // contents still exist.
    const idle = windows.allEntries().find((e) => !e.inUse && alive(e) && childAlive(e));
    if (!idle) {
      log.info('[preconnectModuleOrigins] no idle module view to warm from');
      return [];
    }
    // Marked only once a view was found; a call that finds none leaves the origins free to be
    // warmed by the next.
    for (const origin of origins) warmedAt.set(origin, now);
    // Not awaited: the answer tells which origins were asked for, not which connections came up.
    void idle.childView.webContents.executeJavaScript(preconnectScript(origins)).catch((err: unknown) => log.warn('[preconnectModuleOrigins] failed:', err));
    return origins;
  }

  // Answers the window, or null when opening a new one failed, which is logged. A bad address
  // rejects instead, because the lines are built outside the try.
  async function openModuleWindow(options: OpenModuleWindowOptions): Promise<BrowserWindow | null> {
    const o = {
      ...options,
      title: options.title ?? 'Orvane',
      width: options.width ?? MODULE_WINDOW_SIZE.width,
      height: options.height ?? MODULE_WINDOW_SIZE.height,
      params: options.params ?? {},
      showNavbar: options.showNavbar ?? false,
      singleton: options.singleton ?? false,
      openProfileEdit: options.openProfileEdit ?? false,
    };
    // A bad address is the caller's to hear about, and no window opens (or switches) for it.
    const lines = lineUrlsFor(o, o.params);
    const existing = o.singleton && o.moduleType ? windows.singletonOf(o.moduleType) : undefined;
    // The registry may still name a window that was released or destroyed; such a one is passed
    // over and an entry is acquired below.
    if (existing && existing.inUse && alive(existing)) {
      const e = existing;
      try {
        sizeWindow(e, o.width, o.height);
        e.openProfileEditRequested = o.openProfileEdit;
        storeInit(e, o);
        pushModuleShellContext(e);
        e.lineUrls = lines;
        // The user's chosen line is kept while the new list still has it: index 1 stays with two
        // lines and falls back to 0 with one.
        if (e.lineIndex === undefined || e.lineIndex >= lines.length) e.lineIndex = 0;
        const target = lines[e.lineIndex];
        // Reloading the same page would lose what the user did in it, so only a different address
        // loads.
        if (childAlive(e) && !isSameModuleUrl(target, e.loadedUrl ?? e.childView.webContents.getURL())) {
          e.loadedUrl = target;
          // The old page comes off at once; loadModuleUrl attaches the view again when the new one
          // has a document.
          if (e.childAttached && !e.profileEditOpen) child.detachChild(e);
          child.loadModuleUrl(e, target, '[openModuleWindow] reload failed:');
        }
        if (o.openProfileEdit) openModuleProfileEdit(e);
        showWindow(e.win);
      } catch (err) {
        // The window is still answered after a failed switch, as it exists and may go on showing
        // its former page.
        log.warn('[openModuleWindow] singleton switch failed:', err);
      }
      return e.win;
    }

    // Declared outside the try, so the catch can release an entry that was acquired before the
    // failure.
    let e: ModuleWindowEntry | undefined;
    try {
      // Hands out the idle entry if there is one; newEntry is only the way to make another.
      e = await windows.acquire(newEntry);
      const entry = e;
      if (o.moduleType) {
        entry.moduleType = o.moduleType;
        if (o.singleton) windows.setSingleton(o.moduleType, entry);
      } else entry.moduleType = undefined;
      entry.openProfileEditRequested = o.openProfileEdit;
      sizeWindow(entry, o.width, o.height);
      storeInit(entry, o);
      // Chained before the await further down, so the context goes out ahead of the steps that
      // follow it.
      void entry.shellReady.then(() => pushModuleShellContext(entry));
      // With the navbar this gives 72 on macOS and 80 elsewhere, without it 32 and 40.
      entry.barOffset = (isMac() ? 32 : 40) + (o.showNavbar ? 40 : 0);
      const resize = () => {
        if (!alive(entry)) return;
        const [w, h] = entry.win.getSize();
        // A window lower than its bar would give a negative height, so it stops at 0: 30 - 40
        // becomes 0.
        const bounds = { x: 0, y: entry.barOffset, width: w, height: Math.max(0, h - entry.barOffset) };
        entry.childView.setBounds(bounds);
        entry.settingsOverlay?.setBounds(bounds);
      };
      if (entry.resizeHandler) entry.win.off('resize', entry.resizeHandler);
      entry.resizeHandler = resize;
      entry.win.on('resize', resize);
      // Run once by hand, since a reused window that already has the right size may send no resize
      // event.
      resize();
      await entry.shellReady;
      // A logout or a release can come during the wait; going on would show a window that no
      // longer belongs to this opening.
      if (!alive(entry) || !entry.inUse) throw new Error('the module window went away while opening');
      entry.lineUrls = lines;
      entry.lineIndex = 0;
      showWindow(entry.win);
      entry.loadedUrl = lines[0];
      child.loadModuleUrl(entry, lines[0], '[openModuleWindow] loadURL failed:');
      if (o.openProfileEdit) openModuleProfileEdit(entry);
      const onClose = (ev: CancellableEvent) => {
        // Without this the window would be destroyed by the close and could not be kept for reuse.
        ev.preventDefault();
        releaseModuleWindowEntry(entry);
      };
      if (entry.closeHandler) entry.win.off('close', entry.closeHandler);
      entry.closeHandler = onClose;
      entry.win.on('close', onClose);
      return entry.win;
    } catch (err) {
      log.error('Failed to load module window:', err);
      // Gives back the half-opened entry, so it does not stay counted as in use.
      if (e) releaseModuleWindowEntry(e);
      return null;
    }
  }

  return {
    openModuleWindow,
    preconnectModuleOrigins,
    destroyAllModuleWindows: windows.destroyAll,
    getAllowedModuleOrigins,
    isTrustedModuleUrl,
    findModuleEntryByChildPage: windows.findModuleEntryByChildPage,
    findModuleEntryByShellSender: windows.findModuleEntryByShellSender,
    openModuleProfileEdit,
    closeModuleProfileEdit: page.closeModuleProfileEdit,
    showModuleSettingsSheet: page.showModuleSettingsSheet,
    hideModuleSettingsSheet: page.hideModuleSettingsSheet,
    switchModuleLine: page.switchModuleLine,
    pushModuleShellContext,
    releaseModuleWindowEntry,
    zoom: zoomModuleView,
    // Undefined for no window as well as for one the pool has not opened.
    getInitParams: (win: BrowserWindow | null | undefined) => (win ? initParams.get(win) : undefined),
    /** For tests and the inspector of state. */
    state: windows.state,
  };
}

export type ModulePool = ReturnType<typeof createModulePool>;
