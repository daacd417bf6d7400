/*
 * Checks the one-line texts that stand for a message: last-message previews, pat and claim lines,
 * call records and group tips. Small builders make plain message objects, custom payloads carrying
 * their data as a JSON string, and each result is compared with an exact string. Translations load
 * once, while the signed-in user, the friend list and the remembered nicks are set again before
 * each test. Names come from the real stores, so a test that swaps a store function or the
 * language also puts it back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../platform/im/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { appTranslationTables } from '../../locales/testing/all-tables';
import { useAppStore } from '../../session/app-store';
import { contactListStore, type FriendEntry } from '../../session/contact-list-store';
import { seedProfileCache, useProfileCacheStore } from '../../session/profile-cache';
import { formatCallDuration, getCallRecordStateText, getCustomMessagePreview, getGroupTipText, getLastMessagePreviewText, getPatMessageText, getRedEnvelopeClaimText } from './index';
import { resetKnownUserNamesForTest } from './preview-names';

// The chat kit's tables come with their own languages; these rows stand in for the English ones.
const CHAT_KIT = {
  KitChat: {
    '[Image]': '[Image]',
    '[File]': '[File]',
    '[Voice]': '[Voice]',
    '[Rich Text]': '[Rich Text]',
    '[Animated Sticker]': '[Animated Sticker]',
    '[Custom Message]': '[Custom Message]',
    '[Business Card]': '[Business Card]',
    'recalled a message': 'recalled a message',
  },
  CallMessage: {
    call_duration: 'Call duration',
    call_ended: 'Call ended',
    start_call: '{{messageSender}} started a call',
    cancel_call: 'canceled the call',
    canceled_by_recipient: 'Canceled by caller',
    answered: 'Answered',
    decline_call: 'declined the call',
    line_busy: 'Line busy',
    missed_due_to_busy: 'Missed: line busy',
    declined: 'Declined',
    declined_by_recipient: 'Declined by recipient',
    no_answer: 'did not answer',
    no_answer_from_recipient: 'No answer',
    no_answer_timeout: 'Missed call',
    switch_to_audio_call: 'Switched to voice call',
  },
  GroupTip: {
    // As the real tables: fragments carry no blank at their ends.
    joined_group: 'joined the group',
    left_group: 'left the group',
    was: 'was',
    kicked_out_of_group: 'removed from the group',
    group_member: 'Group member',
    became_admin: 'became admin',
    enabled_mute_all_members: 'muted all members',
    published_new_announcement: 'posted a new announcement',
    invite_group_mode: '{{user}} set invitations to: {{invite}}',
  },
  ChatSetting: { group_admin: 'Group admin' },
  Search: { 'Unsupported Message': 'Unsupported message' },
};

/**
 * The ID that beforeEach signs in and the default inviter of callSignal, so a call is outgoing
 * unless a row overrides the inviter.
 */
const SELF = 'u_self';
const PEER = 'u_peer';

// Has to finish before any test, because the text functions return plain strings at once and
// cannot wait for a table to load.
beforeAll(async () => {
  // Two namespaces are filled: the app's own English table, so a wording change there shows up as
  // a failure here, and the chat kit rows above.
  await startI18n({ browserLanguage: 'en-US', resources: { 'en-US': { translation: appTranslationTables['en-US'], ChatKit: CHAT_KIT } } });
});

// A remark left in the friend list would win over the nicks the later tests expect, since
// actorName and knownUserName both look there first.
beforeEach(() => {
  useAppStore.setState({ selfInfo: { userID: SELF } });
  contactListStore.setState({ friendList: [] });
  // The fetched nicks and the asked IDs live at module level and would otherwise carry over from
  // one test to the next.
  resetKnownUserNamesForTest();
});

/**
 * A string goes in as it is, which lets a row pass broken JSON such as '{oops'; anything else is
 * stringified.
 */
const custom = (data: unknown, description = '') => ({ type: TYPES.MSG_CUSTOM, payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description, extension: '' } });
/**
 * The options are spread last, so a test can add type lists or flags, or replace the viewer.
 */
const preview = (lastMessage: object, options: object = {}) => getLastMessagePreviewText({ lastMessage, selfUserID: SELF, ...options });

