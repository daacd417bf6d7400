/*
 * Checks the mute, badge, archive and mention rules of a conversation with small hand-made
 * records, so no chat engine is needed. Most tables list an input next to its expected result.
 * Only the mention labels depend on shared state, since their text comes from the translations
 * loaded before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TYPES } from '../../platform/im/index';
import { startI18n } from '../i18n/main-i18n';
import {
  ConversationMark,
  conversationUnreadBadge,
  getAtMentionLabel,
  hasConversationUnread,
  isAtMeInfo,
  isConversationArchivable,
  isConversationMuted,
  type ConversationLike,
} from './conversation-marks';

/**
 * The patch is spread last, so a case can replace any default, even the ID, while untouched fields
 * stay those of a read, unmarked one-to-one chat.
 */
const c2c = (patch: Partial<ConversationLike> = {}): ConversationLike => ({ conversationID: 'C2Cbob', type: TYPES.CONV_C2C, unreadCount: 0, markList: [], ...patch });

beforeAll(async () => {
  // The labels are looked up when a rule runs, so the two texts must be loaded first. Short
  // distinct values let the joined label be compared exactly.
  await startI18n({ browserLanguage: 'en-US', resources: { 'en-US': { translation: {}, ChatKit: { KitChat: { '[Someone @ All]': '[@All]', '[Someone @ You]': '[@Me]' } } } } });
});

describe('mute and badge', () => {
  it.each([
    ['receive option notNotify', { receiveOption: 'notNotify' }, true],
    ['receive option notReceiveExceptMention', { receiveOption: 'notReceiveExceptMention' }, true],
    ['remind type silent', { messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE }, true],
    ['remind type notify', { messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE }, false],
    ['no remind type', { messageRemindType: '' }, false],
  ])('%s → muted %s', (_case, patch, muted) => {
    expect(isConversationMuted(c2c(patch))).toBe(muted);
  });

  // The last two columns differ on purpose: mute brings the badge to 0 but leaves the conversation
  // unread. With 5 unread and a silent remind type the badge is 0 and unread is still true.
  it.each([
    ['muted with 5 unread', { unreadCount: 5, messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE }, 0, true],
    ['unmuted with 5 unread', { unreadCount: 5 }, 5, true],
    ['Unread mark only (as a text)', { markList: [String(ConversationMark.Unread)] }, 1, true],
    ['muted with the Unread mark', { markList: [ConversationMark.Unread], receiveOption: 'notNotify' }, 0, true],
    ['nothing', {}, 0, false],
  ])('%s → badge %s', (_case, patch, badge, unread) => {
    expect(conversationUnreadBadge(c2c(patch))).toBe(badge);
    expect(hasConversationUnread(c2c(patch))).toBe(unread);
  });
});

describe('archivable', () => {
  it.each([
    ['a friend', c2c(), true],
    ['a group', { conversationID: 'GROUP@GRP#1', type: TYPES.CONV_GROUP }, true],
    ['the system conversation', { conversationID: '@SYS#SYSTEM', type: TYPES.CONV_SYSTEM }, false],
    ['FriendAssistant', c2c({ conversationID: 'C2CFriendAssistant' }), false],
    ['the official community account', c2c({ conversationID: 'C2COrvane官方社群' }), false],
    ['a system account without the prefix', { conversationID: 'TeamOrvane', type: TYPES.CONV_C2C }, false],
  ])('%s → %s', (_case, conversation, archivable) => {
    // The account without a prefix is compared by its whole ID, while "C2CFriendAssistant" is
    // first cut to "FriendAssistant".
    expect(isConversationArchivable(conversation as ConversationLike)).toBe(archivable);
  });
});

describe('mention labels', () => {
  const group = (groupAtInfoList: ConversationLike['groupAtInfoList']): ConversationLike => ({ conversationID: 'GROUP@GRP#1', type: TYPES.CONV_GROUP, groupAtInfoList });
  const all = '[@All]';
  const me = '[@Me]';

  // In "one record of both" the array [2, 1] outweighs atType 2, which alone would give only the
  // all label. Two separate records add up to the same joined label.
  it.each([
    ['a mention of me', [{ atType: 1, atTypeArray: [1] }], me],
    ['a mention of all', [{ atType: 2, atTypeArray: [] }], all],
    ['one record of both', [{ atType: 2, atTypeArray: [2, 1] }], all + me],
    ['two records, one of each', [{ atTypeArray: [1] }, { atTypeArray: [2] }], all + me],
    ['a text type', [{ atType: '3' }], all + me],
    ['an unknown type', [{ atType: 9, atTypeArray: [] }], undefined],
    ['no records', [], undefined],
  ])('%s', (_case, records, label) => {
    expect(getAtMentionLabel(group(records))).toBe(label);
  });

  it('gives none for one-to-one rows and tells mentions of me apart', () => {
    // The record itself is a valid mention, so only the conversation's type can make the result
    // undefined.
    expect(getAtMentionLabel({ ...c2c(), groupAtInfoList: [{ atType: 1 }] })).toBeUndefined();
    expect([isAtMeInfo({ atTypeArray: [2, 1] }), isAtMeInfo({ atType: 1 }), isAtMeInfo({ atType: 2 })]).toEqual([true, true, false]);
  });
});
