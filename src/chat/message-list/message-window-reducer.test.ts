/*
 * Drives the pure window reducer with generated row arrays and checks the slice it picks, its mode
 * and the commit it asks for. The helpers build rows, inputs and starting states, so each case
 * spells out just what differs. Fixed examples come first, grouped by opening or jumping and by
 * rows changing under a reader. A property test then chains random changes, feeding each resulting
 * state into the next call, to check the bounds and that a reader's anchor row survives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import type { MessageListRow, RowMessage } from './message-rows';
import { createInitialMessageWindowState, MAX_WINDOW_ROWS, messageWindowReducer, type MessageWindowInputs, type MessageWindowState } from './message-window-reducer';

/**
 * `extra` is spread last, so it can replace the type, payload or flow of the plain incoming text
 * message.
 */
function row(id: string, extra: Partial<RowMessage> = {}): MessageListRow {
  const message = { ID: id, flow: 'in', type: MessageTypeMap.TEXT, payload: { text: id }, ...extra } as RowMessage;
  return { id, heightKey: `${id}|100101|`, message, isChunkStart: true, isLastInChunk: true, isAggregated: false, isHiddenMessageNick: true, isHiddenMessageAvatar: false, isHiddenMessageMeta: false };
}
/**
 * `to` is exclusive and the number in an id is its place in the sequence, so in rowsOf(0, n) the
 * id r50 sits at index 50. Negative numbers give ids for rows put in front.
 */
const rowsOf = (from: number, to: number, prefix = 'r') => Array.from({ length: to - from }, (_, i) => row(`${prefix}${from + i}`));
const typing = (id: string) => row(id, { type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ type: 'msgTypeTyping' }) } });

/**
 * The defaults describe a reader who is away from the bottom, outside history mode and without
 * viewport anchors. With no anchors, the reducer falls back on the middle row of the old window.
 */
const inputs = (rows: readonly MessageListRow[], over: Partial<MessageWindowInputs> = {}): MessageWindowInputs => ({
  activeConversationID: 'C2Cbob',
  rows,
  isHistoryMode: false,
  historyAnchorID: undefined,
  curFromPlaceholder: false,
  isAtBottom: false,
  getViewportAnchorIds: () => [],
  ...over,
});
const initial = (rows: readonly MessageListRow[], conv = 'C2Cbob') => createInitialMessageWindowState({ activeConversationID: conv, rows, isHistoryMode: false, curFromPlaceholder: false });
/**
 * A reader scrolled up with the window start..end. The commit carries seq 4, so the next one made
 * from this state must carry 5.
 */
const detached = (rows: readonly MessageListRow[], start: number, end: number): MessageWindowState => ({ ...initial(rows), mode: 'detached', start, end, commitAction: { kind: 'preserve', seq: 4 } });
const windowOf = (s: MessageWindowState) => [s.start, s.end, s.mode, s.commitAction?.kind];

