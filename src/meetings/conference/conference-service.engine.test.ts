/*
 * Runs the conference service against a local service over real sockets, with Bob's page on one
 * side and a bare kit for Alice on the other. Bob's kit is both handed to his service and
 * registered as the page's kit, so code that uses either one sees the same state. What a client
 * did itself can be checked once its call resolves; what reaches it from the other side arrives as
 * an event and has to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../../platform/local-service/index';
import { createRoomKit, RoomEngine, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { useAppStore } from '../../session/app-store';
import { imLoginStore } from '../../session/im-login';
import { ConferenceService, type ConferenceServiceDeps } from './conference-service';
import { ConferenceEventBus } from './event-bus';
import { setPageRoomKit } from './page-room-kit';
import { roomJoinStore } from './room-join-store';

// Bob's page (its kit and service) and Alice's kit against the local service's engine.

let service: LocalService;
/**
 * Holds the kits made through `newKit`, so that teardown can destroy their engines.
 */
let kits: RoomKit[];
let bob: { kit: RoomKit; service: ConferenceService };

const newKit = () => {
  // The URL is a function because `service` is replaced before each test; it is read when the kit
  // asks for it.
  const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  kits.push(kit);
  return kit;
};

async function alice(): Promise<RoomKit> {
  const kit = newKit();
  // Alice logs in on her kit directly. Bob does not log in here: his service does that when it
  // needs to.
  await kit.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101') });
  return kit;
}

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one.
  service = await createLocalService({ port: 0 });
  kits = [];
  const kit = newKit();
  setPageRoomKit(kit);
  // `t` returns the key itself, so texts are compared as translation keys such as
  // `meeting.errRoomNotFound`. The RPC answers null to any query.
  const deps: ConferenceServiceDeps = { kit, bus: new ConferenceEventBus(), rpc: rpcByPath({ query: async () => null }) as ConferenceServiceDeps['rpc'], t: (k) => k, now: () => Date.now(), engineInstance: () => RoomEngine.getInstance() };
  bob = { kit, service: new ConferenceService(deps) };
  // The engine login takes its user ID and signature from here, so this must be set before a test
  // uses Bob's service.
  imLoginStore.setState({ status: 'success', currentConfig: { SDKAppID: service.sdkAppID, userID: '100102', userSig: service.issueUserSig('100102') } });
  useAppStore.setState({ selfInfo: { userID: '100102', nick: 'Bob', avatar: 'https://cdn.example/bob.png' } });
  roomJoinStore.setState({ isJoiningRoom: false, joiningRoomId: '', roomPasswordVisible: false });
});

afterEach(async () => {
  // The clients go first, so none of them is still connected when the service closes.
  for (const k of kits) k.roomEngine.instance.destroy();
  setPageRoomKit(null);
  imLoginStore.setState({ status: 'idle', currentConfig: null });
  useAppStore.setState({ selfInfo: {} });
  await service.close();
  vi.restoreAllMocks();
});

/**
 * Sorted, so the comparison does not depend on who joined first.
 */
const listed = (kit: RoomKit) => kit.participantState.getState().participantList.map((p) => p.userId).sort();

describe('a meeting with a password', () => {
  it('is found, asks for its password, lets Bob in with it and ends for him', async () => {
    const a = await alice();
    await a.roomClient.createAndJoinRoom({ roomId: '482913', options: { roomName: 'Plan', password: 'pw1' } });

    // The space is removed before the lookup. Bob is not in the room yet and learns just that it
    // exists and wants a password.
    expect(await bob.service.checkRoomExists('482 913')).toEqual({ exists: true, needPassword: true });

    // A join without the password both rejects and opens the password prompt for this room. No
    // notice is raised, since the prompt already tells the user what is needed.
    await expect(bob.service.joinRoom('482913', undefined, false, false)).rejects.toMatchObject({ code: 100018 });
    expect(roomJoinStore.getState()).toMatchObject({ roomPasswordVisible: true, joiningRoomId: '482913', isJoiningRoom: false });
    expect(bob.kit.notices.getState().list).toEqual([]);

    // The blanks around the password are dropped, otherwise it would not match `pw1`. The two
    // flags mean muted and video off, so false for both leads to On further down.
    await bob.service.joinRoom('482913', ' pw1 ', false, false);
    expect(roomJoinStore.getState()).toMatchObject({ roomPasswordVisible: false, joiningRoomId: '' });
    expect(listed(bob.kit)).toEqual(['100101', '100102']);
    // Bob's own list is complete when his join resolves; Alice hears of him through an event, so
    // hers is polled.
    await vi.waitFor(() => expect(listed(a)).toEqual(['100101', '100102']));
    expect(bob.kit.participantState.getState().participants.get('100102')).toMatchObject({ userRole: 'GeneralUser', userName: 'Bob' });
    // Media preferences run after the join resolved.
    await vi.waitFor(() => expect(a.participantState.getState().participants.get('100102')).toMatchObject({ microphoneStatus: 'On', cameraStatus: 'On' }));
    expect(bob.kit.deviceState.getState()).toMatchObject({ microphoneStatus: 'On', cameraStatus: 'On' });

    // A member sees the room's record, password included.
    expect(await bob.service.checkRoomExists('482913')).toMatchObject({ exists: true, needPassword: true, roomInfo: { roomId: '482913', ownerName: service.im.profile('100101')?.nick } });

    // Alice is the owner, so her ending the room dismisses it for Bob too. From then on a lookup
    // reports the room as missing.
    await a.roomClient.endRoom();
    await vi.waitFor(() => expect(bob.kit.roomState.getState()).toMatchObject({ status: 'ended', endReason: 'dismissed' }));
    expect(await bob.service.checkRoomExists('482913')).toEqual({ exists: false, missing: true, errorMsg: 'meeting.errRoomNotFound' });
  });

  it('creates a room as its owner under the default name', async () => {
    // An empty name is replaced by the default one, shown here as its key. With both flags true,
    // the microphone and camera stay Off.
    await bob.service.createAndJoinRoom('654321', '', '', true, true);
    expect(bob.kit.roomState.getState().roomInfo).toMatchObject({ roomId: '654321', roomName: 'meeting.defaultMeetingName', password: '' });
    expect(bob.kit.participantState.getState().participants.get('100102')).toMatchObject({ userRole: 'Owner', microphoneStatus: 'Off', cameraStatus: 'Off' });
    await bob.service.endRoom();
    // Asks the service itself, so the room is really gone there and not just from Bob's state.
    expect(service.rtc.hasRoom('654321')).toBe(false);
  });
});

