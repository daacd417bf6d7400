/*
 * Exercises the profile page in a memory router with faked server calls, then the helpers that
 * shape its data. `setProfileDeps` has to come before the render so that the page's first requests
 * reach the fake. The interface language is fixed to English because the tests find buttons and
 * tabs by their visible text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { MemoryRouter } from 'react-router';
import ProfilePage from './profile-page';
import { profileOf, profileRouteLoader, resetProfileDeps, setProfileDeps, type ProfileRpc, type VaneUserProfile } from './profile-deps';
import { profileMediaTiles, postsWithMedia } from './profile-media-grid';

/**
 * The nickname is the id in capitals, so 'u_b' is shown as 'U_B'; `extra` overrides any field.
 */
const person = (id: string, extra: Partial<VaneUserProfile> = {}): VaneUserProfile => ({ id, nickname: id.toUpperCase(), face_url: '', cover_url: '', bio: '', create_time: 0, following_count: 0, follower_count: 0, is_following: false, ...extra });

/**
 * The proxy accepts any procedure name, so a test lists only the answers it cares about; the rest
 * resolve to a success with empty data.
 */
function fakeRpc(answers: Partial<Record<keyof ProfileRpc['vane'], (input: never) => unknown>>) {
  const calls: Array<[string, unknown]> = [];
  const vane = new Proxy({} as Record<string, unknown>, {
    get: (_, name: string) => {
      const run = async (input: never) => {
        // Recorded before the answer is produced, so a call that stays pending is listed too.
        calls.push([name, input]);
        return (answers as Record<string, (i: never) => unknown>)[name]?.(input) ?? { errCode: 0, data: {} };
      };
      return { query: run, mutate: run };
    },
  });
  return { rpc: { vane } as unknown as ProfileRpc, calls };
}

const show = (profile: VaneUserProfile) => (
  <MemoryRouter>
    <ProfilePage profile={profile} onBack={() => undefined} />
  </MemoryRouter>
);

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

// The page is unmounted first, while the fake calls are still in place.
afterEach(() => {
  cleanup();
  resetProfileDeps();
  vi.restoreAllMocks();
});

