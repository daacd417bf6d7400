import { readPostTime } from '../../components/post-media/post-records';
import type { VaneComment } from '../actions/comment-record';

// Reading one page of comments from a server body. Bodies are read, not trusted: a record without
// an ID is skipped (the rest of the page stays), and a body without `data` says so, so a pager can
// keep what it shows instead of emptying it.

export const COMMENT_PAGE_SIZE = 20;

export type HeldComment = VaneComment & { comment_id: string };

export interface CommentPageAnswer {
  comments: HeldComment[];
  total: number;
  /** The body carried no `data` (a refusal or a broken answer). */
  missing: boolean;
}

export function hasCommentId(value: unknown): value is HeldComment {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as VaneComment).comment_id;
  return typeof id === 'string' && id.trim() !== '';
}

/** A count or total as a number; numeric text reads, anything else is 0. */
export function readCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function readCommentPage(answer: unknown): CommentPageAnswer {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return { comments: [], total: 0, missing: true };
  const { comments, total } = data as { comments?: unknown; total?: unknown };
  return { comments: Array.isArray(comments) ? comments.filter(hasCommentId) : [], total: readCount(total), missing: false };
}

/** Appends, in order, the rows whose key is not held yet (also within the page itself). */
export function appendNew<T>(held: readonly T[], page: readonly T[], keyOf: (row: T) => string): T[] {
  const seen = new Set(held.map(keyOf));
  const out = [...held];
  for (const row of page) {
    const key = keyOf(row);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

/** A comment's time in ms, or null when the value is not a usable time (no time is shown then). */
export function commentTime(value: unknown): number | null {
  const ms = readPostTime(value);
  return ms > 0 ? ms : null;
}
