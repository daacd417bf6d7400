/*
 * Checks how messages become rows: where chunks split, which parts of a row are hidden, when a
 * time divider appears, and which objects survive a rebuild. Small factories make the messages,
 * and a running serial gives them distinct IDs. Tests of a single result use a fresh builder for
 * each build, while the identity tests keep one builder and compare its successive results. The
 * stability cache is shared by all builders, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import { createMessageRowBuilder, getReactionSignature, messageStabilityCache, needsTimeDivider, type MessageListRow, type RowMessage } from './message-rows';

const CONV = 'C2Cbob';
/**
 * Seconds in the local time zone, with month 5 being June. Local time keeps the midnight cases
 * valid wherever the tests run.
 */
const at = (h: number, mi: number, s = 0, day = 15) => new Date(2026, 5, day, h, mi, s).getTime() / 1000;
const T0 = at(10, 0);

let serial = 0;
/**
 * The extra fields are spread last and so override the defaults. Each call makes a new payload
 * object, and payloads are compared by identity, so two calls never count as the same content.
 */
function msg(from: string, time: number | undefined, extra: Partial<RowMessage> = {}): RowMessage {
  serial += 1;
  return { ID: `m${serial}`, conversationID: CONV, from, flow: from === 'me' ? 'out' : 'in', time, type: MessageTypeMap.TEXT, payload: { text: `hi ${serial}` }, status: 'success', ...extra } as RowMessage;
}

/**
 * The payload is JSON whose inner data field is itself a JSON string, hence the two stringify
 * calls.
 */
const callRecord = (from: string, time: number) =>
  msg(from, time, { type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ businessID: 1, data: JSON.stringify({ businessID: 'av_call' }) }) } });
const groupTip = (time: number) => msg('bob', time, { type: MessageTypeMap.GRP_TIP, payload: { operationType: 1, userIDList: ['carol'] } });

/**
 * The fresh builder remembers no rows, so only the shared stability cache links one call to the
 * next.
 */
const build = (list: RowMessage[] | undefined, aggregation = 300, alignment = 'two-sided', isGroup = false) =>
  createMessageRowBuilder().buildMessageRows(list, undefined, aggregation, alignment, isGroup);
const starts = (rows: readonly MessageListRow[]) => rows.map((r) => (r.isChunkStart ? 1 : 0));
/**
 * The second digit of the key's middle part is the divider flag. A lone one-to-one message gives
 * 110110: chunk start, divider, not aggregated, last in chunk, nick hidden, avatar shown.
 */
const dividerBit = (row: MessageListRow) => row.heightKey.split('|')[1][1];

beforeEach(() => messageStabilityCache.clear());

describe('redraws', () => {
  it('reads the same list array handed in again no further, and a new array of it in full', () => {
    const builder = createMessageRowBuilder();
    const list = Array.from({ length: 50 }, (_, i) => msg('bob', T0 + i));
    const first = builder.buildMessageRows(list, undefined, 300, 'two-sided', false);
    // Calls go through the shared cache object, so replacing its method here also catches those
    // the builder makes.
    const stabilize = vi.spyOn(messageStabilityCache, 'stabilize');
    try {
      expect(builder.buildMessageRows(list, undefined, 300, 'two-sided', false)).toBe(first);
      expect(stabilize).not.toHaveBeenCalled();
      // A new array has to be stabilised to find out that its items are the same; after that the
      // old rows come back.
      expect(builder.buildMessageRows([...list], undefined, 300, 'two-sided', false)).toBe(first);
      expect(stabilize).toHaveBeenCalledTimes(1);
      // Aggregation 0 turns the single chunk of 50 into 50 chunks, so the result must be a new
      // array.
      expect(builder.buildMessageRows(list, undefined, 0, 'two-sided', false)).not.toBe(first);
    } finally {
      stabilize.mockRestore();
    }
  });
});

