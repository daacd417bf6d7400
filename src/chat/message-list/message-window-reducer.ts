/*
 * Works out which slice of a conversation's rows is drawn and what scroll step must follow.
 * messageWindowReducer passes the previous state and the new inputs to `choose`, which tries its
 * cases in a fixed order: conversation change, history jump, leaving history, unchanged rows,
 * first rows, placeholder swap, new tail, then keeping the current place. A case yields a
 * WindowChoice, which toState turns into a full state with the next seq, or a ready state when the
 * row array is the same. Row lookups share one cached id index per array, so a row array must not
 * be changed in place once passed in.
 */
import type { MessageListRow } from './message-rows';
import { isNoticeLikeMessage, isSignalMessage } from './row-message-kinds';
import { TRIM_MARGIN_ROWS } from './viewport/viewport-constants';

// The slice of rows the list draws, and what the viewport must do after drawing it.

export const BOTTOM_WINDOW_ROWS = 70;
/**
 * Two halves make 70 rows, the same size as a bottom window.
 */
export const ANCHOR_HALF_WINDOW_ROWS = 35;
/**
 * Upper limit for a window that grows while a reader's place is kept; fresh windows start at 70
 * rows or fewer.
 */
export const MAX_WINDOW_ROWS = 120;

export type ScrollBehaviorKind = 'auto' | 'smooth';

/**
 * `seq` tells one commit from the next when both have the same kind, so two preserves in a row
 * remain two separate requests.
 */
export type MessageWindowCommitAction =
  | { kind: 'anchor'; id: string; behavior: ScrollBehaviorKind; clearHistory: boolean; highlight: boolean; seq: number }
  | { kind: 'bottom'; behavior: ScrollBehaviorKind; seq: number }
  | { kind: 'preserve'; seq: number };

/**
 * 'bottom' windows are recomputed from the end of each new array; 'detached' ones are carried over
 * by row id.
 */
export type MessageWindowMode = 'bottom' | 'detached';

export interface MessageWindowState {
  conv: string | undefined;
  /**
   * Compared by identity to detect new rows. `start` and `end` index into this very array and mean
   * nothing in another one.
   */
  rowsRef: readonly MessageListRow[];
  mode: MessageWindowMode;
  start: number;
  /**
   * Exclusive, so end - start is the number of drawn rows and an empty window has both equal.
   */
  end: number;
  /**
   * The last row of the whole array, not of the window; finding it in the next array shows what
   * was added behind it.
   */
  tailId: string | undefined;
  fromPlaceholder: boolean;
  wasHistoryMode: boolean;
  /**
   * The history anchor already jumped to. While the input still names it, no second jump is made.
   */
  consumedAnchorId: string | undefined;
  commitAction: MessageWindowCommitAction | undefined;
}

export interface MessageWindowInputs {
  activeConversationID: string | undefined;
  rows: readonly MessageListRow[];
  isHistoryMode: boolean;
  historyAnchorID: string | undefined;
  curFromPlaceholder: boolean;
  isAtBottom: boolean;
  /**
   * Called just on the paths that keep a reader's place. The first id found counts as the reader's
   * row, so the order matters; null or an empty list falls back on the middle of the old window.
   */
  getViewportAnchorIds: () => readonly string[] | null | undefined;
  /**
   * Rows enough to fill the view, when known. A batch of at least as many new rows while the
   * reader follows the end draws only these: the rest of the window would be replaced by the
   * next batch before anyone saw it.
   */
  burstWindowRows?: number;
}

/** The `seq` of the commit that follows the previous state's. */
export function nextCommitSeq(previous: Pick<MessageWindowState, 'commitAction'> | null | undefined): number {
  // A state without a commit counts as 0, so numbering starts again at 1 after an empty list.
  return (previous?.commitAction?.seq ?? 0) + 1;
}

/** Rows max(0, n - 70) up to n. */
export function bottomWindowRange(length: number): { start: number; end: number } {
  return { start: Math.max(0, length - BOTTOM_WINDOW_ROWS), end: length };
}

/** 35 rows on each side of row k. */
export function anchorWindowRange(index: number, length: number): { start: number; end: number } {
  // The end is exclusive: row 50 of 201 gives 15 to 85, which is 35 rows above it and 34 below.
  // Near an edge the window is cut, not shifted, so row 10 of 200 gives 0 to 45.
  return { start: Math.max(0, index - ANCHOR_HALF_WINDOW_ROWS), end: Math.min(length, index + ANCHOR_HALF_WINDOW_ROWS) };
}

export interface InitialMessageWindowInputs {
  activeConversationID: string | undefined;
  rows: readonly MessageListRow[];
  isHistoryMode: boolean;
  curFromPlaceholder: boolean;
}

/**
 * Starts at the bottom even in history mode. An anchor is left to the first reducer call, which
 * looks at it before comparing row arrays and so finds it in unchanged rows too.
 */
