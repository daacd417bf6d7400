/*
 * Keeps a pool of preview windows, each in use or idle. `show` builds the payload, takes an idle
 * window or creates one, loads the child page with the payload in its URL and then reveals the
 * window. `close` hides the window and starts its idle timer; the next `show` cancels that timer,
 * otherwise the window is destroyed and its `closed` event clears the pool's records. The pool
 * also relays download events to listeners by uuid, and in-process events can open and close
 * previews through it.
 */
import { EventEmitter } from 'node:events';
import type { BrowserWindow, ConsoleMessage, Shell } from '../../../platform/shell/index.js';
import type { LanguageTag } from '../../../common/language-tags.js';
import { GlobalConfig } from '../app-context.js';
import type { PageGuards } from '../channel/index.js';
import type { PreviewDownloadEvent, PreviewHost } from './preview-host.js';
import type { PreviewShowInput } from './preview-schemas.js';
import { previewShowSchema } from './preview-schemas.js';
import { getAppLanguage } from '../language.js';
import { getLogger } from '../logging/log-service.js';
import { addShutdownStep } from '../shutdown.js';
import { childPageLoad, loadPage } from './child-window-url.js';
import { buildPreviewPayload, type PreviewPayload } from './preview-payload.js';
import { centredIn } from './single-window.js';
import { guardWindow, useWindowGuards } from './window-guard.js';
import { forwardMaximizeState } from './window-state.js';

// The preview windows: opened for a payload or reused when one is idle. A window the page
// releases is hidden and kept; an idle window is destroyed after 15 s.

export const PREVIEW_IDLE_MS = 15_000;
export const PREVIEW_WINDOW_SIZE = { width: 960, height: 680 } as const;
export const PREVIEW_PARTITION = 'persist:mediaplayer';

const log = getLogger('preview');

export interface PreviewPoolDeps {
  guards: Pick<PageGuards, 'guardNavigation'>;
  getLanguage?: () => LanguageTag;
  getMainWindow?: () => BrowserWindow | null;
  /** Ends the inline OCR tasks of a released page. */
  cancelInlineOcr?: (webContentsId: number) => void;
  /** No preview window is left, in use or idle (the media session's cache may go). */
  onPoolEmptied?: () => void;
}

export interface PreviewPool extends PreviewHost {
  /**
   * Null for a released window, although that one still counts as a preview window.
   */
  getPayload(window: BrowserWindow): PreviewPayload | null;
  /** In use or idle. */
  isPreviewWindow(window: BrowserWindow): boolean;
  isInUse(window: BrowserWindow): boolean;
  findByWebContentsId(id: number): BrowserWindow | null;
  publishDownloadEvent(event: PreviewDownloadEvent): void;
  /** Releases every window in use. */
  closeAll(): void;
  destroyAll(): void;
}

/** In-process events: `openPreview` (a media payload) and `closePreview`. */
export const previewEvents = new EventEmitter<{ openPreview: [payload: unknown]; closePreview: [] }>();

export function consoleLine(windowId: number, m: ConsoleMessage): string {
  return `[preview:console][${m.level}] win=${windowId} ${m.message} (${m.sourceUrl}:${m.line})`;
}

