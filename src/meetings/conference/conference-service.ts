/*
 * Keeps the login, the scheduled list and the media interceptors of the meeting pages in one
 * object and drives a `RoomKit` with them. Entering, looking up, listing, scheduling and
 * cancelling first pass through `ensureLogin`, which takes the credentials from the app's stores
 * and lets concurrent callers share one login. Entering a room updates the join store around the
 * kit call, then records the local participant and starts the microphone and camera steps without
 * waiting for them. A failed entry is shown and rethrown, whereas listing, cancelling and leaving
 * log their failures and resolve. Room and login events reach the pages over `ConferenceEventBus`,
 * and `conferenceService` holds the page's single instance.
 */
import { RoomEngine, type RoomKit } from '../../../platform/rtc/index';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { t as appT } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { syncKitLoginState, syncLocalParticipantInRoom } from './conference-login-sync';
import { getImSdkAppId } from '../../session/im-endpoint';
import { imLoginStore } from '../../session/im-login';
import { ConferenceEventBus, ConferenceRoomEvent, type ConferenceListener } from './event-bus';
import { RoomType, type MediaInterceptActionName } from './enums';
import { conferenceFeatureConfigStore, mergeFeatureConfig, type ConferenceFeatureConfig } from './feature-config';
import { pageRoomKit } from './page-room-kit';
import { handleJoinRoomError, roomJoinStore } from './room-join-store';

// The one layer the pages reach the room kit through: they sign in to the room engine, create,
// join, look up, list, schedule, cancel, leave and end meetings, run media actions through their
// interceptors and set the feature configuration. Every kit call has a fallback through the
// engine itself.

const TAG = '[ConferenceService]';
/**
 * How long a non-empty list is served without a fetch, in the unit of `deps.now`. The limit itself
 * is already stale: 2999 ms is a hit, 3000 ms is not.
 */
const LIST_CACHE_MS = 3000;
/**
 * Sent only to the engine's list manager; the kit's list call takes no count here.
 */
const LIST_COUNT = 20;
const REPEATED_LOGIN_CODE = 2025;
/**
 * Looked for in the error's text when none of its code fields matches. It takes any run of
 * whitespace between the words, or none, in any case.
 */
const REPEATED_LOGIN = /2025|repeated\s*login/i;

/**
 * As `resolveCredentials` returns it, the app ID, user ID and signature are filled in. `userName`
 * falls back to the user ID, and `avatarUrl` may be empty.
 */
export interface ConferenceCredentials {
  sdkAppId: number;
  userId: string;
  userSig: string;
  userName: string;
  avatarUrl: string;
}

/**
 * `exists` with an `errorMsg` means a room that cannot be entered because it is full. `exists:
 * false` without `missing` means the ID was unusable or the lookup settled nothing, so callers
 * should not treat the room as gone on that alone.
 */
export interface RoomCheckResult {
  exists: boolean;
  needPassword?: boolean;
  roomInfo?: Record<string, unknown>;
  errorMsg?: string;
  /** The engine said the room does not exist (ended, or never made): not a failure to ask. */
  missing?: boolean;
}

/**
 * The single shape that the pages get, whichever record the kit or the engine delivered. `roomId`
 * holds digits only, which is what cache entries are compared by.
 */
export interface ScheduledConference {
  roomId: string;
  roomName: string;
  roomStatus: number;
  scheduledStartTime: number;
  scheduledEndTime: number;
  roomOwner: unknown;
  /**
   * User IDs where known, else names; an entry with neither is an empty string, so the length
   * matches the source list.
   */
  scheduleAttendees: string[];
  participantCount: number;
  password: string;
  hasPassword: boolean;
  isAllMicrophoneDisabled: boolean;
  isAllCameraDisabled: boolean;
}

/**
 * A handler left out is not bound at all. The error handler is the only one that receives the
 * event's payload.
 */
export interface ConferenceEventHandlers {
  onLeave?: () => void;
  onDismiss?: () => void;
  onError?: (payload: unknown) => void;
  onKickedOut?: () => void;
  onKickedOffline?: () => void;
  onUserSigExpired?: () => void;
}

export type InterceptorNext = () => Promise<void>;
/**
 * The result is awaited, so a handler may be asynchronous. To let the operation go on it has to
 * call `next`, and it should await it if it wants to act afterwards or see the operation fail.
 */
export type InterceptorHandler = (action: MediaInterceptActionName, next: InterceptorNext, extra: unknown) => unknown;

export interface ConferenceServiceDeps {
  kit: RoomKit;
  /** Where the room events of the meeting window go. */
  bus: ConferenceEventBus;
  rpc: RpcPick<'auth.getUserUserInfo'>;
  t: (key: string, values?: Record<string, unknown>) => string;
  /**
   * Read for the age of the list cache and compared with `LIST_CACHE_MS`, so it has to count
   * milliseconds.
   */
  now: () => number;
  /** The engine's own single instance, for when the kit has no handle. */
  engineInstance: () => RoomEngine | null;
}

