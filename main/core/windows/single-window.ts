import type { BrowserWindow, BrowserWindowOptions, Rectangle, Shell } from '../../../platform/shell/index.js';
import { getLogger } from '../logging/log-service.js';
import { loadPage, type PageLoad } from './child-window-url.js';
import { guardWindow } from './window-guard.js';
import { forwardMaximizeState } from './window-state.js';

const log = getLogger('main');

// Windows of which at most one exists (update, membership, voice recorder, permission guide):
// asking again brings the open one forward instead of making another.

export interface SingleWindowSpec {
  options: BrowserWindowOptions;
  /** Centred in the primary display's work area at this size. */
  size: { width: number; height: number };
  page: () => PageLoad;
  /** What to do with the open window on a further request. */
  reopen: (window: BrowserWindow, state: { loading: boolean; whenLoaded: Promise<void> }) => void;
  /** After creation, before the page loads. */
  setUp?: (window: BrowserWindow) => void;
}

export interface SingleWindow {
  createWindow(): Promise<BrowserWindow>;
  getWindow(): BrowserWindow | null;
  /** Loads another page into the open window (same window, new context). */
  reload(page: PageLoad): Promise<void>;
}

export function centredIn(workArea: Rectangle, size: { width: number; height: number }): Rectangle {
  return {
    ...size,
    x: Math.round(workArea.x + (workArea.width - size.width) / 2),
    y: Math.round(workArea.y + (workArea.height - size.height) / 2),
  };
}

export function singleWindow(shell: Pick<Shell, 'createWindow' | 'screen'>, spec: SingleWindowSpec): SingleWindow {
  let window: BrowserWindow | null = null;
  let creating: Promise<BrowserWindow> | null = null;
  let loading = false;
  let whenLoaded: Promise<void> = Promise.resolve();

  const live = () => (window && !window.isDestroyed() ? window : null);

  const load = (win: BrowserWindow, page: PageLoad) => {
    loading = true;
    whenLoaded = loadPage(win, page).finally(() => {
      if (window === win) loading = false;
    });
    return whenLoaded;
  };

  async function create(): Promise<BrowserWindow> {
    const bounds = centredIn(shell.screen.getPrimaryDisplay().workArea, spec.size);
    const win = await shell.createWindow({ ...spec.options, ...bounds, show: false });
    window = win;
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.showInactive();
    });
    win.on('closed', () => {
      if (window === win) window = null;
    });
    guardWindow(win);
    forwardMaximizeState(win);
    spec.setUp?.(win);
    const page = spec.page();
    void load(win, page).catch((err: unknown) => log.warn(`[window] loading ${page.url} failed:`, err));
    return win;
  }

  return {
    async createWindow() {
      const open = live();
      if (open) {
        spec.reopen(open, { loading, whenLoaded });
        return open;
      }
      if (creating) return creating;
      creating = create().finally(() => (creating = null));
      return creating;
    },
    getWindow: live,
    async reload(page) {
      const open = live();
      if (open) await load(open, page);
    },
  };
}
