// A comment as the `vane` procedures answer it; every field may be missing.

export interface VaneComment {
  comment_id?: string;
  moment_id?: string;
  parent_id?: string;
  user_id?: string;
  nickname?: string;
  face_url?: string;
  content?: string;
  reply_count?: number;
  repost_count?: number;
  likes_count?: number;
  views_count?: number;
  is_liked?: boolean;
  is_bookmarked?: boolean;
  /** Milliseconds (a number or numeric text); below 10^12 it is seconds. */
  created_at?: number | string;
  [field: string]: unknown;
}
