/*
 * Checks the hash table of message places and the reusable scratch arrays against exact results.
 * The collision cases pass hand-picked hashes instead of `idHash`, whose seed is random per
 * process, so that their probe paths are the same on every run. Capacity and record count matter
 * as well: they fix the slots and the tag bits.
 */
import { describe, expect, it } from 'vitest';
import { GIVE_UP, IdTable, idHash, scratchFloat64 } from './id-table';

const recordsOf = (ids: readonly string[]) => ids.map((ID) => ({ ID }));

describe('IdTable', () => {
  it.each([
    ['plain', false],
    ['filtered', true],
  ])('finds every place added and nothing else (%s)', (_, filtered) => {
    const ids = Array.from({ length: 5000 }, (_, i) => `144115-${i}`);
    const table = new IdTable(recordsOf(ids), ids.length, filtered);
    ids.forEach((id, i) => expect(table.add(id, idHash(id), i)).toBe(1));
    ids.forEach((id, i) => expect(table.indexOf(id, idHash(id))).toBe(i));
    for (const id of ['144115-5000', '144115-', '', 'x'.repeat(300)]) expect(table.indexOf(id, idHash(id))).toBe(-1);
    expect(table.add(ids[7]!, idHash(ids[7]!), 7)).toBe(-1);
  });

  it('tells IDs of one hash apart by their text', () => {
    const ids = ['a', 'b', 'c', 'd'];
    const table = new IdTable(recordsOf(ids), ids.length, true);
    // Four records give 16 slots and a place mask of 7, so each ID starts at slot 10 with tag 40.
    // They line up in slots 10 to 13, and only the text differs.
    ids.forEach((id, i) => expect(table.add(id, 42, i)).toBe(1));
    expect(ids.map((id) => table.indexOf(id, 42))).toEqual([0, 1, 2, 3]);
    expect(table.add('c', 42, 2)).toBe(-1);
    expect(table.indexOf('e', 42)).toBe(-1);
  });

  it('finds places by the full hash, first place first', () => {
    const ids = ['a', 'b', 'c', 'd'];
    const hashes = Int32Array.from([42, 42 | (1 << 30), 42, 9]);
    const table = new IdTable(recordsOf(ids), ids.length, true);
    ids.forEach((id, i) => table.add(id, hashes[i]!, i));
    // The same slot and tag, another full hash: told apart without reading an ID.
    expect([42, 42 | (1 << 30), 9, 43].map((h) => table.indexOfHash(h, hashes))).toEqual([0, 1, 3, -1]);
    const many = new Int32Array(100).fill(7);
    const manyIDs = Array.from(many, (_, i) => `m${i}`);
    const lined = new IdTable(recordsOf(manyIDs), 200);
    manyIDs.forEach((id, i) => lined.add(id, 7, i));
    // The 64 adds that succeeded fill slots 7 to 70. Hash 8 starts one slot later, so its 64th and
    // last probe reaches empty slot 71 and can answer -1.
    expect(lined.indexOfHash(8, many)).toBe(-1);
    // Every slot on the path has the tag, none the full hash.
    expect(lined.indexOfHash(7, new Int32Array(100).fill(7 | (1 << 30)))).toBe(GIVE_UP);
  });

  it('gives up on a probe path that runs long, and when full', () => {
    const ids = Array.from({ length: 100 }, (_, i) => `m${i}`);
    const lined = new IdTable(recordsOf(ids), ids.length);
    const results = ids.map((id, i) => lined.add(id, 7, i));
    expect(results.slice(0, 64).every((r) => r === 1)).toBe(true);
    expect(results[64]).toBe(GIVE_UP);
    expect(lined.indexOf('m99', 7)).toBe(GIVE_UP);

    // Capacity 8 gives 16 slots and a limit of 8, so the ninth add is refused before any probe.
    const small = new IdTable(recordsOf(ids), 8);
    const filled = ids.map((id, i) => small.add(id, idHash(id), i));
    expect(filled.slice(0, 8).every((r) => r === 1)).toBe(true);
    expect(filled[8]).toBe(GIVE_UP);
  });
});

describe('scratch arrays', () => {
  it('are one buffer per use, as long as asked, growing as asked', () => {
    const first = scratchFloat64('test', 16);
    first.fill(7);
    expect(scratchFloat64('test', 8)[0]).toBe(7);
    expect(scratchFloat64('other test', 8)[0]).toBe(0);
    // 40,000 bytes exceed the 128 kept, so a new buffer replaces the old one without its sevens.
    const grown = scratchFloat64('test', 5000);
    expect(grown.length).toBe(5000);
    grown[4999] = 1;
    expect(scratchFloat64('test', 5000)[4999]).toBe(1);
  });
});
