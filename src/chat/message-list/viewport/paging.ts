import { BOTTOM_WINDOW_ROWS, MAX_WINDOW_ROWS } from '../message-window-reducer';
import type { MessageListRow } from '../message-rows';
import { isNoticeLikeMessage, isSignalMessage } from '../row-message-kinds';
import { AT_BOTTOM_REST_PX, AT_BOTTOM_TOLERANCE_PX, TRIM_MARGIN_ROWS, WINDOW_STEP_ROWS } from './viewport-constants';

// The rules a scroll event applies, apart from the page: whether the reader is at the bottom,
// how the window pages, and which new rows count as unread.

export interface ScrollMeasure {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  /** Offset minus the offset at the previous scroll event. */
  delta: number;
  wasAtBottom: boolean;
}

export function isAtBottomNow({ scrollTop, scrollHeight, clientHeight, delta, wasAtBottom }: ScrollMeasure): boolean {
  if (scrollHeight <= clientHeight) return true;
  if (delta < 0) return false;
  const d = scrollHeight - scrollTop - clientHeight;
  if (d <= AT_BOTTOM_REST_PX && scrollTop > 0) return true;
  return d <= AT_BOTTOM_TOLERANCE_PX && (delta > 0 || wasAtBottom);
}

export interface WindowRange {
  start: number;
  end: number;
}

/**
 * Thirty rows more above; a window grown past 120 rows is cut to 15 rows below the last of the
 * top rows (`anchorIndex`, -1 when unknown). Null when the window already starts at row 0.
 */
export function pageWindowUp({ start, end }: WindowRange, anchorIndex: number): WindowRange | null {
  if (start <= 0) return null;
  const nextStart = Math.max(0, start - WINDOW_STEP_ROWS);
  let nextEnd = end;
  if (nextEnd - nextStart > MAX_WINDOW_ROWS) {
    nextEnd = anchorIndex >= 0 ? anchorIndex + 1 + TRIM_MARGIN_ROWS : nextStart + BOTTOM_WINDOW_ROWS;
    nextEnd = Math.min(end, Math.max(nextStart + BOTTOM_WINDOW_ROWS, nextEnd));
    nextEnd = Math.min(nextEnd, nextStart + MAX_WINDOW_ROWS);
  }
  return nextStart === start && nextEnd === end ? null : { start: nextStart, end: nextEnd };
}

/** Thirty rows more below, cut from above to 15 rows before the first top row past 120 rows. */
export function pageWindowDown({ start, end }: WindowRange, length: number, anchorIndex: number): WindowRange | null {
  if (end >= length) return null;
  const nextEnd = Math.min(length, end + WINDOW_STEP_ROWS);
  let nextStart = start;
  if (nextEnd - nextStart > MAX_WINDOW_ROWS) {
    nextStart = anchorIndex >= 0 ? anchorIndex - TRIM_MARGIN_ROWS : nextEnd - BOTTOM_WINDOW_ROWS;
    nextStart = Math.max(start, Math.min(nextEnd - BOTTOM_WINDOW_ROWS, nextStart));
    nextStart = Math.max(nextStart, nextEnd - MAX_WINDOW_ROWS);
  }
  return nextStart === start && nextEnd === end ? null : { start: nextStart, end: nextEnd };
}

/** What the unread count remembers of the rows it saw last. */
export interface NotedTail {
  conv: string | undefined;
  lastId: string | undefined;
  fromPlaceholder: boolean;
}

export interface UnreadInputs {
  noted: NotedTail | null;
  conv: string | undefined;
  rows: readonly MessageListRow[];
  fromPlaceholder: boolean;
  isHistoryMode: boolean;
  isAtBottom: boolean;
}

/** An own message that takes the reader to the bottom. */
export const isOwnSend = (row: MessageListRow | undefined) => row?.message.flow === 'out' && !isSignalMessage(row.message) && !isNoticeLikeMessage(row.message);

/** Incoming rows after the noted last row, when they arrived at the live end while the reader was away. */
export function incomingWhileAway({ noted, conv, rows, fromPlaceholder, isHistoryMode, isAtBottom }: UnreadInputs): MessageListRow[] {
  if (!noted || noted.conv !== conv || isHistoryMode || fromPlaceholder || noted.fromPlaceholder) return [];
  const last = rows[rows.length - 1];
  if (!last || noted.lastId === undefined || noted.lastId === last.id) return [];
  if (isAtBottom || isOwnSend(last)) return [];
  // The noted tail is near the end: look for it from there.
  let at = -1;
  for (let i = rows.length - 2; i >= 0; i--) {
    if (rows[i].id === noted.lastId) {
      at = i;
      break;
    }
  }
  if (at < 0) return [];
  return rows.slice(at + 1).filter((row) => row.message.flow === 'in' && !isSignalMessage(row.message));
}