export function createInitialMessageWindowState({ activeConversationID, rows, isHistoryMode, curFromPlaceholder }: InitialMessageWindowInputs): MessageWindowState {
  return {
    conv: activeConversationID,
    rowsRef: rows,
    mode: 'bottom',
    ...bottomWindowRange(rows.length),
    tailId: rows[rows.length - 1]?.id,
    fromPlaceholder: curFromPlaceholder,
    wasHistoryMode: isHistoryMode,
    consumedAnchorId: undefined,
    commitAction: rows.length > 0 ? { kind: 'bottom', behavior: 'auto', seq: 1 } : undefined,
  };
}

// Index of each row id (first occurrence), made once per row array.
const rowIndexes = new WeakMap<readonly MessageListRow[], Map<string, number>>();

/**
 * Returns -1 for a missing id. The index is built on the first lookup in an array and released
 * with it, so repeated lookups cost no further scan.
 */
function indexOfRow(rows: readonly MessageListRow[], id: string | undefined): number {
  if (id === undefined || rows.length === 0) return -1;
  let index = rowIndexes.get(rows);
  if (!index) {
    index = new Map();
    for (let i = 0; i < rows.length; i++) if (!index.has(rows[i].id)) index.set(rows[i].id, i);
    rowIndexes.set(rows, index);
  }
  return index.get(id) ?? -1;
}

/**
 * For the window 50 to 120 this is row 50 + 35 = 85; an empty window has none.
 */
const middleRowId = (state: MessageWindowState): string | undefined => {
  const n = state.end - state.start;
  return n > 0 ? state.rowsRef[state.start + Math.floor(n / 2)]?.id : undefined;
};

/**
 * The commit actions without `seq`, which toState adds, so no case has to number its own commit.
 */
type CommitKind =
  | { kind: 'anchor'; id: string; behavior: ScrollBehaviorKind; clearHistory: boolean; highlight: boolean }
  | { kind: 'bottom'; behavior: ScrollBehaviorKind }
  | { kind: 'preserve' };

interface WindowChoice {
  mode: MessageWindowMode;
  start: number;
  end: number;
  consumedAnchorId: string | undefined;
  commit: CommitKind | undefined;
}

/**
 * Takes conversation, rows and flags from the inputs, so the next call compares against what this
 * one saw. The previous state supplies nothing but the sequence number.
 */
function toState(previous: MessageWindowState, inputs: MessageWindowInputs, choice: WindowChoice): MessageWindowState {
  const { rows } = inputs;
  return {
    conv: inputs.activeConversationID,
    rowsRef: rows,
    mode: choice.mode,
    start: choice.start,
    end: choice.end,
    tailId: rows[rows.length - 1]?.id,
    fromPlaceholder: inputs.curFromPlaceholder,
    wasHistoryMode: inputs.isHistoryMode,
    consumedAnchorId: choice.consumedAnchorId,
    commitAction: choice.commit ? ({ ...choice.commit, seq: nextCommitSeq(previous) } as MessageWindowCommitAction) : undefined,
  };
}

/**
 * An empty list gets no commit, as there is no row to scroll to.
 */
function followBottom(rows: readonly MessageListRow[], consumedAnchorId: string | undefined): WindowChoice {
  return { mode: 'bottom', ...bottomWindowRange(rows.length), consumedAnchorId, commit: rows.length > 0 ? { kind: 'bottom', behavior: 'auto' } : undefined };
}

function historyAnchorWindow(rows: readonly MessageListRow[], anchorID: string, index: number): WindowChoice {
  return {
    mode: 'detached',
    ...anchorWindowRange(index, rows.length),
    consumedAnchorId: anchorID,
    commit: { kind: 'anchor', id: anchorID, behavior: 'auto', clearHistory: true, highlight: true },
  };
}

function preserved(start: number, end: number, consumedAnchorId: string | undefined): WindowChoice {
  return { mode: 'detached', start, end, consumedAnchorId, commit: { kind: 'preserve' } };
}

