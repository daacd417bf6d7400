/*
 * Drives the favourites procedures through a router caller, with a real SQLite copy in a temporary
 * folder and a recording client that answers from the server array. A list request answers from
 * the copy at once, and its background refresh ends in a push to the fake main page, so the tests
 * wait for that push before they look at the copy. The mutable variables at the top script the
 * server and are reset before each test. The second suite skips the router and queries the local
 * store directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Shell } from '../../../platform/shell/index.js';
import { AccountApiError } from '../../account/api/types.js';
import { createApiRouter } from '../../account/routers/api.js';
import { ownPageContext } from '../../core/channel/testing/page-context.js';
import { recordingClient, type RecordedCall } from '../../account/testing/recording-client.js';
import { GlobalConfig } from '../../core/app-context.js';
import type { FavoriteInfo, FavoritesRefreshedEvent } from '../../../common/favorites.js';
import { createFavoritesCache, FAVORITES_REFRESHED } from './favorites-cache.js';
import { favoritesLocalStore, listLocalFavorites, openFavoritesLocalDb, renameLocalFavoriteTag, upsertLocalFavorites } from './favorites-store.js';

// The favourites procedures of the account router over the real cache of "userX" and a
// scripted server list.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'favorites-'));
const config = GlobalConfig.getInstance();

/**
 * The creation time comes from the digits of the id, so f12 gets 12 and sorts as newer than f3; an
 * id without digits gets 0.
 */
const fav = (id: string, fields: Partial<FavoriteInfo> = {}) => ({ favorite_id: id, content: `text ${id}`, content_type: '1', created_time: Number(id.replace(/\D/g, '')) || 0, tags: [], ...fields });

let server: ReturnType<typeof fav>[] = [];
let omitTotal = false;
let offline = false;
const pushes: FavoritesRefreshedEvent[] = [];
/**
 * Resolver of the promise that listAndRefresh is waiting on. Calling it again after it has
 * resolved does nothing.
 */
let pushed: (() => void) | null = null;

/**
 * Pages are 1-based and newest first: page 2 of 100 is slice(100, 200). With omitTotal set the
 * answer has no total field at all, rather than a zero.
 */
function serverList(call: RecordedCall) {
  const { pageNumber, showNumber } = (call.body as { pagination: { pageNumber: number; showNumber: number } }).pagination;
  const sorted = [...server].sort((a, b) => b.created_time - a.created_time);
  const favoriteInfos = sorted.slice((pageNumber - 1) * showNumber, pageNumber * showNumber);
  return { errCode: 0, errMsg: '', data: omitTotal ? { favoriteInfos } : { favoriteInfos, total: server.length } };
}

const rec = recordingClient({
  '/favorites/list': serverList,
  '/favorites/get': (call) => {
    // Only the single get fails while offline; the list route keeps answering.
    if (offline) throw new AccountApiError('network down');
    const f = server.find((s) => s.favorite_id === (call.body as { favoriteId: string }).favoriteId);
    return { errCode: 0, errMsg: '', data: { favoriteInfo: f } };
  },
});
const cache = createFavoritesCache({
  client: rec.client,
  // Any message to the page releases the waiter, but only refresh events are recorded.
  mainPage: () => ({
    send: (channel: string, event: unknown) => {
      if (channel === FAVORITES_REFRESHED) pushes.push(event as FavoritesRefreshedEvent);
      pushed?.();
    },
  }),
  log: { warn: () => undefined },
});
/**
 * The router and the cache share one client, so rec.calls holds the direct requests and the
 * background ones alike.
 */
const caller = createApiRouter({ client: rec.client, favorites: cache }).createCaller(ownPageContext()) as unknown as Record<string, (input?: unknown) => Promise<{ data?: { favoriteInfos: FavoriteInfo[]; total: number; favoriteInfo?: FavoriteInfo } }>>;

/** One list request and the push that ends its background refresh. */
async function listAndRefresh(input: Record<string, unknown> = {}) {
  // The waiter has to be in place before the request starts, because the push may arrive before
  // the answer has been handled.
  const done = new Promise<void>((resolve) => (pushed = resolve));
  const answer = await caller.listFavorites(input);
  await done;
  return { answer: answer.data!, event: pushes.at(-1)! };
}
/**
 * Counts full fetches by their first page of 100, so a fetch spanning several pages counts once.
 * First-page refreshes use the requested page size, 20 by default, and are not counted.
 */
const fullFetches = () => rec.calls.filter((c) => c.path === '/favorites/list' && (c.body as { pagination: { showNumber: number } }).pagination.showNumber === 100 && (c.body as { pagination: { pageNumber: number } }).pagination.pageNumber === 1).length;
const cachedIds = async () => {
  // 200 is the largest page the store gives, so a bigger copy is cut off here.
  const o = (await openFavoritesLocalDb())!;
  return listLocalFavorites(o.db, o.uid, { showNumber: 200 }).favoriteInfos.map((f) => f.favorite_id);
};

