import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../core/files.js';
import { getLogger } from '../../core/logging/log-service.js';
import { privateUserFolder } from './credential-file.js';

// `users/<userID>/auth-rotated.signal` tells the other instances of an account that its tokens
// were refreshed and the credential file holds new ones. Content: {"instanceId","pid","at"}.
// The folder is watched (the file is replaced by a rename, which a watch on the file itself
// would lose); changes are debounced by 50 ms, and the writer's own signals are ignored. A
// signal that cannot be read counts as another instance's.

const log = getLogger('main');

export const ROTATION_SIGNAL_FILE = 'auth-rotated.signal';
export const ROTATION_DEBOUNCE_MS = 50;

export function writeRotationSignal(appDataRoot: string, userID: string, writer: { instanceId: string; pid: number }, now = Date.now()): void {
  const dir = privateUserFolder(appDataRoot, userID);
  writeFileAtomicSync(path.join(dir, ROTATION_SIGNAL_FILE), JSON.stringify({ instanceId: writer.instanceId, pid: writer.pid, at: now }));
}

export interface RotationWatcherOptions {
  appDataRoot: string;
  userID: string;
  instanceId: string;
  onRotated: () => void;
  debounceMs?: number;
  watch?: typeof fs.watch;
}

export interface RotationWatcher {
  close(): void;
}

function writerOf(file: string): string | null {
  try {
    const id = (JSON.parse(fs.readFileSync(file, 'utf8')) as { instanceId?: unknown }).instanceId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

export function watchRotationSignal(options: RotationWatcherOptions): RotationWatcher {
  const dir = privateUserFolder(options.appDataRoot, options.userID);
  const file = path.join(dir, ROTATION_SIGNAL_FILE);
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const fire = () => {
    timer = null;
    if (closed || !fs.existsSync(file)) return;
    if (writerOf(file) === options.instanceId) return;
    log.info('[auth] token rotated by another instance');
    try {
      options.onRotated();
    } catch (err) {
      log.warn('[auth] token-rotation handler failed:', err);
    }
  };
  const watcher = (options.watch ?? fs.watch)(dir, (_event, name) => {
    if (closed || (name !== null && String(name) !== ROTATION_SIGNAL_FILE)) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(fire, options.debounceMs ?? ROTATION_DEBOUNCE_MS);
  });
  watcher.on('error', (err) => log.warn('[auth] rotation watcher failed:', err));
  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      watcher.close();
    },
  };
}
