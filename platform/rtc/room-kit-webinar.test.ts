import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../local-service/index.js';
import { createRoomKit, ROOM_ERROR, ROOM_TYPE_WEBINAR, type RoomKit, type RoomSocketConstructor } from './index.js';

// Webinars (stage and audience), the invited list and device invitations on the local engine:
// every move is checked there, so a page that forges one changes nothing.

let service: LocalService;
const kits: RoomKit[] = [];

beforeEach(async () => {
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  vi.useRealTimers();
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

async function signedIn(userId: string): Promise<RoomKit> {
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  kits.push(kit);
  await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  return kit;
}

const stage = (kit: RoomKit) => kit.participantState.getState().participantList.map((p) => p.userId).sort();
const audience = (kit: RoomKit) => kit.participantState.getState().audienceList.map((p) => p.userId).sort();
const denied = { code: ROOM_ERROR.PERMISSION_DENIED };

async function webinar() {
  const host = await signedIn('u_carol');
  await host.roomClient.createAndJoinRoom({ roomId: '700700', roomType: ROOM_TYPE_WEBINAR });
  const alice = await signedIn('u_alice');
  await alice.roomClient.joinRoom({ roomId: '700700' });
  const bob = await signedIn('u_bob');
  await bob.roomClient.joinRoom({ roomId: '700700' });
  await vi.waitFor(() => expect(audience(host)).toEqual(['u_alice', 'u_bob']));
  return { host, alice, bob };
}

describe('webinar stage', () => {
  it('seats the owner and puts everyone else in the audience, who cannot publish or move anyone', async () => {
    const { host, alice, bob } = await webinar();
    expect(stage(host)).toEqual(['u_carol']);
    expect(bob.roomState.getState().roomInfo).toMatchObject({ roomType: ROOM_TYPE_WEBINAR, roomMemberCount: 1, audienceCount: 2 });
    expect(audience(bob)).toEqual(['u_alice', 'u_bob']);
    await expect(bob.deviceClient.openLocalMicrophone().then(() => bob.roomParticipantClient.unmuteMicrophone())).rejects.toMatchObject({ code: ROOM_ERROR.NOT_ON_STAGE });
    await expect(bob.participants.promoteToParticipant({ userId: 'u_bob' })).rejects.toMatchObject(denied);
    await expect(alice.participants.demoteToAudience({ userId: 'u_carol' })).rejects.toMatchObject(denied);
    expect(audience(host)).toEqual(['u_alice', 'u_bob']);
  });

  it('lets the owner promote and demote, and an admin move general members but not the owner', async () => {
    const { host, alice, bob } = await webinar();
    const promoted = vi.fn();
    bob.onRoomEvent('audiencePromoted', promoted);
    await host.participants.setAdmin({ userId: 'u_alice' });
    await vi.waitFor(() => expect(alice.participantState.getState().audienceList.find((p) => p.userId === 'u_alice')?.userRole).toBe('Admin'));
    // An admin in the audience promotes a general member, and takes the stage herself.
    await alice.participants.promoteToParticipant({ userId: 'u_bob' });
    await alice.participants.promoteToParticipant({ userId: 'u_alice' });
    await vi.waitFor(() => expect(stage(host)).toEqual(['u_alice', 'u_bob', 'u_carol']));
    expect(promoted).toHaveBeenCalledWith(expect.objectContaining({ userInfo: expect.objectContaining({ userId: 'u_bob' }) }));
    expect(host.roomState.getState().roomInfo).toMatchObject({ roomMemberCount: 3, audienceCount: 0 });
    await expect(alice.participants.demoteToAudience({ userId: 'u_carol' })).rejects.toMatchObject(denied);

    // On stage Bob speaks; sent back, his media is closed for everyone.
    await bob.deviceClient.openLocalMicrophone();
    await bob.roomParticipantClient.unmuteMicrophone();
    await vi.waitFor(() => expect(host.participantState.getState().participants.get('u_bob')?.microphoneStatus).toBe('On'));
    await host.participants.demoteToAudience({ userId: 'u_bob' });
    await vi.waitFor(() => expect(audience(bob)).toEqual(['u_bob']));
    expect(bob.deviceState.getState().microphoneStatus).toBe('Off');
    expect(stage(alice)).toEqual(['u_alice', 'u_carol']);
  });

  it('has no stage in a standard room', async () => {
    const host = await signedIn('u_carol');
    await host.roomClient.createAndJoinRoom({ roomId: '700701' });
    const bob = await signedIn('u_bob');
    await bob.roomClient.joinRoom({ roomId: '700701' });
    await expect(host.participants.demoteToAudience({ userId: 'u_bob' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });
});

describe('invited list', () => {
  it('lists a scheduled room’s attendees until they enter, and in-room invitees', async () => {
    const host = await signedIn('u_alice');
    await host.roomClient.scheduleRoom({ roomId: '700702', options: { roomName: 'Plan', scheduleStartTime: 1, scheduleEndTime: 2, scheduleAttendees: ['u_alice', 'u_bob', 'u_dan'] } });
    await host.roomClient.createAndJoinRoom({ roomId: '700702' });
    const pending = () => host.participantState.getState().pendingParticipantList.map((p) => p.userId).sort();
    expect(pending()).toEqual(['u_bob', 'u_dan']);
    const bob = await signedIn('u_bob');
    await bob.roomClient.joinRoom({ roomId: '700702' });
    await vi.waitFor(() => expect(pending()).toEqual(['u_dan']));
    await host.roomEngine.instance.getConferenceInvitationManager().inviteUsers({ roomId: '700702', userIdList: ['u_erin', 'u_bob'] });
    await vi.waitFor(() => expect(pending()).toEqual(['u_dan', 'u_erin']));
    expect(bob.participantState.getState().pendingParticipantList.map((p) => p.userId).sort()).toEqual(['u_dan', 'u_erin']);
  });
});

describe('device invitations', () => {
  it('opens the invitee’s microphone on approval, even under a room-wide lock', async () => {
    const host = await signedIn('u_alice');
    await host.roomClient.createAndJoinRoom({ roomId: '700703' });
    const bob = await signedIn('u_bob');
    await bob.roomClient.joinRoom({ roomId: '700703' });
    await host.participants.disableAllDevices({ device: 'Microphone', disable: true });
    const invited = vi.fn();
    bob.onRoomEvent('deviceInvitation', invited);
    await host.participants.inviteToOpenDevice({ userId: 'u_bob', device: 'Microphone', timeout: 30 });
    await vi.waitFor(() => expect(invited).toHaveBeenCalledWith(expect.objectContaining({ device: 'Microphone', operator: expect.objectContaining({ userId: 'u_alice' }) })));
    // Without an invitation there is nothing to approve.
    await expect(bob.participants.approveOpenDeviceRequest({ device: 'Camera', userId: 'u_alice' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
    await bob.participants.approveOpenDeviceRequest({ device: 'Microphone', userId: 'u_alice' });
    expect(bob.deviceState.getState()).toMatchObject({ microphoneStatus: 'On', isMicrophoneMuted: false });
    await vi.waitFor(() => expect(host.participantState.getState().participants.get('u_bob')?.microphoneStatus).toBe('On'));
    // An invitation is answered once.
    await expect(bob.participants.rejectOpenDeviceRequest({ device: 'Microphone', userId: 'u_alice' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });

  it('tells the invitee when an unanswered invitation lapses', async () => {
    const host = await signedIn('u_alice');
    await host.roomClient.createAndJoinRoom({ roomId: '700704' });
    const bob = await signedIn('u_bob');
    await bob.roomClient.joinRoom({ roomId: '700704' });
    const lapsed = vi.fn();
    bob.onRoomEvent('deviceInvitationTimeout', lapsed);
    await host.participants.inviteToOpenDevice({ userId: 'u_bob', device: 'Camera', timeout: 1 });
    await vi.waitFor(() => expect(lapsed).toHaveBeenCalledWith(expect.objectContaining({ device: 'Camera' })), { timeout: 3000 });
    await expect(bob.participants.approveOpenDeviceRequest({ device: 'Camera', userId: 'u_alice' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });
});