/** The reader is elsewhere in the list: keep what they see where it is. */
function keepReaderPlace(previous: MessageWindowState, inputs: MessageWindowInputs): WindowChoice {
  const { rows, isHistoryMode } = inputs;
  const length = rows.length;
  const consumed = previous.consumedAnchorId;
  const before = previous.rowsRef;
  const n = previous.end - previous.start;
  const firstId = n > 0 ? before[previous.start]?.id : undefined;
  const lastId = n > 0 ? before[previous.end - 1]?.id : undefined;
  // The new index of the old first row is the number of rows put in front of it, or -1 when that
  // row is gone.
  const prepended = indexOfRow(rows, before[0]?.id);
  const viewportAnchors = inputs.getViewportAnchorIds() ?? [];
  const middle = middleRowId(previous);
  const anchors: readonly string[] = viewportAnchors.length > 0 ? viewportAnchors : middle !== undefined ? [middle] : [];

  // Older rows arrived in front of a window that began at the first row.
  if (previous.start === 0 && prepended > 0) {
    const start = 0;
    const z = indexOfRow(rows, lastId);
    // Keeps the old last row as the end: with 30 older rows, r79 moves to 109 and the end is 110.
    // If that row is gone, the old end is shifted by the number of prepended rows.
    let end = z >= 0 ? z + 1 : Math.min(length, previous.end + prepended);
    let trimmedStart = start;
    if (end - start > MAX_WINDOW_ROWS) {
      const a = anchors.length > 0 ? indexOfRow(rows, anchors[0]) : -1;
      const k = a >= 0 ? a : prepended;
      // Too long, so the end is measured from the reader: an anchor at 65 gives 100. The minimum
      // of 70 keeps a full window when the anchor is near the top.
      end = Math.min(length, Math.max(BOTTOM_WINDOW_ROWS, k + ANCHOR_HALF_WINDOW_ROWS));
      // The start leaves row 0 when the anchor is deep: at 200 the end is 235 and the start 115.
      if (end - start > MAX_WINDOW_ROWS) trimmedStart = Math.max(0, end - MAX_WINDOW_ROWS);
    }
    return preserved(trimmedStart, end, consumed);
  }

  let range: { start: number; end: number } | undefined;
  for (const id of anchors) {
    // The anchor must be in both arrays, since its old position gives the offsets and its new one
    // the place to apply them.
    const b = indexOfRow(before, id);
    if (b < 0) continue;
    const w = indexOfRow(rows, id);
    if (w < 0) continue;
    // For anchor 120 in the window 100 to 170 this is 20 above and 50 below. If it moves to 150,
    // the window becomes 130 to 200.
    const above = Math.max(0, b - previous.start);
    // At least 1, so the anchor row itself is drawn even if it lay past the end of the old window.
    const below = Math.max(1, previous.end - b);
    range = { start: Math.max(0, w - above), end: Math.min(length, w + below) };
    break;
  }
  if (!range) {
    // No anchor survived, so the old window's edge rows stand in: both if they are still in order,
    // else 70 rows measured from the one that is left.
    const i = indexOfRow(rows, firstId);
    const j = indexOfRow(rows, lastId);
    if (i >= 0 && j >= i) range = { start: i, end: j + 1 };
    else if (i >= 0) range = { start: i, end: Math.min(length, i + BOTTOM_WINDOW_ROWS) };
    else if (j >= 0) range = { start: Math.max(0, j + 1 - BOTTOM_WINDOW_ROWS), end: j + 1 };
  }
  if (!range) return followBottom(rows, consumed);

  let { start, end } = range;
  if (end - start > MAX_WINDOW_ROWS) end = start + MAX_WINDOW_ROWS;
  // Stays -1 unless the old window reached the end of the old array, which keeps a window higher
  // up from growing when rows are appended.
  const tail = previous.end === before.length ? indexOfRow(rows, previous.tailId) : -1;
  if (isHistoryMode && tail >= 0 && tail < length - 1) {
    // Newer history rows were appended behind a window that reached the end.
    end = length;
    if (end - start > MAX_WINDOW_ROWS) start = Math.max(0, end - BOTTOM_WINDOW_ROWS);
  } else if (tail >= 0 && tail < length - 1 && end >= tail + 1) {
    // New messages behind a window that reached the live end are drawn, whether or not the reader
    // counts as at the bottom: one standing a little above the end sees them come in. The window
    // gives up rows above the reader first, and grows no further than its limit.
    const anchor = anchors.length > 0 ? indexOfRow(rows, anchors[0]) : -1;
    end = length;
    // With 400 rows and the reader at 95, the start moves from 30 to 80, the margin above the
    // reader. With 160 rows it stops at 160 - 120 = 40, so no more rows are given up than needed.
    // Without an anchor the start stays put.
    if (end - start > MAX_WINDOW_ROWS) start = Math.max(start, Math.min(anchor >= 0 ? anchor - TRIM_MARGIN_ROWS : start, end - MAX_WINDOW_ROWS));
    // Cuts new rows off the end when the start could not move far enough: a start of 80 ends at
    // 200 even if 400 rows exist.
    end = Math.min(end, start + MAX_WINDOW_ROWS);
  }
  return preserved(start, end, consumed);
}

/**
 * The order of the checks matters, as each one relies on those before it having failed. Returning
 * a whole state instead of a choice means that no new commit is numbered.
 */
