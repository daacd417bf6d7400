// Which rows play the entry fade: only messages that came in at the bottom of the open
// conversation while the reader was there. Rows scrolled into view or drawn again do not,
// so scrolling costs no animation (nor its compositing layer) per row.

/** How long after its arrival a row still counts as arriving (its fade and delay fit in it). */
export const ARRIVAL_MS = 600;
/** Arrivals remembered at most: a burst fades in its last rows only. */
const MAX_ARRIVALS = 64;

interface Listed {
  ID: string;
}

export interface ArrivalState {
  conversationID: string | undefined;
  /** The newest message of the list last seen. */
  lastID: string | undefined;
  /** Arrival times by message ID. */
  marks: Map<string, number>;
}

export const noArrivals = (): ArrivalState => ({ conversationID: undefined, lastID: undefined, marks: new Map() });

/**
 * Notes the messages that now stand after the newest one seen before. A new conversation, a
 * list that lost its newest message (replaced, cleared) or a reader away from the bottom marks
 * nothing.
 */
export function noteArrivals(state: ArrivalState, conversationID: string | undefined, list: readonly Listed[] | undefined, atBottom: boolean, now: number): ArrivalState {
  const lastID = list?.at(-1)?.ID;
  if (conversationID !== state.conversationID) return { conversationID, lastID, marks: new Map() };
  if (lastID === state.lastID || !list) return state;
  const marks = state.marks;
  for (const [id, at] of marks) if (now - at >= ARRIVAL_MS) marks.delete(id);
  if (atBottom && state.lastID !== undefined) {
    // Walk back from the end to the newest message seen before; only a short tail is read.
    let from = -1;
    for (let i = list.length - 1, steps = 0; i >= 0 && steps <= MAX_ARRIVALS * 4; i--, steps++) {
      if (list[i]!.ID === state.lastID) {
        from = i + 1;
        break;
      }
    }
    if (from >= 0) for (let i = Math.max(from, list.length - MAX_ARRIVALS); i < list.length; i++) marks.set(list[i]!.ID, now);
    for (const id of marks.keys()) {
      if (marks.size <= MAX_ARRIVALS) break;
      marks.delete(id);
    }
  }
  return { conversationID, lastID, marks };
}

export function isArriving(state: ArrivalState, id: string, now: number): boolean {
  const at = state.marks.get(id);
  return at !== undefined && now - at < ARRIVAL_MS;
}
