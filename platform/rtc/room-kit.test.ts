/*
 * Drives real kits through sockets to a service started afresh for each test, so logins, room
 * entry, expiry and reconnection run end to end instead of against mocks. `loggedIn` builds on
 * `kitFor`, which also registers the kit for teardown and hands out its sockets and warnings. A
 * test acts on one kit, then checks that kit's stores, another kit's stores, the service's
 * counters or the code of a rejection. What arrives by push is polled with `vi.waitFor`; what an
 * awaited call has settled is asserted directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../local-service/index.js';
import { createRoomKit, KitErrorCode, ROOM_ERROR, type RoomKit, type RoomSocketConstructor, type RoomSocketLike } from './index.js';

// Room kits of two people against the local service's room engine.

let service: LocalService;
/**
 * Kits made by the running test. `kitFor` adds to it and the teardown empties it, so one test's
 * kits do not outlive it.
 */
const kits: RoomKit[] = [];

beforeEach(async () => {
  // Port 0 conventionally asks the system for a free port, which is why the address is read from
  // `service.rtcWsUrl`.
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  // `splice(0)` empties the array and hands its former contents to the loop, so a later teardown
  // cannot destroy the same kit again. Engines go before the service, because a kit whose socket
  // drops tries to connect again, as the reconnect test shows.
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

/** A kit whose sockets the test can reach, with its log lines recorded. */
function kitFor(): { kit: RoomKit; sockets: RoomSocketLike[]; warnings: string[] } {
  const sockets: RoomSocketLike[] = [];
  const warnings: string[] = [];
  // A plain function called with `new` that returns an object yields that object, so the kit gets
  // the `NodeWebSocket` itself while the test keeps it in order of creation. An arrow function
  // could not be constructed at all.
  const Ctor = function (url: string) {
    const s = new NodeWebSocket(url);
    sockets.push(s);
    return s;
  } as unknown as RoomSocketConstructor;
  // Warnings are turned into strings so that a test can compare the whole list with exact text.
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: Ctor, logger: { info: () => undefined, warn: (line: unknown) => warnings.push(String(line)) } });
  kits.push(kit);
  return { kit, sockets, warnings };
}

async function loggedIn(userId: string) {
  const k = kitFor();
  await k.kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  return k;
}

/**
 * Sorting makes the comparison independent of arrival order. `map` has already made a new array,
 * so the store's own list keeps its order.
 */
const ids = (kit: RoomKit) => kit.participantState.getState().participantList.map((p) => p.userId).sort();

