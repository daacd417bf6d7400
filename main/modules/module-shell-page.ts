/*
 * Switches what a module window shows around its remote page: the profile edit of the shell page,
 * or the settings sheet in an overlay view. State lives on the window entry, whose flags say which
 * of the two is open and which views are attached, so the functions can be called in any state and
 * first undo what conflicts. Opening the profile edit hides the sheet and detaches the module
 * view; showing the sheet closes the profile edit first. Window checks are repeated after each
 * wait, since the window may close meanwhile.
 */
import type { Shell } from '../../platform/shell/index.js';
import type { WaitChildWindowReady } from './child-window-ready.js';
import type { ModuleChildView } from './module-child-view.js';
import { VIP_DETAIL } from './module-urls.js';
import { alive, childAlive, showWindow, type ModuleWindowEntry } from './module-window-entry.js';

// What a module window's own pages show around the module view: the shell page's context and
// its profile edit (which covers the module), and the settings sheet of the overlay view, with
// the module's lines to switch between.

export interface ModuleShellContextPush {
  allowProfileEdit: boolean;
  /**
   * Follows the entry's request flag, so a shell page that asks for its context late still learns
   * that the edit should be open.
   */
  openProfileEdit?: boolean;
}

export interface ModuleShellPageDeps {
  shell: Pick<Shell, 'createChildView'>;
  /** Source of the page bridge, which the overlay gets. */
  pageBridgeScript: () => string;
  childHtml: () => string;
  waitReady: WaitChildWindowReady;
  child: ModuleChildView;
  log: { warn(...a: unknown[]): void };
}

export function createModuleShellPage(deps: ModuleShellPageDeps) {
  const { child, log } = deps;

  function contextOf(e: ModuleWindowEntry): ModuleShellContextPush {
    return { allowProfileEdit: e.moduleType === VIP_DETAIL, openProfileEdit: e.openProfileEditRequested };
  }

  function pushModuleShellContext(e: ModuleWindowEntry): void {
    if (alive(e)) e.win.webContents.send('module-shell:set-context', contextOf(e));
  }

  // Ignored for module types other than VIP_DETAIL. The module view is detached because it would
  // cover the shell page that draws the edit. The context is sent at once and again after
  // shellReady, since a page that is not yet listening misses the first message.
  function openModuleProfileEdit(e: ModuleWindowEntry): void {
    if (e.moduleType !== VIP_DETAIL || !alive(e)) return;
    if (e.actionSheetOpen) hideModuleSettingsSheet(e, false);
    child.detachChild(e);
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

  // Both flags are cleared before the module view is put back, so a later context push no longer
  // asks for the edit.
  function closeModuleProfileEdit(e: ModuleWindowEntry): void {
    e.profileEditOpen = false;
    e.openProfileEditRequested = false;
    if (alive(e)) e.win.webContents.send('module-shell:close-edit-profile');
    child.reattachChild(e);
  }

  // Creates the overlay on first use and keeps it on the entry; later calls return the stored
  // ready promise.
  async function ensureOverlay(e: ModuleWindowEntry): Promise<void> {
    if (e.settingsOverlay) return e.settingsOverlayReady;
    const view = await deps.shell.createChildView(e.win, { preload: deps.pageBridgeScript(), backgroundColor: 'rgba(0,0,0,0)' });
    e.settingsOverlay = view;
    // The wait is set up before loadURL starts, so a quick page cannot report ready unheard. The
    // load itself is not awaited, and its failure is only logged.
    e.settingsOverlayReady = deps.waitReady(e.win, view.webContents.id, 'moduleSettingsOverlay', view.webContents);
    e.resizeHandler?.();
    view.webContents.loadURL(deps.childHtml(), { query: { type: 'moduleSettingsOverlay' } }).catch((err: unknown) => log.warn('[openModuleWindow] settings overlay load failed:', err));
    return e.settingsOverlayReady;
  }

  async function showModuleSettingsSheet(e: ModuleWindowEntry): Promise<void> {
    if (!alive(e)) return;
    if (e.profileEditOpen) closeModuleProfileEdit(e);
    await ensureOverlay(e);
    if (!alive(e) || !e.settingsOverlay || e.settingsOverlay.webContents.isDestroyed()) return;
    // The module view goes in before the overlay, as a view added later lies on top.
    child.reattachChild(e);
    try {
      e.win.contentView.addChildView(e.settingsOverlay);
      e.settingsOverlayAttached = true;
    } catch (err) {
      log.warn('[openModuleWindow] attach settings overlay failed:', err);
    }
    e.resizeHandler?.();
    e.actionSheetOpen = true;
    // An entry without lines sends an empty list and index 0.
    e.settingsOverlay.webContents.send('module-shell:show-settings-sheet', { lines: e.lineUrls ?? [], currentIndex: e.lineIndex ?? 0 });
    showWindow(e.win);
  }

  function hideModuleSettingsSheet(e: ModuleWindowEntry, refresh: boolean): void {
    if (!alive(e)) return;
    e.actionSheetOpen = false;
    const overlay = e.settingsOverlay;
    if (overlay && !overlay.webContents.isDestroyed()) overlay.webContents.send('module-shell:hide-settings-sheet');
    // The attached flag keeps a second hide from removing the overlay twice. The view itself is
    // kept for the next showing.
    if (overlay && e.settingsOverlayAttached) {
      e.win.contentView.removeChildView(overlay);
      e.settingsOverlayAttached = false;
    }
    // A detached module view is not reloaded, even when a refresh was asked for.
    if (refresh && e.childAttached && childAlive(e)) e.childView.webContents.reload();
  }

  // With two lines and no lineIndex set, index 0 counts as the current line and 5 matches none, so
  // both only hide the sheet; index 1 loads the second line.
  function switchModuleLine(e: ModuleWindowEntry, index: number): void {
    if (!alive(e)) return;
    const line = e.lineUrls?.[index];
    if (line === undefined || index === (e.lineIndex ?? 0)) {
      hideModuleSettingsSheet(e, false);
      return;
    }
    e.lineIndex = index;
    // Set before the load, because the entry's navigation guard compares target origins with
    // loadedUrl and lineUrls.
    e.loadedUrl = line;
    // Hidden without refresh, since a reload would fetch the line being left.
    hideModuleSettingsSheet(e, false);
    if (e.childAttached && !e.profileEditOpen) child.detachChild(e);
    child.loadModuleUrl(e, line, '[openModuleWindow] switch line failed:');
  }

  return {
    pushModuleShellContext,
    openModuleProfileEdit,
    closeModuleProfileEdit,
    showModuleSettingsSheet,
    hideModuleSettingsSheet,
    switchModuleLine,
  };
}

export type ModuleShellPage = ReturnType<typeof createModuleShellPage>;
