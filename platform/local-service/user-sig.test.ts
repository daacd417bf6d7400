/*
 * Puts one signature, issued for u1 in app 7 at a fixed time, through a table of checks that each
 * name the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { createUserSigIssuer } from './user-sig.js';

describe('userSig', () => {
  // No secret is given, so a random one is drawn; the "another secret" row relies on a second
  // issuer drawing its own.
  const issuer = createUserSigIssuer({ sdkAppID: 7 });
  const now = Date.UTC(2030, 0, 1);
  const sig = issuer.issueUserSig('u1', { expiresInSeconds: 60, now });

  // 61_000 ms is one second past the 60-second lifetime. The changed body names u2 and is checked
  // for u2, so the MAC is what must refuse it.
  it.each([
    ['the issued signature', sig, 'u1', 7, now, 'ok'],
    ['past its expiry', sig, 'u1', 7, now + 61_000, 'expired'],
    ['for another user', sig, 'u2', 7, now, 'user'],
    ['for another app', sig, 'u1', 8, now, 'app'],
    ['with a changed body', sig.replace(/^[^.]+/, Buffer.from('{"userID":"u2","sdkAppID":7,"expiresAt":9999999999}').toString('base64url')), 'u2', 7, now, 'invalid'],
    ['of another secret', createUserSigIssuer({ sdkAppID: 7 }).issueUserSig('u1', { now }), 'u1', 7, now, 'invalid'],
    ['without a MAC', 'abc', 'u1', 7, now, 'invalid'],
  ])('%s', (_name, userSig, userID, sdkAppID, at, want) => {
    const check = issuer.verifyUserSig(userSig, { userID, sdkAppID, now: at });
    expect(check.ok ? 'ok' : check.reason).toBe(want);
  });
});
