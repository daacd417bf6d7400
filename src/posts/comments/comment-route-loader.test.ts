/*
 * Runs the loader of the comment route against stubbed server calls and checks both the result and
 * the exact requests sent. Without a type in the search it should ask for the comment alone, and
 * each way of not getting one ends in the same empty result. With a type it should ask for the
 * first page of replies instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetCommentDeps, setCommentDeps, type CommentRpc } from './comment-deps';
import { commentRouteLoader } from './comment-route-loader';

/**
 * What the loader returns when it has no comment to show: interaction mode, not a post mode with
 * an empty post.
 */
const EMPTY = { mode: 'interaction', comments: [], total: 0 };

function serve(getComment: () => Promise<unknown>, getCommentsList: () => Promise<unknown> = async () => ({})) {
  // Each stub logs its name and input before it answers, so a call that then fails is recorded
  // too.
  const asked: unknown[] = [];
  setCommentDeps({
    rpc: {
      vane: {
        getComment: { query: (i: unknown) => (asked.push(['getComment', i]), getComment()) },
        getCommentsList: { query: (i: unknown) => (asked.push(['getCommentsList', i]), getCommentsList()) },
      },
    } as unknown as CommentRpc,
  });
  return asked;
}

/**
 * The loader takes the ID from params and only the search from the URL, which must be absolute for
 * Request and URL to parse it.
 */
const load = (search = '') => commentRouteLoader({ params: { commentId: 'c1' }, request: new Request(`http://app/vane/comment/c1${search}`) });

// The stubs are patched into state shared by the module, so they would otherwise carry over into
// the next test.
afterEach(() => resetCommentDeps());

describe('comment route loader', () => {
  it.each([
    ['a comment', async () => ({ errCode: 0, data: { comment: { comment_id: 'c1', content: 'hi' } } }), { mode: 'post', post: { comment_id: 'c1', content: 'hi' } }],
    ['an answer without the comment', async () => ({ errCode: 0, data: {} }), EMPTY],
    ['a refusal', async () => ({ errCode: 1004 }), EMPTY],
    ['a failed call', () => Promise.reject(new Error('down')), EMPTY],
  ])('%s', async (_case, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const asked = serve(answer);
    expect(await load()).toEqual(expected);
    // Comparing the whole log also proves that the replies were not requested.
    expect(asked).toEqual([['getComment', { comment_id: 'c1' }]]);
  });

  it('with a type value gives the first page of the replies for the interaction view', async () => {
    const asked = serve(
      async () => ({}),
      async () => ({ errCode: 0, data: { comments: [{ comment_id: 'r1' }, { content: 'no id' }], total: 7 } }),
    );
    // The total stays 7 as the server reported it, although one of the two records is dropped for
    // lacking an ID.
    expect(await load('?type=viewStats')).toEqual({ mode: 'interaction', comments: [{ comment_id: 'r1' }], total: 7 });
    expect(asked).toEqual([['getCommentsList', { pagination: { pageNumber: 1, showNumber: 20 }, parent_id: 'c1' }]]);
  });
});
