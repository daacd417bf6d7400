import path from 'node:path';
import type { BrowserWindow, SecondInstanceData, Shell } from '../../platform/shell/index.js';
import { createFavoritesCache, flushAllLocalDbs, flushPageArchive } from '../archive/index.js';
import { getForceUpdateState, setUpdateBroadcaster, updaterState } from '../update/update-status.js';
import { GlobalConfig } from '../core/app-context.js';
import { readAppSettings, registerAppShortcuts, setAppSettingsEffects, type ShortcutActions } from '../core/app-settings.js';
import { windowBroadcaster } from '../core/broadcast.js';
import { createPageGuards, registerTypedChannel, registerVersionChannel, type LogFn, type PageGuards } from '../core/channel/index.js';
import { createAppRouter } from './app-router.js';
import { DEEP_LINK_SCHEME, parseDeepLink } from '../core/deep-link/deep-link.js';
import { DEEP_LINK_HUB_PORT, startDeepLinkHub, type DeepLinkHub } from '../core/deep-link/deep-link-hub.js';
import { deepLinkEvents, MOMENT_DETAIL_EVENT, openMomentDetail, routeDeepLink, type DeepLinkRouterDeps } from '../core/deep-link/deep-link-router.js';
import { ensureDir, sweepStaleTempFiles } from '../core/files.js';
import { registerPageHandlers } from '../core/handlers/page-handlers.js';
import { userSaveFolder } from '../core/handlers/save-file.js';
import { getInstanceRegistry, type InstancePhase } from '../core/instance-registry.js';
import { configureLanguage, getAppLanguage, setLanguageEffects } from '../core/language.js';
import { installCoreShutdownSteps, registerAppLifecycle, type LifecycleHooks } from '../core/lifecycle.js';
import { trustChosenFiles } from '../core/trusted-paths.js';
import { mainLog } from '../core/logging/log-service.js';
import { registerConferenceDiag } from '../core/logging/page-logs.js';
import { registerMediaAccessStatus } from '../core/permissions/media-access.js';
import { installPermissionPolicy } from '../core/permissions/permission-policy.js';
import { registerScreenSharePicker, shellSources } from '../core/permissions/screen-share-picker.js';
import { registerSchemeHandlers } from '../core/schemes/register-schemes.js';
import { SecureStore } from '../core/secure-store.js';
import { getGlobalSettings, getUserSettings } from '../core/settings/stores.js';
import { addShutdownStep, isShutdownStarted, shutdown } from '../core/shutdown.js';
import { onLaunchIntent, type LaunchIntent } from '../core/single-instance.js';
import { waitForLoginReady } from '../core/start-up/login-ready.js';
import { PHASE_ONE_STEPS, PHASE_TWO_STEPS, runPhase } from '../core/start-up/steps.js';
import { armStartUpWatchdog, type Watchdog } from '../core/start-up/watchdog.js';
import { createMainWindow, destroyLoginWindow, getLoginWindow, onLoginWindowClosedByUser, showLoginWindow, type MainWindowStart } from '../core/start-up/windows.js';
import { initMainStrings } from '../core/strings/main-strings.js';
import { TrackedResources } from '../core/tracked-resources.js';
import { childWindowEvents, registerWindowChannels } from '../core/windows/aux-windows.js';
import { createPreviewPool, PREVIEW_PARTITION, startPreviewWindowEvents, type PreviewPool } from '../core/windows/preview-pool.js';
import { installOcr, type OcrService } from '../ocr/ocr-start-up.js';
import { installScreenshot, type ScreenshotService } from '../screenshot/screenshot-start-up.js';
import { registerToastChannels, type ToastService } from '../core/windows/toast-windows.js';
import { registerUpdateIpc } from '../update/update-ipc.js';
import { installUpdater, type InstalledUpdater } from '../update/updater-start-up.js';
import { getAccountClient } from '../account/api/account-client.js';
import { fetchLatestVersion } from '../account/api/latest-version.js';
import { getWalletClient } from '../account/wallet/wallet-client.js';
import { getAuthData } from '../account/credentials/auth-provider.js';
import { getDeviceInfoLite, writeDeviceInfoRecord } from '../account/device/device-info.js';
import type { AccountRoutersDeps } from '../account/routers/index.js';
import type { SystemRouterDeps } from '../system/system-router.js';
import { clientCaches } from '../system/client-caches.js';
import { getCurrentServerLine, getServerLines } from '../account/server-lines/server-lines.js';
import { getEnvironment } from '../core/environment.js';
import { installServerAccess, proxyToSessions } from '../account/server-access.js';
import { installSignIn, type InstalledSignIn } from '../account/sign-in/install-sign-in.js';
import { CHAT_ROUTE } from '../account/sign-in/account-session.js';
import { broadcastAuthToModules, destroyAllModuleWindows, installModuleWindows, openModuleWindow, preconnectModuleOrigins } from '../modules/module-windows.js';
import { installMenus } from '../core/menus/app-menus.js';
import { installMedia } from '../media/media-start-up.js';
import { installAvatars } from '../media/avatars/avatar-start-up.js';
import type { ImageRenderQueue } from '../media/avatars/image-render-queue.js';
import { showUpdateWindow } from '../update/update-window.js';
import { installChangelog } from '../update/changelog-start-up.js';
import { appRoot } from '../core/shell-options.js';
import { installMediaServer } from '../media/streaming/install-media-server.js';
import { registerVideoChannels } from '../media/video/video-channels.js';
import { createMomentsCompressor } from '../media/moments/compress-media.js';
import { installResourcePacks } from '../media/packs/install-packs.js';
import type { AssetManager } from '../media/packs/asset-manager.js';
import { createLinkPreviews, LINK_PREVIEW_CACHE_KEY } from '../media/link-preview/link-preview-service.js';
import type { CommonRouterDeps } from '../system/common-router.js';
import { createTray } from '../core/menus/tray.js';
import { closeUserLocalDbs } from '../archive/index.js';
import { hookSessionHeaders, MODULE_PARTITION } from '../modules/session-headers.js';
import { isDeveloperToolsEnabled } from '../inspector/developer-flag.js';
import { installNetInspector } from '../inspector/net-inspector-window.js';

