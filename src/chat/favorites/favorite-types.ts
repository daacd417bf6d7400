// The service's favourite record and what the store keeps of a list query.

export interface FavoriteInfo {
  favorite_id: string;
  owner_user_id?: string;
  content: string;
  content_type: string;
  conversation_id?: string;
  msg_id?: string;
  name?: string;
  source_user_id?: string;
  session_type?: number;
  created_time?: number;
  read_time?: number;
  tags?: string[];
  ref_id?: string;
}

export interface FavoriteListQuery {
  category?: number;
  contentType?: string;
  searchContent?: string;
  tags?: string;
  pagination?: { pageNumber?: number; showNumber?: number };
}

export type FavoriteFilter = Omit<FavoriteListQuery, 'pagination'>;

export interface FavoritesRefreshedEvent {
  query: string;
  pageNumber: number;
  showNumber: number;
  favoriteInfos: unknown[];
  total: number;
}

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
