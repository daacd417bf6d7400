/*
 * Sits between synchronous readers, the account server's `/favorites/list` and the signed-in
 * user's SQLite copy. `query` and `get` read the copy directly and answer empty or null until it
 * is open. `refresh` writes server records into the copy, lists the first page again from there
 * and sends that to the main page, so a reader first shows the old rows and then the event's.
 * Local changes go through `apply`, which waits for the copy if need be. The `scopes` map, shared
 * by all calls on one cache object, decides whether a refresh reads the whole list or one page.
 */
import type { WebContents } from '../../../platform/shell/index.js';
import type { FavoritesCache, FavoritesPage, FavoritesRefreshedEvent, ListFavoritesInput } from '../../../common/favorites.js';
import { accountCaller } from '../../account/api/account-call.js';
import type { AccountApiClient } from '../../account/api/types.js';
import { GlobalConfig } from '../../core/app-context.js';
import { getLogger, type Logger } from '../../core/logging/log-service.js';
import type { SqliteConnection } from '../sqlite/sqlite-connection.js';
import {
  addLocalFavoriteTags,
  deleteLocalFavorites,
  deleteLocalFavoriteTag,
  favoritesLocalStore,
  getLocalFavorite,
  listLocalFavorites,
  openFavoritesLocalDb,
  renameLocalFavoriteTag,
  replaceLocalFavorites,
  setLocalFavoriteTags,
  touchLocalFavoriteReadTime,
  upsertLocalFavorites,
  type LocalFavoritesQuery,
} from './favorites-store.js';

// The favourites procedures' local copy: lists answer from the cache and refresh it from the
// server in the background; changes the server accepted are applied to the copy.

export const FAVORITES_REFRESHED = 'favorites:refreshed';
const FULL_FETCH_PAGE = 100;
/**
 * With 100 records a page this caps a full read at 10,000 favourites; a longer list comes back as
 * incomplete.
 */
const FULL_FETCH_MAX_PAGES = 100;

export interface FavoritesCacheDeps {
  client: AccountApiClient;
  /** The main window's page, which alone gets `favorites:refreshed`. */
  mainPage?: () => Pick<WebContents, 'send'> | null;
  log?: Pick<Logger, 'warn'>;
}

interface ServerPage {
  favoriteInfos?: unknown[];
  total?: number;
}

const EMPTY: FavoritesPage = { favoriteInfos: [], total: 0 };

function localQuery(input: ListFavoritesInput): LocalFavoritesQuery {
  return { category: input.category, contentType: input.contentType, tags: input.tags, searchContent: input.searchContent, pageNumber: input.pagination.pageNumber, showNumber: input.pagination.showNumber };
}