// The core's steps of the start-up, in the order the start-up calls them.

export function setInstancePhase(phase: InstancePhase): void {
  try {
    getInstanceRegistry()?.register(phase);
  } catch (err) {
    mainLog.warn('[main] instance registry not writable:', err);
  }
}

/** Lifecycle handlers, the core's shutdown work, and the handler of later launches. */
export function installLifecycle(shell: Shell, onIntent: (intent: LaunchIntent, data: SecondInstanceData) => void, hooks: LifecycleHooks = {}): void {
  registerAppLifecycle(shell, hooks);
  trustChosenFiles(shell.app);
  installCoreShutdownSteps(shell);
  onLaunchIntent(shell.app, (intent, data) => {
    mainLog.info(`[main] a later launch handed over its intent: ${JSON.stringify(intent)}`);
    onIntent(intent, data);
  });
}

/** After ready: the secure-storage probe. */
export function probeSecureStorage(shell: Shell): boolean {
  const store = SecureStore.getInstance();
  store.init(shell.secureStorage);
  return store.probe();
}

/** After the probe: the app language, and the pushes of settings and language changes to every window. */
export function initLanguageAndSettings(shell: Shell): void {
  const broadcast = windowBroadcaster(shell);
  configureLanguage({ globalSettings: getGlobalSettings, app: shell.app }, { broadcast });
  setAppSettingsEffects({
    broadcast,
    setOpenAtLogin: (openAtLogin) => shell.app.setLoginItemSettings({ ...shell.app.getLoginItemSettings(), openAtLogin }),
  });
  mainLog.info(`[main] app language ${getAppLanguage()}`);
}

/**
 * A plain later launch: bring the client's visible window (else the main window) forward;
 * signed out, that is the login window.
 */
