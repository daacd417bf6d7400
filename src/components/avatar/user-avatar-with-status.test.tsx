/*
 * Checks when the online dot is drawn, when presence is fetched, and how changed handlers are
 * treated. A stub replaces UserAvatar and records the props it gets, so the tests read what the
 * wrapper passes down instead of real avatar markup. Privacy fields and statuses are written into
 * the real stores, which the hooks around each test put back to empty.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../session/app-store';
import { fetchUserStatus } from '../../session/presence';
import { useProfileCacheStore } from '../../session/profile-cache';
import type { UserAvatarProps } from './user-avatar';
import { UserAvatarWithStatus } from './user-avatar-with-status';

/**
 * One entry for each stub render: the length counts redraws, the last entry holds the newest
 * props.
 */
const drawn: UserAvatarProps[] = [];
// Vitest hoists this call above the imports, before drawn has its value. That works because drawn
// is read when the stub renders, not while the factory runs.
vi.mock('./user-avatar', () => ({
  UserAvatar: (props: UserAvatarProps) => {
    drawn.push(props);
    return <div data-testid="avatar" data-dot={props.isShowOnlineStatus ? String(props.isOnline) : 'none'} onClick={props.onClick} />;
  },
}));
vi.mock('../../session/presence', () => ({ fetchUserStatus: vi.fn(() => Promise.resolve()) }));

const privacy = (showOnline: boolean) => [{ key: 'Tag_Profile_Custom_IsOnline', value: showOnline ? '1' : '0' }];
const dot = () => screen.getByTestId('avatar').dataset.dot;

beforeEach(() => {
  // Emptied in place, since the stub holds on to this same array.
  drawn.length = 0;
  vi.mocked(fetchUserStatus).mockClear();
  vi.spyOn(useProfileCacheStore.getState(), 'ensureProfileCustomFields').mockResolvedValue(undefined);
  useAppStore.setState({ userStatusList: {} });
});

afterEach(() => {
  // Unmounting comes first, so the cache reset does not redraw a mounted avatar.
  cleanup();
  useProfileCacheStore.getState().reset();
  vi.restoreAllMocks();
});

describe('UserAvatarWithStatus', () => {
  it.each<[string, { fields?: ReturnType<typeof privacy>; statusType?: number; show?: boolean }, string]>([
    ['privacy hides the online state: no dot though online', { fields: privacy(false), statusType: 1 }, 'none'],
    ['privacy allows, online', { fields: privacy(true), statusType: 1 }, 'true'],
    ['privacy allows, another status is offline', { fields: privacy(true), statusType: 2 }, 'false'],
    ['privacy allows, no status yet', { fields: privacy(true) }, 'false'],
    ['privacy not known yet', { statusType: 1 }, 'none'],
    ['the dot not asked for', { fields: privacy(true), statusType: 1, show: false }, 'none'],
  ])('%s', (_, { fields, statusType, show = true }, expected) => {
    // A case without fields records nothing, which is how "not known yet" differs from a recorded
    // '0'.
    if (fields) useProfileCacheStore.getState().recordCustomFieldSnapshot('u1', fields, { complete: true });
    if (statusType !== undefined) useAppStore.getState().setUserStatus('u1', { statusType, statusDesc: '' });
    render(<UserAvatarWithStatus userID="u1" isShowOnlineStatus={show} />);
    expect(dot()).toBe(expected);
  });

  it('asks for the presence on mount and on a new user, only while the dot is asked for', () => {
    const { rerender } = render(<UserAvatarWithStatus userID="u1" isShowOnlineStatus />);
    rerender(<UserAvatarWithStatus userID="u2" isShowOnlineStatus />);
    rerender(<UserAvatarWithStatus userID="u3" />);
    // u3 is absent because its render does not ask for the dot.
    expect(vi.mocked(fetchUserStatus).mock.calls).toEqual([['u1'], ['u2']]);
  });

  it('follows the status list; new handlers alone do not redraw, yet the latest one is called', () => {
    useProfileCacheStore.getState().recordCustomFieldSnapshot('u1', privacy(true), { complete: true });
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<UserAvatarWithStatus userID="u1" isShowOnlineStatus onClick={first} />);
    const count = drawn.length;
    rerender(<UserAvatarWithStatus userID="u1" isShowOnlineStatus onClick={second} />);
    // The new function is stored, but the body is skipped.
    expect(drawn.length).toBe(count);
    fireEvent.click(screen.getByTestId('avatar'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    act(() => useAppStore.getState().setUserStatus('u1', { statusType: 1, statusDesc: '' }));
    expect(dot()).toBe('true');
    rerender(<UserAvatarWithStatus userID="u1" isShowOnlineStatus onClick={second} size={24} />);
    expect(drawn.at(-1)?.size).toBe(24);
    // Dropping the handler changes the set of handlers given, so this does redraw.
    rerender(<UserAvatarWithStatus userID="u1" isShowOnlineStatus size={24} />);
    expect(drawn.at(-1)?.onClick).toBeUndefined();
  });
});
