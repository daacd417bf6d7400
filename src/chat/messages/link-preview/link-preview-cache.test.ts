/*
 * Drives the preview cache through fake services, so sharing, expiry, persistence, pushes and user
 * changes can be checked without a network or real waiting. Each test builds its own cache with
 * `setUp`, starts a fetch, hands over the reply with `answer`, and moves the fake clock with
 * `advance`, which also runs the delayed writes. The cache and the helpers share one clock, one
 * current user and one set of stores. A fetch must be started before its `answer`, because a reply
 * with no waiting request is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkPreview } from '../../../../main/media/link-preview/link-preview-fetch';
import type { LinkPreviewAnswer } from '../../../../main/media/link-preview/link-preview-service';
import { createLinkPreviewCache, LINK_PREVIEW_CACHE_KEY } from './link-preview-cache';

/**
 * The default title differs from the URL, since a title equal to it would make the preview
 * unusable.
 */
const page = (url: string, title = `Title of ${url}`): LinkPreview => ({ url, title, description: 'd', icon: `${url}/icon.png` });

/** A cache over fake services: a clock, one store per user, and preview answers given by hand. */
function setUp(initial: Record<string, unknown> = {}) {
  // The clock moves only in `advance`, so entry ages are exact: something recorded now has `ts`
  // 1,000,000.
  let now = 1_000_000;
  let user = 'u_alice';
  const stores: Record<string, unknown> = { ...initial };
  const timers: { at: number; run: () => void }[] = [];
  const calls: { url: string; stale?: boolean }[] = [];
  // Waiting requests per URL, oldest first, so two requests for one URL can be answered separately
  // and in order.
  const answers = new Map<string, ((a: LinkPreviewAnswer | Error) => void)[]>();
  const cache = createLinkPreviewCache({
    getLinkSeoPreview: (input) => {
      calls.push({ url: input.url, stale: input.stale });
      return new Promise((resolve, reject) => {
        const list = answers.get(input.url) ?? [];
        list.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
        answers.set(input.url, list);
      });
    },
    // The store is chosen by the user at the time of the call, so a write made after `signIn`
    // would land in the new user's store.
    storageGet: async () => stores[user] ?? null,
    storageSet: async (key, data) => {
      expect(key).toBe(LINK_PREVIEW_CACHE_KEY);
      stores[user] = data;
      return true;
    },
    currentUserID: async () => user,
    language: () => 'en-US',
    now: () => now,
    setTimer: (run, ms) => {
      // A timer is just a due time and a callback; nothing runs until `advance` passes that time.
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      const at = timers.indexOf(timer as (typeof timers)[number]);
      if (at >= 0) timers.splice(at, 1);
    },
  });
  // A real zero timeout ends after the promise steps already pending, so the cache has reacted by
  // the time it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    cache,
    stores,
    calls,
    signIn: (id: string) => (user = id),
    answer: async (url: string, a: LinkPreviewAnswer | Error) => {
      answers.get(url)?.shift()?.(a);
      await settle();
    },
    advance: async (ms: number) => {
      now += ms;
      // `filter` makes a copy, so removing timers from the list inside the loop skips none of
      // them.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
      await settle();
      await settle();
    },
    settle,
  };
}

const A = 'https://news.example/a';
const B = 'https://news.example/b';

