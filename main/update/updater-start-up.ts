/*
 * Wires one updater service out of closures over the shell, the settings, the changelog, the
 * instance registry and the shutdown, then registers its work as named start-up steps. Values that
 * may change, such as the environment, the main window and the window list, are read inside the
 * closures when they are called, not while wiring. One `recover` closure serves both the service
 * and the returned object, and it resets the install flag in the shared `updaterState`. The
 * returned `updater` is a thin adapter whose actions all go to that same service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { confirmInstalledStart, createAutoUpdater, linuxInstallRoot, type Shell, type UpdaterHttp } from '../../platform/shell/index.js';
import { getAccountClient } from '../account/api/account-client.js';
import { httpRequest } from '../account/http/http-request.js';
import { openGet } from '../media/downloads/http-stream.js';
import { GlobalConfig } from '../core/app-context.js';
import { getEnvironment } from '../core/environment.js';
import { listInstances, terminateInstance } from '../core/instance-registry.js';
import { recoverFromFailedInstall } from '../core/lifecycle.js';
import { getLogger } from '../core/logging/log-service.js';
import { destroyTray } from '../core/menus/tray.js';
import { AUTO_DOWNLOAD_UPDATE_KEY } from '../core/settings/storage-router.js';
import { getGlobalSettings } from '../core/settings/stores.js';
import { appRoot, shellDistPath } from '../core/shell-options.js';
import { isShutdownStarted, shutdown } from '../core/shutdown.js';
import { addStartUpStep } from '../core/start-up/steps.js';
import { createChangelog } from './changelog.js';
import { processChangelogEnv } from './changelog-start-up.js';
import { createDiffHooks } from './diff-diagnosis.js';
import { createForceUpdateHooks } from './force-update.js';
import { registerForceUpdateHandler } from './force-update-handler.js';
import type { Updater } from './update-router.js';
import { updaterState } from './update-status.js';
import { showUpdateWindow } from './update-window.js';
import { createUpdaterService, type UpdaterService, type UpdaterServiceDeps } from './updater-service.js';

// The updater of this process: the shell's auto-updater over the client's HTTP, the service
// around it, and its work in the second phase of the start-up.

const FEED_REQUEST_TIMEOUT_MS = 20_000;

/** The OS user's cache folder, where the updater keeps its downloads. */
export function updaterCacheRoot(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  // `||` rather than `??`, so a variable set to an empty string also falls back to the folder
  // under `home`. On Linux with no XDG_CACHE_HOME and home `/home/a` the result is
  // `/home/a/.cache`.
  if (platform === 'win32') return env.LOCALAPPDATA || path.join(home, 'AppData', 'Local');
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches');
  return env.XDG_CACHE_HOME || path.join(home, '.cache');
}

/** The cache folder's name from app-update.yml of the resources, else the default. */
export function readUpdaterCacheDirName(fallback: string, resourcesDir: string): string {
  try {
    const text = fs.readFileSync(path.join(resourcesDir, 'app-update.yml'), 'utf8');
    // The `m` flag lets the key match at the start of any line. `[ \t]*` instead of `\s*` keeps an
    // empty value from running on into the next line: `updaterCacheDirName: foo-updater` gives
    // `foo-updater`, while a bare key gives an empty string, which becomes the fallback below.
    const name = /^updaterCacheDirName:[ \t]*(.*)$/m.exec(text)?.[1]?.trim();
    return name || fallback;
  } catch {
    // A file that is missing or cannot be read is an ordinary case here, so the caller gets the
    // fallback and no error.
    return fallback;
  }
}

const updaterHttp: UpdaterHttp = {
  async getBuffer(url, headers, timeoutMs) {
    // The whole body is held in memory and the request is bounded by a timeout; `openStream` takes
    // an abort signal instead, so its caller decides when to stop.
    const res = await httpRequest({ method: 'GET', url, headers, timeoutMs });
    return { status: res.status, body: res.body };
  },
  async openStream(url, headers, signal) {
    const res = await openGet(url, { headers, signal });
    return { status: res.statusCode, headers: res.headers, body: res.body };
  },
};

export interface InstalledUpdater {
  service: UpdaterService;
  /** The `update` router's view of the updater. */
  updater: Updater;
  recoverFromFailedInstall(reason: string): void;
}

/**
 * `overrides` is spread last into the service's dependencies, so a key given there replaces the
 * one built here. The steps are registered after the service exists because their callbacks close
 * over it.
 */
