/*
 * Signs a user in through the system browser, one attempt at a time. Each attempt is a run with
 * its own random state and a promise that stays pending until the run settles. Google's answer
 * comes to a loopback HTTP server opened for the run, Apple's through the deep link. Both paths
 * check the state, mark the run busy and redeem the code or ticket, whose answer goes on to the
 * session. Settling a run frees the shared slot and closes its server before the promise resolves
 * or rejects.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { getLogger } from '../../core/logging/log-service.js';
import type { AccountApiClient } from '../api/types.js';
import { signInAnswerSchema, type AccountSession } from './account-session.js';
import type { LoginPhaseHub } from './login-phase.js';
import { SIGN_IN_CANCELLED, SignInError } from './sign-in-error.js';

// Sign-in with Google or Apple in the system browser. The account service fronts both
// providers (it holds their client secrets):
//
// Google, OAuth 2.0 authorization code with PKCE (S256):
//   browser  GET <chat origin>/oauth/google/authorize?client_id&redirect_uri&response_type=code
//                &scope&state&code_challenge&code_challenge_method=S256
//   back     GET http://127.0.0.1:42813/callback?code&state   (or ?error&state)
//   then     POST /account/oauth/google {code, codeVerifier, redirectUri} → data: the sign-in answer
// Apple:
//   browser  GET <chat origin>/oauth/apple/authorize?client_id&state&redirect_uri=orvane://auth/apple
//   back     orvane://auth/apple?ticket&state  (deep link)
//   then     POST /account/oauth/apple {ticket} → data: the sign-in answer
//
// `state` is compared in constant time; a callback or link without the running sign-in's
// state is refused and the sign-in keeps waiting. The verifier and the ticket are only sent to
// the account service.

const log = getLogger('main');

export const GOOGLE_CALLBACK_PORT = 42813;
export const GOOGLE_CALLBACK_PATH = '/callback';
export const GOOGLE_EXCHANGE_PATH = '/account/oauth/google';
export const APPLE_EXCHANGE_PATH = '/account/oauth/apple';
export const APPLE_REDIRECT_URI = 'orvane://auth/apple';

export type LoginProvider = 'google' | 'apple';

export interface ProviderSignInDeps {
  client: AccountApiClient;
  session: Pick<AccountSession, 'finishSignIn'>;
  phase: LoginPhaseHub;
  /** The account service's origin (the providers' front). */
  serviceOrigin(): string;
  clientId(provider: LoginProvider): string;
  openExternal(url: string): Promise<void>;
  /** Registers the callback server for shutdown; answers the release. */
  trackServer?(server: http.Server): () => void;
  /**
   * Replaces the fixed port. With 0 the system picks a free one, and the redirect URI still
   * matches because it is built from the port really bound.
   */
  callbackPort?: number;
}

export interface ProviderSignIn {
  signIn(provider: LoginProvider): Promise<void>;
  reopen(): Promise<void>;
  cancel(): void;
  /** The `orvane://auth/apple` link's parameters. */
  appleLink(params: Record<string, string>): void;
}

/**
 * The base64url alphabet needs no escaping in a query and carries no padding.
 */
const b64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * The 32 random bytes become a 43-character verifier, the shortest that PKCE allows. The challenge
 * hashes the verifier's text, not the raw bytes, because the service repeats that hash on the text
 * it is sent.
 */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = b64url(crypto.randomBytes(32));
  return { verifier, challenge: b64url(crypto.createHash('sha256').update(verifier).digest()) };
}

/**
 * A missing parameter counts as a mismatch. Lengths are compared first because `timingSafeEqual`
 * throws on buffers of different length.
 */
