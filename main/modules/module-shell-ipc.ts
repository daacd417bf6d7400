import type { IpcMainEvent, Shell } from '../../platform/shell/index.js';
import type { ModuleShellPage } from './module-shell-page.js';
import { VIP_DETAIL } from './module-urls.js';
import type { ModuleWindowEntry } from './module-window-entry.js';
import { zoomModuleView } from './module-zoom.js';

// The channels of a module window's own pages (shell page and settings overlay). Each call is
// the entry's whose page sent it; a call from any other page does nothing.

export interface ModuleShellIpcDeps {
  ipcMain: Shell['ipcMain'];
  /** The entry in use whose shell page or overlay sent the call, if the sender passes the guard. */
  entryOfSender: (channel: string, event: IpcMainEvent) => ModuleWindowEntry | undefined;
  page: ModuleShellPage;
}

/** Registers the channels once, however often it is called. */
export function moduleShellIpc(deps: ModuleShellIpcDeps): () => void {
  let registered = false;
  return () => {
    if (registered) return;
    registered = true;
    register(deps);
  };
}

function register({ ipcMain, entryOfSender, page }: ModuleShellIpcDeps): void {
  const on = (channel: string, run: (e: ModuleWindowEntry, arg: unknown) => void) =>
    ipcMain.on(channel, (event, arg) => {
      const e = entryOfSender(channel, event);
      if (e) run(e, arg);
    });
  on('module-shell:open-edit-profile', (e) => {
    if (e.moduleType !== VIP_DETAIL) return;
    if (e.actionSheetOpen) page.hideModuleSettingsSheet(e, false);
    page.openModuleProfileEdit(e);
  });
  on('module-shell:close-edit-profile', (e) => {
    if (e.profileEditOpen) page.closeModuleProfileEdit(e);
  });
  on('module-shell:request-context', (e) => page.pushModuleShellContext(e));
  on('module-shell:settings-dismiss', (e) => {
    if (e.actionSheetOpen) page.hideModuleSettingsSheet(e, false);
  });
  on('module-shell:settings-refresh', (e) => {
    if (e.actionSheetOpen) page.hideModuleSettingsSheet(e, true);
  });
  on('module-shell:settings-close', (e) => {
    page.hideModuleSettingsSheet(e, false);
    e.win.close();
  });
  on('module-shell:settings-switch-line', (e, arg) => {
    const index = Number(arg);
    if (Number.isInteger(index) && index >= 0) page.switchModuleLine(e, index);
  });
  ipcMain.handle('module-window:zoom', (event, request) => zoomModuleView(entryOfSender('module-window:zoom', event), request));
}