describe('fetchLinkPreview', () => {
  it('shares a request, keeps a preview 600 s and a failure 60 s', async () => {
    const s = setUp();
    await s.cache.ensureLoaded();
    const [one, two] = [s.cache.fetchLinkPreview(A), s.cache.fetchLinkPreview(A)];
    await s.answer(A, { data: page(A) });
    expect(await one).toEqual(page(A));
    expect(await two).toEqual(page(A));
    // The preview is 599,000 ms old here, just under the 600,000 ms limit, so memory answers and
    // the call count stays at one.
    await s.advance(599_000);
    expect(await s.cache.fetchLinkPreview(A)).toEqual(page(A));
    expect(s.calls).toHaveLength(1);

    const failed = s.cache.fetchLinkPreview(B);
    await s.answer(B, new Error('offline'));
    expect(await failed).toBeNull();
    // The failure is 59,000 ms old now and still answers null; two more seconds make it 61,000 ms,
    // past the 60,000 ms limit, and the URL is asked again.
    await s.advance(59_000);
    expect(await s.cache.fetchLinkPreview(B)).toBeNull();
    expect(s.calls.filter((c) => c.url === B)).toHaveLength(1);
    await s.advance(2_000);
    // The service is called before the fetch first waits, so the new call can be counted at once
    // without an answer.
    void s.cache.fetchLinkPreview(B);
    expect(s.calls.filter((c) => c.url === B)).toHaveLength(2);
  });

  it.each([
    ['a title equal to its URL', page(A, A)],
    ['a title starting with 404', page(A, '404 Not Found')],
    ['a blank title', page(A, '   ')],
  ])('%s counts as a failure', async (_name, data) => {
    const s = setUp();
    const result = s.cache.fetchLinkPreview(A);
    await s.answer(A, { data });
    expect(await result).toBeNull();
    expect(s.cache.entry(A)).toEqual({ data: null, ts: expect.any(Number) });
  });

  it('a failed stale revalidation keeps the preview that is known', async () => {
    const s = setUp();
    const first = s.cache.fetchLinkPreview(A);
    await s.answer(A, { data: page(A) });
    await first;
    // Both kinds of failure are tried, a rejected request and an empty answer without `keep`; each
    // must return the held preview and leave the entry in place.
    for (const answer of [new Error('timeout'), { data: null, keep: false }]) {
      const again = s.cache.fetchLinkPreview(A, { stale: true, visible: true });
      await s.answer(A, answer);
      expect(await again).toEqual(page(A));
      expect(s.cache.entry(A)?.data).toEqual(page(A));
    }
  });
});

describe('persisted previews', () => {
  it('loads the user\'s stored previews, writes new ones 300 ms later and keeps the 300 newest', async () => {
    const stored: Record<string, unknown> = {};
    // Timestamps run from 1000 to 1299, so entry 0 is the oldest. With the new preview at
    // 1,000,000 there are 301 valid entries, and entry 0 is the one dropped.
    for (let i = 0; i < 300; i++) stored[`https://old.example/${i}`] = { data: page(`https://old.example/${i}`), ts: 1000 + i };
    // Its title equals its URL, so loading discards it despite the valid timestamp.
    stored['https://bad.example/'] = { data: { url: 'https://bad.example/', title: 'https://bad.example/' }, ts: 5 };
    const s = setUp({ u_alice: JSON.stringify(stored) });
    await s.cache.ensureLoaded();
    expect(s.cache.entry('https://old.example/7')?.data).toEqual(page('https://old.example/7'));
    expect(s.cache.entry('https://bad.example/')).toBeUndefined();

    const result = s.cache.fetchLinkPreview(A);
    await s.answer(A, { data: page(A) });
    await result;
    // Loading stored entries already started the write timer, and the new preview joins it. At 299
    // ms the store still holds the original JSON string; one millisecond later it holds an object.
    await s.advance(299);
    expect(typeof s.stores.u_alice).toBe('string');
    await s.advance(1);
    const written = s.stores.u_alice as Record<string, { ts: number }>;
    expect(Object.keys(written)).toHaveLength(300);
    expect(written[A]).toBeDefined();
    expect(written['https://old.example/0']).toBeUndefined();
    expect(written['https://old.example/1']).toBeDefined();
  });

  it('a stored failure is remembered until its minute is over', async () => {
    // The stored failure is 30,000 ms old, so half of its minute is left and no request may go
    // out.
    const s = setUp({ u_alice: { [A]: { data: null, ts: 1_000_000 - 30_000 } } });
    await s.cache.ensureLoaded();
    expect(await s.cache.fetchLinkPreview(A)).toBeNull();
    expect(s.calls).toHaveLength(0);
  });
});

