/*
 * Checks which last message a conversation keeps and where its row lands in the list. The code
 * under test remembers messages and times per conversation ID in module-level maps, and these
 * tests never clear them. IDs therefore carry a prefix per group of tests, so one test's memory
 * cannot change another's order.
 */
import { describe, expect, it } from 'vitest';
import { TYPES } from '../../platform/im/index';
import { ConversationMark } from './conversation-marks';
import { filterListableConversations, getConversationSortTime, rememberConversationLastTimes, repairConversationLastMessage, sortConversationsForList, splitConversationsByMark, type LastMessageLike } from './conversation-order';

/**
 * Gives each built message its own ID.
 */
let seq = 0;
type Row = Parameters<typeof sortConversationsForList>[0][number];
/**
 * A null time builds a row without a last message, which is how the fallbacks are reached. The
 * patch comes last and can replace even that message.
 */
const row = (id: string, lastTime: number | null, patch: Partial<Row> = {}): Row => ({
  conversationID: id,
  type: id.startsWith('GROUP') ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
  markList: [],
  lastMessage: lastTime === null ? null : { ID: `m${++seq}`, type: TYPES.MSG_TEXT, lastTime, payload: { text: 'hi' } },
  ...patch,
});
/**
 * The kind travels as JSON text in the payload, so the signal is recognised only after parsing.
 */
const signal = (type: string, lastTime: number): LastMessageLike => ({ ID: `s${++seq}`, type: TYPES.MSG_CUSTOM, lastTime, payload: { data: JSON.stringify({ businessID: type }) } });
const ids = (list: Row[]) => list.map((c) => c.conversationID);

describe('last-message repair', () => {
  it.each(['msgTypeTyping', 'deleteFriendMessage', 'removeChat'])('a %s signal keeps the previous real message and its place', (kind) => {
    const a = row('C2Cr-a', 100);
    const real = a.lastMessage;
    // This first call stores the real message; without it there would be nothing to put back
    // later.
    repairConversationLastMessage(a);
    const b = row('C2Cr-b', 150);
    a.lastMessage = signal(kind, 200);
    repairConversationLastMessage(a);
    expect(a.lastMessage).toBe(real);
    // The row sorts by the restored time 100, behind 150. Had the signal's 200 counted, it would
    // stand first.
    expect(ids(sortConversationsForList([a, b]))).toEqual(['C2Cr-b', 'C2Cr-a']);
  });

  it('puts the real message back for a missing or empty last message, and normalises time and sender', () => {
    const c = row('C2Cr-c', null, { lastMessage: { ID: 'x', time: 50, from: 'bob', type: TYPES.MSG_TEXT } });
    // Splitting is used here for its side effect: it repairs and normalises each row in place,
    // filling lastTime from time and fromAccount from from.
    splitConversationsByMark([c]);
    expect(c.lastMessage).toMatchObject({ lastTime: 50, fromAccount: 'bob' });
    const real = c.lastMessage;
    // An object with no type, time or ID counts as empty, just like null.
    c.lastMessage = {} as LastMessageLike;
    repairConversationLastMessage(c);
    expect(c.lastMessage).toBe(real);
  });
});

describe('order', () => {
  it('puts pinned rows first and keeps the engine order of equal times', () => {
    const list = [row('C2Co-a', 10), row('C2Co-p1', 5, { isPinned: true }), row('C2Co-b', 30), row('C2Co-p2', 5, { isPinned: true }), row('C2Co-c', 30)];
    // Both pinned rows lead although their time 5 is the oldest, and the two rows at 30 keep their
    // input order.
    expect(ids(sortConversationsForList(list))).toEqual(['C2Co-p1', 'C2Co-p2', 'C2Co-b', 'C2Co-c', 'C2Co-a']);
  });

  it('falls back to the remembered last time, then to the cleared time', () => {
    const seen = row('C2Co-seen', 500);
    // Called only so that 500 is remembered before the message is taken away.
    getConversationSortTime(seen);
    seen.lastMessage = null;
    expect(getConversationSortTime(seen)).toBe(500);
    // The later, smaller time must not lower the memory: 70 stays when 40 follows.
    rememberConversationLastTimes([{ conversationID: 'C2Co-r', lastTime: 70 }, { conversationID: 'C2Co-r', lastTime: 40 }]);
    expect(getConversationSortTime(row('C2Co-r', null))).toBe(70);
    expect(getConversationSortTime(row('C2Co-none', null))).toBe(0);
  });

  it('splits hidden before archived, each part ordered', () => {
    const list = [
      row('C2Cs-main-old', 1),
      row('C2Cs-both', 9, { markList: [ConversationMark.Fold, ConversationMark.Hide] }),
      row('C2Cs-folded', 3, { markList: [ConversationMark.Fold] }),
      row('C2Cs-main-new', 8),
      row('C2Cs-hidden', 2, { markList: [String(ConversationMark.Hide)] }),
    ];
    const { main, archived, hidden } = splitConversationsByMark(list);
    // The row with both marks lands in hidden only, and its time 9 puts it before the hidden row
    // at 2, whose mark is text.
    expect([ids(main), ids(archived), ids(hidden)]).toEqual([['C2Cs-main-new', 'C2Cs-main-old'], ['C2Cs-folded'], ['C2Cs-both', 'C2Cs-hidden']]);
  });

  it('lists neither the own conversation nor groups without a type', () => {
    const list = [row('C2Cme', 1), row('C2Cbob', 1), row('GROUP@GRP#a', 1, { groupProfile: { type: '' } }), row('GROUP@GRP#b', 1, { groupProfile: { type: TYPES.GRP_WORK } })];
    // "me" becomes the own ID "C2Cme". An empty group type is treated like a missing one, so that
    // group is dropped as well.
    expect(ids(filterListableConversations(list, 'me'))).toEqual(['C2Cbob', 'GROUP@GRP#b']);
  });
});