describe('the engine login', () => {
  it('is made once for two concurrent callers, with the IM signature', async () => {
    // Both calls begin before either has finished, so the second has to share the login under way.
    // The count is kept by the service, where a second login would show.
    await Promise.all([bob.service.ensureLogin(), bob.service.ensureLogin()]);
    expect(service.rtc.loginCount('100102')).toBe(1);
    expect(service.rtc.loginSignatures('100102')).toEqual([imLoginStore.getState().currentConfig?.userSig]);
    expect(bob.kit.loginState.getState().loginUserInfo).toMatchObject({ userId: '100102', userName: 'Bob', avatarUrl: 'https://cdn.example/bob.png' });
  });

  it('counts a second login on the same connection as logged in', async () => {
    await bob.service.ensureLogin();
    // Clears the flag while the connection stays logged in. The next call has to set it again
    // without another login reaching the service, hence the count of 1.
    bob.service.isLoggedIn = false;
    await bob.service.ensureLogin();
    expect(bob.service.isLoggedIn).toBe(true);
    expect(service.rtc.loginCount('100102')).toBe(1);
  });

  it('raises KickedOffline on the bus when the same user logs in elsewhere', async () => {
    const kicked = vi.fn();
    // Subscribed before the second login, so the event cannot be missed.
    bob.service.on('KickedOffline', kicked);
    await bob.service.ensureLogin();
    const other = newKit();
    // Same user ID on another kit and connection, which makes the service push out the first one.
    await other.login.login({ sdkAppId: service.sdkAppID, userId: '100102', userSig: service.issueUserSig('100102') });
    await vi.waitFor(() => expect(kicked).toHaveBeenCalledTimes(1));
  });
});

describe('the scheduled list', () => {
  it('asks the engine once for three fetches within 3 s', async () => {
    // The room ID is reduced to its digits: `M-864 200` comes back as `864200` in the list below.
    await bob.service.scheduleConference({ roomId: 'M-864 200', roomName: 'Review', scheduleStartTime: 1, scheduleEndTime: 2 });
    // The spy still calls the real method, so the lists hold the service's answer while the
    // requests are counted.
    const ask = vi.spyOn(bob.kit.roomClient, 'getScheduledRoomList');
    // Fetched one after another, so the later two are served from the stored answer and do not
    // just join a request in flight.
    const lists = [await bob.service.fetchScheduledConferenceList(), await bob.service.fetchScheduledConferenceList(), await bob.service.fetchScheduledConferenceList()];
    expect(ask).toHaveBeenCalledTimes(1);
    expect(lists[2].map((c) => [c.roomId, c.roomName, c.roomStatus])).toEqual([['864200', 'Review', 1]]);
  });

  it('leaves a cancelled room out of the next answer when the room client refuses the cancel', async () => {
    await bob.service.scheduleConference({ roomId: '864200', roomName: 'Review', scheduleStartTime: 1, scheduleEndTime: 2, password: 'p' });
    // The list tells that there is a password, not what it is.
    expect((await bob.service.fetchScheduledConferenceList()).map((c) => c.hasPassword)).toEqual([true]);
    // Just the room client's method is made to fail. The room is still gone from the service at
    // the end, so the cancel has a second way through.
    bob.kit.roomClient.cancelScheduledRoom = () => Promise.reject(new Error('refused'));
    await bob.service.cancelConference('864200');
    // Follows within the 3 s in which a stored answer is reused, so the cancel must also remove
    // the room from that answer.
    expect(await bob.service.fetchScheduledConferenceList()).toEqual([]);
    expect(service.rtc.hasRoom('864200')).toBe(false);
  });

  it('cancels a room that was already ended without a word', async () => {
    const a = await alice();
    await a.roomClient.createAndJoinRoom({ roomId: '531864', options: { roomName: 'Done' } });
    await a.roomClient.endRoom();
    // Waits until the service has dropped the room, so the cancel below really meets a missing
    // one.
    await expect.poll(() => service.rtc.hasRoom('531864')).toBe(false);
    await bob.service.cancelConference('531864');
    // The spy was set up before the test, so this covers the whole run and not just the cancel.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('swallows a cancel both clients refuse', async () => {
    const a = await alice();
    // Alice owns the room and Bob is an attendee: it appears in his list, but the service does not
    // let him cancel it.
    await a.roomClient.scheduleRoom({ roomId: '975310', options: { roomName: 'Hers', scheduleStartTime: 1, scheduleEndTime: 2, scheduleAttendees: ['100102'] } });
    expect((await bob.service.fetchScheduledConferenceList()).map((c) => c.roomId)).toEqual(['975310']);
    await expect(bob.service.cancelConference('975310')).resolves.toBeUndefined();
    // Bob's stored list loses the room even though the cancel failed; the next check shows that
    // the service still has it.
    expect(bob.service.cachedConferenceList).toEqual([]);
    expect(service.rtc.hasRoom('975310')).toBe(true);
  });
});
