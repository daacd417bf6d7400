/*
 * Pins the names under which avatars are cached and the rules that tell one picture from another.
 * The expected digests are fixed texts, so a change in hashing, trimming or prefix handling shows
 * up here as a changed key.
 */
import { describe, expect, it } from 'vitest';
import { avatarIdentity, avatarInitial, groupAvatarKey, isSdkPlaceholderAvatar, letterAvatarSpec, userAvatarKey } from './avatar-identity.js';
import { md5Hex } from './md5.js';

// Digests from a reference implementation.
const KNOWN: [string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['用户甲', '03b2e485d0f5f06346209010c75b331e'],
  ['x'.repeat(55), '04364420e25c512fd958a70738aa8f72'],
  ['x'.repeat(56), '668a72d5ba17f08e62dabcafad6db14b'],
  ['x'.repeat(64), 'c1bb4f81d892b2d57947682aeb252456'],
];

describe('avatar identity', () => {
  // MD5 appends one byte and an 8-byte length, so 55 bytes just fill a 64-byte block while 56
  // spill into a second.
  it('md5 agrees with node for empty, ASCII, CJK and block-boundary texts', () => {
    for (const [text, digest] of KNOWN) expect(md5Hex(text)).toBe(digest);
  });

  it('keys trim user IDs and drop the GROUP prefix', () => {
    expect(userAvatarKey('  u1 ')).toBe('user_e4774cdda0793f86414e8b9140bb6db4_64');
    expect(groupAvatarKey('GROUPg1')).toBe(groupAvatarKey('g1'));
    expect(groupAvatarKey(' g1')).toBe('group_0120a4f9196a5f9eb9f523f31f914da7_64');
  });

  it('identity is the URL path; other texts stay as they are', () => {
    // Scheme, host, query and fragment differ, yet both reduce to "/p/x.png".
    expect(avatarIdentity('https://a.example/p/x.png?sig=1')).toBe(avatarIdentity('http://b.example/p/x.png#f'));
    expect(avatarIdentity(' avatars/k1 ')).toBe('avatars/k1');
    expect(avatarIdentity('app-media://local/tmp/a.webp')).toBe('app-media://local/tmp/a.webp');
    expect(avatarIdentity('')).toBe('');
    expect(isSdkPlaceholderAvatar('https://cdn.example/component/ChatKit/assets/avatar_16.png?x=1')).toBe(true);
    expect(isSdkPlaceholderAvatar('https://cdn.example/component/ChatKit/assets/avatar_17.png')).toBe(false);
  });

  it('letters: "?" on pair 2 for nothing, colour from the character as written', () => {
    // Empty text takes its colour from "A": 65 mod 7 is 2.
    expect(letterAvatarSpec('', '')).toEqual({ source: '?', initial: '?', from: '#B694F9', to: '#6C61DF' });
    expect(letterAvatarSpec('  ', 'bob').initial).toBe('B');
    // Code 97 mod 7 is 6, the last pair; upper-casing first would give pair 2, as for "A".
    expect(letterAvatarSpec('a').from).toBe('#FF8AAC');
    expect(letterAvatarSpec('A').from).toBe('#B694F9');
    expect(avatarInitial('ada')).toBe('A');
  });
});
