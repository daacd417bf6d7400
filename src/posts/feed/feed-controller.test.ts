/*
 * Drives FeedController with a fetcher whose answers stay open until the test resolves or rejects
 * them, so overlapping loads can end in a chosen order. server.calls lists the requests in the
 * order they were made, so its indexes depend on the steps before: calls[0] is the first page of
 * 'foryou' that started() asks for. After releasing an answer a test must flush, or await the
 * refresh it started, before it reads the result. One test calls readFeedAnswer directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedController, readFeedAnswer, type FeedPageAnswer, type FeedTab } from './feed-controller';

// A server of `total` posts per tab whose answers the test releases one by one.
interface Call {
  tab: FeedTab;
  page: number;
  resolve(answer: FeedPageAnswer | null): void;
  reject(err: unknown): void;
}

function heldServer() {
  const calls: Call[] = [];
  // The promise executor runs synchronously, so a request is in calls as soon as the controller
  // has made it, with no flush needed.
  const fetch = vi.fn((tab: FeedTab, page: number) => new Promise<FeedPageAnswer | null>((resolve, reject) => calls.push({ tab, page, resolve, reject })));
  return { calls, fetch };
}

const posts = (prefix: string, from: number, count: number) => Array.from({ length: count }, (_, i) => ({ moment_id: `${prefix}${from + i}` }));
const answer = (list: unknown[], total: number | string | undefined): FeedPageAnswer => ({ data: { moments: list, total } });
const ids = (list: readonly { moment_id?: unknown }[]) => list.map((p) => p.moment_id);
/**
 * A zero timer fires after the pending promise callbacks, so the controller has stored the answer
 * and cleared loading by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * With the defaults 200 px are left, 1000 - 0 - 800, well inside the 2400 px distance, so a
 * prefetch is due unless the controller has another reason to refuse.
 */
const box = (over: Partial<{ scrollTop: number; clientHeight: number; scrollHeight: number }> = {}) => ({ scrollTop: 0, clientHeight: 800, scrollHeight: 1000, ...over });

async function started() {
  const server = heldServer();
  const log = vi.fn();
  const feed = new FeedController(server.fetch, log);
  feed.switchTab('foryou', 0);
  return { feed, server, log };
}