/**
 * A call signal is JSON inside JSON: the outer object holds the action and the parties, and its
 * data field is a second string with the call details. That field comes after the outer spread, so
 * overrides can change the inviter or the group but never the inner data. For example,
 * callSignal(4, {...}, { inviter: PEER }) is action 4 in a call that the peer started.
 */
function callSignal(actionType: number, inner: Record<string, unknown>, outer: Record<string, unknown> = {}) {
  return custom({ businessID: 1, inviteID: 'inv1', groupID: '', actionType, inviter: SELF, inviteeList: [PEER], timeout: 30, ...outer, data: JSON.stringify({ businessID: 'av_call', call_type: 1, ...inner }) });
}

describe('last-message preview', () => {
  // An empty expectation means the line stays blank, as for block notices and typing signals,
  // while an unknown number or unparsable data still gives '[Custom Message]'. Rich text is
  // trimmed and then cut without dots: 26 letters become the 20 from a to t. The hangup row has
  // 3725 s = 1 × 3600 + 2 × 60 + 5, hence 01:02:05.
  it.each<[string, object, string | null]>([
    ['image', { type: TYPES.MSG_IMAGE, payload: {} }, '[Image]'],
    ['voice', { type: TYPES.MSG_AUDIO, payload: {} }, '[Voice]'],
    ['file with its name', { type: TYPES.MSG_FILE, payload: { fileName: 'report.pdf' } }, '[File] report.pdf'],
    ['text', { type: TYPES.MSG_TEXT, payload: { text: 'see you at 8' }, messageForShow: 'see you at 8' }, 'see you at 8'],
    ['no payload', { type: TYPES.MSG_TEXT }, ''],
    ['block notice', custom({ customType: 12, data: { action: 'block' } }), ''],
    ['unblock notice, the number as text', custom({ customType: '12', data: { action: 'unblock' } }), ''],
    ['blacklist refusal tip', custom({ businessID: 'blacklist_refusal', customType: 'blacklist_refusal' }), ''],
    ['message kept out of the last-message line', { ...custom({ type: 'user_share' }), _isExcludedFromLastMessage: true }, ''],
    ['transfer', custom({ businessID: 'transfer' }), '[Transfer]  Check on mobile app'],
    ['red envelope refund', custom({ type: 'redEnvelopeRefund' }), '[Red Packet refunded]'],
    ['post share (older spelling)', custom({ type: 'vaneShare' }), '[Moments Share]'],
    ['business card', custom({ type: 'user_share', userID: 'u1' }), '[Business Card]'],
    ['dice', custom({ type: 'OVLineCustomMessage', data: { type: 'lineDice', result: 3 } }), '[Animated Sticker]'],
    ['typing signal', custom({ type: 'msgTypeTyping', it: 'text', sender: PEER }), ''],
    ['rich text with only images and "[图片]"', custom({ type: 'rich_text_v1', content: { segments: [{ type: 'image', url: 'https://x/1.png', w: 1, h: 1 }] } }, '[图片]'), '[Rich Text]'],
    ['rich text cut to 20 characters', custom({ type: 'rich_text_v1', content: { segments: [{ type: 'text', text: '  abcdefghijklmnopqrstuvwxyz ' }] } }), '[Rich Text]abcdefghijklmnopqrst'],
    ['meeting start', custom({ type: 'conference_start', roomId: '123456', roomName: 'Weekly' }), '[Meeting] Enter Meeting (ID: 123456)'],
    ['meeting start without a room', custom({ type: 'conference_start' }), '[Meeting] Enter Meeting (ID: ---)'],
    ['meeting end', custom({ type: 'conference_end', roomId: '1' }), '[Meeting] Meeting Ended'],
    ['group created', { ...custom({ businessID: 'group_create', opUser: 'u_owner' }), nick: 'Olga' }, 'Olga created the group'],
    ['new friend notice', custom({ customType: 1 }), 'You are now friends. Start chatting!'],
    ['red envelope card', custom({ customType: 2, data: { remark: 'hi' } }), '[Red Packet]'],
    ['unknown number', custom({ customType: 77 }), '[Custom Message]'],
    ['unparsable data', custom('{oops'), '[Custom Message]'],
    ['secured transaction without a status', custom({ event: 'GUARANTEE' }), 'Secured Transaction'],
    ['one-to-one hangup after 1 h 2 min 5 s', callSignal(1, { call_end: 3725, data: { cmd: 'hangup' } }), '[Voice Call] Call duration: 01:02:05'],
  ])('%s', (_name, message, expected) => {
    // Blanks count in this comparison: the transfer row expects two of them after the bracket.
    expect(preview(message)).toBe(expected);
  });

  it('reads assistant and wallet notices through the payment-assistant types', () => {
    // These lists map a raw type to the wording shown, so the expected texts below come from
    // typeDesc and not from the translation tables.
    const types = { walletType: [{ type: 'deposit', typeDesc: 'Deposit' }], notificationTypes: [{ type: 'virtual', typeDesc: 'Virtual card' }, { type: 'freeze', typeDesc: 'Frozen' }] };
    // The part after 'trade_type_' is looked up in walletType: 'deposit' finds 'Deposit', which is
    // shown in brackets.
    expect(preview(custom({ customType: 4, data: { title: 'trade_type_deposit' } }), types)).toBe('[Deposit]');
    // The dynamic field is itself a JSON string within the data, so it is stringified here and
    // once more by custom.
    const dynamic = JSON.stringify([{ key: 'notification_card_type', value: { val: 'virtual' } }, { key: 'notification_action', value: { val: 'freeze' } }]);
    // Card type and action are looked up separately and joined with a slash, this time without
    // brackets.
    expect(preview(custom({ customType: 4, data: { title: 'trade_type_card', dynamic } }), types)).toBe('Virtual card / Frozen');
    // No list has an entry for 'refund', so the raw suffix is shown instead of an empty text.
    expect(preview(custom({ customType: 4, data: { title: 'trade_type_refund' } }), types)).toBe('[refund]');
    expect(preview(custom({ customType: 5, data: { cardStatusDesc: 'done' } }), { guaranteeTypes: [{ type: 'done', typeDesc: 'Completed' }] })).toBe('Completed');
    // In the table above, customType 1 gives the new-friend line; with the assistant flag and a
    // titleKey it gives the notice's own title.
    expect(preview(custom({ customType: 1, data: { titleKey: 'voice_translation_plan_expired_title' } }), { isFriendAssistant: true })).toBe('[Plan expired]');
    // This notice has no customType at all and is recognised by its messageType.
    expect(preview(custom({ messageType: 2, nickName: 'Ann' }), { isFriendAssistant: true })).toBe('Join Rejected');
  });

  it('shows localised notices in the interface language, else English, else the first one', () => {
    const titles = (languages: object) => custom({ customType: 11, data: { languages } });
    expect(preview(titles({ 'ja-JP': { title: 'お知らせ' }, 'en-US': { title: 'Notice' } }))).toBe('Notice');
    // Neither the interface language nor English is present, so the first title in the object is
    // used.
    expect(preview(titles({ 'ja-JP': { title: 'お知らせ' } }))).toBe('お知らせ');
    // Condensed content does not fall back to whichever language comes first: with Chinese alone
    // the text stays empty, unlike the titles of customType 11.
    expect(preview(custom({ customType: 8, condensedContent: { 'zh-CN': '内容' } }))).toBe('');
    expect(preview(custom({ customType: 8, condensedContent: { 'en-US': 'Content' } }))).toBe('Content');
  });
});

