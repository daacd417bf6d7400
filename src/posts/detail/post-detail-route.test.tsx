/*
 * Runs the detail route in a memory router against fake RPCs, so each test decides when a post's
 * answer arrives. The comment RPC's queries are logged in asked and toasts in toasts; the post
 * query also leaves its resolver in pending, which the test calls to let the answer through. The
 * logs and the map are emptied before each test, and the fakes are removed after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { resetPostActionsDeps, setPostActionsDeps, type PostRpc } from '../card/post-actions';
import { resetCommentDeps, setCommentDeps, type CommentRpc } from '../comments/comment-deps';
import { VaneDetailRoute } from './post-detail-route';

// jsdom lays nothing out, so the virtual list draws every row here.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({ data, itemContent, computeItemKey, components }: { data: unknown[]; itemContent: (i: number, d: unknown) => ReactNode; computeItemKey: (i: number, d: unknown) => string; components?: { Footer?: ComponentType } }) => (
    <div>
      {data.map((d, i) => (
        <div key={computeItemKey(i, d)}>{itemContent(i, d)}</div>
      ))}
      {components?.Footer && <components.Footer />}
    </div>
  ),
}));

// Post answers wait until the test lets them through, by post ID.
const pending = new Map<string, (answer: unknown) => void>();
/**
 * Pairs of procedure name and input in call order, so a test can check what was asked and what was
 * not.
 */
const asked: Array<[string, unknown]> = [];
const toasts: string[] = [];

/**
 * The default author differs from the signed-in u_alice and is not followed yet, which is the
 * state the follow test starts from.
 */
const post = (id: string, author = 'u_bob') => ({ moment_id: id, content: `Post ${id}`, author_info: { user_id: author, nickname: author, is_following: false }, created_at: Date.now(), views_count: 3 });

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  // The map and both arrays are shared by all tests, so they are emptied in place; leftovers would
  // upset the checks on the whole log.
  pending.clear();
  asked.length = 0;
  toasts.length = 0;
  useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
  setCommentDeps({
    rpc: {
      vane: {
        getVaneDetailsById: { query: (input: { moment_id: string }) => (asked.push(['getVaneDetailsById', input]), new Promise((r) => pending.set(input.moment_id, r))) },
        getCommentsList: { query: async (input: unknown) => (asked.push(['getCommentsList', input]), { errCode: 0, data: { comments: [], total: 0 } }) },
        getReposts: { query: async (input: unknown) => (asked.push(['getReposts', input]), { errCode: 0, data: { reposts: [], total: 0 } }) },
      },
    } as unknown as CommentRpc,
  });
  setPostActionsDeps({
    rpc: { vane: { followUser: { mutate: async () => ({ errCode: 0, data: { follow_type: 2 } }) }, unfollowUser: { mutate: async () => ({ errCode: 0, data: { follow_type: 0 } }) } } } as unknown as PostRpc,
    toast: (o) => void toasts.push(o.msg ?? ''),
  });
});
afterEach(() => {
  // Unmounts first, while the fakes are still installed.
  cleanup();
  resetCommentDeps();
  resetPostActionsDeps();
});

function open(path: string) {
  let go: (to: string) => void = () => {};
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/vane/:momentId" element={<VaneDetailRoute />} />
      </Routes>
      <Navigator onReady={(n) => (go = n)} />
    </MemoryRouter>,
  );
  // go is read when called, so this uses the function from Navigator's latest render; act flushes
  // the route change before the test goes on.
  return { view, go: (to: string) => act(() => go(to)) };
}

function Navigator({ onReady }: { onReady: (go: (to: string) => void) => void }) {
  const navigate = useNavigate();
  // Handed over during render, so open can navigate as soon as render returns. It sits outside
  // Routes and stays mounted whatever path is shown.
  onReady((to) => void navigate(to));
  return null;
}

describe('post detail route', () => {
  it('an answer for a post the route has left never shows; the new post shows with its own comments', async () => {
    const { go } = open('/vane/A');
    expect(document.querySelector('[data-slot="vane-detail-skeleton"]')).not.toBeNull();
    go('/vane/B');
    // A answers after the route has moved to B. The loader's effect for A has been cleaned up by
    // then, so the answer is dropped and the skeleton stays.
    await act(async () => pending.get('A')!({ errCode: 0, data: { moment: post('A') } }));
    expect(screen.queryByText('Post A')).toBeNull();
    expect(document.querySelector('[data-slot="vane-detail-skeleton"]')).not.toBeNull();
    await act(async () => pending.get('B')!({ errCode: 0, data: { moment: post('B') } }));
    // The page component is imported lazily, so the first search gets far longer than the default
    // wait.
    await screen.findByText('Post B', undefined, { timeout: 10_000 });
    expect(screen.queryByText('Post A')).toBeNull();
    // Exactly one comment query, for B: the page for A never mounted, so it asked for nothing.
    await waitFor(() => expect(asked.filter(([p]) => p === 'getCommentsList').map(([, i]) => i)).toEqual([{ moment_id: 'B', pagination: { pageNumber: 1, showNumber: 20 } }]));
  });

  it('a type value asks no post and shows the interactions; so does a post that cannot be had', async () => {
    open('/vane/A?type=viewStats');
    await screen.findByText('Interactions', undefined, { timeout: 10_000 });
    expect(asked.map(([p]) => p)).not.toContain('getVaneDetailsById');
    // Compares the whole log, so a query for the post or for reposts would fail the test too.
    await waitFor(() => expect(asked).toEqual([['getCommentsList', { moment_id: 'A', pagination: { pageNumber: 1, showNumber: 20 } }]]));
    // Without unmounting here, the first render's "Interactions" would still be in the document
    // and the search below could find two matches.
    cleanup();

    open('/vane/gone');
    // An answer without a moment is read as no post, which leads to the interactions rather than
    // an error.
    await act(async () => pending.get('gone')!({ errCode: 0, data: {} }));
    await screen.findByText('Interactions');
  });

  it('follows the author of another user’s post with the joined toast; no follow button on one’s own', async () => {
    open('/vane/B');
    await act(async () => pending.get('B')!({ errCode: 0, data: { moment: post('B') } }));
    fireEvent.click(await screen.findByTestId('head-follow'));
    // The fake follow answers with follow_type 2, and the button must then offer the opposite
    // action.
    await waitFor(() => expect(screen.getByTestId('head-follow').textContent).toBe('Unfollow'));
    // The two texts joined with nothing between (the English table's second begins with a space).
    expect(toasts).toEqual(['Follow Success']);
    cleanup();

    open('/vane/M');
    // The author is now the signed-in user, the case in which the head must leave the button out.
    await act(async () => pending.get('M')!({ errCode: 0, data: { moment: post('M', 'u_alice') } }));
    await screen.findByText('Post M');
    expect(screen.queryByTestId('head-follow')).toBeNull();
  });
});
