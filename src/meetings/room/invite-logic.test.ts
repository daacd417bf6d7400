/*
 * Checks the invitation filter and the share text with plain values, without a page or a kit. The
 * first group covers which contacts remain after system accounts, members and running calls are
 * taken out; the second compares the copied text line by line, with and without its optional
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { formatShareTime, hiddenSystemAccountIds, inviteCandidates, shareRoomText } from './invite-logic';

const friend = (userID: string) => ({ userID, nick: userID.toUpperCase(), avatar: '' });

describe('invitation candidates', () => {
  it('drops the system accounts with and without the prefix, members, and who is being called', () => {
    // Five names, each with and without the prefix, make ten entries.
    expect(hiddenSystemAccountIds.size).toBe(10);
    const friends = ['FriendAssistant', 'C2CTeamOrvane', 'Orvane官方社群', 'u_bob', 'u_carol', 'u_dave', 'u_erin'].map(friend);
    // Of seven friends, three are system accounts, u_bob is a member and u_carol is being called;
    // u_dave stays because 'NotInRoom' is not a running call.
    const out = inviteCandidates(friends, null, [{ userId: 'u_bob' }], [
      { userId: 'u_carol', roomStatus: 'InCalling' },
      { userId: 'u_dave', roomStatus: 'NotInRoom' },
    ]);
    expect(out.map((c) => c.userID)).toEqual(['u_dave', 'u_erin']);
  });

  it('takes a configured contact list in place of the friends, system accounts and all', () => {
    const custom = [{ userID: 'FinancialAssistant', nick: '', avatar: '' }, { userID: 'x_1', nick: 'One', avatar: 'a.png' }];
    expect(inviteCandidates([friend('u_bob')], custom, [], []).map((c) => c.userID)).toEqual(['FinancialAssistant', 'x_1']);
  });
});

describe('the share panel text', () => {
  const label = (k: string) => k.replace('RoomShare.', '');
  it('has no time line without a schedule, and no password line without one', () => {
    expect(shareRoomText({ roomId: '123456', roomName: 'Daily' }, 'https://x/m', label)).toBe('RoomName: Daily\nRoomId: 123456\nRoomLink: https://x/m');
  });

  it('puts the password and the scheduled time before the link', () => {
    // Months count from 0, so 4 is May. The date is built in local time because the formatter
    // prints local time.
    const start = new Date(2026, 4, 3, 9, 5).getTime() / 1000;
    const text = shareRoomText({ roomId: '1', roomName: 'R', password: '654321', scheduledStartTime: start, scheduledEndTime: start + 3600 }, 'L', label);
    expect(text.split('\n')).toEqual(['RoomName: R', 'RoomId: 1', 'Password: 654321', 'RoomTime: 2026-05-03 09:05 - 2026-05-03 10:05', 'RoomLink: L']);
    expect(formatShareTime(0)).toBe('--');
  });
});
