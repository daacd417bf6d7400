/*
 * Both sign-ins work in two steps: a browser GET issues a short-lived grant and redirects with its
 * key, then an exchange route trades that key for the sign-in answer. The grants sit in two
 * in-memory maps that belong to one `installProviders` call, so a Google code is not accepted as
 * an Apple ticket and a restart drops them all. `take` is the one way to spend a grant. Google's
 * grant is also bound to a code challenge and a redirect address, while Apple's rests on the
 * ticket alone.
 */
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { HttpRouter } from '../../http-router.js';
import type { AccountRouteRequest, AddAccountRoute } from '../route-types.js';

// The Google and Apple sign-in as the account service fronts them; here the service plays the
// providers too and signs in at once (as `login_hint` when it names a user, else the first).
//
//   GET  /oauth/google/authorize?…&state&code_challenge&code_challenge_method=S256&redirect_uri
//        → 302 <redirect_uri>?code&state      (redirect_uri: http://127.0.0.1:<port>/… only)
//   POST /account/oauth/google {code, codeVerifier, redirectUri} → data: the sign-in answer
//   GET  /oauth/apple/authorize?state&redirect_uri=orvane://auth/apple
//        → 302 orvane://auth/apple?ticket&state
//   POST /account/oauth/apple {ticket} → data: the sign-in answer
//
// Codes and tickets are single-use and live 60 s; the verifier must hash to the challenge.

export const GOOGLE_AUTHORIZE_PATH = '/oauth/google/authorize';
export const GOOGLE_EXCHANGE_PATH = '/account/oauth/google';
export const APPLE_AUTHORIZE_PATH = '/oauth/apple/authorize';
export const APPLE_EXCHANGE_PATH = '/account/oauth/apple';
export const APPLE_REDIRECT_URI = 'orvane://auth/apple';
const GRANT_LIFETIME_MS = 60_000;
const ERR_GRANT_INVALID = 10003;

export interface ProviderOptions {
  router: HttpRouter;
  add: AddAccountRoute;
  signInAnswer(userID: string, req?: AccountRouteRequest): Record<string, unknown>;
  isUser(userID: string): boolean;
  /**
   * Null means there is nobody to sign in, and both authorize routes then answer 400.
   */
  defaultUser(): string | null;
  now?: () => number;
}

/**
 * `challenge` and `redirectUri` are set for Google only. Apple's redirect is a constant, so there
 * is nothing to remember.
 */
interface Grant {
  userID: string;
  expiresAt: number;
  challenge?: string;
  redirectUri?: string;
}

/**
 * 24 random bytes give 32 base64url characters with no padding, which fit in a query string
 * without escaping.
 */
const token = () => crypto.randomBytes(24).toString('base64url');

/**
 * Errors are shown in the browser as plain text and not redirected, since the redirect address may
 * be the very thing that was refused.
 */
function refuse(res: ServerResponse, message: string): void {
  res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end(message);
}

function isLoopbackRedirect(text: string | null): text is string {
  if (!text) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && url.hostname === '127.0.0.1' && url.port !== '';
  } catch {
    // `new URL` throws on text that is not an absolute URL; that counts as a refusal, not a server
    // error.
    return false;
  }
}