/**
 * `RM-333444` and `333 444` both become `333444`, while null, undefined and text without digits
 * become an empty string. Callers test for that empty result before they look up or cancel a room.
 */
export const digitsOf = (roomId: unknown): string => String(roomId ?? '').replace(/\D/g, '');

/**
 * Thrown values may be strings or undefined, so the code is read from objects only.
 */
const errorCode = (e: unknown): unknown => (e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined);
const ROOM_ID_NOT_EXIST = 100004;
const isRoomGone = (e: unknown) => errorCode(e) === ROOM_ID_NOT_EXIST;
/**
 * A message that is not text becomes an empty string, which none of the patterns tested on it
 * below matches.
 */
const errorMessage = (e: unknown): string => {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
};

/** A login refused because this user is logged in already counts as a login. */
export function isRepeatedLogin(error: unknown): boolean {
  // Reading an unknown value can itself throw, as with a getter or with a circular record in
  // `JSON.stringify`. Such an error counts as an ordinary failure, so `ensureLogin` rethrows it.
  try {
    const e = (error ?? {}) as { code?: unknown; data?: { code?: unknown }; error?: { code?: unknown } };
    // The code may sit on the error itself or one level down, under `data` or `error`.
    if (e.code === REPEATED_LOGIN_CODE || e.data?.code === REPEATED_LOGIN_CODE || e.error?.code === REPEATED_LOGIN_CODE) return true;
    if (REPEATED_LOGIN.test(`${errorMessage(error)} ${String(error)}`)) return true;
    // The last resort finds the words in nested fields or in what a `toJSON` gives.
    // `JSON.stringify` answers undefined for undefined or a function, hence the empty text.
    return REPEATED_LOGIN.test(JSON.stringify(error) ?? '');
  } catch {
    return false;
  }
}

/**
 * Skips only null and undefined. A flat `false`, 0 or empty text is a real value and wins over the
 * nested field; `||` would let the nested one through.
 */
const pick = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);
/**
 * Accepts finite numbers and numeric text, so `'30'` gives 30. Blank text is ruled out first
 * because `Number('')` is 0, which would pass for a real time or count.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);

/** One scheduled or live room, from the flat or the nested record. */
export function normalizeScheduledConference(item: Record<string, unknown>, brand: string): ScheduledConference {
  // Flat records have no `basicRoomInfo`; an empty one in its place lets every field below read
  // both sources in the same way.
  const basic = (item.basicRoomInfo && typeof item.basicRoomInfo === 'object' ? item.basicRoomInfo : {}) as Record<string, unknown>;
  // Converted to text because a password may arrive as a number: 7 becomes `'7'`. `hasPassword` is
  // derived from this same text, so the two cannot disagree.
  const password = String(pick(item.password, basic.password) ?? '');
  const attendees = Array.isArray(item.scheduleAttendees) ? item.scheduleAttendees : [];
  return {
    roomId: digitsOf(pick(item.roomId, basic.roomId)),
    roomName: String(pick(item.roomName, basic.roomName) ?? brand),
    roomStatus: num(item.roomStatus) ?? num(item.status) ?? num(basic.roomStatus) ?? 1,
    scheduledStartTime: num(pick(item.scheduledStartTime, item.scheduleStartTime)) ?? 0,
    scheduledEndTime: num(pick(item.scheduledEndTime, item.scheduleEndTime)) ?? 0,
    roomOwner: pick(item.roomOwner) ?? { userId: basic.roomOwner, userName: basic.ownerName, avatarUrl: basic.ownerAvatarUrl },
    scheduleAttendees: attendees.map((a) => {
      if (typeof a === 'string') return a;
      const r = (a ?? {}) as { userId?: unknown; userName?: unknown };
      // Uses `||`, so an empty user ID falls through to the name.
      return String(r.userId || r.userName || '');
    }),
    participantCount: num(pick(item.participantCount, basic.roomMemberCount)) ?? 0,
    password,
    hasPassword: password !== '',
    isAllMicrophoneDisabled: Boolean(pick(item.isAllMicrophoneDisabled, basic.isMicrophoneDisableForAllUser) ?? false),
    isAllCameraDisabled: Boolean(pick(item.isAllCameraDisabled, basic.isCameraDisableForAllUser) ?? false),
  };
}

const HTTP_URL = /^https?:\/\//i;

/**
 * Login state, list cache and interceptors live as public fields of the instance. Two promises,
 * `loginPromise` and `fetchPromise`, stand for work in flight and are what keeps concurrent
 * callers from starting it twice.
 */
