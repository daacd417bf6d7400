import path from 'node:path';
import type { Menu, Shell, Tray } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import { setAppSettingsEffects } from '../app-settings.js';
import { setLanguageEffects } from '../language.js';
import { addShutdownStep } from '../shutdown.js';
import { bringWindowToFront } from '../windows/window-state.js';
import { checkUpdateItem, type MenuDeps } from './app-menus.js';

// The tray icon with its menu and the unread state it shares with the dock badge.

export type TrayUnreadType = 'message' | 'normal';

export interface TrayDeps extends MenuDeps {
  /** A click on the tray icon; by default the main window comes back. */
  showMainWindow?: () => void;
}

export const TRAY_ICON = 'tray.png';
export const TRAY_UNREAD_ICON = 'tray-unread.png';

let current: { tray: Tray; shell: Pick<Shell, 'menu' | 'app' | 'dock'>; deps: TrayDeps } | null = null;
let unread = { type: 'normal' as TrayUnreadType, count: 0 };

export function buildTrayMenu(shell: Pick<Shell, 'menu'>, deps: MenuDeps): Menu {
  return shell.menu.buildFromTemplate([checkUpdateItem(deps)]);
}

const iconPath = (shell: Pick<Shell, 'app'>, name: string) => path.join(shell.app.getPath('resources'), 'icons', name);

function apply(): void {
  if (!current || current.tray.isDestroyed()) return;
  const { tray, shell } = current;
  const hasUnread = unread.type === 'message' && unread.count > 0;
  tray.setImage(iconPath(shell, hasUnread ? TRAY_UNREAD_ICON : TRAY_ICON));
  tray.setTitle(hasUnread ? String(unread.count) : '');
  if (shell.app.platform === 'darwin') shell.dock.setBadge(hasUnread ? String(unread.count) : '');
}

/** Rebuilds the tray menu and puts the unread state on again. */
export function refreshTray(): void {
  if (!current || current.tray.isDestroyed()) return;
  current.tray.setContextMenu(buildTrayMenu(current.shell, current.deps));
  apply();
}

export function createTray(shell: Pick<Shell, 'createTray' | 'menu' | 'app' | 'dock'>, deps: TrayDeps = {}): Tray {
  destroyTray();
  const tray = shell.createTray(iconPath(shell, TRAY_ICON));
  tray.setToolTip(shell.app.name);
  tray.on('click', () => (deps.showMainWindow ?? (() => bringWindowToFront(GlobalConfig.getInstance().getMainWindow())))());
  current = { tray, shell, deps };
  refreshTray();
  setLanguageEffects({ rebuildTrayMenu: refreshTray });
  setAppSettingsEffects({ refreshTray });
  addShutdownStep('tray', destroyTray);
  return tray;
}

/** The unread state of the tray and the dock badge: a count of unread messages, or none. */
export function setTrayByMessageCount(input: { type: TrayUnreadType; count: number }): boolean {
  const count = Number.isFinite(input.count) && input.count > 0 ? Math.floor(input.count) : 0;
  unread = { type: input.type === 'message' ? 'message' : 'normal', count };
  apply();
  return true;
}

/** Removes the tray (forced update, shutdown). */
export function destroyTray(): void {
  if (current && !current.tray.isDestroyed()) current.tray.destroy();
  current = null;
}

export function resetTrayForTests(): void {
  destroyTray();
  unread = { type: 'normal', count: 0 };
}