describe('opening and jumping', () => {
  it.each([
    [500, 430],
    [40, 0],
  ])('opening a conversation of %i rows shows the last 70 from row %i', (n, start) => {
    const rows = rowsOf(0, n);
    expect(initial(rows).commitAction).toEqual({ kind: 'bottom', behavior: 'auto', seq: 1 });
    // The previous state belongs to another conversation, which takes the reducer through its
    // conversation change. That state had no rows and so no commit, which is why the sequence
    // starts at 1.
    const opened = messageWindowReducer(initial([], 'C2Calice'), inputs(rows));
    expect(windowOf(opened)).toEqual([start, n, 'bottom', 'bottom']);
    expect(opened.commitAction?.seq).toBe(1);
    expect(opened.tailId).toBe(`r${n - 1}`);
  });

  it('an empty conversation gets no commit', () => {
    expect(initial([]).commitAction).toBeUndefined();
    expect(messageWindowReducer(initial(rowsOf(0, 3), 'C2Calice'), inputs([])).commitAction).toBeUndefined();
  });

  it('a jump to row 10 of 200 gives rows 0 to 45 and acts on the anchor once', () => {
    const rows = rowsOf(0, 200);
    // 10 - 35 is clamped to 0 and the end is 10 + 35 = 45; the window is not widened below to make
    // up for the rows missing above. The five old rows had commit 1, so this one is 2.
    const jumped = messageWindowReducer(initial(rowsOf(0, 5, 'x'), 'C2Calice'), inputs(rows, { isHistoryMode: true, historyAnchorID: 'r10' }));
    expect(windowOf(jumped)).toEqual([0, 45, 'detached', 'anchor']);
    expect(jumped.commitAction).toEqual({ kind: 'anchor', id: 'r10', behavior: 'auto', clearHistory: true, highlight: true, seq: 2 });
    expect(jumped.consumedAnchorId).toBe('r10');
    // The anchor ID is still passed in, but it equals consumedAnchorId, so the new row leads to a
    // preserve rather than a second jump.
    const later = messageWindowReducer(jumped, inputs([...rows, row('r200')], { isHistoryMode: true, historyAnchorID: 'r10' }));
    expect(later.commitAction?.kind).toBe('preserve');
  });

  it('an anchor not loaded yet is taken once a later row array holds it', () => {
    const start = initial(rowsOf(100, 200));
    // r50 is not among r100 to r200, so nothing is consumed and the ID stays open for a later
    // call. History mode also stops the bottom window from following, even with isAtBottom set.
    const waiting = messageWindowReducer(start, inputs(rowsOf(100, 201), { isHistoryMode: true, historyAnchorID: 'r50', isAtBottom: true }));
    expect(waiting.commitAction?.kind).not.toBe('anchor');
    expect(waiting.consumedAnchorId).toBeUndefined();
    // r50 is now at index 50, giving 50 - 35 = 15 and 50 + 35 = 85.
    const found = messageWindowReducer(waiting, inputs(rowsOf(0, 201), { isHistoryMode: true, historyAnchorID: 'r50' }));
    expect(windowOf(found)).toEqual([15, 85, 'detached', 'anchor']);
  });

  it('leaving history mode goes to the bottom wherever the reader was', () => {
    const rows = rowsOf(0, 300);
    const reading = { ...detached(rows, 10, 80), wasHistoryMode: true, consumedAnchorId: 'r40' };
    // wasHistoryMode was true and the input is false; that change alone sends the window to 300 -
    // 70 = 230, and the consumed anchor is dropped so the same ID could be jumped to again.
    const left = messageWindowReducer(reading, inputs(rowsOf(0, 300), { isHistoryMode: false }));
    expect(windowOf(left)).toEqual([230, 300, 'bottom', 'bottom']);
    expect(left.consumedAnchorId).toBeUndefined();
    expect(left.commitAction?.seq).toBe(5);
  });
});

