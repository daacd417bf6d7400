/*
 * Checks who may do what in a room of three kits: the owner 100101 and the members 100102 and
 * 100103, called a, b and c. An operation is called on one kit and its effect is then read from
 * another kit's state, which shows that the change went through the service and not just through
 * the caller's own store. The tests run long sequences in which roles, locks and membership carry
 * over from step to step, so the order of the steps matters. Refusals are matched by error code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../local-service/index.js';
import { createRoomKit, ROOM_ERROR, type RoomKit, type RoomSocketConstructor } from './index.js';

// Host and admin operations of three kits in one room of the local engine; the engine checks
// every caller's rights and relays the result to all members.

let service: LocalService;
/**
 * member adds to this list and afterEach drains it, so no kit outlives its test.
 */
const kits: RoomKit[] = [];

beforeEach(async () => {
  service = await createLocalService({ port: 0 });
});

afterEach(async () => {
  for (const k of kits.splice(0)) k.roomEngine.instance.destroy();
  await service.close();
});

/**
 * Signs one user in and takes them into the room. Exactly one caller passes create, and it has to
 * come first, since the others join a room that must already exist.
 */
async function member(userId: string, roomId: string, create = false): Promise<RoomKit> {
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  // Registered before login, so a kit whose login or join fails is still destroyed.
  kits.push(kit);
  await kit.login.login({ sdkAppId: service.sdkAppID, userId, userSig: service.issueUserSig(userId) });
  if (create) await kit.roomClient.createAndJoinRoom({ roomId });
  else await kit.roomClient.joinRoom({ roomId });
  return kit;
}

async function roomOfThree() {
  const a = await member('100101', '300300', true);
  const b = await member('100102', '300300');
  const c = await member('100103', '300300');
  // The joins resolve on the joiners' side; the owner's list fills as the news reaches it. Waiting
  // for three entries keeps later assertions from racing the arrivals.
  await vi.waitFor(() => expect(a.participantState.getState().participantList).toHaveLength(3));
  return { a, b, c };
}

/**
 * Looks a user up as the given kit sees them, so of(a, id) and of(b, id) can differ for a moment.
 * It gives undefined for someone who is not in that kit's map.
 */
const of = (kit: RoomKit, userId: string) => kit.participantState.getState().participants.get(userId);

