import type { FavoriteInfo, FavoritesRefreshedEvent } from '../../../common/favorites';

// What the store keeps of a list query; the favourite record and the refresh push are common/'s.

export type { FavoriteInfo, FavoritesRefreshedEvent };

export interface FavoriteListQuery {
  category?: number;
  contentType?: string;
  searchContent?: string;
  tags?: string;
  pagination?: { pageNumber?: number; showNumber?: number };
}

export type FavoriteFilter = Omit<FavoriteListQuery, 'pagination'>;

export interface FavoriteSaveRequest {
  content: string;
  contentType: string;
  conversationId: string;
  msgId: string;
  sessionType: number;
  sourceUserId: string;
}

/** The type of a favourited post in `favoriteToMessage`'s answer. */
export const MomentFavorite = 'MomentFavorite';

export const FavoriteCategory = { All: 0, RecentlyUsed: 1, ImageVideo: 2, Link: 3, File: 4, VaneCircle: 5, ChatHistory: 6, Location: 7, Note: 8 } as const;
export type FavoriteCategory = (typeof FavoriteCategory)[keyof typeof FavoriteCategory];

/** The key the main process builds for `favorites:refreshed`: fixed field order, null when missing. */
export function favoriteQueryKey(query: FavoriteFilter | null | undefined): string {
  return JSON.stringify({ category: query?.category ?? null, contentType: query?.contentType ?? null, searchContent: query?.searchContent ?? null, tags: query?.tags ?? null });
}
