/*
 * Keeps the favourites list in one zustand store and talks to the service through `deps`.
 * `listFavorites` sets the query and replaces the rows, `loadMoreFavorites` appends the next page
 * of that query, and `applyRefreshed` patches pushed pages into it when the query matches. The
 * counter `listSeq` ties the two requests together: an answer is stored only if no newer list
 * query started meanwhile. Saving reports by toast, while other failed calls reject to the caller.
 */
import { create } from 'zustand';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';
import { registerLogoutReset } from '../../session/logout-resets';
import { showToast } from '../../ui/toast';
import { buildFavoriteSaveRequest, type SaveableMessage } from './favorite-save';
import { favoriteQueryKey, type FavoriteFilter, type FavoriteInfo, type FavoriteListQuery, type FavoriteSaveRequest, type FavoritesRefreshedEvent } from './favorite-types';

// The favourites of the signed-in user: saving messages, the paged list of the favourites page,
// tags, and the background refresh the main process pushes.

type Rpc = RpcPick<
  | 'api.saveMessageToFavorites'
  | 'api.removeFromFavorites'
  | 'api.getFavorite'
  | 'api.listFavorites'
  | 'api.touchFavoriteReadTime'
  | 'api.addFavoriteTag'
  | 'api.deleteFavoriteTag'
  | 'api.renameFavoriteTag'
  | 'api.updateFavoriteTag'
  | 'api.getFavoriteTags'
  | 'api.getFavoriteTagsByFavorite'
>;

type Bridge = { subscribe(channel: string, listener: (...args: unknown[]) => void): () => void };

export interface FavoritesDeps {
  rpc: Rpc;
  bridge(): Bridge | undefined;
  toast(text: string, tone: 'success' | 'error'): void;
}

const deps = createServiceDeps<FavoritesDeps>({
  rpc: rpcClient,
  // Read on each call rather than at load time; undefined where the page has no desktop bridge.
  bridge: () => (globalThis as { desktopApi?: Bridge }).desktopApi,
  toast: (text, tone) => showToast(text, tone),
});
export const setFavoritesDeps = deps.patch;
export const resetFavoritesDeps = deps.reset;

const DEFAULT_PAGE_SIZE = 10;

/**
 * Raised by each `listFavorites` call and only compared in `loadMoreFavorites`. It is not part of
 * the state, so clearing the store does not set it back and no number is used twice.
 */
let listSeq = 0;

type Answer<T> = { data?: T } | null | undefined;
const dataOf = <T>(answer: unknown): T | undefined => (answer as Answer<T>)?.data;

export interface FavoritesFields {
  favorites: FavoriteInfo[];
  currentFavorite: FavoriteInfo | null;
  actionType: string;
  favoriteTags: string[];
  total: number;
  loading: boolean;
  loadingMore: boolean;
  pageNumber: number;
  hasMore: boolean;
  /**
   * Filter of the last stored list answer, without pagination; null before the first one and after
   * a clear.
   */
  query: FavoriteFilter | null;
  pageSize: number;
}

export interface FavoritesActions {
  saveFavorite(message: SaveableMessage): Promise<void>;
  createFavorite(request: FavoriteSaveRequest): Promise<void>;
  removeFavorite(favorites: readonly Pick<FavoriteInfo, 'favorite_id'>[]): Promise<void>;
  deleteFavorites(ids: string[]): Promise<void>;
  getFavorite(query: { favoriteId: string }): Promise<FavoriteInfo | null>;
  listFavorites(query?: FavoriteListQuery): Promise<FavoriteInfo[]>;
  loadMoreFavorites(): Promise<void>;
  touchFavoriteReadTime(input: { favoriteId: string }): Promise<unknown>;
  addFavoriteTag(input: { favoriteId: string; tags: string[] }): Promise<unknown>;
  deleteFavoriteTag(input: { tag: string }): Promise<unknown>;
  renameFavoriteTag(input: { oldTag: string; newTag: string }): Promise<unknown>;
  updateFavoriteTag(input: { favoriteId: string; tags: string[] }): Promise<unknown>;
  getFavoriteTags(): Promise<string[]>;
  getFavoriteTagsByFavorite(query: { favoriteId: string }): Promise<string[]>;
  setActionType(type: string): void;
  setFavorites(list: FavoriteInfo[]): void;
  clearFavorites(): void;
  subscribeRefresh(): () => void;
  /** Replaces the slice of the event's page (the push always brings the first). */
  applyRefreshed(event: Omit<FavoritesRefreshedEvent, 'pageNumber'> & { pageNumber: number }): void;
}