export function focusClient(shell: Shell, showLogin?: () => void): void {
  if (showLogin && !GlobalConfig.getInstance().getUserID()) {
    showLogin();
    return;
  }
  const windows = shell.getAllWindows().filter((w) => !w.isDestroyed());
  const target: BrowserWindow | undefined = windows.find((w) => w.isVisible()) ?? GlobalConfig.getInstance().getMainWindow() ?? windows[0];
  if (!target) return;
  if (target.isMinimized()) target.restore();
  target.show();
  target.focus();
}

/** Temporary files that writes killed mid-way left in the data roots; in the background. */
async function sweepTempFiles(): Promise<void> {
  const roots = GlobalConfig.getInstance().getDataRoots();
  try {
    const removed = await sweepStaleTempFiles([roots.appDataRoot, roots.runtimeDataDir]);
    if (removed.length) mainLog.info(`[main] removed ${removed.length} stale temporary files`);
  } catch (err) {
    mainLog.warn('[main] temporary-file sweep failed:', err);
  }
}

/** The main-process logger as the log sink of the channel, scheme and handler modules. */
export const mainLogFn: LogFn = (level, line) => mainLog[level](line);

const FORCE_UPDATE_SETTLE_MS = 500;

/** The hub's port: 42814, or what ORVANE_DEEPLINK_HUB_PORT says (0: any free port, for tests). */
export function deepLinkHubPort(env: NodeJS.ProcessEnv = process.env): number {
  const configured = env.ORVANE_DEEPLINK_HUB_PORT;
  const port = configured === undefined || configured === '' ? NaN : Number(configured);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : DEEP_LINK_HUB_PORT;
}

/**
 * The start-up after the launch (the lock with the launch intent, logging, the engine's start:
 * core/start-up/launch.ts): lifecycle, then after ready the first phase up to the login
 * window, and once the login page is ready (or 30 s have passed) the second phase.
 */