export function installProviders(options: ProviderOptions): void {
  const now = options.now ?? Date.now;
  const googleCodes = new Map<string, Grant>();
  const appleTickets = new Map<string, Grant>();

  const userFor = (url: URL) => {
    const hint = url.searchParams.get('login_hint');
    // An unknown hint is not an error: it falls back to the default user.
    return hint && options.isUser(hint) ? hint : options.defaultUser();
  };
  const take = (grants: Map<string, Grant>, key: unknown): Grant | null => {
    if (typeof key !== 'string') return null;
    const grant = grants.get(key);
    // The grant is deleted before its expiry is checked, so every attempt uses up the key, even
    // one that comes too late or fails a later check.
    grants.delete(key);
    // The comparison is strict: a grant issued at 0 still works at 59,999 ms and is dead at
    // 60,000.
    return grant && grant.expiresAt > now() ? grant : null;
  };

  options.router.add('GET', GOOGLE_AUTHORIZE_PATH, (_req, res, url) => {
    const redirectUri = url.searchParams.get('redirect_uri');
    const state = url.searchParams.get('state');
    const challenge = url.searchParams.get('code_challenge');
    const userID = userFor(url);
    if (!isLoopbackRedirect(redirectUri)) return refuse(res, 'redirect_uri must be a loopback address');
    // Empty values count as missing, and a `plain` challenge method is refused because the
    // exchange compares SHA-256 hashes only.
    if (!state || !challenge || url.searchParams.get('code_challenge_method') !== 'S256') return refuse(res, 'state and an S256 code challenge are required');
    if (!userID) return refuse(res, 'no user to sign in');
    const code = token();
    // The redirect address is kept exactly as it was sent, because the exchange compares the text
    // and not the parsed URL.
    googleCodes.set(code, { userID, challenge, redirectUri, expiresAt: now() + GRANT_LIFETIME_MS });
    const back = new URL(redirectUri);
    // `set` keeps other query parameters of the redirect address but replaces a `code` or `state`
    // already in it.
    back.searchParams.set('code', code);
    back.searchParams.set('state', state);
    res.writeHead(302, { location: back.toString() }).end();
  });

  options.add(
    GOOGLE_EXCHANGE_PATH,
    (req) => {
      const body = (req.body ?? {}) as { code?: unknown; codeVerifier?: unknown; redirectUri?: unknown };
      // Taking the grant comes first, so a wrong verifier or address also spends the code and the
      // client must start again from the authorize step.
      const grant = take(googleCodes, body.code);
      if (!grant || typeof body.codeVerifier !== 'string' || body.redirectUri !== grant.redirectUri) return { errCode: ERR_GRANT_INVALID, errMsg: 'authorization code invalid' };
      // The challenge has to be the unpadded base64url form of the hash, 43 characters; a hex or
      // padded value would not match.
      const hashed = crypto.createHash('sha256').update(body.codeVerifier).digest('base64url');
      if (hashed !== grant.challenge) return { errCode: ERR_GRANT_INVALID, errMsg: 'code verifier does not match' };
      return { errCode: 0, errMsg: '', data: options.signInAnswer(grant.userID, req) };
    },
    { anonymous: true },
  );

  options.router.add('GET', APPLE_AUTHORIZE_PATH, (_req, res, url) => {
    const state = url.searchParams.get('state');
    const userID = userFor(url);
    // Only the one fixed address is accepted, compared as a whole, so the exchange has no redirect
    // to check again.
    if (url.searchParams.get('redirect_uri') !== APPLE_REDIRECT_URI || !state) return refuse(res, 'state and the client redirect are required');
    if (!userID) return refuse(res, 'no user to sign in');
    const ticket = token();
    appleTickets.set(ticket, { userID, expiresAt: now() + GRANT_LIFETIME_MS });
    // `URLSearchParams` escapes `state`, so characters such as `&` in it reach the client intact.
    res.writeHead(302, { location: `${APPLE_REDIRECT_URI}?${new URLSearchParams({ ticket, state }).toString()}` }).end();
  });

  options.add(
    APPLE_EXCHANGE_PATH,
    (req) => {
      // A null body or one without a ticket gives undefined, which `take` turns into the same
      // refusal as an unknown or expired ticket.
      const grant = take(appleTickets, (req.body as { ticket?: unknown } | null)?.ticket);
      if (!grant) return { errCode: ERR_GRANT_INVALID, errMsg: 'ticket invalid' };
      return { errCode: 0, errMsg: '', data: options.signInAnswer(grant.userID, req) };
    },
    { anonymous: true },
  );
}
