/*
 * Renders the card with its menu and runs the post actions against fakes, so no server, router or
 * preview window is needed. Every fake writes to a module-level record (`calls`, `toasts`,
 * `looked`, `previews`, `navigate`), and the tests compare those records with what the page shows.
 * A test sets `answers` before it clicks, because the fake procedures look their answer up at call
 * time. Dependencies are installed before each test and put back after it, as they live in modules
 * and would leak into the next one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { resetImageCachesForTest } from '../../message-model/images';
import { useAppStore } from '../../session/app-store';
import { setSessionDeps } from '../../session/session-deps';
import { DialogHost, useDialogStore } from '../../ui/dialog';
import { resetMediaPreviewDeps, setMediaPreviewDeps } from '../../components/media-preview/show-media-preview';
import { deletePost, resetPostActionsDeps, setPostActionsDeps, toggleFollow, type PostRpc } from './post-actions';
import { opensUpward } from './post-more-menu';
import { VanePostCard } from './post-card';
import { readPostTime, type VaneMoment } from '../../components/post-media/post-records';

const navigate = vi.fn();
// `vi.mock` is hoisted above the `const`, but `navigate` is read only when a card calls
// `useNavigate` while rendering, by which time it is set. The spread keeps the rest of the router
// real.
vi.mock('react-router', async (original) => ({ ...(await original<object>()), useNavigate: () => navigate }));

/**
 * Procedure name and input, in call order. The arrays are emptied in place, since the fakes hold
 * on to the same objects.
 */
const calls: [string, unknown][] = [];
/**
 * Answers by procedure name; a procedure without one gets an accepted body with empty `data`.
 */
let answers: Record<string, (input: unknown) => unknown> = {};
const toasts: { msg?: string; error?: unknown }[] = [];
const looked: string[] = [];
const previews = vi.fn(async () => ({ ok: true as const }));

/**
 * The call is recorded before the answer is made, so refused and thrown calls show up in `calls`
 * too.
 */
const mutation = (name: string) => ({
  mutate: async (input: unknown) => {
    calls.push([name, input]);
    const answer = answers[name];
    return answer ? answer(input) : { errCode: 0, data: {} };
  },
});
/**
 * A procedure added to `PostRpc` has to be named here as well: the cast hides a gap from the type
 * checker, and the call would then fail on undefined.
 */
const fakeRpc = { vane: Object.fromEntries(['dislikeVane', 'cancelDislikeVane', 'deleteVane', 'followUser', 'unfollowUser'].map((n) => [n, mutation(n)])) } as unknown as PostRpc;

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// `navigate` is not cleared here, so a test that reads its calls clears it first.
beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  looked.length = 0;
  answers = {};
  previews.mockClear();
  resetImageCachesForTest();
  setPostActionsDeps({ rpc: fakeRpc, toast: (o) => void toasts.push(o) });
  setMediaPreviewDeps({ rpc: { preview: { show: { mutate: previews } } } as never });
  // Picture lookups end up here: the address is noted and the query rejected, so `looked` tells
  // which pictures the card tried to load.
  setSessionDeps({
    rpc: rpcByPath({
      query: (_p, input) => {
        looked.push((input as { remoteUrl: string }).remoteUrl);
        return Promise.reject(new Error('offline'));
      },
    }) as never,
  });
  // The signed-in user is `u_alice` while the default post is by `u_bob`, so a post counts as a
  // peer's unless its author is patched.
  useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
});
afterEach(() => {
  cleanup();
  resetPostActionsDeps();
  resetMediaPreviewDeps();
  setSessionDeps(null);
  useDialogStore.setState({ dialogs: [] });
});

/**
 * The patch is shallow: a given `author_info` replaces the whole default author, including
 * `is_following`.
 */
const post = (patch: Partial<VaneMoment> = {}): VaneMoment => ({
  moment_id: 'm1',
  content: 'hello world',
  created_at: Date.now() - 5 * 60_000,
  author_info: { user_id: 'u_bob', nickname: 'Bob', face_url: '', is_following: false },
  media: [],
  ...patch,
});

