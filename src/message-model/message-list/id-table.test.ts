import { describe, expect, it } from 'vitest';
import { GIVE_UP, IdTable, idHash, scratchInt32, scratchUint8 } from './id-table';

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
    ids.forEach((id, i) => expect(table.add(id, 42, i)).toBe(1));
    expect(ids.map((id) => table.indexOf(id, 42))).toEqual([0, 1, 2, 3]);
    expect(table.add('c', 42, 2)).toBe(-1);
    expect(table.indexOf('e', 42)).toBe(-1);
  });

  it('gives up on a probe path that runs long, and when full', () => {
    const ids = Array.from({ length: 100 }, (_, i) => `m${i}`);
    const lined = new IdTable(recordsOf(ids), ids.length);
    const results = ids.map((id, i) => lined.add(id, 7, i));
    expect(results.slice(0, 64).every((r) => r === 1)).toBe(true);
    expect(results[64]).toBe(GIVE_UP);
    expect(lined.indexOf('m99', 7)).toBe(GIVE_UP);

    const small = new IdTable(recordsOf(ids), 8);
    const filled = ids.map((id, i) => small.add(id, idHash(id), i));
    expect(filled.slice(0, 8).every((r) => r === 1)).toBe(true);
    expect(filled[8]).toBe(GIVE_UP);
  });
});

describe('scratch arrays', () => {
  it('come zeroed however the previous caller left them, growing as asked', () => {
    for (const length of [64, 16, 5000]) {
      const ints = scratchInt32('test', length);
      const bytes = scratchUint8('test', length);
      expect([ints.length, bytes.length]).toEqual([length, length]);
      expect(ints.every((v) => v === 0) && bytes.every((v) => v === 0)).toBe(true);
      ints.fill(-1);
      bytes.fill(255);
      // One use's two kinds are two buffers.
      expect(ints[0]).toBe(-1);
    }
  });
});
