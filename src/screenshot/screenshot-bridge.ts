import type { DesktopApi } from '../../bridge/desktop-api';

// The screenshot page's calls to the main process; tests put a fake in its place.

export type ScreenshotBridge = Pick<DesktopApi, 'ipcInvoke' | 'ipcSend' | 'subscribe'>;

export { SCREENSHOT_CHANNELS } from '../../common/screenshot-channels';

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