describe('chunks', () => {
  it('gives no rows for a list not loaded yet or empty, and an empty list leaves the cache alone', () => {
    build([msg('bob', T0)]);
    // Neither call reaches the cache, so the message from the first build stays as its one entry.
    expect(build(undefined)).toEqual([]);
    expect(build([])).toEqual([]);
    expect(messageStabilityCache.size).toBe(1);
  });

  it('measures the aggregation gap from the chunk first message, not from the previous one', () => {
    const rows = build([msg('bob', T0), msg('bob', at(10, 4, 59)), msg('bob', at(10, 5, 1))]);
    // The second message is 299 s after the chunk's first and joins. The third is 301 s after it
    // and splits, although it follows the second by only 2 s.
    expect(starts(rows)).toEqual([1, 0, 1]);
    // The divider compares with the message directly before, not with the chunk's first; 2 s is
    // too short for one.
    expect(rows[2].dividerPrevMessage).toBe(rows[1].message);
    expect(dividerBit(rows[2])).toBe('0');
  });

  // The two limits differ at their edge: a chunk splits above 300 s, while a divider appears from
  // 600 s on.
  it.each<[string, number, number[], string]>([
    ['exactly 300 s joins', T0 + 300, [1, 0], '0'],
    ['301 s splits without a divider', T0 + 301, [1, 1], '0'],
    ['600 s after the previous chunk gives a divider', T0 + 600, [1, 1], '1'],
    ['599 s after the previous chunk gives none', T0 + 599, [1, 1], '0'],
  ])('%s', (_name, second, expected, divider) => {
    const rows = build([msg('bob', T0), msg('bob', second)]);
    expect(starts(rows)).toEqual(expected);
    expect(dividerBit(rows[1])).toBe(divider);
    // The first row has no previous message, which is enough for a divider.
    expect(dividerBit(rows[0])).toBe('1');
  });

  it('splits at local midnight and puts a divider there', () => {
    // Only 120 s apart, so neither time limit applies and the change of day alone must cause both
    // results.
    const rows = build([msg('bob', at(23, 59, 0, 15)), msg('bob', at(0, 1, 0, 16))]);
    expect(starts(rows)).toEqual([1, 1]);
    expect(dividerBit(rows[1])).toBe('1');
  });

  it.each<[string, (t: number) => RowMessage]>([
    ['a failed own send', (t) => msg('bob', t, { status: 'fail' })],
    ['a revoked message', (t) => msg('bob', t, { isRevoked: true })],
    ['a message with risk content', (t) => msg('bob', t, { hasRiskContent: true })],
    ['a call record', (t) => callRecord('bob', t)],
    ['a group tip', (t) => groupTip(t)],
  ])('%s between two messages of one sender makes three chunks', (_name, middle) => {
    // The sender is the same throughout and the gaps are 10 s, so the middle message's kind is
    // what splits, both before and after it.
    expect(starts(build([msg('bob', T0), middle(T0 + 10), msg('bob', T0 + 20)]))).toEqual([1, 1, 1]);
  });

  it('splits on another sender', () => {
    expect(starts(build([msg('bob', T0), msg('carol', T0 + 1), msg('carol', T0 + 2)], 300, 'two-sided', true))).toEqual([1, 1, 0]);
  });

  it('chunks between the messages the filter leaves', () => {
    const list = [msg('bob', T0), msg('carol', T0 + 1), msg('bob', T0 + 2)];
    // The filter runs before chunking: without carol's message the other two are neighbours 2 s
    // apart and share a chunk.
    const rows = createMessageRowBuilder().buildMessageRows(list, (m) => m.from !== 'carol', 300, 'two-sided', true);
    expect(rows.map((r) => r.id)).toEqual([list[0].ID, list[2].ID]);
    expect(starts(rows)).toEqual([1, 0]);
  });

  it('takes time 0, negative times and millisecond stamps without throwing', () => {
    // Times 0, -5 and undefined all count as missing. The chunk therefore opens without a time,
    // and no aggregation gap can be measured from it.
    const list = [msg('bob', 0), msg('bob', -5), msg('bob', T0), msg('bob', (T0 + 30) * 1000), msg('bob', undefined), msg('bob', T0 + 60)];
    const rows = build(list);
    // Unstamped messages never break a chunk; a millisecond stamp reads as the same moment in seconds.
    expect(starts(rows)).toEqual([1, 0, 0, 0, 0, 0]);
    // A divider needs a chunk start with a usable time, and the only chunk start here has time 0.
    expect(rows.map((r) => dividerBit(r))).toEqual(['0', '0', '0', '0', '0', '0']);
  });
});