describe('room operations', () => {
  it('refuses a general member every operation on others, and changes nothing', async () => {
    const { a, b } = await roomOfThree();
    const denied = { code: ROOM_ERROR.PERMISSION_DENIED };
    await expect(b.participants.kickUser({ userId: '100103' })).rejects.toMatchObject(denied);
    // Bob names himself here and in the transfer below: a general member cannot raise his own role
    // either.
    await expect(b.participants.setAdmin({ userId: '100102' })).rejects.toMatchObject(denied);
    await expect(b.participants.transferOwner({ userId: '100102' })).rejects.toMatchObject(denied);
    await expect(b.participants.closeParticipantDevice({ userId: '100101', device: 'Microphone' })).rejects.toMatchObject(denied);
    await expect(b.participants.disableAllDevices({ device: 'Microphone', disable: true })).rejects.toMatchObject(denied);
    await expect(b.participants.updateParticipantNameCard({ userId: '100103', nameCard: 'x' })).rejects.toMatchObject(denied);
    // The owner's view is compared with the starting state: three members, Bob still a general
    // user, the microphone lock still off.
    expect(a.participantState.getState().participantList).toHaveLength(3);
    expect(of(a, '100102')?.userRole).toBe('GeneralUser');
    expect(a.roomState.getState().roomInfo?.isMicrophoneDisableForAllUser).toBe(false);
  });

  it('mutes a member, locks and unlocks the room, and an admin is no longer bound by the lock', async () => {
    const { a, b } = await roomOfThree();
    // Opening and unmuting are separate calls, and both are made before the owner is expected to
    // see the microphone as On.
    await b.deviceClient.openLocalMicrophone();
    await b.roomParticipantClient.unmuteMicrophone();
    await vi.waitFor(() => expect(of(a, '100102')?.microphoneStatus).toBe('On'));

    const closed = vi.fn();
    b.onRoomEvent('deviceClosed', closed);
    await a.participants.closeParticipantDevice({ userId: '100102', device: 'Microphone' });
    await vi.waitFor(() => expect(b.deviceState.getState().microphoneStatus).toBe('Off'));
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ device: 'Microphone' }));
    await vi.waitFor(() => expect(of(a, '100102')?.microphoneStatus).toBe('Off'));

    await a.participants.disableAllDevices({ device: 'Microphone', disable: true });
    // Waits until the lock has reached Bob's kit before he tries to open the microphone, so the
    // attempt is made with the lock known on both sides.
    await vi.waitFor(() => expect(b.roomState.getState().roomInfo?.isMicrophoneDisableForAllUser).toBe(true));
    // The lock holds at the engine, not only in the page.
    await expect(b.deviceClient.openLocalMicrophone().then(() => b.roomParticipantClient.unmuteMicrophone())).rejects.toMatchObject({ code: ROOM_ERROR.DEVICE_DISABLED_FOR_ALL });

    await a.participants.setAdmin({ userId: '100102' });
    await vi.waitFor(() => expect(of(b, '100102')?.userRole).toBe('Admin'));
    expect(of(a, '100102')?.userRole).toBe('Admin');
    // The room-wide lock is still on at this point. The Admin role alone makes the difference
    // between this success and the refusal above.
    await b.deviceClient.openLocalMicrophone();
    expect(b.deviceState.getState().microphoneStatus).toBe('On');

    // An admin acts on general members only.
    await expect(b.participants.kickUser({ userId: '100101' })).rejects.toMatchObject({ code: ROOM_ERROR.PERMISSION_DENIED });
    await a.participants.revokeAdmin({ userId: '100102' });
    await vi.waitFor(() => expect(of(b, '100102')?.userRole).toBe('GeneralUser'));
  });

  it('sets name cards (at most 32 bytes), kicks, and hands the room over', async () => {
    const { a, b, c } = await roomOfThree();
    await a.participants.updateParticipantNameCard({ userId: '100102', nameCard: 'Robert' });
    await vi.waitFor(() => expect(of(b, '100102')?.nameCard).toBe('Robert'));
    expect(of(a, '100102')?.nameCard).toBe('Robert');
    // The limit counts UTF-8 bytes, not characters: 中 takes 3 bytes, so 11 of them make 33, one
    // over the limit of 32.
    await expect(a.participants.updateParticipantNameCard({ userId: '100102', nameCard: '中'.repeat(11) })).rejects.toMatchObject({ code: ROOM_ERROR.INVALID_PARAMETER });
    // é takes 2 bytes, so 16 of them make exactly 32 and pass. Bob changes his own card here,
    // which a general member may do, although changing another's was refused in the first test.
    await b.participants.updateParticipantNameCard({ userId: '100102', nameCard: 'é'.repeat(16) });
    await vi.waitFor(() => expect(of(a, '100102')?.nameCard).toBe('é'.repeat(16)));

    const kicked = vi.fn();
    c.onRoomEvent('kickedFromRoom', kicked);
    await a.participants.kickUser({ userId: '100103' });
    await vi.waitFor(() => expect(kicked).toHaveBeenCalledWith(expect.objectContaining({ roomId: '300300' })));
    // Read without a further wait, so the kicked kit must have left the room in its own state by
    // the time its listener has been called.
    expect(c.roomState.getState()).toMatchObject({ currentRoomId: '', status: 'ended', endReason: 'kicked' });
    await vi.waitFor(() => expect(of(b, '100103')).toBeUndefined());
    expect(of(a, '100103')).toBeUndefined();
    // The owner's record counted the arrivals and counts the departure.
    expect(a.roomState.getState().roomInfo?.roomMemberCount).toBe(2);

    // Ownership moves rather than being shared: Bob becomes Owner and the former owner drops to
    // GeneralUser.
    await a.participants.transferOwner({ userId: '100102' });
    await vi.waitFor(() => expect(b.roomState.getState().roomInfo?.roomOwner).toBe('100102'));
    expect(of(b, '100102')?.userRole).toBe('Owner');
    expect(of(b, '100101')?.userRole).toBe('GeneralUser');
    // Having given up ownership, a leaves like an ordinary member and the room stays open for Bob
    // to end.
    await a.roomClient.leaveRoom();
    // The new owner ends it.
    await b.roomClient.endRoom();
    // Asks the service itself, since a kit's state could only show that its own user is out.
    expect(service.rtc.hasRoom('300300')).toBe(false);
  });
});
