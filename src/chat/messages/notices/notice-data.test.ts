/*
 * Checks which messages are classified as notices, what each custom notice contains, and how group
 * tips are worded. Small factories build the messages, and tables list them beside the expected
 * result. Custom rows run through both `isNoticeMessage` and `getCustomMessageNotice`, since the
 * two decide separately; group tips go straight to `getGroupTipCellText`. The expected texts are
 * the English translations, so a change to those strings also fails these tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/list-message';
import { makeBlacklistRefusalTip, makeBlockTip } from '../../../message-model/message-list/local-tips';
import type { PaymentAssistantType } from '../../../message-model/persisted/payment-assistant-types-store';
import { getGroupTipCellText } from './group-tip-cell-text';
import { getCustomMessageNotice, isCustomNoticeData, isNoticeMessage, type CustomNotice, type NoticeMessage } from './notice-data';

/**
 * The viewer in every custom row: comparing a message's IDs with this one selects between "You
 * ..." and the other party's wording.
 */
const SELF = 'u_self';
const PEER = 'u_peer';
/**
 * Neither viewer nor usual sender, for a red envelope the viewer has no part in.
 */
const THIRD = 'u_third';
/**
 * 'guarantee_done' is the one status here that yields a pill; 'unknown_state' finds no entry and
 * yields nothing.
 */
const TYPES_LIST: PaymentAssistantType[] = [
  { type: '', typeDesc: '' },
  { type: 'guarantee_done', typeDesc: 'Guarantee completed' },
];

// The tables below are built while tests are collected, before this hook runs, so they must hold
// literal strings and not results of `t`.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

/**
 * Strings go into the payload untouched, which lets a row send broken JSON; other values are
 * encoded first. `fields` is spread last, so a row can replace the sender, flow or nick. By
 * default the message is incoming from the peer.
 */
const custom = (data: unknown, fields: Partial<NoticeMessage> = {}): NoticeMessage => ({
  ID: 'm1',
  type: TYPES.MSG_CUSTOM,
  from: PEER,
  flow: 'in',
  time: 1_700_000_000,
  payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' },
  ...fields,
});
/**
 * The viewer is fixed, so a row changes the point of view through the message's own IDs or flow.
 */
const notice = (message: NoticeMessage, guaranteeTypes = TYPES_LIST) => getCustomMessageNotice(message, { selfUserID: SELF, guaranteeTypes });
const text = (value: string): CustomNotice => ({ kind: 'text', text: value });
/**
 * Differs from `text('')`: this draws nothing, while an empty text still hands the row to the tip
 * text.
 */
const NONE: CustomNotice = { kind: 'none' };

/**
 * A list with entries is enough to select the card, even without a status; an empty list leads to
 * the pill lookup.
 */
const conditions = [
  { id: 1, condition: 'Goods delivered' },
  { id: 2, condition: 'Buyer confirms' },
];
/**
 * Numbered kinds nest the card under `data`; the event row below spreads the same fields at the
 * top level instead.
 */
const guarantee = (customType: unknown, card: Record<string, unknown>) => custom({ customType, data: card });
/**
 * Rae receives and Uma sends. Rows add `userID` and `receiveUserID` to decide which of them is the
 * viewer.
 */
const redEnvelope = (fields: Record<string, unknown>) => custom({ customType: 1001, data: { receiveName: 'Rae', userName: 'Uma', ...fields } });
/**
 * Member and operator have different names so that the text reveals which was read: a join or kick
 * names Ann, a quit names Otto. `extra` comes last and can empty the member list.
 */
const relayed = (operationType: unknown, extra: Record<string, unknown> = {}) =>
  custom({ operationType, memberList: [{ userID: 'u_ann', nick: 'Ann' }], operatorInfo: { userID: 'u_otto', nick: 'Otto' }, ...extra });

