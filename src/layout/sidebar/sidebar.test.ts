/*
 * Tests the logic behind the sidebar without rendering it: entry clicks, the jump to the next
 * unread chat, the friend list mirror and the settings entry. Several of these keep state at
 * module level, so the tests reset it before or after they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { conversationListState } from '../../conversations/conversation-list-state';
import { runLogoutResets } from '../../session/logout-resets';
import { resetMainWindowDeps, setMainWindowDeps } from '../../session/main-window-deps';
import { mirrorFriendList } from './friend-list-mirror';
import { isNavActive, mainNavItems, navClickAction } from './nav-items';
import { resetNextUnreadIndex, scrollToNextUnreadConversation, setConversationListScroller } from '../../conversations/next-unread';
import { settingsEntryState } from './sidebar';

// Dependencies, scroller and conversation list are shared by the whole module, so what one test
// sets would otherwise reach the next.
afterEach(() => {
  resetMainWindowDeps();
  setConversationListScroller(null);
  conversationListState.setState({ conversationList: null });
});

/**
 * The `!` holds only for paths present in `mainNavItems`; a row with another path would fail
 * inside the functions under test.
 */
const nav = (path: string) => mainNavItems.find((n) => n.path === path)!;

describe('navigation', () => {
  it.each([
    ['/chatpage', '/chatpage', 'next-unread'],
    ['/chatpage', '/contact', 'navigate'],
    ['/contact', '/contact', 'nothing'],
    ['/vane', '/vane/post/1', 'nothing'],
    ['/meeting', '/meeting/room', 'nothing'],
    ['/favorites', '/favorites/x', 'navigate'],
  ] as const)('%s on %s: %s', (path, at, action) => {
    expect(navClickAction(nav(path), at)).toBe(action);
    // Holds for these rows because none is a window entry: an inactive entry is exactly one that
    // navigates.
    expect(isNavActive(nav(path), at)).toBe(action !== 'navigate');
  });
});

describe('next unread chat', () => {
  it('comes from the list data, in the order the list shows, wrapping after the last, and asks the list to scroll', () => {
    const c = (conversationID: string, unreadCount: number) => ({ conversationID, unreadCount, markList: [], messageRemindType: '' });
    // 300 chats: the unread ones are far outside any rendered window.
    const list = Array.from({ length: 300 }, (_, i) => c(`C2C${i}`, i === 5 || i === 150 || i === 299 ? 1 : 0));
    conversationListState.setState({ conversationList: list as never });
    const scroll = vi.fn();
    setConversationListScroller({ scrollToConversation: scroll, listedConversationIDs: () => list.map((x) => x.conversationID).reverse() });
    resetNextUnreadIndex();
    // The scroller lists the IDs reversed, so the unread chats at 5, 150 and 299 are visited from
    // 299 down, and the fourth call wraps to the first.
    expect([1, 2, 3, 4].map(() => scrollToNextUnreadConversation())).toEqual(['C2C299', 'C2C150', 'C2C5', 'C2C299']);
    expect(scroll).toHaveBeenLastCalledWith('C2C299');
  });
});

describe('friend list mirror', () => {
  it('writes again when a middle entry changes, not when nothing did', async () => {
    // Runs the mirror's logout reset, so a signature left by an earlier call can't suppress the
    // first write.
    await runLogoutResets();
    const set = vi.fn(async () => true);
    setMainWindowDeps({ rpc: rpcByPath({ mutation: set }) });
    const friends = [
      { userID: 'a', nick: 'A' },
      { userID: 'b', nick: 'B' },
      { userID: 'c', nick: 'C' },
    ];
    expect(await mirrorFriendList('me', friends)).toBe(true);
    // The copies are new objects with equal content, which shows that content and not identity
    // decides.
    expect(await mirrorFriendList('me', friends.map((f) => ({ ...f })))).toBe(false);
    // Count, first and last entry stay the same; only the remark of 'b' differs.
    expect(await mirrorFriendList('me', [friends[0]!, { userID: 'b', nick: 'B', remark: 'Bobby' }, friends[2]!])).toBe(true);
    expect(await mirrorFriendList('', friends)).toBe(false);
    expect(await mirrorFriendList('me', [])).toBe(false);
    // Of the five calls only the first and third reach storage; the last two return before any
    // signature is taken.
    expect(set).toHaveBeenCalledTimes(2);
    expect(set).toHaveBeenLastCalledWith('storage.set', { key: 'friendList', data: [{ userID: 'a', nick: 'A', remark: '', avatar: '' }, { userID: 'b', nick: 'B', remark: 'Bobby', avatar: '' }, { userID: 'c', nick: 'C', remark: '', avatar: '' }] });
  });
});

describe('settings entry', () => {
  it.each([
    [{ phase: 'idle' }, null, { kind: 'plain', dot: false, tab: 'general' }],
    [{ phase: 'idle' }, '2.0.0', { kind: 'plain', dot: true, tab: 'about' }],
    [{ phase: 'available' }, null, { kind: 'plain', dot: true, tab: 'about' }],
    [{ phase: 'downloading' }, null, { kind: 'downloading', tab: 'about', percent: 0 }],
    [{ phase: 'ready' }, null, { kind: 'ready', dot: true }],
  ] as const)('%o with unread %s', (update, unread, expected) => {
    // `toMatchObject` checks only the listed fields, so the 'ready' row says nothing about `tab`.
    // The updates carry no percent, hence the expected 0 while downloading.
    expect(settingsEntryState(update, unread)).toMatchObject(expected);
  });
});
