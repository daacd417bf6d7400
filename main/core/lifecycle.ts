import fs from 'node:fs';
import type { BrowserWindow, Shell } from '../../platform/shell/index.js';
import { GlobalConfig } from './app-context.js';
import { getInstanceRegistry } from './instance-registry.js';
import { getLogger, LogService } from './logging/log-service.js';
import { addShutdownStep, clearShutdownMark, isShutdownStarted, shutdown } from './shutdown.js';
import { TrackedResources } from './tracked-resources.js';

// App lifecycle: quitting goes through the ordered shutdown, and the shutdown steps that the
// core itself owns.

export interface LifecycleHooks {
  /** A forced update keeps the app alive when its last window closes. */
  isForceUpdateActive?: () => boolean;
  /** The updater asked for quit-and-install. */
  isInstallRequested?: () => boolean;
  recoverFromFailedInstall?: (reason: string) => void;
  /** Windows that do not keep the client running on their own (toasts). */
  isIncidentalWindow?: (win: BrowserWindow) => boolean;
  /** What must be written before the synchronous release (the main page's archive queue); bounded by its owner. */
  beforeShutdown?: () => Promise<unknown>;
}

export function registerAppLifecycle(shell: Pick<Shell, 'app' | 'getAllWindows'>, hooks: LifecycleHooks = {}): void {
  const { app } = shell;
  const quitAsLastWindowClosed = () => {
    if (app.platform === 'darwin' || isShutdownStarted() || hooks.isForceUpdateActive?.()) return;
    app.quit();
  };
  app.on('window-all-closed', quitAsLastWindowClosed);
  // An open toast is no reason to stay: the client ends when only such windows are left.
  app.on('browser-window-created', (win) => {
    win.on('closed', () => {
      const incidental = hooks.isIncidentalWindow;
      if (!incidental) return;
      const left = shell.getAllWindows().filter((w) => w !== win && !w.isDestroyed());
      if (left.length > 0 && left.every((w) => incidental(w))) quitAsLastWindowClosed();
    });
  });
  // Quits asked for while the pages write what they hold join the first.
  let preparing = false;
  app.on('before-quit', (event) => {
    if (isShutdownStarted()) return;
    event.preventDefault();
    const release = () => {
      if (isShutdownStarted()) return;
      shutdown();
      void app.exit(0);
    };
    const before = hooks.beforeShutdown;
    if (!before) return release();
    if (preparing) return;
    preparing = true;
    void Promise.resolve()
      .then(before)
      .catch((err: unknown) => getLogger('main').warn('[shutdown] writes before the release failed (quitting anyway):', err))
      .finally(() => {
        preparing = false;
        release();
      });
  });
  app.on('activate', () => {
    if (!hooks.isInstallRequested?.()) return;
    if (shell.getAllWindows().some((w) => !w.isDestroyed() && w.isVisible())) return;
    hooks.recoverFromFailedInstall?.('Dock activate 触发');
  });
}

export interface InstallRecoveryDeps {
  shell: { app: Pick<Shell['app'], 'relaunch' | 'exit'>; getAllWindows: Shell['getAllWindows'] };
  clearInstallRequested: () => void;
  showLoginWindow: () => void;
}

/**
 * An install that did not end the process leaves it without windows. Once the shutdown has
 * released the databases, workers and sockets, only a new process is sound: it is relaunched.
 * Before that, the login window comes back in this one.
 */
export function recoverFromFailedInstall(reason: string, deps: InstallRecoveryDeps): void {
  if (deps.shell.getAllWindows().some((w) => !w.isDestroyed() && w.isVisible())) return;
  const log = getLogger('update');
  log.warn(`[updater] 僵尸态恢复: ${reason}`);
  deps.clearInstallRequested();
  if (isShutdownStarted()) {
    log.warn('[updater] 资源已释放，重新启动进程');
    deps.shell.app.relaunch();
    void deps.shell.app.exit(0);
    return;
  }
  clearShutdownMark();
  const config = GlobalConfig.getInstance();
  config.setForceQuit(false);
  config.setChatActive(false);
  deps.showLoginWindow();
}

function removeFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
}

/** The core's own shutdown work: tracked resources, the registry record, a further instance's folder, the windows. */
export function installCoreShutdownSteps(shell: Pick<Shell, 'getAllWindows'>): void {
  addShutdownStep('tracked-resources', () => TrackedResources.getInstance().shutdownSync());
  addShutdownStep('instance-registry', () => getInstanceRegistry()?.unregister());
  addShutdownStep('runtime-userData', () => {
    const config = GlobalConfig.getInstance();
    const dir = config.getDataRoots().furtherInstanceDir;
    if (!dir || !config.isMultiInstanceRun()) return;
    // The logs live in that folder; the page engine still writes into its profile there until
    // it has closed, so the folder is removed once more as the process exits.
    LogService.getInstance().detachFiles();
    process.once('exit', () => {
      try {
        removeFolder(dir);
      } catch {}
    });
    removeFolder(dir);
    config.endMultiInstanceRun();
  });
  addShutdownStep(
    'windows',
    () => {
      for (const window of shell.getAllWindows()) if (!window.isDestroyed()) window.destroy();
    },
    { final: true },
  );
}
