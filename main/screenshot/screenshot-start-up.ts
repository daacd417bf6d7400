/*
 * Builds the objects behind screenshots and returns them as one small service. The sessions
 * receive functions instead of values for the capture source, the main window, the page address
 * and the hide setting, so each is looked up when a session needs it. The permission gate is
 * shared by the sessions and the returned service, while the pins go only to the channels, which
 * registerIpc connects in a separate step.
 */
import { captureSelectionFromEnv, createCaptureSource, createOwnWindowsCapture, type CaptureSource } from '../../platform/capture/index.js';
import type { Shell } from '../../platform/shell/index.js';
import { GlobalConfig } from '../core/app-context.js';
import { readAppSettings } from '../core/app-settings.js';
import type { PageGuards } from '../core/channel/index.js';
import { getLogger } from '../core/logging/log-service.js';
import { getUserSettings } from '../core/settings/stores.js';
import { openPermissionGuideWindow } from '../core/windows/aux-windows.js';
import { createPinWindows } from './pin-windows.js';
import { createScreenPermission, type ScreenPermission } from './screen-permission.js';
import { registerScreenshotIpc, type ScreenshotIpcDeps } from './screenshot-ipc.js';
import { createScreenshotSessions, type ScreenshotSessions } from './screenshot-session.js';

// Wiring of screenshots: the capture layer chosen at launch, the sessions, pins, the
// permission gate and the channels.

export interface ScreenshotService {
  sessions: ScreenshotSessions;
  permission: ScreenPermission;
  startScreenshot(): Promise<void>;
  /** Registers the channels once; called when the main window is made. */
  registerIpc(): void;
}

export function installScreenshot(shell: Shell, guards: Pick<PageGuards, 'ipcGuard'>, ocr: () => ScreenshotIpcDeps['ocr'] | null): ScreenshotService {
  const log = getLogger('screenshot');
  const config = GlobalConfig.getInstance();
  const own = { screen: shell.screen, windows: () => shell.getAllWindows() };
  // Made at the first session: a bad launch option fails that session, not the start-up.
  let capture: CaptureSource | null = null;
  let fallback: CaptureSource | null = null;
  const pageUrl = () => config.getPathConfig().screenshotHtml;
  const permission = createScreenPermission({
    platform: shell.app.platform,
    log,
    // The shell cannot ask the OS for its media status: the CoreGraphics preflight decides.
    mediaAccessStatus: () => 'unknown',
    // The gate gets nothing to wait for, so a rejected promise is caught here and ends as a
    // warning in the log.
    openPermissionGuide: () => void openPermissionGuideWindow('screen').catch((err: unknown) => log.warn('[screenshot] permission guide not shown:', err)),
  });
  const sessions = createScreenshotSessions({
    shell,
    platform: shell.app.platform,
    // The first source made is kept for later sessions. If making it throws, the variable stays
    // null and the next session reads the environment again. Only the exact value "1" turns the
    // headless argument on; "true" does not.
    capture: () => (capture ??= createCaptureSource(captureSelectionFromEnv(process.env, process.env.ORVANE_HEADLESS === '1'), own)),
    fallbackCapture: () => (fallback ??= createOwnWindowsCapture(own)),
    mainWindow: () => config.getMainWindow(),
    hideMainWindow: () => {
      // The setting is read on each call, so a change applies to the next screenshot. Without a
      // settings store the answer is to hide the window.
      const store = getUserSettings();
      return store ? readAppSettings(store).screenshotHideWindow : true;
    },
    permission,
    pageUrl,
    log,
  });
  const pins = createPinWindows({ shell, guards, pageUrl });
  // Used while ocr() answers null. It returns a rejected promise instead of throwing, so callers
  // meet the failure on the same path as one during recognition. The lookup happens per request,
  // so OCR may be installed after the channels are registered.
  const missingOcr: ScreenshotIpcDeps['ocr'] = {
    startFromBuffer: () => Promise.reject(new Error('OCR is not installed')),
  };
  return {
    sessions,
    permission,
    startScreenshot: () => sessions.startScreenshot(),
    registerIpc: () =>
      registerScreenshotIpc({
        shell,
        guards,
        sessions,
        pins,
        mainWindow: () => config.getMainWindow(),
        userSettings: getUserSettings,
        ocr: { startFromBuffer: (input) => (ocr() ?? missingOcr).startFromBuffer(input) },
        log,
      }),
  };
}
