import type { BrowserWindow, CancellableEvent, ChildView, IpcMainEvent, Shell, WebContents } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { buildModuleUrls, isSameModuleUrl, VIP_DETAIL } from './module-urls.js';

// Module windows: a frameless shell window with the module shell page, a child view over its
// content with the module's remote page, and a settings overlay view laid over that when the
// sheet is shown. Closing a window hides and resets it; one idle window stays for reuse until
// the reaper frees it. Windows opened beside the pool member are destroyed at release, so
// nothing outlives a logout.

export const MODULE_POOL_SIZE = 1;
export const MODULE_REAPER_MS = 60_000;
export const SHELL_READY_TIMEOUT_MS = 10_000;
export const MODULE_WINDOW_SIZE = { width: 360, height: 540 } as const;
export const ZOOM_MIN = -3;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.5;
const CHILD_WINDOW_READY = 'child-window-ready';

export interface OpenModuleWindowOptions {
  modulePath: string;
  completePath?: string;
  title?: string;
  width?: number;
  height?: number;
  resizable?: boolean;
  params?: Record<string, unknown>;
  showNavbar?: boolean;
  moduleType?: string;
  singleton?: boolean;
  openProfileEdit?: boolean;
}

export type ModuleInitParams = Record<string, unknown> & { title: string; showNavbar: '1' | '0' };

export interface ModuleShellContextPush {
  allowProfileEdit: boolean;
  openProfileEdit?: boolean;
}

export interface ModuleWindowEntry {
  win: BrowserWindow;
  childView: ChildView;
  inUse: boolean;
  shellReady: Promise<void>;
  loadSeq: number;
  moduleType?: string;
  loadedUrl?: string;
  lineUrls?: string[];
  lineIndex?: number;
  childAttached: boolean;
  profileEditOpen: boolean;
  openProfileEditRequested: boolean;
  actionSheetOpen: boolean;
  settingsOverlay?: ChildView;
  settingsOverlayReady?: Promise<void>;
  settingsOverlayAttached: boolean;
  resizeHandler?: () => void;
  closeHandler?: (ev: CancellableEvent) => void;
  cancelPendingLoad?: () => void;
  barOffset: number;
  /** The blank load of the last release, while it runs. */
  blanking?: Promise<void>;
}

export interface ModulePoolDeps {
  shell: Pick<Shell, 'createWindow' | 'createChildView' | 'ipcMain' | 'app'>;
  guards: Pick<PageGuards, 'ipcGuard' | 'guardNavigation' | 'isOwnPage'>;
  /** Source of the module bridge script (module views) and of the page bridge (overlay). */
  moduleBridgeScript: () => string;
  pageBridgeScript: () => string;
  childHtml: () => string;
  moduleOrigin: () => string;
  isTrustedWebHost: (host: string) => boolean;
  appLanguage: () => string;
  /** Installs the module partition's header hook; called for every new entry (once per partition inside). */
  hookModulePartition: (partition: string) => void;
  partition: string;
  /** Registers the JS bridge channels; called on the first entry only. */
  registerBridge?: () => void;
  registerProfileBridge?: () => void;
  handleDevToolsKeys?: (win: BrowserWindow) => void;
  legacyHosts?: readonly string[];
  reaperMs?: number;
  readyTimeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

const clampZoom = (n: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, n));

