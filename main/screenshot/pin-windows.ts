/*
 * Opens a window for each pinned picture and serves that picture to the page inside it.
 * createPinWindow files the data URL under the new page's ID, and the page's request is answered
 * by its sender ID, so a page gets only its own picture. registerPinIpc must have run before a
 * page asks, and an entry lasts until its window closes.
 */
import type { BrowserWindow, IpcMainEvent, Shell } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { FLOATING_WINDOW, SCREENSHOT_CHANNELS, type PinRequest } from './screenshot-records.js';

// Pin windows: a finished screenshot floating above other windows until its page closes it.
// The map from a pin page's ID to its picture is what `screenshot:pin-data` answers from.

export const MIN_PIN_SIZE = 40;

export interface PinWindowDeps {
  shell: Pick<Shell, 'createWindow' | 'ipcMain' | 'fromWebContents'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  /** The screenshot page's path. */
  pageUrl: () => string;
}

export interface PinWindows {
  createPinWindow(dataURL: string, rect: PinRequest['rect']): Promise<BrowserWindow>;
  registerPinIpc(): void;
  /** The picture of a pin page, by page ID. */
  pinData(pageId: number): string | null;
}

export function createPinWindows(deps: PinWindowDeps): PinWindows {
  const pins = new Map<number, string>();
  let registered = false;

  const createPinWindow = async (dataURL: string, rect: PinRequest['rect']) => {
    const win = await deps.shell.createWindow({
      x: Math.round(rect.x),
      y: Math.round(rect.y),
      width: Math.max(MIN_PIN_SIZE, Math.round(rect.w)),
      height: Math.max(MIN_PIN_SIZE, Math.round(rect.h)),
      ...FLOATING_WINDOW,
    });
    // Read up front, so the closed handler need not touch a window that is already gone.
    const pageId = win.webContents.id;
    // Must precede loadURL, because the page may ask for its picture while it is still loading.
    pins.set(pageId, dataURL);
    win.once('closed', () => pins.delete(pageId));
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    await win.loadURL(deps.pageUrl(), { query: { mode: 'pin' } });
    return win;
  };

  const registerPinIpc = () => {
    // Repeat calls do nothing, so each channel gets a single handler.
    if (registered) return;
    registered = true;
    deps.shell.ipcMain.handle(SCREENSHOT_CHANNELS.pinData, (event: IpcMainEvent) => {
      // A refused caller gets the same null as a page without a picture.
      if (!deps.guards.ipcGuard(SCREENSHOT_CHANNELS.pinData, event)) return null;
      return pins.get(event.sender.id) ?? null;
    });
    deps.shell.ipcMain.handle(SCREENSHOT_CHANNELS.pinClose, (event: IpcMainEvent) => {
      if (!deps.guards.ipcGuard(SCREENSHOT_CHANNELS.pinClose, event)) return undefined;
      const win = deps.shell.fromWebContents(event.sender);
      if (win && !win.isDestroyed()) win.close();
      return undefined;
    });
  };

  return { createPinWindow, registerPinIpc, pinData: (id) => pins.get(id) ?? null };
}
