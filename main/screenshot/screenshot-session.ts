import { nearestDisplay, type CaptureDisplay, type CaptureSource, type CaptureWindow } from '../../platform/capture/index.js';
import type { BrowserWindow, Platform, Shell } from '../../platform/shell/index.js';
import type { Logger } from '../core/logging/log-service.js';
import { registerCaptureImage, releaseCaptureImages } from '../core/schemes/capture-images.js';
import { mainT } from '../core/strings/main-strings.js';
import { captureDisplays } from './capture-displays.js';
import { FLOATING_WINDOW, SCREENSHOT_CHANNELS, type CaptureWindowInfo, type ScreenshotSessionData } from './screenshot-records.js';
import type { ScreenPermission } from './screen-permission.js';
import { clipWindowsToDisplay, snappableWindows } from './window-list.js';

// A screenshot session: one overlay per display showing that display frozen, at most one
// session at a time. The main window steps aside while it runs and comes back when it ends.

export const READY_TIMEOUT_MS = 10_000;
const ESCAPE = 'Escape';
/** How long a hidden main window may take to leave the screen before the capture goes ahead. */
export const HIDE_SETTLE_MAX_MS = 1000;
const HIDE_POLL_MS = 16;
/** Engine and window manager may differ by a frame's width in a window's bounds. */
const BOUNDS_SLACK_PX = 64;

export interface ScreenshotSessionDeps {
  shell: Pick<Shell, 'createWindow' | 'globalShortcut' | 'screen' | 'dialog' | 'dock'>;
  platform: Platform;
  /** The capture layer's source, and the shell's composition of own windows as its fallback. */
  capture: () => CaptureSource;
  fallbackCapture: () => CaptureSource;
  mainWindow: () => BrowserWindow | null;
  /** The app setting `screenshotHideWindow` (on when nobody is signed in). */
  hideMainWindow: () => boolean;
  permission: Pick<ScreenPermission, 'ensureScreenCapturePermission' | 'needsPreCapture'>;
  /** The screenshot page's path. */
  pageUrl: () => string;
  log: Logger;
  /**
   * The shell's overlays cannot be see-through, and a window made hidden may still reach the
   * screen for a while: the displays are captured before any overlay exists. Default true.
   */
  opaqueOverlays?: boolean;
  /** The main process; its own windows are never offered for snapping. */
  ownPid?: number;
  readyTimeoutMs?: number;
}

interface Session {
  displays: CaptureDisplay[];
  /** By display ID, in the order of the display list. */
  overlays: Map<string, BrowserWindow>;
  /** By overlay page ID; empty until capture has finished. */
  data: Map<number, ScreenshotSessionData>;
  ready: Promise<void>;
  captureIds: string[];
  detach: Array<() => void>;
}

interface HideRecord {
  wasVisible: boolean;
  wasMinimized: boolean;
  usedMinimize: boolean;
  usedOpacity: boolean;
}

/** What a macOS window offers beyond the common shell: made see-through and click-through. */
type OpaqueWindow = BrowserWindow & { setOpacity?: (v: number) => void; setIgnoreMouseEvents?: (flag: boolean) => void };