function choose(previous: MessageWindowState, inputs: MessageWindowInputs): WindowChoice | MessageWindowState {
  const { activeConversationID, rows, isHistoryMode, historyAnchorID, curFromPlaceholder, isAtBottom } = inputs;
  const consumed = previous.consumedAnchorId;

  if (previous.conv !== activeConversationID) {
    const k = historyAnchorID ? indexOfRow(rows, historyAnchorID) : -1;
    // The old consumed anchor is not carried over. An anchor missing from these rows stays
    // unconsumed, so a later call can still jump to it.
    return historyAnchorID && k >= 0 ? historyAnchorWindow(rows, historyAnchorID, k) : followBottom(rows, undefined);
  }

  if (historyAnchorID && historyAnchorID !== consumed) {
    const k = indexOfRow(rows, historyAnchorID);
    // Not loaded yet: tried again with the next rows.
    if (k >= 0) return historyAnchorWindow(rows, historyAnchorID, k);
  }

  // Comes before the identity check, so leaving history scrolls down even when the row array has
  // not changed.
  if (previous.wasHistoryMode && !isHistoryMode) return followBottom(rows, undefined);

  if (previous.rowsRef === rows) {
    if (previous.fromPlaceholder === curFromPlaceholder && previous.wasHistoryMode === isHistoryMode) return previous;
    // Keeps the old commitAction object, so updating the flags asks for no scroll.
    return { ...previous, fromPlaceholder: curFromPlaceholder, wasHistoryMode: isHistoryMode };
  }

  if (previous.rowsRef.length === 0 && rows.length > 0) {
    return { mode: 'bottom', ...bottomWindowRange(rows.length), consumedAnchorId: consumed, commit: { kind: 'bottom', behavior: 'auto' } };
  }

  if (previous.fromPlaceholder && !curFromPlaceholder) {
    if (previous.mode === 'bottom' || isAtBottom) return followBottom(rows, consumed);
    const middle = middleRowId(previous);
    // The middle row comes last, as a fallback when none of the viewport ids exists in the new
    // list.
    const candidates = [...(inputs.getViewportAnchorIds() ?? []), ...(middle !== undefined ? [middle] : [])];
    for (const id of candidates) {
      const k = indexOfRow(rows, id);
      if (k < 0) continue;
      // The old offsets are not reused here; the window is rebuilt with 35 rows before the
      // surviving row.
      const { start, end } = anchorWindowRange(k, rows.length);
      return preserved(start, end, consumed);
    }
    return followBottom(rows, consumed);
  }

  const last = rows[rows.length - 1];
  // A changed last id is not enough: the old tail must also still be present with rows behind it,
  // which rules out a last row that was merely removed.
  if (!isHistoryMode && previous.tailId !== undefined && last !== undefined && last.id !== previous.tailId) {
    const tail = indexOfRow(rows, previous.tailId);
    if (tail >= 0 && tail < rows.length - 1) {
      const signal = isSignalMessage(last.message);
      // An own message brings a detached reader down. Signals and notice-like rows do not count,
      // even when their flow is 'out'.
      const ownSend = last.message.flow === 'out' && !signal && !isNoticeLikeMessage(last.message);
      if ((previous.mode === 'bottom' || isAtBottom || ownSend) && !signal) {
        const burst = inputs.burstWindowRows;
        // rows.length - 1 - tail is the number of rows behind the old tail. With tail 99 and 125
        // rows it is 25, so a burst size of 25 draws 100 to 125 instead of 55 to 125.
        if (burst !== undefined && burst < BOTTOM_WINDOW_ROWS && previous.mode === 'bottom' && isAtBottom && rows.length - 1 - tail >= burst) {
          return { mode: 'bottom', start: Math.max(0, rows.length - burst), end: rows.length, consumedAnchorId: consumed, commit: { kind: 'bottom', behavior: 'auto' } };
        }
        return { mode: 'bottom', ...bottomWindowRange(rows.length), consumedAnchorId: consumed, commit: { kind: 'bottom', behavior: 'auto' } };
      }
    }
  }

  if (previous.mode === 'bottom') {
    // Reached when the tail is unchanged, is a signal, or history mode is on. The window moves to
    // the last 70 rows in each case, but the scroll follows just a reader at the end outside
    // history mode.
    const follow = isAtBottom && !isHistoryMode && rows.length > 0;
    return { mode: 'bottom', ...bottomWindowRange(rows.length), consumedAnchorId: consumed, commit: follow ? { kind: 'bottom', behavior: 'auto' } : { kind: 'preserve' } };
  }

  return keepReaderPlace(previous, inputs);
}

/** The next window; the previous state itself when nothing changed. Pure. */
export function messageWindowReducer(previous: MessageWindowState, inputs: MessageWindowInputs): MessageWindowState {
  const next = choose(previous, inputs);
  // A WindowChoice has no rowsRef, so its presence marks a finished state, which is returned as it
  // is and keeps its identity when nothing changed.
  return 'rowsRef' in next ? next : toState(previous, inputs, next);
}
