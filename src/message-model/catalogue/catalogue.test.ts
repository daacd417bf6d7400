/*
 * Checks that the custom message builders, the kind resolver and the readers agree on one wire
 * format. Drafts made by the builders go through `customKindOf` and must come back as their own
 * kind, while hand-written payloads pin down the shapes that other clients and the service send.
 * Further cases compare exact JSON keys, check which messages stay out of unread counts and last
 * messages, and feed the readers broken input that must give null. The last group covers the quote
 * and mention text.
 */
import { describe, expect, it } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import * as build from './custom-builders';
import { buildReplyCloudCustomData } from './cloud-custom-data';
import { resolveCustomKind, type CustomKind } from './custom-kinds';
import { customKindOf, isExcludedFromLastMessage, isExcludedFromUnreadCount, readCallSignal, readPinSignal, readRichTextPayload, toReceivedMessageRecord } from './custom-readers';

/**
 * Wraps a data text in a custom element with a blank description and extension. `extra` is spread
 * last, so a key in it replaces the default of the same name.
 */
const custom = (data: string, extra: Record<string, unknown> = {}) => ({ type: MessageTypeMap.CUSTOM, payload: { data, description: '', extension: '' }, ...extra });

describe('kinds this client writes resolve back to themselves', () => {
  // The builders run while the describe body is evaluated, before the tests start, so one that
  // throws breaks the collection of the suite and not just its own row. The `postShare` row holds
  // non-ASCII text, which `btoa` accepts only because the card is URI-encoded first.
  const cases: [CustomKind, build.CustomMessageDraft][] = [
    ['richText', build.buildRichTextMessage('hi', [{ url: 'https://x/a.png', w: 10, h: 20 }])],
    ['faceSticker', build.buildStickerMessage('me', { url: 'https://x/s.json' })],
    ['dice', build.buildGameMessage('me', 'dice', 4)],
    ['rps', build.buildGameMessage('me', 'rps', 2, true)],
    ['postShare', build.buildPostShareMessage({ postID: 'p1', author: 'u1', card: { id: 'p1', n: '名字', c: 'x' } })],
    ['userShare', build.buildUserShareMessage({ userID: 'u1', name: 'A', avatar: '', selfSignature: '' })],
    ['groupShare', build.buildGroupShareMessage({ groupID: 'g1', name: 'G', avatar: '', introduction: '' })],
    ['conferenceStart', build.buildConferenceStartMessage({ roomId: '123', roomName: 'R', groupTitle: 'G' })],
    ['conferenceEnd', build.buildConferenceEndMessage({ roomId: '123', duration: '00:01:00', memberCount: 3 })],
    ['groupCreate', build.buildGroupCreateMessage('u1')],
    ['deleteForBoth', build.buildDeleteForBothMessage('me', ['m1', 'm2'])],
    ['pin', build.buildPinMessage('me', 'm1', true)],
    ['typing', build.buildTypingMessage('me', 'text')],
    ['folderOrderSync', build.buildFolderOrderSyncMessage('me', 7)],
    ['blockNotice', build.buildBlockNoticeMessage('block')],
    ['friendNotice', build.buildFriendNoticeMessage()],
  ];
  it.each(cases)('%s', (kind, draft) => {
    // Only the data text is passed on, so the kind has to follow from the JSON alone. The sticker
    // row shows the longer path: its outer type is no key of the string table, and the inner
    // `data.type` decides.
    expect(customKindOf(custom(draft.payload.data))).toBe(kind);
  });

  it('writes the binding field names', () => {
    expect(JSON.parse(build.buildGroupCreateMessage('u1').payload.data)).toEqual({ businessID: 'group_create', content: 'Create Group', cmd: 0, opUser: 'u1', version: 4 });
    expect(JSON.parse(build.buildPinMessage('me', 'm1', false).payload.data)).toEqual({ type: 'pinFriendMessage', sender: 'me', messageId: 'm1', isPinned: false, scope: 'self' });
    expect(JSON.parse(build.buildStickerMessage('me', { url: 'u' }).payload.data)).toEqual({ type: 'OVLineCustomMessage', sender: 'me', data: { type: 'faceSticker', message: { url: 'u', width: 400, height: 400 } } });
    // Two spaces trim to an empty text, so no text segment is written and the image is the only
    // one.
    expect(JSON.parse(build.buildRichTextMessage('  ', [{ url: 'a', w: 1, h: 2 }]).payload.data).content.segments).toEqual([{ type: 'image', url: 'a', w: 1, h: 2 }]);
    const start = build.buildConferenceStartMessage({ roomId: '1', roomName: 'R', groupTitle: 'G' }).payload;
    // The start card repeats its whole data text in `extension`, which the other builders leave
    // blank, so the two strings must be identical.
    expect([start.description, start.extension]).toEqual(['R', start.data]);
    expect(JSON.parse(build.buildUserShareMessage({ userID: 'u1', name: '', avatar: '', selfSignature: '' }).payload.data)).not.toHaveProperty('userPrettyId');
    expect(JSON.parse(build.buildUserShareMessage({ userID: 'u1', name: '', avatar: '', selfSignature: '', userPrettyId: 'p1' }).payload.data).userPrettyId).toBe('p1');
  });

  it('sends the silent signals excluded from unread count, last message and moderation', () => {
    const all = { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true };
    expect(build.buildTypingMessage('me', 'voice')).toMatchObject({ messageControlInfo: all, onlineUserOnly: true });
    expect(build.buildDeleteForBothMessage('me', ['m']).onlineUserOnly).toBe(false);
    // `cloudCustomData` is optional in the draft type, hence the fallback. If the builder left it
    // out, `JSON.parse('')` would throw and the test would still fail.
    expect(JSON.parse(build.buildDeleteForBothMessage('me', ['m']).cloudCustomData ?? '')).toEqual({ deleteForEveryone: true });
    for (const d of [build.buildPinMessage('me', 'm', true), build.buildFolderOrderSyncMessage('me', 1), build.buildBlockNoticeMessage('unblock')]) expect(d.messageControlInfo).toEqual(all);
    expect(build.buildBlockNoticeMessage('block').offlinePushInfo).toEqual({ disablePush: true });
    // `custom` keeps the data text but not the draft's control info, so both answers below come
    // from the resolved kind `typing` being in `SILENT_KINDS`.
    const typing = custom(build.buildTypingMessage('me', 'text').payload.data);
    expect([isExcludedFromLastMessage(typing), isExcludedFromUnreadCount(typing)]).toEqual([true, true]);
    expect(isExcludedFromLastMessage(custom(build.buildUserShareMessage({ userID: 'u', name: '', avatar: '', selfSignature: '' }).payload.data))).toBe(false);
    expect(isExcludedFromUnreadCount({ type: MessageTypeMap.TEXT, _isExcludedFromUnreadCount: true })).toBe(true);
  });
});

