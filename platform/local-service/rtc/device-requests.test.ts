/*
 * Drives a real engine through fake connections and a fake clock. `room` signs in five users, sets
 * up a room with its roles and throws away the pushes of that setup. Tests then act with `call` or
 * `apply`, read what each user was sent with `got`, and turn refusals into codes with `codeOf`.
 * Stepping the clock shows whether a timer is still pending after a request or invitation has
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROOM_ERROR, ROOM_PUSH, ROOM_TYPE_WEBINAR, type RoomWirePush } from '../../rtc/index.js';
import { createUserSigIssuer } from '../user-sig.js';
import { createRoomEngine, RoomEngineError, type RoomConnection } from './engine.js';

// Members' device requests and the host's answers, and withdrawn device invitations, on the
// engine itself: who is told what, who may answer, and what is left behind when people go.

const NOW = 1_700_000_000_000;
const ROOM = '800800';

// The fake clock replaces both `Date.now` and `setTimeout`, so request timestamps equal `NOW`
// exactly and timeouts fire when a test advances the time. It must be in place before the engine
// arms its timers.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
// Puts the real clock back so that fake time does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

/** A room of the owner u_host, the admin u_admin and the general members Bob and Carol. */
function room(roomType = 1) {
  const issuer = createUserSigIssuer({ sdkAppID: 1400 });
  const engine = createRoomEngine({ issuer, now: () => Date.now() });
  const pushes = new Map<string, RoomWirePush[]>();
  const conns = new Map<string, RoomConnection>();
  const call = (userId: string, method: string, params: unknown = {}) => engine.handle(conns.get(userId)!, method, params);
  // u_outsider is signed in but never enters the room, which gives the tests a caller and a target
  // for the not-in-room refusals.
  for (const userId of ['u_host', 'u_admin', '100102', '100103', 'u_outsider']) {
    pushes.set(userId, []);
    // The user ID starts as null and is filled in by the login. Each frame is added to the list of
    // the user the connection was made for.
    const conn: RoomConnection = { userId: null, push: (frame) => void pushes.get(userId)!.push(frame) };
    conns.set(userId, conn);
    // The signature is issued at `NOW` for the same app ID as the login names, so it verifies
    // under the fake clock.
    engine.handle(conn, 'login', { userId, sdkAppId: 1400, userSig: issuer.issueUserSig(userId, { now: NOW }) });
  }
  call('u_host', 'createRoom', { roomId: ROOM, roomType });
  // The owner enters too, since creating a room does not make its creator a member. `setAdmin` in
  // turn needs its target to be in the room already.
  for (const userId of ['u_host', 'u_admin', '100102', '100103']) call(userId, 'enterRoom', { roomId: ROOM, roomType });
  call('u_host', 'setAdmin', { userId: 'u_admin' });
  // In a webinar the admin enters as audience like the others. Promoting them leaves just Bob and
  // Carol off stage.
  if (roomType === ROOM_TYPE_WEBINAR) call('u_host', 'promoteToParticipant', { userId: 'u_admin' });
  // Empties the lists of enter, role and stage pushes, so the tests can compare whole lists with
  // `toEqual`.
  for (const list of pushes.values()) list.length = 0;
  /** The pushes of one event a user got, oldest first. */
  const got = (userId: string, event: string) => pushes.get(userId)!.filter((p) => p.event === event).map((p) => p.data as Record<string, unknown>);
  // Returns the request as the sender got it, to be compared with the copies pushed to the hosts
  // and to supply the ID for answers.
  const apply = (userId: string, params: Record<string, unknown>) => (call(userId, 'applyToOpenDevice', params) as { request: { requestId: string } }).request;
  return { engine, call, got, apply, pushes };
}