export class ConferenceService {
  readonly kit: RoomKit;
  readonly bus: ConferenceEventBus;
  /**
   * A set keeps the handlers in the order they were registered, which is the order they run in,
   * and holds the same function once.
   */
  readonly interceptorHandlers = new Map<MediaInterceptActionName, Set<InterceptorHandler>>();
  /**
   * Meaningful only together with `currentUserId`: `ensureLogin` skips the login when this is true
   * and the user is still the same.
   */
  isLoggedIn = false;
  currentUserId: string | null = null;
  loginPromise: Promise<void> | null = null;
  /**
   * Setting it to 0 is how a cancel makes the cache stale without emptying it.
   */
  lastFetchTime = 0;
  /**
   * Replaced by a new array on every change and not edited in place, so a list already handed to a
   * caller stays as it was.
   */
  cachedConferenceList: ScheduledConference[] = [];
  fetchPromise: Promise<ScheduledConference[]> | null = null;

  constructor(private readonly deps: ConferenceServiceDeps) {
    this.kit = deps.kit;
    this.bus = deps.bus;
    // The kit reports being kicked offline and an expired login on its login object. Passing both
    // to the bus lets `bindEvents` treat them like the room events.
    this.kit.login.on('kickedOffline', () => this.bus.emit(ConferenceRoomEvent.KICKED_OFFLINE));
    this.kit.login.on('loginExpired', () => this.bus.emit(ConferenceRoomEvent.USER_SIG_EXPIRED));
  }

  /**
   * Returns the handle, not the engine, and only if it has an engine in it; callers read
   * `.instance`.
   */
  getRoomEngine(): RoomKit['roomEngine'] | undefined {
    const handle = this.kit.roomEngine;
    if (!handle?.instance) {
      console.warn('getRoomEngine failed, roomEngine is not exist');
      return undefined;
    }
    return handle;
  }

  /**
   * Prefers the engine that the kit holds and takes the engine's own single instance otherwise.
   * The result can still be null, so callers check it.
   */
  private engine(): RoomEngine | null {
    return this.getRoomEngine()?.instance ?? this.deps.engineInstance();
  }

  on(event: string, callback: ConferenceListener): void {
    this.bus.on(event, callback);
  }

  off(event: string, callback?: ConferenceListener): void {
    this.bus.off(event, callback);
  }

  /**
   * Looks in the IM login first, then in the profile for the user ID, and asks the server only for
   * what is still missing. Rejects if the app ID, the user ID or the signature cannot be found.
   */
  async resolveCredentials(): Promise<ConferenceCredentials> {
    const config = imLoginStore.getState().currentConfig;
    const self = useAppStore.getState().selfInfo;
    const sdkAppId = config?.SDKAppID || (await getImSdkAppId());
    let userId = config?.userID || self.userID || '';
    let userSig = config?.userSig || '';
    if (!userSig || !userId) {
      try {
        const info = await this.deps.rpc.auth.getUserUserInfo.query();
        // `||=` fills gaps only: a user ID already known locally stays even if the server's answer
        // differs, and the same holds for the signature.
        userId ||= info?.userID ?? '';
        userSig ||= info?.rtcEngineSig ?? '';
      } catch (error) {
        // Only logged here, because the check below decides: without the answer at least one
        // required value is still missing and the method throws there.
        console.warn(`${TAG} Failed to query user info for conference:`, error);
      }
    }
    if (!sdkAppId || !userId || !userSig) throw new Error(this.deps.t('meeting.errMissingCredentials'));
    return { sdkAppId, userId, userSig, userName: self.nick || userId, avatarUrl: self.avatar || '' };
  }

  canSyncSelfInfo(credentials: ConferenceCredentials): boolean {
    const name = credentials.userName.trim();
    const avatar = credentials.avatarUrl.trim();
    return name !== '' && name !== credentials.userId && HTTP_URL.test(avatar);
  }

  async syncSelfInfo(credentials: ConferenceCredentials): Promise<void> {
    if (!this.canSyncSelfInfo(credentials)) {
      const name = credentials.userName.trim();
      // Logs which part is missing as flags, leaving the name and the avatar themselves out of the
      // log.
      console.warn(`${TAG} setSelfInfo skipped: incomplete profile`, { userId: credentials.userId, hasUserName: name !== '', userNameIsUserId: name === credentials.userId, hasAvatar: credentials.avatarUrl.trim() !== '' });
      return;
    }
    // `ensureLogin` awaits this method, so a rejection here would turn a login that worked into a
    // failed one; the error is logged instead.
    try {
      await this.kit.login.setSelfInfo({ userName: credentials.userName.trim(), avatarUrl: credentials.avatarUrl.trim() });
    } catch (error) {
      console.warn(`${TAG} setSelfInfo warning:`, error);
    }
  }