export async function startClient(shell: Shell, launch: { intent: LaunchIntent; engineReady: Promise<void> }): Promise<void> {
  const { app } = shell;
  const { intent } = launch;
  const log = mainLogFn;
  const config = GlobalConfig.getInstance();
  const guards = createPageGuards(shell, { log });
  const showLogin = () => void showLoginWindow(shell, guards).catch((err: unknown) => mainLog.error('[main] login window not shown:', err));
  // The rows the main page received last are still in its write queue; the release closes the archive.
  const flushBeforeRelease = () => flushPageArchive(config.getMainWindow());
  updates = installUpdater(shell, { showLoginWindow: showLogin, beforeShutdown: flushBeforeRelease });
  const links: DeepLinkRouterDeps = { mainWindow: () => config.getMainWindow(), focusClient: () => focusClient(shell, showLogin), appleSignIn: (params) => accountSignIn?.appleSignIn(params), log };
  installLifecycle(
    shell,
    (later) => {
      if (later.kind === 'deep-link') routeDeepLink(later.url, links);
      else if (later.kind === 'focus') focusClient(shell, showLogin);
    },
    {
      isForceUpdateActive: () => getForceUpdateState().isActive,
      isInstallRequested: () => updaterState.installRequested,
      recoverFromFailedInstall: (reason) => updates?.recoverFromFailedInstall(reason),
      isIncidentalWindow: (win) => toasts?.isToastWindow(win) ?? false,
      beforeShutdown: flushBeforeRelease,
    },
  );
  // Signed out, the login window is the client: closing it quits, as a messenger does.
  onLoginWindowClosedByUser(() => {
    if (!config.getUserID() && !isShutdownStarted()) app.quit();
  });
  app.on('open-url', (event, url) => {
    event.preventDefault();
    routeDeepLink(url, links);
  });

  await launch.engineReady;

  let watchdog: Watchdog | null = null;
  let current = '';
  let loginReady: Promise<'ready' | 'timeout'> | null = null;
  let resumed = false;
  let previewPool: PreviewPool | null = null;
  let mainStart: MainWindowStart | null = null;
  const avatars = installAvatars(shell);
  const openMainWindow = async () => {
    mainStart = await createMainWindow(shell, guards);
    const main = mainStart.window;
    // The render window goes with the main window.
    main.on('closed', () => avatars.render.destroyRenderWindow());
    watchMainWindow(shell, guards, main);
  };
  installChangelog(shell);
  let ocr: OcrService | null = null;
  onSignedOut = () => {
    ocr?.manager.clearCache();
    avatars.avatars.reset();
    toasts?.closeAll();
  };
  await runPhase(PHASE_ONE_STEPS, {
    onStep: (step) => {
      current = step;
      mainLog.info(`[main] start-up step ${step}`);
    },
    // The first phase builds what the client cannot run without: a failure ends the start-up.
    onError: (_step, err) => {
      throw err;
    },
    own: {
      watchdog: () => {
        watchdog = armStartUpWatchdog(() => {
          mainLog.error(`[main] start-up watchdog: start-up has not finished after 90 s (step ${current}); quitting`);
          shutdown();
          void app.exit(1);
        });
      },
      'scheme-handlers': () => registerSchemeHandlers(shell, () => config.getPathConfig().documentPath),
      'permission-policy': async () => {
        await installPermissionPolicy(shell.session, guards);
        registerScreenSharePicker({ shell, guards, listSources: shellSources(shell), mainWindow: () => config.getMainWindow(), log });
      },
      'secure-storage-probe': () => void probeSecureStorage(shell),
      language: () => initLanguageAndSettings(shell),
      'path-config': () => {
        ensureDir(config.getPathConfig().documentPath);
        void sweepTempFiles();
      },
      'channel-handlers': () => {
        const channels = installPageChannels(shell, guards, { previewPool: () => previewPool, render: avatars.render });
        ocr = channels.ocr;
        screenshot = channels.screenshot;
        resourcePacks = channels.resourcePacks;
      },
      'main-strings': () => {
        initMainStrings(getAppLanguage());
        setLanguageEffects({ switchStrings: initMainStrings });
      },
      'main-window': async () => {
        previewPool = createPreviewPool(shell, { guards, getMainWindow: () => config.getMainWindow(), cancelInlineOcr: (id) => void ocr?.manager.cancelInlineForSender(id) });
        const pool = previewPool;
        registerTypedChannel(
          shell,
          createAppRouter({
            preview: pool,
            log,
            account: accountRouterDeps(),
            system: { ...systemRouterDeps(shell), caches: clientCaches({ shell, resetAvatars: () => avatars.avatars.reset() }) },
            chatLocal: { dialog: shell.dialog },
            common: commonRouterDeps(),
            media: { avatars: avatars.avatars, dialog: shell.dialog, getPayload: (win) => pool.getPayload(win) },
            notification: {
              toasts: toasts!,
              ensureUserAvatar: async (userId, avatarUrl) => (await avatars.avatars.ensureAvatar({ kind: 'user', userId, avatarUrl, displayName: '', force: false, trust: false, adopt: false })).src,
            },
            update: {
              globalStore: getGlobalSettings,
              appVersion: app.getVersion(),
              isDevelopment: !app.isPackaged,
              isFurtherInstance: () => config.isMultiInstanceRun(),
              currentLanguage: getAppLanguage,
              resourcesDir: path.join(appRoot, 'resources'),
              openUpdateWindow: showUpdateWindow,
              updater: updates?.updater,
              log,
            },
          }),
          { guards, log },
        );
        addShutdownStep('local-db-flush', flushAllLocalDbs);
      },
      'dock-menu': () => {
        const runUpdateCheck = (options: { manual: true }) => updates?.service.runUpdateCheck(options);
        installMenus(shell, { startScreenshot: () => screenshot?.startScreenshot(), runUpdateCheck });
        createTray(shell, { runUpdateCheck });
      },
      'process-events': () => {
        deepLinkEvents.on(MOMENT_DETAIL_EVENT, (momentId) => void openMomentDetail(momentId, config.getMainWindow(), log));
      },
      'login-window': async () => {
        // The screenshot channels stand before the first window: the main window now comes
        // after the login page, and a screenshot does not wait for it.
        screenshot?.registerIpc();
        // The last user's stored session opens the main window instead, without the account server.
        resumed = accountSignIn?.resumeSession() ?? false;
        // The window opened first takes the engine's first window, which is there at once: the
        // login window when it shows, so that nothing comes before its page. The main window
        // follows once the login page is up: made beside it, it slowed the login page's first paint.
        if (resumed) await openMainWindow();
        else {
          loginReady = waitForLoginReady(childWindowEvents, getLoginWindow);
          await showLoginWindow(shell, guards);
        }
      },
    },
  });
  (watchdog as Watchdog | null)?.disarm();
  setInstancePhase('running');

  if (resumed) {
    // The page shows the archived conversations while the session is confirmed and the IM connects.
    await mainStart!.loadPage(CHAT_ROUTE);
    await accountSignIn!.session.switchToChat();
    accountSignIn!.confirmResumedSession();
    if (intent.kind === 'deep-link') routeDeepLink(intent.url, links);
    mainLog.info('[main] stored session resumed; second start-up phase');
    await runSecondPhase(shell, links, previewPool!);
    return;
  }
  const ready = await loginReady!;
  // Closed meanwhile (the login window closed by the user quits a signed-out client).
  if (isShutdownStarted()) return;
  await openMainWindow();
  // The main window's page loads once the login page is up, so that the two pages do not
  // compete for the first paint of the one the user sees; links and the second phase find it
  // loaded. A load that fails or does not end (the engine's navigation time limit) ends the start-up.
  await mainStart!.loadPage();
  if (intent.kind === 'deep-link') routeDeepLink(intent.url, links);
  mainLog.info(`[main] login window ${ready === 'ready' ? 'ready' : 'not ready after 30 s'}; second start-up phase`);
  await runSecondPhase(shell, links, previewPool!);
}

