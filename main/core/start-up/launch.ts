import path from 'node:path';
import type { Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import { prepareDataRoots } from '../data-roots.js';
import { initInstanceRegistry } from '../instance-registry.js';
import { LogService, mainLog } from '../logging/log-service.js';
import { readPreload } from '../shell-options.js';
import { launchIntentFromArgv, takeSingleInstanceLock, type LaunchIntent } from '../single-instance.js';

// What runs before the rest of the client is loaded: the lock, logging, and the start of the
// page engine, which then boots in its own process while the main process loads the client.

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

export type EarlyLaunch = { ok: false; intent: LaunchIntent } | { ok: true; intent: LaunchIntent; engineReady: Promise<void> };

/**
 * The lock; then, for the instance that runs, logging, local crash dumps, the page bridge and
 * the start of the page engine (its profile and flags follow the data roots and the crash-dump
 * folder, both fixed by then). `engineReady` settles when the platform is ready; a failed start
 * is seen where it is awaited.
 */
export async function launchEarly(shell: Shell, argv: readonly string[]): Promise<EarlyLaunch> {
  const { ok, intent } = await takeLaunchLock(shell, argv);
  if (!ok) return { ok, intent };
  startLogging();
  shell.crashReporter.start({ uploadToServer: false });
  shell.setPreloadScript(readPreload());
  const engineReady = shell.app.whenReady();
  // Awaited by the start-up later; until then a failure must not count as unhandled.
  engineReady.catch(() => undefined);
  return { ok, intent, engineReady };
}

/** A desktop client keeps running after a promise nobody awaited failed: the failure is logged. */
export function logUnhandledRejections(target: Pick<NodeJS.Process, 'on'> = process, log: (line: string, reason: unknown) => void = (line, reason) => mainLog.error(line, reason)): void {
  target.on('unhandledRejection', (reason) => log('[main] unhandled rejection:', reason));
}
