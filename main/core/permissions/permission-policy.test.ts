/*
 * Exercises the grant rule, which needs both a listed permission and an own URL; the second and
 * third checks each break one of the two.
 */
import { describe, expect, it } from 'vitest';
import { createPermissionPolicy } from './permission-policy.js';

const OWN = 'https://app.orvane.invalid/';
const guards = { isOwnUrl: (u: string) => u.startsWith(OWN) };

describe('permission policy', () => {
  it('grants the listed permissions to own pages only', () => {
    const policy = createPermissionPolicy(guards);
    expect(policy('media', `${OWN}src/main-window/index.html`)).toBe(true);
    expect(policy('media', 'https://evil.test/')).toBe(false);
    expect(policy('geolocation', `${OWN}x`)).toBe(false);
  });
});
