import { alive, childAlive, type ModuleWindowEntry } from './module-window-entry.js';

// The module view in its window: attached once its page has a document (so a window never shows
// a half-loaded or blank module), detached while the profile edit covers it, and loaded so that
// a newer load or a release makes an older one attach nothing.

export function createModuleChildView(log: { warn(...a: unknown[]): void }) {
  function cancelPendingLoad(e: ModuleWindowEntry): void {
    e.loadSeq++;
    const cancel = e.cancelPendingLoad;
    e.cancelPendingLoad = undefined;
    cancel?.();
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

  return { cancelPendingLoad, detachChild, loadModuleUrl, reattachChild };
}

export type ModuleChildView = ReturnType<typeof createModuleChildView>;