describe('pushes', () => {
  it('merge a newer preview of an asked URL in the page language; others are ignored', async () => {
    const s = setUp();
    const seen = vi.fn();
    s.cache.subscribe(A, seen);
    s.cache.subscribe(B, seen);
    const first = s.cache.fetchLinkPreview(A);
    await s.answer(A, { data: page(A) });
    await first;
    // The fetch itself notified the listener, so that call is cleared before the pushes are
    // judged.
    seen.mockClear();

    // Four pushes that must change nothing: a URL never requested, another language, a title equal
    // to the URL, and no data. B has a listener, which shows that subscribing does not count as
    // asking.
    s.cache.handlePush({ lang: 'en-US', data: page(B, 'Never asked') });
    s.cache.handlePush({ lang: 'ja-JP', data: page(A, 'Other language') });
    s.cache.handlePush({ lang: 'en-US', data: page(A, A) });
    s.cache.handlePush({ lang: 'en-US' });
    expect(seen).not.toHaveBeenCalled();
    expect(s.cache.entry(B)).toBeUndefined();

    s.cache.handlePush({ lang: 'en-US', data: page(A, 'Updated') });
    expect(seen).toHaveBeenCalledWith(page(A, 'Updated'));
    expect(s.cache.entry(A)?.data?.title).toBe('Updated');
  });
});

describe('another user signs in', () => {
  it('drops memory, failures, requests in flight and seen marks; the new user\'s store gets none of them', async () => {
    const s = setUp({ u_carol: { 'https://carol.example/': { data: page('https://carol.example/'), ts: 10 } } });
    await s.cache.ensureLoaded();
    const done = s.cache.fetchLinkPreview(A);
    await s.answer(A, { data: page(A) });
    await done;
    const failed = s.cache.fetchLinkPreview(B);
    await s.answer(B, new Error('down'));
    await failed;
    const late = 'https://news.example/late';
    const inFlight = s.cache.fetchLinkPreview(late);
    s.cache.markSeen(A);
    // This runs the pending write, so Alice's store holds A and the failure of B before the
    // switch. The late request has no result yet and is missing there.
    await s.advance(300);
    expect(Object.keys(s.stores.u_alice as object).sort()).toEqual([A, B]);

    s.cache.suspendForLogout();
    s.signIn('u_carol');
    await s.cache.reloadForSignIn();
    // The answer arrives after the switch, so its request resolves to null and leaves no entry for
    // Carol.
    await s.answer(late, { data: page(late) });
    expect(await inFlight).toBeNull();
    expect([A, B, late].map((u) => s.cache.entry(u))).toEqual([undefined, undefined, undefined]);
    expect(s.cache.isSeen(A)).toBe(false);
    expect(s.cache.entry('https://carol.example/')?.data?.url).toBe('https://carol.example/');

    // B is asked again at once: its failure belonged to the other user.
    void s.cache.fetchLinkPreview(B);
    expect(s.calls.filter((c) => c.url === B)).toHaveLength(2);
    await s.answer(B, { data: page(B) });
    await s.advance(300);
    expect(Object.keys(s.stores.u_carol as object).sort()).toEqual(['https://carol.example/', B]);
    expect(Object.keys(s.stores.u_alice as object).sort()).toEqual([A, B]);
  });

  it('the same user signing in again gets the newer previews of memory written into the store', async () => {
    const s = setUp({ u_alice: { [B]: { data: page(B, 'old'), ts: 5 } } });
    await s.cache.ensureLoaded();
    // `stale` forces a request although a preview is stored. No time passes before the logout, so
    // the fresh result is held in memory but not yet written.
    const done = s.cache.fetchLinkPreview(B, { stale: true });
    await s.answer(B, { data: page(B, 'fresh') });
    await done;
    s.cache.suspendForLogout();
    // The store still has the old entry with `ts` 5. Memory holds `ts` 1,000,000, so the reload
    // must keep the memory entry and write it over the stored one.
    s.stores.u_alice = { [B]: { data: page(B, 'old'), ts: 5 } };
    await s.cache.reloadForSignIn();
    await s.advance(300);
    expect((s.stores.u_alice as Record<string, { data: LinkPreview }>)[B].data.title).toBe('fresh');
  });
});