export function installUpdater(shell: Shell, options: { showLoginWindow: () => void; beforeShutdown?: () => Promise<unknown>; overrides?: Partial<UpdaterServiceDeps> }): InstalledUpdater {
  const { app } = shell;
  const log = getLogger('update');
  const config = GlobalConfig.getInstance();
  const changelog = createChangelog(processChangelogEnv(app));
  // Takes only the reason, with the shell and the login window already bound, so callers need to
  // know neither.
  const recover = (reason: string) =>
    recoverFromFailedInstall(reason, {
      shell,
      clearInstallRequested: () => void (updaterState.installRequested = false),
      showLoginWindow: options.showLoginWindow,
    });
  const service = createUpdaterService({
    // A factory, not an instance: the auto-updater is created, and app-update.yml read for its
    // cache folder, only when the service calls this.
    autoUpdater: () =>
      createAutoUpdater({
        app,
        http: updaterHttp,
        cacheDir: path.join(updaterCacheRoot(), readUpdaterCacheDirName(`${app.name}-updater`, app.getPath('resources'))),
        publicKey: () => getEnvironment().updatePublicKey,
        appDir: appRoot,
        feedTimeoutMs: FEED_REQUEST_TIMEOUT_MS,
      }),
    appName: app.name,
    appVersion: app.getVersion(),
    platform: app.platform,
    isPackaged: app.isPackaged,
    mainScriptDir: shellDistPath,
    downloadBase: () => getEnvironment().downloadBase,
    clearHttpCache: () => shell.session.defaultSession.clearCache(),
    readAutoDownload: () => getGlobalSettings().get<boolean>(AUTO_DOWNLOAD_UPDATE_KEY, true),
    recordPendingInAppUpdate: (from, to, notes) => changelog.recordPendingInAppUpdate(from, to, notes),
    listLiveInstances: () => listInstances({ liveOnly: true }),
    // `void` discards the result, so the service has nothing to wait on; problems are reported
    // through the log callback.
    terminateInstance: (record) => void terminateInstance(record, { log: (line) => log.warn(line) }),
    beforeShutdown: options.beforeShutdown,
    shutdown,
    isShutdownStarted,
    recoverFromFailedInstall: recover,
    exit: (code) => process.exit(code),
    // Destroyed windows do not count: three windows of which one is destroyed give 2.
    windowCount: () => shell.getAllWindows().filter((w) => !w.isDestroyed()).length,
    isForceQuit: () => config.isForceQuit(),
    log,
    forceUpdate: createForceUpdateHooks({ client: getAccountClient, appVersion: app.getVersion(), log }),
    diff: createDiffHooks({
      log,
      platform: app.platform,
      // The same two helpers as `cacheDir` above, so the diff hooks arrive at the updater's own
      // folder as long as they pass the same fallback name.
      cacheRoot: () => updaterCacheRoot(),
      readCacheDirName: (fallback) => readUpdaterCacheDirName(fallback, app.getPath('resources')),
    }),
    ...options.overrides,
  });

  addStartUpStep('process-events', () => {
    registerForceUpdateHandler({ mainWindow: () => config.getMainWindow(), destroyTray, showUpdateWindow, log });
  });
  addStartUpStep('periodic-update-checks', () => {
    // Looked up when the step runs, since the window may not exist yet at install time. Without a
    // window this step schedules nothing.
    const main = config.getMainWindow();
    // The service receives a subscribe function for the system's resume event and so needs no
    // access to `powerMonitor` itself.
    if (main) service.schedulePeriodicUpdateChecks(main, (listener) => shell.powerMonitor.on('resume', listener));
  });
  addStartUpStep('auto-updater', () => {
    // This run is the version an install started: it has started once, so the one it replaced may go.
    if (app.platform === 'linux') {
      // An error while confirming is logged and goes no further, so `setupAutoUpdater` below still
      // runs.
      try {
        const confirmed = confirmInstalledStart(linuxInstallRoot(app.name), appRoot, app.getVersion());
        if (confirmed) log.info(`[updater] 已安装的新版本 ${confirmed} 启动成功，旧版本已清理`);
      } catch (err) {
        log.warn('[updater] 确认新版本启动失败:', err);
      }
    }
    service.setupAutoUpdater();
  });
  addStartUpStep('update-check', () => service.runStartUpUpdateChecks());

  const updater: Updater = {
    setUp: () => service.setupAutoUpdater(),
    // With no age given the key is left out altogether instead of being passed as undefined;
    // `check(60000)` passes `{ maxAgeMs: 60000 }`. The check's result is dropped, so callers learn
    // only that it finished or failed.
    check: async (maxAgeMs) => void (await service.runUpdateCheck(maxAgeMs === undefined ? {} : { maxAgeMs })),
    download: () => service.startUpdateDownload(),
    // quitAndInstall records the pending update itself, after its own checks.
    pendingVersion: () => null,
    quitAndInstall: (isSilent, isForceRunAfter) => service.quitAndInstallUpdate(isSilent, isForceRunAfter),
  };
  return { service, updater, recoverFromFailedInstall: recover };
}