  /**
   * Resolves once the current user is logged in and the profile write has been tried. The
   * credentials are read anew on each call, so a change of user is noticed and leads to another
   * login.
   */
  async ensureLogin(): Promise<void> {
    const credentials = await this.resolveCredentials();
    // Comes before the early return, so that a new signature or nickname reaches the kit's state
    // even when no login is needed.
    syncKitLoginState(credentials);
    if (this.isLoggedIn && this.currentUserId === credentials.userId) return;
    // Nothing is awaited between this check and the assignment of `loginPromise` below, so two
    // callers coming out of `resolveCredentials` cannot both start a login.
    if (this.loginPromise) return this.loginPromise;
    // Run after a real login and after a repeated one alike, so both leave the same state behind.
    const succeeded = async () => {
      this.isLoggedIn = true;
      this.currentUserId = credentials.userId;
      syncKitLoginState(credentials);
      await this.syncSelfInfo(credentials);
    };
    const run = (async () => {
      try {
        await this.kit.login.login({ sdkAppId: credentials.sdkAppId, userId: credentials.userId, userSig: credentials.userSig });
      } catch (error) {
        if (!isRepeatedLogin(error)) {
          // Clears the state of an earlier user too; otherwise a failed switch from one user to
          // another would leave the old one marked as logged in.
          this.isLoggedIn = false;
          this.currentUserId = null;
          throw error;
        }
        console.info(`${TAG} 已处于登录态 (2025 Repeated login)，视为登录成功`);
      }
      // Part of the shared promise, so every caller waiting on it also waits for the profile
      // write.
      await succeeded();
    })().finally(() => {
      // `resetLoginState` may have dropped this promise and a newer login taken its place; the
      // comparison keeps an old login from clearing the new one.
      if (this.loginPromise === run) this.loginPromise = null;
    });
    this.loginPromise = run;
    return run;
  }

  /** The kit's create-and-join, with the join state around it; a failed entry is shown and rethrown. */
  private async kitCreateAndJoinRoom(roomId: string, options: { roomName?: string; password?: string }): Promise<void> {
    const join = roomJoinStore.getState();
    // A password prompt of an earlier failed join is not this room's.
    join.setRoomPasswordVisible(false);
    join.setIsJoiningRoom(true);
    try {
      await this.kit.roomClient.createAndJoinRoom({ roomId, roomType: RoomType.Standard, options });
    } catch (error) {
      // Runs before the rethrow, so the user has been shown the failure, or the password dialog,
      // by the time the caller sees the rejection.
      handleJoinRoomError(error, this.kit, this.bus);
      throw error;
    } finally {
      // In `finally`, so that neither a failure nor an error in the handler leaves the pages in
      // the joining state.
      roomJoinStore.getState().setIsJoiningRoom(false);
    }
  }

  /**
   * Differs from the create path in that it records the room being joined: the ID is set before
   * the call and cleared only after it succeeds.
   */
  private async kitJoinRoom(roomId: string, password?: string): Promise<void> {
    const join = roomJoinStore.getState();
    join.setRoomPasswordVisible(false);
    join.setIsJoiningRoom(true);
    join.setJoiningRoomId(roomId);
    try {
      await this.kit.roomClient.joinRoom({ roomId, roomType: RoomType.Standard, password });
      roomJoinStore.getState().setJoiningRoomId('');
    } catch (error) {
      // The room stays in joiningRoomId, so the password dialog knows which room to retry.
      handleJoinRoomError(error, this.kit, this.bus);
      throw error;
    } finally {
      roomJoinStore.getState().setIsJoiningRoom(false);
    }
  }

  /**
   * The common path of create and join, in a fixed order: login, room call, local participant,
   * media. A failed login or room call rejects and skips what follows, so no device is touched for
   * a room that was not entered.
   */
  private async enter(kind: 'create' | 'join', roomId: string, password: string | undefined, isMuted: boolean | undefined, isVideoOff: boolean | undefined, roomName?: string): Promise<void> {
    // Resolved here as well as in `ensureLogin`, which returns nothing, because the name and
    // avatar are needed for the participant entry below.
    const credentials = await this.resolveCredentials();
    await this.ensureLogin();
    syncKitLoginState(credentials);
    // A password of blanks counts as none. A create then leaves the key out altogether, and a join
    // passes undefined.
    const pw = password?.trim() || undefined;
    if (kind === 'create') {
      console.info(`${TAG}[进房诊断] 即将调用 conference.createAndJoinRoom`, { roomId });
      await this.kitCreateAndJoinRoom(roomId, { roomName: roomName || this.deps.t('meeting.defaultMeetingName', { roomId }), ...(pw ? { password: pw } : {}) });
      console.info(`${TAG}[进房诊断] conference.createAndJoinRoom 返回`, { roomId });
    } else {
      console.info(`${TAG}[进房诊断] 即将调用 conference.joinRoom`, { roomId });
      await this.kitJoinRoom(roomId, pw);
      console.info(`${TAG}[进房诊断] conference.joinRoom 返回`, { roomId });
    }
    // Whoever creates the room is recorded as its owner, while a join records the user as not the
    // owner.
    syncLocalParticipantInRoom({ userId: credentials.userId, userName: credentials.userName, avatarUrl: credentials.avatarUrl, isOwner: kind === 'create', isMuted, isVideoOff });
    // Not awaited, so entering does not wait for the microphone or camera. The method catches the
    // failures of its own steps, so nothing is left unhandled.
    void this.applyMediaPreferences({ isMuted, isVideoOff });
  }

