import { GlobalConfig } from './app-context.js';
import { getLogger } from './logging/log-service.js';

// The ordered, synchronous release at quit. Each step's work is registered by the module
// that owns it; every piece of work is guarded, so a failure is logged and the rest still run.

const log = getLogger('main');

export const SHUTDOWN_STEPS = [
  'local-db-flush',
  'memory-logging',
  'ffmpeg-download',
  'ocr',
  'transcode-server',
  'auth-rotated-watcher',
  'tracked-resources',
  'tray',
  'instance-registry',
  'runtime-userData',
  'wallet-ws-login',
  'windows',
] as const;

export type ShutdownStep = (typeof SHUTDOWN_STEPS)[number];

interface StepWork {
  run: () => void;
  final: boolean;
}

const work = new Map<ShutdownStep, StepWork[]>();
let started = false;

/**
 * Adds work to a step; `final` work runs after the step's other work (the windows step closes
 * the window groups first, then destroys every remaining window). Answers its removal.
 */
export function addShutdownStep(step: ShutdownStep, run: () => void, options: { final?: boolean } = {}): () => void {
  const entry: StepWork = { run, final: options.final ?? false };
  const list = work.get(step) ?? [];
  list.push(entry);
  work.set(step, list);
  return () => {
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
  };
}

export function isShutdownStarted(): boolean {
  return started;
}

/** The shutdown did not end the process (a failed install): a later quit runs it again. */
export function clearShutdownMark(): void {
  started = false;
}

/** For tests. */
export function resetShutdown(): void {
  started = false;
  work.clear();
}

export function shutdown(): void {
  if (started) return;
  started = true;
  log.info('[shutdown] 开始同步释放资源');
  const config = GlobalConfig.getInstance();
  config.setChatActive(false);
  config.setForceQuit(true);
  for (const step of SHUTDOWN_STEPS) {
    const list = [...(work.get(step) ?? [])].sort((a, b) => Number(a.final) - Number(b.final));
    for (const { run } of list) {
      try {
        run();
      } catch (err) {
        log.error(`[shutdown] ${step} 清理失败（继续退出）:`, err);
      }
    }
  }
  log.info('[shutdown] 资源释放完成');
}
