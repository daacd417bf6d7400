/*
 * Checks the pure toast rules with plain records and no rendering: window titles, call status, the
 * room and group lookup, and the lines of a meeting invitation. Most cases are tables that pin
 * down which source wins when several fields are filled, and what is left when none is.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingInvitation } from '../../main/core/windows/toast-windows';
import { callStatusText, inviterName, inviterOf, meetingLines, meetingRoomAndGroup, readToastType, toastWindowTitle } from './toast-rules';

/**
 * Shows the key and the values passed with it, so the expected strings reveal both.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}(${Object.values(values).join(',')})` : key);

describe('toast window title', () => {
  // The call record matters only for the call type, and a null type leaves the bare name.
  it.each([
    ['message', null, 'Orvane - common.message'],
    ['call', { type: 'video' }, 'Orvane - call.videoCall'],
    ['call', { type: 'audio' }, 'Orvane - call.voiceCall'],
    ['meeting', null, 'Orvane - common.meetingInvitation'],
    [null, null, 'Orvane'],
  ] as const)('a %s toast goes by its kind', (type, call, title) => {
    expect(toastWindowTitle(type, call, t)).toBe(title);
  });
});

describe('call status text', () => {
  // "视频通话 · 00:12" is cut at the dot to "视频通话" and, ending in "通话", gains "中". With " · only
  // after" the part before the dot trims to nothing, so the whole preview is returned with its
  // leading space.
  it.each([
    ['视频通话 · 00:12', 'video', '视频通话中'],
    ['  Incoming · later ', 'audio', 'Incoming'],
    [' · only after', 'audio', ' · only after'],
    ['语音通话', 'audio', '语音通话中'],
    ['', 'video', 'call.videoCall'],
    ['', 'audio', 'call.voiceCall'],
    ['', undefined, 'call.voiceCall'],
  ])('%j (%s) -> %j', (previewText, type, expected) => {
    expect(callStatusText({ previewText, type }, t)).toBe(expected);
  });
});

describe('meeting room and group', () => {
  // The rows go through the lookup order: for the room, roomInfo comes first, then the parsed
  // data, then the top level. "{oops" fails to parse and counts as an empty record, so the group
  // comes from beside it, trimmed from " g3 " to "g3". A numeric roomNo becomes a string.
  it.each([
    ['parsed data', { data: { data: JSON.stringify({ roomId: ' 123456 ', groupId: 'g1' }) } }, '123456', 'g1'],
    ['roomID and groupID inside', { data: { data: JSON.stringify({ roomID: '1', groupID: 'g2' }) } }, '1', 'g2'],
    ['roomNo as a number', { data: { data: JSON.stringify({ roomNo: 654321 }) } }, '654321', ''],
    ['unparsable data, top-level fields', { data: { data: '{oops', groupID: ' g3 ' }, roomID: '222222' }, '222222', 'g3'],
    ['top-level only', { roomId: '333333', groupId: 'g4' }, '333333', 'g4'],
    ['roomInfo wins', { roomInfo: { roomId: '999999' }, data: { data: JSON.stringify({ roomId: '111111' }) } }, '999999', ''],
    ['nothing', { inviter: { nick: 'A' } }, '', ''],
  ])('%s', (_name, invitation, roomId, groupID) => {
    expect(meetingRoomAndGroup(invitation)).toEqual({ roomId, groupID });
  });
});

describe('meeting lines', () => {
  // The host "Ann" equals the inviter's name, so naming her again would add nothing.
  it('drops the host part for the inviter and the count part without participants', () => {
    const lines = meetingLines({ inviter: { nick: 'Ann' }, roomInfo: { hostName: 'Ann', participantCount: 0 } }, t);
    expect(lines).toEqual({ title: 'meeting.startedToast(Ann)', subtitle: 'meeting.invitedYou(Ann)' });
  });

  it('names another host and the count, and prefers the room name', () => {
    // Without a nick the inviter goes by the ID "u1"; the three parts keep a fixed order.
    const lines = meetingLines({ inviter: { userID: 'u1' }, roomInfo: { roomName: 'Weekly', hostName: 'Bo', participantCount: 3 } }, t);
    expect(lines).toEqual({ title: 'Weekly', subtitle: 'meeting.invitedYou(u1) · meeting.hostLabel(Bo) · meeting.participantCountLabel(3)' });
  });

  // The inviter may be a record or a bare ID string, and both must yield the same three fields.
  it.each([
    ['a record', { inviter: { userID: 'u1', nick: 'Bob', avatar: 'a.png' } }, 'Bob', { userID: 'u1', nick: 'Bob', avatar: 'a.png' }],
    ['its ID alone', { inviter: 'u1' }, 'u1', { userID: 'u1', nick: '', avatar: '' }],
  ])('an inviter given as %s is named, never the unknown user', (_name, invitation, name, inviter) => {
    expect(inviterName(invitation as MeetingInvitation, t)).toBe(name);
    expect(inviterOf(invitation as MeetingInvitation)).toEqual(inviter);
  });

  it('falls back to the unknown user', () => {
    expect(meetingLines({}, t).subtitle).toBe('meeting.invitedYou(conference.unknownUser)');
  });
});

it('reads only the three toast types', () => {
  // Matching is exact, so "Message" with a capital is refused like an empty or null value.
  expect(['message', 'call', 'meeting', 'Message', '', null].map(readToastType)).toEqual(['message', 'call', 'meeting', null, null, null]);
});
