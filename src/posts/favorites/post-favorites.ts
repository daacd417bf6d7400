import { favoriteQueryKey, type FavoritesRefreshedEvent } from '../../chat/favorites/favorite-types';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import type { VaneMoment } from '../../components/post-media/post-records';
import { MOMENT_FAVORITE_CONTENT_TYPE, readFavoriteMomentId, toMomentFavoriteContent } from './post-favorite-content';

// Posts kept among the user's favourites. The favourites list answers from the local cache and
// refreshes that cache from the server afterwards, so a lookup that misses waits for that
// refresh once and looks again before it gives up. A post whose favourite is gone (removed on
// the favourites page or by another client) has nothing to remove: that is not a failure, the
// bar shows it un-bookmarked and its next press saves it again.

type Rpc = RpcPick<'api.listFavorites' | 'api.saveMessageToFavorites' | 'api.removeFromFavorites'>;
type Bridge = { subscribe(channel: string, listener: (...args: unknown[]) => void): () => void };

export interface MomentFavoritesDeps {
  rpc: Rpc;
  bridge(): Bridge | undefined;
  /** How long a missed lookup waits for the cache's refresh. */
  refreshWaitMs: number;
  pageSize: number;
}

const deps = createServiceDeps<MomentFavoritesDeps>({
  rpc: rpcClient,
  bridge: () => (globalThis as { desktopApi?: Bridge }).desktopApi,
  refreshWaitMs: 5000,
  pageSize: 100,
});
export const setMomentFavoritesDeps = deps.patch;
export const resetMomentFavoritesDeps = deps.reset;

/** Paging stops here whatever the answers say. */
const MAX_PAGES = 100;

interface FavoriteRow {
  favorite_id?: unknown;
  content_type?: unknown;
  ref_id?: unknown;
  content?: unknown;
}

/**
 * Keeps the post as a favourite of content type "1001". The service keeps a post once: a save it
 * refuses while the post is among the favourites (saved from another page or client) has done
 * what was asked.
 */
export async function saveMomentFavorite(post: VaneMoment): Promise<unknown> {
  try {
    return await deps.get().rpc.api.saveMessageToFavorites.mutate({
      content: toMomentFavoriteContent(post),
      contentType: MOMENT_FAVORITE_CONTENT_TYPE,
      conversationId: '',
      msgId: '',
      sessionType: 0,
      sourceUserId: post.author_info?.user_id ?? '',
    });
  } catch (error) {
    if (post.moment_id && (await findMomentFavoriteId(post.moment_id).catch(() => null))) return undefined;
    throw error;
  }
}

const matches = (row: FavoriteRow, momentID: string) =>
  row.content_type === MOMENT_FAVORITE_CONTENT_TYPE && (row.ref_id === momentID || readFavoriteMomentId(row.content) === momentID);

type Lookup = { found: true; id: string | null } | { found: false };

async function searchPages(momentID: string): Promise<Lookup> {
  const { rpc, pageSize } = deps.get();
  let seen = 0;
  for (let pageNumber = 1; pageNumber <= MAX_PAGES; pageNumber++) {
    const answer = await rpc.api.listFavorites.query({ contentType: MOMENT_FAVORITE_CONTENT_TYPE, pagination: { pageNumber, showNumber: pageSize } });
    const data = answer?.data;
    const rows = (Array.isArray(data?.favoriteInfos) ? data.favoriteInfos : []) as FavoriteRow[];
    const hit = rows.find((row) => typeof row === 'object' && row !== null && matches(row, momentID));
    if (hit) return { found: true, id: typeof hit.favorite_id === 'string' && hit.favorite_id ? hit.favorite_id : null };
    seen += rows.length;
    const total = typeof data?.total === 'number' ? data.total : 0;
    if (rows.length < pageSize || seen >= total) break;
  }
  return { found: false };
}

/** Resolves once the cache has refreshed the post favourites' list, or after `ms`. */
function nextRefresh(ms: number): { done: Promise<void>; stop: () => void } {
  const bridge = deps.get().bridge();
  const key = favoriteQueryKey({ contentType: MOMENT_FAVORITE_CONTENT_TYPE });
  let stop = () => {};
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const off = bridge?.subscribe('favorites:refreshed', (event) => {
      if ((event as FavoritesRefreshedEvent | undefined)?.query === key) resolve();
    });
    stop = () => {
      clearTimeout(timer);
      off?.();
      resolve();
    };
  });
  return { done, stop };
}

/** The favourite ID of the post among all post favourites (every page); null when none holds it or its record has no ID. */
export async function findMomentFavoriteId(momentID: string): Promise<string | null> {
  // Listening starts before the first page, which is what sets the refresh off.
  const refresh = nextRefresh(deps.get().refreshWaitMs);
  try {
    const first = await searchPages(momentID);
    if (first.found) return first.id;
    await refresh.done;
    const again = await searchPages(momentID);
    return again.found ? again.id : null;
  } finally {
    refresh.stop();
  }
}

/** Removes the post's favourite; without one there is nothing to remove and it resolves without a call. */
export async function removeMomentFavorite(momentID: string): Promise<void> {
  const id = await findMomentFavoriteId(momentID);
  if (!id) return;
  await deps.get().rpc.api.removeFromFavorites.mutate({ favoriteIds: [id] });
}
