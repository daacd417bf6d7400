/*
 * Builds the OCR service for the main process and connects its parts. The asset settings are
 * configured first, then the window and the session manager are built with callbacks to each
 * other, and last come the IPC channels and the shutdown steps. The returned pair is the same
 * manager and window that those channels and steps use.
 */
import path from 'node:path';
import type { Shell } from '../../platform/shell/index.js';
import { ocrPlatformKey } from '../../platform/ocr-runtime/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { appDataRootOf } from '../core/data-roots.js';
import { getEnvironment } from '../core/environment.js';
import { appRoot } from '../core/shell-options.js';
import { addShutdownStep } from '../core/shutdown.js';
import { configureOcrAssets, isOcrPlatformSupported, LOCAL_DIR_VARIABLE } from './ocr-assets.js';
import { registerOcrIpc } from './ocr-ipc.js';
import { LightOcrProvider } from './light-ocr-provider.js';
import { OcrSessionManager } from './ocr-session-manager.js';
import { OcrWindow } from './ocr-window.js';

// Wiring of local OCR: assets, provider, session manager, window, channels and quit.

export interface OcrService {
  manager: OcrSessionManager;
  window: OcrWindow;
}

/**
 * A missing digest and a throw from the environment lookup both become null, so neither stops
 * start-up.
 */
function pinnedModelDigest(): string | null {
  try {
    return getEnvironment().ocrModelSha256 ?? null;
  } catch {
    return null;
  }
}

export function installOcr(shell: Shell, guards: Pick<PageGuards, 'ipcGuard'>): OcrService {
  const isPackaged = shell.app.isPackaged;
  configureOcrAssets({
    dataDir: path.join(appDataRootOf(shell.app), 'ocr'),
    expectedSha256: pinnedModelDigest(),
    isPackaged,
    appPath: appRoot,
    resourcesPath: shell.app.getPath('resources'),
    cwd: process.cwd(),
    platformKey: ocrPlatformKey(),
    // A local model package is a development aid; packaged builds never read it.
    localDir: isPackaged ? null : (process.env[LOCAL_DIR_VARIABLE] ?? null),
  });
  const provider = new LightOcrProvider();
  // The window and the manager need each other, so the window is built first with a callback that
  // reads this variable only when the window closes.
  let manager: OcrSessionManager | null = null;
  const window = new OcrWindow({ shell, onClosed: () => manager?.handleWindowClosed() });
  manager = new OcrSessionManager({
    provider,
    // Opening is not awaited; the catch keeps a failed creation from becoming an unhandled
    // rejection.
    openWindow: () => void window.openOcrWindow().catch(() => undefined),
    pushState: (s) => window.pushOcrState(s),
    closeWindow: () => window.closeOcrWindow(),
    isPlatformSupported: () => isOcrPlatformSupported(),
  });
  registerOcrIpc(shell, guards, manager);
  // A const keeps its non-null type inside the shutdown closure, which the reassigned variable
  // would lose.
  const m = manager;
  addShutdownStep('ocr', () => m.shutdownSync());
  addShutdownStep('windows', () => window.destroyOcrWindow());
  return { manager: m, window };
}
