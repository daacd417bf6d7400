/*
 * Drives the comment pager against a scripted server whose requests stay open until a test settles
 * them, so answers can land in any order. The pager tests cover paging with repeats, a change of
 * head, a refresh during a load, and failed or empty answers. The second group checks the readers
 * that turn server bodies and time values into usable data. Entries in the call log are in sending
 * order, and the tests address requests by that index.
 */
import { describe, expect, it, vi } from 'vitest';
import { commentTime, readCommentPage } from './comment-page';
import { CommentPager } from './comment-pager';

// A scripted server: every request waits until the test answers it.
function scripted() {
  // One entry per request sent, each holding the means to settle that request.
  const calls: Array<{ key: string; page: number; answer: (body: unknown) => Promise<void>; fail: () => Promise<void> }> = [];
  const fetch = (key: string, page: number) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({
        key,
        page,
        answer: async (body) => {
          resolve(body);
          // The pager handles an answer in a chain of promise callbacks. A zero timeout runs after
          // those, so the view is settled when the awaiting test reads it.
          await new Promise((r) => setTimeout(r, 0));
        },
        fail: async () => {
          reject(new Error('down'));
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { calls, pager: new CommentPager(fetch) };
}

/**
 * Numbers run upward from the given start: rows('r', 20, 1) is r20 alone, and rows('r', 21, 19) is
 * r21 to r39.
 */
const rows = (prefix: string, from: number, n: number) => Array.from({ length: n }, (_, i) => ({ comment_id: `${prefix}${from + i}`, content: `${prefix} ${from + i}` }));
const body = (comments: unknown[], total: number) => ({ errCode: 0, data: { comments, total } });
const ids = (pager: CommentPager) => pager.getView().comments.map((c) => c.comment_id);

describe('comment pager', () => {
  it('pages 1 to 3 of 45, skipping repeats, then stops; a refresh starts again and the next load asks page 2', async () => {
    const { calls, pager } = scripted();
    pager.start('X');
    await calls[0]!.answer(body(rows('r', 1, 20), 45));
    pager.loadMore();
    pager.loadMore(); // ignored while page 2 runs
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(pager.getView().moreLoading).toBe(true);
    // Page 2 repeats one reply of page 1.
    await calls[1]!.answer(body([...rows('r', 20, 1), ...rows('r', 21, 19)], 45));
    // Page 2 added only 19 new rows, so 39 of 45 are held and more can be asked. Page 3 brings r40
    // to r45.
    pager.loadMore();
    await calls[2]!.answer(body(rows('r', 40, 6), 45));
    expect(ids(pager)).toHaveLength(45);
    expect(new Set(ids(pager)).size).toBe(45);
    expect(pager.getView().hasMore).toBe(false);
    // With 45 held and a total of 45 there is no more to load, so no fourth request goes out.
    pager.loadMore();
    expect(calls).toHaveLength(3);

    pager.refresh();
    expect(calls[3]!.page).toBe(1);
    await calls[3]!.answer(body(rows('r', 1, 20), 45));
    expect(ids(pager)).toHaveLength(20);
    pager.loadMore();
    // The refresh set the page back to 1, so the next one is 2 and not 4.
    expect(calls[4]!.page).toBe(2);
  });

  it('a new head during a load shows only its own replies, whichever answer lands first', async () => {
    const { calls, pager } = scripted();
    pager.start('X');
    await calls[0]!.answer(body(rows('x', 1, 20), 30));
    pager.loadMore(); // X's page 2 in flight
    // Starting Y opens a new generation at once, although X's page 2 is still open. That request
    // can still settle, but its answer is stale.
    pager.start('Y');
    expect(calls.map((c) => [c.key, c.page])).toEqual([
      ['X', 1],
      ['X', 2],
      ['Y', 1],
    ]);
    expect(ids(pager)).toEqual([]);
    await calls[1]!.answer(body(rows('x', 21, 10), 30));
    expect(ids(pager)).toEqual([]);
    // The stale answer must not end Y's loading state either, since its closing step is skipped
    // along with its rows.
    expect(pager.getView().firstLoading).toBe(true);
    await calls[2]!.answer(body(rows('y', 1, 2), 2));
    expect(ids(pager)).toEqual(['y1', 'y2']);
    expect(pager.getView().firstLoading).toBe(false);
  });

  it('a refresh during a load is sent at once and wins over the older answer', async () => {
    const { calls, pager } = scripted();
    pager.start('X');
    await calls[0]!.answer(body(rows('a', 1, 20), 40));
    pager.loadMore();
    pager.refresh();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    // The newer request is answered first, so the older answer has its chance to overwrite the
    // list or append to it.
    await calls[2]!.answer(body(rows('b', 1, 20), 40));
    await calls[1]!.answer(body(rows('a', 21, 20), 40));
    expect(ids(pager)).toEqual(rows('b', 1, 20).map((r) => r.comment_id));
    // The refresh itself cleared this flag; the overtaken load-more no longer may.
    expect(pager.getView().moreLoading).toBe(false);
  });

  it('keeps what it shows on a failure or on an answer without data; the latter ends paging', async () => {
    const { calls, pager } = scripted();
    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    pager.start('X');
    await calls[0]!.answer(body(rows('r', 1, 20), 45));
    pager.loadMore();
    await calls[1]!.fail();
    expect(ids(pager)).toHaveLength(20);
    expect(log).toHaveBeenCalledWith('getCommentsList failed:', expect.any(Error));
    pager.loadMore();
    // A failed page leaves the page number at 1, so the next attempt asks page 2 again instead of
    // skipping it.
    expect(calls[2]!.page).toBe(2);
    await calls[2]!.answer({ errCode: 1001, errMsg: 'refused' });
    expect(ids(pager)).toHaveLength(20);
    // An answer without data sets the total to the 20 rows held, and 20 of 20 leaves nothing to
    // load.
    expect(pager.getView().hasMore).toBe(false);
    log.mockRestore();
  });
});

describe('reading server pages', () => {
  it('skips records without an ID and keeps the rest', () => {
    expect(readCommentPage(body([{ content: 'no id' }, { comment_id: '' }, null, { comment_id: 'c1' }], 3)).comments.map((c) => c.comment_id)).toEqual(['c1']);
    expect(readCommentPage({ data: { comments: [], total: '3' } }).total).toBe(3);
    expect(readCommentPage({ errCode: 5 })).toEqual({ comments: [], total: 0, missing: true });
  });

  // Seconds and milliseconds must give the same instant, and values without a usable time, zero
  // included, must give null.
  it.each([
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['numeric text', '1700000000000', 1_700_000_000_000],
    ['other text', 'abc', null],
    ['absent', undefined, null],
    ['zero', 0, null],
  ])('a time in %s', (_case, value, ms) => {
    expect(commentTime(value)).toBe(ms);
  });
});