export function sameSecret(a: string | null | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

interface Running {
  provider: LoginProvider;
  state: string;
  /**
   * Empty until the authorize URL is built; until then `reopen` does nothing.
   */
  browserUrl: string;
  /**
   * No argument means success; anything else rejects the sign-in.
   */
  settle(err?: unknown): void;
  server?: http.Server;
  /**
   * Set once a code or ticket is accepted and not cleared again, so a repeated callback or link
   * cannot redeem a second time.
   */
  busy: boolean;
}

/**
 * The title goes into the markup unescaped, so callers pass fixed text and nothing taken from the
 * request.
 */
function page(title: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Orvane</title><p>${title}</p>`;
}

export function createProviderSignIn(deps: ProviderSignInDeps): ProviderSignIn {
  let running: Running | null = null;

  // A refused answer, data of the wrong shape and a failing `finishSignIn` all put the phase back
  // to "idle" and reach the caller. After success the phase is left as it stands.
  async function redeem(path: string, body: Record<string, string>): Promise<void> {
    deps.phase.set('auth');
    try {
      const answer = await deps.client.post(path, body, { anonymous: true });
      if (answer.errCode !== 0) throw new SignInError(answer.errDlt || answer.errMsg || 'sign-in failed', answer.errCode);
      await deps.session.finishSignIn(signInAnswerSchema.parse(answer.data));
    } catch (err) {
      deps.phase.set('idle');
      throw err;
    }
  }

  function end(run: Running): void {
    // A replaced run may settle late, when the slot already belongs to its successor; the check
    // keeps that one in place.
    if (running === run) running = null;
    if (run.server) {
      // `close` by itself only stops new connections, and one the browser still holds would keep
      // the server from finishing.
      run.server.closeAllConnections();
      run.server.close();
    }
  }

  // Listens first and builds the URL afterwards, since the redirect URI needs the bound port. The
  // handler may read `redirectUri` although it is declared further down: a request with the right
  // state can only follow the opened URL.
  async function startGoogle(run: Running, verifier: string, challenge: string): Promise<void> {
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Browsers also ask for things like a favicon; such requests must not touch the run.
      if (req.method !== 'GET' || url.pathname !== GOOGLE_CALLBACK_PATH) {
        res.writeHead(404).end();
        return;
      }
      // The first check turns away a request that arrives after this attempt ended or was
      // replaced.
      if (running !== run || !sameSecret(url.searchParams.get('state'), run.state)) {
        log.warn('[auth] Google callback with a foreign state refused');
        res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' }).end(page('This sign-in request was refused.'));
        return;
      }
      const code = url.searchParams.get('code');
      if (!code || run.busy) {
        const cancelled = url.searchParams.get('error') === 'access_denied';
        res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' }).end(page('Sign-in did not complete. You can close this window.'));
        // `error=access_denied` without a code settles as cancelled, another error as failed with
        // code 0. While a redeem is under way the run is left alone, so that redeem decides the
        // outcome.
        if (!run.busy) run.settle(new SignInError(cancelled ? 'sign-in cancelled' : 'sign-in failed', cancelled ? SIGN_IN_CANCELLED : 0));
        return;
      }
      run.busy = true;
      // The exchange repeats the redirect URI because OAuth requires it to equal the one in the
      // authorize request.
      redeem(GOOGLE_EXCHANGE_PATH, { code, codeVerifier: verifier, redirectUri })
        .then(() => {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('Signed in. You can close this window and return to Orvane.'));
          run.settle();
        })
        .catch((err: unknown) => {
          res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' }).end(page('Sign-in failed. You can close this window.'));
          run.settle(err);
        });
    });
    await new Promise<void>((resolve, reject) => {
      // A port already in use ends up here and fails the sign-in through the catch in `signIn`.
      server.once('error', reject);
      server.listen(deps.callbackPort ?? GOOGLE_CALLBACK_PORT, '127.0.0.1', () => resolve());
    });
    run.server = server;
    const untrack = deps.trackServer?.(server);
    server.once('close', () => untrack?.());
    const port = (server.address() as AddressInfo).port;
    const redirectUri = `http://127.0.0.1:${port}${GOOGLE_CALLBACK_PATH}`;
    const url = new URL('/oauth/google/authorize', deps.serviceOrigin());
    url.search = new URLSearchParams({
      client_id: deps.clientId('google'),
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'openid email profile',
      state: run.state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }).toString();
    run.browserUrl = url.toString();
  }

  return {
    async signIn(provider) {
      // The earlier caller gets a cancellation, and its server is closed before the new one binds
      // the same port.
      running?.settle(new SignInError('sign-in cancelled', SIGN_IN_CANCELLED));
      let settle!: (err?: unknown) => void;
      const done = new Promise<void>((resolve, reject) => {
        settle = (err) => {
          end(run);
          if (err === undefined) resolve();
          else reject(err instanceof Error ? err : new Error(String(err)));
        };
      });
      const run: Running = { provider, state: b64url(crypto.randomBytes(16)), browserUrl: '', settle: (err) => settle(err), busy: false };
      running = run;
      try {
        if (provider === 'google') {
          const { verifier, challenge } = pkcePair();
          await startGoogle(run, verifier, challenge);
        } else {
          const url = new URL('/oauth/apple/authorize', deps.serviceOrigin());
          url.search = new URLSearchParams({ client_id: deps.clientId('apple'), state: run.state, redirect_uri: APPLE_REDIRECT_URI }).toString();
          run.browserUrl = url.toString();
        }
        log.info(`[auth] ${provider} sign-in opened in the browser`);
        await deps.openExternal(run.browserUrl);
      } catch (err) {
        // Start-up errors take the same way out as later ones, so the caller sees them through
        // `done`.
        run.settle(err);
      }
      return done;
    },
    async reopen() {
      // The same URL and state are used again, so whichever tab finishes first completes the run.
      if (running?.browserUrl) await deps.openExternal(running.browserUrl);
    },
    cancel() {
      running?.settle(new SignInError('sign-in cancelled', SIGN_IN_CANCELLED));
    },
    appleLink(params) {
      // Held locally so the result settles the run that the ticket belonged to, even if `running`
      // has changed by then.
      const run = running;
      if (!run || run.provider !== 'apple' || run.busy || !sameSecret(params.state, run.state) || !params.ticket) {
        log.warn('[auth] Apple sign-in link without a matching sign-in refused');
        return;
      }
      run.busy = true;
      redeem(APPLE_EXCHANGE_PATH, { ticket: params.ticket }).then(
        () => run.settle(),
        (err: unknown) => run.settle(err),
      );
    },
  };
}

/**
 * Narrows untyped input to a `LoginProvider`; the enum has to list the same names as that type.
 */
export const providerSchema = z.object({ provider: z.enum(['google', 'apple']) });
