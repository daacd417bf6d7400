/*
 * Turns a screenshot's data URL into a File in the composer's picture tray, and gathers what that
 * needs from outside behind a patchable object. An insertion passes the throttle, is saved through
 * the service, and reaches the tray only if the save answers a path. The same object gives the
 * screenshot button its bridge and its settings.
 */
import type { DesktopApi } from '../../../../bridge/desktop-api';
import { SCREENSHOT_CHANNELS } from '../../../../common/screenshot-channels';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient } from '../../../core/trpc-client';
import { messageInputState } from '../../../message-model/composer/index';
import { useAppStore } from '../../../session/app-store';

// A finished screenshot into the composer's picture tray, at most once per 500 ms.

export const SCREENSHOT_THROTTLE_MS = 500;

export interface ScreenshotDeps {
  bridge(): Pick<DesktopApi, 'ipcInvoke' | 'subscribe'> | undefined;
  saveTempImageBase64(input: { base64: string; ext: string }): Promise<{ success?: boolean; filePath?: string } | null | undefined>;
  addSelectedImages(images: { file: File; filePath: string }[]): unknown;
  insertIntoInput(): boolean;
  hideWindow(): boolean;
  persist(patch: { screenshotHideWindow?: boolean; screenshotInsertInput?: boolean }): Promise<void>;
  now(): number;
}

const deps = createServiceDeps<ScreenshotDeps>({
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  saveTempImageBase64: (input) => rpcClient.media.saveTempImageBase64.mutate(input) as Promise<{ success?: boolean; filePath?: string }>,
  addSelectedImages: (images) => messageInputState.getState().addSelectedImages(images),
  // An unset option counts as on; only an explicit false turns it off.
  insertIntoInput: () => useAppStore.getState().appSettings.screenshotInsertInput !== false,
  hideWindow: () => useAppStore.getState().appSettings.screenshotHideWindow !== false,
  persist: (patch) => useAppStore.getState().persistAppSettings(patch),
  now: () => Date.now(),
});
export const screenshotDeps = deps.get;
export const setScreenshotDeps = deps.patch;
export const resetScreenshotDeps = deps.reset;

export { SCREENSHOT_CHANNELS };

// Page-wide: every composer shares the last accepted insertion.
let lastAcceptedAt = 0;

/** For tests: forget the last accepted insertion. */
export function resetScreenshotThrottle(): void {
  lastAcceptedAt = 0;
}

function bytesOf(dataUrl: string): Uint8Array<ArrayBuffer> {
  // Without a comma indexOf gives -1, so the slice starts at 0 and bare base64 is accepted too.
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes from 0 to 255, so each code fits its array
  // slot unchanged.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function insertScreenshotIntoInput(dataUrl: string): Promise<void> {
  const d = deps.get();
  const now = d.now();
  if (now - lastAcceptedAt < SCREENSHOT_THROTTLE_MS) return;
  // Set before the first await, so a second call that arrives while the save is still pending is
  // refused. A failed save therefore uses up its 500 ms as well.
  lastAcceptedAt = now;
  try {
    const saved = await d.saveTempImageBase64({ base64: dataUrl, ext: 'png' });
    if (!saved?.success || !saved.filePath) return;
    const filePath = saved.filePath;
    // Splits at both kinds of separator: '/tmp/shots/cap-1.png' gives 'cap-1.png'. A path ending
    // in a separator leaves an empty last part and takes the fallback name.
    const name = filePath.split(/[\\/]/).pop() || 'screenshot.png';
    const file = new File([bytesOf(dataUrl)], name, { type: 'image/png' });
    // A File built here has no path of its own, so one is defined on the instance; it is
    // read-only, as defineProperty makes it by default.
    Object.defineProperty(file, 'path', { value: filePath, enumerable: true });
    d.addSelectedImages([{ file, filePath }]);
  } catch (error) {
    // Failures end here, because the button calls this function without waiting for its promise.
    console.error('[screenshot] 插入输入框失败:', error);
  }
}