describe('profile page', () => {
  it('drops a timeline answer that lands after the profile changed', async () => {
    let releaseA!: (v: unknown) => void;
    // The request for 'u_a' stays open until `releaseA` is called, while 'u_b' is answered
    // immediately with no posts.
    const { rpc } = fakeRpc({ getUserTimeline: (input: { user_id: string }) => (input.user_id === 'u_a' ? new Promise((r) => (releaseA = r)) : { errCode: 0, data: { moments: [], total: 0 } }) });
    setProfileDeps({ rpc });
    const view = render(show(person('u_a')));
    await screen.findByRole('tab', { name: /Post/ });
    view.rerender(show(person('u_b')));
    // Lands after the switch to 'u_b'. If the page accepted it, the text 'from A' would appear and
    // the count would be 1 instead of 0.
    await act(async () => releaseA({ errCode: 0, data: { moments: [{ moment_id: 'm1', content: 'from A', author_info: { user_id: 'u_a' } }], total: 1 } }));
    expect(screen.queryByText('from A')).toBeNull();
    expect(screen.getByRole('tab', { name: /\(0\)/, selected: true })).toBeTruthy();
  });

  it.each([
    ['follow_type 2 after a follow', 2, 'Unfollow', 'Followed'],
    ['any other follow_type, also after a follow', 1, 'Follow', 'Unfollowed'],
  ])('%s', async (_name, followType, button, toastKey) => {
    // Both rows press the same Follow button; only the `follow_type` in the answer differs, and it
    // decides the button and the toast.
    const toast = vi.fn();
    const { rpc, calls } = fakeRpc({ followUser: () => ({ errCode: 0, data: { follow_type: followType } }) });
    setProfileDeps({ rpc, toast });
    render(show(person('u_b')));
    await act(async () => fireEvent.click((await screen.findByRole('button', { name: 'Follow' }))));
    // Filtered by name because `calls` also holds the page's loading requests.
    expect(calls.filter(([n]) => n === 'followUser')).toEqual([['followUser', { to_user_id: 'u_b' }]]);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(toast).toHaveBeenCalledWith({ msg: toastKey });
  });

  // Covers the plural choice: 1 takes the singular, while 2 and 0 take the plural.
  it.each([
    [1, '1 post'],
    [2, '2 posts'],
    [0, '0 posts'],
  ])('a posts total of %i reads "%s" under the name', async (total, subtitle) => {
    setProfileDeps({ rpc: fakeRpc({ getUserTimeline: () => ({ errCode: 0, data: { moments: [], total } }) }).rpc });
    // The time is in seconds and falls on 14 November 2023, far enough from the month's ends that
    // the time zone cannot change the expected 2023-11.
    render(show(person('u_b', { create_time: 1_700_000_000 })));
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText(/2023-11 join in/)).toBeTruthy();
  });

  it('the avatar viewer has a close button', async () => {
    setProfileDeps({ rpc: fakeRpc({}).rpc });
    render(show(person('u_b', { face_url: 'https://a/b.png' })));
    fireEvent.click(await screen.findByRole('button', { name: 'Avatar' }));
    expect(await screen.findByTestId('avatar-viewer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(screen.queryByTestId('avatar-viewer')).toBeNull());
  });

  it('a refused follow changes nothing and shows no toast', async () => {
    const toast = vi.fn();
    // The refusal is a resolved answer with a non-zero `errCode`, not a thrown error, so the page
    // has to look at the code itself.
    setProfileDeps({ rpc: fakeRpc({ followUser: () => ({ errCode: 500, errMsg: 'no' }) }).rpc, toast });
    render(show(person('u_b')));
    await act(async () => fireEvent.click((await screen.findByRole('button', { name: 'Follow' }))));
    expect((await screen.findByRole('button', { name: 'Follow' }))).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('profile data', () => {
  it('a post with two images and a video counts once under each and gives two photo tiles', () => {
    const posts = [{ moment_id: 'm1', media: [{ type: 0, url: 'a' }, { type: 1, url: 'v' }, { type: 0, url: 'b', thumbnail: 't' }] }, { moment_id: 'm2', media: [] }];
    expect(postsWithMedia(posts as never, 0)).toBe(1);
    expect(postsWithMedia(posts as never, 1)).toBe(1);
    // 'a' is the url of the first image, which has no thumbnail; 't' is the thumbnail of the
    // second, preferred over its url 'b'. The video between them is skipped.
    expect(profileMediaTiles(posts as never, 0).map((t) => t.thumbnail || t.url)).toEqual(['a', 't']);
  });

  it('an answer without data is no profile', () => {
    expect(profileOf({ errCode: 404, errMsg: 'user not found' }, 'u_x')).toBeNull();
    // `user_id` serves as the id when `id` is absent, the text 'many' is no number and reads as 0,
    // and the missing cover becomes ''.
    expect(profileOf({ errCode: 0, data: { user_id: 'u_x', nickname: 'X', follower_count: 'many' } }, 'u_x')).toMatchObject({ id: 'u_x', nickname: 'X', follower_count: 0, cover_url: '' });
  });

  it('the loader fills a missing name and avatar from the chat profile, and gives nothing without data', async () => {
    const chatProfile = vi.fn(async () => ({ nick: 'Bee', avatar: 'http://127.0.0.1/b.png' }));
    setProfileDeps({ rpc: fakeRpc({ getUserProfileDetail: () => ({ errCode: 0, data: { user_id: 'u_b', nickname: 'Bob' } }) }).rpc, chatProfile });
    // The missing avatar triggers the chat lookup, yet 'Bob' stays: 'Bee' would be used only for
    // an empty nickname.
    expect(await profileRouteLoader({ params: { userId: 'u_b' } })).toMatchObject({ id: 'u_b', nickname: 'Bob', face_url: 'http://127.0.0.1/b.png' });
    setProfileDeps({ rpc: fakeRpc({ getUserProfileDetail: () => ({ errCode: 404 }) }).rpc });
    // Without `data` there is no profile to complete, so the chat lookup is skipped as well.
    expect(await profileRouteLoader({ params: { userId: 'u_b' } })).toBeNull();
  });
});
