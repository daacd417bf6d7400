/*
 * Drives InteractionsController without a page, over in-memory fetchers that log every tab and
 * page asked for. The tests compare that log with the rows in the view, covering first visits, the
 * end of paging, repost identity and refreshes during a load. Each request is followed by a wait
 * before its result is checked, except where a refresh has to overtake one.
 */
import { describe, expect, it } from 'vitest';
import { InteractionsController, hasMore, type InteractionTab } from './interactions-controller';

// A server of `replies` comments and `reposts` reposts; `total` overrides the totals it answers.
function server(opts: { replies?: number; reposts?: Array<{ user_id: string; created_at: number }>; total?: number; repeat?: boolean } = {}) {
  const calls: Array<[InteractionTab, number]> = [];
  const comments = Array.from({ length: opts.replies ?? 0 }, (_, i) => ({ comment_id: `c${i}`, user_id: 'u_bob', content: `reply ${i}`, created_at: 1_700_000_000 }));
  const reposts = opts.reposts ?? [];
  const fetch = async (tab: InteractionTab, page: number) => {
    calls.push([tab, page]);
    const list: unknown[] = tab === 'reply' ? comments : reposts;
    // Pages hold 20 rows: with 45 replies, page 3 starts at 40 and carries 5. With `repeat`, each
    // page is the first one again.
    const start = opts.repeat ? 0 : (page - 1) * 20;
    const rows = list.slice(start, start + 20);
    // `??` lets a `total` of 0 through as an override; only a missing one falls back to the list's
    // length.
    return { errCode: 0, data: tab === 'reply' ? { comments: rows, total: opts.total ?? list.length } : { reposts: rows, total: opts.total ?? list.length } };
  };
  return { calls, fetch };
}

/**
 * A zero timeout fires after the pending promise callbacks, so an answered request has landed and
 * its loading flag is cleared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The marker stays in view: ask pages until the tab stops, at most `limit` times. */
async function scrollToEnd(c: InteractionsController, tab: InteractionTab, limit = 50) {
  // The limit keeps a controller that never stops paging from hanging the test.
  for (let i = 0; i < limit && hasMore(c.getView()[tab]); i++) {
    c.loadNext(tab);
    await settle();
  }
}

describe('interaction tabs', () => {
  it('replies load on opening, reposts on their first visit; 45 comments take three pages, then no more', async () => {
    const s = server({ replies: 45 });
    const c = new InteractionsController(s.fetch);
    c.showTab('reply');
    await settle();
    expect(s.calls).toEqual([['reply', 1]]);
    await scrollToEnd(c, 'reply');
    expect(s.calls).toEqual([
      ['reply', 1],
      ['reply', 2],
      ['reply', 3],
    ]);
    expect(c.getView().reply.rows).toHaveLength(45);
    c.showTab('forward');
    await settle();
    expect(s.calls.at(-1)).toEqual(['forward', 1]);
  });

  it('with rows and a total of 0 the tab stops after a page that adds nothing', async () => {
    for (const repeat of [false, true]) {
      const s = server({ replies: 45, total: 0, repeat });
      const c = new InteractionsController(s.fetch);
      c.showTab('reply');
      await settle();
      await scrollToEnd(c, 'reply');
      // Without repeats, pages of 20, 20 and 5 rows are followed by an empty fourth that ends the
      // tab. With repeats, page 2 brings only known ids and ends it at two calls.
      expect(s.calls.length).toBe(repeat ? 2 : 4);
      expect(hasMore(c.getView().reply)).toBe(false);
    }
  });

  it('reposts are told apart by user and time together', async () => {
    const a = { user_id: 'u_bob', created_at: 1 };
    const s = server({ reposts: [a, { user_id: 'u_bob', created_at: 2 }], total: 3 });
    const c = new InteractionsController(s.fetch);
    c.showTab('forward');
    await settle();
    // Two rows against a total of 3 leave the tab with more to ask, so this call does go out.
    c.loadNext('forward'); // page 2 repeats nothing new (empty): the tab ends
    await settle();
    expect(c.getView().forward.rows).toEqual([a, { user_id: 'u_bob', created_at: 2 }]);
  });

  it('a refresh empties only its tab, supersedes a request in flight, and an answer without data keeps the rows', async () => {
    let release: (v: unknown) => void = () => {};
    const calls: Array<[InteractionTab, number]> = [];
    const c = new InteractionsController((tab, page) => {
      calls.push([tab, page]);
      // The current call is already logged, so the count includes it: the second reply request
      // hangs until released, and the fourth answers without data.
      const replies = calls.filter(([t]) => t === 'reply').length;
      if (tab === 'reply' && replies === 2) return new Promise((r) => (release = r));
      if (tab === 'reply' && replies === 4) return Promise.resolve({ errCode: 7 });
      return Promise.resolve({ data: { comments: [{ comment_id: `p${page}-${calls.length}` }], reposts: [{ user_id: 'u', created_at: page }], total: 5 } });
    });
    c.showTab('reply');
    c.showTab('forward');
    await settle();
    c.loadNext('reply');
    c.refresh('reply');
    await settle();
    // The refresh has opened a newer generation, so this late answer to page 2 is dropped.
    release({ data: { comments: [{ comment_id: 'stale' }], total: 5 } });
    await settle();
    // The refresh was the fourth call over both tabs and asked for page 1, hence the id `p1-4`.
    expect(c.getView().reply.rows.map((r) => r.comment_id)).toEqual(['p1-4']);
    expect(c.getView().forward.rows).toHaveLength(1);
    c.loadNext('reply');
    await settle();
    expect(c.getView().reply.rows.map((r) => r.comment_id)).toEqual(['p1-4']);
    expect(hasMore(c.getView().reply)).toBe(false);
    // The answer without data ended the tab, so this call adds no fifth reply request to the log.
    c.loadNext('reply');
    await settle();
    expect(calls.filter(([t]) => t === 'reply').map(([, p]) => p)).toEqual([1, 2, 1, 2]);
  });
});
