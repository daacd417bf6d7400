/*
 * Issues and checks signatures that carry their own claims, so no record is kept of what was
 * issued. Checking recomputes the MAC over the encoded body first and reads the claims only once
 * it matches, then compares app, user and expiry in that order. An issuer accepts only what was
 * signed with its own secret; with a drawn secret, signatures do not outlive the issuer.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A sign-in signature: base64url(JSON {userID, sdkAppID, expiresAt}) "." base64url(HMAC-SHA256).
// The secret never leaves the service; a fresh one is drawn per service unless the caller gives one.

export interface UserSigClaims {
  userID: string;
  sdkAppID: number;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export type UserSigCheck = { ok: true; claims: UserSigClaims } | { ok: false; reason: 'invalid' | 'expired' | 'user' | 'app' };

export interface UserSigIssuer {
  readonly sdkAppID: number;
  issueUserSig(userID: string, options?: { expiresInSeconds?: number; now?: number }): string;
  verifyUserSig(userSig: string, expect: { userID: string; sdkAppID: number; now?: number }): UserSigCheck;
}

export const DEFAULT_USER_SIG_LIFETIME_S = 7 * 24 * 3600;

export function createUserSigIssuer(options: { sdkAppID: number; secret?: Uint8Array }): UserSigIssuer {
  const secret = options.secret ?? randomBytes(32);
  const mac = (body: string) => createHmac('sha256', secret).update(body).digest();

  return {
    sdkAppID: options.sdkAppID,
    issueUserSig(userID, { expiresInSeconds = DEFAULT_USER_SIG_LIFETIME_S, now = Date.now() } = {}) {
      // `now` is in milliseconds, the claim in whole seconds rounded down: 1999 ms with a
      // 60-second lifetime gives 1 + 60 = 61.
      const claims: UserSigClaims = { userID, sdkAppID: options.sdkAppID, expiresAt: Math.floor(now / 1000) + expiresInSeconds };
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${body}.${mac(body).toString('base64url')}`;
    },
    verifyUserSig(userSig, { userID, sdkAppID, now = Date.now() }) {
      if (typeof userSig !== 'string') return { ok: false, reason: 'invalid' };
      const dot = userSig.indexOf('.');
      // Refuses a text without a dot (-1) as well as one with an empty body (0).
      if (dot <= 0) return { ok: false, reason: 'invalid' };
      const body = userSig.slice(0, dot);
      const given = Buffer.from(userSig.slice(dot + 1), 'base64url');
      const want = mac(body);
      // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
      // first.
      if (given.length !== want.length || !timingSafeEqual(given, want)) return { ok: false, reason: 'invalid' };
      let claims: UserSigClaims;
      try {
        claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as UserSigClaims;
      } catch {
        return { ok: false, reason: 'invalid' };
      }
      // The claim must match both the caller's app and this issuer's own, so expecting a foreign
      // app ID fails even if the claim agrees with it.
      if (claims.sdkAppID !== sdkAppID || claims.sdkAppID !== options.sdkAppID) return { ok: false, reason: 'app' };
      if (claims.userID !== userID) return { ok: false, reason: 'user' };
      // Expiry at exactly `now` already counts as expired. The negated comparison also refuses a
      // missing `expiresAt`, which becomes NaN and compares false.
      if (!(claims.expiresAt * 1000 > now)) return { ok: false, reason: 'expired' };
      return { ok: true, claims };
    },
  };
}
