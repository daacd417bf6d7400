import { z } from 'zod';
import { getLogger } from '../../core/logging/log-service.js';
import type { AccountApiClient } from '../api/types.js';
import { openGuestSocket, type GuestSocket, type GuestSocketOptions } from '../guest-socket/guest-socket.js';
import { signInAnswerSchema, type AccountSession } from './account-session.js';
import { loginErrorOf } from './sign-in-error.js';

// Sign-in by QR code. The account service's side:
//
//   POST /account/qr/create {platform}          → data {loginKey, secret, ticket, expiresIn (s)}
//   POST /account/qr/status {loginKey, secret}  → data {status "waiting"|"scanned"|"confirmed"|"expired",
//                                                       cancels (times the phone cancelled), auth (once, on "confirmed")}
//
// The login key is public (it is in the QR code); the secret never leaves this process and is
// what redeems the confirmed key, so whoever else reads the code cannot take the tokens. The
// guest socket (opened with the ticket) tells of changes; each one, or a poll every 2 s while
// the socket is not open, asks the status.

const log = getLogger('main');

export const QR_CREATE_PATH = '/account/qr/create';
export const QR_STATUS_PATH = '/account/qr/status';
export const QR_POLL_MS = 2_000;

export type QrLoginEvent = { type: 'scanned' } | { type: 'confirmed' } | { type: 'canceled' } | { type: 'expired' } | { type: 'failed'; error: { errCode?: number; errMsg: string } };

const createAnswer = z.object({ loginKey: z.string().min(1), secret: z.string().min(1), ticket: z.string().min(1), expiresIn: z.number().positive() });
const statusAnswer = z.object({
  status: z.enum(['waiting', 'scanned', 'confirmed', 'expired']),
  cancels: z.number().int().nonnegative().default(0),
  auth: signInAnswerSchema.optional(),
});

export interface QrLoginDeps {
  client: AccountApiClient;
  session: Pick<AccountSession, 'finishSignIn'>;
  /** The service origin of the guest socket. */
  socketOrigin(): string;
  /** The host of the QR link (a setting). */
  linkHost(): string;
  platform: string;
  openSocket?: (options: GuestSocketOptions) => GuestSocket;
  pollMs?: number;
  now?: () => number;
}

interface Run {
  loginKey: string;
  listeners: Set<(event: QrLoginEvent) => void>;
  scanned: boolean;
  stop(): void;
}

export interface QrLogin {
  createQrLoginKey(): Promise<{ loginKey: string; host: string }>;
  /** Follows a key this process created; answers the stop. Unknown keys throw. */
  watch(loginKey: string, onEvent: (event: QrLoginEvent) => void): () => void;
  /** Ends every running key (shutdown, sign-in by another way). */
  stopAll(): void;
}

async function postData<T>(client: AccountApiClient, path: string, body: unknown, schema: z.ZodType<T>): Promise<T> {
  const answer = await client.post(path, body, { anonymous: true });
  if (answer.errCode !== 0) throw Object.assign(new Error(answer.errDlt || answer.errMsg || 'request failed'), { errCode: answer.errCode });
  return schema.parse(answer.data);
}

export function createQrLogin(deps: QrLoginDeps): QrLogin {
  const runs = new Map<string, Run>();
  const openSocket = deps.openSocket ?? openGuestSocket;
  const pollMs = deps.pollMs ?? QR_POLL_MS;
  const now = deps.now ?? Date.now;

  function start(key: z.infer<typeof createAnswer>): Run {
    let done = false;
    let cancels = 0;
    let asking = false;
    let askAgain = false;
    let pollTimer: NodeJS.Timeout | null = null;
    let socket: GuestSocket | null = null;
    const expiresAt = now() + key.expiresIn * 1000;

    const run: Run = {
      loginKey: key.loginKey,
      listeners: new Set(),
      scanned: false,
      stop() {
        done = true;
        socket?.close();
        if (pollTimer) clearTimeout(pollTimer);
        runs.delete(key.loginKey);
      },
    };
    const emit = (event: QrLoginEvent) => {
      for (const l of [...run.listeners]) l(event);
    };

    const schedulePoll = () => {
      if (done || pollTimer) return;
      pollTimer = setTimeout(() => {
        pollTimer = null;
        void ask().finally(() => {
          if (!socket) schedulePoll();
        });
      }, pollMs);
    };

    async function ask(): Promise<void> {
      if (done) return;
      if (asking) {
        askAgain = true;
        return;
      }
      asking = true;
      try {
        const status = await postData(deps.client, QR_STATUS_PATH, { loginKey: key.loginKey, secret: key.secret }, statusAnswer);
        if (done) return;
        if (status.cancels > cancels) {
          cancels = status.cancels;
          run.scanned = false;
          emit({ type: 'canceled' });
        }
        if (status.status === 'scanned' && !run.scanned) {
          run.scanned = true;
          emit({ type: 'scanned' });
        } else if (status.status === 'expired' || (status.status === 'waiting' && now() >= expiresAt)) {
          emit({ type: 'expired' });
          run.stop();
        } else if (status.status === 'confirmed') {
          run.stop();
          emit({ type: 'confirmed' });
          if (!status.auth) throw new Error('the confirmed login key carried no sign-in data');
          try {
            await deps.session.finishSignIn(status.auth);
          } catch (err) {
            log.warn('[auth] QR sign-in not finished:', err instanceof Error ? err.message : String(err));
            emit({ type: 'failed', error: loginErrorOf(err) });
          }
        }
      } catch (err) {
        if (!done) log.warn('[auth] QR status not read:', err instanceof Error ? err.message : String(err));
      } finally {
        asking = false;
        if (askAgain && !done) {
          askAgain = false;
          void ask();
        }
      }
    }

    socket = openSocket({
      origin: deps.socketOrigin(),
      ticket: key.ticket,
      onFrame: (frame) => {
        // The hello too: a change made before the socket was let in sends no frame of its own.
        if ((frame.type === 'qr' || frame.type === 'hello') && frame.loginKey === key.loginKey) void ask();
      },
      onClose: () => {
        socket = null;
        schedulePoll();
      },
    });
    return run;
  }

  return {
    async createQrLoginKey() {
      // A new code replaces the one shown before.
      for (const run of [...runs.values()]) run.stop();
      const key = await postData(deps.client, QR_CREATE_PATH, { platform: deps.platform }, createAnswer);
      runs.set(key.loginKey, start(key));
      return { loginKey: key.loginKey, host: deps.linkHost() };
    },
    watch(loginKey, onEvent) {
      const run = runs.get(loginKey);
      if (!run) throw new Error('unknown login key');
      run.listeners.add(onEvent);
      if (run.scanned) onEvent({ type: 'scanned' });
      return () => void run.listeners.delete(onEvent);
    },
    stopAll() {
      for (const run of [...runs.values()]) run.stop();
    },
  };
}