/** What the account routers use of the rest of the client. */
function accountRouterDeps(): AccountRoutersDeps {
  return {
    client: getAccountClient(),
    api: {
      fetchConfig: () => getWalletClient().fetchConfig(),
      favorites: createFavoritesCache({ client: getAccountClient() }),
      signedInUserID: () => GlobalConfig.getInstance().getUserID(),
    },
    // Into the temporary folder the trusted roots name, so the prepared files can be uploaded.
    vane: { compressMediaByPaths: createMomentsCompressor({ tempDir: GlobalConfig.getInstance().getShell().app.getPath('temp') }) },
    auth: {
      openModuleWindow,
      signOut: (reason) => accountSignIn?.signOut(reason),
      signIn: accountSignIn?.signIn,
      getAuthData,
    },
  };
}

/** What the system router uses of the rest of the client. */
function systemRouterDeps(shell: Shell): SystemRouterDeps {
  const config = GlobalConfig.getInstance();
  return {
    shell,
    client: getAccountClient(),
    getDeviceInfoLite: () => getDeviceInfoLite(),
    resources: resourcePacks ?? undefined,
    // Files the client itself saved or cached.
    openWithRoots: () => [config.getPathConfig().documentPath, config.getDataRoots().runtimeDataDir],
    userSettings: getUserSettings,
    saveFolder: () => userSaveFolder(config.getPathConfig().documentPath, config.getUserID()),
    logsDir: () => path.join(config.getDataRoots().runtimeDataDir, 'logs'),
    isMainWindow: (win) => win === config.getMainWindow(),
    quitApp: () => shell.app.quit(),
    permissions: { screenCapturePreflight: () => screenshot?.permission.preflightScreenCaptureAccess() ?? undefined },
  };
}

/** Link previews push to the main window and compare with the page's stored cards. */
function commonRouterDeps(): CommonRouterDeps {
  const config = GlobalConfig.getInstance();
  return {
    linkPreviews: createLinkPreviews({
      storedPreviews: () => (getUserSettings()?.get(LINK_PREVIEW_CACHE_KEY) as Record<string, { data?: Record<string, string> }> | undefined) ?? null,
      pushToMainWindow: (channel, payload) => {
        const win = config.getMainWindow();
        if (win && !win.isDestroyed()) win.webContents.send(channel, payload);
      },
    }),
    resourcesDir: () => path.join(appRoot, 'resources'),
    dataRoot: () => config.getPathConfig().documentPath,
    getMainWindow: () => config.getMainWindow(),
    latestVersion: () => fetchLatestVersion(getAccountClient()),
    modules: { open: openModuleWindow, preconnect: preconnectModuleOrigins },
  };
}

