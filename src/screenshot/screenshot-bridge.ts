import type { DesktopApi } from '../../bridge/desktop-api';
import type { SCREENSHOT_CHANNELS as MainChannels } from '../../main/screenshot/screenshot-records';

// The screenshot page's calls to the main process; tests put a fake in its place.

export type ScreenshotBridge = Pick<DesktopApi, 'ipcInvoke' | 'ipcSend' | 'subscribe'>;

/** The `screenshot:*` channel names; the type keeps them equal to the main process's table. */
export const SCREENSHOT_CHANNELS: typeof MainChannels = {
  capture: 'screenshot:capture',
  cursorLocal: 'screenshot:cursor-local',
  getEditorSettings: 'screenshot:get-editor-settings',
  saveEditorSettings: 'screenshot:save-editor-settings',
  getData: 'screenshot:get-data',
  selectionStart: 'screenshot:selection-start',
  finish: 'screenshot:finish',
  save: 'screenshot:save',
  pin: 'screenshot:pin',
  cancel: 'screenshot:cancel',
  ocr: 'screenshot:ocr',
  pinData: 'screenshot:pin-data',
  pinClose: 'screenshot:pin-close',
  sessionData: 'screenshot:session-data',
  clearSelection: 'screenshot:clear-selection',
  completed: 'screenshot:completed',
};

let override: ScreenshotBridge | undefined;

export function screenshotBridge(): ScreenshotBridge | undefined {
  return override ?? (globalThis as { desktopApi?: DesktopApi }).desktopApi;
}

export function setScreenshotBridge(bridge: ScreenshotBridge | undefined): void {
  override = bridge;
}

/** An invoke whose answer nobody waits for; its failure is only logged. */
export function invokeAndForget(channel: string, ...args: unknown[]): void {
  screenshotBridge()
    ?.ipcInvoke(channel, ...args)
    .catch((error: unknown) => console.warn(`[screenshot] ${channel} failed:`, error));
}
