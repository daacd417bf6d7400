import { z } from 'zod';

// What the favourites procedures take and the local favourites cache answers.

export const listFavoritesInput = z
  .object({
    category: z.number().optional(),
    contentType: z.string().optional(),
    pagination: z
      .object({
        pageNumber: z.number().int().min(1).default(1),
        // Out-of-range page sizes are clamped, not refused.
        showNumber: z
          .number()
          .int()
          .default(20)
          .transform((n) => Math.min(200, Math.max(1, n))),
      })
      .prefault({}),
    searchContent: z.string().optional(),
    tags: z.string().optional(),
  })
  .prefault({});

export type ListFavoritesInput = z.output<typeof listFavoritesInput>;

export interface FavoritesPage {
  favoriteInfos: unknown[];
  total: number;
}

/** A favourite as the local cache keeps it: the server's record with every field filled. */
export interface FavoriteInfo {
  favorite_id: string;
  owner_user_id: string;
  content: string;
  content_type: string;
  conversation_id: string;
  msg_id: string;
  name: string;
  source_user_id: string;
  session_type: number;
  created_time: number;
  read_time: number;
  tags: string[];
}

/** The push `favorites:refreshed`: the first page of a query scope after a background refresh. */
export interface FavoritesRefreshedEvent {
  query: string;
  pageNumber: 1;
  showNumber: number;
  favoriteInfos: unknown[];
  total: number;
}

/**
 * The local favourites cache. Without one, the favourites procedures read and write the
 * server only.
 */
export interface FavoritesCache {
  /** A page of the local copy. */
  query(input: ListFavoritesInput): FavoritesPage;
  /** Refreshes the local copy from the server after a first page; pushes `favorites:refreshed`. */
  refreshInBackground(input: ListFavoritesInput): void;
  get(favoriteId: string): unknown | null;
  /** Stores the server's record and touches its read time. */
  keep(favoriteInfo: unknown): void;
  touch(favoriteId: string): void;
  remove(favoriteIds: string[]): void;
  addTags(favoriteId: string, tags: string[]): void;
  setTags(favoriteId: string, tags: string[]): void;
  deleteTag(tag: string): void;
  renameTag(oldTag: string, newTag: string): void;
  /** Forgets which query scopes were refreshed. */
  resetPrewarm(): void;
}
