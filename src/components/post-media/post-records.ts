// Posts as the `vane` procedures answer them. Server bodies are read, not trusted: every field is
// optional here, and the card checks what it draws.

export interface VaneMedia {
  url?: string;
  /** 0 image, 1 video. */
  type?: number;
  thumbnail?: string;
  width?: number;
  height?: number;
  duration?: number;
}

export interface VaneAuthorInfo {
  user_id?: string;
  nickname?: string;
  face_url?: string;
  user_source?: string;
  is_following?: boolean;
}

export interface VaneMoment {
  moment_id?: string;
  content?: string;
  media?: VaneMedia[] | null;
  author_info?: VaneAuthorInfo | null;
  is_ad?: boolean;
  /** Milliseconds (a number or numeric text); below 10^12 it is seconds. */
  created_at?: number | string;
  repost_moment?: VaneMoment | null;
  [field: string]: unknown;
}

const SECONDS_LIMIT = 1e12;

/** A post's time in ms: numeric text reads as the number, seconds are scaled, anything else is 0. */
export function readPostTime(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return n < SECONDS_LIMIT ? n * 1000 : n;
}

/** Only a post with an ID can be drawn, opened and acted on. */
export function isDrawableMoment(post: unknown): post is VaneMoment & { moment_id: string } {
  if (typeof post !== 'object' || post === null) return false;
  const id = (post as VaneMoment).moment_id;
  return typeof id === 'string' && id.trim() !== '';
}
