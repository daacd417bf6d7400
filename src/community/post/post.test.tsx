/*
 * Checks the post page from its data to its buttons: the comment count and the loader are run
 * directly, while the page, its comment section and the action bar are rendered against a fake
 * RPC. The composer, the confirmation dialog and the profile fetch are replaced by mocks, so no
 * test waits for a person or a server. Tests that need dependencies set their own with
 * `setCommunityPostDeps`, and the shared `afterEach` resets them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n, t } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { resetCommunityPostDeps, setCommunityPostDeps } from '../detail/detail-deps';
import { CompactVaneActionBar } from './compact-action-bar';
import { commentCount, communityPostLoader, type NestedComment } from './post-data';
import PostDetailPage, { CommentSection } from './post-detail-page';

/**
 * `vi.mock` factories are moved above the imports, so a plain constant might not be initialised
 * when they run; `vi.hoisted` moves this one up with them.
 */
const composer = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../../posts/compose/compose-modal', async () => {
  const { forwardRef, useImperativeHandle } = await import('react');
  return {
    ComposeModal: forwardRef(function ComposeModal(_: unknown, ref) {
      useImperativeHandle(ref, () => ({ open: (r: unknown) => composer.opened.push(r), close: () => {} }));
      return null;
    }),
  };
});
// Confirms at once: choosing a delete entry in a test runs the delete callback with no dialog in
// between.
vi.mock('../../components/dialogs/modal-confirm', () => ({
  modalConfirm: (o: { confirmCallback?: () => unknown }) => {
    void o.confirmCallback?.();
    return { result: Promise.resolve(true), destroy: () => {} };
  },
}));
// No profile comes back, so the page keeps the name and ID from `author_info`.
vi.mock('../../session/profile-cache', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchUserProfile: async () => undefined }));

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// Unmounting comes first, while the dependencies the components read are still set.
afterEach(() => {
  cleanup();
  resetCommunityPostDeps();
});

const comment = (id: string, patch: Partial<NestedComment> = {}): NestedComment => ({ comment_id: id, user_id: 'u_bob', nickname: 'Bob', content: `text ${id}`, ...patch });

describe('comment count', () => {
  // First row: five comments with two replies each give 5 × (1 + 2) = 15, more than the total of
  // 8. Third row: 'x' and an undefined total both read as 0, leaving 1 for the comment itself.
  it.each([
    ['five with two replies each over a total of 8', Array.from({ length: 5 }, (_, i) => comment(`c${i}`, { reply_count: 2 })), 8, 15],
    ['a larger total wins', [comment('a')], 9, 9],
    ['bad counts read 0', [comment('a', { reply_count: 'x' as never })], undefined, 1],
    ['none', [], 0, 0],
  ])('%s', (_, list, total, count) => expect(commentCount(list, total)).toBe(count));
});

describe('community post loader', () => {
  it('nests replies under their comments; a missing post gives no post', async () => {
    // A small server keyed by path and parent: no `parent_id` gives the top level, 'c1' gives r1,
    // and another parent gives r2. The `reply_count` of 1 on c1 and on r1 makes the loader go down
    // twice; r2 has none and ends the descent.
    const query = vi.fn(async (path: string, input: { moment_id?: string; parent_id?: string }) => {
      if (path === 'vane.getVaneDetailsById') return input.moment_id === 'm1' ? { errCode: 0, data: { moment: { moment_id: 'm1', group_id: '@GRP#_g' } } } : { errCode: 0, data: {} };
      if (!input.parent_id) return { errCode: 0, data: { comments: [comment('c1', { reply_count: 1 }), comment('c2')], total: 2 } };
      if (input.parent_id === 'c1') return { errCode: 0, data: { comments: [comment('r1', { reply_count: 1 })], total: 1 } };
      return { errCode: 0, data: { comments: [comment('r2')], total: 1 } };
    });
    setCommunityPostDeps({ rpc: rpcByPath({ query }) as never });
    // The community ID is percent-encoded because a bare `#` would start the URL's fragment and
    // cut the parameter short; `searchParams` decodes it.
    const data = await communityPostLoader({ params: { id: 'm1' }, request: new Request('http://x/community/vane/m1?communityID=%40GRP%23_g') });
    expect(data.communityID).toBe('@GRP#_g');
    expect(data.comments.comments.map((c) => [c.comment_id, c.replies?.map((r) => [r.comment_id, r.replies?.map((rr) => rr.comment_id)])])).toEqual([
      ['c1', [['r1', ['r2']]]],
      ['c2', undefined],
    ]);
    expect((await communityPostLoader({ params: { id: 'gone' }, request: new Request('http://x/') })).post).toBeNull();
  });
});

