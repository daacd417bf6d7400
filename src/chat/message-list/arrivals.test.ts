/*
 * Checks which message IDs count as newly arrived after a series of lists has been fed through the
 * tracker. Time is passed in as a plain number, so no timers are needed. The table covers single
 * rules through a helper that threads the state from step to step; the last test calls the
 * functions directly to reach the exact time limit and the cap.
 */
import { describe, expect, it } from 'vitest';
import { ARRIVAL_MS, isArriving, noArrivals, noteArrivals, type ArrivalState } from './arrivals';

const ids = (...list: string[]) => list.map((ID) => ({ ID }));

/** Feeds lists one after another at the bottom (or not) and answers which IDs arrive at the end. */
function run(steps: [conversationID: string, list: string[], atBottom: boolean][], at = 1000): string[] {
  let state: ArrivalState = noArrivals();
  // The returned state must be carried on, as the next list is compared with the last ID it holds.
  for (const [conv, list, atBottom] of steps) state = noteArrivals(state, conv, ids(...list), atBottom, at);
  return [...state.marks.keys()].filter((id) => isArriving(state, id, at));
}

describe('arriving rows', () => {
  it.each<[string, [string, string[], boolean][], string[]]>([
    ['the first list of a conversation', [['c', ['a', 'b'], true]], []],
    ['messages after the newest one, at the bottom', [['c', ['a', 'b'], true], ['c', ['a', 'b', 'x', 'y'], true]], ['x', 'y']],
    ['older pages put in front', [['c', ['a', 'b'], true], ['c', ['o1', 'o2', 'a', 'b'], true]], []],
    ['new messages while the reader is away from the bottom', [['c', ['a', 'b'], true], ['c', ['a', 'b', 'x'], false]], []],
    ['a switch to another conversation', [['c', ['a', 'b'], true], ['d', ['p', 'q'], true]], []],
    ['a list that no longer holds the newest message', [['c', ['a', 'b'], true], ['c', ['z1', 'z2'], true]], []],
    ['the same list drawn again', [['c', ['a', 'b'], true], ['c', ['a', 'b', 'x'], true], ['c', ['a', 'b', 'x'], true]], ['x']],
  ])('%s', (_, steps, arriving) => {
    expect(run(steps)).toEqual(arriving);
  });

  it('stops counting a row as arriving once its fade is over, and marks only the tail of a long burst', () => {
    let state = noteArrivals(noArrivals(), 'c', ids('a'), true, 0);
    state = noteArrivals(state, 'c', ids('a', 'x'), true, 10);
    // x is marked at 10, so it still arrives at 609 and has stopped at 610.
    expect(isArriving(state, 'x', 10 + ARRIVAL_MS - 1)).toBe(true);
    expect(isArriving(state, 'x', 10 + ARRIVAL_MS)).toBe(false);

    const burst = Array.from({ length: 200 }, (_, i) => `b${i}`);
    // The list has 202 entries and marking starts at index 202 - 64 = 138, which is b136. With x
    // still marked from 10 that makes 65, so x, the oldest mark, is dropped.
    state = noteArrivals(state, 'c', ids('a', 'x', ...burst), true, 20);
    expect(isArriving(state, 'b199', 20)).toBe(true);
    expect(isArriving(state, 'b0', 20)).toBe(false);
    expect(state.marks.size).toBeLessThanOrEqual(64);
  });
});