/** The resource packs behind the system router's health check and repair. */
let resourcePacks: AssetManager | null = null;

/** Sign-in, credentials and sessions; installed with the channel handlers. */
let accountSignIn: InstalledSignIn | null = null;
let toasts: ToastService | null = null;
let screenshot: ScreenshotService | null = null;
let updates: InstalledUpdater | null = null;
/** What else forgets the user at sign-out (the avatar cache's run state). */
let onSignedOut: () => void = () => undefined;

/**
 * The channels of pages the start-up registers before the main window, each judging the frame
 * that calls it (the typed channel and `page-ready` come with the main window, the screenshot
 * channels with the first window), and the services behind them.
 */
export function installPageChannels(
  shell: Shell,
  guards: PageGuards,
  deps: { previewPool: () => PreviewPool | null; render: Pick<ImageRenderQueue, 'registerResultChannel'> },
): { ocr: OcrService; screenshot: ScreenshotService; resourcePacks: AssetManager } {
  registerChannelHandlers(shell, guards);
  const ocr = installOcr(shell, guards);
  const shots = installScreenshot(shell, guards, () => ocr.manager);
  installMedia(shell, guards, deps.previewPool);
  deps.render.registerResultChannel(guards);
  installMediaServer(shell, guards);
  registerVideoChannels(shell.ipcMain, guards);
  const packs = installResourcePacks(shell, guards);
  hookSessionHeaders(shell.session.defaultSession, 'default');
  hookSessionHeaders(shell.session.fromPartition(MODULE_PARTITION), 'module');
  // Developer builds only: without the marker file neither the window nor its channels exist.
  if (isDeveloperToolsEnabled()) installNetInspector(shell, guards);
  return { ocr, screenshot: shots, resourcePacks: packs };
}

/** The plain channel handlers of pages (each checks its sender). */
function registerChannelHandlers(shell: Shell, guards: PageGuards): void {
  const config = GlobalConfig.getInstance();
  installModuleWindows(shell, guards, { developerPages: !shell.app.isPackaged && isDeveloperToolsEnabled() });
  accountSignIn = installSignIn({
    shell,
    guards,
    forceUpdateState: getForceUpdateState,
    cleanupWindowsOnLogout: destroyAllModuleWindows,
    broadcastAuthToModules,
    // The user's archive closes at sign-out: the main page writes what it still queues first.
    flushPageArchive: () => flushPageArchive(config.getMainWindow()),
    onSignedOut: (userID) => {
      closeUserLocalDbs(userID);
      onSignedOut();
    },
  });
  registerVersionChannel(shell, guards);
  registerPageHandlers({
    shell,
    guards,
    appLanguage: getAppLanguage,
    defaultFolder: () => userSaveFolder(config.getPathConfig().documentPath, config.getUserID()),
    log: mainLogFn,
  });
  registerMediaAccessStatus({ shell, guards, platform: shell.app.platform, log: mainLogFn });
  // The meeting pages' diagnostics, judged by the frame that sends them.
  registerConferenceDiag(shell.ipcMain, (channel, event) => guards.ipcGuard(channel, event));
  // The host of the client's own links, as the QR cards of users and groups encode them.
  shell.ipcMain.handle('app:get-deep-link-host', (event) => {
    if (!guards.ipcGuard('app:get-deep-link-host', event)) return null;
    return getEnvironment().deepLinkHost ?? new URL(getCurrentServerLine().chat).host;
  });
  registerWindowChannels(shell, guards);
  toasts = registerToastChannels(shell, { guards });
  setUpdateBroadcaster(windowBroadcaster(shell));
  registerUpdateIpc(shell, guards, { setupAutoUpdater: () => updates?.service.setupAutoUpdater() });
  installServerAccess({
    ipcMain: shell.ipcMain,
    guards,
    broadcast: windowBroadcaster(shell),
    applyProxyToSessions: proxyToSessions(shell.session, ['', PREVIEW_PARTITION]),
    onForcedLogout: accountSignIn.onForcedLogout,
    onTokenRefreshed: accountSignIn.onTokenRefreshed,
  });
}