describe('PostDetailPage', () => {
  const tree = [comment('c1', { reply_count: 2, replies: [comment('r1', { user_id: 'u_alice', nickname: 'Alice' }), comment('r2')] })];
  // Alice is the signed-in user, so `authorID` decides whether the post is her own. `deleteAnswer`
  // is what the fake mutation returns, and a null chat leaves the community's ID as its name.
  const show = (authorID: string, deleteAnswer: unknown = { errCode: 0 }) => {
    useAppStore.setState({ selfInfo: { userID: 'u_alice' } } as never);
    const mutate = vi.fn(async () => deleteAnswer);
    const toast = vi.fn();
    setCommunityPostDeps({ rpc: rpcByPath({ mutation: mutate }) as never, toast, chat: () => null });
    const goBack = vi.fn();
    const refreshData = vi.fn(async () => {});
    render(<PostDetailPage post={{ moment_id: 'm1', content: 'the post', author_info: { user_id: authorID, nickname: 'Author' } }} communityID="@GRP#_g" comments={{ comments: tree, total: 3 }} goBack={goBack} refreshData={refreshData} />);
    return { mutate, toast, goBack, refreshData };
  };

  it('replies nest with small avatars; delete entries only on own post and comments', async () => {
    show('u_bob');
    await screen.findByText('the post');
    const replies = document.querySelectorAll('.community-comment.is-reply');
    expect(replies.length).toBe(2);
    expect(screen.getByText(`${t('common.comment')} (3)`)).toBeTruthy();
    // Only Alice's reply carries a menu: the post and Bob's comments are not hers.
    const menus = [...document.querySelectorAll('[aria-label="More"]')].map((b) => b.closest('[data-comment-id]')?.getAttribute('data-comment-id') ?? 'post');
    expect(menus).toEqual(['r1']);
  });

  it('a reply request opens the page composer for this post; a deleted own post goes back without reloading', async () => {
    const { goBack, refreshData, mutate } = show('u_alice');
    await screen.findByText('the post');
    composer.opened = [];
    fireEvent.click(screen.getAllByText(t('vane.reply'))[0]!);
    expect(composer.opened).toEqual([expect.objectContaining({ type: 'reply', momentId: 'm1', parentId: 'c1' })]);
    // The post's header precedes the comments in the document, so the first More button is the
    // post's; Alice's reply r1 has one too.
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[0]!);
    fireEvent.click(screen.getByText(t('vane.menu.delete')));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(mutate).toHaveBeenCalledWith('vane.deleteVane', { moment_id: 'm1' });
    expect(refreshData).not.toHaveBeenCalled();
  });

  // The refusal arrives as a resolved answer with a non-zero `errCode`, not as a rejected promise,
  // so it has to be read from the body.
  it('a refused delete shows "Delete failed" and stays', async () => {
    const { goBack, toast } = show('u_alice', { errCode: 1001, errMsg: 'not the author' });
    await screen.findByText('the post');
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[0]!);
    fireEvent.click(screen.getByText(t('vane.menu.delete')));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', msg: t('vane.menu.deleteFailed') })));
    expect(goBack).not.toHaveBeenCalled();
    await act(async () => appEventBus.emit('PUSH_NEW_VANE_MOMENT', 'x'));
  });

  it('without comments shows the empty tips and no "No more"', async () => {
    render(<CommentSection comments={[]} />);
    await screen.findByText(t('vane.noCommentsTips'));
    expect(screen.queryByText(t('empty.notMore'))).toBeNull();
  });
});

describe('CompactVaneActionBar', () => {
  it('bookmarks the post itself; a refusal keeps the state; two fast clicks send two calls', async () => {
    // The first call succeeds, the second is refused.
    const answers = [{ errCode: 0 }, { errCode: 5, errMsg: 'no' }];
    const mutate = vi.fn(async () => answers.shift() ?? { errCode: 0 });
    setCommunityPostDeps({ rpc: rpcByPath({ mutation: mutate }) as never });
    render(<CompactVaneActionBar post={{ moment_id: 'm1', is_bookmarked: false }} />);
    const button = await screen.findByRole('button', { name: t('vane.bookmark') });
    fireEvent.click(button);
    // Fired before the first answer can arrive, so both clicks still see a post without a bookmark
    // and send the same call. The refusal of the second leaves the success of the first in place.
    fireEvent.click(button);
    await waitFor(() => expect(mutate).toHaveBeenCalledTimes(2));
    expect(mutate.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['vane.bookmarkMoment', 'vane.bookmarkMoment']);
    await waitFor(() => expect(button.getAttribute('aria-pressed')).toBe('true'));
  });

  it('draws nothing without a post', () => {
    const { container } = render(<CompactVaneActionBar post={null} />);
    expect(container.innerHTML).toBe('');
  });
});