describe('rows changing under the reader', () => {
  it('returns the very same state for the same row array, and copies only changed flags', () => {
    const rows = rowsOf(0, 10);
    const state = initial(rows);
    expect(messageWindowReducer(state, inputs(rows))).toBe(state);
    const flagged = messageWindowReducer(state, inputs(rows, { curFromPlaceholder: true }));
    expect(flagged).not.toBe(state);
    expect(flagged.fromPlaceholder).toBe(true);
    // The same commit object means the same seq, so a flag change does not ask for another scroll.
    expect(flagged.commitAction).toBe(state.commitAction);
  });

  it('scrolled up, an incoming message keeps the first visible row at its offset; an own send goes to the bottom', () => {
    const rows = rowsOf(0, 300);
    const reading = detached(rows, 100, 170);
    const anchors = () => ['r120', 'r121'];
    // r120 has 20 window rows above it and 50 from itself down. It is still at index 120, so the
    // window stays 100 to 170, and the new row at index 300 lies outside it.
    const incoming = messageWindowReducer(reading, inputs([...rows, row('in1')], { getViewportAnchorIds: anchors }));
    expect(windowOf(incoming)).toEqual([100, 170, 'detached', 'preserve']);
    expect(incoming.commitAction?.seq).toBe(5);

    // Older rows arriving in front move the window with the anchor.
    const shifted = messageWindowReducer(reading, inputs([...rowsOf(-30, 0), ...rows], { getViewportAnchorIds: anchors }));
    // With 30 rows in front, r120 moves to index 150: 150 - 20 = 130 and 150 + 50 = 200.
    expect([shifted.start, shifted.end]).toEqual([130, 200]);

    // flow 'out' counts as the reader's own send, which overrides the detached mode although
    // isAtBottom is false.
    const sent = messageWindowReducer(reading, inputs([...rows, row('out1', { flow: 'out' })], { getViewportAnchorIds: anchors }));
    expect(windowOf(sent)).toEqual([231, 301, 'bottom', 'bottom']);
  });

  it('a typing signal as the new last row never brings the reader down', () => {
    const rows = rowsOf(0, 300);
    const reading = detached(rows, 100, 170);
    const plain = messageWindowReducer(reading, inputs([...rows, row('in1')], { isAtBottom: true }));
    expect(plain.mode).toBe('bottom');
    // Same input apart from the kind of the last row. No viewport anchors are given, so middle row
    // r135 holds the window in place.
    const signal = messageWindowReducer(reading, inputs([...rows, typing('t1')], { isAtBottom: true }));
    expect(windowOf(signal)).toEqual([100, 170, 'detached', 'preserve']);
  });

  it('at the bottom, new rows keep a bottom window and follow only a reader at the bottom', () => {
    const rows = rowsOf(0, 100);
    // The array is new but its last id is the same, so this tests rows being rebuilt, not a
    // message arriving. isAtBottom decides between a bottom and a preserve commit; the range is 30
    // to 100 either way.
    expect(windowOf(messageWindowReducer(initial(rows), inputs(rowsOf(0, 100), { isAtBottom: true })))).toEqual([30, 100, 'bottom', 'bottom']);
    expect(windowOf(messageWindowReducer(initial(rows), inputs(rowsOf(0, 100), { isAtBottom: false })))).toEqual([30, 100, 'bottom', 'preserve']);
  });

  it.each([
    ['as many new rows as fill the view, reader following the end: only those', 25, { isAtBottom: true, burstWindowRows: 25 }, [100, 125]],
    ['fewer new rows', 24, { isAtBottom: true, burstWindowRows: 25 }, [54, 124]],
    ['a reader who is no longer at the end', 25, { isAtBottom: false, burstWindowRows: 25 }, [55, 125]],
    ['a view not measured yet', 25, { isAtBottom: true }, [55, 125]],
  ] as const)('a burst at the bottom, %s; else the last 70', (_, added, over, range) => {
    // The old tail r99 is at index 99, so 25 added rows leave exactly 25 behind it and meet the
    // threshold, while 24 miss it. The third case still gets a bottom commit, because the previous
    // mode is bottom.
    const next = messageWindowReducer(initial(rowsOf(0, 100)), inputs(rowsOf(0, 100 + added), over));
    expect(windowOf(next)).toEqual([...range, 'bottom', 'bottom']);
  });

  it('the engine list replacing the placeholder keeps the first visible row, else goes to the bottom', () => {
    const cached = rowsOf(0, 200);
    const reading = { ...detached(cached, 50, 120), fromPlaceholder: true };
    const engine = [...rowsOf(-40, 0), ...rowsOf(0, 200)];
    // 'gone' is in neither array and is skipped. r60 sits at 40 + 60 = 100 in the engine list, so
    // the window is 65 to 135.
    const kept = messageWindowReducer(reading, inputs(engine, { getViewportAnchorIds: () => ['gone', 'r60'] }));
    expect(windowOf(kept)).toEqual([65, 135, 'detached', 'preserve']);
    // A window around an anchor starts 35 rows before it unless clamped at 0, so start + 35 is the
    // anchor itself.
    expect(kept.rowsRef[kept.start + 35].id).toBe('r60');
    // Without viewport anchors the middle row of the old window stands in.
    const middle = messageWindowReducer(reading, inputs(engine));
    // The old window 50 to 120 has 70 rows, so its middle is 50 + 35 = r85.
    expect(middle.rowsRef[middle.start + 35].id).toBe('r85');
    // Neither r60 nor the middle row r85 exists among the e rows, which leaves the last 70 of 90.
    const lost = messageWindowReducer(reading, inputs(rowsOf(0, 90, 'e'), { getViewportAnchorIds: () => ['r60'] }));
    expect(windowOf(lost)).toEqual([20, 90, 'bottom', 'bottom']);
  });

  it('older rows loaded while the window starts at row 0 keep its last row, trimmed to 120 around the first visible row', () => {
    const rows = rowsOf(0, 200);
    const atTop = detached(rows, 0, 80);
    const small = messageWindowReducer(atTop, inputs([...rowsOf(-30, 0), ...rows], { getViewportAnchorIds: () => ['r5'] }));
    // The old last row r79 moves to index 109, so the end is 110 and the window grows from 80 to
    // 110 rows without a trim.
    expect([small.start, small.end, small.rowsRef[small.end - 1].id]).toEqual([0, 110, 'r79']);
    const big = messageWindowReducer(atTop, inputs([...rowsOf(-60, 0), ...rows], { getViewportAnchorIds: () => ['r5'] }));
    // r5 is now row 65: the window ends 35 rows past it.
    expect([big.start, big.end]).toEqual([0, 100]);
    // Keeping r119 would end the window at 220, over the limit. r100 is now at 200, so the end
    // becomes 235 and the start 235 - 120 = 115.
    const far = messageWindowReducer(detached(rows, 0, 120), inputs([...rowsOf(-100, 0), ...rows], { getViewportAnchorIds: () => ['r100'] }));
    expect([far.start, far.end]).toEqual([115, 235]);
  });

  it('in history mode, newer rows appended behind a window at the end extend it, beyond 120 rows to the last 70', () => {
    const rows = rowsOf(0, 100);
    const reading = { ...detached(rows, 40, 100), wasHistoryMode: true };
    // The window ended at the old last row, so its end moves to 130; 90 rows fit within the limit
    // and the start stays at 40.
    const grown = messageWindowReducer(reading, inputs(rowsOf(0, 130), { isHistoryMode: true, getViewportAnchorIds: () => ['r50'] }));
    expect([grown.start, grown.end]).toEqual([40, 130]);
    // 40 to 200 would be 160 rows, so the window drops to the last 70 and leaves r50 outside. The
    // mode stays detached.
    const over = messageWindowReducer(reading, inputs(rowsOf(0, 200), { isHistoryMode: true, getViewportAnchorIds: () => ['r50'] }));
    expect([over.start, over.end, over.mode]).toEqual([130, 200, 'detached']);
  });
  it('a window that reached the live end draws new messages for a reader just above it, giving up rows above the reader first', () => {
    const rows = rowsOf(0, 100);
    const nearEnd = detached(rows, 30, 100);
    const anchors = () => ['r95'];
    // The window ended at row 100 of 100, so the new row joins it although isAtBottom is false.
    const one = messageWindowReducer(nearEnd, inputs(rowsOf(0, 101), { getViewportAnchorIds: anchors }));
    expect(windowOf(one)).toEqual([30, 101, 'detached', 'preserve']);
    // A burst: the window keeps 15 rows above the reader and grows to 120 rows.
    const burst = messageWindowReducer(nearEnd, inputs(rowsOf(0, 400), { getViewportAnchorIds: anchors }));
    // r95 less the margin of 15 gives start 80, and 80 + 120 gives end 200. The remaining 200 new
    // rows stay undrawn.
    expect(windowOf(burst)).toEqual([80, 200, 'detached', 'preserve']);
    // A window that ended above the end stays where it was.
    expect(windowOf(messageWindowReducer(detached(rows, 20, 90), inputs(rowsOf(0, 101), { getViewportAnchorIds: () => ['r60'] })))).toEqual([20, 90, 'detached', 'preserve']);
  });
});