/**
 * Gives 0 when the call succeeds. Errors other than the engine's own are thrown on, so a crash
 * cannot pass for a refusal.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
    return 0;
  } catch (error) {
    if (error instanceof RoomEngineError) return error.code;
    throw error;
  }
};

describe('device requests', () => {
  it('reach those who may act on the sender, and a rejection reaches the sender', () => {
    const { call, got, apply } = room();
    // Sets a name card first, so the request can be seen to carry the card and the user name
    // separately. The user name equals the ID because this engine has no `profileOf`.
    call('100102', 'updateParticipantNameCard', { userId: '100102', nameCard: 'Robert' });
    const request = apply('100102', { device: 'Camera' });
    // No timeout was asked for, so the default of 30 seconds applies.
    expect(request).toEqual({ requestId: expect.any(String), deviceType: 'Camera', senderUserId: '100102', senderUserName: '100102', senderNameCard: 'Robert', timestamp: NOW, timeout: 30 });
    // Owner and admin may both act on a general member, so both get the request. Carol may not,
    // and Bob has it already as the return value of his call.
    for (const host of ['u_host', 'u_admin']) expect(got(host, ROOM_PUSH.DEVICE_REQUEST)).toEqual([{ roomId: ROOM, request }]);
    expect(got('100103', ROOM_PUSH.DEVICE_REQUEST)).toEqual([]);
    expect(got('100102', ROOM_PUSH.DEVICE_REQUEST)).toEqual([]);

    call('u_admin', 'answerDeviceRequest', { requestId: request.requestId, accept: false });
    expect(got('100102', ROOM_PUSH.DEVICE_REQUEST_REJECTED)).toEqual([{ roomId: ROOM, request, operator: expect.objectContaining({ userId: 'u_admin' }) }]);
    // The other host learns it was answered; the one who answered is not told again.
    expect(got('u_host', ROOM_PUSH.DEVICE_REQUEST_HANDLED)).toEqual([{ roomId: ROOM, request, accept: false, operator: expect.objectContaining({ userId: 'u_admin' }) }]);
    expect(got('u_admin', ROOM_PUSH.DEVICE_REQUEST_HANDLED)).toEqual([]);
    // A rejection leaves the camera as it was.
    expect(call('100102', 'getUserList', { roomId: ROOM })).toMatchObject({ userInfoList: expect.arrayContaining([expect.objectContaining({ userId: '100102', hasVideoStream: false })]) });
    // Answered once.
    expect(codeOf(() => call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
  });

  it('opens the device on acceptance, also under a room-wide lock', () => {
    const { call, got, apply } = room();
    call('u_host', 'disableAllDevices', { device: 'Microphone', disable: true });
    // Shows that the lock really stops Bob from opening the microphone himself, so the acceptance
    // below is what gets past it.
    expect(codeOf(() => call('100102', 'updateMedia', { hasAudioStream: true }))).toBe(ROOM_ERROR.DEVICE_DISABLED_FOR_ALL);
    const request = apply('100102', { device: 'Microphone' });
    call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true });
    expect(got('100102', ROOM_PUSH.DEVICE_REQUEST_ACCEPTED)).toEqual([{ roomId: ROOM, request, operator: expect.objectContaining({ userId: 'u_host' }), userInfo: expect.objectContaining({ userId: '100102', hasAudioStream: true }) }]);
    // Carol learns of the open microphone from the media push, while Bob gets his new state inside
    // the acceptance.
    expect(got('100103', ROOM_PUSH.USER_MEDIA_CHANGED)).toEqual([{ roomId: ROOM, userInfo: expect.objectContaining({ userId: '100102', hasAudioStream: true }) }]);
    expect(got('u_admin', ROOM_PUSH.DEVICE_REQUEST_HANDLED)).toEqual([expect.objectContaining({ accept: true })]);
    // Open now, it cannot be asked for again.
    expect(codeOf(() => apply('100102', { device: 'Microphone' }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
  });

  it('seats a webinar audience member on stage on acceptance, whatever device was asked for', () => {
    const { call, got, apply } = room(ROOM_TYPE_WEBINAR);
    // Bob entered as audience and may not publish, so his request can just be one for a seat.
    expect(codeOf(() => call('100102', 'updateMedia', { hasAudioStream: true }))).toBe(ROOM_ERROR.NOT_ON_STAGE);
    const first = apply('100102', { device: 'Microphone' });
    // One request for the stage at a time: another device replaces it.
    const request = apply('100102', { device: 'Camera' });
    // The hosts are told that the first request is gone, with the full request, so they can match
    // it by ID.
    expect(got('u_host', ROOM_PUSH.DEVICE_REQUEST_CANCELLED)).toEqual([{ roomId: ROOM, request: first }]);
    call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true });
    // The seat is all that acceptance grants here: `hasVideoStream` stays false although the
    // camera was asked for. Bob himself gets this push as well.
    for (const member of ['u_host', '100103', '100102']) expect(got(member, ROOM_PUSH.USER_STAGE_CHANGED)).toEqual([expect.objectContaining({ userInfo: expect.objectContaining({ userId: '100102', onStage: true, hasVideoStream: false }) })]);
    expect(got('100102', ROOM_PUSH.DEVICE_REQUEST_ACCEPTED)).toEqual([expect.objectContaining({ request, userInfo: expect.objectContaining({ onStage: true }) })]);
    // The replaced request cannot be answered any more, even though its successor was accepted.
    expect(codeOf(() => call('u_host', 'answerDeviceRequest', { requestId: first.requestId, accept: true }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
  });

  // Each row is a function of the room, because requests have to be made in the fresh room of that
  // test. Rows that answer or withdraw first create a real request, so the refusal comes from who
  // is asking and not from a missing ID.
  it.each([
    ['the owner asks', (r: ReturnType<typeof room>) => r.apply('u_host', { device: 'Camera' }), ROOM_ERROR.PERMISSION_DENIED],
    ['someone outside the room asks', (r: ReturnType<typeof room>) => r.apply('u_outsider', { device: 'Camera' }), ROOM_ERROR.NOT_IN_ROOM],
    ['an unknown device is asked for', (r: ReturnType<typeof room>) => r.apply('100102', { device: 'Speaker' }), ROOM_ERROR.INVALID_PARAMETER],
    ['a general member answers', (r: ReturnType<typeof room>) => r.call('100103', 'answerDeviceRequest', { requestId: r.apply('100102', { device: 'Camera' }).requestId, accept: true }), ROOM_ERROR.PERMISSION_DENIED],
    ['the sender answers its own', (r: ReturnType<typeof room>) => r.call('u_admin', 'answerDeviceRequest', { requestId: r.apply('u_admin', { device: 'Camera' }).requestId, accept: true }), ROOM_ERROR.PERMISSION_DENIED],
    ['an unknown request is answered', (r: ReturnType<typeof room>) => r.call('u_host', 'answerDeviceRequest', { requestId: 'req_404', accept: true }), ROOM_ERROR.INVALID_PARAMETER],
    ['another member’s request is withdrawn', (r: ReturnType<typeof room>) => r.call('100103', 'cancelDeviceRequest', { requestId: r.apply('100102', { device: 'Camera' }).requestId }), ROOM_ERROR.INVALID_PARAMETER],
  ])('refuses when %s', (_name, run, code) => {
    const r = room();
    expect(codeOf(() => run(r))).toBe(code);
    // A refused call must not have opened anything for Bob along the way.
    expect(r.got('100102', ROOM_PUSH.DEVICE_REQUEST_ACCEPTED)).toEqual([]);
  });

  it('sends an admin’s request to the owner only, and lets only the owner answer it', () => {
    const { call, got, apply } = room();
    // Makes Carol a second admin. An admin may act on general members but not on another admin, so
    // u_admin's request passes her by.
    call('u_host', 'setAdmin', { userId: '100103' });
    const request = apply('u_admin', { device: 'ScreenShare' });
    expect(got('u_host', ROOM_PUSH.DEVICE_REQUEST)).toHaveLength(1);
    expect(got('100103', ROOM_PUSH.DEVICE_REQUEST)).toEqual([]);
    // The refused answer leaves the request open, which is why the owner can still accept it on
    // the next line.
    expect(codeOf(() => call('100103', 'answerDeviceRequest', { requestId: request.requestId, accept: true }))).toBe(ROOM_ERROR.PERMISSION_DENIED);
    call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true });
    expect(got('u_admin', ROOM_PUSH.DEVICE_REQUEST_ACCEPTED)).toEqual([expect.objectContaining({ userInfo: expect.objectContaining({ hasScreenStream: true }) })]);
  });

  it('lapses after its timeout, telling the sender and the hosts', () => {
    const { call, got, apply } = room();
    const request = apply('100102', { device: 'Camera', timeout: 5 });
    expect(request).toMatchObject({ timeout: 5 });
    // The timeout of 5 seconds is 5000 ms: at 4999 nothing has been sent, and one more millisecond
    // fires the timer.
    vi.advanceTimersByTime(4999);
    expect(got('100102', ROOM_PUSH.DEVICE_REQUEST_TIMEOUT)).toEqual([]);
    vi.advanceTimersByTime(1);
    // The sender and those who could have answered get the same frame; Carol was never told of the
    // request and hears nothing.
    for (const member of ['100102', 'u_host', 'u_admin']) expect(got(member, ROOM_PUSH.DEVICE_REQUEST_TIMEOUT)).toEqual([{ roomId: ROOM, request }]);
    expect(got('100103', ROOM_PUSH.DEVICE_REQUEST_TIMEOUT)).toEqual([]);
    // Once lapsed, the request is gone from the room, which also leaves Bob free to ask for the
    // camera again below.
    expect(codeOf(() => call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    // A timeout is capped at an hour.
    expect(apply('100102', { device: 'Camera', timeout: 99_999 })).toMatchObject({ timeout: 3600 });
  });

  it('is withdrawn by its sender, and the hosts are told', () => {
    const { call, got, apply } = room();
    const request = apply('100102', { device: 'Camera' });
    call('100102', 'cancelDeviceRequest', { requestId: request.requestId });
    for (const host of ['u_host', 'u_admin']) expect(got(host, ROOM_PUSH.DEVICE_REQUEST_CANCELLED)).toEqual([{ roomId: ROOM, request }]);
    expect(codeOf(() => call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    // The first withdrawal removed the request, so a second one finds nothing.
    expect(codeOf(() => call('100102', 'cancelDeviceRequest', { requestId: request.requestId }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    // A minute is well past the default 30 seconds, so a timer left running would have pushed its
    // timeout by now.
    vi.advanceTimersByTime(60_000);
    expect(got('100102', ROOM_PUSH.DEVICE_REQUEST_TIMEOUT)).toEqual([]);
  });

  // Bob asks from the stage or, in a webinar, from the audience.
  it.each([
    ['the sender leaves', 1, false, (r: ReturnType<typeof room>) => r.call('100102', 'exitRoom')],
    ['the sender is kicked', 1, false, (r: ReturnType<typeof room>) => r.call('u_host', 'kickUser', { userId: '100102' })],
    ['the sender moves back to the audience', ROOM_TYPE_WEBINAR, true, (r: ReturnType<typeof room>) => r.call('u_host', 'demoteToAudience', { userId: '100102' })],
    ['the sender is seated without it', ROOM_TYPE_WEBINAR, false, (r: ReturnType<typeof room>) => r.call('u_host', 'promoteToParticipant', { userId: '100102' })],
  ])('ends unannounced when %s', (_name, roomType, seated, run) => {
    const r = room(roomType);
    // Rows marked as seated put Bob on stage before he asks. He can then be moved back to the
    // audience with a device request still open.
    if (seated) r.call('u_host', 'promoteToParticipant', { userId: '100102' });
    const request = r.apply('100102', { device: 'Camera' });
    run(r);
    // The host is still in the room, so this refusal is about the missing request and not about
    // membership.
    expect(codeOf(() => r.call('u_host', 'answerDeviceRequest', { requestId: request.requestId, accept: true }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    vi.advanceTimersByTime(60_000);
    // Timeout pushes go out by user ID, not by membership, so a forgotten timer would still reach
    // Bob after he left.
    for (const member of ['100102', 'u_host']) expect(r.got(member, ROOM_PUSH.DEVICE_REQUEST_TIMEOUT)).toEqual([]);
  });

  it('ends with the room', () => {
    const r = room();
    r.apply('100102', { device: 'Camera' });
    r.call('u_host', 'destroyRoom');
    vi.advanceTimersByTime(60_000);
    // Looks through the pushes of all five users, since the room and its member list are gone.
    expect([...r.pushes.values()].flat().filter((p) => p.event === ROOM_PUSH.DEVICE_REQUEST_TIMEOUT)).toEqual([]);
  });
});

describe('withdrawn device invitations', () => {
  it('tell the target, and leave nothing to answer or to lapse', () => {
    const { call, got } = room();
    // Two hosts invite Bob to open the same device. The operator is part of an invitation's key,
    // so both stand side by side.
    call('u_host', 'inviteToOpenDevice', { userId: '100102', device: 'Camera' });
    call('u_admin', 'inviteToOpenDevice', { userId: '100102', device: 'Camera' });
    // Only the sender withdraws its own.
    expect(codeOf(() => call('100103', 'cancelInvitationToOpenDevice', { userId: '100102', device: 'Camera' }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    // The host has an invitation open for the camera but none for the microphone; the device has
    // to match as well.
    expect(codeOf(() => call('u_host', 'cancelInvitationToOpenDevice', { userId: '100102', device: 'Microphone' }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    // The target is looked up before the invitation, hence a different code for someone outside
    // the room.
    expect(codeOf(() => call('u_host', 'cancelInvitationToOpenDevice', { userId: 'u_outsider', device: 'Camera' }))).toBe(ROOM_ERROR.USER_NOT_IN_ROOM);
    call('u_host', 'cancelInvitationToOpenDevice', { userId: '100102', device: 'Camera' });
    expect(got('100102', ROOM_PUSH.DEVICE_INVITATION_CANCELLED)).toEqual([{ roomId: ROOM, device: 'Camera', operator: expect.objectContaining({ userId: 'u_host' }) }]);
    // Bob cannot accept the host's invitation any more, although the admin's for the same camera
    // is still open.
    expect(codeOf(() => call('100102', 'answerDeviceInvitation', { userId: 'u_host', device: 'Camera', accept: true }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    expect(codeOf(() => call('u_host', 'cancelInvitationToOpenDevice', { userId: '100102', device: 'Camera' }))).toBe(ROOM_ERROR.INVALID_PARAMETER);
    // Exactly one timeout may show: two would mean that the host's timer outlived the withdrawal.
    vi.advanceTimersByTime(60_000);
    // The admin's own invitation was untouched and lapses on its own.
    expect(got('100102', ROOM_PUSH.DEVICE_INVITATION_TIMEOUT)).toEqual([expect.objectContaining({ operator: expect.objectContaining({ userId: 'u_admin' }) })]);
  });
});