export function createPreviewPool(shell: Shell, deps: PreviewPoolDeps): PreviewPool {
  useWindowGuards(deps.guards);
  const language = deps.getLanguage ?? getAppLanguage;
  // `members` holds a window from creation until it closes. One that is also in `idle` has been
  // released and has no payload; a member outside `idle` counts as in use.
  const payloads = new Map<BrowserWindow, PreviewPayload>();
  const members = new Set<BrowserWindow>();
  const idle = new Map<BrowserWindow, ReturnType<typeof setTimeout>>();
  const downloadListeners = new Map<string, Set<(event: PreviewDownloadEvent) => void>>();

  // Runs when a window has closed, whether it was idle or in use. `members.delete` is true only
  // the first time, so the emptied callback fires once as the last window goes, not again on a
  // repeated call.
  function forget(win: BrowserWindow): void {
    const timer = idle.get(win);
    if (timer) clearTimeout(timer);
    idle.delete(win);
    payloads.delete(win);
    if (members.delete(win) && members.size === 0) deps.onPoolEmptied?.();
  }

  async function createWindow(): Promise<BrowserWindow> {
    const bounds = centredIn(shell.screen.getPrimaryDisplay().workArea, PREVIEW_WINDOW_SIZE);
    const win = await shell.createWindow({
      ...bounds,
      show: false,
      title: 'Orvane',
      minWidth: 420,
      minHeight: 320,
      frame: false,
      titleBarStyle: shell.app.platform === 'darwin' ? 'hiddenInset' : 'hidden',
      backgroundColor: '#ffffff',
      partition: PREVIEW_PARTITION,
    });
    members.add(win);
    guardWindow(win);
    forwardMaximizeState(win);
    // Read once here, so that the console listener does not have to ask the window for it later.
    const id = win.id;
    win.webContents.on('console-message', (m) => {
      const line = consoleLine(id, m);
      if (m.level === 'error') log.error(line);
      else if (m.level === 'warning') log.warn(line);
      else log.info(line);
    });
    win.on('closed', () => forget(win));
    return win;
  }

  function takeIdle(): BrowserWindow | null {
    for (const [win, timer] of idle) {
      // The timer must be stopped before the window is handed out, or it would destroy a window in
      // use up to 15 s later. The map keeps insertion order, so the window idle the longest goes
      // first.
      clearTimeout(timer);
      idle.delete(win);
      if (!win.isDestroyed()) return win;
    }
    return null;
  }

  function release(win: BrowserWindow): void {
    // An already idle window must not get a second timer: the new entry would replace the first in
    // `idle`, and the first could then no longer be cancelled.
    if (!members.has(win) || idle.has(win) || win.isDestroyed()) return;
    // This also stops a `show` that is still loading: it finds its payload gone and leaves the
    // window hidden.
    payloads.delete(win);
    // A failing callback must not keep the window from being hidden and timed.
    try {
      deps.cancelInlineOcr?.(win.webContents.id);
    } catch (err) {
      log.warn('[preview] cancelling the inline OCR tasks failed:', err);
    }
    win.hide();
    idle.set(
      win,
      setTimeout(() => {
        // Leaves `idle` first, so `takeIdle` cannot pick a window that is being destroyed;
        // `forget` does the rest on `closed`.
        idle.delete(win);
        if (!win.isDestroyed()) win.destroy();
      }, PREVIEW_IDLE_MS),
    );
  }

  // Shared by all windows of the pool: the first reuse loads with `load=1`, the next with
  // `load=2`, so no two reuses get the same page URL.
  let reloads = 0;
  const pool: PreviewPool = {
    async show(input: PreviewShowInput) {
      const payload = buildPreviewPayload(input, language(), shell.app.platform);
      const reused = takeIdle();
      const win = reused ?? (await createWindow());
      // Set before the load, because the check after it compares against this very object.
      payloads.set(win, payload);
      // A URL that differs from the shown one only in its hash would be a same-document navigation,
      // and the page would keep showing the last file: a reused window gets a page URL of its own.
      await loadPage(win, childPageLoad('preview', payload, reused ? { load: String(++reloads) } : {}));
      // While the page loads, the window may be closed, released or given to another call. If A is
      // released mid-load and B reuses its window, A's call finds B's payload here and stops,
      // leaving B to show the window.
      if (win.isDestroyed() || payloads.get(win) !== payload) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    },
    close: release,
    getMainWindow: () => (deps.getMainWindow ?? (() => GlobalConfig.getInstance().getMainWindow()))(),
    workAreaOf: (bounds) => shell.screen.getDisplayMatching(bounds).workArea,
    showItemInFolder: (filePath) => shell.shell.showItemInFolder(filePath),
    onDownloadEvent(uuid, listener) {
      let set = downloadListeners.get(uuid);
      if (!set) downloadListeners.set(uuid, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        // The set is dropped only if it is still the registered one. A stop function called twice
        // could otherwise remove a newer set that later followers of the same uuid share.
        if (set.size === 0 && downloadListeners.get(uuid) === set) downloadListeners.delete(uuid);
      };
    },
    publishDownloadEvent(event) {
      // Iterates over a copy, so a listener may stop following during the round; one that throws
      // is logged and the others still get the event.
      for (const listener of [...(downloadListeners.get(event.uuid) ?? [])]) {
        try {
          listener(event);
        } catch (err) {
          log.warn('[preview] a download event listener failed:', err);
        }
      }
    },
    getPayload: (win) => payloads.get(win) ?? null,
    isPreviewWindow: (win) => members.has(win) && !win.isDestroyed(),
    isInUse: (win) => members.has(win) && !idle.has(win) && !win.isDestroyed(),
    findByWebContentsId(id) {
      for (const win of members) if (!win.isDestroyed() && win.webContents.id === id) return win;
      return null;
    },
    closeAll() {
      // Windows already idle are skipped by `release`, so their running timers are not extended.
      for (const win of [...members]) release(win);
    },
    destroyAll() {
      // Copied first, because `forget` removes windows from `members` as they close.
      for (const win of [...members]) if (!win.isDestroyed()) win.destroy();
    },
  };

  addShutdownStep('windows', () => pool.destroyAll());
  return pool;
}

/** Serves the in-process preview events with the pool; answers the function that stops it. */
export function startPreviewWindowEvents(pool: Pick<PreviewPool, 'show' | 'closeAll'>): () => void {
  const open = (payload: unknown) => {
    // `kind` comes last and so overrides the caller's. A payload that is no object counts as
    // empty, and the schema decides whether it passes.
    const input = previewShowSchema.safeParse({ ...(payload && typeof payload === 'object' ? payload : {}), kind: 'media' });
    if (!input.success) {
      log.warn('[preview] openPreview with an invalid payload:', input.error.issues);
      return;
    }
    // `show` may return nothing or a promise; wrapping it covers both, and a rejected one is
    // logged because the emitter has no caller to tell.
    Promise.resolve(pool.show(input.data)).catch((err: unknown) => log.error('[preview] openPreview failed:', err));
  };
  const close = () => pool.closeAll();
  previewEvents.on('openPreview', open);
  previewEvents.on('closePreview', close);
  // `off` needs the same function objects that were registered, which is why `open` and `close`
  // are named constants.
  return () => {
    previewEvents.off('openPreview', open);
    previewEvents.off('closePreview', close);
  };
}