describe('rooms with a password', () => {
  it('lets the owner in, asks others for the password, lists both and ends for both', async () => {
    const { kit: a } = await loggedIn('100101');
    const { kit: b } = await loggedIn('100102');
    await a.roomClient.createAndJoinRoom({ roomId: '482913', options: { roomName: 'Weekly', password: 'pw1' } });
    expect(a.roomState.getState()).toMatchObject({ currentRoomId: '482913', status: 'inRoom' });
    expect(a.roomState.getState().roomInfo?.password).toBe('pw1');

    // Outsiders learn that a password is needed, not the password.
    await expect(b.roomClient.getRoomInfo({ roomId: '482913' })).rejects.toMatchObject({ code: ROOM_ERROR.NEED_PASSWORD });
    await expect(b.roomClient.joinRoom({ roomId: '482913' })).rejects.toMatchObject({ code: KitErrorCode.ERR_NEED_PASSWORD });
    await expect(b.roomClient.joinRoom({ roomId: '482913', password: 'nope' })).rejects.toMatchObject({ code: KitErrorCode.ERR_WRONG_PASSWORD });
    // Both refused entries passed through "entering"; the catch in `enter` has to put back the
    // "idle" that stood before.
    expect(b.roomState.getState().status).toBe('idle');
    await b.roomClient.joinRoom({ roomId: '482913', password: 'pw1' });

    // The member list comes with the answer to b's own entry, so it is complete once `joinRoom`
    // resolves. Kit a hears of b by push and has to be polled.
    expect(ids(b)).toEqual(['100101', '100102']);
    await vi.waitFor(() => expect(ids(a)).toEqual(['100101', '100102']));
    expect(b.participantState.getState().participants.get('100101')?.userRole).toBe('Owner');

    await b.deviceClient.openLocalCamera();
    expect(b.deviceState.getState().cameraStatus).toBe('On');
    await vi.waitFor(() => expect(a.participantState.getState().participants.get('100102')?.cameraStatus).toBe('On'));

    await a.roomClient.endRoom();
    await vi.waitFor(() => expect(b.roomState.getState()).toMatchObject({ status: 'ended', endReason: 'dismissed', currentRoomId: '' }));
    expect(service.rtc.hasRoom('482913')).toBe(false);
    await expect(b.roomClient.getRoomInfo({ roomId: '482913' })).rejects.toMatchObject({ code: ROOM_ERROR.ROOM_ID_NOT_EXIST });
  });

  it('refuses a taken ID, a full room and an end by a member', async () => {
    const { kit: a } = await loggedIn('100101');
    const { kit: b } = await loggedIn('100102');
    const { kit: c } = await loggedIn('100103');
    // The limit counts the owner: a and b fill the two places, so c is refused below.
    await a.roomClient.createAndJoinRoom({ roomId: '100200', options: { maxMemberCount: 2 } });
    await expect(b.roomClient.createAndJoinRoom({ roomId: '100200' })).rejects.toMatchObject({ code: KitErrorCode.ERR_ROOM_ID_OCCUPIED });
    await b.roomClient.joinRoom({ roomId: '100200' });
    await expect(c.roomClient.joinRoom({ roomId: '100200' })).rejects.toMatchObject({ code: KitErrorCode.ERR_ROOM_USER_FULL });
    // The rejection leaves `endRoom` before it clears any state, which the last check of this test
    // depends on.
    await expect(b.roomClient.endRoom()).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await expect(c.roomClient.joinRoom({ roomId: '999999' })).rejects.toMatchObject({ code: KitErrorCode.ERR_ROOM_ID_NOT_EXIST });
    // A refused entry elsewhere leaves a member in the room it is in.
    await expect(b.roomClient.joinRoom({ roomId: '999999' })).rejects.toMatchObject({ code: KitErrorCode.ERR_ROOM_ID_NOT_EXIST });
    expect(b.roomState.getState()).toMatchObject({ status: 'inRoom', currentRoomId: '100200' });
  });

  it('frees the ID of a room its creator never entered when the creator goes', async () => {
    const { kit } = await loggedIn('100101');
    // The engine's `createRoom` creates without entering, unlike `createAndJoinRoom`, so the room
    // exists with nobody in it.
    await kit.roomEngine.instance.createRoom({ roomId: '808080' });
    expect(service.rtc.hasRoom('808080')).toBe(true);
    await kit.login.logout();
    expect(service.rtc.hasRoom('808080')).toBe(false);
  });

  it('pages the member list by cursor', async () => {
    const { kit: a } = await loggedIn('100101');
    await a.roomClient.createAndJoinRoom({ roomId: '300300' });
    // The joins run one after another because the pages checked below depend on arrival order;
    // started together, the two could swap.
    for (const u of ['100102', '100103']) await (await loggedIn(u)).kit.roomClient.joinRoom({ roomId: '300300' });
    // Three members at two a page: the first answer holds two and the cursor "2", the second holds
    // the third member and an empty cursor.
    const first = await a.participants.getParticipantList({ count: 2 });
    expect(first.participantList.map((p) => p.userId)).toEqual(['100101', '100102']);
    expect(first.cursor).toBe('2');
    const second = await a.participants.getParticipantList({ cursor: first.cursor, count: 2 });
    expect(second).toMatchObject({ cursor: '' });
    // The first page cut the stored list down to two members, so finding three again shows that
    // the second page was merged and did not replace it.
    expect(ids(a)).toEqual(['100101', '100102', '100103']);
  });
});