export type FavoritesState = FavoritesFields & FavoritesActions;

const initial = (): FavoritesFields => ({
  favorites: [],
  currentFavorite: null,
  actionType: 'all',
  favoriteTags: [],
  total: 0,
  loading: false,
  loadingMore: false,
  pageNumber: 1,
  hasMore: true,
  query: null,
  pageSize: DEFAULT_PAGE_SIZE,
});

function withoutPagination(query: FavoriteListQuery): FavoriteFilter {
  const { pagination: _pagination, ...rest } = query;
  return rest;
}

export const useFavoritesStore = create<FavoritesState>()((set, get) => ({
  ...initial(),

  saveFavorite: (message) => get().createFavorite(buildFavoriteSaveRequest(message)),

  // Resolves on failure too: the error ends in the log and a toast, so a caller cannot tell from
  // the promise whether the save worked.
  async createFavorite(request) {
    try {
      await deps.get().rpc.api.saveMessageToFavorites.mutate(request);
      deps.get().toast(t('favorites.saveSuccess'), 'success');
    } catch (error) {
      console.error('[favorites] save failed:', error);
      deps.get().toast(t('favorites.saveFailed'), 'error');
    }
  },

  removeFavorite: (favorites) => get().deleteFavorites(favorites.map((f) => f.favorite_id)),

  // The service goes first, so a rejected call leaves the rows as they were. `total` drops by the
  // number of ids given and stops at 0.
  async deleteFavorites(ids) {
    await deps.get().rpc.api.removeFromFavorites.mutate({ favoriteIds: ids });
    const gone = new Set(ids);
    set((s) => ({ favorites: s.favorites.filter((f) => !gone.has(f.favorite_id)), total: Math.max(0, s.total - ids.length) }));
  },

  async getFavorite(query) {
    const info = dataOf<{ favoriteInfo?: FavoriteInfo }>(await deps.get().rpc.api.getFavorite.query(query))?.favoriteInfo ?? null;
    set({ currentFavorite: info });
    return info;
  },

  async listFavorites(query = {}) {
    // Searches query on every keystroke: an answer for a superseded query is dropped.
    const seq = ++listSeq;
    set({ loading: true });
    try {
      const data = dataOf<{ favoriteInfos?: FavoriteInfo[]; total?: number }>(await deps.get().rpc.api.listFavorites.query(query));
      const favorites = data?.favoriteInfos ?? [];
      // A superseded call still hands its rows to its own caller but writes nothing to the store.
      if (seq !== listSeq) return favorites;
      const total = data?.total ?? favorites.length;
      set({
        favorites,
        total,
        pageNumber: query.pagination?.pageNumber ?? 1,
        hasMore: favorites.length < total,
        query: withoutPagination(query),
        pageSize: query.pagination?.showNumber ?? DEFAULT_PAGE_SIZE,
      });
      return favorites;
    } finally {
      // Only the newest call may end the loading state; an older one finishing early would hide
      // that a query is still running.
      if (seq === listSeq) set({ loading: false });
    }
  },

  async loadMoreFavorites() {
    const s = get();
    // One page at a time, and none while a new list is on its way: parallel calls would ask for
    // the same page number twice.
    if (s.loading || s.loadingMore || !s.hasMore) return;
    const seq = listSeq;
    set({ loadingMore: true });
    try {
      const pageNumber = s.pageNumber + 1;
      const data = dataOf<{ favoriteInfos?: FavoriteInfo[]; total?: number }>(
        await deps.get().rpc.api.listFavorites.query({ ...(s.query ?? {}), pagination: { pageNumber, showNumber: DEFAULT_PAGE_SIZE } }),
      );
      const page = data?.favoriteInfos ?? [];
      // A new query replaced the list meanwhile: this page belongs to the old one.
      if (seq !== listSeq) return;
      // Rows are read again after the wait, so a delete or a pushed refresh that came in between
      // is kept. An empty page ends paging whatever the total says. With 10 rows, 10 more and a
      // total of 25, `hasMore` stays true; 5 more make 25 and it turns false.
      const favorites = [...get().favorites, ...page];
      const total = data?.total ?? favorites.length;
      set({ favorites, total, pageNumber, hasMore: page.length > 0 && favorites.length < total });
    } finally {
      set({ loadingMore: false });
    }
  },

  // These calls go straight to the service and leave the store alone; a new tag reaches
  // `favoriteTags` when `getFavoriteTags` runs.
  touchFavoriteReadTime: (input) => deps.get().rpc.api.touchFavoriteReadTime.mutate(input),
  addFavoriteTag: (input) => deps.get().rpc.api.addFavoriteTag.mutate(input),
  deleteFavoriteTag: (input) => deps.get().rpc.api.deleteFavoriteTag.mutate(input),
  renameFavoriteTag: (input) => deps.get().rpc.api.renameFavoriteTag.mutate(input),
  updateFavoriteTag: (input) => deps.get().rpc.api.updateFavoriteTag.mutate(input),

  async getFavoriteTags() {
    const tags = dataOf<{ tags?: string[] }>(await deps.get().rpc.api.getFavoriteTags.query())?.tags ?? [];
    set({ favoriteTags: tags });
    return tags;
  },

  async getFavoriteTagsByFavorite(query) {
    return dataOf<{ tags?: string[] }>(await deps.get().rpc.api.getFavoriteTagsByFavorite.query(query))?.tags ?? [];
  },

  setActionType: (actionType) => set({ actionType }),
  setFavorites: (favorites) => set({ favorites, total: favorites.length }),
  clearFavorites: () => set((s) => ({ ...initial(), actionType: s.actionType, pageSize: s.pageSize })),

  // The returned function ends the subscription; without a bridge it does nothing, so callers can
  // clean up the same way in both cases.
  subscribeRefresh() {
    const bridge = deps.get().bridge();
    if (!bridge) return () => {};
    return bridge.subscribe('favorites:refreshed', (event) => get().applyRefreshed(event as FavoritesRefreshedEvent));
  },

  applyRefreshed(event) {
    const s = get();
    // A push for another filter, or one that comes before any list was stored, is ignored.
    if (!s.query || event.query !== favoriteQueryKey(s.query)) return;
    const incoming = (event.favoriteInfos ?? []) as FavoriteInfo[];
    // Pages count from 1: page 2 with 10 per page covers rows 10 to 19.
    const offset = (event.pageNumber - 1) * event.showNumber;
    const current = s.favorites.slice(offset, offset + event.showNumber);
    // Equal content keeps the same array, so views selecting `favorites` are not redrawn; only a
    // changed total or `hasMore` is written.
    if (current.length === incoming.length && JSON.stringify(current) === JSON.stringify(incoming)) {
      const hasMore = s.favorites.length < event.total;
      if (s.total !== event.total || s.hasMore !== hasMore) set({ total: event.total, hasMore });
      return;
    }
    // Rows before and after the page stay. A push shorter than the page shrinks the list: 8 rows
    // in place of 10 turn 20 into 18.
    const favorites = [...s.favorites.slice(0, offset), ...incoming, ...s.favorites.slice(offset + event.showNumber)];
    set({ favorites, total: event.total, hasMore: favorites.length < event.total });
  },
}));

// Runs on import, so the reset is registered as soon as anything loads the store.
registerLogoutReset('favorites', () => useFavoritesStore.getState().clearFavorites());
