import type { BrowserWindow } from '../../platform/shell/index.js';
import { getLogger } from '../core/logging/log-service.js';
import type { ForcedLogoutEvent } from './api/account-client.js';
import type { AccountSession } from './sign-in/account-session.js';

// The service ended the session (codes 1503 to 1505, or its kick-out push) or the token could
// not be refreshed: the main page learns it, module windows close, and the login window opens
// with the reason for its notice.

const log = getLogger('main');

export const LOGOUT_CHANNEL = 'auth:logout';
export const KICKED_OUT_CHANNEL = 'auth:kicked-out-by-other-device';

export interface ForcedLogoutDeps {
  session: Pick<AccountSession, 'signOut'>;
  getUserID(): string;
  mainWindow(): BrowserWindow | null;
  /** Closes the web-module windows of the user who leaves. */
  cleanupWindowsOnLogout?(): void;
  /** Lets the main page write its archive queue (bounded): at the logout push it drops what it still holds. */
  flushPageArchive?(): Promise<unknown>;
}

export function createForcedLogoutHandler(deps: ForcedLogoutDeps): (event: Pick<ForcedLogoutEvent, 'reason'>) => Promise<void> {
  // A burst of refused answers ends the session once.
  let running: Promise<void> | null = null;
  const run = async (event: Pick<ForcedLogoutEvent, 'reason'>) => {
    await deps.flushPageArchive?.().catch((err: unknown) => log.warn('[auth] archive queue not written before the logout:', err));
    const main = deps.mainWindow();
    const contents = main && !main.webContents.isDestroyed() ? main.webContents : null;
    if (event.reason === 'kicked') contents?.send(KICKED_OUT_CHANNEL);
    contents?.send(LOGOUT_CHANNEL);
    try {
      deps.cleanupWindowsOnLogout?.();
    } catch (err) {
      log.warn('[auth] window clean-up on logout failed:', err);
    }
    await deps.session.signOut(event.reason);
  };
  return (event) => {
    if (!deps.getUserID()) return Promise.resolve();
    running ??= run(event).finally(() => (running = null));
    return running;
  };
}