beforeAll(() => {
  config.init({} as Shell, { appDataRoot: root, runtimeRoot: root, runtimeDataDir: root, furtherInstanceDir: null });
  config.setUserID('userX');
});
beforeEach(() => {
  server = [fav('f1'), fav('f2', { content_type: '6' }), fav('f3', { tags: ['cat'] })];
  omitTotal = false;
  offline = false;
  // Both arrays are emptied in place because the client and the fake page keep pushing into the
  // same objects.
  rec.calls.length = 0;
  pushes.length = 0;
  // Makes the first list request of each test a full fetch, whatever scope the previous test ended
  // in.
  cache.resetPrewarm();
});
afterEach(() => {
  // The connection is closed before its folder goes: Windows refuses to delete an open file, and
  // the next test must start from an empty copy.
  favoritesLocalStore.closeDb('userX');
  fs.rmSync(path.join(root, 'users'), { recursive: true, force: true });
});
afterAll(() => {
  GlobalConfig.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('favorites list: local first, refreshed in the background', () => {
  it('answers from the cache and pushes the refreshed first page with its query', async () => {
    const first = await listAndRefresh({ category: 0 });
    expect(first.answer).toEqual({ favoriteInfos: [], total: 0 });
    // Filters that were not given appear as null in the query string, and the key order matters
    // because the string is compared as a whole.
    expect(first.event).toMatchObject({ query: JSON.stringify({ category: 0, contentType: null, searchContent: null, tags: null }), pageNumber: 1, showNumber: 20, total: 3 });
    expect(first.event.favoriteInfos.map((f) => (f as FavoriteInfo).favorite_id)).toEqual(['f3', 'f2', 'f1']);
    const again = await listAndRefresh({ category: 0 });
    expect(again.answer.total).toBe(3);
    expect(again.answer.favoriteInfos[0]).toEqual({ favorite_id: 'f3', owner_user_id: 'userX', content: 'text f3', content_type: '1', conversation_id: '', msg_id: '', name: '', source_user_id: '', session_type: 0, created_time: 3, read_time: 0, tags: ['cat'] });
  });

  it('fetches the whole list once per scope change; a search within a scope fetches the first page only', async () => {
    await listAndRefresh({ category: 0 });
    await listAndRefresh({ category: 4 });
    await listAndRefresh({ category: 4, searchContent: 'text' });
    await listAndRefresh({ category: 0 });
    // Scopes 0, 4 and 0 again make three full fetches, each a single request for three favourites.
    // The search inside scope 4 adds one first-page request, which gives four.
    expect(fullFetches()).toBe(3);
    expect(rec.calls.filter((c) => c.path === '/favorites/list')).toHaveLength(4);
  });

  it('drops a favourite deleted elsewhere at the next full fetch, not at a first-page refresh', async () => {
    await listAndRefresh({});
    server = server.filter((f) => f.favorite_id !== 'f1');
    // Same scope as before, so only the first page is fetched; a row absent from one page is no
    // proof of deletion, and f1 stays.
    await listAndRefresh({});
    expect(await cachedIds()).toContain('f1');
    await caller.resetFavoritesPrewarm();
    await listAndRefresh({});
    expect(await cachedIds()).toEqual(['f3', 'f2']);
  });

  it('keeps every favourite when the server leaves out the total', async () => {
    // 250 favourites span three server pages of 100, 100 and 50, so a fetch that took a missing
    // total for the end of the list would lose rows.
    server = Array.from({ length: 250 }, (_, i) => fav(`f${i + 1}`));
    omitTotal = true;
    await listAndRefresh({});
    expect(await cachedIds()).toHaveLength(200);
    const o = (await openFavoritesLocalDb())!;
    // The total counts all matching rows, beyond the 200 that one page can show.
    expect(listLocalFavorites(o.db, o.uid, {}).total).toBe(250);
  });

  it('answers a cached favourite offline and touches the read time of one fetched online', async () => {
    await listAndRefresh({});
    expect((await caller.getFavorite({ favoriteId: 'f2' })).data!.favoriteInfo!.favorite_id).toBe('f2');
    const o = (await openFavoritesLocalDb())!;
    // Category 1 sorts by read time first, so f2 leads only because the get above touched it; by
    // creation time f3 would come first.
    expect(listLocalFavorites(o.db, o.uid, { category: 1 }).favoriteInfos[0].favorite_id).toBe('f2');
    offline = true;
    expect((await caller.getFavorite({ favoriteId: 'f2' })).data!.favoriteInfo).toMatchObject({ favorite_id: 'f2', content_type: '6' });
    // An id that neither the server nor the copy can supply gives a successful answer without
    // data, not an error.
    expect(await caller.getFavorite({ favoriteId: 'nope' })).toEqual({ errCode: 0, errMsg: '' });
  });

  it('applies the server-accepted changes to the copy', async () => {
    await listAndRefresh({});
    await caller.addFavoriteTag({ favoriteId: 'f1', tags: ['a', 'b', 'a'] });
    await caller.renameFavoriteTag({ oldTag: 'a', newTag: 'b' });
    await caller.updateFavoriteTag({ favoriteId: 'f2', tags: ['x', 'x', 'b'] });
    await caller.deleteFavoriteTag({ tag: 'x' });
    await caller.removeFromFavorites({ favoriteIds: ['f3'] });
    const o = (await openFavoritesLocalDb())!;
    // f1 gains a and b, and the rename merges them into b. f2 gets x and b, then loses x. f3 is
    // removed.
    expect(listLocalFavorites(o.db, o.uid, {}).favoriteInfos.map((f) => [f.favorite_id, f.tags])).toEqual([
      ['f2', ['b']],
      ['f1', ['b']],
    ]);
  });
});

describe('listLocalFavorites', () => {
  // Several items are near misses: f3 would match f2's rich_text_v1 pattern if the underscore
  // acted as a LIKE wildcard, and f9's "1000 sure" would match an unescaped "100%".
  const items = [
    fav('f1', { content: 'see https://x.test', content_type: '1' }),
    fav('f2', { content: '{"rich_text_v1":[{"type":"image"}]}', content_type: '2' }),
    fav('f3', { content: '{"rich_textXv1":[{"type":"image"}]}', content_type: '2' }),
    fav('f4', { content: 'photo', content_type: '3' }),
    fav('f5', { content: '{"vane_share":1}', content_type: '2' }),
    fav('f6', { content: 'history', content_type: '11' }),
    fav('f7', { content: 'here', content_type: '7', read_time: 5 }),
    fav('f8', { content: '100% sure', content_type: '1', tags: ['a'], read_time: 9 }),
    fav('f9', { content: '1000 sure', content_type: '6', tags: ['cat', 'a_b'] }),
  ];
  // The rows are written on every call because the copy is deleted after each test.
  const ids = async (q: Parameters<typeof listLocalFavorites>[2]) => {
    const o = (await openFavoritesLocalDb())!;
    upsertLocalFavorites(o.db, o.uid, items);
    return listLocalFavorites(o.db, o.uid, q).favoriteInfos.map((f) => f.favorite_id);
  };

  // Ties in read time fall back to creation time: RecentlyUsed puts f8 (9) and f7 (5) first, then
  // the unread rows newest first. f1 is both a link and a note, so two categories list it.
  it.each([
    ['All', { category: 0 }, ['f9', 'f8', 'f7', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1']],
    ['RecentlyUsed', { category: 1 }, ['f8', 'f7', 'f9', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1']],
    ['ImageVideo', { category: 2 }, ['f4', 'f2']],
    ['Link', { category: 3 }, ['f1']],
    ['File', { category: 4 }, ['f9']],
    ['VaneCircle', { category: 5 }, ['f5']],
    ['ChatHistory', { category: 6 }, ['f6']],
    ['Location', { category: 7 }, ['f7']],
    ['Note', { category: 8 }, ['f8', 'f1']],
    ['contentType over category', { category: 8, contentType: '7' }, ['f7']],
    ['an exact tag, not a tag containing it', { tags: 'a' }, ['f8']],
    ['a tag with a LIKE wildcard', { tags: 'a_b' }, ['f9']],
    ['a search with "%" taken literally', { searchContent: '100%' }, ['f8']],
    ['a search with "_" taken literally', { searchContent: 'a_b' }, ['f9']],
    ['a search in the name or tags', { searchContent: 'cat' }, ['f9']],
  ])('%s', async (_name, q, expected) => {
    expect(await ids(q)).toEqual(expected);
  });

  it('clamps the page size to 200 and a page below 1 to the first', async () => {
    const o = (await openFavoritesLocalDb())!;
    upsertLocalFavorites(o.db, o.uid, Array.from({ length: 230 }, (_, i) => fav(`f${i + 1}`)));
    expect(listLocalFavorites(o.db, o.uid, { showNumber: 500 }).favoriteInfos).toHaveLength(200);
    const page0 = listLocalFavorites(o.db, o.uid, { pageNumber: 0, showNumber: 5 });
    expect(page0.favoriteInfos.map((f) => f.favorite_id)).toEqual(['f230', 'f229', 'f228', 'f227', 'f226']);
    expect(page0.total).toBe(230);
  });

  // Renaming to a tag the favourite already has must merge the two, not leave b twice.
  it('renames "a" to "b" on ["a", "b"] as ["b"]', async () => {
    const o = (await openFavoritesLocalDb())!;
    upsertLocalFavorites(o.db, o.uid, [fav('f1', { tags: ['a', 'b'] })]);
    renameLocalFavoriteTag(o.db, o.uid, 'a', 'b');
    expect(listLocalFavorites(o.db, o.uid, {}).favoriteInfos[0].tags).toEqual(['b']);
  });
});