export function createFavoritesCache(deps: FavoritesCacheDeps): FavoritesCache & { refresh(input: ListFavoritesInput): Promise<void> } {
  const api = accountCaller(deps.client);
  const log = deps.log ?? getLogger('main');
  // The window is looked up at the moment of sending, so a window opened or closed after the cache
  // was created is taken into account.
  const mainPage = deps.mainPage ?? (() => GlobalConfig.getInstance().getMainWindow()?.webContents ?? null);
  // User id to the category and content type that last led to a full read. One entry per user:
  // going from category 2 to 3 and back to 2 causes three full reads.
  const scopes = new Map<string, string>();

  /**
   * The signed-in user's open cache, for the synchronous callers; a first call opens it in
   * the background and answers as "not available".
   */
  const current = (): { db: SqliteConnection; uid: string } | null => {
    const uid = favoritesLocalStore.resolveUserId();
    if (!uid) return null;
    const db = favoritesLocalStore.peekDb(uid);
    if (db) return { db, uid };
    // The caller gets null now; the open started here lets a later call find the database through
    // `peekDb`.
    void favoritesLocalStore.getDb(uid);
    return null;
  };

  /** A write-through step: at once when the cache is open, else once it is. */
  const apply = (work: (db: SqliteConnection, uid: string) => void): void | Promise<void> => {
    // With an open cache the work runs before `apply` returns, so a `query` right after it sees
    // the change. Otherwise the caller gets a promise, and the work is skipped if no database can
    // be had.
    const open = current();
    if (open) return work(open.db, open.uid);
    return openFavoritesLocalDb().then(
      (o) => (o ? work(o.db, o.uid) : undefined),
      (err: unknown) => log.warn('[favoritesCache] cache update failed:', err),
    );
  };

  async function fetchAllServerFavorites(): Promise<{ favorites: unknown[]; complete: boolean }> {
    const favorites: unknown[] = [];
    for (let pageNumber = 1; pageNumber <= FULL_FETCH_MAX_PAGES; pageNumber++) {
      const answer = await api.postOk<ServerPage>('/favorites/list', { pagination: { pageNumber, showNumber: FULL_FETCH_PAGE } });
      const page = answer.data?.favoriteInfos ?? [];
      favorites.push(...page);
      // A page below 100 records is the last one: 250 favourites arrive as 100, 100 and 50, and
      // the loop ends at page 3. An empty answer ends it too and counts as complete.
      if (page.length < FULL_FETCH_PAGE) return { favorites, complete: true };
      // Without a total the list goes on until a short page.
      const total = answer.data?.total;
      // Saves a request when the count is a multiple of the page size: with a total of 200 the
      // loop stops after page 2 and does not ask for an empty page 3.
      if (typeof total === 'number' && favorites.length >= total) return { favorites, complete: true };
    }
    return { favorites, complete: false };
  }

  async function refresh(input: ListFavoritesInput): Promise<void> {
    // Later pages are served from the copy alone; the event below describes page 1 and would not
    // fit them.
    if (input.pagination.pageNumber > 1) return;
    try {
      // Missing filters become null, so an absent category and an absent type give the same key
      // each time. Tags and search text are left out: changing them does not cause a full read.
      const scope = JSON.stringify({ category: input.category ?? null, contentType: input.contentType ?? null });
      const uid = favoritesLocalStore.resolveUserId();
      // The cache is opened again after each server call: the user may have signed out meanwhile.
      if (uid && scopes.get(uid) !== scope) {
        const { favorites, complete } = await fetchAllServerFavorites();
        const open = await openFavoritesLocalDb(uid);
        // A list cut short by the page cap is not the whole list: nothing may be deleted for it.
        if (open) (complete ? replaceLocalFavorites : upsertLocalFavorites)(open.db, open.uid, favorites);
        // Reached after the fetch and the write have thrown nothing. A failure leaves the old
        // scope, so the next first-page refresh tries the full list again.
        scopes.set(uid, scope);
      } else {
        const answer = await api.postOk<ServerPage>('/favorites/list', { pagination: { pageNumber: 1, showNumber: input.pagination.showNumber } });
        const page = answer.data?.favoriteInfos ?? [];
        const open = await openFavoritesLocalDb(uid ?? undefined);
        // A single page says nothing about records beyond it, so it adds and updates rows but
        // deletes none. Favourites removed on the server leave the copy with a complete full read.
        if (open && page.length > 0) upsertLocalFavorites(open.db, open.uid, page);
      }
      const open = await openFavoritesLocalDb();
      // Listed from the copy, not from the server's answer, because the server was asked without
      // filters; the category, tag and search conditions are applied here.
      const first = open ? listLocalFavorites(open.db, open.uid, { ...localQuery(input), pageNumber: 1 }) : EMPTY;
      const event: FavoritesRefreshedEvent = {
        query: JSON.stringify({ category: input.category ?? null, contentType: input.contentType ?? null, searchContent: input.searchContent ?? null, tags: input.tags ?? null }),
        pageNumber: 1,
        showNumber: input.pagination.showNumber,
        favoriteInfos: first.favoriteInfos,
        total: first.total,
      };
      mainPage()?.send(FAVORITES_REFRESHED, event);
    } catch (err) {
      log.warn('[favoritesCache] background refresh failed:', err);
    }
  }

  return {
    query(input) {
      const open = current();
      return open ? listLocalFavorites(open.db, open.uid, localQuery(input)) : { ...EMPTY };
    },
    refreshInBackground(input) {
      void refresh(input);
    },
    refresh,
    get(favoriteId) {
      const open = current();
      return open ? getLocalFavorite(open.db, open.uid, favoriteId) : null;
    },
    keep(favoriteInfo) {
      return apply((db, uid) => {
        // The order matters: the upsert stores the record's own `read_time`, or 0 if it has none,
        // and would overwrite the time that the touch sets.
        upsertLocalFavorites(db, uid, [favoriteInfo]);
        const id = (favoriteInfo as { favorite_id?: unknown }).favorite_id;
        if (typeof id === 'string') touchLocalFavoriteReadTime(db, uid, id);
      });
    },
    touch: (favoriteId) => apply((db, uid) => touchLocalFavoriteReadTime(db, uid, favoriteId)),
    remove: (favoriteIds) => apply((db, uid) => deleteLocalFavorites(db, uid, favoriteIds)),
    addTags: (favoriteId, tags) => apply((db, uid) => addLocalFavoriteTags(db, uid, favoriteId, tags)),
    setTags: (favoriteId, tags) => apply((db, uid) => setLocalFavoriteTags(db, uid, favoriteId, tags)),
    deleteTag: (tag) => apply((db, uid) => deleteLocalFavoriteTag(db, uid, tag)),
    renameTag: (oldTag, newTag) => apply((db, uid) => renameLocalFavoriteTag(db, uid, oldTag, newTag)),
    resetPrewarm() {
      // Forgets the scopes of all users, so the next first-page refresh with a signed-in user
      // reads the full list again. The rows stay.
      scopes.clear();
    },
  };
}
