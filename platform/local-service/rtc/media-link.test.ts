import { describe, expect, it } from 'vitest';
import { ROOM_TYPE_WEBINAR } from '../../rtc/index.js';
import { createUserSigIssuer } from '../user-sig.js';
import { createRoomEngine, type RoomConnection, type RoomMediaLink } from './engine.js';

// When the engine tells the media server what: a grant at each entry, a revoke for every way out
// of a room, the room's end with it. The media server itself is media-server.test.ts.

const ROOM = '5150';

/**
 * The numbers in a grant follow from the counter `n`: the first grant gives t1 with feeds 2 and 3,
 * the second t2 with feeds 4 and 5. A test can therefore tell which entry a grant came from.
 */
function setup() {
  const calls: string[] = [];
  let n = 0;
  const media: RoomMediaLink = {
    warm: () => void calls.push('warm'),
    grant: (roomId, userId, max) => (calls.push(`grant ${roomId} ${userId} ${max}`), { room: 7, token: `t${++n}`, feedId: 2 * n, screenFeedId: 2 * n + 1 }),
    revoke: (roomId, userId) => void calls.push(`revoke ${roomId} ${userId}`),
    endRoom: (roomId) => void calls.push(`end ${roomId}`),
  };
  const issuer = createUserSigIssuer({ sdkAppID: 1400 });
  const engine = createRoomEngine({ issuer, media });
  const conns = new Map<string, RoomConnection>();
  // A second login of the same user replaces the entry in `conns`, so later calls go through the
  // new connection while the engine has seen both.
  const login = (userId: string) => {
    const conn: RoomConnection = { userId: null, push: () => undefined };
    conns.set(userId, conn);
    engine.handle(conn, 'login', { userId, sdkAppId: 1400, userSig: issuer.issueUserSig(userId) });
  };
  const call = (userId: string, method: string, params: unknown = {}) => engine.handle(conns.get(userId)!, method, params) as Record<string, unknown>;
  for (const u of ['u_host', '100102', '100103']) login(u);
  return { engine, calls, call, login, conns };
}

describe('the engine and the media server', () => {
  it('warms the server for a room to come and grants each entry anew', () => {
    const { calls, call } = setup();
    call('u_host', 'scheduleConference', { roomId: '99', roomName: 'later', scheduleStartTime: 1, scheduleEndTime: 2, scheduleAttendees: [] });
    call('u_host', 'createRoom', { roomId: ROOM, maxMemberCount: 8 });
    // Scheduling and creating each warm the server once, and neither hands out a grant before
    // somebody enters.
    expect(calls).toEqual(['warm', 'warm']);
    call('u_host', 'enterRoom', { roomId: ROOM });
    const first = call('100102', 'enterRoom', { roomId: ROOM }).media;
    call('100102', 'exitRoom');
    const again = call('100102', 'enterRoom', { roomId: ROOM }).media;
    // The host's entry took t1, so this member's first entry is grant 2, with feeds 2 * 2 and 2 *
    // 2 + 1.
    expect(first).toEqual({ room: 7, token: 't2', feedId: 4, screenFeedId: 5 });
    expect(again).toMatchObject({ token: 't3' });
    expect(calls.slice(2)).toEqual([`grant ${ROOM} u_host 8`, `grant ${ROOM} 100102 8`, `revoke ${ROOM} 100102`, `grant ${ROOM} 100102 8`]);
  });

  it.each([
    ['exitRoom', (s: ReturnType<typeof setup>) => s.call('100102', 'exitRoom')],
    ['kickUser', (s: ReturnType<typeof setup>) => s.call('u_host', 'kickUser', { userId: '100102' })],
    ['logout', (s: ReturnType<typeof setup>) => s.call('100102', 'logout')],
    ['a closed socket', (s: ReturnType<typeof setup>) => s.engine.disconnect(s.conns.get('100102')!)],
    ['a login elsewhere', (s: ReturnType<typeof setup>) => s.login('100102')],
    ['entering another room', (s: ReturnType<typeof setup>) => (s.call('100103', 'createRoom', { roomId: '6' }), s.call('100102', 'enterRoom', { roomId: '6' }))],
  ])('revokes the grant of a member who goes by %s', (_, goAway) => {
    const s = setup();
    s.call('u_host', 'createRoom', { roomId: ROOM });
    for (const u of ['u_host', '100102']) s.call(u, 'enterRoom', { roomId: ROOM });
    // Emptied in place, because the link's closures keep pushing to this same array.
    s.calls.length = 0;
    goAway(s);
    // Entering another room also logs a warm and a grant for room 6, so those are filtered out.
    // What remains must be exactly one revoke, and no end, since the host is still inside.
    expect(s.calls.filter((c) => !c.startsWith('warm') && !c.startsWith('grant'))).toEqual([`revoke ${ROOM} 100102`]);
  });

  it.each([
    ['the owner destroys it', (s: ReturnType<typeof setup>) => s.call('u_host', 'destroyRoom')],
    ['the owner cancels it', (s: ReturnType<typeof setup>) => s.call('u_host', 'cancelConference', { roomId: ROOM })],
    ['the last member leaves', (s: ReturnType<typeof setup>) => (s.call('100102', 'exitRoom'), s.call('u_host', 'exitRoom'))],
  ])('revokes every member and ends the room when %s', (_, end) => {
    const s = setup();
    s.call('u_host', 'createRoom', { roomId: ROOM });
    for (const u of ['u_host', '100102']) s.call(u, 'enterRoom', { roomId: ROOM });
    s.calls.length = 0;
    end(s);
    // `toSorted` compares a copy, leaving the order of the two revokes open; the next check reads
    // the untouched log to make sure that the end comes last.
    expect(s.calls.toSorted()).toEqual([`end ${ROOM}`, `revoke ${ROOM} 100102`, `revoke ${ROOM} u_host`]);
    expect(s.calls.at(-1)).toBe(`end ${ROOM}`);
  });

  it('keeps the grant of a webinar member sent back to the audience, who still watches', () => {
    const s = setup();
    s.call('u_host', 'createRoom', { roomId: ROOM, roomType: ROOM_TYPE_WEBINAR });
    for (const u of ['u_host', '100102']) s.call(u, 'enterRoom', { roomId: ROOM, roomType: ROOM_TYPE_WEBINAR });
    s.call('u_host', 'promoteToParticipant', { userId: '100102' });
    s.calls.length = 0;
    s.call('u_host', 'demoteToAudience', { userId: '100102' });
    expect(s.calls).toEqual([]);
  });
});