describe('pat and red-envelope claim texts', () => {
  // Each nick is built from its ID, so the expected text shows which side a name was taken from.
  const pat = (fromUserID: string, toUserID: string) => ({ fromUserID, toUserID, fromNick: `nick-${fromUserID}`, toNick: `nick-${toUserID}` });
  it.each([
    [pat(SELF, SELF), 'You patted yourself'],
    [pat(SELF, PEER), 'You patted nick-u_peer'],
    [pat(PEER, SELF), 'nick-u_peer patted you'],
    [pat(PEER, PEER), 'nick-u_peer patted themselves'],
    [pat(PEER, 'u_x'), 'nick-u_peer patted nick-u_x'],
  ])('pat %o', (data, expected) => {
    // The second argument is the viewer. Equal IDs give 'yourself' for the viewer and 'themselves'
    // for somebody else, so both comparisons matter.
    expect(getPatMessageText(data, SELF)).toBe(expected);
  });

  it('names the claim only to the two parties', () => {
    // Here userID is the one who sent the envelope and receiveUserID the one who opened it; each
    // party is shown the other's name.
    const claim = { userID: SELF, receiveUserID: PEER, receiveName: 'Pia', userName: 'Me' };
    expect(getRedEnvelopeClaimText(claim, SELF)).toBe('Pia opened your Red Packet');
    expect(getRedEnvelopeClaimText(claim, PEER)).toBe('You received the red envelope from Me');
    expect(getRedEnvelopeClaimText(claim, 'u_other')).toBe('');
    // With no IDs in the claim and an empty viewer ID, the missing values must not count as a
    // match with either party.
    expect(getRedEnvelopeClaimText({}, '')).toBe('');
  });
});