describe('custom notices', () => {
  // Each row holds a title, the message, whether it counts as a notice, and what it shows. The
  // last two are independent: a block without an action is a notice that draws nothing, and a
  // relayed operation 4 is a notice with empty text.
  it.each<[string, NoticeMessage, boolean, CustomNotice]>([
    ['blacklist refusal by businessID', custom({ businessID: 'blacklist_refusal' }), true, text('Message sent but rejected by the recipient.')],
    ['blacklist refusal by customType', custom({ customType: 'blacklist_refusal' }), true, text('Message sent but rejected by the recipient.')],
    ['pat from the peer', custom({ customType: 13, data: { fromUserID: PEER, toUserID: SELF, fromNick: 'Pia', toNick: 'Me' } }), true, text('Pia patted you')],
    ['pat sent as "13"', custom({ customType: '13', data: { fromUserID: SELF, toUserID: PEER, fromNick: 'Me', toNick: 'Pia' } }), true, text('You patted Pia')],
    ['guarantee with conditions', guarantee(5, { deposit: 10, conditions }), true, { kind: 'guaranteeCard', data: { deposit: 10, conditions }, time: 1_700_000_000 }],
    ['guarantee 6 with a type match', guarantee(6, { statusDesc: 'guarantee_done', conditions: [] }), true, { kind: 'pill', text: 'Guarantee completed' }],
    ['guarantee status as JSON text', guarantee('5', { statusDesc: '"guarantee_done"' }), true, { kind: 'pill', text: 'Guarantee completed' }],
    ['guarantee without a type match', guarantee(5, { statusDesc: 'unknown_state' }), true, NONE],
    // The store's placeholder entry has an empty type: an empty status must not hit it.
    ['guarantee without a status', guarantee(5, {}), true, NONE],
    ['guarantee event record', custom({ event: 'GUARANTEE', deposit: 3, conditions }), true, { kind: 'guaranteeCard', data: { event: 'GUARANTEE', deposit: 3, conditions }, time: 1_700_000_000 }],
    ['group creation revived from the archive', custom({ businessID: 'group_create', opUser: PEER }, { nick: 'Pia' }), true, text('Pia Create Group')],
    ['block, own (flow out)', custom({ customType: 12, data: { action: 'block' } }, { flow: 'out', from: SELF }), true, text('You have added this user to the blacklist')],
    ['block by the peer, action at the top', custom({ customType: 12, action: 'block' }), true, text('The other party has blacklisted you.')],
    ['unblock, own by sender', custom({ customType: 12, data: { action: 'unblock' } }, { from: SELF }), true, text('You have removed this user from the blacklist')],
    ['unblock by the peer, sent as "12"', custom({ customType: '12', data: { action: 'unblock' } }), true, text('The other party has removed you from the blacklist.')],
    ['block without an action', custom({ customType: 12, data: {} }), true, NONE],
    ['block with another action', custom({ customType: 12, data: { action: 'mute' } }), true, NONE],
    ['already friends', custom({ customType: 1 }), true, text('You are now friends. Start chatting!')],
    ['red envelope, seen by its sender', redEnvelope({ userID: SELF, receiveUserID: PEER }), true, text('Rae opened your Red Packet')],
    ['red envelope, seen by its receiver', redEnvelope({ userID: PEER, receiveUserID: SELF }), true, text('You received the red envelope from Uma')],
    ['red envelope between two others', redEnvelope({ userID: PEER, receiveUserID: THIRD }), true, NONE],
    ['relayed join', relayed(1), true, text('"Ann" joined group')],
    ['relayed quit', relayed('2'), true, text('"Otto" left group')],
    ['relayed kick', relayed(3), true, text('"Ann" was removed from group')],
    ['relayed other event falls back', relayed(4), true, text('')],
    ['operation without members', relayed(1, { memberList: [] }), false, text('')],
    ['another custom kind', custom({ businessID: 'transfer' }), false, text('')],
    ['data that is not JSON', custom('{not json'), false, text('')],
    ['data that is JSON but no object', custom('[1,2]'), false, text('')],
  ])('%s', (_name, message, isNotice, expected) => {
    expect(isNoticeMessage(message)).toBe(isNotice);
    // Compared by value, so the card rows also prove that the deposit, conditions and time arrive
    // unchanged.
    expect(notice(message)).toEqual(expected);
  });

  // These messages come from the list model's own factories, not from `custom`, so a change in the
  // shape they write shows up here.
  it('reads the list model’s own tips', () => {
    const refusal: ListMessage = makeBlacklistRefusalTip('C2Cu_peer', Date.now());
    const block: ListMessage = makeBlockTip('C2Cu_peer', 'block', Date.now());
    expect(isNoticeMessage(refusal) && isNoticeMessage(block)).toBe(true);
    // The own wording needs flow 'out' or the viewer as sender, so the tip must carry one of them.
    expect(notice(block)).toEqual(text('You have added this user to the blacklist'));
  });

  // The sender is tested before the data is parsed, which is why broken JSON and an empty string
  // pass too.
  it('treats every custom message of a system account as a notice, whatever its data', () => {
    for (const data of ['{not json', { businessID: 'transfer' }, ''])
      for (const from of ['FriendAssistant', 'C2CFinancialAssistant']) expect(isNoticeMessage(custom(data, { from }))).toBe(true);
    // A system account alone is not enough: the message must also be of the custom type.
    expect(isNoticeMessage({ type: TYPES.MSG_TEXT, from: 'FriendAssistant', payload: { text: 'hi' } })).toBe(false);
    // Group tips are accepted by type, with no sender and an empty payload.
    expect(isNoticeMessage({ type: TYPES.MSG_GRP_TIP, payload: {} })).toBe(true);
    expect(isNoticeMessage({ type: TYPES.MSG_IMAGE, payload: {} })).toBe(false);
  });

  it('isCustomNoticeData gives false for anything that is not a data object', () => {
    // The array holds a valid record, yet the outer value has to be the record itself.
    for (const value of [null, undefined, 'blacklist_refusal', 12, [{ customType: 12 }], true]) expect(isCustomNoticeData(value)).toBe(false);
    expect(isCustomNoticeData({ customType: 12.5 })).toBe(false);
    // Kinds are compared as text. Converting with `Number` would turn ' 12' into 12 and let it
    // through.
    expect(isCustomNoticeData({ customType: ' 12' })).toBe(false);
  });
});

