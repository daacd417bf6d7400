// The desktop-shell layer's interface module: the only file of this folder that code
// outside it imports.
export type * from './types.js';
export type { ShellOptions } from './chromium-shell.js';
export type { OsIntegration, RecordedAction, DialogScript } from './os-integration.js';
export { ChromiumShell as DesktopShell, createOsIntegration } from './chromium-shell.js';
export { createTestSecureStorage, SecureStorageError } from './secure-storage.js';
export { asStoredContent, fileResponse, isSchemePageUrl, isShownContentType, parseRange, OWN_ORIGIN, STORED_CONTENT_POLICY } from './protocol.js';
export { normalizeAccelerator } from './models.js';
export { RUNTIME_GLOBAL, type PageShell } from './page-runtime.js';
export {
  AutoUpdater,
  createAutoUpdater,
  signPackageDigest,
  type AutoUpdaterEvents,
  type AutoUpdaterOptions,
  type GenericFeedConfig,
  type UpdateCheckResult,
  type UpdateDownloadProgress,
  type UpdaterHttp,
  type UpdaterHttpResponse,
  type UpdaterLogger,
} from './updater/auto-updater.js';
export type { FeedFile, FeedInfo } from './updater/feed.js';
export type { InstallStep } from './updater/installers.js';
export { buildLinuxPackage, confirmInstalledStart, linuxInstallRoot, LINUX_PACKAGE_SUFFIX, readGuardState } from './updater/linux-install.js';
export { packTarGz } from './updater/tar.js';
export { createTestUpdaterHttp } from './updater/testing/test-http.js';

import { ChromiumShell, type ShellOptions } from './chromium-shell.js';
import type { Shell } from './types.js';

export function createShell(options: ShellOptions): Shell {
  return new ChromiumShell(options);
}
export { findChromium } from './system-info.js';
export { engineBaseFlags } from './engine-flags.js';
// Tests of what a user sees on a real (private) X display.
export { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
export { startWindowSampler, type WindowSample } from './testing/window-sampler.js';
export { processAlive } from './testing/process-alive.js';
