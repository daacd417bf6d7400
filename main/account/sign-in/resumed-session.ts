import { getLogger } from '../../core/logging/log-service.js';
import { TokenRefreshRefused } from '../api/account-client.js';
import type { AuthRecord } from '../credentials/auth-provider.js';

// A session taken up again at start is confirmed with the account server by renewing its
// tokens. A refusal ends it (the login window then says the session expired); while the server
// cannot be reached the session stays and the renewal is tried again, further apart each time.

const log = getLogger('main');

export const CONFIRM_RETRY_MIN_MS = 1_000;
export const CONFIRM_RETRY_MAX_MS = 30_000;

export type ResumedSessionOutcome = 'confirmed' | 'refused' | 'ended';

export interface ResumedSessionDeps {
  /** The shared token renewal of the account client. */
  refresh(): Promise<AuthRecord>;
  /** Still the session being confirmed: no logout or quit since. */
  isCurrent(): boolean;
  onConfirmed(record: AuthRecord): void;
  onRefused(): void | Promise<void>;
  sleep?(ms: number): Promise<void>;
}

const unrefSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function confirmRetryDelay(attempt: number): number {
  return Math.min(CONFIRM_RETRY_MAX_MS, CONFIRM_RETRY_MIN_MS * 2 ** attempt);
}

export async function confirmResumedSession(deps: ResumedSessionDeps): Promise<ResumedSessionOutcome> {
  const sleep = deps.sleep ?? unrefSleep;
  for (let attempt = 0; deps.isCurrent(); attempt++) {
    try {
      const record = await deps.refresh();
      if (!deps.isCurrent()) return 'ended';
      log.info('[auth] resumed session confirmed by the account server');
      deps.onConfirmed(record);
      return 'confirmed';
    } catch (err) {
      if (!deps.isCurrent()) return 'ended';
      if (err instanceof TokenRefreshRefused) {
        log.warn(`[auth] the account server refused the resumed session: ${err.message}`);
        await deps.onRefused();
        return 'refused';
      }
      const delay = confirmRetryDelay(attempt);
      log.info(`[auth] the account server did not answer the session check (${err instanceof Error ? err.message : String(err)}); again in ${delay} ms`);
      await sleep(delay);
    }
  }
  return 'ended';
}

/**
 * The global slot of the user the next start opens. Only the first instance fills it: a further
 * instance's user is signed in beside it and is not the one a new start takes up.
 */
export function rememberedUserSlot(settings: { get(): string; set(userID: string | undefined): void }, isFurtherInstance: () => boolean) {
  return {
    get: () => settings.get(),
    set(userID: string | null): void {
      if (userID && isFurtherInstance()) return;
      settings.set(userID ?? undefined);
    },
  };
}