describe('FeedController paging', () => {
  it('loads 45 posts in pages of 20 and then stops', async () => {
    const { feed, server } = await started();
    expect(feed.getView()).toMatchObject({ loading: true, posts: [] });
    server.calls[0]!.resolve(answer(posts('p', 0, 20), 45));
    await flush();
    expect(feed.getView()).toMatchObject({ loading: false, total: 45, hasMore: true });

    feed.maybePrefetch(box());
    feed.maybePrefetch(box()); // one load per tab at a time
    expect(server.calls.map((c) => c.page)).toEqual([1, 2]);
    server.calls[1]!.resolve(answer(posts('p', 20, 20), 45));
    await flush();
    feed.maybePrefetch(box());
    // The total comes as text here and is read as 45; with 45 posts held, neither call below asks
    // for more.
    server.calls[2]!.resolve(answer(posts('p', 40, 5), '45'));
    await flush();
    feed.maybePrefetch(box());
    feed.loadNextPage();
    expect(server.calls).toHaveLength(3);
    expect(feed.getView()).toMatchObject({ hasMore: false, page: 3 });
    expect(ids(feed.getView().posts)).toEqual(ids(posts('p', 0, 45)));
  });

  it('prefetches within max(1600 px, 3 viewports) of the end, not before, and never for an empty box', async () => {
    const { feed, server } = await started();
    server.calls[0]!.resolve(answer(posts('p', 0, 20), 45));
    await flush();
    // The 1000 px left would be inside the 1600 px floor, so the refusal comes from the zero
    // height.
    feed.maybePrefetch(box({ clientHeight: 0 }));
    // Three viewports are 1200 px here, so the 1600 px floor decides, and a distance equal to it
    // still loads.
    feed.maybePrefetch(box({ scrollHeight: 5000, clientHeight: 400, scrollTop: 2999 })); // 1601 px left
    expect(server.calls).toHaveLength(1);
    feed.maybePrefetch(box({ scrollHeight: 5000, clientHeight: 400, scrollTop: 3000 })); // 1600 px left
    expect(server.calls).toHaveLength(2);
  });

  // The columns are the answers to pages 2 and 3, the total afterwards and the page asked for
  // next, null for none. In the second case 21 posts are held against a total of 45, so page 4
  // follows.
  it.each([
    // Pages 2 and 3 repeat page 1: after page 3 the total is the 20 ids held, and page 4 is never asked.
    ['two repeats stop', [posts('p', 0, 20), posts('p', 0, 20)], 20, null],
    // Page 3 brings one new post: the streak starts over and paging goes on.
    ['a new post resets the streak', [posts('p', 0, 20), [...posts('p', 0, 19), { moment_id: 'x' }]], 45, 4],
  ])('repeating pages: %s', async (_name, pages, totalAfter, nextPage) => {
    const { feed, server } = await started();
    server.calls[0]!.resolve(answer(posts('p', 0, 20), 45));
    await flush();
    for (const [i, list] of pages.entries()) {
      feed.loadNextPage();
      server.calls.at(-1)!.resolve(answer(list, 45));
      await flush();
      if (i === 0) expect(feed.getView()).toMatchObject({ total: 45, hasMore: true });
    }
    expect(feed.getView().total).toBe(totalAfter);
    feed.loadNextPage();
    expect(server.calls.length === 4 ? server.calls[3]!.page : null).toBe(nextPage);
  });

  it('a failed page is logged, keeps the list, and is not asked again', async () => {
    const { feed, server, log } = await started();
    server.calls[0]!.resolve(answer(posts('p', 0, 20), 60));
    await flush();
    feed.loadNextPage();
    server.calls[1]!.reject(new Error('net'));
    await flush();
    expect(log).toHaveBeenCalledWith('fetchPage failed:', expect.any(Error));
    // The page number moves on when the request is made, not when it succeeds, so the next load
    // asks for page 3 and page 2's posts stay out.
    expect(feed.getView()).toMatchObject({ loading: false, page: 2 });
    expect(feed.getView().posts).toHaveLength(20);
    feed.loadNextPage();
    expect(server.calls[2]!.page).toBe(3);
  });

  it('an answer without data: a first page shows nothing, an append keeps every post and stops paging', async () => {
    const { feed, server } = await started();
    server.calls[0]!.resolve({});
    await flush();
    expect(feed.getView()).toMatchObject({ posts: [], total: 0, hasMore: false, loading: false });

    feed.reset();
    server.calls[1]!.resolve(answer(posts('p', 0, 20), 45));
    await flush();
    feed.loadNextPage();
    server.calls[2]!.resolve({ data: null });
    await flush();
    expect(feed.getView().posts).toHaveLength(20);
    // The missing total is stored as 0, and 20 posts are not fewer than 0, so hasMore turns false.
    expect(feed.getView()).toMatchObject({ total: 0, hasMore: false });
  });

  it('reads the answer defensively: posts without an id and repeated ids are left out, totals as number or text', () => {
    const read = readFeedAnswer(answer([{ moment_id: 'a' }, { content: 'no id' }, { moment_id: '' }, null, 'x', { moment_id: 'a' }, { moment_id: 'b' }], ' 7 '));
    expect(ids(read.posts)).toEqual(['a', 'b']);
    expect(read.total).toBe(7);
    // An unreadable total stays undefined rather than 0, so that a refresh landing in a hidden tab
    // can keep the total it had.
    expect(readFeedAnswer(answer([], 'many')).total).toBeUndefined();
    expect(readFeedAnswer(null)).toEqual({ posts: [], total: undefined });
  });
});

