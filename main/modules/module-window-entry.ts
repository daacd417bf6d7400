import type { BrowserWindow, CancellableEvent, ChildView, Shell } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import type { WaitChildWindowReady } from './child-window-ready.js';
import { originOf } from './module-origins.js';

// What a module window is made of, and how one is made: a frameless window with the module
// shell page, and a child view for the module's remote page.

export const MODULE_WINDOW_SIZE = { width: 360, height: 540 } as const;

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

/** "Orvane - <the module page's title>"; a page that names the product itself keeps its title. */
export function moduleWindowTitle(pageTitle: unknown): string {
  const title = typeof pageTitle === 'string' ? pageTitle.trim() : '';
  if (!title) return 'Orvane';
  return title.startsWith('Orvane') ? title : `Orvane - ${title}`;
}

export const alive = (e: ModuleWindowEntry) => !e.win.isDestroyed();
export const childAlive = (e: ModuleWindowEntry) => !e.childView.webContents.isDestroyed();

export function showWindow(win: BrowserWindow): void {
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

export interface ModuleWindowMakerDeps {
  shell: Pick<Shell, 'createWindow' | 'createChildView'>;
  guardNavigation: PageGuards['guardNavigation'];
  moduleBridgeScript: () => string;
  childHtml: () => string;
  partition: string;
  hookModulePartition: (partition: string) => void;
  allowedOrigins: () => string[];
  waitReady: WaitChildWindowReady;
  /** The window is gone: its entry leaves the pool. */
  closed: (e: ModuleWindowEntry) => void;
  handleDevToolsKeys?: (win: BrowserWindow) => void;
  log: { warn(...a: unknown[]): void };
}

export async function createModuleWindowEntry(deps: ModuleWindowMakerDeps): Promise<ModuleWindowEntry> {
  const { shell, log } = deps;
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
  const shellReady = deps.waitReady(win, win.webContents.id, 'moduleShell', win.webContents);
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
  deps.guardNavigation(childView.webContents, deps.allowedOrigins, (url) => {
    if (!e.inUse) return false;
    const o = originOf(url);
    return o !== null && [e.loadedUrl, ...(e.lineUrls ?? [])].some((u) => originOf(u) === o);
  });
  childView.webContents.on('dom-ready', () => {
    childView.webContents.executeJavaScript(`(() => { const s = document.createElement('style'); s.textContent = '::-webkit-scrollbar{width:0;height:0}'; (document.head || document.documentElement).appendChild(s); })()`).catch(() => undefined);
    // The window goes by the module page's name (screen sharing offers it by that), and by
    // the product name alone for the blank page of a release.
    childView.webContents
      .executeJavaScript<unknown>('document.title')
      .then((title) => {
        if (!win.isDestroyed()) win.setTitle(moduleWindowTitle(title));
      })
      .catch(() => undefined);
  });
  win.on('closed', () => deps.closed(e));
  deps.handleDevToolsKeys?.(win);
  return e;
}