describe('row flags', () => {
  const flags = (r: MessageListRow) => [r.isAggregated, r.isHiddenMessageNick, r.isHiddenMessageAvatar, r.isHiddenMessageMeta, r.isLastInChunk].map(Number).join('');

  // In the two-sided layout, 11101 is a second incoming message: aggregated, nick and avatar
  // hidden, meta shown because it ends the chunk. The first own message gives 01110, as its side
  // hides nick and avatar without aggregation.
  it.each<[string, string, boolean, [string, string][], string[]]>([
    // aggregated, nick hidden, avatar hidden, meta hidden, last in chunk
    ['one-to-one two-sided: no nick, own messages never aggregated', 'two-sided', false, [['bob', 'in'], ['bob', 'in'], ['me', 'out'], ['me', 'out']], ['01010', '11101', '01110', '01101']],
    ['group two-sided: own messages show no nick or avatar', 'two-sided', true, [['bob', 'in'], ['bob', 'in'], ['me', 'out'], ['me', 'out']], ['00010', '11101', '01110', '01101']],
    ['group one-sided: own messages aggregate too', 'left', true, [['bob', 'in'], ['bob', 'in'], ['me', 'out'], ['me', 'out']], ['00010', '11101', '00010', '11101']],
    ['one-to-one one-sided: no nick, avatar only on the first', 'left', false, [['me', 'out'], ['me', 'out']], ['01010', '11101']],
  ])('%s', (_name, alignment, isGroup, people, expected) => {
    const rows = build(people.map(([from], i) => msg(from, T0 + i)), 300, alignment, isGroup);
    expect(rows.map(flags)).toEqual(expected);
  });

  it('with aggregation off every row starts a chunk and shows its meta', () => {
    const rows = build([msg('bob', T0), msg('bob', T0 + 1), msg('bob', T0 + 700)], 0, 'two-sided', true);
    expect(rows.map(flags)).toEqual(['00001', '00001', '00001']);
    expect(starts(rows)).toEqual([1, 1, 1]);
    // The second row follows by 1 s and gets no divider; the third follows by 699 s and does.
    expect(rows.map(dividerBit)).toEqual(['1', '0', '1']);
  });
});

