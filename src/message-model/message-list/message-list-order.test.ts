/*
 * Pins the order and the identity of records that come out of merging two message lists. Records
 * are built either bare or with archive markers, since the markers decide how messages of the same
 * second are sorted. Where nothing else decides, the merge direction does, both for the order and
 * for which duplicate wins.
 */
import { describe, expect, it } from 'vitest';
import type { ListMessage } from './list-message';
import { mergeMessageLists } from './message-list-order';

const m = (ID: string, time: number, extra: Partial<ListMessage> = {}): ListMessage => ({ ID, time, ...extra });
const row = (ID: string, time: number, order: number, rowId: number, complete = true): ListMessage =>
  m(ID, time, { __localArchiveSameTimeOrder: order, __localArchiveSameTimeOrderComplete: complete, __localArchiveRowId: rowId });
const ids = (list: ListMessage[]) => list.map((x) => x.ID);

describe('MessageListOrder', () => {
  // Columns are name, base list, added list, mode and expected IDs. In the row ID case x has the
  // lower order (0 against 1), yet y comes first because its row ID is 2 against 9.
  it.each([
    ['a complete same-second group sorts by order whatever the concatenation', [row('c', 5, 2, 1), row('a', 5, 0, 3)], [row('b', 5, 1, 2)], 'time', ['a', 'b', 'c']],
    ['an engine message without markers makes the second unordered: merge order stays', [row('r', 5, 0, 9)], [m('e', 5)], 'time', ['r', 'e']],
    ['incomplete orders fall back to row IDs', [row('x', 5, 0, 9, false)], [row('y', 5, 1, 2, false)], 'time', ['y', 'x']],
    ['earlier time first, missing time counts as 0', [m('late', 9), m('none', undefined as unknown as number)], [m('early', 3)], 'time', ['none', 'early', 'late']],
    ['groups: sequence first when both have one', [m('s2', 1, { sequence: 2 }), m('s1', 9, { sequence: 1 })], [], 'sequence', ['s1', 's2']],
    ['groups: a message without sequence sorts by time alone', [m('seq', 5, { sequence: 100 })], [m('noSeq', 4)], 'sequence', ['noSeq', 'seq']],
  ] as const)('%s', (_name, base, added, mode, expected) => {
    expect(ids(mergeMessageLists([...base], [...added], mode))).toEqual(expected);
  });

  it('dedupes by ID: first place, last record, markers kept from the last copy that had them', () => {
    const archived = row('a', 5, 0, 7);
    const live = m('a', 5, { status: 'success' });
    // With "newer" the added record comes last and wins, so the status is from `live` while row ID
    // 7 is carried over from `archived`. With "older" the base record comes last and is returned
    // itself.
    const [newer] = mergeMessageLists([archived], [live], 'time', 'newer');
    expect(newer.status).toBe('success');
    expect(newer.__localArchiveRowId).toBe(7);
    const [older] = mergeMessageLists([archived], [live], 'time', 'older');
    expect(older).toBe(archived);
    // The marked copy is made once, so unchanged merges keep identity.
    expect(mergeMessageLists([archived], [live], 'time')[0]).toBe(newer);
  });

  it('direction "older" puts the added list first in the concatenation', () => {
    // Both messages have time 5 and no markers, so only the concatenation order can separate them.
    expect(ids(mergeMessageLists([m('b', 5)], [m('a', 5)], 'time', 'older'))).toEqual(['a', 'b']);
    expect(ids(mergeMessageLists([m('b', 5)], [m('a', 5)], 'time', 'newer'))).toEqual(['b', 'a']);
  });
});
