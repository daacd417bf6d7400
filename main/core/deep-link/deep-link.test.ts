/*
 * Tables link texts against their parsed form, null meaning not a link of ours, and checks the
 * search through launch arguments.
 */
import { describe, expect, it } from 'vitest';
import { findDeepLinkArg, parseDeepLink } from './deep-link.js';

describe('parseDeepLink', () => {
  it.each([
    ['orvane://momentdetail?moment_id=42', { kind: 'moment', momentId: '42' }],
    ['orvane://momentdetail/?moment_id=a%20b', { kind: 'moment', momentId: 'a b' }],
    ['orvane://momentdetail', { kind: 'moment', momentId: '' }],
    ['orvane://auth/focus', { kind: 'focus' }],
    ['orvane://auth/apple?ticket=t1&state=s', { kind: 'apple-auth', params: { ticket: 't1', state: 's' } }],
    ['orvane://resolve?id=10086', { kind: 'resolve', id: '10086', type: 'user' }],
    ['orvane://resolve?id=%40GRP%23abc', { kind: 'resolve', id: '@GRP#abc', type: 'group' }],
    ['orvane://resolve?id=g1&type=group', { kind: 'resolve', id: 'g1', type: 'group' }],
    ['ORVANE://AUTH/FOCUS', { kind: 'focus' }],
    ['orvane://unknown', null],
    ['https://momentdetail/?moment_id=1', null],
    ['not a url', null],
  ])('%s', (text, expected) => {
    expect(parseDeepLink(text)).toEqual(expected);
  });

  it('finds the link among launch arguments', () => {
    expect(findDeepLinkArg(['/usr/bin/node', 'main.js', '--multi-instance', 'orvane://auth/focus'])).toBe('orvane://auth/focus');
    expect(findDeepLinkArg(['main.js'])).toBeNull();
  });
});