describe('logins', () => {
  it('counts logins, answers 2025 to a second one on the connection and kicks the older connection', async () => {
    const { kit: first } = await loggedIn('100101');
    const kicked = vi.fn();
    first.login.on('kickedOffline', kicked);
    await first.roomClient.createAndJoinRoom({ roomId: '555555' });
    // The same user on the same connection is refused, and the refusal must not count as a login:
    // the counter stays at 1.
    await expect(first.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101') })).rejects.toMatchObject({ code: ROOM_ERROR.REPEATED_LOGIN, message: 'repeated login' });
    expect(service.rtc.loginCount('100101')).toBe(1);

    // Another user on a logged-in connection replaces the login rather than being told 2025.
    const { kit: shared } = await loggedIn('100103');
    await shared.login.login({ sdkAppId: service.sdkAppID, userId: '100104', userSig: service.issueUserSig('100104') });
    expect([service.rtc.sessionCount('100103'), service.rtc.sessionCount('100104')]).toEqual([0, 1]);

    // This kit has a connection of its own, so the service accepts it and pushes the older one
    // out. Two logins have then been counted, but one session is live.
    await loggedIn('100101');
    await vi.waitFor(() => expect(kicked).toHaveBeenCalledTimes(1));
    expect(first.loginState.getState().loginStatus).toBe(0);
    expect(first.roomState.getState()).toMatchObject({ status: 'ended', endReason: 'kickedOffline' });
    expect(service.rtc.loginCount('100101')).toBe(2);
    expect(service.rtc.sessionCount('100101')).toBe(1);
    await expect(first.roomClient.getRoomInfo({ roomId: '555555' })).rejects.toMatchObject({ code: ROOM_ERROR.NOT_LOGGED_IN });
  });

  // The signatures are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `service`. Calling `issueUserSig` directly in the table would
  // fail on an undefined service.
  it.each([
    ['another user', (): string => service.issueUserSig('100102'), ROOM_ERROR.USER_ID_MISMATCH],
    ['an expired one', (): string => service.issueUserSig('100101', { expiresInSeconds: -5 }), ROOM_ERROR.USER_SIG_EXPIRED],
    ['a forged one', (): string => 'e30.AAAA', ROOM_ERROR.USER_SIG_INVALID],
  ])('refuses a signature of %s with its code', async (_name, sig, code) => {
    const { kit } = kitFor();
    await expect(kit.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: sig() })).rejects.toMatchObject({ code });
    expect(service.rtc.loginCount('100101')).toBe(0);
    expect(kit.loginState.getState().loginStatus).toBe(0);
  });

  it('tells a connection whose signature expires', async () => {
    const { kit } = kitFor();
    const expired = vi.fn();
    kit.login.on('loginExpired', expired);
    await kit.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101', { expiresInSeconds: 1 }) });
    // The signature lives for one second, which is also the default patience of `vi.waitFor`,
    // hence the longer timeout.
    await vi.waitFor(() => expect(expired).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(service.rtc.sessionCount('100101')).toBe(0);
  });

  it('logs in again by itself after the socket drops, and ends the room it was in', async () => {
    const { kit, sockets } = await loggedIn('100101');
    await kit.roomClient.createAndJoinRoom({ roomId: '246801' });
    // Closing the first socket from the client's end stands in for a lost connection. The kit then
    // builds a second one through the same constructor, so it shows up in `sockets`.
    sockets[0].close();
    await vi.waitFor(() => expect(kit.roomState.getState()).toMatchObject({ status: 'ended', endReason: 'connectionLost' }));
    await vi.waitFor(() => expect(sockets).toHaveLength(2), { timeout: 3000 });
    await vi.waitFor(() => expect(service.rtc.loginCount('100101')).toBe(2));
    // The service counts the login before its answer reaches the kit.
    await vi.waitFor(() => expect(kit.roomEngine.instance.loggedInUserId).toBe('100101'));
    await expect(kit.roomClient.getRoomInfo({ roomId: '246801' })).rejects.toMatchObject({ code: ROOM_ERROR.ROOM_ID_NOT_EXIST });
  });

  it('reports "ready" after the first login and forwards the framework report', async () => {
    const { kit } = kitFor();
    const ready = vi.fn();
    // Subscribed before the login, since the event is expected by the time `login` resolves.
    kit.roomEngine.instance.on('ready', ready);
    await kit.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101') });
    expect(ready).toHaveBeenCalledTimes(1);
    await kit.callExperimentalAPI(JSON.stringify({ api: 'setFramework', params: { component: 'c', language: 'l' } }));
    expect(service.rtc.frameworkOf('100101')).toEqual({ component: 'c', language: 'l' });
    await expect(kit.callExperimentalAPI(JSON.stringify({ api: 'runAnything' }))).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });
});