describe('payloads from other clients and the service', () => {
  // Call records nest JSON text inside JSON: the outer `data` is itself a string that
  // `readSignalInner` has to parse again.
  const callInner = (inner: Record<string, unknown>) => JSON.stringify(inner);
  // A row is a name, the data, the expected kind and, where needed, the friend-assistant flag.
  // Several rows fix the order of the checks: the first has both `event` and a rich text `type`
  // and must give `guaranteeEvent`. The refusal tip's businessID is not in the string table, so
  // its `customType` decides. `messageType` "2" with a `groupId` and no flag gives
  // `groupApplicationNotice`; with the flag the same code would mean `groupRefuse`.
  const cases: [string, unknown, CustomKind, boolean?][] = [
    ['guarantee event wins over type', { event: 'GUARANTEE', type: 'rich_text_v1', cardStatusDesc: 'x' }, 'guaranteeEvent'],
    ['older post share', { type: 'vaneShare', version: 1, postID: 'p' }, 'postShare'],
    ['older user share', { type: 'userShare', version: 1, userID: 'u' }, 'userShare'],
    ['older group share', { type: 'groupShare', version: 1, groupID: 'g' }, 'groupShare'],
    ['transfer by businessID', { businessID: 'transfer' }, 'transfer'],
    ['transfer refund by type', { type: 'transferRefund' }, 'transferRefund'],
    ['red envelope', { businessID: 'redEnvelope' }, 'redEnvelope'],
    ['red envelope refund', { type: 'redEnvelopeRefund' }, 'redEnvelopeRefund'],
    ['already friend', { businessID: 'alreadyFriend' }, 'alreadyFriend'],
    ['remove chat', { type: 'removeChat', conID: 'c2c_u1' }, 'removeChat'],
    ['call handled elsewhere', { type: 'CallOtherDevicesProcessed' }, 'callHandledElsewhere'],
    ['callkit reject', { type: 'callkitRejectMessage' }, 'callHandledElsewhere'],
    ['web dice', { type: 'OVLineCustomMessage', sender: 'x', data: { type: 'lineDice', result: 6 } }, 'dice'],
    ['friend notice with title', { customType: 1, data: { titleKey: 'k', title: 'T' } }, 'friendNotice'],
    ['red envelope card', { customType: 2, data: { remark: 'r' } }, 'redEnvelopeCard'],
    ['transfer card', { customType: 3, data: { amount: 1, coinSymbol: 'U', remark: '' } }, 'transferCard'],
    ['wallet notification', { customType: 4, data: { title: 'trade_type_x', dynamic: '[]' } }, 'walletNotification'],
    ['secured card 5', { customType: 5, data: { cardStatusDesc: 'd' } }, 'guaranteeCard'],
    ['secured card 6 as text', { customType: '6', data: { cardStatusDesc: 'd' } }, 'guaranteeCard'],
    ['localized content', { customType: 8, data: { 'en-US': { content: 'c' } }, condensedContent: { 'en-US': 'c' } }, 'localizedContent'],
    ['localized title', { customType: 9, data: { languages: { 'en-US': { title: 't' } } } }, 'localizedTitle'],
    ['localized title, en-US fallback', { customType: 11, data: { languages: {} } }, 'localizedTitleFallback'],
    ['block notice as text number', { customType: '12', data: { action: 'block' } }, 'blockNotice'],
    ['pat', { customType: 13, data: { fromUserID: 'a', fromNick: 'A', toUserID: 'b', toNick: 'B' } }, 'pat'],
    ['red envelope claim', { customType: 1001, data: { userID: 'a', receiveUserID: 'b', receiveName: 'B', userName: 'A' } }, 'redEnvelopeClaim'],
    ['unknown customType', { customType: 77 }, 'custom'],
    ['blacklist refusal tip', { businessID: 'blacklist_refusal', customType: 'blacklist_refusal' }, 'blacklistRefusal'],
    ['team card', { data: { identification: 'orvane_team' } }, 'teamCard'],
    ['activity card', { data: { identification: 'orvane_activity' } }, 'activityCard'],
    ['group tip as custom data', { operationType: 1, memberList: [] }, 'groupTip'],
    ['voice call record', { businessID: 1, actionType: 2, data: callInner({ businessID: 'av_call', call_type: 1, data: { cmd: 'audioCall' } }) }, 'callRecord'],
    ['rtc call record', { businessID: 1, actionType: 1, data: callInner({ businessID: 'rtc_call', data: {} }) }, 'callRecord'],
    ['meeting invitation', { businessID: 1, data: callInner({ type: 'meeting_invite' }) }, 'meetingSignal'],
    ['top-level meeting type', { type: 'meeting_cancel' }, 'meetingSignal'],
    ['friend apply in the assistant', { messageType: 0, nickName: 'n' }, 'friendApply', true],
    ['group apply in the assistant', { messageType: '3' }, 'groupApply', true],
    ['group application from a system account', { messageType: '2', groupId: '@GRP#1' }, 'groupApplicationNotice'],
    ['broken JSON', '{"type":', 'custom'],
    ['null data', 'null', 'custom'],
  ];
  it.each(cases)('%s', (_name, data, kind, friendAssistant) => {
    // Rows that are already text go in unchanged, so the truncated JSON reaches the parser as it
    // is; the other rows are serialized first. A row without a fourth entry passes `undefined`,
    // which counts as not being in the assistant.
    expect(resolveCustomKind(typeof data === 'string' ? data : JSON.stringify(data), { friendAssistant })).toBe(kind);
  });

  it('reads the call signal down to its fields, and nothing from a broken inner record', () => {
    const data = JSON.stringify({ businessID: 1, inviteID: 'i', actionType: 1, inviter: 'a', inviteeList: ['b'], timeout: 30, data: JSON.stringify({ businessID: 'av_call', call_type: 2, room_id: 5, extra: 1, data: { cmd: 'videoCall', str_room_id: 's', other: 1 } }) });
    // The helper blanks description and extension, so the payload is replaced to show that both
    // are taken from the message and not from the JSON.
    const signal = readCallSignal({ ...custom(data), payload: { data, description: 'd', extension: 'e' } });
    expect(signal).toMatchObject({ inviteID: 'i', description: 'd', extension: 'e', data: { businessID: 'av_call', room_id: 5, data: { cmd: 'videoCall', str_room_id: 's' } } });
    // `toMatchObject` lets a surplus key pass, so its absence needs an assertion of its own.
    expect(signal?.data).not.toHaveProperty('extra');
    expect(readCallSignal(custom(JSON.stringify({ businessID: 1, data: '{bad' })))).toBeNull();
    // Here the inner record parses but has no `data` object, which also gives null.
    // `resolveCustomKind` would still call this message a `callRecord`, since it looks no deeper
    // than the inner businessID.
    expect(readCallSignal(custom(JSON.stringify({ businessID: 1, data: JSON.stringify({ businessID: 'av_call' }) })))).toBeNull();
  });

  it('reads pins and rich text only in their shapes', () => {
    // The type alone is not enough: a pin without a `messageId` names no message and is refused.
    expect(readPinSignal(custom(JSON.stringify({ type: 'pinFriendMessage' })))).toBeNull();
    expect(readPinSignal(custom(JSON.stringify({ type: 'pinFriendMessage', messageId: 'm' })))).toMatchObject({ messageId: 'm' });
    expect(readRichTextPayload(custom(JSON.stringify({ type: 'rich_text_v1', content: {} })))).toBeNull();
    // The payload is well formed, but the element type is checked first and a text message is
    // never read as rich text.
    expect(readRichTextPayload({ type: MessageTypeMap.TEXT, payload: { data: '{"type":"rich_text_v1","content":{"segments":[]}}' } })).toBeNull();
  });

  it('wraps a pushed kind record as a custom element', () => {
    // The payload has no string `data`, so it is taken for the kind record itself. Its description
    // is copied to the element and also stays inside the serialized data, as the parsed value
    // below shows.
    const record = toReceivedMessageRecord({ ID: 'm', from: 'u', time: 5 }, MessageTypeMap.CUSTOM, { customType: 13, description: 'pat' }, { conversationID: 'C2Cu' });
    expect(record).toMatchObject({ ID: 'm', flow: 'in', conversationID: 'C2Cu', payload: { description: 'pat', extension: '' } });
    expect(JSON.parse((record.payload as { data: string }).data)).toEqual({ customType: 13, description: 'pat' });
  });
});