  /**
   * `isMuted` and `isVideoOff` have three states: true turns the device off, false turns it on,
   * and undefined leaves it as it is. The same goes for `joinRoom`.
   */
  createAndJoinRoom(roomId: string, roomName: string, password?: string, isMuted?: boolean, isVideoOff?: boolean): Promise<void> {
    return this.enter('create', roomId, password, isMuted, isVideoOff, roomName);
  }

  joinRoom(roomId: string, password?: string, isMuted?: boolean, isVideoOff?: boolean): Promise<void> {
    return this.enter('join', roomId, password, isMuted, isVideoOff);
  }

  private dropFromCache(roomId: string): void {
    this.cachedConferenceList = this.cachedConferenceList.filter((c) => c.roomId !== roomId);
  }

  /**
   * Asks the engine first and the room client only when the engine is absent or answers without a
   * room ID. A failed lookup becomes a result; only a failing login rejects. `12-34 56` is looked
   * up as `123456`.
   */
  async checkRoomExists(roomIdText: string): Promise<RoomCheckResult> {
    const roomId = digitsOf(roomIdText);
    if (!roomId) return { exists: false, errorMsg: this.deps.t('meeting.errInvalidRoomId') };
    await this.ensureLogin();
    // `needPassword` follows from the room record itself, so a password already returned with the
    // room is enough to ask for one.
    const found = (info: Record<string, unknown>): RoomCheckResult => ({ exists: true, roomInfo: info, needPassword: Boolean(info.password) });
    // The one answer that removes the room from the cached list, since here the engine or the kit
    // has said outright that it does not exist.
    const notFound = (): RoomCheckResult => {
      this.dropFromCache(roomId);
      return { exists: false, missing: true, errorMsg: this.deps.t('meeting.errRoomNotFound') };
    };
    // Password, then full, then gone; null for any other failure.
    const mapEngineFailure = (error: unknown): RoomCheckResult | null => {
      const code = errorCode(error);
      // Each case accepts either the code or a matching message, so an error without a code is
      // still understood: `room is FULL` gives the room-full answer.
      const message = errorMessage(error);
      if (code === 100018 || /password/i.test(message)) return { exists: true, needPassword: true };
      if (code === 100008 || /full/i.test(message)) return { exists: true, errorMsg: this.deps.t('meeting.errRoomFull') };
      if (code === 100004 || /not\s*exist/i.test(message)) return notFound();
      return null;
    };
    const engine = this.engine();
    if (engine && typeof engine.fetchRoomInfo === 'function') {
      try {
        const info = (await engine.fetchRoomInfo({ roomId, roomType: 1 })) as unknown as Record<string, unknown> | null;
        // An answer without a room ID, such as null or an empty record, is not taken as missing;
        // it falls through to the room client.
        if (info?.roomId) return found(info);
      } catch (error) {
        const mapped = mapEngineFailure(error);
        if (mapped) return mapped;
        console.warn(`${TAG} checkRoomExists warning:`, error);
        // A failure that fits no case ends the lookup here, without `missing`, so the cached room
        // stays in the list.
        return { exists: false, errorMsg: this.deps.t('meeting.errRoomNotFound') };
      }
    }
    try {
      const info = (await this.kit.roomClient.getRoomInfo({ roomId })) as unknown as Record<string, unknown> | null;
      if (info?.roomId) return found(info);
    } catch (error) {
      const code = errorCode(error);
      const message = errorMessage(error);
      // The order differs from the engine's mapping, with gone tested before password. There is no
      // case for a full room, so code 100008 reaches the general answer below.
      if (code === 100004 || /not\s*exist/i.test(message)) return notFound();
      if (code === 100018 || /password/i.test(message)) return { exists: true, needPassword: true };
    }
    return { exists: false, errorMsg: this.deps.t('meeting.errRoomNotFound') };
  }

  /**
   * Binds the handlers that are given and returns one function that takes them all off again.
   * Callers have to keep it, because the wrappers put on the bus are made here and cannot be
   * passed to `off` from outside.
   */
  bindEvents(handlers: ConferenceEventHandlers): () => void {
    const bus = this.bus;
    const offs: (() => void)[] = [];
    const bind = (event: string, run: ((payload?: unknown) => void) | undefined, withPayload = false) => {
      if (!run) return;
      // The handlers declared without a parameter are called without one, even when the event
      // carries a payload.
      offs.push(bus.on(event, (payload) => (withPayload ? run(payload) : run())));
    };
    bind(ConferenceRoomEvent.ROOM_LEAVE, handlers.onLeave);
    bind(ConferenceRoomEvent.ROOM_DISMISS, handlers.onDismiss);
    bind(ConferenceRoomEvent.ROOM_ERROR, handlers.onError, true);
    bind(ConferenceRoomEvent.KICKED_OUT, handlers.onKickedOut);
    bind(ConferenceRoomEvent.KICKED_OFFLINE, handlers.onKickedOffline);
    bind(ConferenceRoomEvent.USER_SIG_EXPIRED, handlers.onUserSigExpired);
    return () => offs.forEach((off) => off());
  }

