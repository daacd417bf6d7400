import type { BrowserWindow, Menu, MenuItemOptions, Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import { setLanguageEffects } from '../language.js';
import { getLogger } from '../logging/log-service.js';
import { initMainStrings, mainT } from '../strings/main-strings.js';

// The application menu, the dock menu (macOS) and the items the tray menu shares with them.
// Labels come from the main-process strings, so a language switch rebuilds every menu.

export const MENU_ACTION = 'menu:action';
export type MenuAction = 'settings' | 'changelog' | 'report-log' | 'feedback' | 'privacy' | 'service';

const log = getLogger('main');

export interface MenuDeps {
  /** The updater's check; the menus run it as a manual check. */
  runUpdateCheck?: (options: { manual: true }) => unknown;
  startScreenshot?: () => unknown;
  getMainWindow?: () => BrowserWindow | null;
  isChatActive?: () => boolean;
}

const mainWindowOf = (deps: MenuDeps) => (deps.getMainWindow ?? (() => GlobalConfig.getInstance().getMainWindow()))();
const chatActive = (deps: MenuDeps) => (deps.isChatActive ?? (() => GlobalConfig.getInstance().isChatActive()))();

function run(name: string, action: (() => unknown) | undefined): void {
  if (!action) {
    log.warn(`[menu] ${name} is not available`);
    return;
  }
  try {
    Promise.resolve(action()).catch((err: unknown) => log.warn(`[menu] ${name} failed:`, err));
  } catch (err) {
    log.warn(`[menu] ${name} failed:`, err);
  }
}

export function checkUpdateItem(deps: MenuDeps): MenuItemOptions {
  return {
    id: 'system.checkUpdate',
    label: mainT('system.checkUpdate'),
    click: () => run('system.checkUpdate', deps.runUpdateCheck && (() => deps.runUpdateCheck!({ manual: true }))),
  };
}

function changelogItem(deps: MenuDeps): MenuItemOptions {
  return {
    id: 'system.changelog',
    label: mainT('system.changelog'),
    enabled: chatActive(deps),
    click: () => {
      // The menu may be older than the chat page's state: check again.
      const main = mainWindowOf(deps);
      if (chatActive(deps) && main && !main.webContents.isDestroyed()) main.webContents.send(MENU_ACTION, 'changelog' satisfies MenuAction);
    },
  };
}

export function buildAppMenu(shell: Pick<Shell, 'menu' | 'app'>, deps: MenuDeps): Menu {
  return shell.menu.buildFromTemplate([
    {
      label: shell.app.name,
      submenu: [{ id: 'system.screenshot', label: mainT('system.screenshot'), click: () => run('system.screenshot', deps.startScreenshot) }],
    },
    { role: 'help', submenu: [checkUpdateItem(deps), changelogItem(deps)] },
  ]);
}

export function buildDockMenu(shell: Pick<Shell, 'menu'>, deps: MenuDeps): Menu {
  return shell.menu.buildFromTemplate([checkUpdateItem(deps)]);
}

let installed: { shell: Pick<Shell, 'menu' | 'app' | 'dock'>; deps: MenuDeps } | null = null;

/** Builds the application menu again (language switch, chat page entered or left). */
export function rebuildAppMenu(): void {
  if (installed) installed.shell.menu.setApplicationMenu(buildAppMenu(installed.shell, installed.deps));
}

export function rebuildDockMenu(): void {
  if (installed && installed.shell.app.platform === 'darwin') installed.shell.dock.setMenu(buildDockMenu(installed.shell, installed.deps));
}

/** Sets the application and dock menus and lets a language switch retranslate them. */
export function installMenus(shell: Pick<Shell, 'menu' | 'app' | 'dock'>, deps: MenuDeps): void {
  installed = { shell, deps };
  rebuildAppMenu();
  rebuildDockMenu();
  setLanguageEffects({ switchStrings: initMainStrings, rebuildAppMenu, rebuildDockMenu });
}
