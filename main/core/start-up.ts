import path from 'node:path';
import type { BrowserWindow, SecondInstanceData, Shell } from '../../platform/shell/index.js';
import { GlobalConfig } from './app-context.js';
import { setAppSettingsEffects } from './app-settings.js';
import { windowBroadcaster } from './broadcast.js';
import { prepareDataRoots } from './data-roots.js';
import { getInstanceRegistry, initInstanceRegistry, type InstancePhase } from './instance-registry.js';
import { configureLanguage, getAppLanguage } from './language.js';
import { installCoreShutdownSteps, registerAppLifecycle, type LifecycleHooks } from './lifecycle.js';
import { LogService, mainLog } from './logging/log-service.js';
import { SecureStore } from './secure-store.js';
import { getGlobalSettings } from './settings/stores.js';
import { launchIntentFromArgv, onLaunchIntent, takeSingleInstanceLock, type LaunchIntent } from './single-instance.js';

// The core's steps of the start-up, in the order the start-up calls them.

/**
 * First of all: fixes the data roots (a further instance moves into a runtime folder of its
 * own), then takes the single-instance lock with the launch intent. false: a running
 * instance serves this launch, and the process should exit.
 */
export async function takeLaunchLock(shell: Shell, argv: readonly string[]): Promise<{ ok: boolean; intent: LaunchIntent }> {
  const intent = launchIntentFromArgv(argv);
  const roots = prepareDataRoots(shell.app, intent.kind === 'further-account');
  GlobalConfig.getInstance().init(shell, roots);
  const ok = await takeSingleInstanceLock(shell.app, intent);
  return { ok, intent };
}

/** Logging into `<runtime data folder>/logs`, and this process's instance-registry record. */
export function startLogging(): void {
  const roots = GlobalConfig.getInstance().getDataRoots();
  LogService.getInstance().start({ logsDir: path.join(roots.runtimeDataDir, 'logs') });
  initInstanceRegistry(roots.appDataRoot).register('starting');
  mainLog.info(`[main] starting; runtime data folder ${roots.runtimeDataDir}${roots.furtherInstanceDir ? ' (further instance)' : ''}`);
}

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

/** A plain later launch: bring the client's visible window (else the main window) forward. */
export function focusClient(shell: Shell): void {
  const windows = shell.getAllWindows().filter((w) => !w.isDestroyed());
  const target: BrowserWindow | undefined = windows.find((w) => w.isVisible()) ?? GlobalConfig.getInstance().getMainWindow() ?? windows[0];
  if (!target) return;
  if (target.isMinimized()) target.restore();
  target.show();
  target.focus();
}