describe('reply cloud custom data', () => {
  const text = { ID: 'q', type: MessageTypeMap.TEXT, time: 10, sequence: 3, payload: { text: 'x' } };
  it('quotes a text with no picture and type 3, an image by its second size', () => {
    const reply = JSON.parse(buildReplyCloudCustomData({ quote: { message: text, abstract: 'x', senderName: 'A' } })).messageReply;
    expect(reply).toEqual({ messageAbstract: 'x', messageSender: 'A', messageID: 'q', messageType: 3, messageTime: 10, messageSequence: 3, messageUrl: '', version: 1 });
    // Three sizes are listed and index 1 is the one quoted, so the URL is `large` and not `o` or
    // `t`.
    const image = { ...text, type: MessageTypeMap.IMAGE, payload: { imageInfoArray: [{ url: 'o' }, { url: 'large' }, { url: 't' }] } };
    expect(JSON.parse(buildReplyCloudCustomData({ quote: { message: image, abstract: '', senderName: '' } })).messageReply.messageUrl).toBe('large');
  });
  it('writes nothing without mentions or a quote', () => {
    // An empty mentions object counts as no mentions, so the result is a blank string and not
    // `{}`.
    expect(buildReplyCloudCustomData({ mentions: {} })).toBe('');
    expect(JSON.parse(buildReplyCloudCustomData({ mentions: { u1: 'A' } }))).toEqual({ mentionUsers: { u1: 'A' } });
  });
});