describe('group-tip cell text', () => {
  // The nick is empty by default, so the operator falls back to 'u_op'. The given payload is
  // spread last, and passing `memberList: undefined` removes the default member.
  const tip = (operationType: number, payload: Record<string, unknown> = {}, nick = ''): NoticeMessage => ({
    type: TYPES.MSG_GRP_TIP,
    from: 'u_op',
    nick,
    payload: { operationType, operatorID: 'u_op', memberList: [{ userID: 'u_ann', nick: 'Ann' }], ...payload },
  });
  // Otto is the default operator; passing '' as nick tests the fallback to the operator's ID.
  const profile = (newGroupProfile: Record<string, unknown>, nick = 'Otto') => tip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile }, nick);

  // The first three rows walk through the name sources in order: members, message nick, user IDs.
  // The last three reach the general label by different ways: an unlisted profile field, an
  // unlisted operation and a missing payload.
  it.each<[string, NoticeMessage, string]>([
    ['join, long names cut', tip(TYPES.GRP_TIP_MBR_JOIN, { memberList: [{ userID: 'u_a', nick: 'Alexandrina Victoria' }, { userID: 'u_b', nick: '' }] }), 'Alexandrina ...,u_b joined group'],
    ['join without a member list: the message nick', tip(TYPES.GRP_TIP_MBR_JOIN, { memberList: [] }, 'Nia'), 'Nia joined group'],
    ['join without list or nick: the user IDs', tip(TYPES.GRP_TIP_MBR_JOIN, { memberList: undefined, userIDList: ['u_a', 'u_b'] }), 'u_a,u_b joined group'],
    ['quit', tip(TYPES.GRP_TIP_MBR_QUIT), 'Member: Ann left group'],
    ['kick', tip(TYPES.GRP_TIP_MBR_KICKED_OUT), 'Member: Ann was removed from group'],
    ['admin set', tip(TYPES.GRP_TIP_MBR_SET_ADMIN), 'Member: Ann became Admin'],
    ['admin revoked', tip(TYPES.GRP_TIP_MBR_CANCELED_ADMIN), 'Member: Ann demoted from Admin'],
    ['muted', tip(TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { memberList: [{ userID: 'u_ann', nick: 'Ann', muteTime: 600 }] }), 'Member: Ann muted'],
    ['unmuted', tip(TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { memberList: [{ userID: 'u_ann', nick: 'Ann', muteTime: 0 }] }), 'Member: Ann unmuted'],
    ['mute all, operator by ID', profile({ muteAllMembers: true }, ''), 'Admin u_op enabled Mute All'],
    ['mute all off', profile({ muteAllMembers: false }), 'Admin Otto disabled Mute All'],
    ['new owner', profile({ ownerID: 'u_ann' }), 'Ann became the new owner'],
    ['renamed', profile({ groupName: 'Weekend' }), 'Otto renamed group to Weekend'],
    ['announcement', profile({ notification: 'hello' }), 'Otto updated announcement'],
    ['the first changed field decides', profile({ notification: 'hello', groupName: 'x' }), 'Otto updated announcement'],
    ['another profile field', profile({ faceUrl: 'x' }), '[Group Notification]'],
    ['another tip kind', tip(16), '[Group Notification]'],
    ['no payload', { type: TYPES.MSG_GRP_TIP }, '[Group Notification]'],
  ])('%s', (_name, message, expected) => {
    expect(getGroupTipCellText(message)).toBe(expected);
  });
});
