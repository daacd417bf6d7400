/*
 * Checks how raw notification types are folded into one kind name, which row counts as a follow,
 * which style it gets and what preview text it yields. Plain row objects go straight into the
 * helpers, so nothing has to be mocked. The tables hold the edge cases: blanks, capitals, a
 * number, a missing type and an unknown kind.
 */
import { describe, expect, it } from 'vitest';
import { isFollowRow, kindStyleOf, normalizeNotificationKind, notificationPreviewText } from './notification-kind';

describe('notification kinds', () => {
  it.each([
    [' Follower ', 'follow'],
    ['NEW_FOLLOW', 'follow'],
    ['like', 'like'],
    [7, '7'],
    [undefined, ''],
  ])('%j reads as %j', (type, kind) => expect(normalizeNotificationKind(type)).toBe(kind));

  it.each([
    ['a follow in capitals with blanks', { type: ' FOLLOWER ' }, true, 'vane.notification.followed'],
    ['an unknown kind without post or text', { type: 'sparkle' }, true, 'vane.notification.followed'],
    ['an unknown kind with a post', { type: 'sparkle', moment_id: 'm1' }, false, undefined],
    ['a known kind', { type: 'repost', moment_id: 'm1' }, false, 'vane.notification.reposted'],
  ])('%s', (_name, row, follow, textKey) => {
    expect(isFollowRow(row)).toBe(follow);
    // `?.` lets the row without a style compare as undefined.
    expect(kindStyleOf(row)?.textKey).toBe(textKey);
  });

  it('a mention previews its post author after the at sign; other rows their post text', () => {
    expect(notificationPreviewText({ type: 'mention', moment_author_nickname: 'Ann', moment_content: 'x' }, '@')).toBe('@Ann');
    expect(notificationPreviewText({ type: 'like', moment_content: 'hello' }, '@')).toBe('hello');
    expect(notificationPreviewText({ type: 'like' }, '@')).toBe('');
  });
});
