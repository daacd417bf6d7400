/*
 * Pins the ordering of version texts and the behaviour of the helpers that split, clean and
 * compare their parts.
 */
import { describe, expect, it } from 'vitest';
import { compareIdentifiers, compareVersions, normalizeVersion, parseSemver } from './version-order.js';

describe('compareVersions', () => {
  // [a, b, sign of compareVersions(a, b)]
  it.each([
    ['2.13.10', '2.13.9', 1],
    ['2.13.6', '2.13.6-alpha.1', 1],
    ['2.13.6-alpha.10', '2.13.6-alpha.9', 1],
    ['2.13.6-alpha.1', '2.13.6-alpha.beta', -1],
    ['2.13.6-alpha', '2.13.6-alpha.1', -1],
    ['2.13.6-beta', '2.13.6-alpha.9', 1],
    ['v2.13.6', '2.13.6+build.7', 0],
    ['2.13', '2.13.0', 0],
    ['2', '2.0.0', 0],
    ['3.0.0', '2.99.99', 1],
    // Four parts or letters in the core: the texts decide, by code units.
    ['1.2.3.4', '1.2.3.10', 1],
    ['1.2.3.4', '1.2.4', -1],
    ['1.2.x', '1.2.x', 0],
    ['', '0.0.1', -1],
  ] as const)('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. `toBe` tells -0 from 0, so `|| 0` turns a negated
    // zero back into plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('parseSemver', () => {
  it.each([
    ['1..2', { major: 1, minor: 0, patch: 2, pre: [] }],
    ['-beta', { major: 0, minor: 0, patch: 0, pre: ['beta'] }],
    ['v2.13.6-rc..1+sha.5', { major: 2, minor: 13, patch: 6, pre: ['rc', '1'] }],
    ['2.13', { major: 2, minor: 13, patch: 0, pre: [] }],
    ['1.2.3.4', null],
    ['1.x.3', null],
    ['1. 2', null],
    ['0x10', null],
    ['  ', null],
    ['+build', null],
  ] as const)('%j', (text, expected) => {
    // Empty parts are tolerated: "1..2" has minor 0 and "rc..1" loses its gap. A fourth part, a
    // letter or blank inside the core, or a text with neither core nor pre-release gives null.
    expect(parseSemver(text)).toEqual(expected);
  });
});

describe('version texts', () => {
  it('normalizeVersion trims, drops one leading v and the build part', () => {
    // Only one "v" goes, so "vv2" leaves "v2"; non-texts give "".
    expect(['  v2.13.6+build.7 ', 'V2.13.6', 'vv2', '2.13.6 +x', 7, undefined].map(normalizeVersion)).toEqual(['2.13.6', '2.13.6', 'v2', '2.13.6', '', '']);
  });

  it('compareIdentifiers: numbers below words, numbers by value, words by code units', () => {
    // "B" is code 66 and "a" is 97, so upper case sorts first; "01" and "1" have the same value
    // and tie.
    expect([compareIdentifiers('10', '9') > 0, compareIdentifiers('9', 'a') < 0, compareIdentifiers('a', '9') > 0, compareIdentifiers('B', 'a') < 0, compareIdentifiers('01', '1')]).toEqual([true, true, true, true, 0]);
  });
});
