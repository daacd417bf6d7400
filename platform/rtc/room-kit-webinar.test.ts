/*
 * Covers webinar rooms, where members are either on stage or in the audience, together with the
 * list of invited people who have not entered and the host's invitations to open a device. Tests
 * sign users in with signedIn and then build the room they need, the webinar ones through a shared
 * helper. The stage and audience helpers reduce a kit's state to sorted user ids, so the same room
 * can be compared from several members' sides. Changes made by one kit are awaited on another, and
 * forbidden moves are matched by error code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../local-service/index.js';
import { createRoomKit, ROOM_ERROR, ROOM_TYPE_WEBINAR, type RoomKit, type RoomSocketConstructor } from './index.js';

// Webinars (stage and audience), the invited list and device invitations on the local engine:
// every move is checked there, so a page that forges one changes nothing.

let service: LocalService;
/**
 * Each signedIn call adds a kit here, and afterEach empties the list before closing the service.
 */
const kits: RoomKit[] = [];

beforeEach(async () => {
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  vi.useRealTimers();
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

/**
 * Stops after login and leaves the room to the caller, because the tests differ in room type and
 * one schedules its room before entering.
 */
async function signedIn(userId: string): Promise<RoomKit> {
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  kits.push(kit);
  await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  return kit;
}

/**
 * map builds a new array, so sort does not reorder the list held in the kit's state. Sorting makes
 * the comparison independent of the order of arrival.
 */
const stage = (kit: RoomKit) => kit.participantState.getState().participantList.map((p) => p.userId).sort();
const audience = (kit: RoomKit) => kit.participantState.getState().audienceList.map((p) => p.userId).sort();
const denied = { code: ROOM_ERROR.PERMISSION_DENIED };

/**
 * Room 700700 with 100103 as owner and Alice and Bob as audience. Only the creator gives the room
 * type; the two joiners name just the room. The final wait makes sure that the owner's kit knows
 * both before a test begins.
 */
async function webinar() {
  const host = await signedIn('100103');
  await host.roomClient.createAndJoinRoom({ roomId: '700700', roomType: ROOM_TYPE_WEBINAR });
  const alice = await signedIn('100101');
  await alice.roomClient.joinRoom({ roomId: '700700' });
  const bob = await signedIn('100102');
  await bob.roomClient.joinRoom({ roomId: '700700' });
  await vi.waitFor(() => expect(audience(host)).toEqual(['100101', '100102']));
  return { host, alice, bob };
}

describe('webinar stage', () => {
  it('seats the owner and puts everyone else in the audience, who cannot publish or move anyone', async () => {
    const { host, alice, bob } = await webinar();
    expect(stage(host)).toEqual(['100103']);
    // roomMemberCount covers the stage alone: of three people present, the owner counts as 1
    // member and the other two as audience.
    expect(bob.roomState.getState().roomInfo).toMatchObject({ roomType: ROOM_TYPE_WEBINAR, roomMemberCount: 1, audienceCount: 2 });
    expect(audience(bob)).toEqual(['100101', '100102']);
    // The two calls are chained so that a refusal from either one fails the whole promise. The
    // code is NOT_ON_STAGE, distinct from the missing rights tested next.
    await expect(bob.deviceClient.openLocalMicrophone().then(() => bob.roomParticipantClient.unmuteMicrophone())).rejects.toMatchObject({ code: ROOM_ERROR.NOT_ON_STAGE });
    // Bob asks for himself: a general member cannot take the stage on his own.
    await expect(bob.participants.promoteToParticipant({ userId: '100102' })).rejects.toMatchObject(denied);
    await expect(alice.participants.demoteToAudience({ userId: '100103' })).rejects.toMatchObject(denied);
    expect(audience(host)).toEqual(['100101', '100102']);
  });

  it('lets the owner promote and demote, and an admin move general members but not the owner', async () => {
    const { host, alice, bob } = await webinar();
    const promoted = vi.fn();
    bob.onRoomEvent('audiencePromoted', promoted);
    await host.participants.setAdmin({ userId: '100101' });
    // Alice's role is looked up in audienceList because being made an admin does not seat her. The
    // wait lets her kit learn of the role before she uses it.
    await vi.waitFor(() => expect(alice.participantState.getState().audienceList.find((p) => p.userId === '100101')?.userRole).toBe('Admin'));
    // An admin in the audience promotes a general member, and takes the stage herself.
    await alice.participants.promoteToParticipant({ userId: '100102' });
    await alice.participants.promoteToParticipant({ userId: '100101' });
    await vi.waitFor(() => expect(stage(host)).toEqual(['100101', '100102', '100103']));
    expect(promoted).toHaveBeenCalledWith(expect.objectContaining({ userInfo: expect.objectContaining({ userId: '100102' }) }));
    // All three are now seated, so the counts go from 1 and 2 to 3 and 0.
    expect(host.roomState.getState().roomInfo).toMatchObject({ roomMemberCount: 3, audienceCount: 0 });
    // Alice is an admin on stage by now, yet the owner remains out of her reach.
    await expect(alice.participants.demoteToAudience({ userId: '100103' })).rejects.toMatchObject(denied);

    // On stage Bob speaks; sent back, his media is closed for everyone.
    await bob.deviceClient.openLocalMicrophone();
    await bob.roomParticipantClient.unmuteMicrophone();
    await vi.waitFor(() => expect(host.participantState.getState().participants.get('100102')?.microphoneStatus).toBe('On'));
    await host.participants.demoteToAudience({ userId: '100102' });
    // Alice stays on stage, so Bob is the sole audience member. Once his kit shows the move, his
    // microphone must already read Off, as the next check does not wait.
    await vi.waitFor(() => expect(audience(bob)).toEqual(['100102']));
    expect(bob.deviceState.getState().microphoneStatus).toBe('Off');
    expect(stage(alice)).toEqual(['100101', '100103']);
  });

  it('has no stage in a standard room', async () => {
    const host = await signedIn('100103');
    await host.roomClient.createAndJoinRoom({ roomId: '700701' });
    const bob = await signedIn('100102');
    await bob.roomClient.joinRoom({ roomId: '700701' });
    // The caller is the owner, so rights are not the obstacle: the room type is, hence
    // INVALID_PARAMETER instead of PERMISSION_DENIED.
    await expect(host.participants.demoteToAudience({ userId: '100102' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });
});

describe('invited list', () => {
  it('lists a scheduled room’s attendees until they enter, and in-room invitees', async () => {
    const host = await signedIn('100101');
    // The host is among the three attendees. Once she has entered, the pending list holds the
    // other two, 100102 and u_dan.
    await host.roomClient.scheduleRoom({ roomId: '700702', options: { roomName: 'Plan', scheduleStartTime: 1, scheduleEndTime: 2, scheduleAttendees: ['100101', '100102', 'u_dan'] } });
    await host.roomClient.createAndJoinRoom({ roomId: '700702' });
    const pending = () => host.participantState.getState().pendingParticipantList.map((p) => p.userId).sort();
    expect(pending()).toEqual(['100102', 'u_dan']);
    const bob = await signedIn('100102');
    await bob.roomClient.joinRoom({ roomId: '700702' });
    await vi.waitFor(() => expect(pending()).toEqual(['u_dan']));
    // 100102 is already in the room, so inviting him again adds nothing; u_erin is the one new
    // entry beside u_dan.
    await host.roomEngine.instance.getConferenceInvitationManager().inviteUsers({ roomId: '700702', userIdList: ['u_erin', '100102'] });
    await vi.waitFor(() => expect(pending()).toEqual(['u_dan', 'u_erin']));
    // The invited list is shared with members: Bob's kit shows the same two names as the host's.
    expect(bob.participantState.getState().pendingParticipantList.map((p) => p.userId).sort()).toEqual(['u_dan', 'u_erin']);
  });
});

describe('device invitations', () => {
  it('opens the invitee’s microphone on approval, even under a room-wide lock', async () => {
    const host = await signedIn('100101');
    await host.roomClient.createAndJoinRoom({ roomId: '700703' });
    const bob = await signedIn('100102');
    await bob.roomClient.joinRoom({ roomId: '700703' });
    // The lock stays on for the rest of the test, so the microphone opening below is owed to the
    // invitation.
    await host.participants.disableAllDevices({ device: 'Microphone', disable: true });
    const invited = vi.fn();
    bob.onRoomEvent('deviceInvitation', invited);
    await host.participants.inviteToOpenDevice({ userId: '100102', device: 'Microphone', timeout: 30 });
    await vi.waitFor(() => expect(invited).toHaveBeenCalledWith(expect.objectContaining({ device: 'Microphone', operator: expect.objectContaining({ userId: '100101' }) })));
    // Without an invitation there is nothing to approve.
    await expect(bob.participants.approveOpenDeviceRequest({ device: 'Camera', userId: '100101' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
    await bob.participants.approveOpenDeviceRequest({ device: 'Microphone', userId: '100101' });
    // Checked without a wait: when the approval resolves, the microphone is already open and
    // unmuted on Bob's side. The host's view follows separately.
    expect(bob.deviceState.getState()).toMatchObject({ microphoneStatus: 'On', isMicrophoneMuted: false });
    await vi.waitFor(() => expect(host.participantState.getState().participants.get('100102')?.microphoneStatus).toBe('On'));
    // An invitation is answered once.
    await expect(bob.participants.rejectOpenDeviceRequest({ device: 'Microphone', userId: '100101' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });

  it('tells the invitee when an unanswered invitation lapses', async () => {
    const host = await signedIn('100101');
    await host.roomClient.createAndJoinRoom({ roomId: '700704' });
    const bob = await signedIn('100102');
    await bob.roomClient.joinRoom({ roomId: '700704' });
    const lapsed = vi.fn();
    bob.onRoomEvent('deviceInvitationTimeout', lapsed);
    await host.participants.inviteToOpenDevice({ userId: '100102', device: 'Camera', timeout: 1 });
    // vi.waitFor gives up after 1000 ms by default, which leaves no room for a lapse that has to
    // be waited for, so the limit is raised to 3000 ms.
    await vi.waitFor(() => expect(lapsed).toHaveBeenCalledWith(expect.objectContaining({ device: 'Camera' })), { timeout: 3000 });
    // A lapsed invitation can no longer be approved, with the same error code as when none was
    // sent.
    await expect(bob.participants.approveOpenDeviceRequest({ device: 'Camera', userId: '100101' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });
});
