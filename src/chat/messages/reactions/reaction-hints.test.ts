/*
 * Checks how the set of hinted message IDs is loaded, merged with changes made in the meantime,
 * moved over from local storage and saved after a delay. The fake rpc answers reads from one
 * variable, puts writes back into it and records every request, so the tests can compare both the
 * resulting set and the traffic. Two flags make reads or writes fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { setSessionDeps } from '../../../session/session-deps';
import { hasReactionHint, REACTION_HINTS_KEY, resetReactionHintsForTest, setReactionHint, whenReactionHintsLoaded } from './reaction-hints';

// The hint set against a fake per-user store; local storage is the page's (happy-dom's).

let stored: unknown;
let failGet = false;
let failSet = false;
const calls: { path: string; input: { key: string; data?: unknown } }[] = [];
const writes = () => calls.filter((c) => c.path === 'storage.set').map((c) => c.input.data as string[]);

beforeEach(() => {
  stored = null;
  failGet = failSet = false;
  // Emptied in place, because the array is a constant that the fake rpc and the helper above both
  // refer to.
  calls.length = 0;
  localStorage.clear();
  resetReactionHintsForTest();
  setSessionDeps({
    rpc: rpcByPath({
      query: async (path, input) => {
        calls.push({ path, input: input as { key: string } });
        if (failGet) throw new Error('no store');
        return stored;
      },
      mutation: async (path, input) => {
        // Recorded before the possible failure, so a write that fails is counted as well.
        calls.push({ path, input: input as { key: string; data: unknown } });
        if (failSet) throw new Error('disk full');
        // Keeping the written list lets a later load after a reset find it, as a new run of the
        // program would.
        stored = (input as { data: unknown }).data;
        return true;
      },
    }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetReactionHintsForTest();
  setSessionDeps(null);
});

describe('the first load', () => {
  // Entries that are not strings are dropped from either source. The local list is removed once
  // the stored one is in use or the move has succeeded; an unreadable local list or a failed read
  // leaves it in place and writes nothing.
  it.each([
    { name: 'the stored list wins over local storage', legacy: '["old"]', stored: ['s1', 7, 's2'], set: ['s1', 's2'], written: [], legacyKept: false },
    { name: 'a stored text is read as JSON', legacy: null, stored: '["s1"]', set: ['s1'], written: [], legacyKept: false },
    { name: 'local storage moves over once', legacy: '["a", 1, "b"]', stored: null, set: ['a', 'b'], written: [['a', 'b']], legacyKept: false },
    { name: 'an unreadable local list is empty', legacy: '{nope', stored: null, set: [], written: [], legacyKept: true },
    { name: 'a failed read keeps the set in use', legacy: '["a"]', stored: 'fail', set: ['a'], written: [], legacyKept: true },
  ])('$name', async ({ legacy, stored: value, set, written, legacyKept }) => {
    if (legacy !== null) localStorage.setItem(REACTION_HINTS_KEY, legacy);
    failGet = value === 'fail';
    stored = value;
    // The first use starts the load; its answer does not matter here.
    hasReactionHint('x');
    await whenReactionHintsLoaded();
    expect(['s1', 's2', 'a', 'b', 'old'].filter(hasReactionHint)).toEqual(set);
    expect(writes()).toEqual(written);
    expect(localStorage.getItem(REACTION_HINTS_KEY) !== null).toBe(legacyKept && legacy !== null);
  });

  it('runs once for concurrent first uses and not again after a migration', async () => {
    localStorage.setItem(REACTION_HINTS_KEY, '["a"]');
    // The hint for "a" is there before any answer arrives, because local storage can be read at
    // once.
    expect([hasReactionHint('a'), hasReactionHint('b')]).toEqual([true, false]);
    await whenReactionHintsLoaded();
    expect(calls.map((c) => c.path)).toEqual(['storage.get', 'storage.set']);

    // Acts as a restart: the set in memory is gone and the move has emptied local storage, so "a"
    // is unknown until the stored list is read. That second load must not write again.
    resetReactionHintsForTest();
    expect(hasReactionHint('a')).toBe(false);
    await whenReactionHintsLoaded();
    expect(hasReactionHint('a')).toBe(true);
    expect(writes()).toHaveLength(1);
  });

  it('keeps changes made while the stored list was on its way', async () => {
    stored = ['s1', 's2'];
    // Neither change may be lost to the answer: "new" is missing from the stored list and has to
    // stay, while "s2" is in it and has to stay removed.
    setReactionHint('new', true);
    setReactionHint('s2', false);
    await whenReactionHintsLoaded();
    expect(['s1', 's2', 'new'].map(hasReactionHint)).toEqual([true, false, true]);
  });
});

describe('saving', () => {
  it('writes at most once a second, the newest 3000: of 3001 the oldest is gone', async () => {
    vi.useFakeTimers();
    // Counts from 0 to 3000 inclusive, which makes 3001 IDs, one above the limit; m0, the oldest,
    // has to go from the written list and from memory.
    for (let i = 0; i <= 3000; i++) setReactionHint(`m${i}`, true);
    await vi.advanceTimersByTimeAsync(999);
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toHaveLength(3000);
    expect([writes()[0]![0], writes()[0]!.at(-1)]).toEqual(['m1', 'm3000']);
    expect(hasReactionHint('m0')).toBe(false);

    // The removal is repeated within the same second, and both together lead to a single further
    // write.
    setReactionHint('m5', false);
    setReactionHint('m5', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toHaveLength(2);
    expect(writes()[1]).not.toContain('m5');
  });

  it('ignores a failed write and does not write before the stored list was read', async () => {
    vi.useFakeTimers();
    // Lets the test decide when the read is answered, so it can hold the load open for as long as
    // it needs.
    let answer!: (value: unknown) => void;
    setSessionDeps({
      rpc: rpcByPath({
        query: () => new Promise((r) => (answer = r)),
        mutation: async (path, input) => {
          calls.push({ path, input: input as { key: string } });
          if (failSet) throw new Error('disk full');
          return true;
        },
      }),
    });
    setReactionHint('m1', true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes()).toEqual([]);
    answer(['s1']);
    // Advancing by zero lets the waiting promise callbacks run. The overdue write then follows at
    // once, with the stored ID before the newer one.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes()).toEqual([['s1', 'm1']]);

    failSet = true;
    setReactionHint('m2', true);
    await vi.advanceTimersByTimeAsync(1000);
    // The failed attempt is the second entry, and the ID it could not save stays in the set in
    // memory.
    expect(writes()).toHaveLength(2);
    expect(hasReactionHint('m2')).toBe(true);
  });
});