async function runSecondPhase(shell: Shell, links: DeepLinkRouterDeps, previewPool: PreviewPool): Promise<void> {
  await runPhase(PHASE_TWO_STEPS, {
    onStep: (step) => mainLog.info(`[main] start-up step ${step}`),
    // The client is usable without any of these: a failure is logged and the next step runs.
    onError: (step, err) => mainLog.error(`[main] start-up step ${step} failed:`, err),
    own: {
      'deep-link-hub': async () => {
        const hub = await startDeepLinkHub({
          userDataDir: shell.app.getPath('userData'),
          onLink: (url) => routeDeepLink(url, links),
          isLink: (text) => parseDeepLink(text) !== null,
          port: deepLinkHubPort(),
          log: mainLogFn,
        });
        trackHub(hub);
        shell.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
      },
      'force-update-gate': async () => {
        await new Promise((resolve) => setTimeout(resolve, FORCE_UPDATE_SETTLE_MS));
        if (!getForceUpdateState().isActive) return;
        mainLog.info('[main] 检测到强制更新已激活，跳过后续初始化');
        destroyLoginWindow();
        return 'stop';
      },
      'server-line-choice': async () => {
        try {
          await getServerLines().autoSelect();
        } catch (err) {
          mainLog.warn('[main] 自动选路失败，保持当前节点:', err);
        }
      },
      'preview-events': () => void startPreviewWindowEvents(previewPool),
      'device-info': async () => {
        await writeDeviceInfoRecord(GlobalConfig.getInstance().getDataRoots().appDataRoot, shell.app.getVersion());
      },
    },
  });
}

/** The main page's first ready report, logged once. */
export function registerPageReady(shell: Pick<Shell, 'ipcMain'>, guards: Pick<PageGuards, 'ipcGuard'>): void {
  let pageReadyLogged = false;
  shell.ipcMain.on('page-ready', (event, what) => {
    if (!guards.ipcGuard('page-ready', event) || pageReadyLogged) return;
    pageReadyLogged = true;
    mainLog.info(`[main] page ready: ${String(what)}`);
  });
}

/** The main window's focus for its page, its ready report, and the settings' global shortcuts. */
function watchMainWindow(shell: Shell, guards: PageGuards, main: BrowserWindow): void {
  const toPage = (channel: string, ...args: unknown[]) => {
    if (!main.isDestroyed()) main.webContents.send(channel, ...args);
  };
  main.on('blur', () => toPage('blur-window-watch', true));
  main.on('focus', () => toPage('blur-window-watch', false));
  registerPageReady(shell, guards);
  const actions: ShortcutActions = {
    lockScreen: () => toPage('app:lock'),
    openLatestUnread: () => toPage('app:open-latest-unread'),
    toggleMainWindow: () => {
      if (main.isDestroyed() || !GlobalConfig.getInstance().getUserID()) return;
      if (main.isVisible() && main.isFocused()) main.hide();
      else {
        if (main.isMinimized()) main.restore();
        main.show();
        main.focus();
      }
    },
    screenshot: () => void screenshot?.startScreenshot(),
  };
  const register = (shortcuts: Parameters<typeof registerAppShortcuts>[1]) => registerAppShortcuts(shell.globalShortcut, shortcuts, actions);
  setAppSettingsEffects({ reregisterShortcuts: (settings) => void register(settings.shortcuts) });
  const store = getUserSettings() ?? getGlobalSettings();
  try {
    register(readAppSettings(store).shortcuts);
  } catch (err) {
    mainLog.warn('[main] shortcuts not registered at start:', err);
  }
}

function trackHub(hub: DeepLinkHub): void {
  TrackedResources.getInstance().trackServer(hub.server, 'deeplink-hub');
  // Closing again is harmless; what matters is that the port and token files go with the run.
  addShutdownStep('tracked-resources', () => void hub.close());
}
