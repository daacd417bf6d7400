/*
 * Creates, reuses and tears down a single child window and sends OCR snapshots to its page.
 * Opening brings a live window forward, joins a creation already under way, or starts a new one.
 * Listeners set up during creation decide when the hidden window appears and clear the stored
 * reference when it closes. Closing, destroying and pushing go through the same liveness check, so
 * without a live window they have no effect on screen.
 */
import type { BrowserWindow, Rectangle, Shell } from '../../platform/shell/index.js';
import { ocrChannels } from '../../common/ocr-channels.js';
import type { OcrSnapshot } from '../../common/ocr-records.js';
import { getLogger } from '../core/logging/log-service.js';
import { mainT } from '../core/strings/main-strings.js';
import { childWindowEvents } from '../core/windows/aux-windows.js';
import { childPageLoad, loadPage } from '../core/windows/child-window-url.js';
import { guardWindow } from '../core/windows/window-guard.js';
import { forwardMaximizeState } from '../core/windows/window-state.js';

// The one OCR window: a frameless child window showing the session manager's window task.
// It is shown once its page reports ready, 2.5 s after creation, or when its page fails.

const log = getLogger('main');

export const OCR_WINDOW_MIN = { width: 700, height: 480 } as const;
export const OCR_WINDOW_MAX = { width: 980, height: 650 } as const;
export const OCR_SHOW_FALLBACK_MS = 2500;

/** Centred in the work area, its origin included (a left or top taskbar moves it). */
export function ocrWindowBounds(workArea: Rectangle): Rectangle {
  // Leaves 80 px free per axis, then clamps: an 800 x 500 work area gives 720 x 480 at offset 40,
  // 10. The minimum wins on small screens, so a 600 px wide area still gives a width of 700 and an
  // offset of -50.
  const width = Math.min(OCR_WINDOW_MAX.width, Math.max(OCR_WINDOW_MIN.width, workArea.width - 80));
  const height = Math.min(OCR_WINDOW_MAX.height, Math.max(OCR_WINDOW_MIN.height, workArea.height - 80));
  return { width, height, x: workArea.x + Math.round((workArea.width - width) / 2), y: workArea.y + Math.round((workArea.height - height) / 2) };
}

export const ocrWindowTitle = () => `Orvane - ${mainT('windowTitles.ocr')}`;

export interface OcrWindowDeps {
  shell: Pick<Shell, 'createWindow' | 'screen' | 'app'>;
  onClosed: () => void;
  showFallbackMs?: number;
}

export class OcrWindow {
  private window: BrowserWindow | null = null;
  /**
   * Set while a creation is in flight, so that overlapping calls share one window instead of
   * making two.
   */
  private creating: Promise<BrowserWindow> | null = null;

  constructor(private readonly deps: OcrWindowDeps) {}

  getWindow(): BrowserWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  async openOcrWindow(): Promise<BrowserWindow> {
    const open = this.getWindow();
    if (open) {
      open.setTitle(ocrWindowTitle());
      if (open.isMinimized()) open.restore();
      open.show();
      open.focus();
      return open;
    }
    if (this.creating) return this.creating;
    // Cleared on failure too, so a later call can try again; on success the window field is
    // already set by then.
    this.creating = this.create().finally(() => (this.creating = null));
    return this.creating;
  }

  private async create(): Promise<BrowserWindow> {
    const { shell } = this.deps;
    const bounds = ocrWindowBounds(shell.screen.getPrimaryDisplay().workArea);
    const win = await shell.createWindow({
      ...bounds,
      minWidth: OCR_WINDOW_MIN.width,
      minHeight: OCR_WINDOW_MIN.height,
      frame: false,
      backgroundColor: '#ffffff',
      resizable: true,
      minimizable: true,
      maximizable: true,
      fullscreenable: false,
      skipTaskbar: false,
      show: false,
      title: ocrWindowTitle(),
      titleBarStyle: shell.app.platform === 'darwin' ? 'hiddenInset' : 'hidden',
    });
    this.window = win;
    guardWindow(win);
    forwardMaximizeState(win);
    // The ready report, the timer and a load failure can each ask for the window to be shown. This
    // flag lets only the first one act, so a later one cannot take the focus again.
    let shown = false;
    const showOnce = () => {
      if (shown || win.isDestroyed()) return;
      shown = true;
      cleanup();
      win.show();
      win.focus();
    };
    const onReady = (type: string, from: BrowserWindow | null) => {
      // The emitter also carries reports from other child pages, so both the page type and the
      // sending window must match.
      if (type === 'ocr' && from === win) showOnce();
    };
    const onFail = (code: number, description: string) => {
      log.warn('[ocrWindow] 页面加载失败', { code, description });
      showOnce();
    };
    // The callback uses cleanup, which is defined just below; that works because a timer cannot
    // fire before this synchronous stretch ends.
    const timer = setTimeout(showOnce, this.deps.showFallbackMs ?? OCR_SHOW_FALLBACK_MS);
    const cleanup = () => {
      clearTimeout(timer);
      childWindowEvents.off('ready', onReady);
      win.webContents.off('did-fail-load', onFail);
    };
    childWindowEvents.on('ready', onReady);
    win.webContents.on('did-fail-load', onFail);
    // Also covers a window closed before it was shown, whose timer and shared ready listener would
    // otherwise stay behind.
    win.on('closed', () => {
      cleanup();
      if (this.window === win) this.window = null;
      this.deps.onClosed();
    });
    // Not awaited, so opening resolves before the page has loaded.
    void loadPage(win, childPageLoad('ocr')).catch((err: unknown) => {
      log.warn('[ocrWindow] 页面加载失败', { code: -1, description: (err as Error)?.message ?? String(err) });
      showOnce();
    });
    return win;
  }

  closeOcrWindow(): void {
    const win = this.getWindow();
    if (win) win.close();
  }

  destroyOcrWindow(): void {
    const win = this.getWindow();
    // Dropped before destroying, so getWindow already answers null while the window goes down.
    this.window = null;
    if (win) win.destroy();
  }

  pushOcrState(snapshot: OcrSnapshot): void {
    const win = this.getWindow();
    if (!win || win.webContents.isDestroyed()) return;
    win.webContents.send(ocrChannels.stateChanged, snapshot);
  }
}