describe('FeedController tabs, refresh and reset', () => {
  it('a tab switch during a load lands the answer in its own tab and restores its scroll on return', async () => {
    const { feed, server } = await started();
    server.calls[0]!.resolve(answer(posts('f', 0, 20), 40));
    await flush();
    feed.loadNextPage(); // foryou page 2 in flight
    // Returns 0 because 'following' holds no posts yet, while 900 is stored for 'foryou'. Loads
    // are guarded per tab, so its first page goes out as calls[2] although calls[1] is still open.
    expect(feed.switchTab('following', 900)).toBe(0);
    expect(feed.getView()).toMatchObject({ tab: 'following', posts: [], loading: true });
    server.calls[1]!.resolve(answer(posts('f', 20, 20), 40));
    server.calls[2]!.resolve(answer(posts('g', 0, 3), 3));
    await flush();
    expect(ids(feed.getView().posts)).toEqual(ids(posts('g', 0, 3)));
    expect(feed.switchTab('foryou', 50)).toBe(900);
    expect(ids(feed.getView().posts)).toEqual(ids(posts('f', 0, 40)));
    expect(feed.tabState('following').scrollTop).toBe(50);
    // Switching back costs no request.
    expect(feed.switchTab('following', 0)).toBe(50);
    expect(server.calls).toHaveLength(3);
  });

  it('a dock reset during a load drops the old answer and shows only the fresh first page', async () => {
    const { feed, server } = await started();
    server.calls[0]!.resolve(answer(posts('old', 0, 20), 40));
    await flush();
    feed.loadNextPage();
    // Raises the tab's sequence number and clears its loading flag, which lets calls[2] go out
    // while calls[1] is unanswered.
    feed.reset();
    expect(feed.getView()).toMatchObject({ posts: [], loading: true, page: 1 });
    server.calls[1]!.resolve(answer(posts('old', 20, 20), 40));
    await flush();
    // The stale answer neither wrote nor ended the fresh load.
    expect(feed.getView()).toMatchObject({ posts: [], loading: true });
    server.calls[2]!.resolve(answer(posts('new', 0, 20), 21));
    await flush();
    expect(ids(feed.getView().posts)).toEqual(ids(posts('new', 0, 20)));
    expect(feed.getView().loading).toBe(false);
  });

  it('two pushes in a burst make one request; new posts go on top of the tab shown when the refresh started', async () => {
    const { feed, server } = await started();
    server.calls[0]!.resolve(answer(posts('f', 0, 20), 30));
    await flush();
    void feed.refreshFirstPageAndPrepend();
    void feed.refreshFirstPageAndPrepend();
    expect(server.calls).toHaveLength(2);
    feed.switchTab('following', 0);
    server.calls[2]!.resolve(answer(posts('g', 0, 2), 2));
    // The new post has pushed f19 off page 1, but the tab keeps it, since a refresh adds and does
    // not replace. The answer lands in 'foryou' though 'following' is shown, because the tab is
    // fixed at the start.
    server.calls[1]!.resolve(answer([{ moment_id: 'new' }, ...posts('f', 0, 19)], 31));
    await flush();
    expect(ids(feed.getView().posts)).toEqual(['g0', 'g1']);
    const foryou = feed.tabState('foryou');
    expect(ids(foryou.posts)).toEqual(['new', ...ids(posts('f', 0, 20))]);
    expect(foryou.total).toBe(31);
    expect(foryou.page).toBe(1);
  });

  it('a refresh on the shown tab prepends only unknown posts and takes the total (0 when missing)', async () => {
    const { feed, server, log } = await started();
    server.calls[0]!.resolve(answer(posts('f', 0, 3), 3));
    await flush();
    const refresh = feed.refreshFirstPageAndPrepend();
    // n1 and n2 stand on either side of a held post and go on top in their own order.
    server.calls[1]!.resolve(answer([{ moment_id: 'n1' }, { moment_id: 'f0' }, { moment_id: 'n2' }], 5));
    await refresh;
    expect(ids(feed.getView().posts)).toEqual(['n1', 'n2', 'f0', 'f1', 'f2']);
    expect(feed.getView().total).toBe(5);

    const failed = feed.refreshFirstPageAndPrepend();
    server.calls[2]!.reject(new Error('down'));
    await failed;
    expect(log).toHaveBeenCalledWith('refreshFirstPageAndPrepend failed:', expect.any(Error));
    // A further refresh can start because the failed one cleared the refreshing flag.
    const empty = feed.refreshFirstPageAndPrepend();
    server.calls[3]!.resolve({});
    await empty;
    // On the shown tab a missing total counts as 0, which stops paging while the five posts stay.
    expect(feed.getView()).toMatchObject({ total: 0, hasMore: false });
    expect(feed.getView().posts).toHaveLength(5);
  });

  it('a deleted post leaves the shown tab and lowers its total; the other tab keeps its copy', async () => {
    const { feed, server } = await started();
    server.calls[0]!.resolve(answer(posts('p', 0, 3), 3));
    await flush();
    feed.switchTab('following', 0);
    server.calls[1]!.resolve(answer(posts('p', 0, 2), 2));
    await flush();
    feed.switchTab('foryou', 0);
    feed.remove('p1');
    expect(ids(feed.getView().posts)).toEqual(['p0', 'p2']);
    expect(feed.getView().total).toBe(2);
    // Forgetting the ID matters for the repeat check: if a later page brings the post again, it
    // counts as new.
    expect(feed.tabState('foryou').loadedIds.has('p1')).toBe(false);
    expect(ids(feed.tabState('following').posts)).toEqual(['p0', 'p1']);
    feed.remove('absent');
    expect(feed.getView().total).toBe(2);
  });
});