  /**
   * Resolves with the scheduled rooms and does not reject: if the login or the fetch breaks off,
   * the last cached list is the answer. `force` skips the age check only.
   */
  fetchScheduledConferenceList(force = false): Promise<ScheduledConference[]> {
    // An empty list is no hit, so while nothing is scheduled each call fetches, unless one is
    // already running.
    if (!force && this.cachedConferenceList.length && this.deps.now() - this.lastFetchTime < LIST_CACHE_MS) return Promise.resolve(this.cachedConferenceList);
    // Applies to forced calls as well; they get the result of the fetch in flight instead of
    // starting a second one.
    if (this.fetchPromise) return this.fetchPromise;
    const run = (async () => {
      try {
        await this.ensureLogin();
        let items: unknown[] = [];
        try {
          items = (await this.kit.roomClient.getScheduledRoomList({ cursor: '' })).scheduledRoomList ?? [];
        } catch (error) {
          console.warn(`${TAG} roomClient.getScheduledRoomList fallback:`, error);
        }
        // Reached both when the kit's call failed and when it answered an empty list; either way
        // the engine's list manager is asked.
        if (!items.length) {
          try {
            const manager = this.engine()?.getConferenceListManager();
            if (manager) items = (await manager.fetchScheduledConferenceList({ cursor: '', count: LIST_COUNT })).conferenceList ?? [];
          } catch (error) {
            console.warn(`${TAG} listManager fallback error:`, error);
          }
        }
        const brand = this.deps.t('meeting.meetingBrand');
        // A null item is read as an empty record, gets an empty room ID and is dropped here, as is
        // any room whose ID has no digits.
        this.cachedConferenceList = items.map((item) => normalizeScheduledConference((item ?? {}) as Record<string, unknown>, brand)).filter((c) => c.roomId !== '');
        this.lastFetchTime = this.deps.now();
        return this.cachedConferenceList;
      } catch (error) {
        console.warn(`${TAG} fetchScheduledConferenceList error:`, error);
        return this.cachedConferenceList;
      }
    })().finally(() => {
      // Clears the slot so that the next stale read starts a new fetch, and only if the slot still
      // holds this one.
      if (this.fetchPromise === run) this.fetchPromise = null;
    });
    this.fetchPromise = run;
    return run;
  }

  /**
   * Tries the kit first and the engine's list manager if that fails. A failed login and a failed
   * manager call reject; the kit's own failure is only logged, because the second way is still
   * open.
   */
  async scheduleConference(params: {
    roomId: string;
    roomName: string;
    scheduleStartTime: number;
    scheduleEndTime: number;
    scheduleAttendees?: string[];
    password?: string;
    isMicrophoneDisableForAllUser?: boolean;
    isCameraDisableForAllUser?: boolean;
  }): Promise<void> {
    await this.ensureLogin();
    const roomId = digitsOf(params.roomId);
    try {
      // The kit takes the settings under `options` and names the two restrictions differently from
      // the engine's manager, so the parameters are mapped once for each call.
      await this.kit.roomClient.scheduleRoom({
        roomId,
        options: {
          roomName: params.roomName,
          scheduleStartTime: params.scheduleStartTime,
          scheduleEndTime: params.scheduleEndTime,
          scheduleAttendees: params.scheduleAttendees ?? [],
          password: params.password ?? '',
          isAllMicrophoneDisabled: params.isMicrophoneDisableForAllUser ?? false,
          isAllCameraDisabled: params.isCameraDisableForAllUser ?? false,
        },
      });
      // Ends the method once the kit has accepted the meeting; going on would schedule it a second
      // time through the manager.
      return;
    } catch (error) {
      console.warn(`${TAG} roomClient.scheduleRoom warning:`, error);
    }
    const manager = this.engine()?.getConferenceListManager();
    if (!manager?.scheduleConference) {
      console.warn(`${TAG} no conference list manager; the meeting was not scheduled`);
      return;
    }
    await manager.scheduleConference({
      roomId,
      roomName: params.roomName,
      scheduleStartTime: params.scheduleStartTime,
      scheduleEndTime: params.scheduleEndTime,
      scheduleAttendees: params.scheduleAttendees ?? [],
      ...(params.password ? { password: params.password } : {}),
      isMicrophoneDisableForAllUser: params.isMicrophoneDisableForAllUser ?? false,
      isCameraDisableForAllUser: params.isCameraDisableForAllUser ?? false,
      isSeatEnabled: false,
    });
  }