describe('call records', () => {
  it.each([
    [0, '00:00'],
    [-3, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '01:02:05'],
  ])('duration of %d s is %s', (seconds, expected) => {
    // Hours appear only once there is a full one: 3599 s stays 59:59, while 3725 s gets a third
    // part. Negative input is treated as zero.
    expect(formatCallDuration(seconds)).toBe(expected);
  });

  // Adds the sender and marks the conversation as a group, where the texts name a person instead
  // of speaking from the caller's or callee's side.
  const group = (message: ReturnType<typeof callSignal>, from: string, nick = '') => ({ ...message, from, nick, conversationType: TYPES.CONV_GROUP });

  // In the one-to-one rows the side follows from the inviter and not from the sender: caller rows
  // keep SELF as inviter, callee rows set PEER, and the sender varies within both. A busy line is
  // recognised from the line_busy field as well as from the message 'lineBusy'. 'Bartholomew ' is
  // 12 characters with its blank, so the cut falls right after it. A group hangup shows no
  // duration even though call_end is 30.
  it.each<[string, object, string]>([
    ['rejected by a busy line, as the caller', { ...callSignal(4, { line_busy: 'line_busy', data: { cmd: 'videoCall' } }), from: PEER }, 'Line busy'],
    ['rejected by a busy line, as the callee', { ...callSignal(4, { data: { cmd: 'videoCall', message: 'lineBusy' } }, { inviter: PEER }), from: SELF }, 'Missed: line busy'],
    ['rejected, as the caller', { ...callSignal(4, { data: { cmd: 'audioCall' } }), from: PEER }, 'Declined by recipient'],
    ['cancelled, as the callee', { ...callSignal(2, { data: { cmd: 'audioCall' } }, { inviter: PEER }), from: PEER }, 'Canceled by caller'],
    ['accepted after a switch to voice', { ...callSignal(3, { data: { cmd: 'switchToAudio' } }), from: PEER }, 'Switched to voice call'],
    ['timed out, as the caller', { ...callSignal(5, { data: { cmd: 'audioCall' } }), from: SELF }, 'No answer'],
    ['group call started, a long nick cut', group(callSignal(1, { data: { cmd: 'videoCall' } }, { groupID: 'g1' }), PEER, 'Bartholomew Longname'), 'Bartholomew ... started a call'],
    ['group hangup', group(callSignal(1, { call_end: 30, data: { cmd: 'hangup' } }, { groupID: 'g1' }), PEER), 'Call ended'],
    ['group decline', group(callSignal(4, { data: { cmd: 'videoCall' } }, { groupID: 'g1' }), PEER, 'Pia'), 'Pia declined the call'],
  ])('%s', (_name, message, expected) => {
    // The viewer is not passed in, so the side is judged against the user that beforeEach put in
    // the app store.
    expect(getCallRecordStateText(message as Parameters<typeof getCallRecordStateText>[0])).toBe(expected);
  });

  it("names a group call's invitees by remark, known nick or ID when nobody answered", () => {
    contactListStore.setState({ friendList: [{ userID: 'u_a', remark: 'Aunt May' } as FriendEntry] });
    // Puts the nick straight into the profile cache, so u_b is known without a lookup.
    seedProfileCache({ userID: 'u_b', nick: 'Bea' });
    const message = group(callSignal(5, { data: { cmd: 'videoCall' } }, { groupID: 'g1', inviter: PEER, inviteeList: ['u_a', 'u_b', 'u_c'] }), PEER);
    // Names keep the order of inviteeList. Nothing is known of u_c, so its ID stands in while
    // knownUserName starts a lookup in the background.
    expect(getCallRecordStateText(message)).toBe('Aunt May, Bea, u_c did not answer');
  });

  it('asks for an unknown invitee once and shows the nick in later texts', async () => {
    // Resolves with a nick, but only after the current synchronous code has run, so the first
    // texts cannot contain it yet.
    const ensure = vi.fn(async () => ({ profile: { nick: 'Cyrus' }, customFields: { state: 'complete' as const, raw: [], fetchedAt: 0 }, loading: false }));
    const held = useProfileCacheStore.getState().ensureProfileCustomFields;
    // Replacing the function in the store is enough, because knownUserName reads it from
    // getState() at the moment of asking.
    useProfileCacheStore.setState({ ensureProfileCustomFields: ensure });
    const message = group(callSignal(5, { data: { cmd: 'videoCall' } }, { groupID: 'g1', inviter: PEER, inviteeList: ['u_cy'] }), PEER);
    expect(getCallRecordStateText(message)).toBe('u_cy did not answer');
    // Still the ID, and no second request: u_cy went into the asked set before the first one was
    // answered.
    expect(getCallRecordStateText(message)).toBe('u_cy did not answer');
    // Each retry builds the text anew; it changes once the answer's nick has been put into the
    // fetched map.
    await vi.waitFor(() => expect(getCallRecordStateText(message)).toBe('Cyrus did not answer'));
    // Counts the retries above too, so repeated drawing of the same record must not add requests.
    expect(ensure).toHaveBeenCalledExactlyOnceWith('u_cy');
    useProfileCacheStore.setState({ ensureProfileCustomFields: held });
  });
});

