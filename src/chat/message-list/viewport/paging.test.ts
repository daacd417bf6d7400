/*
 * Checks the pure rules of paging.ts with hand-made rows and plain numbers, so no DOM or scroll
 * container is needed. The tables feed one scroll measure or one window range into a rule and
 * compare the whole result, with null meaning that the window stays as it is. The unread cases
 * share a base input that would count a new incoming row, and each case changes what it needs from
 * there.
 */
import { describe, expect, it } from 'vitest';
import { MessageTypeMap } from '../../../../platform/im/index';
import type { MessageListRow, RowMessage } from '../message-rows';
import { incomingWhileAway, isAtBottomNow, pageWindowDown, pageWindowUp, type NotedTail } from './paging';

/**
 * Builds a row whose id, height key and message ID are the same string. The spread of `extra` is
 * shallow, so a given `payload` replaces the default text payload as a whole.
 */
function row(id: string, extra: Partial<RowMessage> = {}): MessageListRow {
  const message = { ID: id, flow: 'in', type: MessageTypeMap.TEXT, payload: { text: id }, ...extra } as RowMessage;
  return { id, heightKey: id, message, isChunkStart: true, isLastInChunk: true, isAggregated: false, isHiddenMessageNick: true, isHiddenMessageAvatar: false, isHiddenMessageMeta: false };
}
/**
 * Ids run from r0 to r(n-1), so ten rows end with r9.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => row(`r${i}`));

// The order of checks matters here: content that fits counts as the bottom even with a delta of
// -10, because that test comes before the one for upward movement.
describe('at the bottom', () => {
  // scrollHeight 2000, clientHeight 500: the end is at offset 1500.
  it.each([
    ['content that fits', { scrollTop: 0, scrollHeight: 400, delta: -10, wasAtBottom: false }, true],
    ['moving up near the end', { scrollTop: 1495, scrollHeight: 2000, delta: -1, wasAtBottom: true }, false],
    ['at rest within 1 px', { scrollTop: 1499, scrollHeight: 2000, delta: 0, wasAtBottom: false }, true],
    ['at rest within 20 px, not at the bottom before', { scrollTop: 1485, scrollHeight: 2000, delta: 0, wasAtBottom: false }, false],
    ['at rest within 20 px, at the bottom before', { scrollTop: 1480, scrollHeight: 2000, delta: 0, wasAtBottom: true }, true],
    ['moving down within 20 px', { scrollTop: 1480, scrollHeight: 2000, delta: 30, wasAtBottom: false }, true],
    ['moving down 21 px away', { scrollTop: 1479, scrollHeight: 2000, delta: 30, wasAtBottom: true }, false],
  ])('%s', (_name, m, expected) => {
    // With a client height of 500, a scrollTop of 1480 leaves exactly 20 px and still counts,
    // while 1479 leaves 21 px and does not, even when moving down.
    expect(isAtBottomNow({ clientHeight: 500, ...m })).toBe(expected);
  });
});

describe('paging the window', () => {
  it.each([
    ['at row 0 nothing moves', { start: 0, end: 70 }, 10, null],
    ['30 rows more above', { start: 100, end: 170 }, 110, { start: 70, end: 170 }],
    ['not below row 0', { start: 20, end: 90 }, 25, { start: 0, end: 90 }],
    // 150 rows: cut to 15 rows past the last top row (index 135), kept at least 70 long.
    ['past 120 rows, cut below the top rows', { start: 130, end: 250 }, 135, { start: 100, end: 170 }],
    ['past 120 rows, top row far down', { start: 130, end: 250 }, 200, { start: 100, end: 216 }],
    ['past 120 rows, no top row', { start: 130, end: 250 }, -1, { start: 100, end: 170 }],
  ])('up: %s', (_name, w, anchor, expected) => {
    // For anchor 200 the start goes from 130 to 100 and the end becomes 200 + 1 + 15 = 216. For
    // anchor 135 the same sum gives 151, which the 70-row minimum raises to 170.
    const next = pageWindowUp(w, anchor);
    expect(next).toEqual(expected);
    // A null result has no length to check; any other window must stay within 120 rows.
    if (next) expect(next.end - next.start).toBeLessThanOrEqual(120);
  });

  it.each([
    ['at the last row nothing moves', { start: 430, end: 500 }, 500, 480, null],
    ['30 rows more below', { start: 100, end: 170 }, 500, 150, { start: 100, end: 200 }],
    ['not past the last row', { start: 100, end: 180 }, 190, 170, { start: 100, end: 190 }],
    // 150 rows: start 15 rows above the first top row, at most end - 70.
    ['past 120 rows, cut above the top rows', { start: 100, end: 220 }, 500, 230, { start: 180, end: 250 }],
    ['past 120 rows, top row high up', { start: 100, end: 220 }, 500, 150, { start: 135, end: 250 }],
    ['past 120 rows, no top row', { start: 100, end: 220 }, 500, -1, { start: 180, end: 250 }],
  ])('down: %s', (_name, w, length, anchor, expected) => {
    // For anchor 150 the end goes from 220 to 250 and the start becomes 150 - 15 = 135. For anchor
    // 230 the sum gives 215, which would leave 35 rows, so the start is held at 250 - 70 = 180.
    const next = pageWindowDown(w, length, anchor);
    expect(next).toEqual(expected);
    if (next) expect(next.end - next.start).toBeLessThanOrEqual(120);
  });
});

describe('messages that arrive while the reader is away', () => {
  const before = rowsOf(10);
  const noted: NotedTail = { conv: 'C2Cbob', lastId: 'r9', fromPlaceholder: false };
  const base = { noted, conv: 'C2Cbob', fromPlaceholder: false, isHistoryMode: false, isAtBottom: false };
  // The data is a JSON string because a custom message is recognised as a signal only after its
  // payload data is parsed.
  const typing = row('t1', { type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ type: 'msgTypeTyping' }) } });
  const ids = (rows: MessageListRow[]) => rows.map((r) => r.id);

  it('counts incoming rows after the noted tail, not signals or own rows', () => {
    // The last row has to be an incoming one: an own send in that place would empty the whole
    // result, while in the middle it is merely filtered out.
    const rows = [...before, row('a'), typing, row('own', { flow: 'out' }), row('b')];
    expect(ids(incomingWhileAway({ ...base, rows }))).toEqual(['a', 'b']);
  });

  it.each([
    ['at the bottom', { isAtBottom: true }],
    ['in history mode', { isHistoryMode: true }],
    ['from the placeholder', { fromPlaceholder: true }],
    ['after the placeholder', { noted: { ...noted, fromPlaceholder: true } }],
    ['in another conversation', { conv: 'C2Ccarol' }],
    ['nothing noted yet', { noted: null }],
  ])('counts nothing %s', (_name, over) => {
    // Without the override this input would yield row a, so each case shows that its one condition
    // is enough to stop the count.
    expect(incomingWhileAway({ ...base, rows: [...before, row('a')], ...over })).toEqual([]);
  });

  it('counts nothing when the last row is an own send, or the noted tail is gone or still last', () => {
    // Row a does follow the noted r9, yet the own send at the end takes the reader to the bottom,
    // so nothing is left unread.
    expect(incomingWhileAway({ ...base, rows: [...before, row('a'), row('own', { flow: 'out' })] })).toEqual([]);
    // r9 is not among these rows, so there is no point to count from.
    expect(incomingWhileAway({ ...base, rows: [row('x'), row('a')] })).toEqual([]);
    // A row added above leaves r9 last, which is how loading older messages avoids being counted.
    expect(incomingWhileAway({ ...base, rows: [row('older'), ...before] })).toEqual([]);
  });
});