  /**
   * Takes the room out of the list at once and then asks the kit, with the list manager as second
   * way. Failures are logged and the promise resolves, so callers cannot tell from it whether the
   * request went through.
   */
  async cancelConference(roomIdText: string): Promise<void> {
    const roomId = digitsOf(roomIdText);
    if (!roomId) return;
    this.dropFromCache(roomId);
    // Makes the next list read fetch even within the 3 s, although the other rooms are still
    // cached.
    this.lastFetchTime = 0;
    try {
      await this.ensureLogin();
      try {
        await this.kit.roomClient.cancelScheduledRoom({ roomId });
      } catch (error) {
        // A room that was ended (End Room, or its host left) is already what a cancel makes it.
        if (isRoomGone(error)) return;
        console.warn(`${TAG} roomClient.cancelScheduledRoom warning:`, error);
        const manager = this.engine()?.getConferenceListManager();
        // A rejection here goes to the outer catch, which logs it.
        if (manager?.cancelConference) await manager.cancelConference({ roomId });
      }
    } catch (error) {
      console.warn(`${TAG} cancelConference error:`, error);
    }
  }

  /**
   * For callers that cannot wait: the cached list is already changed when this returns, and the
   * cancel request goes on in the background. `cancelConference` catches its request failures, so
   * dropping its promise leaves no unhandled rejection.
   */
  invalidateRoom(roomIdText: string): void {
    const roomId = digitsOf(roomIdText);
    if (!roomId) return;
    this.dropFromCache(roomId);
    this.lastFetchTime = 0;
    void this.cancelConference(roomId);
  }

  /**
   * Brings the microphone and camera to the wanted state, one step after the other. Each step
   * handles its own failure, so a microphone that cannot be opened does not keep the camera from
   * being set.
   */
  async applyMediaPreferences(prefs: { isMuted?: boolean; isVideoOff?: boolean } = {}): Promise<void> {
    console.info(`${TAG} applyMediaPreferences invoked with:`, prefs);
    const kit = this.kit;
    // Runs the kit's call and turns to the engine only if that throws. The calls are passed as
    // functions so that a synchronous throw lands in the try blocks too.
    const step = async (kitName: string, kitCall: () => Promise<unknown>, engineName: string, engineCall: (engine: RoomEngine) => Promise<unknown>) => {
      try {
        await kitCall();
        return;
      } catch (error) {
        console.warn(`${TAG} ${kitName} warning:`, error);
      }
      try {
        const engine = this.engine();
        if (engine) await engineCall(engine);
      } catch (error) {
        console.warn(`${TAG} engine.${engineName} fallback warning:`, error);
      }
    };
    // Muting comes before closing the device, and turning on goes the other way round, opening the
    // device before unmuting. The comparisons with true and false leave the microphone alone when
    // the preference is undefined.
    if (prefs.isMuted === true) {
      await step('roomParticipantClient.muteMicrophone', () => kit.roomParticipantClient.muteMicrophone(), 'muteLocalAudio', (e) => e.muteLocalAudio());
      await step('deviceClient.closeLocalMicrophone', () => kit.deviceClient.closeLocalMicrophone(), 'closeLocalMicrophone', (e) => e.closeLocalMicrophone());
    } else if (prefs.isMuted === false) {
      await step('deviceClient.openLocalMicrophone', () => kit.deviceClient.openLocalMicrophone(), 'openLocalMicrophone', (e) => e.openLocalMicrophone());
      await step('roomParticipantClient.unmuteMicrophone', () => kit.roomParticipantClient.unmuteMicrophone(), 'unmuteLocalAudio', (e) => e.unmuteLocalAudio());
    }
    if (prefs.isVideoOff === true) await step('deviceClient.closeLocalCamera', () => kit.deviceClient.closeLocalCamera(), 'closeLocalCamera', (e) => e.closeLocalCamera());
    else if (prefs.isVideoOff === false) await step('deviceClient.openLocalCamera', () => kit.deviceClient.openLocalCamera(), 'openLocalCamera', (e) => e.openLocalCamera());
  }

  /**
   * Stops both ways of sharing the screen, since it does not know which one is in use. Errors are
   * swallowed because stopping where nothing is shared must not hold up leaving or ending the
   * room.
   */
  async stopLocalScreenShare(): Promise<void> {
    try {
      const engine = this.getRoomEngine()?.instance;
      if (!engine) return;
      await engine.stopDesktopScreenSharing().catch(() => undefined);
      // Starting inside `then` turns a synchronous throw of `getRealtimeMedia` into a rejection,
      // which the catch on this chain absorbs.
      await Promise.resolve()
        .then(() => engine.getRealtimeMedia().stopScreenSharing())
        .catch(() => undefined);
    } catch (error) {
      console.warn(`${TAG} stopLocalScreenShare warning:`, error);
    }
  }

  /**
   * Sharing is stopped while the user is still in the room. `ROOM_LEAVE` goes out only after the
   * kit has left, so after a failure listeners are told nothing and the promise still resolves.
   */
  async leaveRoom(): Promise<void> {
    await this.stopLocalScreenShare();
    try {
      await this.kit.roomClient.leaveRoom();
      this.bus.emit(ConferenceRoomEvent.ROOM_LEAVE);
    } catch (error) {
      console.warn(`${TAG} leaveRoom error:`, error);
    }
  }

