import type { SecondInstanceData, ShellApp } from '../../platform/shell/index.js';
import { MULTI_INSTANCE_ARG } from './data-roots.js';
import { findDeepLinkArg } from './deep-link/deep-link.js';

// The single-instance lock with the launch intent. A launch without `--multi-instance`
// that finds a running instance (on the same runtime data folder) hands its intent over and
// exits. With `--multi-instance` the process is a further instance for another account: it
// has moved into a runtime folder of its own first, so it takes a lock of its own and runs.
//
// Intents:
//   deep-link        an `orvane://` link among the arguments: the running instance routes it;
//   focus            a plain launch: the running instance brings its window forward;
//   further-account  `--multi-instance`: never handed over, this process runs;
//   duplicate        what a running instance makes of handed-over data it cannot read
//                    (another build's launcher): noted, nothing else happens.

export type LaunchIntent =
  | { kind: 'deep-link'; url: string }
  | { kind: 'focus' }
  | { kind: 'further-account' }
  | { kind: 'duplicate' };

const MAX_LINK_LENGTH = 8192;

/**
 * Checked by hand rather than with a schema library: this module runs before the page engine is
 * started, and the library's load would delay it. Only the known fields are kept.
 */
function parseLaunchIntent(value: unknown): LaunchIntent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, url } = value as { kind?: unknown; url?: unknown };
  switch (kind) {
    case 'deep-link':
      return typeof url === 'string' && url.length >= 1 && url.length <= MAX_LINK_LENGTH ? { kind, url } : null;
    case 'focus':
    case 'further-account':
    case 'duplicate':
      return { kind };
    default:
      return null;
  }
}

export function launchIntentFromArgv(argv: readonly string[]): LaunchIntent {
  if (argv.includes(MULTI_INSTANCE_ARG)) return { kind: 'further-account' };
  const url = findDeepLinkArg(argv);
  if (url) return { kind: 'deep-link', url };
  return { kind: 'focus' };
}

/** The intent a second launch handed over. */
export function readLaunchIntent(data: SecondInstanceData): LaunchIntent {
  const carried = (data.additionalData as { intent?: unknown } | null)?.intent;
  return parseLaunchIntent(carried) ?? { kind: 'duplicate' };
}

/**
 * Takes the lock for this run's runtime data folder, carrying the intent. false: a running
 * instance has received the intent, and this process should exit.
 */
export function takeSingleInstanceLock(app: Pick<ShellApp, 'requestSingleInstanceLock'>, intent: LaunchIntent): Promise<boolean> {
  return app.requestSingleInstanceLock({ intent });
}

/** Calls the handler with the intent of every later launch. */
export function onLaunchIntent(app: Pick<ShellApp, 'on'>, handler: (intent: LaunchIntent, data: SecondInstanceData) => void): void {
  app.on('second-instance', (data) => handler(readLaunchIntent(data), data));
}