const menuRows = () => [...document.querySelectorAll('[role=menu] [role=menuitem]')].map((r) => r.textContent);
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More' }));
/**
 * The `!` only quiets the type: for a missing row this is null, and `fireEvent` throws on it.
 */
const row = (key: string) => document.querySelector<HTMLElement>(`[role=menu] [data-key="${key}"]`)!;

describe('post time', () => {
  // Values on the scale of seconds are multiplied by 1000, numeric strings read like numbers, and
  // what cannot be read becomes 0.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000000', 1_700_000_000_000],
    [1_700_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [undefined, 0],
    ['soon', 0],
    [Number.NaN, 0],
    ['', 0],
  ])('%s reads as %i ms', (value, ms) => expect(readPostTime(value)).toBe(ms));
});

describe('VanePostCard', () => {
  it('draws nothing for a post without moment_id', () => {
    const { container } = render(<VanePostCard post={post({ moment_id: undefined })} />);
    expect(container.innerHTML).toBe('');
  });

  // Of six entries three are left: the script address, the negative width and type 9 drop out. The
  // usable list is a.png, v.mp4, c.png, and the grid draws the first and the last of them.
  it('leaves bad media out of the grid and out of the preview, keeping the post', async () => {
    const media = [
      { url: 'javascript:alert(1)', type: 0 },
      { url: 'https://cdn.test/ok.png', type: 0, width: -1, height: 5 },
      { url: 'https://cdn.test/a.png', type: 0, width: 400, height: 300 },
      { url: 'https://cdn.test/b.png', type: 9 },
      { url: 'https://cdn.test/v.mp4', type: 1 },
      { url: 'https://cdn.test/c.png', type: 0 },
    ];
    render(<VanePostCard post={post({ media })} />);
    expect(screen.getByText('hello world')).toBeTruthy();
    // Lets effects and pending promises settle, so the lookups are recorded before they are
    // compared.
    await act(async () => {});
    expect(looked).toEqual(['https://cdn.test/a.png', 'https://cdn.test/c.png']);
    // Grid index 1 is the second drawn picture: the posterless video before it is skipped.
    fireEvent.click(screen.getAllByTestId('media-cell')[1]!);
    // The second tile stands for entry 2 of the usable list, not entry 1, because the video keeps
    // its place in the preview.
    expect(previews).toHaveBeenCalledWith({
      kind: 'media',
      list: [
        { url: 'https://cdn.test/a.png', type: 0, thumbUrl: 'https://cdn.test/a.png' },
        { url: 'https://cdn.test/v.mp4', type: 1, thumbUrl: 'https://cdn.test/v.mp4' },
        { url: 'https://cdn.test/c.png', type: 0, thumbUrl: 'https://cdn.test/c.png' },
      ],
      index: 2,
      url: 'https://cdn.test/c.png',
      type: 0,
      thumbUrl: 'https://cdn.test/c.png',
    });
  });

  // Both posts are ads, yet one tag is expected: the nested card leaves out its own.
  it('shows the ad tag, and a quoted post as a nested card without menu or ad tag', () => {
    const quoted = post({ moment_id: 'q1', content: 'quoted text', is_ad: true, author_info: { user_id: 'u_carol', nickname: 'Carol' } });
    render(<VanePostCard post={post({ is_ad: true, repost_moment: quoted })} />);
    expect(screen.getAllByText('Ad')).toHaveLength(1);
    const nested = screen.getByTestId('vane-post-card-nested');
    expect(nested.textContent).toContain('quoted text');
    expect(screen.getAllByRole('button', { name: 'More' })).toHaveLength(1);
  });

  it('opens the post from the card, the author from avatar and name, the quoted post from its frame', () => {
    const quoted = post({ moment_id: 'q1', content: 'quoted text', author_info: { user_id: 'u_carol', nickname: 'Carol' } });
    render(<VanePostCard post={post({ repost_moment: quoted })} />);
    const to = () => navigate.mock.calls.map(([target]) => target);
    navigate.mockClear();
    fireEvent.click(screen.getByText('hello world'));
    fireEvent.click(screen.getAllByText('Bob')[0]!);
    fireEvent.click(screen.getByText('quoted text'));
    openMenu();
    fireEvent.click(row('view-stats'));
    // The exact list also proves what must not happen: clicks on the name, the quoted post and the
    // menu do not open the outer post as well.
    expect(to()).toEqual(['/vane/m1', '/vane/profile/u_bob', '/vane/q1', '/vane/m1?type=viewStats']);
  });

  it('shows no quoted frame for a quoted post with neither text nor media', () => {
    // The script address is dropped as unusable, which leaves the quoted post without anything to
    // draw.
    render(<VanePostCard post={post({ repost_moment: post({ moment_id: 'q1', content: '', media: [{ url: 'javascript:x' }] }) })} />);
    expect(screen.queryByTestId('quoted-post')).toBeNull();
  });

  it('orders the menu rows of a peer’s post and of one’s own', () => {
    render(<VanePostCard post={post()} />);
    openMenu();
    // The author row has to be unfolded first; its four child rows are then listed right after it.
    fireEvent.click(row('user'));
    expect(menuRows()).toEqual(['Not interested', 'View post stats', 'Hide conversation', 'report', 'Mark as spam', '@Bob', 'Follow', 'Following List', 'Hide', 'Block']);
    // Removes the first card, as `menuRows` searches the whole document and would mix two menus.
    cleanup();
    render(<VanePostCard post={post({ author_info: { user_id: 'u_alice', nickname: 'Alice' } })} />);
    openMenu();
    expect(menuRows()).toEqual(['Not interested', 'View post stats', 'Hide conversation', 'report', 'Mark as spam', 'delete post']);
  });

  it('not interested folds into the panel; Undo sends one cancel and shows the post again', () => {
    render(<VanePostCard post={post()} />);
    openMenu();
    fireEvent.click(row('not-interested'));
    expect(screen.getByTestId('not-interested-panel')).toBeTruthy();
    fireEvent.click(screen.getByText('This post is not relevant'));
    fireEvent.click(screen.getByText('Undo'));
    expect(screen.getByText('hello world')).toBeTruthy();
    // Type 1 comes from the menu row and type 3 from the panel's choice. The cancel carries no
    // type, hence undefined: it takes back the dislike by post id alone.
    expect(calls.map(([n, i]) => [n, (i as { type?: number }).type])).toEqual([
      ['dislikeVane', 1],
      ['dislikeVane', 3],
      ['cancelDislikeVane', undefined],
    ]);
  });

  it('hiding the author removes the card and toasts at once', () => {
    const { container } = render(<VanePostCard post={post()} />);
    openMenu();
    fireEvent.click(row('user'));
    fireEvent.click(row('block'));
    // No waiting is needed: the row changes the card's state in the same click, and the fake notes
    // the call synchronously.
    expect(container.innerHTML).toBe('');
    expect(calls).toEqual([['dislikeVane', { moment_id: 'm1', author_id: 'u_bob', type: 4 }]]);
    expect(toasts).toEqual([{ msg: 'Hide Success' }]);
  });

  it('a refused follow keeps the card’s flag and shows no toast; an accepted one flips it', async () => {
    // A refusal is a normal answer with a non-zero `errCode`; `toggleFollow` then hands back the
    // flag it was given.
    answers.followUser = () => ({ errCode: 1001, errMsg: 'cannot follow this user' });
    const shared = post();
    render(<VanePostCard post={shared} />);
    openMenu();
    fireEvent.click(row('user'));
    fireEvent.click(row('follow'));
    await act(async () => {});
    expect(toasts).toEqual([]);
    openMenu();
    fireEvent.click(row('user'));
    expect(row('follow').textContent).toBe('Follow');
    // `follow_type` 2 is the value `toggleFollow` reads as following; an accepted answer without
    // it would leave the row at Follow.
    answers.followUser = () => ({ errCode: 0, data: { follow_type: 2 } });
    fireEvent.click(row('follow'));
    await act(async () => {});
    expect(toasts).toEqual([{ msg: 'Follow Success' }]);
    openMenu();
    fireEvent.click(row('user'));
    expect(row('follow').textContent).toBe('Unfollow');
    // The shared record is left as the server sent it.
    expect(shared.author_info?.is_following).toBe(false);
  });

  it('deletes an own post through the confirmation; a refusal keeps it', async () => {
    // The confirmation is drawn by the dialog host, not by the card, so the test has to mount one.
    render(<DialogHost />);
    const removed = vi.fn();
    appEventBus.on('DELETE_NEW_VANE_MOMENT', removed);
    answers.deleteVane = () => ({ errCode: 1001, errMsg: 'not the author' });
    render(<VanePostCard post={post({ author_info: { user_id: 'u_alice', nickname: 'Alice' } })} />);
    openMenu();
    fireEvent.click(row('delete'));
    await waitFor(() => expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // `refusalOf` turns `errCode` and `errMsg` into `code` and `message`, the shape the toast
    // receives.
    expect(toasts[0]).toMatchObject({ msg: 'Delete failed', error: { code: 1001, message: 'not the author' } });
    expect(removed).not.toHaveBeenCalled();
    expect(screen.getByText('hello world')).toBeTruthy();
    // The bus is shared by the whole app, so the listener must come off or it would hear later
    // tests.
    appEventBus.off('DELETE_NEW_VANE_MOMENT', removed);
  });
});

describe('post actions', () => {
  // The empty answer is the subtle case: without a body there is no `errCode` to read, and
  // `refusalOf` still counts it as a failure.
  it.each([
    ['an accepted answer', () => ({ errCode: 0, data: {} }), true, 'Delete successfully'],
    ['a refusal body', () => ({ errCode: 1001, errMsg: 'no' }), false, 'Delete failed'],
    ['a thrown call', () => Promise.reject(new Error('offline')), false, 'Delete failed'],
    ['an empty answer', () => undefined, false, 'Delete failed'],
  ])('delete with %s', async (_name, answer, ok, msg) => {
    const removed = vi.fn();
    appEventBus.on('DELETE_NEW_VANE_MOMENT', removed);
    answers.deleteVane = answer;
    expect(await deletePost(post())).toBe(ok);
    // An accepted delete emits the post's id exactly once, a failed one emits nothing.
    expect(removed.mock.calls).toEqual(ok ? [['m1']] : []);
    expect(toasts.map((x) => x.msg)).toEqual([msg]);
    appEventBus.off('DELETE_NEW_VANE_MOMENT', removed);
  });

  // The first answer has `follow_type` 0, so the flag turns false with a toast. The second call
  // throws, so the given true comes back and no further toast is added.
  it('unfollow calls unfollowUser and reads follow_type', async () => {
    answers.unfollowUser = () => ({ errCode: 0, data: { follow_type: 0 } });
    expect(await toggleFollow(post(), true)).toBe(false);
    answers.unfollowUser = () => Promise.reject(new Error('offline'));
    expect(await toggleFollow(post(), true)).toBe(true);
    expect(calls.map(([n]) => n)).toEqual(['unfollowUser', 'unfollowUser']);
    expect(toasts).toEqual([{ msg: 'Unfollow Success' }]);
  });

  // Opening upward takes both too little room below and more room above. A button ending at 640 of
  // 800 has 160 below and 600 above, so it goes up; one ending at 140 of 300 also has 160 below
  // but just 100 above, so it stays down. With 240 below, the first case has enough.
  it.each([
    [500, 560, 800, false],
    [600, 640, 800, true],
    [100, 140, 300, false],
    [700, 740, 1000, false],
  ])('menu from a button at %i–%i in a %i px window opens upward: %s', (top, bottom, height, up) => {
    expect(opensUpward(top, bottom, height)).toBe(up);
  });
});