  /**
   * Unlike `leaveRoom`, it sends no event on the bus itself after the kit call succeeds.
   */
  async endRoom(): Promise<void> {
    await this.stopLocalScreenShare();
    try {
      await this.kit.roomClient.endRoom();
    } catch (error) {
      console.warn(`${TAG} endRoom error:`, error);
    }
  }

  /**
   * Registers a handler to be run before the action's operation and returns the function that
   * removes it. Registering the same function twice leaves one entry, so either returned function
   * removes it.
   */
  onWill(action: MediaInterceptActionName, handler: InterceptorHandler): () => void {
    let set = this.interceptorHandlers.get(action);
    if (!set) this.interceptorHandlers.set(action, (set = new Set()));
    set.add(handler);
    return () => void this.interceptorHandlers.get(action)?.delete(handler);
  }

  /** Runs the operation through the action's handlers; one that never calls `next` cancels it. */
  async executeInterceptor(action: MediaInterceptActionName, operation: () => unknown, extra?: unknown): Promise<void> {
    // Copied, so handlers added or removed while this run is under way take effect from the next
    // run on.
    const handlers = [...(this.interceptorHandlers.get(action) ?? [])];
    if (!handlers.length) {
      await operation();
      return;
    }
    let position = 0;
    // Handlers get a function that does nothing when no extra value was passed, so `extra` is not
    // undefined for them.
    const extraArg = extra === undefined ? () => undefined : extra;
    // All handlers share `position`, so each call moves the chain on by one. With two handlers it
    // goes from 0 to 1 to 2, and the call made at 2 runs the operation. A handler should call it
    // once at most: a further call after the end would run the operation again.
    const next: InterceptorNext = async () => {
      if (position >= handlers.length) {
        await operation();
        return;
      }
      const handler = handlers[position++];
      // Awaited, so a handler that throws or rejects ends the chain and rejects
      // `executeInterceptor` before the operation is reached.
      await handler(action, next, extraArg);
    };
    await next();
  }

  /**
   * The merge already yields the whole configuration, so the state is replaced. Letting the store
   * merge once more would be needless, as keys that the patch does not name are kept by
   * `mergeFeatureConfig`.
   */
  setFeatureConfig(patch: ConferenceFeatureConfig): void {
    conferenceFeatureConfigStore.setState(mergeFeatureConfig(conferenceFeatureConfigStore.getState(), patch), true);
  }

  getFeatureConfig(key: string): unknown {
    return conferenceFeatureConfigStore.getState()[key];
  }

  callExperimentalAPI(api: string, params?: unknown): Promise<unknown> {
    // The call travels as JSON text, so undefined `params` leave the key out, and functions inside
    // them do not get through.
    return this.kit.callExperimentalAPI(JSON.stringify({ api, params }));
  }

  /**
   * The fields are cleared before the logout is awaited, so even if the kit's logout fails, the
   * next `ensureLogin` logs in anew and does not rely on the old state.
   */
  async resetLoginState(): Promise<void> {
    this.isLoggedIn = false;
    this.currentUserId = null;
    this.loginPromise = null;
    try {
      await this.kit.login.logout();
    } catch (error) {
      console.warn(`${TAG} conference.logout warning:`, error);
    }
  }
}

/**
 * Shared by the whole page, because login state, list cache and interceptors only work if every
 * caller uses the same instance.
 */
let pageService: ConferenceService | null = null;

/** The page's conference layer, made over the page's room kit when first asked for. */
export function conferenceService(): ConferenceService {
  pageService ??= new ConferenceService({
    kit: pageRoomKit(),
    bus: new ConferenceEventBus(),
    rpc: rpcClient,
    t: (key, values) => appT(key, values as Parameters<typeof appT>[1]),
    now: () => Date.now(),
    engineInstance: () => RoomEngine.getInstance(),
  });
  return pageService;
}

/** The join state, each field through its own selector, with the page's error handling. */
export function useRoomJoinState() {
  // Each selector returns a single field, so a component renders again only when one of these
  // values changes; selecting a new object in one go would give a different reference each time.
  const isJoiningRoom = roomJoinStore((s) => s.isJoiningRoom);
  const joiningRoomId = roomJoinStore((s) => s.joiningRoomId);
  const roomPasswordVisible = roomJoinStore((s) => s.roomPasswordVisible);
  const setIsJoiningRoom = roomJoinStore((s) => s.setIsJoiningRoom);
  const setJoiningRoomId = roomJoinStore((s) => s.setJoiningRoomId);
  const setRoomPasswordVisible = roomJoinStore((s) => s.setRoomPasswordVisible);
  // Looks the service up when an error arrives and not while rendering, so using the hook alone
  // does not create the page's service.
  const handle = (error: unknown) => {
    const { kit, bus } = conferenceService();
    handleJoinRoomError(error, kit, bus);
  };
  return { isJoiningRoom, joiningRoomId, roomPasswordVisible, setIsJoiningRoom, setJoiningRoomId, setRoomPasswordVisible, handleJoinRoomError: handle };
}
