/*
 * Checks that late answers cannot disturb the list of a newer query. `deferredClient` parks each
 * request in `pending` in call order, so a test chooses which answer lands first; the store is
 * shared between the tests and is cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import type { FavoriteInfo } from './favorite-types';
import { resetFavoritesDeps, setFavoritesDeps, useFavoritesStore } from './favorites-store';

const item = (id: string) => ({ favorite_id: id, content: id, content_type: '1' }) as FavoriteInfo;

function deferredClient() {
  const pending: { input: { searchContent?: string; pagination?: { pageNumber?: number } }; resolve: (v: unknown) => void }[] = [];
  const rpc = rpcByPath({ query: (_path, input) => new Promise((resolve) => pending.push({ input: input as never, resolve })) });
  return { rpc, pending };
}

// Both resets are needed: the fake client and the store's rows live in modules and would otherwise
// leak into the next test.
afterEach(() => {
  resetFavoritesDeps();
  useFavoritesStore.getState().clearFavorites();
});

describe('favourites queried faster than they answer', () => {
  it('keeps the answer of the latest query when an older one lands last', async () => {
    const { rpc, pending } = deferredClient();
    setFavoritesDeps({ rpc });
    const store = useFavoritesStore.getState();
    const first = store.listFavorites({ searchContent: 'a' });
    const second = store.listFavorites({ searchContent: 'ab' });
    // The second request, at index 1, is answered and awaited first, so the older answer arrives
    // after the newer one is stored.
    pending[1].resolve({ data: { favoriteInfos: [item('ab')], total: 1 } });
    await second;
    pending[0].resolve({ data: { favoriteInfos: [item('a1'), item('a2')], total: 2 } });
    await first;
    const s = useFavoritesStore.getState();
    expect(s.favorites.map((f) => f.favorite_id)).toEqual(['ab']);
    expect(s.query).toEqual({ searchContent: 'ab' });
    expect(s.loading).toBe(false);
  });

  it('drops a next page of a query that was replaced meanwhile', async () => {
    const { rpc, pending } = deferredClient();
    setFavoritesDeps({ rpc });
    // `loadMoreFavorites` returns at once unless `hasMore` is true, so the state is seeded by
    // hand; its request then takes index 0 and the fresh list index 1.
    useFavoritesStore.setState({ favorites: [item('old')], hasMore: true, total: 5, query: { tags: 'x' } });
    const more = useFavoritesStore.getState().loadMoreFavorites();
    const fresh = useFavoritesStore.getState().listFavorites({ category: 0 });
    pending[1].resolve({ data: { favoriteInfos: [item('new')], total: 1 } });
    await fresh;
    pending[0].resolve({ data: { favoriteInfos: [item('old2')], total: 5 } });
    await more;
    expect(useFavoritesStore.getState().favorites.map((f) => f.favorite_id)).toEqual(['new']);
  });
});