export interface ScreenshotSessions {
  startScreenshot(): Promise<void>;
  endScreenshotSession(): void;
  /** The sender page's record once the current start is ready; null without a session or entry. */
  getData(pageId: number): Promise<ScreenshotSessionData | null>;
  /** The live overlay pages of the session, by page ID. */
  overlayPages(): Map<number, BrowserWindow>;
  /** The record of a page of the current session, without waiting. */
  entry(pageId: number): ScreenshotSessionData | null;
  isActive(): boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const live = (w: BrowserWindow | undefined): w is BrowserWindow => !!w && !w.isDestroyed();

export function createScreenshotSessions(deps: ScreenshotSessionDeps): ScreenshotSessions {
  const { shell, log, platform } = deps;
  let session: Session | null = null;
  let starting = false;
  /** The ready promise of a start that has not made its session current yet. */
  let startingReady: Promise<void> | null = null;
  let escapeRegistered = false;
  let hidden: HideRecord | null = null;

  const hideMainWindow = () => {
    const main = deps.mainWindow();
    if (!main) return;
    const record: HideRecord = { wasVisible: main.isVisible(), wasMinimized: main.isMinimized(), usedMinimize: false, usedOpacity: false };
    hidden = record;
    if (!record.wasVisible || record.wasMinimized) return;
    const w = main as OpaqueWindow;
    if (platform === 'win32') {
      main.minimize();
      record.usedMinimize = true;
    } else if (platform === 'darwin' && w.setOpacity && w.setIgnoreMouseEvents) {
      w.setOpacity(0);
      w.setIgnoreMouseEvents(true);
      record.usedOpacity = true;
    } else main.hide();
  };

  const restoreMainWindow = () => {
    const record = hidden;
    hidden = null;
    const main = deps.mainWindow() as OpaqueWindow | null;
    if (!main || !record || !record.wasVisible || record.wasMinimized) return;
    if (record.usedOpacity) {
      main.setIgnoreMouseEvents?.(false);
      main.setOpacity?.(1);
      return;
    }
    if (record.usedMinimize && main.isMinimized()) main.restore();
    main.show();
  };

  const createOverlay = async (d: CaptureDisplay): Promise<BrowserWindow> => {
    const win = await shell.createWindow({
      ...FLOATING_WINDOW,
      ...d.bounds,
      backgroundColor: '#00000000',
    });
    win.webContents.on('console-message', (m) => log.info(`[screenshot-renderer] [lvl ${m.level}] ${m.message} (${m.sourceUrl}:${m.line})`));
    // Above the others from the options once it shows; asked again before it loads, the window
    // manager would be asked about a page that is about to go.
    win.setBounds(d.bounds);
    await new Promise<void>((resolve) => {
      win.once('closed', () => resolve());
      win
        .loadURL(deps.pageUrl())
        .catch((err: unknown) => log.error('[screenshot] overlay 页面加载失败:', err instanceof Error ? err.message : String(err), deps.pageUrl()))
        .finally(() => resolve());
    });
    return win;
  };

  const closeOverlays = (s: Session) => {
    for (const off of s.detach) off();
    for (const w of s.overlays.values()) {
      if (!live(w)) continue;
      try {
        w.close();
      } catch {
        if (!w.isDestroyed()) w.destroy();
      }
    }
  };

  const watchOverlays = (s: Session) => {
    for (const [displayId, w] of s.overlays) {
      if (!live(w)) continue;
      const onClosed = () => {
        if (session && session.overlays.get(displayId) === w) endScreenshotSession();
      };
      const onFail = (code: number, description: string, url: string) => log.error('[screenshot] overlay 页面加载失败:', code, description, url);
      w.on('closed', onClosed);
      w.webContents.on('did-fail-load', onFail);
      s.detach.push(() => {
        w.off('closed', onClosed);
        if (!w.webContents.isDestroyed()) w.webContents.off('did-fail-load', onFail);
      });
    }
  };

  /** The capture source's entry of the main window: its title, else the nearest bounds. */
  const mainWindowEntry = (main: BrowserWindow, list: readonly CaptureWindow[]): CaptureWindow | null => {
    const b = main.getBounds();
    const distance = (w: CaptureWindow) => Math.abs(w.bounds.x - b.x) + Math.abs(w.bounds.y - b.y) + Math.abs(w.bounds.width - b.width) + Math.abs(w.bounds.height - b.height);
    const near = list.filter((w) => distance(w) <= BOUNDS_SLACK_PX);
    const titled = near.filter((w) => w.title === main.getTitle());
    return [...(titled.length > 0 ? titled : near)].sort((x, y) => distance(x) - distance(y))[0] ?? null;
  };

  /**
   * A hidden window leaves the screen when the window manager is done with it (openbox, say,
   * animates its frame down for a while): the capture waits for that, where the source can tell.
   */
  const whenMainWindowGone = async (capture: CaptureSource, listed: Promise<CaptureWindow[]>) => {
    const main = deps.mainWindow();
    if (!main || !capture.windowOnScreen) return sleep(HIDE_POLL_MS);
    const entry = mainWindowEntry(main, await listed.catch(() => []));
    if (!entry) return sleep(HIDE_POLL_MS);
    const end = Date.now() + HIDE_SETTLE_MAX_MS;
    while (await capture.windowOnScreen(entry.id)) {
      if (Date.now() >= end) {
        log.warn('[screenshot] the main window was still on screen when the capture began');
        return;
      }
      await sleep(HIDE_POLL_MS);
    }
  };

  const cursorDisplay = (displays: CaptureDisplay[]) => nearestDisplay(displays, shell.screen.getCursorScreenPoint());

  const showOverlays = (s: Session, preCapture: boolean) => {
    const reference = cursorDisplay(s.displays);
    for (const d of s.displays) {
      const w = s.overlays.get(d.id);
      if (!live(w)) continue;
      if (preCapture && d.id === reference.id) {
        w.show();
        w.focus();
      } else w.showInactive();
      w.setBounds(d.bounds);
      w.setAlwaysOnTop(true);
    }
  };

  const showFailureBox = () =>
    void shell.dialog
      .showMessageBox(deps.mainWindow(), {
        type: 'warning',
        title: mainT('screenshot.captureFailedTitle'),
        message: mainT('screenshot.captureFailedMessage'),
        detail: mainT('screenshot.captureFailedDetail'),
        buttons: [mainT('screenshot.confirm')],
      })
      .catch((err: unknown) => log.warn('[screenshot] the failure box could not be shown:', err));

  const registerEscape = () => {
    if (escapeRegistered) return;
    escapeRegistered = shell.globalShortcut.register(ESCAPE, () => endScreenshotSession());
  };

  function endScreenshotSession(): void {
    if (escapeRegistered) {
      shell.globalShortcut.unregister(ESCAPE);
      escapeRegistered = false;
    }
    const s = session;
    if (!s) {
      restoreMainWindow();
      return;
    }
    // Cleared first: a capture still running finds its session gone and is dropped.
    session = null;
    closeOverlays(s);
    if (platform === 'darwin') shell.dock.show();
    releaseCaptureImages(s.captureIds);
    restoreMainWindow();
  }

  async function startScreenshot(): Promise<void> {
    if (session || starting) return;
    starting = true;
    // Made at once, not once the windows are listed: an overlay page may ask for its data as
    // soon as it loads, and must wait for this start rather than find nothing.
    let resolveReady: () => void = () => undefined;
    const ready = new Promise<void>((r) => (resolveReady = r));
    startingReady = ready;
    const timer = setTimeout(resolveReady, deps.readyTimeoutMs ?? READY_TIMEOUT_MS);
    const settle = () => {
      clearTimeout(timer);
      resolveReady();
    };
    try {
      const capture = deps.capture();
      const listed = capture.listWindows();
      const windowList: Promise<CaptureWindowInfo[]> = listed
        .then((list) => snappableWindows(list, deps.ownPid ?? process.pid))
        .catch((err: unknown) => {
          log.warn('[screenshot] 窗口枚举失败（可能缺少录屏权限）:', err);
          return [];
        });
      if (platform === 'darwin' && !(await deps.permission.ensureScreenCapturePermission(windowList))) return;
      const displays = await capture.listDisplays();
      const opaque = deps.opaqueOverlays ?? true;
      const makeOverlays = () => Promise.all(displays.map((d) => createOverlay(d)));
      let overlaysMade = opaque ? null : makeOverlays();
      if (deps.hideMainWindow()) {
        hideMainWindow();
        if (platform === 'linux') {
          if (hidden?.wasVisible && !hidden.wasMinimized) await whenMainWindowGone(capture, listed);
          else await sleep(HIDE_POLL_MS);
        } else await sleep(32);
      }
      const windows = await windowList;
      const preCapture = opaque || deps.permission.needsPreCapture();
      const capturers = { native: capture, fallback: deps.fallbackCapture(), log };
      let images: Buffer[] | null = null;
      if (opaque) {
        images = await captureDisplays(displays, capturers);
        if (!images) {
          settle();
          showFailureBox();
          restoreMainWindow();
          return;
        }
        overlaysMade = makeOverlays();
      }
      const overlays = await overlaysMade!;
      const s: Session = { displays, overlays: new Map(displays.map((d, i) => [d.id, overlays[i]])), data: new Map(), ready, captureIds: [], detach: [] };
      watchOverlays(s);

      if (preCapture && !images) {
        images = await captureDisplays(displays, capturers);
        if (!images) {
          settle();
          closeOverlays(s);
          showFailureBox();
          restoreMainWindow();
          return;
        }
      }
      session = s;
      registerEscape();
      showOverlays(s, preCapture);
      if (platform === 'darwin') shell.dock.show();
      if (!images) {
        images = await captureDisplays(displays, capturers);
        if (session !== s) {
          settle();
          return;
        }
        if (!images) {
          settle();
          endScreenshotSession();
          showFailureBox();
          return;
        }
        const focus = s.overlays.get(cursorDisplay(displays).id);
        if (live(focus)) focus.focus();
      }

      displays.forEach((d, i) => {
        const w = s.overlays.get(d.id);
        const png = images[i];
        if (!live(w) || !png) return;
        const { imageSrc, captureId } = registerCaptureImage(png);
        s.captureIds.push(captureId);
        s.data.set(w.webContents.id, {
          display: { id: d.id, ...d.bounds, scaleFactor: d.scaleFactor },
          imageDataURL: imageSrc,
          windows: clipWindowsToDisplay(windows, d.bounds),
        });
      });
      settle();
      for (const [pageId, record] of s.data) {
        const w = [...s.overlays.values()].find((o) => live(o) && o.webContents.id === pageId);
        if (w) w.webContents.send(SCREENSHOT_CHANNELS.sessionData, record);
      }
    } catch (err) {
      log.error('[screenshot] 启动截图失败:', err);
      settle();
      endScreenshotSession();
    } finally {
      settle();
      startingReady = null;
      starting = false;
    }
  }

  return {
    startScreenshot,
    endScreenshotSession,
    async getData(pageId) {
      const ready = session?.ready ?? startingReady;
      if (!ready) return null;
      await ready;
      return session?.data.get(pageId) ?? null;
    },
    overlayPages() {
      const out = new Map<number, BrowserWindow>();
      for (const w of session?.overlays.values() ?? []) if (live(w)) out.set(w.webContents.id, w);
      return out;
    },
    entry: (pageId) => session?.data.get(pageId) ?? null,
    isActive: () => session !== null,
  };
}