describe('window property', () => {
  type Change = { kind: 'older' | 'newer' | 'own' | 'typing' | 'renew' | 'remove'; count: number };
  const change: fc.Arbitrary<Change> = fc.record({ kind: fc.constantFrom('older', 'newer', 'own', 'typing', 'renew', 'remove'), count: fc.integer({ min: 1, max: 80 }) });

  // The steps never pass a historyAnchorID, so anchor jumps are left to the fixed examples.
  it('stays in bounds, within 120 rows, and keeps a surviving anchor of a reader away from the bottom', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 400 }),
        fc.array(fc.record({ change, anchorAt: fc.double({ min: 0, max: 1, noNaN: true }), atBottom: fc.boolean(), history: fc.boolean() }), { minLength: 1, maxLength: 25 }),
        (size, steps) => {
          let next = 0;
          let older = 0;
          let rows = rowsOf(0, size);
          let state = initial(rows);
          for (const { change: c, anchorAt, atBottom, history } of steps) {
            const n = state.end - state.start;
            // anchorAt is a fraction of the current window. It can be exactly 1, which would point
            // one row past the end without the Math.min.
            const anchor = n > 0 ? state.rowsRef[state.start + Math.min(n - 1, Math.floor(anchorAt * n))].id : undefined;
            if (c.kind === 'older') {
              // Ids count down from 0 under their own prefix, so repeated prepends give fresh ids
              // in ascending order: -3 to -1, then -5 to -4 in front of them.
              rows = [...rowsOf(older - c.count, older, 'o'), ...rows];
              older -= c.count;
            } else if (c.kind === 'newer') {
              rows = [...rows, ...rowsOf(next, next + c.count, 'n')];
              // One counter serves the newer, own and typing rows. Their prefixes differ, so ids
              // never repeat within a run.
              next += c.count;
            } else if (c.kind === 'own') rows = [...rows, row(`own${next++}`, { flow: 'out' })];
            else if (c.kind === 'typing') rows = [...rows, typing(`t${next++}`)];
            else if (c.kind === 'renew') rows = rows.map((r) => ({ ...r }));
            else rows = rows.filter((r, i) => r.id === anchor || i % (c.count + 1) !== 0);
            // The mode and history flag that decide what the reducer may do are those from before
            // the call.
            const before = state;
            state = messageWindowReducer(state, inputs(rows, { isAtBottom: atBottom, isHistoryMode: history, getViewportAnchorIds: () => (anchor ? [anchor] : []) }));
            expect(state.start).toBeGreaterThanOrEqual(0);
            expect(state.end).toBeLessThanOrEqual(rows.length);
            expect(state.start).toBeLessThanOrEqual(state.end);
            expect(state.end - state.start).toBeLessThanOrEqual(MAX_WINDOW_ROWS);
            const ownOrSignalTail = c.kind === 'own';
            // These are the cases where the window must not leave the reader: it was detached, the
            // reader is not at the bottom, history mode is neither on nor just left, and the
            // change is not an own send. In the others a jump to the end is allowed.
            const readerAway = before.mode === 'detached' && !atBottom && !history && !before.wasHistoryMode && !ownOrSignalTail;
            // The anchor is undefined for an empty window, and then there is no place to keep.
            if (readerAway && anchor && rows.some((r) => r.id === anchor)) {
              expect(state.rowsRef.slice(state.start, state.end).map((r) => r.id)).toContain(anchor);
            }
            // The reader scrolls away from the bottom now and then.
            if (!atBottom && state.mode === 'bottom' && anchorAt < 0.5) state = { ...state, mode: 'detached' };
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
