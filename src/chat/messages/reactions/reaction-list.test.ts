/*
 * Pins the pure rules for a message's reaction list and the way a changed message reaches the
 * view. The list helpers get hand-made entries, many of them malformed, and their results are
 * compared in a compact text form. The push tests write to the real message list store, with a
 * stub for the engine, and so reset that store after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireReaction } from '../../../../platform/im/index';
import { messageListDefaults, type ListMessage } from '../../../message-model/message-list/index';
import { commitMessageListFields, messageListState } from '../../../message-model/message-list/message-list-state';
import { EMOJI_CODE_MAP, OFFERED_EMOJI_CODES } from '../../../stickers/emoji-resources';
import { reactionEmojiOrder } from './reaction-emoji';
import { exceedsReactionLimit, visibleReactions, withOwnReaction } from './reaction-list';
import { pushReactionMessage, type ReactionChat } from './reaction-toggle';

const me = { userID: 'me', nick: 'Me', avatar: '' };
const other = { userID: 'o', nick: 'O', avatar: '' };
/**
 * The count and the user list are set independently, as in real lists, where the count may exceed
 * the few users listed.
 */
const entry = (reactionID: string, totalUserCount: number, users = [other], reacted = false): WireReaction => ({ reactionID, totalUserCount, partialUserList: users, reacted });
/**
 * `a:5:o,me*` reads as code a, count 5, listed users o and me, with the own-reaction flag set.
 */
const brief = (list: WireReaction[]) => list.map((r) => `${r.reactionID}:${r.totalUserCount}:${r.partialUserList.map((u) => u.userID).join(',')}${r.reacted ? '*' : ''}`);

describe('withOwnReaction', () => {
  // Counts are clamped before the step: -3 becomes 0, then 1. A missing count falls back to the
  // listed users, so one user plus oneself gives 2. A removal that reaches 0 drops the whole
  // entry.
  it.each([
    { name: 'a new code gets an entry of one', list: [entry('a', 1)], code: 'b', add: true, out: ['a:1:o', 'b:1:me*'] },
    { name: 'adding raises the count and appends oneself', list: [entry('a', 4)], code: 'a', add: true, out: ['a:5:o,me*'] },
    { name: 'adding without a count counts the users', list: [{ reactionID: 'a', partialUserList: [other] } as unknown as WireReaction], code: 'a', add: true, out: ['a:2:o,me*'] },
    { name: 'adding to a negative count starts from 0', list: [entry('a', -3)], code: 'a', add: true, out: ['a:1:o,me*'] },
    { name: 'removing lowers the count', list: [entry('a', 3, [other, me], true)], code: 'a', add: false, out: ['a:2:o'] },
    { name: 'removing the last user drops the entry', list: [entry('a', 1, [me], true), entry('b', 1)], code: 'a', add: false, out: ['b:1:o'] },
    // Without a count the users before removal are the count: oneself among them goes.
    { name: 'removing without a count', list: [{ reactionID: 'a', partialUserList: [other, me], reacted: true } as unknown as WireReaction], code: 'a', add: false, out: ['a:1:o'] },
    { name: 'removing from a list that is no list', list: 'junk' as unknown as WireReaction[], code: 'a', add: false, out: [] },
  ])('$name', ({ list, code, add, out }) => {
    const before = JSON.stringify(list);
    expect(brief(withOwnReaction(list, code, me, add))).toEqual(out);
    // A failed toggle puts the former list back, which works only if computing the new one left it
    // unchanged.
    expect(JSON.stringify(list)).toBe(before);
  });
});

it('visibleReactions drops entries without a text code or with a count not above 0', () => {
  // A numeric count wins over the users, so `zero` goes although it lists one. `users` has no
  // count and its single user makes it 1. NaN is of type number and counts as 0.
  const list = [null, 7, {}, { reactionID: 5, totalUserCount: 1 }, entry('neg', -1), entry('zero', 0, [other]), { reactionID: 'users', partialUserList: [other] }, { reactionID: 'nan', totalUserCount: Number.NaN }, entry('ok', 2)];
  expect(visibleReactions(list).map((r) => r.reactionID)).toEqual(['users', 'ok']);
  expect(visibleReactions({ length: 2 })).toEqual([]);
});

it('the limit refuses only an eleventh distinct code', () => {
  const ten = Array.from({ length: 10 }, (_, i) => entry(`c${i}`, 1));
  // Ten visible codes refuse a new one, while c3 is already among them. In the last list the entry
  // with count 0 is not visible, which leaves nine and room for another.
  expect([exceedsReactionLimit(ten, 'new', 'me'), exceedsReactionLimit(ten, 'c3', 'me'), exceedsReactionLimit([...ten.slice(0, 9), entry('gone', 0)], 'new', 'me')]).toEqual([true, false, false]);
});

it('reactionEmojiOrder puts the favourites the table has first, then the table once each', () => {
  expect(reactionEmojiOrder.slice(0, 4)).toEqual(['[KitEmoji_Like]', '[KitEmoji_Heart]', '[KitEmoji_666]', '[KitEmoji_Ok]']);
  // Sorting both sides ignores the order but still reveals a code that is missing or listed twice.
  expect([...reactionEmojiOrder].sort()).toEqual([...OFFERED_EMOJI_CODES].sort());
  expect(Object.keys(EMOJI_CODE_MAP)).toContain('[KitEmoji_Grin]');
  expect(reactionEmojiOrder).not.toContain('[KitEmoji_Grin]');
});

describe('pushReactionMessage', () => {
  afterEach(() => messageListState.setState(messageListDefaults()));

  const row = (ID: string, reactionList: WireReaction[] = []) => ({ ID, conversationID: 'C2Cx', time: 1, reactionList }) as ListMessage;
  // The stub needs just the one engine method that pushReactionMessage calls.
  const chat = () => ({ updateMessageList: vi.fn() }) as unknown as ReactionChat & { updateMessageList: ReturnType<typeof vi.fn> };

  it.each([
    { where: 'the engine list', fields: { engineMessageList: [row('a'), row('m')] } },
    { where: 'the history list in history mode', fields: { engineMessageList: [row('a')], isHistoryMode: true, historyMessageList: [row('m')] } },
    { where: 'the shown list only', fields: { engineMessageList: [row('a')] }, shownOnly: true },
  ])('shows the changed message from $where and tells the engine', ({ fields, shownOnly }) => {
    commitMessageListFields({ activeConversationID: 'C2Cx', ...fields });
    // Neither source list holds m here, so the push has to fall back to replacing it in the shown
    // list.
    if (shownOnly) messageListState.getState().setMessageList([row('a'), row('m')]);
    const changed = row('m', [entry('a', 1)]);
    const engine = chat();
    pushReactionMessage(changed, engine);
    // Identity matters: the row must get the very object that was pushed, not an equal copy.
    expect(messageListState.getState().messageList?.find((m) => m.ID === 'm')).toBe(changed);
    expect(engine.updateMessageList).toHaveBeenCalledWith([changed], 'edit');
  });
});
