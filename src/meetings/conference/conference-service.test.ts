/*
 * Runs the conference service against fakes and checks what it returns, the state it keeps and
 * what it sends on. `setup` builds the service over a socketless kit, with a fake login, rpc,
 * clock and engine, and hands back the handles a test needs to count calls or move time. The tests
 * then call the service's methods directly and also read or set its public fields, such as
 * `lastFetchTime` and `cachedConferenceList`. The login, profile, join and feature stores are
 * shared by the whole module, so state left in them would reach the next test: the hooks reset the
 * first three, and the feature test restores its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoomKit, KitErrorCode, RoomError, type RoomEngine, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { useAppStore } from '../../session/app-store';
import { imLoginStore } from '../../session/im-login';
import { ConferenceService, isRepeatedLogin, normalizeScheduledConference, type ConferenceServiceDeps } from './conference-service';
import { ConferenceEventBus } from './event-bus';
import { MediaInterceptAction } from './enums';
import { conferenceFeatureConfigStore, mergeFeatureConfig } from './feature-config';
import { setPageRoomKit } from './page-room-kit';
import { roomJoinStore } from './room-join-store';

// The service over a kit that never connects: the kit's login and the engine are fakes, its room
// client is replaced per test.

function setup(options: { login?: () => Promise<void>; engine?: Partial<RoomEngine> | null; rpc?: Record<string, unknown> } = {}) {
  // No socket constructor is given, so a test that needs an answer from the room client has to put
  // its own function on `kit.roomClient`.
  const kit = createRoomKit({ url: () => '', WebSocket: null as unknown as RoomSocketConstructor });
  registerConferenceTranslations(kit.i18n);
  setPageRoomKit(kit);
  // Kept as a spy so that tests can count logins; without an option it resolves at once, which
  // makes `ensureLogin` succeed.
  const login = vi.fn(options.login ?? (async () => undefined));
  kit.login.login = login;
  kit.login.setSelfInfo = vi.fn(async () => undefined);
  // A clock that moves only through `advance`. It starts far above the 3000 ms cache time, so a
  // `lastFetchTime` of 0 is stale: 1000000 - 0 is not below 3000.
  let now = 1_000_000;
  const deps: ConferenceServiceDeps = {
    kit,
    bus: new ConferenceEventBus(),
    rpc: rpcByPath({ query: async (path) => options.rpc?.[path] ?? null }) as ConferenceServiceDeps['rpc'],
    // Answers the key itself, so expectations compare `meeting.errRoomFull` and the like, not a
    // translated sentence.
    t: (key) => key,
    now: () => now,
    // The service turns to this when `getRoomEngine` gives nothing, so null here means the service
    // has no engine at all.
    engineInstance: () => null,
  };
  const service = new ConferenceService(deps);
  const engine = options.engine === undefined ? null : options.engine;
  // Replaces the method on this one instance. The service's private `engine()` calls it too, so a
  // fake passed in `options.engine` reaches the lookups and the list fallback as well as direct
  // callers.
  service.getRoomEngine = () => (engine ? ({ instance: engine } as unknown as ReturnType<ConferenceService['getRoomEngine']>) : undefined);
  return { service, kit, login, advance: (ms: number) => (now += ms) };
}

// The default user has an app ID, a signature and a full profile, so `resolveCredentials` needs no
// rpc call unless a test takes something away. Both console spies keep the output quiet, and the
// one on `warn` is also asserted on in the leave test.
beforeEach(() => {
  imLoginStore.setState({ status: 'success', currentConfig: { SDKAppID: 1400000001, userID: 'u_alice', userSig: 'sig-a' } });
  useAppStore.setState({ selfInfo: { userID: 'u_alice', nick: 'Alice', avatar: 'https://cdn.example/a.png' } });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// A failed join deliberately leaves its room ID in the join store, so the store has to be put back
// by hand. Restoring the mocks gives the console its own methods again.
afterEach(() => {
  setPageRoomKit(null);
  roomJoinStore.setState({ isJoiningRoom: false, joiningRoomId: '', roomPasswordVisible: false });
  imLoginStore.setState({ status: 'idle', currentConfig: null });
  useAppStore.setState({ selfInfo: {} });
  vi.restoreAllMocks();
});

describe('the repeated-login rule', () => {
  // Has no code, and `String` of it is `[object Object]`, so only the JSON step of the rule can
  // find the words. The two blanks show that any run of whitespace between them matches.
  const json = { toJSON: () => ({ detail: 'Repeated  Login refused' }) };
  // Each row makes its error in a function, so the proxy that throws on every read is first read
  // inside `isRepeatedLogin`, whose catch turns the throw into false.
  it.each([
    ['code 2025', () => ({ code: 2025 }), true],
    ['data.code 2025', () => ({ data: { code: 2025 } }), true],
    ['error.code 2025', () => ({ error: { code: 2025 } }), true],
    ['"Repeated  Login" in the message', () => new Error('Repeated  Login'), true],
    ['2025 in the text', () => 'engine said 2025', true],
    ['the serialised form', () => json, true],
    ['another code', () => ({ code: 70001, message: 'userSig expired' }), false],
    ['nothing', () => undefined, false],
    ['a record that throws when read', () => new Proxy({}, { get: () => { throw new Error('trap'); } }), false],
  ])('%s', (_name, error, repeated) => {
    expect(isRepeatedLogin(error())).toBe(repeated);
  });

  // Code 2025 makes `ensureLogin` swallow the rejection and run the same steps as after a real
  // login: the flags, the kit's login state and the profile.
  it('leaves the service logged in and resolves on a repeated login', async () => {
    const { service, kit } = setup({ login: () => Promise.reject(new RoomError(2025, 'repeated login')) });
    await service.ensureLogin();
    // `loginPromise` is already null here because the clearing is part of the promise that the
    // test awaited.
    expect(service).toMatchObject({ isLoggedIn: true, currentUserId: 'u_alice', loginPromise: null });
    expect(kit.loginState.getState()).toMatchObject({ loginStatus: 1, loginUserInfo: { userId: 'u_alice', userName: 'Alice' }, currentConfig: { SDKAppID: 1400000001, userID: 'u_alice', userSig: 'sig-a' } });
  });

  // The original error reaches the caller unchanged. With the flag, the user and the promise all
  // cleared, the next `ensureLogin` starts a fresh login.
  it('rejects and forgets the user on any other failure', async () => {
    const { service } = setup({ login: () => Promise.reject(new RoomError(70001, 'userSig expired')) });
    await expect(service.ensureLogin()).rejects.toMatchObject({ code: 70001 });
    expect(service).toMatchObject({ isLoggedIn: false, currentUserId: null, loginPromise: null });
  });

  // Of the two concurrent calls, the first to get its credentials starts the login and stores the
  // promise, and the second finds it. The third call returns early because the same user is logged
  // in, so the count stays at 1. Changing the user to `u_bob` no longer matches `currentUserId`,
  // which brings it to 2.
  it('shares one login between concurrent callers and logs in again for another user', async () => {
    const { service, login } = setup();
    await Promise.all([service.ensureLogin(), service.ensureLogin()]);
    await service.ensureLogin();
    expect(login).toHaveBeenCalledTimes(1);
    imLoginStore.setState({ currentConfig: { SDKAppID: 1400000001, userID: 'u_bob', userSig: 'sig-b' } });
    await service.ensureLogin();
    expect(login).toHaveBeenCalledTimes(2);
    expect(service.currentUserId).toBe('u_bob');
  });
});

describe('credentials', () => {
  it('takes a missing signature from auth.getUserUserInfo, and fails without one', async () => {
    // Without a config the user ID comes from the profile and the signature from the rpc answer,
    // so the app ID is the part that is still missing here.
    imLoginStore.setState({ currentConfig: null });
    const { service } = setup({ rpc: { 'auth.getUserUserInfo': { userID: 'u_alice', chatToken: 't', rtcEngineSig: 'rtc-sig' } } });
    await expect(service.resolveCredentials()).rejects.toThrow('meeting.errMissingCredentials');
    // The config now supplies the app ID alone. The profile's user ID is taken before the rpc's,
    // and the signature is `rtcEngineSig`, not `chatToken`.
    imLoginStore.setState({ currentConfig: { SDKAppID: 1400000001, userID: '', userSig: '' } });
    await expect(service.resolveCredentials()).resolves.toEqual({ sdkAppId: 1400000001, userId: 'u_alice', userSig: 'rtc-sig', userName: 'Alice', avatarUrl: 'https://cdn.example/a.png' });
  });

  // A nickname equal to the user ID is what `resolveCredentials` yields when the profile has no
  // nick, so it counts as no name. The upper-case `HTTPS` shows that the scheme is matched without
  // regard to case.
  it.each([
    ['a full profile', 'Alice', 'HTTPS://cdn/a.png', true],
    ['a nickname equal to the user ID', 'u_alice', 'https://cdn/a.png', false],
    ['a blank nickname', '  ', 'https://cdn/a.png', false],
    ['an avatar that is not http(s)', 'Alice', 'app-media://local/a.png', false],
  ])('writes %s to the engine: %s', async (_name, userName, avatarUrl, written) => {
    const { service, kit } = setup();
    const creds = { sdkAppId: 1, userId: 'u_alice', userSig: 's', userName, avatarUrl };
    // Checks the predicate and the write together, so that `syncSelfInfo` cannot drift from the
    // rule it is meant to follow.
    expect(service.canSyncSelfInfo(creds)).toBe(written);
    await service.syncSelfInfo(creds);
    expect(kit.login.setSelfInfo).toHaveBeenCalledTimes(written ? 1 : 0);
  });
});

describe('checkRoomExists', () => {
  // Two rooms are cached so that dropping one can be told apart from emptying the list: 2 left
  // means untouched, 1 means that only the room asked for is gone.
  const cached = (service: ConferenceService) => {
    service.cachedConferenceList = [normalizeScheduledConference({ roomId: '123456' }, 'x'), normalizeScheduledConference({ roomId: '654321' }, 'x')];
  };

  // `abc-` has no digits and is answered before `ensureLogin`, hence no login call. `12-34 56` is
  // reduced to `123456`, and that is the ID the engine receives.
  it('looks up the digits alone, and answers an ID without digits without logging in', async () => {
    const fetchRoomInfo = vi.fn(async () => ({ roomId: '123456', password: '' }));
    const { service, login } = setup({ engine: { fetchRoomInfo } as unknown as Partial<RoomEngine> });
    expect(await service.checkRoomExists('abc-')).toEqual({ exists: false, errorMsg: 'meeting.errInvalidRoomId' });
    expect(login).not.toHaveBeenCalled();
    expect(await service.checkRoomExists('12-34 56')).toEqual({ exists: true, roomInfo: { roomId: '123456', password: '' }, needPassword: false });
    expect(fetchRoomInfo).toHaveBeenCalledWith({ roomId: '123456', roomType: 1 });
  });

  // The last column is the number of cached rooms left. Only the two answers that say the room
  // does not exist carry `missing` and drop it from the cache; an unknown failure such as a closed
  // socket keeps both rooms, since it proves nothing about the room.
  it.each([
    ['code 100018', new RoomError(100018, 'x'), { exists: true, needPassword: true }, 2],
    ['a password message', new Error('Password required'), { exists: true, needPassword: true }, 2],
    ['code 100008', new RoomError(100008, 'x'), { exists: true, errorMsg: 'meeting.errRoomFull' }, 2],
    ['a full message', new Error('room is FULL'), { exists: true, errorMsg: 'meeting.errRoomFull' }, 2],
    ['code 100004', new RoomError(100004, 'x'), { exists: false, missing: true, errorMsg: 'meeting.errRoomNotFound' }, 1],
    ['a not-exist message', new Error('room does not  exist'), { exists: false, missing: true, errorMsg: 'meeting.errRoomNotFound' }, 1],
    ['anything else', new RoomError(100100, 'socket closed'), { exists: false, errorMsg: 'meeting.errRoomNotFound' }, 2],
  ])('maps an engine failure with %s', async (_name, error, result, left) => {
    const { service, kit } = setup({ engine: { fetchRoomInfo: () => Promise.reject(error) } as unknown as Partial<RoomEngine> });
    // Watches that an engine failure settles the answer alone, even in the unmapped row. The room
    // client is asked only if the engine answers without throwing.
    const getRoomInfo = vi.spyOn(kit.roomClient, 'getRoomInfo');
    cached(service);
    expect(await service.checkRoomExists('123456')).toEqual(result);
    expect(service.cachedConferenceList).toHaveLength(left);
    expect(getRoomInfo).not.toHaveBeenCalled();
  });

  // The engine resolves with a record that has no `roomId`, which counts as no answer and passes
  // the question on. In this second stage a full room has no mapping, so code 100008 ends as a
  // plain not-found, without `missing` and with the cache intact.
  it.each([
    ['a room', async () => ({ roomId: '123456', password: 'p' }), { exists: true, needPassword: true, roomInfo: { roomId: '123456', password: 'p' } }, 2],
    ['code 100004', () => Promise.reject(new RoomError(100004, 'x')), { exists: false, missing: true, errorMsg: 'meeting.errRoomNotFound' }, 1],
    ['code 100018', () => Promise.reject(new RoomError(100018, 'x')), { exists: true, needPassword: true }, 2],
    ['code 100008 (not mapped here)', () => Promise.reject(new RoomError(100008, 'x')), { exists: false, errorMsg: 'meeting.errRoomNotFound' }, 2],
    ['no room ID', async () => ({}), { exists: false, errorMsg: 'meeting.errRoomNotFound' }, 2],
  ])('asks the room client when the engine answers no room: %s', async (_name, getRoomInfo, result, left) => {
    const { service, kit } = setup({ engine: { fetchRoomInfo: async () => ({}) } as unknown as Partial<RoomEngine> });
    kit.roomClient.getRoomInfo = getRoomInfo as unknown as typeof kit.roomClient.getRoomInfo;
    cached(service);
    expect(await service.checkRoomExists('123456')).toEqual(result);
    expect(service.cachedConferenceList).toHaveLength(left);
  });

  // The login is awaited outside the lookup's try blocks, so its rejection passes through, while
  // failures of the lookup itself become results.
  it('rejects only when the login fails', async () => {
    const { service } = setup({ login: () => Promise.reject(new RoomError(70009, 'userSig invalid')) });
    await expect(service.checkRoomExists('123456')).rejects.toMatchObject({ code: 70009 });
  });
});

describe('the scheduled list', () => {
  // The attendees cover the four shapes an entry may take: a string, a record with a user ID, one
  // with only a name, and an empty record, which becomes an empty string and keeps its place in
  // the list.
  const flat = { roomId: '111222', roomName: 'Flat', roomStatus: 2, scheduledStartTime: 10, scheduledEndTime: 20, roomOwner: { userId: 'u_bob' }, scheduleAttendees: ['u_a', { userId: 'u_b' }, { userName: 'Carol' }, {}], participantCount: 3, password: 'pw', isAllMicrophoneDisabled: true };
  // Carries values in unexpected types to show the conversions: `RM-333444` becomes `333444`, the
  // number 7 becomes the text `7`, the 1 becomes true, and attendees that are not a list become an
  // empty one.
  const nested = { basicRoomInfo: { roomId: 'RM-333444', roomOwner: 'u_bob', ownerName: 'Bob', ownerAvatarUrl: 'a.png', roomMemberCount: 4, password: 7, isCameraDisableForAllUser: 1 }, scheduleStartTime: 30, scheduleEndTime: 40, scheduleAttendees: 'none' };

  it('normalises both shapes, flat fields first', () => {
    expect(normalizeScheduledConference(flat, 'Video Conference')).toEqual({
      roomId: '111222', roomName: 'Flat', roomStatus: 2, scheduledStartTime: 10, scheduledEndTime: 20, roomOwner: { userId: 'u_bob' },
      scheduleAttendees: ['u_a', 'u_b', 'Carol', ''], participantCount: 3, password: 'pw', hasPassword: true, isAllMicrophoneDisabled: true, isAllCameraDisabled: false,
    });
    // The nested record has no name and no status, so the brand passed as second argument and the
    // default status 1 take their places. Its owner, given as three separate fields, is gathered
    // into one record.
    expect(normalizeScheduledConference(nested, 'Video Conference')).toEqual({
      roomId: '333444', roomName: 'Video Conference', roomStatus: 1, scheduledStartTime: 30, scheduledEndTime: 40, roomOwner: { userId: 'u_bob', userName: 'Bob', avatarUrl: 'a.png' },
      scheduleAttendees: [], participantCount: 4, password: '7', hasPassword: true, isAllMicrophoneDisabled: false, isAllCameraDisabled: true,
    });
  });

  it('caches for 3 s, shares a fetch in flight, falls back to the list manager and drops items without an ID', async () => {
    // The second item normalises to an empty room ID and is filtered out, so only `333444`
    // remains.
    const fetchList = vi.fn(async () => ({ conferenceList: [nested, { roomName: 'no id' }], cursor: '' }));
    const { service, kit, advance } = setup({ engine: { getConferenceListManager: () => ({ fetchScheduledConferenceList: fetchList }) } as unknown as Partial<RoomEngine> });
    // The kit answers an empty list, which is what sends the service on to the engine's list
    // manager. Counting these calls counts the fetches, since each fetch asks the kit first.
    const getList = vi.fn(async () => ({ scheduledRoomList: [], cursor: '' }));
    kit.roomClient.getScheduledRoomList = getList;
    // The second call is forced, yet it joins the fetch already running, so both get the very same
    // array.
    const [a, b] = await Promise.all([service.fetchScheduledConferenceList(), service.fetchScheduledConferenceList(true)]);
    expect(a).toBe(b);
    expect(a.map((c) => c.roomId)).toEqual(['333444']);
    expect(fetchList).toHaveBeenCalledWith({ cursor: '', count: 20 });
    // 2999 is below the limit of 3000, so the next call is answered from the cache and the count
    // stays at 1.
    advance(2999);
    await service.fetchScheduledConferenceList();
    expect(getList).toHaveBeenCalledTimes(1);
    await service.fetchScheduledConferenceList(true);
    expect(getList).toHaveBeenCalledTimes(2);
    // The forced fetch has reset the time, and now exactly 3000 ms have passed. The comparison is
    // strict, so the cache is already stale and a third fetch runs.
    advance(3000);
    await service.fetchScheduledConferenceList();
    expect(getList).toHaveBeenCalledTimes(3);
  });

  // An empty cached list is no cache hit, so two calls with no time between them both reach the
  // kit.
  it('fetches an empty result again, and answers the cache when the login fails', async () => {
    const { service, kit, login } = setup();
    const getList = vi.fn(async () => ({ scheduledRoomList: [], cursor: '' }));
    kit.roomClient.getScheduledRoomList = getList;
    await service.fetchScheduledConferenceList();
    await service.fetchScheduledConferenceList();
    expect(getList).toHaveBeenCalledTimes(2);
    service.cachedConferenceList = [normalizeScheduledConference(flat, 'x')];
    // The two fetches above have just set this time; without the reset the cached room would be
    // served as fresh and the login would not be tried at all.
    service.lastFetchTime = 0;
    // Makes `ensureLogin` log in again, which then meets the single rejection queued on the next
    // line. The list call answers what it has instead of rejecting.
    service.isLoggedIn = false;
    login.mockRejectedValueOnce(new RoomError(70001, 'expired'));
    expect((await service.fetchScheduledConferenceList()).map((c) => c.roomId)).toEqual(['111222']);
  });
});

describe('bindEvents', () => {
  it('calls each handler for its event, the error one with the payload, and unbinds all six', () => {
    const { service } = setup();
    const handlers = { onLeave: vi.fn(), onDismiss: vi.fn(), onError: vi.fn(), onKickedOut: vi.fn(), onKickedOffline: vi.fn(), onUserSigExpired: vi.fn() };
    const unbind = service.bindEvents(handlers);
    for (const e of ['RoomLeave', 'RoomDismiss', 'RoomError', 'KickedOut', 'KickedOffline', 'UserSigExpired']) service.bus.emit(e, 'payload');
    expect(handlers.onError).toHaveBeenCalledWith('payload');
    // A payload was emitted with this event too, but only the error handler is passed one; the
    // others run without arguments.
    expect(handlers.onLeave).toHaveBeenCalledWith();
    for (const h of Object.values(handlers)) expect(h).toHaveBeenCalledTimes(1);
    unbind();
    // The bus is new in `setup` and the service's constructor puts no listener on it, so 0 means
    // that everything bound here is gone.
    expect(service.bus.getListenerCount()).toBe(0);
  });
});

describe('interceptors', () => {
  it('run in registration order, and the operation runs after the last calls next', async () => {
    const { service } = setup();
    const order: string[] = [];
    service.onWill(MediaInterceptAction.StartScreenShare, async (action, next) => {
      order.push(`first:${action}`);
      await next();
    });
    // No extra value is passed to `executeInterceptor` in this test, and handlers then receive a
    // function in its place, hence `second:function`.
    const second = async (_a: string, next: () => Promise<void>, extra: unknown) => {
      order.push(`second:${typeof extra}`);
      await next();
    };
    service.onWill(MediaInterceptAction.StartScreenShare, second);
    // The same function is registered a second time on purpose. Handlers are kept in a set, so it
    // still runs once in the expected order.
    service.onWill(MediaInterceptAction.StartScreenShare, second);
    await service.executeInterceptor(MediaInterceptAction.StartScreenShare, () => order.push('share'));
    expect(order).toEqual(['first:startScreenShare', 'second:function', 'share']);
  });

  // A handler that returns without calling `next` cancels the operation, and the promise still
  // resolves, so the caller gets no sign of it. After `off()` the action has an empty set, which
  // is treated like having no handlers.
  it('stop silently at a handler that never calls next, and run at once without handlers', async () => {
    const { service } = setup();
    const share = vi.fn();
    const off = service.onWill(MediaInterceptAction.StartScreenShare, () => undefined);
    await expect(service.executeInterceptor(MediaInterceptAction.StartScreenShare, share)).resolves.toBeUndefined();
    expect(share).not.toHaveBeenCalled();
    off();
    await service.executeInterceptor(MediaInterceptAction.StartScreenShare, share, { by: 'test' });
    expect(share).toHaveBeenCalledTimes(1);
  });

  // The handler's rejection travels back through `next` to the caller; the operation would have
  // come after it and so is not reached.
  it('reject when a handler throws, without running the operation', async () => {
    const { service } = setup();
    const op = vi.fn();
    service.onWill(MediaInterceptAction.OpenCamera, () => Promise.reject(new Error('no')));
    await expect(service.executeInterceptor(MediaInterceptAction.OpenCamera, op)).rejects.toThrow('no');
    expect(op).not.toHaveBeenCalled();
  });
});

describe('feature configuration', () => {
  // Keys are united only one level down and only between two records. An empty record is the
  // exception: it replaces the stored one, which is how a patch can clear a group.
  it.each([
    ['unites two records one level deep', { toolbar: { autoHideDelay: 5000 } }, { toolbar: { alwaysShow: true } }, { toolbar: { autoHideDelay: 5000, alwaysShow: true } }],
    ['replaces a record with a list', { layoutTemplate: { a: 1 } }, { layoutTemplate: ['grid'] }, { layoutTemplate: ['grid'] }],
    ['replaces with an empty record', { aiTools: { enable: true } }, { aiTools: {} }, { aiTools: {} }],
    ['keeps keys the patch does not name', { shareLink: 'x', aiTools: { enable: false } }, { shareLink: 'y' }, { shareLink: 'y', aiTools: { enable: false } }],
    ['replaces a function', { contactList: () => 1 }, { contactList: 'none' }, { contactList: 'none' }],
  ])('%s', (_name, stored, patch, expected) => {
    expect(mergeFeatureConfig(stored, patch)).toEqual(expected);
  });

  it('sets the store and reads a key through the service', () => {
    const { service } = setup();
    service.setFeatureConfig({ aiTools: { extra: 1 } });
    // `enable: false` was in the store before, and the patch adds `extra` beside it.
    expect(service.getFeatureConfig('aiTools')).toEqual({ enable: false, extra: 1 });
    expect(service.getFeatureConfig('toolbar')).toBeUndefined();
    // Passing `true` replaces the whole state; a merge of top-level keys would leave any other key
    // in place. The hooks do not reset this store.
    conferenceFeatureConfigStore.setState({ aiTools: { enable: false } }, true);
  });
});

describe('join errors', () => {
  // Both ways into a room fail with the same error object, so tests can check by identity that the
  // caller gets it back.
  const failingJoins = (error: unknown) => {
    const s = setup();
    s.kit.roomClient.joinRoom = () => Promise.reject(error);
    s.kit.roomClient.createAndJoinRoom = () => Promise.reject(error);
    return s;
  };

  // A missing password shows no notice, because the password dialog opens instead. A wrong one and
  // an unknown code give a toast, and the rest an alert that has to be dismissed.
  it.each([
    [KitErrorCode.ERR_NEED_PASSWORD, null, null],
    [KitErrorCode.ERR_WRONG_PASSWORD, 'toast', 'Wrong password'],
    [KitErrorCode.ERR_ROOM_ID_NOT_EXIST, 'alert', 'Room does not exist, please check the room ID or create a new room!'],
    [KitErrorCode.ERR_ROOM_USER_FULL, 'alert', 'Room is full, unable to join'],
    [KitErrorCode.ERR_ROOM_ID_OCCUPIED, 'alert', 'Room already exists, cannot be created again'],
    [123, 'toast', 'Failed to join room, please try again later'],
  ])('code %s: %s %s', async (code, kind, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new RoomError(code, 'failed');
    const { service, kit } = failingJoins(error);
    const roomError = vi.fn();
    service.bus.on('RoomError', roomError);
    // The failure is shown to the user and still rethrown, so the caller can react to it as well.
    await expect(service.joinRoom('482913')).rejects.toBe(error);

    const join = roomJoinStore.getState();
    expect(join.isJoiningRoom).toBe(false);
    // A failed join keeps the room ID, which the password dialog needs for its retry; a successful
    // one would clear it.
    expect(join.joiningRoomId).toBe('482913');
    expect(join.roomPasswordVisible).toBe(code === KitErrorCode.ERR_NEED_PASSWORD);
    const notices = kit.notices.getState().list;
    expect(notices.map((n) => [n.kind, n.message])).toEqual(kind ? [[kind, text]] : []);
    if (kind === 'alert') {
      expect(notices[0]).toMatchObject({ type: 'error', title: 'Alert', modal: false, showClose: false });
      // The meeting leaves the failed room only once the alert is read.
      expect(roomError).not.toHaveBeenCalled();
      kit.dismissNotice(notices[0].id);
    }
    // Alerts send `RoomError` after they are dismissed and the unknown code sends it without any
    // dismissal. The two password codes send nothing, since the user can still try again.
    expect(roomError).toHaveBeenCalledTimes(kind === 'alert' || code === 123 ? 1 : 0);
    if (roomError.mock.calls.length) expect(roomError).toHaveBeenCalledWith(error);
  });

  // The dialog left open by an earlier failure is closed by the new attempt, and code
  // `ERR_ROOM_ID_OCCUPIED` does not open it again. The create that follows must also release
  // `isJoiningRoom` although it rejects.
  it('hides the password dialog when a join starts and clears the room after a create fails', async () => {
    const { service } = failingJoins(new RoomError(KitErrorCode.ERR_ROOM_ID_OCCUPIED, 'taken'));
    roomJoinStore.setState({ roomPasswordVisible: true });
    await expect(service.joinRoom('111111')).rejects.toBeInstanceOf(RoomError);
    expect(roomJoinStore.getState().roomPasswordVisible).toBe(false);
    await expect(service.createAndJoinRoom('222222', 'Plan')).rejects.toBeInstanceOf(RoomError);
    expect(roomJoinStore.getState().isJoiningRoom).toBe(false);
  });
});

describe('leaving', () => {
  // `setup` gives no engine here, so the screen-share step returns at once and only the kit's
  // `leaveRoom` decides the outcome. The event is sent without a payload, which the listener sees
  // as undefined.
  it('tells the bus after the kit left; a failed leave is a warning and tells nothing', async () => {
    const { service, kit } = setup();
    const left = vi.fn();
    service.bus.on('RoomLeave', left);
    const failure = new Error('offline');
    kit.roomClient.leaveRoom = () => Promise.reject(failure);
    await expect(service.leaveRoom()).resolves.toBeUndefined();
    expect(left).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[ConferenceService] leaveRoom error:', failure);
    kit.roomClient.leaveRoom = async () => undefined;
    await service.leaveRoom();
    expect(left).toHaveBeenCalledWith(undefined);
  });
});
