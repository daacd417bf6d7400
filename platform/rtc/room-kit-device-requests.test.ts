/*
 * Drives the handshake by which a member asks the host to open a device, and the host's withdrawal
 * of an invitation, between two kits connected to one local service. Each test gets a new service,
 * puts the host 100101 and Bob 100102 in a room through inRoom, and subscribes before the action
 * that should raise the event. Events and remote state arrive over a socket, so they are polled
 * with vi.waitFor, while refusals are checked as rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../local-service/index.js';
import { createRoomKit, ROOM_ERROR, ROOM_TYPE_WEBINAR, type KitRoomEvent, type RoomKit, type RoomSocketConstructor } from './index.js';

// Members' requests to the host and withdrawn invitations, from kit to kit over the local engine:
// the room events each side gets, and the sender's devices after an acceptance.

let service: LocalService;
/**
 * Held outside inRoom so that afterEach can destroy the kits even when a test fails halfway.
 */
const kits: RoomKit[] = [];

beforeEach(async () => {
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with no
  // kits. They are destroyed before the service they are connected to closes.
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

/**
 * The host's create is awaited before Bob signs in, so the room exists when he joins. Without
 * roomType both calls pass undefined and leave the type to the kit.
 */
async function inRoom(roomId: string, roomType?: number) {
  const join = async (userId: string) => {
    const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
    kits.push(kit);
    await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
    return kit;
  };
  const host = await join('100101');
  await host.roomClient.createAndJoinRoom({ roomId, roomType });
  const bob = await join('100102');
  await bob.roomClient.joinRoom({ roomId, roomType });
  return { host, bob };
}

/**
 * Returns the spy for later assertions. A spy records nothing from before its registration, so
 * call this ahead of the triggering action.
 */
const listen = (kit: RoomKit, event: KitRoomEvent) => {
  const cb = vi.fn();
  kit.onRoomEvent(event, cb);
  return cb;
};

describe('device requests through the kit', () => {
  it('tells the host of a request, and the sender of the rejection', async () => {
    const { host, bob } = await inRoom('900900');
    const asked = listen(host, 'deviceRequest');
    const rejected = listen(bob, 'deviceRequestRejected');
    const request = await bob.participants.applyToOpenDevice({ device: 'Camera' });
    await vi.waitFor(() => expect(asked).toHaveBeenCalledWith(expect.objectContaining({ request })));
    await host.participants.answerDeviceRequest({ requestId: request.requestId, accept: false });
    await vi.waitFor(() => expect(rejected).toHaveBeenCalledWith(expect.objectContaining({ request, operator: expect.objectContaining({ userId: '100101' }) })));
    expect(bob.deviceState.getState().cameraStatus).toBe('Off');
    // An answered request is spent: its id no longer names anything Bob can cancel.
    await expect(bob.participants.cancelDeviceRequest({ requestId: request.requestId })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });

  it('opens the sender’s microphone when the host accepts', async () => {
    const { host, bob } = await inRoom('900901');
    // The state follows before the event: a listener reads the open device.
    const seen = vi.fn();
    // The state is read inside the handler and handed to the spy. Reading it after the wait would
    // also pass if the device opened later than the event.
    bob.onRoomEvent('deviceRequestAccepted', () => seen(bob.deviceState.getState()));
    const request = await bob.participants.applyToOpenDevice({ device: 'Microphone' });
    await host.participants.answerDeviceRequest({ requestId: request.requestId, accept: true });
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(expect.objectContaining({ microphoneStatus: 'On', isMicrophoneMuted: false })));
    await vi.waitFor(() => expect(host.participantState.getState().participants.get('100102')?.microphoneStatus).toBe('On'));
  });

  it('seats a webinar’s audience member who raised a hand', async () => {
    const { host, bob } = await inRoom('900902', ROOM_TYPE_WEBINAR);
    const request = await bob.participants.applyToOpenDevice({ device: 'Microphone' });
    await host.participants.answerDeviceRequest({ requestId: request.requestId, accept: true });
    // Bob joined a webinar, so he starts in the audience; being listed among his own kit's
    // participants shows that the acceptance moved him to the stage.
    await vi.waitFor(() => expect(bob.participantState.getState().participants.has('100102')).toBe(true));
    expect(bob.participantState.getState().audienceList).toEqual([]);
  });

  it('tells the host of a withdrawn request', async () => {
    const { host, bob } = await inRoom('900903');
    const cancelled = listen(host, 'deviceRequestCancelled');
    const request = await bob.participants.applyToOpenDevice({ device: 'ScreenShare' });
    await bob.participants.cancelDeviceRequest({ requestId: request.requestId });
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledWith(expect.objectContaining({ request })));
  });

  it('tells the invitee of a withdrawn invitation', async () => {
    const { host, bob } = await inRoom('900904');
    const cancelled = listen(bob, 'deviceInvitationCancelled');
    await host.participants.inviteToOpenDevice({ userId: '100102', device: 'Camera', timeout: 30 });
    // An invitation is withdrawn by invitee and device, whereas a request is cancelled by its
    // requestId.
    await host.participants.cancelInvitationToOpenDevice({ userId: '100102', device: 'Camera' });
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledWith(expect.objectContaining({ device: 'Camera', operator: expect.objectContaining({ userId: '100101' }) })));
    // Here userId names the inviter. Once the invitation is withdrawn, approving it is refused
    // like one that never existed.
    await expect(bob.participants.approveOpenDeviceRequest({ device: 'Camera', userId: '100101' })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
  });
});
