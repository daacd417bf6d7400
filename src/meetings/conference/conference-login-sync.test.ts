/*
 * Checks how the page's login and the local participant are copied into a room kit's state. Each
 * test gets a fresh kit, registered as the page's kit because the functions look it up there and
 * take no kit as argument. The IM login and the own profile are shared stores that serve as
 * fallbacks, so they are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { setPageRoomKit } from './page-room-kit';
import { useAppStore } from '../../session/app-store';
import { imLoginStore } from '../../session/im-login';
import { syncKitLoginState, syncLocalParticipantInRoom } from './conference-login-sync';

let kit: RoomKit;

beforeEach(() => {
  // No connection is made here: the tests read and write the kit's state stores alone, so the
  // socket constructor can be null.
  kit = createRoomKit({ url: () => '', WebSocket: null as unknown as RoomSocketConstructor });
  setPageRoomKit(kit);
});

afterEach(() => {
  setPageRoomKit(null);
  imLoginStore.setState({ currentConfig: null });
  useAppStore.setState({ selfInfo: {} });
});

describe('syncKitLoginState', () => {
  it('fills what the credentials lack from the IM login and the own profile', () => {
    imLoginStore.setState({ currentConfig: { SDKAppID: 1400000001, userID: 'u_alice', userSig: 'sig' } });
    useAppStore.setState({ selfInfo: { userID: 'u_alice', nick: 'Alice', avatar: 'https://a/p.png' } });
    // With no credentials given, the user ID and signature come from the IM login, and the name
    // and avatar from the profile.
    syncKitLoginState({});
    expect(kit.loginState.getState()).toEqual({
      loginUserInfo: { userId: 'u_alice', userName: 'Alice', avatarUrl: 'https://a/p.png' },
      status: 1,
      loginStatus: 1,
      isInitialized: true,
      currentConfig: { SDKAppID: 1400000001, userID: 'u_alice', userSig: 'sig' },
    });
    // Given credentials win over both stores. The empty avatar is kept as well and not replaced by
    // Alice's picture, because just a missing avatar falls back to the profile.
    syncKitLoginState({ userId: 'u_bob', userName: 'Bob', avatarUrl: '', userSig: 's2', sdkAppId: 7 });
    expect(kit.loginState.getState()).toMatchObject({ loginUserInfo: { userId: 'u_bob', userName: 'Bob', avatarUrl: '' }, currentConfig: { SDKAppID: 7, userID: 'u_bob', userSig: 's2' } });
  });

  it('leaves a webinar audience member off the stage', () => {
    // The user is already listed in the audience, so the sync stops before it builds a
    // participant.
    kit.participantState.setState({ audienceList: [{ userId: 'u_alice', userName: 'Alice', nameCard: '', avatarUrl: '', userRole: 'GeneralUser', microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off' }] });
    syncLocalParticipantInRoom({ userId: 'u_alice', userName: 'Alice', isOwner: false });
    expect(kit.participantState.getState().participantList).toEqual([]);
  });

  it('does nothing without a user ID', () => {
    // Keeps the state object itself: `toBe` below asks for the same object, so even a write of
    // equal values in a new object would fail.
    const before = kit.loginState.getState();
    syncKitLoginState({ userName: 'Nobody' });
    expect(kit.loginState.getState()).toBe(before);
  });
});

describe('syncLocalParticipantInRoom', () => {
  it('adds the local user, then updates media but keeps the role, name and avatar it has', () => {
    // The user is not in the room yet, so this builds a new entry. Neither mute flag is given, and
    // both devices start as Off.
    syncLocalParticipantInRoom({ userId: 'u_alice', userName: 'Alice', isOwner: true });
    expect(kit.participantState.getState().participants.get('u_alice')).toEqual({
      userId: 'u_alice', userName: 'Alice', nameCard: 'Alice', avatarUrl: '', userRole: 'Owner', microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off',
    });
    // The lobby's "create" must not undo a handover the room has made since.
    kit.participantState.setState({ participants: new Map([['u_alice', { ...kit.participantState.getState().participants.get('u_alice')!, userRole: 'GeneralUser' }]]) });
    // Of this record the avatar and the microphone get through: the stored avatar was empty, and
    // `isMuted: false` means On. The name was already set, the role is kept despite `isOwner`, and
    // without `isVideoOff` the camera stays Off.
    syncLocalParticipantInRoom({ userId: 'u_alice', userName: 'Other', avatarUrl: 'https://a/p.png', isOwner: true, isMuted: false });
    expect(kit.participantState.getState().participants.get('u_alice')).toMatchObject({ userName: 'Alice', avatarUrl: 'https://a/p.png', userRole: 'GeneralUser', microphoneStatus: 'On', cameraStatus: 'Off' });
    // The list entry was replaced in place; appending would have shown Alice twice.
    expect(kit.participantState.getState().participantList).toHaveLength(1);
    // The participant sync writes the login state too, with no separate call.
    expect(kit.loginState.getState().loginUserInfo?.userId).toBe('u_alice');
  });

  it('leaves a webinar audience member off the stage', () => {
    kit.participantState.setState({ audienceList: [{ userId: 'u_alice', userName: 'Alice', nameCard: '', avatarUrl: '', userRole: 'GeneralUser', microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off' }] });
    syncLocalParticipantInRoom({ userId: 'u_alice', userName: 'Alice', isOwner: false });
    expect(kit.participantState.getState().participantList).toEqual([]);
  });

  it('does nothing without a user ID', () => {
    // Returns at the first check, before the login sync gets to look for an ID in the shared
    // stores.
    syncLocalParticipantInRoom({ userName: 'x' });
    expect(kit.participantState.getState().participants.size).toBe(0);
  });
});
