import type { EventEmitter } from 'node:events';
import type { BrowserWindow } from '../../../platform/shell/index.js';

// The second phase waits for the login page: its `child-window-ready` with "login" (already
// sender-checked by the child windows' channel), from the login window itself, or 30 s at
// the latest. The wait begins before the window opens: its page may be ready before its load ends.

export const LOGIN_READY_FALLBACK_MS = 30_000;

export type ChildWindowReadyEvents = EventEmitter<{ ready: [type: string, window: BrowserWindow | null] }>;

export function waitForLoginReady(events: ChildWindowReadyEvents, login: () => BrowserWindow | null, timeoutMs = LOGIN_READY_FALLBACK_MS): Promise<'ready' | 'timeout'> {
  return new Promise((resolve) => {
    const finish = (how: 'ready' | 'timeout') => {
      clearTimeout(timer);
      events.off('ready', onReady);
      resolve(how);
    };
    const onReady = (type: string, window: BrowserWindow | null) => {
      if (type === 'login' && window !== null && window === login()) finish('ready');
    };
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    events.on('ready', onReady);
  });
}