function oneShot(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export function createModulePool(deps: ModulePoolDeps) {
  const { shell, guards, log } = deps;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const readyMs = deps.readyTimeoutMs ?? SHELL_READY_TIMEOUT_MS;
  const pool: ModuleWindowEntry[] = [];
  const inUse = new Set<ModuleWindowEntry>();
  const singletons = new Map<string, ModuleWindowEntry>();
  const initParams = new WeakMap<BrowserWindow, ModuleInitParams>();
  let reaper: unknown = null;
  let bridgeRegistered = false;
  let shellIpcRegistered = false;
  const isMac = () => shell.app.platform === 'darwin';

  const allEntries = (): ModuleWindowEntry[] => [...new Set([...inUse, ...pool, ...singletons.values()])];
  const alive = (e: ModuleWindowEntry) => !e.win.isDestroyed();
  const childAlive = (e: ModuleWindowEntry) => !e.childView.webContents.isDestroyed();

  function isTrustedModuleUrl(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === originOf(deps.moduleOrigin())) return true;
    if (u.protocol !== 'https:') return false;
    return deps.isTrustedWebHost(u.hostname);
  }

  function getAllowedModuleOrigins(): string[] {
    const out = new Set<string>();
    const current = originOf(deps.moduleOrigin());
    if (current) out.add(current);
    for (const e of allEntries()) {
      for (const url of [e.loadedUrl, ...(e.lineUrls ?? [])]) {
        const o = url && isTrustedModuleUrl(url) ? originOf(url) : null;
        if (o) out.add(o);
      }
    }
    return [...out];
  }

  function findModuleEntryByChildPage(page: Pick<WebContents, 'id'>): ModuleWindowEntry | undefined {
    for (const list of [[...inUse], pool, [...singletons.values()]]) {
      const hit = list.find((e) => e.inUse && e.childView.webContents.id === page.id);
      if (hit) return hit;
    }
    return undefined;
  }

  function findModuleEntryByShellSender(channel: string, event: IpcMainEvent): ModuleWindowEntry | undefined {
    if (!guards.ipcGuard(channel, event)) return undefined;
    const id = event.sender.id;
    return [...inUse].find((e) => e.win.webContents.id === id || e.settingsOverlay?.webContents.id === id);
  }

  function stopReaper(): void {
    if (reaper !== null) clearTimer(reaper);
    reaper = null;
  }

  function restartReaper(): void {
    stopReaper();
    reaper = setTimer(() => {
      reaper = null;
      for (let i = pool.length - 1; i >= 0; i--) {
        const e = pool[i];
        if (e.inUse) continue;
        pool.splice(i, 1);
        destroyEntry(e);
      }
    }, deps.reaperMs ?? MODULE_REAPER_MS);
  }

  function destroyEntry(e: ModuleWindowEntry): void {
    try {
      if (alive(e)) {
        if (e.settingsOverlay) e.win.contentView.removeChildView(e.settingsOverlay);
        e.win.contentView.removeChildView(e.childView);
        e.win.destroy();
      }
    } catch (err) {
      log.warn('[windowPool] destroy error:', err);
    }
  }

  function cancelPendingLoad(e: ModuleWindowEntry): void {
    e.loadSeq++;
    const cancel = e.cancelPendingLoad;
    e.cancelPendingLoad = undefined;
    cancel?.();
  }

  function waitReady(win: BrowserWindow, contentsId: number, type: string, failSource: { on(ev: 'did-fail-load', l: () => void): unknown }): Promise<void> {
    const { promise, resolve } = oneShot();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      shell.ipcMain.off(CHILD_WINDOW_READY, onReady);
      clearTimer(timer);
      resolve();
    };
    const onReady = (event: IpcMainEvent, kind: unknown) => {
      if (kind === type && event.sender.id === contentsId && guards.isOwnPage(event)) finish();
    };
    shell.ipcMain.on(CHILD_WINDOW_READY, onReady);
    failSource.on('did-fail-load', finish);
    win.once('closed', finish);
    const timer = setTimer(finish, readyMs);
    return promise;
  }

  function attachChild(e: ModuleWindowEntry, errPrefix: string): void {
    try {
      e.win.contentView.addChildView(e.childView);
      e.resizeHandler?.();
      e.childAttached = true;
      if (e.actionSheetOpen && e.settingsOverlay && e.settingsOverlayAttached) e.win.contentView.addChildView(e.settingsOverlay);
    } catch (err) {
      log.warn(errPrefix, err);
    }
  }

  function detachChild(e: ModuleWindowEntry): void {
    if (!e.childAttached) return;
    try {
      e.win.contentView.removeChildView(e.childView);
    } catch {
      // the window is going
    }
    e.childAttached = false;
  }

  function loadModuleUrl(e: ModuleWindowEntry, url: string, logPrefix: string): void {
    const contents = e.childView.webContents;
    if (contents.isDestroyed()) return;
    cancelPendingLoad(e);
    const seq = e.loadSeq;
    let attached = false;
    const attach = () => {
      contents.off('dom-ready', attach);
      contents.off('did-fail-load', attach);
      if (e.cancelPendingLoad === cancel) e.cancelPendingLoad = undefined;
      if (attached) return;
      attached = true;
      if (!e.inUse || e.loadSeq !== seq || !alive(e) || contents.isDestroyed() || e.profileEditOpen) return;
      attachChild(e, '[openModuleWindow] attach child view failed:');
    };
    const cancel = () => {
      contents.off('dom-ready', attach);
      contents.off('did-fail-load', attach);
    };
    contents.once('dom-ready', attach);
    contents.once('did-fail-load', attach);
    e.cancelPendingLoad = cancel;
    // The blank page of the last release must land first, or it would abort this load.
    const start = () => {
      if (e.loadSeq !== seq || contents.isDestroyed()) return;
      contents.loadURL(url).catch((err: unknown) => {
        const text = err instanceof Error ? err.message : String(err);
        if (!/ERR_ABORTED/.test(text)) log.warn(logPrefix, err);
      });
    };
    if (e.blanking) void e.blanking.then(start);
    else start();
  }

  function reattachChild(e: ModuleWindowEntry): void {
    if (!alive(e) || e.profileEditOpen || e.childAttached) return;
    if (!childAlive(e) || e.childView.webContents.getURL().includes('about:blank')) return;
    attachChild(e, '[openModuleWindow] reattach child view failed:');
  }

  function contextOf(e: ModuleWindowEntry): ModuleShellContextPush {
    return { allowProfileEdit: e.moduleType === VIP_DETAIL, openProfileEdit: e.openProfileEditRequested };
  }

  function pushModuleShellContext(e: ModuleWindowEntry): void {
    if (alive(e)) e.win.webContents.send('module-shell:set-context', contextOf(e));
  }

  function showWindow(win: BrowserWindow): void {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function sizeWindow(e: ModuleWindowEntry, width: number, height: number): void {
    const [w, h] = e.win.getSize();
    if (w !== width || h !== height) {
      e.win.setMinimumSize(width, height);
      e.win.setSize(width, height);
    }
    e.win.center();
  }

  function openModuleProfileEdit(e: ModuleWindowEntry): void {
    if (e.moduleType !== VIP_DETAIL || !alive(e)) return;
    if (e.actionSheetOpen) hideModuleSettingsSheet(e, false);
    detachChild(e);
    e.profileEditOpen = true;
    e.openProfileEditRequested = true;
    pushModuleShellContext(e);
    showWindow(e.win);
    void e.shellReady.then(() => {
      if (!alive(e) || e.win.webContents.isDestroyed()) return;
      pushModuleShellContext(e);
      e.win.webContents.send('module-shell:open-edit-profile');
    });
  }

  function closeModuleProfileEdit(e: ModuleWindowEntry): void {
    e.profileEditOpen = false;
    e.openProfileEditRequested = false;
    if (alive(e)) e.win.webContents.send('module-shell:close-edit-profile');
    reattachChild(e);
  }

  async function ensureOverlay(e: ModuleWindowEntry): Promise<void> {
    if (e.settingsOverlay) return e.settingsOverlayReady;
    const view = await shell.createChildView(e.win, { preload: deps.pageBridgeScript(), backgroundColor: 'rgba(0,0,0,0)' });
    e.settingsOverlay = view;
    e.settingsOverlayReady = waitReady(e.win, view.webContents.id, 'moduleSettingsOverlay', view.webContents);
    e.resizeHandler?.();
    view.webContents.loadURL(deps.childHtml(), { query: { type: 'moduleSettingsOverlay' } }).catch((err: unknown) => log.warn('[openModuleWindow] settings overlay load failed:', err));
    return e.settingsOverlayReady;
  }

  async function showModuleSettingsSheet(e: ModuleWindowEntry): Promise<void> {
    if (!alive(e)) return;
    if (e.profileEditOpen) closeModuleProfileEdit(e);
    await ensureOverlay(e);
    if (!alive(e) || !e.settingsOverlay || e.settingsOverlay.webContents.isDestroyed()) return;
    reattachChild(e);
    try {
      e.win.contentView.addChildView(e.settingsOverlay);
      e.settingsOverlayAttached = true;
    } catch (err) {
      log.warn('[openModuleWindow] attach settings overlay failed:', err);
    }
    e.resizeHandler?.();
    e.actionSheetOpen = true;
    e.settingsOverlay.webContents.send('module-shell:show-settings-sheet', { lines: e.lineUrls ?? [], currentIndex: e.lineIndex ?? 0 });
    showWindow(e.win);
  }

  function hideModuleSettingsSheet(e: ModuleWindowEntry, refresh: boolean): void {
    if (!alive(e)) return;
    e.actionSheetOpen = false;
    const overlay = e.settingsOverlay;
    if (overlay && !overlay.webContents.isDestroyed()) overlay.webContents.send('module-shell:hide-settings-sheet');
    if (overlay && e.settingsOverlayAttached) {
      e.win.contentView.removeChildView(overlay);
      e.settingsOverlayAttached = false;
    }
    if (refresh && e.childAttached && childAlive(e)) e.childView.webContents.reload();
  }

  function switchModuleLine(e: ModuleWindowEntry, index: number): void {
    if (!alive(e)) return;
    const line = e.lineUrls?.[index];
    if (line === undefined || index === (e.lineIndex ?? 0)) {
      hideModuleSettingsSheet(e, false);
      return;
    }
    e.lineIndex = index;
    e.loadedUrl = line;
    hideModuleSettingsSheet(e, false);
    if (e.childAttached && !e.profileEditOpen) detachChild(e);
    loadModuleUrl(e, line, '[openModuleWindow] switch line failed:');
  }

  function zoom(e: ModuleWindowEntry | undefined, request: unknown): { ok: true; level: number } | { ok: false; error: string } {
    if (!e || !childAlive(e)) return { ok: false, error: 'unauthorized or module window not found' };
    const contents = e.childView.webContents;
    const { action, level } = (request ?? {}) as { action?: unknown; level?: unknown };
    const current = contents.getZoomLevel();
    let next: number;
    switch (action) {
      case 'get':
        return { ok: true, level: current };
      case 'set':
        next = clampZoom(typeof level === 'number' && Number.isFinite(level) ? level : 0);
        break;
      case 'in':
        next = clampZoom(current + ZOOM_STEP);
        break;
      case 'out':
        next = clampZoom(current - ZOOM_STEP);
        break;
      case 'reset':
        next = 0;
        break;
      default:
        return { ok: false, error: 'unknown zoom action' };
    }
    contents.setZoomLevel(next);
    return { ok: true, level: next };
  }

  function registerModuleShellIpc(): void {
    if (shellIpcRegistered) return;
    shellIpcRegistered = true;
    const on = (channel: string, run: (e: ModuleWindowEntry, arg: unknown) => void) =>
      shell.ipcMain.on(channel, (event, arg) => {
        const e = findModuleEntryByShellSender(channel, event);
        if (e) run(e, arg);
      });
    on('module-shell:open-edit-profile', (e) => {
      if (e.moduleType !== VIP_DETAIL) return;
      if (e.actionSheetOpen) hideModuleSettingsSheet(e, false);
      openModuleProfileEdit(e);
    });
    on('module-shell:close-edit-profile', (e) => {
      if (e.profileEditOpen) closeModuleProfileEdit(e);
    });
    on('module-shell:request-context', (e) => pushModuleShellContext(e));
    on('module-shell:settings-dismiss', (e) => {
      if (e.actionSheetOpen) hideModuleSettingsSheet(e, false);
    });
    on('module-shell:settings-refresh', (e) => {
      if (e.actionSheetOpen) hideModuleSettingsSheet(e, true);
    });
    on('module-shell:settings-close', (e) => {
      hideModuleSettingsSheet(e, false);
      e.win.close();
    });
    on('module-shell:settings-switch-line', (e, arg) => {
      const index = Number(arg);
      if (Number.isInteger(index) && index >= 0) switchModuleLine(e, index);
    });
    shell.ipcMain.handle('module-window:zoom', (event, request) => zoom(findModuleEntryByShellSender('module-window:zoom', event), request));
  }

  function dropEntry(e: ModuleWindowEntry): void {
    cancelPendingLoad(e);
    inUse.delete(e);
    if (e.moduleType && singletons.get(e.moduleType) === e) singletons.delete(e.moduleType);
    for (const [k, v] of singletons) if (v === e) singletons.delete(k);
    const at = pool.indexOf(e);
    if (at >= 0) pool.splice(at, 1);
  }

  async function createModuleWindowEntry(): Promise<ModuleWindowEntry> {
    if (!bridgeRegistered) {
      bridgeRegistered = true;
      deps.registerBridge?.();
    }
    registerModuleShellIpc();
    deps.registerProfileBridge?.();
    const win = await shell.createWindow({
      ...MODULE_WINDOW_SIZE,
      minWidth: MODULE_WINDOW_SIZE.width,
      minHeight: MODULE_WINDOW_SIZE.height,
      frame: false,
      resizable: false,
      maximizable: false,
      show: false,
      title: 'Orvane',
      titleBarStyle: 'hidden',
    });
    const shellReady = waitReady(win, win.webContents.id, 'moduleShell', win.webContents);
    await win.loadURL(deps.childHtml(), { query: { type: 'moduleShell' } }).catch((err: unknown) => log.warn('[openModuleWindow] shell page load failed:', err));
    const childView = await shell.createChildView(win, { preload: deps.moduleBridgeScript(), partition: deps.partition });
    deps.hookModulePartition(deps.partition);
    const e: ModuleWindowEntry = {
      win,
      childView,
      inUse: false,
      shellReady,
      loadSeq: 0,
      childAttached: false,
      profileEditOpen: false,
      openProfileEditRequested: false,
      actionSheetOpen: false,
      settingsOverlayAttached: false,
      barOffset: 40,
    };
    guards.guardNavigation(childView.webContents, getAllowedModuleOrigins, (url) => {
      if (!e.inUse) return false;
      const o = originOf(url);
      return o !== null && [e.loadedUrl, ...(e.lineUrls ?? [])].some((u) => originOf(u) === o);
    });
    childView.webContents.on('dom-ready', () => {
      childView.webContents.executeJavaScript(`(() => { const s = document.createElement('style'); s.textContent = '::-webkit-scrollbar{width:0;height:0}'; (document.head || document.documentElement).appendChild(s); })()`).catch(() => undefined);
    });
    win.on('closed', () => dropEntry(e));
    deps.handleDevToolsKeys?.(win);
    return e;
  }

  async function acquire(): Promise<ModuleWindowEntry> {
    const idle = pool.find((e) => !e.inUse && alive(e));
    if (idle) {
      idle.inUse = true;
      inUse.add(idle);
      if (!pool.some((e) => !e.inUse)) stopReaper();
      return idle;
    }
    const e = await createModuleWindowEntry();
    e.inUse = true;
    inUse.add(e);
    if (pool.length < MODULE_POOL_SIZE) pool.push(e);
    return e;
  }

  function releaseModuleWindowEntry(e: ModuleWindowEntry): void {
    cancelPendingLoad(e);
    inUse.delete(e);
    if (alive(e)) {
      try {
        e.inUse = false;
        if (e.moduleType && singletons.get(e.moduleType) === e) singletons.delete(e.moduleType);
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
        if (e.closeHandler) e.win.off('close', e.closeHandler);
        if (e.resizeHandler) e.win.off('resize', e.resizeHandler);
        e.closeHandler = undefined;
        e.resizeHandler = undefined;
        e.win.hide();
        if (e.settingsOverlay && e.settingsOverlayAttached) e.win.contentView.removeChildView(e.settingsOverlay);
        e.settingsOverlayAttached = false;
        detachChild(e);
        e.childAttached = false;
        if (childAlive(e)) {
          e.childView.webContents.stop();
          const blanking: Promise<void> = e.childView.webContents.loadURL('about:blank').catch(() => undefined);
          e.blanking = blanking;
          void blanking.then(() => {
            if (e.blanking === blanking) e.blanking = undefined;
          });
        }
      } catch (err) {
        log.warn('[windowPool] release error:', err);
      }
    }
    // Only the pool member is kept for reuse: another released window would outlive logout.
    if (!pool.includes(e)) {
      dropEntry(e);
      destroyEntry(e);
    }
    restartReaper();
  }

  function storeInit(e: ModuleWindowEntry, o: Required<Pick<OpenModuleWindowOptions, 'title' | 'showNavbar'>> & { params: Record<string, unknown> }): void {
    initParams.set(e.win, { ...o.params, title: o.title, showNavbar: o.showNavbar ? '1' : '0' });
  }

  function lineUrlsFor(o: OpenModuleWindowOptions, params: Record<string, unknown>): string[] {
    return buildModuleUrls(o.completePath, o.modulePath, params, o.moduleType, {
      base: deps.moduleOrigin(),
      language: deps.appLanguage(),
      platform: shell.app.platform,
      legacyHosts: deps.legacyHosts,
      isTrusted: isTrustedModuleUrl,
    });
  }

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
    const existing = o.singleton && o.moduleType ? singletons.get(o.moduleType) : undefined;
    if (existing && existing.inUse && alive(existing)) {
      const e = existing;
      try {
        sizeWindow(e, o.width, o.height);
        e.openProfileEditRequested = o.openProfileEdit;
        storeInit(e, o);
        pushModuleShellContext(e);
        const lines = lineUrlsFor(o, o.params);
        e.lineUrls = lines;
        if (e.lineIndex === undefined || e.lineIndex >= lines.length) e.lineIndex = 0;
        const target = lines[e.lineIndex];
        if (childAlive(e) && !isSameModuleUrl(target, e.loadedUrl ?? e.childView.webContents.getURL())) {
          e.loadedUrl = target;
          if (e.childAttached && !e.profileEditOpen) detachChild(e);
          loadModuleUrl(e, target, '[openModuleWindow] reload failed:');
        }
        if (o.openProfileEdit) openModuleProfileEdit(e);
        showWindow(e.win);
      } catch (err) {
        log.warn('[openModuleWindow] singleton switch failed:', err);
      }
      return e.win;
    }

    let e: ModuleWindowEntry | undefined;
    try {
      e = await acquire();
      const entry = e;
      if (o.moduleType) {
        entry.moduleType = o.moduleType;
        if (o.singleton) singletons.set(o.moduleType, entry);
      } else entry.moduleType = undefined;
      entry.openProfileEditRequested = o.openProfileEdit;
      sizeWindow(entry, o.width, o.height);
      storeInit(entry, o);
      void entry.shellReady.then(() => pushModuleShellContext(entry));
      entry.barOffset = (isMac() ? 32 : 40) + (o.showNavbar ? 40 : 0);
      const resize = () => {
        if (!alive(entry)) return;
        const [w, h] = entry.win.getSize();
        const bounds = { x: 0, y: entry.barOffset, width: w, height: Math.max(0, h - entry.barOffset) };
        entry.childView.setBounds(bounds);
        entry.settingsOverlay?.setBounds(bounds);
      };
      if (entry.resizeHandler) entry.win.off('resize', entry.resizeHandler);
      entry.resizeHandler = resize;
      entry.win.on('resize', resize);
      resize();
      const lines = lineUrlsFor(o, o.params);
      await entry.shellReady;
      if (!alive(entry) || !entry.inUse) throw new Error('the module window went away while opening');
      entry.lineUrls = lines;
      entry.lineIndex = 0;
      showWindow(entry.win);
      entry.loadedUrl = lines[0];
      loadModuleUrl(entry, lines[0], '[openModuleWindow] loadURL failed:');
      if (o.openProfileEdit) openModuleProfileEdit(entry);
      const onClose = (ev: CancellableEvent) => {
        ev.preventDefault();
        releaseModuleWindowEntry(entry);
      };
      if (entry.closeHandler) entry.win.off('close', entry.closeHandler);
      entry.closeHandler = onClose;
      entry.win.on('close', onClose);
      return entry.win;
    } catch (err) {
      log.error('Failed to load module window:', err);
      if (e) releaseModuleWindowEntry(e);
      return null;
    }
  }

  function destroyAllModuleWindows(): void {
    for (const e of [...inUse]) {
      cancelPendingLoad(e);
      inUse.delete(e);
      destroyEntry(e);
    }
    for (const e of pool.splice(0)) destroyEntry(e);
    singletons.clear();
    stopReaper();
  }

  return {
    openModuleWindow,
    destroyAllModuleWindows,
    getAllowedModuleOrigins,
    isTrustedModuleUrl,
    findModuleEntryByChildPage,
    findModuleEntryByShellSender,
    openModuleProfileEdit,
    closeModuleProfileEdit,
    showModuleSettingsSheet,
    hideModuleSettingsSheet,
    switchModuleLine,
    pushModuleShellContext,
    releaseModuleWindowEntry,
    zoom,
    getInitParams: (win: BrowserWindow | null | undefined) => (win ? initParams.get(win) : undefined),
    /** For tests and the inspector of state. */
    state: () => ({ pool: [...pool], inUse: [...inUse], singletons: new Map(singletons), reaperArmed: reaper !== null }),
  };
}

export type ModulePool = ReturnType<typeof createModulePool>;
