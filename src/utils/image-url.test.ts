/*
 * Checks that parseImageUrl turns strings, conversation objects and null into a picture source.
 * Each row installs its own base before parsing, and the hook puts an empty one back afterwards,
 * because the resolver is module state that outlives a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseImageUrl, setChatApiBaseResolver } from './image-url';

afterEach(() => setChatApiBaseResolver(() => ''));

describe('parseImageUrl', () => {
  it.each<[string, Parameters<typeof parseImageUrl>[0], string]>([
    ['an https URL as it is', 'https://cdn/a.png', 'https://cdn/a.png'],
    ['a URL in capitals as it is', 'HTTP://cdn/a.png', 'HTTP://cdn/a.png'],
    ['a data URL as it is', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['an object key under the chat API base', 'avatars/u1.png', 'https://api.test/object/avatars/u1.png'],
    ['a group conversation: its group avatar', { conversationID: 'GROUP@GRP#1', groupProfile: { avatar: 'g.png' } }, 'https://api.test/object/g.png'],
    ['a one-to-one conversation: its peer avatar', { type: 'C2C', userProfile: { avatar: 'https://cdn/u.png' } }, 'https://cdn/u.png'],
    ['a system conversation: nothing', { conversationID: '@SYS#SYSTEM' }, ''],
    ['nothing', null, ''],
  ])('%s', (_name, target, expected) => {
    // Only the two object keys, `avatars/u1.png` and `g.png`, show this base in their results.
    setChatApiBaseResolver(() => 'https://api.test');
    expect(parseImageUrl(target)).toBe(expected);
  });
});