describe('identity', () => {
  it('returns the same array when nothing shown changed, also for new objects of the same messages', () => {
    const { buildMessageRows } = createMessageRowBuilder();
    const list = [msg('bob', T0), msg('bob', T0 + 1)];
    const first = buildMessageRows(list, undefined, 300, 'two-sided', false);
    expect(buildMessageRows([...list], undefined, 300, 'two-sided', false)).toBe(first);
    // The spread copies keep the same payload reference, and an undefined receipt equals a missing
    // one, so they count as unchanged.
    const again = buildMessageRows(
      list.map((m) => ({ ...m, readReceiptInfo: undefined })),
      undefined,
      300,
      'two-sided',
      false,
    );
    expect(again).toBe(first);
    // The row still holds the object seen first, not the new copy.
    expect(again[0].message).toBe(list[0]);
  });

  it('renews only the row whose reactions changed, also when the list is changed in place', () => {
    const { buildMessageRows } = createMessageRowBuilder();
    const list = [msg('bob', T0), msg('bob', T0 + 1), msg('bob', T0 + 2)];
    const before = buildMessageRows(list, undefined, 300, 'two-sided', false);
    // The message object stays the same, so only the reaction signature can reveal this change.
    list[1].reactionList = [{ reactionID: 'like', totalUserCount: 1, partialUserList: [{ userID: 'me' }] }] as RowMessage['reactionList'];
    // The list is spread because the builder returns its old rows unread when given the same
    // array.
    const after = buildMessageRows([...list], undefined, 300, 'two-sided', false);
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    // The row gets a copy with its own reaction array, so a later push to the original cannot
    // alter what was already handed out.
    expect(after[1].message).not.toBe(list[1]);
    expect(after[1].message.reactionList).not.toBe(list[1].reactionList);
    // Digits 001011 mean aggregated with nick and avatar hidden: a middle row, neither first nor
    // last in its chunk.
    expect(after[1].heightKey).toBe(`${list[1].ID}|001011|like:1:me`);

    // The same list again, its reaction list grown in place: a copy once more.
    list[1].reactionList!.push({ reactionID: 'ok', totalUserCount: 2, partialUserList: [] } as never);
    const grown = buildMessageRows([...list], undefined, 300, 'two-sided', false);
    expect(grown[1]).not.toBe(after[1]);
    expect(grown[1].heightKey.endsWith('|like:1:me|ok:2:')).toBe(true);
    expect([grown[0], grown[2]]).toEqual([before[0], before[2]]);
  });

  it('copies a frozen message whose reactions changed', () => {
    const { buildMessageRows } = createMessageRowBuilder();
    // Copying a frozen message must yield writable fields, since the new reaction list is assigned
    // onto the copy.
    const first = Object.freeze(msg('bob', T0, { reactionList: [] }));
    buildMessageRows([first], undefined, 300, 'two-sided', false);
    const reacted = Object.freeze({ ...first, reactionList: [{ reactionID: 'like', totalUserCount: 1, partialUserList: [] }] as unknown as RowMessage['reactionList'] });
    const [row] = buildMessageRows([reacted], undefined, 300, 'two-sided', false);
    expect(row.message).not.toBe(reacted);
    expect(row.message.reactionList).toEqual(reacted.reactionList);
    expect(row.heightKey.endsWith('|like:1:')).toBe(true);
  });

  it.each<[string, Partial<RowMessage>]>([
    ['status', { status: 'unSend' }],
    ['read count', { readReceiptInfo: { readCount: 3, unreadCount: 0, isPeerRead: false } }],
    ['payload', { payload: { text: 'edited' } }],
  ])('a changed %s gives a new row', (_name, change) => {
    const { buildMessageRows } = createMessageRowBuilder();
    const list = [msg('bob', T0, { readReceiptInfo: { readCount: 1, unreadCount: 0, isPeerRead: false } }), msg('bob', T0 + 1)];
    const before = buildMessageRows(list, undefined, 300, 'two-sided', true);
    // The second message is copied without a change, to show that a new object alone does not
    // renew its row. None of the changes splits the chunk, so its flags hold too.
    const after = buildMessageRows([{ ...list[0], ...change }, { ...list[1] }], undefined, 300, 'two-sided', true);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  it('keeps the cache entries of other conversations and drops those gone from this one', () => {
    const other = msg('carol', T0, { conversationID: 'C2Ccarol' });
    build([other]);
    const list = [msg('bob', T0), msg('bob', T0 + 1)];
    build(list);
    // Leaving out the first message makes its entry stale. Pruning covers only the conversation of
    // the list's first message, so carol's entry stays.
    build([list[1]]);
    expect(messageStabilityCache.get(CONV, list[0].ID)).toBeUndefined();
    expect(messageStabilityCache.get(CONV, list[1].ID)?.message).toBe(list[1]);
    expect(messageStabilityCache.get('C2Ccarol', other.ID)?.message).toBe(other);
  });
});

describe('reaction signature and divider rule', () => {
  it('leaves out empty reactions and counts the partial list when the total is missing', () => {
    const reactionList = [
      { reactionID: 'a', totalUserCount: 0, partialUserList: [] },
      { reactionID: 'b', partialUserList: [{ userID: 'u1' }, { userID: 'u2' }] },
      { reactionID: 'c', totalUserCount: 4 },
    ];
    // Reaction a has a total of 0 and is dropped, b takes 2 from its two listed users, and c keeps
    // its total of 4 with no user IDs.
    expect(getReactionSignature({ reactionList } as never)).toBe('b:2:u1,u2|c:4:');
    expect(getReactionSignature({} as never)).toBe('');
  });

  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['no current time', T0, undefined, false],
    ['first message', undefined, T0, true],
    ['599 s', T0, T0 + 599, false],
    ['600 s', T0, T0 + 600, true],
    ['another day, 2 minutes apart', at(23, 59, 0, 15), at(0, 1, 0, 16), true],
  ])('%s', (_name, previous, current, expected) => {
    // A missing current time wins over everything and gives no divider, while a missing previous
    // time gives one. The last case is 120 s apart and passes on the change of day.
    expect(needsTimeDivider(previous, current)).toBe(expected);
  });
});