describe('frames the client drops', () => {
  it('logs and ignores a frame that is not JSON and an event of a room it is not in', async () => {
    const { kit, sockets, warnings } = await loggedIn('100101');
    await kit.roomClient.createAndJoinRoom({ roomId: '777777' });
    // Keeps the state objects themselves. The `toBe` checks below compare identity, and a zustand
    // `setState` with a partial object makes a new one, so even a write of equal values would be
    // noticed.
    const before = { room: kit.roomState.getState(), participants: kit.participantState.getState() };
    // Calls the socket's handler as if the service had sent the frame. It runs synchronously, so
    // the checks below need no waiting.
    const deliver = (data: string) => sockets[0].onmessage?.({ data });

    deliver('{not json');
    deliver(JSON.stringify({ event: 'roomDismissed', data: { roomId: '123456', reason: 'byOwner' } }));
    deliver(JSON.stringify({ event: 'remoteUserEnterRoom', data: { roomId: '123456', userInfo: { userId: 'u_mallory' } } }));

    expect(warnings).toEqual(['[rtc] dropped a frame that is not JSON', '[rtc] dropped roomDismissed of room 123456: not in that room', '[rtc] dropped remoteUserEnterRoom of room 123456: not in that room']);
    expect(kit.roomState.getState()).toBe(before.room);
    expect(kit.participantState.getState()).toBe(before.participants);
  });
});

describe('scheduled rooms and invitations', () => {
  it('lists scheduled rooms flat through the room client and nested through the list manager', async () => {
    const { kit: a } = await loggedIn('100101');
    await a.roomClient.scheduleRoom({ roomId: '246810', options: { roomName: 'Plan', scheduleStartTime: 100, scheduleEndTime: 200, scheduleAttendees: ['100102'], password: 'x' } });
    const { scheduledRoomList } = await a.roomClient.getScheduledRoomList({ cursor: '' });
    // The input's `scheduleStartTime` comes back as `scheduledStartTime`, renamed by
    // `flatScheduled`. The owner sees the password "x"; the attendee's nested record below has it
    // blank.
    expect(scheduledRoomList).toEqual([expect.objectContaining({ roomId: '246810', roomName: 'Plan', roomStatus: 1, scheduledStartTime: 100, password: 'x' })]);
    const { kit: b } = await loggedIn('100102');
    const nested = await b.roomEngine.instance.getConferenceListManager().fetchScheduledConferenceList({ cursor: '', count: 20 });
    // Attendees were scheduled as bare IDs and are listed as user objects.
    expect(nested.conferenceList).toEqual([expect.objectContaining({ basicRoomInfo: expect.objectContaining({ roomId: '246810', password: '' }), scheduleAttendees: [expect.objectContaining({ userId: '100102' })] })]);
    await expect(b.roomClient.cancelScheduledRoom({ roomId: '246810' })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await a.roomClient.cancelScheduledRoom({ roomId: '246810' });
    expect((await a.roomClient.getScheduledRoomList({})).scheduledRoomList).toEqual([]);
  });

  it('delivers an in-room invitation and accepts it once', async () => {
    const { kit: a } = await loggedIn('100101');
    const { kit: b } = await loggedIn('100102');
    const received = vi.fn();
    // The listener goes on before the invitation is sent, so the push cannot arrive unheard.
    b.roomEngine.instance.getConferenceInvitationManager().on('onReceiveInvitation', received);
    await a.roomClient.createAndJoinRoom({ roomId: '135790', options: { roomName: 'Sync' } });
    await a.roomEngine.instance.getConferenceInvitationManager().inviteUsers({ roomId: '135790', userIdList: ['100102'] });
    await vi.waitFor(() => expect(received).toHaveBeenCalledWith(expect.objectContaining({ roomInfo: expect.objectContaining({ roomId: '135790', roomName: 'Sync' }), invitation: expect.objectContaining({ inviter: expect.objectContaining({ userId: '100101' }) }) })));
    await b.roomEngine.instance.acceptCall({ roomId: '135790' });
    // The first acceptance used the invitation up, so a second is refused like one from somebody
    // not invited.
    await expect(b.roomEngine.instance.acceptCall({ roomId: '135790' })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
  });
});