describe('group tips', () => {
  // Otto is both sender and operator by default. The fields are spread last within the payload, so
  // a row can replace the operator or the member list.
  const tip = (operationType: number, fields: Record<string, unknown> = {}, sender: Record<string, unknown> = {}) => ({
    type: TYPES.MSG_GRP_TIP,
    from: 'u_op',
    nick: 'Otto',
    ...sender,
    payload: { operationType, operatorID: 'u_op', operatorInfo: { userID: 'u_op', nick: 'Otto' }, userIDList: [], memberList: [], ...fields },
  });
  // Returns a memberList to spread into the tip's fields; an empty nick makes the text fall back
  // to the ID, as with u_b in the first row.
  const members = (...list: [string, string][]) => ({ memberList: list.map(([userID, nick]) => ({ userID, nick })) });

  // A join is read as an invitation unless the operator's ID is that of the member who joined. One
  // changed profile field gets its own sentence, two at once the general 'updated group info'.
  // Mute time is in seconds: 600 gives 10 minutes, 0 means unmuted, and a missing value gives no
  // text, so zero and undefined must stay distinct.
  it.each<[string, object, string]>([
    ['invited', tip(TYPES.GRP_TIP_MBR_JOIN, members(['u_a', 'Ann'], ['u_b', ''])), 'Otto invited Ann, u_b to the group'],
    ['joined by oneself', tip(TYPES.GRP_TIP_MBR_JOIN, { operatorID: 'u_a', operatorInfo: { nick: 'Ann' }, ...members(['u_a', 'Ann']) }), '"Ann" joined the group'],
    ['left, hidden unless asked', tip(TYPES.GRP_TIP_MBR_QUIT, members(['u_op', 'Otto'])), ''],
    ['admin set', tip(TYPES.GRP_TIP_MBR_SET_ADMIN, members(['u_a', 'Ann'])), 'Group member: "Ann" became admin'],
    ['mute all', tip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: { muteAllMembers: true } }), 'Group admin: "Otto" muted all members'],
    ['announcement', tip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: { notification: 'hi' } }), '"Otto" posted a new announcement'],
    ['invite option', tip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: { inviteOption: 'DisableInvite' } }), 'Otto set invitations to: Disable invitations'],
    ['two fields at once', tip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: { name: 'n', avatar: 'a' } }), 'Otto updated group info'],
    ['member muted', tip(TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { memberList: [{ userID: 'u_a', nick: 'Ann', muteTime: 600 }] }), 'Ann was muted for 10 minutes'],
    ['member unmuted', tip(TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { memberList: [{ userID: 'u_a', nick: 'Ann', muteTime: 0 }] }), 'Ann was unmuted'],
    ['name card change (no mute time)', tip(TYPES.GRP_TIP_MBR_PROFILE_UPDATED, { memberList: [{ userID: 'u_a', nick: 'Ann', nameCard: 'A' }] }), ''],
    ['message pinned', tip(16), 'Otto pinned a message'],
    ['unknown operation', tip(99), ''],
    ['revoked message', { type: TYPES.MSG_TEXT, from: 'u_a', nick: 'Ann', isRevoked: true, payload: {} }, '"Ann" recalled a message'],
    ['anything else', { type: TYPES.MSG_TEXT, from: 'u_a', payload: { text: 'x' } }, 'Unsupported message'],
  ])('%s', (_name, message, expected) => {
    // Called without the second argument, which is why the row about leaving expects an empty
    // text.
    expect(getGroupTipText(message)).toBe(expected);
  });

  it('shows leaves and removals when asked, with long names cut', () => {
    // The member list is empty here, so the name has to come from Otto's own fields.
    expect(getGroupTipText(tip(TYPES.GRP_TIP_MBR_QUIT), true)).toBe('"Otto" left the group');
    // The name is cut before it is quoted: 'Alexandrina ' fills the 12 characters, and dots and
    // closing quote follow. 'was' and 'removed from the group' are separate fragments, each added
    // with a blank by tipLine.
    expect(getGroupTipText(tip(TYPES.GRP_TIP_MBR_KICKED_OUT, members(['u_a', 'Alexandrina Victoria'])), true)).toBe('"Alexandrina ..." was removed from the group');
  });

  it('spaces and lists names as the language does', async () => {
    i18n.addResourceBundle('zh-CN', 'translation', appTranslationTables['zh-CN']);
    // The Chinese fragments have no blanks either; whether one goes between name and action is
    // decided by the groupTipLine pattern of the language.
    i18n.addResourceBundle('zh-CN', 'ChatKit', { GroupTip: { joined_group: '加入群组', left_group: '退出群组', was: '被', kicked_out_of_group: '踢出群组' } });
    await i18n.changeLanguage('zh-CN');
    try {
      // The operator info still says Otto, yet this counts as joining alone, because the IDs are
      // compared and not the nicks.
      expect(getGroupTipText(tip(TYPES.GRP_TIP_MBR_JOIN, { operatorID: 'u_a', ...members(['u_a', 'Ann']) }))).toBe('"Ann"加入群组');
      // The list is joined first and quoted as a whole, so there is one pair of quotes around both
      // names.
      expect(getGroupTipText(tip(TYPES.GRP_TIP_MBR_KICKED_OUT, members(['u_a', 'Ann'], ['u_b', 'Bob'])), true)).toBe('"Ann、Bob"被踢出群组');
      // Invitations use a full sentence with its own blanks and no quotes, not the
      // name-and-fragment form of the two lines above.
      expect(getGroupTipText(tip(TYPES.GRP_TIP_MBR_JOIN, members(['u_a', 'Ann'], ['u_b', 'Bob'])))).toBe('Otto 邀请了 Ann、Bob 加入群聊');
    } finally {
      // The i18n instance is shared by all tests, so English has to return even when an
      // expectation above fails.
      await i18n.changeLanguage('en-US');
    }
  });

  it('relayed tips of other clients are spaced too', () => {
    // The tip travels as JSON in a custom message's data and is recognised by its operationType.
    const relayed = (data: object) => getCustomMessagePreview({ payload: { data: JSON.stringify({ memberList: [], ...data }) } });
    expect(relayed({ operationType: 1, memberList: [{ userID: 'u_a', nick: 'Ann' }] })).toBe('"Ann" joined the group');
    // A relayed leave is shown without being asked for, unlike one passed to getGroupTipText, and
    // with no members listed the name comes from operatorInfo.
    expect(relayed({ operationType: 2, operatorInfo: { nick: 'Bob' } })).toBe('"Bob" left the group');
  });

  it('logs and gives an empty text when a preview throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The getter throws only when the data is read, which places the error inside the preview
    // function and not in the test's setup.
    const payload = { get data(): string { throw new Error('boom'); } };
    expect(getCustomMessagePreview({ payload })).toBe('');
    expect(error).toHaveBeenCalledWith('Custom message parse error:', expect.any(Error));
  });
});
