/*
 * Wraps one `RoomEngine` in zustand stores and thin clients, so views can read state and call
 * actions without handling engine events. Calls go down through the clients to the engine; its
 * events come back through listeners registered in `createRoomKit`, which update the stores and
 * notify subscribers. A stay in a room begins in `enter` and finishes in `clearRoom`, which stops
 * the network probe and empties the lists, device state and chat. Member records sit in a map, an
 * ordered list and an audience list that the put and drop helpers keep in step, together with the
 * counts in the room record.
 */
import i18next, { type i18n } from 'i18next';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { RoomError } from './errors.js';
import { RoomEngine, type RoomEngineEvent, type RoomEngineOptions } from './room-engine.js';
import { createRoomChat } from './room-chat/room-chat.js';
import { roomChatTexts } from './room-chat/texts.js';
import { ROOM_STATUS, ROOM_TYPE_STANDARD, type RoomWireDevice, type RoomWireInfo, type RoomWirePending, type RoomWireScheduled, type RoomWireUser } from './wire.js';

// The room kit of a page: its state objects (login, room, participants, devices), the clients
// the meeting code calls, its toast and alert channels and its own translation instance. State
// follows the engine's events; speaking levels and network figures follow the room's media.

export type DeviceStatus = 'On' | 'Off';
/**
 * A role from the wire other than "Owner" or "Admin" becomes "GeneralUser" in `toParticipant` and
 * `toPending`.
 */
export type ParticipantRole = 'Owner' | 'Admin' | 'GeneralUser';

export interface KitLoginUserInfo {
  userId: string;
  userName: string;
  avatarUrl: string;
}

export interface KitLoginState {
  loginUserInfo: KitLoginUserInfo | null;
  /** 1 logged in, 0 not. */
  status: number;
  /**
   * Written together with `status`, with the same value, wherever this code sets either.
   */
  loginStatus: number;
  /**
   * Set by the first successful login; neither a logout nor a kick takes it back.
   */
  isInitialized: boolean;
  /**
   * Still holds the last login's values after a kick or an expired signature; a logout sets it to
   * null.
   */
  currentConfig: { SDKAppID: number; userID: string; userSig: string } | null;
}

export interface KitParticipant {
  userId: string;
  userName: string;
  nameCard: string;
  avatarUrl: string;
  userRole: ParticipantRole;
  microphoneStatus: DeviceStatus;
  cameraStatus: DeviceStatus;
  screenShareStatus: DeviceStatus;
  /** Chat disabled by the host or an admin (absent: allowed). */
  isMessageDisabled?: boolean;
}

/** Someone invited who has not joined; `roomStatus` "InCalling" while the invitation rings. */
export interface KitPendingParticipant {
  userId: string;
  userName: string;
  nameCard: string;
  avatarUrl: string;
  userRole: ParticipantRole;
  roomStatus: 'InCalling' | 'NotInRoom';
}

export interface KitParticipantState {
  /** Members on stage (every member of a standard room), by user ID. */
  participants: Map<string, KitParticipant>;
  /** Members in the order they were listed. */
  participantList: KitParticipant[];
  /** Where the next page of the member list starts; "" when all are listed. */
  participantListCursor: string;
  /** A webinar's audience, in the order they came. */
  audienceList: KitParticipant[];
  /**
   * Where the next audience page starts, as the last `getAudienceList` answered. Entering or
   * leaving a room sets it back to "".
   */
  audienceListCursor: string;
  /** Invited (or scheduled) and not joined. */
  pendingParticipantList: KitPendingParticipant[];
  /** Speaking levels by user ID (0-100), the local user's among them. */
  speakingUsers: Record<string, number>;
}

/**
 * An entry goes through "entering" to "inRoom", and a refused one returns to the status before it.
 * Leaving or logging out gives "idle"; a dismissal, a kick or a lost connection gives "ended".
 */
export type KitRoomStatus = 'idle' | 'entering' | 'inRoom' | 'ended';

export interface KitRoomState {
  currentRoomId: string;
  /**
   * Kept after a room has ended, so its name and figures can still be shown, and set to null on
   * "idle". Test `currentRoomId`, not this field, to learn whether the client is in a room.
   */
  roomInfo: RoomWireInfo | null;
  status: KitRoomStatus;
  /** Why the room ended for this client ("dismissed", "cancelled"), "" otherwise. */
  endReason: string;
}

export type NetworkQuality = 'Unknown' | 'Excellent' | 'Good' | 'Poor' | 'Bad' | 'VeryBad' | 'Down';

export interface KitNetworkInfo {
  quality: NetworkQuality;
  /** Round trip to the media server (to the room engine in a room without media), ms. */
  delay: number;
  /**
   * The ping probe cannot see loss and reports 0 both ways; figures from the media connection
   * carry their own values.
   */
  upLoss: number;
  downLoss: number;
}

export type KitDeviceError = 'NoError' | 'NotSupportCapture' | 'NoSystemPermission' | 'OccupiedError' | 'NoDeviceDetected' | 'UnknownError';

export interface KitDeviceState {
  microphoneStatus: DeviceStatus;
  cameraStatus: DeviceStatus;
  screenShareStatus: DeviceStatus;
  /**
   * Separate from `microphoneStatus`: a microphone that is open but muted is "On" there and muted
   * here, while the member record of the local user shows it as "Off".
   */
  isMicrophoneMuted: boolean;
  /** Null until the first measurement in a room. */
  networkInfo: KitNetworkInfo | null;
  /**
   * Describes the latest capture attempt, in a room or in the device test, and outlives the room:
   * `clearRoom` does not reset it.
   */
  microphoneLastError: KitDeviceError;
  cameraLastError: KitDeviceError;
  /** Why the last screen share could not start. */
  screenLastError: KitDeviceError;
  /** The microphone test outside a room: whether it runs, and its level (0-100). */
  isMicrophoneTesting: boolean;
  testingMicVolume: number;
  /** The camera test outside a room draws the camera into a given element. */
  isCameraTesting: boolean;
  /** The level of the microphone in a room (0-100; 0 while muted). */
  currentMicVolume: number;
  /** The chosen devices ('' the system's default). */
  currentMicrophoneId: string;
  currentCameraId: string;
  currentSpeakerId: string;
}

export type KitDeviceKind = 'microphone' | 'camera' | 'speaker';

/** A room event the view turns into a bus event; `kickedFromRoom` carries the push's data. */
export type KitRoomEvent =
  | 'roomEnded'
  | 'kickedFromRoom'
  | 'deviceClosed'
  | 'deviceInvitation'
  | 'deviceInvitationTimeout'
  | 'audiencePromoted'
  | 'participantDemoted'
  | 'messageMuted'
  | 'ownerChanged'
  | 'adminSet'
  | 'adminRevoked'
  | 'allDevicesDisabled'
  /** The sender withdrew its invitation: `{device, operator}`, as `deviceInvitationTimeout`. */
  | 'deviceInvitationCancelled'
  /** For those who may answer: a member's request `{request}`; answered by another, withdrawn or lapsed. */
  | 'deviceRequest'
  | 'deviceRequestHandled'
  | 'deviceRequestCancelled'
  /** The sender's own request `{request, operator}`: accepted (the device state already follows), rejected or lapsed. */
  | 'deviceRequestAccepted'
  | 'deviceRequestRejected'
  | 'deviceRequestTimeout';

export interface KitNotice {
  /**
   * Counted up from 1 within a kit; `dismissNotice` takes it.
   */
  id: number;
  kind: 'toast' | 'alert';
  type: 'info' | 'success' | 'warning' | 'error';
  title?: string;
  message: string;
  modal?: boolean;
  showClose?: boolean;
  onClose?: () => void;
}

/**
 * A scheduled room with the fields of its nested `basicRoomInfo` lifted to the top level;
 * `flatScheduled` builds it.
 */
export interface ScheduledRoomFlat {
  roomId: string;
  roomName: string;
  roomStatus: number;
  roomOwner: { userId: string; userName: string; avatarUrl: string };
  scheduledStartTime: number;
  scheduledEndTime: number;
  scheduleAttendees: { userId: string; userName: string; avatarUrl: string }[];
  participantCount: number;
  password: string;
  isAllMicrophoneDisabled: boolean;
  isAllCameraDisabled: boolean;
}

export interface RoomKitOptions extends RoomEngineOptions {
  /** The kit's own texts before the app adds its tables. */
  ownTexts?: Record<string, Record<string, string>>;
  language?: string;
  userAgent?: string;
}

/**
 * Both patterns look for a substring in any letter case. An empty user agent, as used where there
 * is no `navigator`, matches neither, so both environment flags are then false.
 */
const MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile/i;
const IN_APP_UA = /MicroMessenger|FBAN|FBAV|Line\/|Instagram/i;

const toPending = (u: RoomWirePending): KitPendingParticipant => ({
  userId: u.userId,
  userName: u.userName,
  nameCard: '',
  avatarUrl: u.avatarUrl,
  userRole: u.userRole === 'Owner' || u.userRole === 'Admin' ? u.userRole : 'GeneralUser',
  roomStatus: 'NotInRoom',
});

/** The device error a failed capture names (a `DOMException` of `getUserMedia`). */
export function captureErrorOf(error: unknown): KitDeviceError {
  // The optional access copes with a thrown null or undefined, and a thrown string simply has no
  // `name`; such values end up as "UnknownError".
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'NoSystemPermission';
  // `getUserMedia` gives `OverconstrainedError` when an exact device ID matches nothing, so a
  // chosen microphone that has been unplugged counts as not detected.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'NoDeviceDetected';
  if (name === 'NotReadableError' || name === 'AbortError') return 'OccupiedError';
  if (name === 'TypeError' || name === 'NotSupportedError') return 'NotSupportCapture';
  return 'UnknownError';
}

/**
 * Pause between two pings of the probe, in milliseconds.
 */
const NETWORK_PROBE_MS = 2000;
/** The network figures while the connection is lost. */
const NETWORK_DOWN: KitNetworkInfo = { quality: 'Down', delay: 0, upLoss: 100, downLoss: 100 };

/** Quality of the media connection: by the round trip, lowered by packet loss. */
export function qualityOfMedia(n: { delay: number; upLoss: number; downLoss: number }): NetworkQuality {
  // Ordered from best to worst, so a higher index is a worse grade and `Math.max` picks the worse
  // of two. The names must match those `qualityOfDelay` returns, or `indexOf` gives -1 and the
  // delay no longer counts.
  const grades: NetworkQuality[] = ['Excellent', 'Good', 'Poor', 'Bad', 'VeryBad'];
  const loss = Math.max(n.upLoss, n.downLoss);
  // The worse direction decides, and each upper bound belongs to the next grade: a loss of exactly
  // 2 is already index 1.
  const byLoss = loss < 2 ? 0 : loss < 5 ? 1 : loss < 10 ? 2 : loss < 20 ? 3 : 4;
  // With a delay of 150, an upLoss of 1 and a downLoss of 12, the delay gives "Good" (index 1) and
  // the loss index 3, so the result is "Bad". Loss can lower the grade of the delay but not raise
  // it.
  return grades[Math.max(grades.indexOf(qualityOfDelay(n.delay)), byLoss)]!;
}

/** Quality by the round trip: the kit's five grades. */
export function qualityOfDelay(delayMs: number): NetworkQuality {
  // Bounds are inclusive: 100 ms is still "Excellent", 101 ms is "Good".
  if (delayMs <= 100) return 'Excellent';
  if (delayMs <= 200) return 'Good';
  if (delayMs <= 400) return 'Poor';
  if (delayMs <= 800) return 'Bad';
  return 'VeryBad';
}

/**
 * A record without the flag counts as on stage; just an explicit false puts someone in the
 * audience.
 */
const onStage = (u: RoomWireUser) => u.onStage !== false;

/**
 * Missing stream flags read as "Off" and a missing chat flag as false. The chat flag is therefore
 * a real boolean, which the comparison for `messageMuted` relies on.
 */
const toParticipant = (u: RoomWireUser): KitParticipant => ({
  userId: u.userId,
  userName: u.userName,
  nameCard: u.nameCard ?? '',
  avatarUrl: u.avatarUrl,
  userRole: u.userRole === 'Owner' || u.userRole === 'Admin' ? u.userRole : 'GeneralUser',
  isMessageDisabled: u.isMessageDisabled === true,
  microphoneStatus: u.hasAudioStream ? 'On' : 'Off',
  cameraStatus: u.hasVideoStream ? 'On' : 'Off',
  screenShareStatus: u.hasScreenStream ? 'On' : 'Off',
});

/**
 * Passes the attendee array on by reference, so the flat record shares it with the wire record.
 */
function flatScheduled(item: RoomWireScheduled): ScheduledRoomFlat {
  const info = item.basicRoomInfo;
  return {
    roomId: info.roomId,
    roomName: info.roomName,
    roomStatus: item.status,
    roomOwner: { userId: info.roomOwner, userName: info.ownerName, avatarUrl: info.ownerAvatarUrl },
    scheduledStartTime: item.scheduleStartTime,
    scheduledEndTime: item.scheduleEndTime,
    scheduleAttendees: item.scheduleAttendees,
    participantCount: info.roomMemberCount,
    password: info.password,
    isAllMicrophoneDisabled: info.isMicrophoneDisableForAllUser,
    isAllCameraDisabled: info.isCameraDisableForAllUser,
  };
}

/**
 * Builds one independent kit: the stores, the engine and the helpers below are shared through this
 * closure. The engine listeners are attached here, ahead of any login made through the kit, so the
 * events of a first login already find them.
 */
export function createRoomKit(options: RoomKitOptions) {
  const engine = new RoomEngine(options);
  const chat = createRoomChat(engine, options.logger);
  // The display capture that `startScreenShare` made itself, kept so that `stopScreenShare` can
  // end its tracks. It is stored once the engine has accepted the share.
  let ownShare: MediaStream | null = null;
  // Both sets exist from the start, which is what makes the `!` after `loginEvents.get(event)`
  // hold in `signedOut` and `on`.
  const loginEvents = new Map<'kickedOffline' | 'loginExpired', Set<() => void>>([
    ['kickedOffline', new Set()],
    ['loginExpired', new Set()],
  ]);

  const loginState: StoreApi<KitLoginState> = createStore<KitLoginState>()(() => ({ loginUserInfo: null, status: 0, loginStatus: 0, isInitialized: false, currentConfig: null }));
  const roomState: StoreApi<KitRoomState> = createStore<KitRoomState>()(() => ({ currentRoomId: '', roomInfo: null, status: 'idle', endReason: '' }));
  const participantState: StoreApi<KitParticipantState> = createStore<KitParticipantState>()(() => ({ participants: new Map(), participantList: [], participantListCursor: '', audienceList: [], audienceListCursor: '', pendingParticipantList: [], speakingUsers: {} }));
  // The part of the device state that belongs to a stay in a room; `clearRoom` writes it back.
  // Last errors, running device tests and the chosen device IDs are left out on purpose of that
  // reset and survive it.
  const idleDevices = { microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off', isMicrophoneMuted: true, networkInfo: null, currentMicVolume: 0 } as const;
  const deviceState: StoreApi<KitDeviceState> = createStore<KitDeviceState>()(() => ({
    ...idleDevices,
    microphoneLastError: 'NoError',
    cameraLastError: 'NoError',
    screenLastError: 'NoError',
    isMicrophoneTesting: false,
    testingMicVolume: 0,
    isCameraTesting: false,
    currentMicrophoneId: '',
    currentCameraId: '',
    currentSpeakerId: '',
  }));
  const notices: StoreApi<{ list: KitNotice[] }> = createStore<{ list: KitNotice[] }>()(() => ({ list: [] }));
  let noticeId = 0;

  // Replaces the map and the list in one `setState`, so no subscriber sees them disagree. It
  // leaves the counts in the room record alone, unlike `putParticipant`.
  const setParticipants = (list: KitParticipant[], cursor: string) => participantState.setState({ participants: new Map(list.map((p) => [p.userId, p])), participantList: list, participantListCursor: cursor });
  // A known member keeps its place in the list; a new one goes last.
  const putParticipant = (p: KitParticipant) => {
    // A copy, because subscribers tell a change by a new reference; altering the stored map in
    // place would go unnoticed.
    const participants = new Map(participantState.getState().participants);
    const known = participants.has(p.userId);
    participants.set(p.userId, p);
    const list = participantState.getState().participantList;
    participantState.setState({ participants, participantList: known ? list.map((x) => (x.userId === p.userId ? p : x)) : [...list, p] });
    // Counts unknown members only, so a repeated enter event or a media change does not raise the
    // figure twice.
    if (!known) countMembers(1);
  };
  // The room record's counts follow arrivals, departures and moves between stage and audience.
  const countMembers = (delta: number, audienceDelta = 0) => {
    // Does nothing outside a room, and keeps both figures from going below 0. A promotion calls it
    // twice: `dropAudience` with (0, -1) and `putParticipant` with 1, so 3 members and 5 in the
    // audience become 4 and 4.
    const info = roomState.getState().roomInfo;
    if (info && roomState.getState().currentRoomId) roomState.setState({ roomInfo: { ...info, roomMemberCount: Math.max(0, info.roomMemberCount + delta), audienceCount: Math.max(0, (info.audienceCount ?? 0) + audienceDelta) } });
  };
  // Tells whether the user was in the audience, which the leave handler uses to decide where else
  // to look.
  const dropAudience = (userId: string): boolean => {
    const list = participantState.getState().audienceList;
    if (!list.some((x) => x.userId === userId)) return false;
    participantState.setState({ audienceList: list.filter((x) => x.userId !== userId) });
    countMembers(0, -1);
    return true;
  };
  const putAudience = (p: KitParticipant) => {
    const list = participantState.getState().audienceList;
    const known = list.some((x) => x.userId === p.userId);
    participantState.setState({ audienceList: known ? list.map((x) => (x.userId === p.userId ? p : x)) : [...list, p] });
    if (!known) countMembers(0, 1);
  };
  const dropParticipant = (userId: string) => {
    const participants = new Map(participantState.getState().participants);
    // `delete` is true just for a member who was present, so a departure reported for an unknown
    // user leaves the count as it is.
    if (participants.delete(userId)) countMembers(-1);
    participantState.setState({ participants, participantList: participantState.getState().participantList.filter((x) => x.userId !== userId) });
  };
  let probe: ReturnType<typeof setInterval> | null = null;
  const stopProbe = () => {
    if (probe) clearInterval(probe);
    probe = null;
  };
  const measure = async () => {
    // With media, the media connection's own figures stand (see the media store below).
    if (engine.hasMedia) return;
    // The wall clock around the ping gives the round trip. The room may be left while the answer
    // is under way, so both outcomes check `currentRoomId` again; otherwise a late one would put
    // figures into the device state `clearRoom` has just reset.
    const started = Date.now();
    try {
      await engine.ping();
      if (!roomState.getState().currentRoomId) return;
      const delay = Date.now() - started;
      deviceState.setState({ networkInfo: { quality: qualityOfDelay(delay), delay, upLoss: 0, downLoss: 0 } });
    } catch {
      if (roomState.getState().currentRoomId) deviceState.setState({ networkInfo: NETWORK_DOWN });
    }
  };
  // Ends an earlier interval first, so moving straight into another room does not leave two
  // running. The first measurement goes out at once instead of after the first pause.
  const startProbe = () => {
    stopProbe();
    void measure();
    probe = setInterval(() => void measure(), NETWORK_PROBE_MS);
    // Timers in Node have `unref`, which lets the process exit while they are pending. A browser
    // timer is a number without it, and the optional call does nothing.
    (probe as { unref?: () => void }).unref?.();
  };
  // The way out of a room, whatever the cause. "ended" keeps the last room record, "idle" drops
  // it. The lists are emptied through `setParticipants` and not member by member, so the kept
  // record retains its counts. Reasons passed here are "dismissed", "cancelled", "kicked",
  // "connectionLost" and the two sign-out event names.
  const clearRoom = (status: KitRoomStatus, endReason = '') => {
    stopProbe();
    roomState.setState({ currentRoomId: '', roomInfo: status === 'ended' ? roomState.getState().roomInfo : null, status, endReason });
    setParticipants([], '');
    participantState.setState({ audienceList: [], audienceListCursor: '', pendingParticipantList: [] });
    deviceState.setState({ ...idleDevices });
    chat.reset();
  };
  // Stores change before the callbacks run, so a callback already reads the signed-out state. The
  // set is copied first, so callbacks may subscribe or unsubscribe without altering this round.
  // The user info and the login's configuration stay.
  const signedOut = (event: 'kickedOffline' | 'loginExpired') => {
    loginState.setState({ status: 0, loginStatus: 0 });
    if (roomState.getState().currentRoomId) clearRoom('ended', event);
    for (const cb of [...loginEvents.get(event)!]) cb();
  };

  engine.on('onKickedOffline', () => signedOut('kickedOffline'));
  engine.on('onUserSigExpired', () => signedOut('loginExpired'));
  engine.on('onRemoteUserEnterRoom', (d) => {
    const info = (d as { userInfo: RoomWireUser }).userInfo;
    if (onStage(info)) putParticipant(toParticipant(info));
    else putAudience(toParticipant(info));
  });
  engine.on('onUserMediaChanged', (d) => {
    const info = (d as { userInfo: RoomWireUser }).userInfo;
    // A media change of someone in the audience is not recorded.
    if (onStage(info)) putParticipant(toParticipant(info));
  });
  engine.on('onRemoteUserLeaveRoom', (d) => {
    const userId = (d as { userInfo: { userId: string } }).userInfo.userId;
    // The event does not say where the user was, so the audience is searched first and the stage
    // only when that finds nobody. Each helper corrects its own count.
    if (!dropAudience(userId)) dropParticipant(userId);
  });
  engine.on('onConnectionLost', (d) => {
    // Without a room ID the connection dropped outside a room, and there is no room state to
    // clear.
    if ((d as { roomId?: string }).roomId) clearRoom('ended', 'connectionLost');
  });
  // The event brings the whole list, which replaces the old one; a missing list empties it.
  engine.on('onInvitationListChanged', (d) => participantState.setState({ pendingParticipantList: ((d as { invitationList?: RoomWirePending[] }).invitationList ?? []).map(toPending) }));
  const roomEvents = new Map<KitRoomEvent, Set<(data: unknown) => void>>();
  // Works on a copy of the set, so a callback can remove itself while the event is being
  // delivered. An event nobody subscribed to is ignored.
  const fire = (event: KitRoomEvent, data: unknown) => {
    for (const cb of [...(roomEvents.get(event) ?? [])]) cb(data);
  };
  engine.on('onUserInfoChanged', (d) => {
    const info = (d as { userInfo: RoomWireUser }).userInfo;
    const p = toParticipant(info);
    // Set when the record is the local user's and already listed. Where it is set, just the name
    // card, role and chat flag are taken from the wire below.
    const self = p.userId === engine.loggedInUserId ? findMember(p.userId) : undefined;
    const before = findMember(p.userId);
    // These comparisons need the old record, so they come before any put. They look at "Admin"
    // alone: an admin who becomes owner also fires `adminRevoked`, and an owner who becomes admin
    // fires `adminSet`.
    if (before && before.userRole !== 'Admin' && p.userRole === 'Admin') fire('adminSet', { userInfo: p });
    if (before && before.userRole === 'Admin' && p.userRole !== 'Admin') fire('adminRevoked', { userInfo: p });
    if (self && self.isMessageDisabled !== p.isMessageDisabled) fire('messageMuted', { muted: p.isMessageDisabled === true });
    if (!onStage(info)) return putAudience(self ? { ...self, nameCard: p.nameCard, userRole: p.userRole, isMessageDisabled: p.isMessageDisabled } : p);
    // Local media is the engine's own; the record from the room may lag behind it.
    if (self) return putParticipant({ ...self, nameCard: p.nameCard, userRole: p.userRole, isMessageDisabled: p.isMessageDisabled });
    putParticipant(p);
  });
  engine.on('onUserStageChanged', (d) => {
    const { userInfo, operator } = d as { userInfo: RoomWireUser; operator?: unknown };
    const p = toParticipant(userInfo);
    if (onStage(userInfo)) {
      // Taking the user out of the audience before adding them to the stage keeps them from being
      // in both lists and moves both counts.
      dropAudience(p.userId);
      putParticipant(p);
      fire('audiencePromoted', { userInfo: p, operator });
    } else {
      dropParticipant(p.userId);
      putAudience(p);
      fire('participantDemoted', { userInfo: p, operator });
    }
    // The record just stored came from the wire. For the local user the engine's own media state
    // is written back over it, and the device state follows.
    if (p.userId === engine.loggedInUserId) syncDevices();
  });
  // Events the kit passes on as they come.
  const passedOn: [RoomEngineEvent, KitRoomEvent][] = [
    ['onDeviceInvitationTimeout', 'deviceInvitationTimeout'],
    ['onDeviceInvitationCancelled', 'deviceInvitationCancelled'],
    ['onDeviceRequest', 'deviceRequest'],
    ['onDeviceRequestHandled', 'deviceRequestHandled'],
    ['onDeviceRequestCancelled', 'deviceRequestCancelled'],
    ['onDeviceRequestRejected', 'deviceRequestRejected'],
    ['onDeviceRequestTimeout', 'deviceRequestTimeout'],
  ];
  // No state changes for these events; the data goes to subscribers as the engine gave it.
  for (const [from, to] of passedOn) engine.on(from, (d) => fire(to, d));
  engine.on('onDeviceRequestAccepted', (d) => {
    // Comes before `fire`, so subscribers find the device state already up to date.
    syncDevices();
    fire('deviceRequestAccepted', d);
  });
  engine.on('onRoomInfoChanged', (d) => {
    // A record that arrives after the room was left must not bring it back.
    if (!roomState.getState().currentRoomId) return;
    const before = roomState.getState().roomInfo;
    const next = (d as { roomInfo: RoomWireInfo }).roomInfo;
    roomState.setState({ roomInfo: next });
    if (!before || !next) return;
    // The new owner may be absent from the loaded pages of members; subscribers then get an object
    // with just the ID and name.
    if (before.roomOwner !== next.roomOwner) fire('ownerChanged', { newOwner: findMember(next.roomOwner) ?? { userId: next.roomOwner, userName: next.ownerName } });
    const flags = [
      ['Microphone', 'isMicrophoneDisableForAllUser'],
      ['Camera', 'isCameraDisableForAllUser'],
      ['ScreenShare', 'isScreenShareDisableForAllUser'],
    ] as const;
    // One event for each flag that changed: if microphone and camera are both switched off for
    // everybody in one update, two events follow, each with `disable` true.
    for (const [device, key] of flags) if (before[key] !== next[key]) fire('allDevicesDisabled', { device, disable: next[key] });
  });
  // The data of the push is spread after the default reason, so a reason of its own wins.
  engine.on('onKickedOutOfRoom', (d) => {
    clearRoom('ended', 'kicked');
    // The engine removes members only on a host's or admin's word.
    fire('kickedFromRoom', { reason: 'KickedByAdmin', ...(d as object) });
  });
  engine.on('onDeviceClosed', (d) => {
    syncDevices();
    fire('deviceClosed', d);
  });
  engine.on('onDeviceInvitation', (d) => fire('deviceInvitation', d));
  // Registered ahead of the listener that clears the room. With listeners called in the order they
  // were added, `roomEnded` subscribers still find the room ID and member lists filled.
  engine.on('onRoomDismissed', (d) => fire('roomEnded', d));
  // Any reason but "cancelled" is stored as "dismissed", a missing one too; "byOwner", for
  // example, becomes "dismissed".
  engine.on('onRoomDismissed', (d) => clearRoom('ended', String((d as { reason?: unknown }).reason ?? 'dismissed') === 'cancelled' ? 'cancelled' : 'dismissed'));

  // The room's media: levels and network figures into the kit's state.
  engine.mediaState.subscribe((m, before) => {
    // The counterpart of the check in `measure`: without media the probe supplies the figures,
    // with media this subscription does.
    if (!roomState.getState().currentRoomId || !engine.hasMedia) return;
    // Levels are compared by reference, so a change is noticed when the media store puts in a new
    // object.
    if (m.levels !== before.levels || m.localLevel !== before.localLevel) {
      const self = engine.loggedInUserId;
      // The local level is laid over the others under the user's own ID. Levels of {b: 30} and a
      // local level of 12 for user a give {b: 30, a: 12}.
      participantState.setState({ speakingUsers: { ...m.levels, ...(self ? { [self]: m.localLevel } : {}) } });
      deviceState.setState({ currentMicVolume: m.localLevel });
    }
    // Reacts to the step into "lost", not to later updates while it lasts, and takes precedence
    // over figures in the same update.
    if (m.status === 'lost' && before.status !== 'lost') deviceState.setState({ networkInfo: NETWORK_DOWN });
    else if (m.network && m.network !== before.network) deviceState.setState({ networkInfo: { quality: qualityOfMedia(m.network), ...m.network } });
  });
  engine.on('onLocalDeviceLost', (d) => {
    const device = (d as { device?: string }).device;
    deviceState.setState(device === 'Microphone' ? { microphoneLastError: 'NoDeviceDetected' } : { cameraLastError: 'NoDeviceDetected' });
    syncDevices();
  });

  // Looks on stage first, then in the audience. The listeners above may refer to it because they
  // run after this line has been reached.
  const findMember = (userId: string): KitParticipant | undefined => participantState.getState().participants.get(userId) ?? participantState.getState().audienceList.find((x) => x.userId === userId);

  // Copies the engine's local media into the device state and, when the local user is on stage,
  // into their member record. Call it after anything that may open, close or mute a device, since
  // the stores do not follow `localMedia` by themselves.
  const syncDevices = () => {
    const m = engine.localMedia;
    deviceState.setState({ microphoneStatus: m.microphone ? 'On' : 'Off', cameraStatus: m.camera ? 'On' : 'Off', screenShareStatus: m.screenShare ? 'On' : 'Off', isMicrophoneMuted: m.audioMuted });
    const self = participantState.getState().participants.get(engine.loggedInUserId);
    // An open but muted microphone shows as "Off" to viewers of the member list, though
    // `deviceState` says "On" with `isMicrophoneMuted` true.
    if (self) putParticipant({ ...self, microphoneStatus: m.microphone && !m.audioMuted ? 'On' : 'Off', cameraStatus: m.camera ? 'On' : 'Off', screenShareStatus: m.screenShare ? 'On' : 'Off' });
  };
  // Wraps an engine action so that the stores are refreshed once it succeeds. A rejection goes to
  // the caller and skips the refresh.
  const media = (run: () => Promise<void>) => async () => {
    await run();
    syncDevices();
  };
  // Opening a device captures it: the device's last error says how that went.
  const capture = (key: 'microphoneLastError' | 'cameraLastError', run: () => Promise<void>) => async () => {
    try {
      await run();
    } catch (error) {
      // A `RoomError` is a refusal by the room and not a failed capture, so it leaves the device's
      // last error as it was. Either kind is passed on to the caller.
      if (!(error instanceof RoomError)) deviceState.setState({ [key]: captureErrorOf(error) } as Partial<KitDeviceState>);
      throw error;
    }
    deviceState.setState({ [key]: 'NoError' } as Partial<KitDeviceState>);
    syncDevices();
  };

  // Shared by `joinRoom` and `createAndJoinRoom`. `currentRoomId` is not touched until the engine
  // has answered, so a member of one room who is refused by another keeps the first room's state.
  async function enter(roomId: string, roomType: number, password?: string) {
    const before = roomState.getState();
    roomState.setState({ status: 'entering', endReason: '' });
    try {
      const { roomInfo, userInfoList, invitationList } = await engine.enterRoom({ roomId, roomType, options: { password } });
      roomState.setState({ currentRoomId: roomInfo.roomId, roomInfo: { ...roomInfo, audienceCount: roomInfo.audienceCount ?? 0 }, status: 'inRoom', endReason: '' });
      // The answer's users are split between stage and audience here. Setting the lists directly
      // leaves the counts as the room record gave them.
      setParticipants(userInfoList.filter(onStage).map(toParticipant), '');
      participantState.setState({ audienceList: userInfoList.filter((u) => !onStage(u)).map(toParticipant), audienceListCursor: '', pendingParticipantList: (invitationList ?? []).map(toPending) });
      // Must follow the lists: it updates the local user's member record, which has to be in the
      // map by then.
      syncDevices();
      startProbe();
    } catch (err) {
      // A refused entry leaves the client where it was.
      if (roomState.getState().status === 'entering') roomState.setState({ status: before.status, endReason: before.endReason });
      throw err;
    }
  }

  // The test reads the real system microphone (a fake device under test browsers).
  const micTest = (() => {
    // Doubles as the sign that a test is running: a function while it runs, null otherwise.
    let stop: (() => void) | null = null;
    return {
      async start(interval: number): Promise<void> {
        if (stop) return;
        const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
        if (!media?.getUserMedia || typeof AudioContext === 'undefined') {
          deviceState.setState({ microphoneLastError: 'NotSupportCapture' });
          // The name makes `captureErrorOf` give "NotSupportCapture" for this error too, in line
          // with the state set just above.
          throw Object.assign(new Error('no microphone capture here'), { name: 'NotSupportedError' });
        }
        let stream: MediaStream;
        try {
          const id = deviceState.getState().currentMicrophoneId;
          // With `exact`, a chosen device that is gone makes the call fail instead of quietly
          // testing another one.
          stream = await media.getUserMedia({ audio: id ? { deviceId: { exact: id } } : true });
        } catch (error) {
          deviceState.setState({ microphoneLastError: captureErrorOf(error) });
          throw error;
        }
        const context = new AudioContext();
        const analyser = context.createAnalyser();
        // The source is connected to the analyser and not to the context's output, so the user
        // does not hear themselves.
        context.createMediaStreamSource(stream).connect(analyser);
        const samples = new Uint8Array(analyser.fftSize);
        // Intervals below 50 ms are raised to 50, so a request for 10 ms reads the level 20 times
        // a second.
        const timer = setInterval(() => {
          analyser.getByteTimeDomainData(samples);
          let peak = 0;
          // Byte samples rest at 128 in silence, so the distance from 128 is the amplitude. A
          // furthest sample of 192 gives a peak of 64 and a level of 50; a sample of 0 gives the
          // full 100.
          for (const v of samples) peak = Math.max(peak, Math.abs(v - 128));
          deviceState.setState({ testingMicVolume: Math.min(100, Math.round((peak / 128) * 100)) });
        }, Math.max(50, interval));
        // Stopping the tracks releases the microphone, which closing the context alone would not
        // do. A failing `close` is ignored because the test is over either way.
        stop = () => {
          clearInterval(timer);
          stream.getTracks().forEach((t) => t.stop());
          void context.close().catch(() => undefined);
        };
        deviceState.setState({ isMicrophoneTesting: true, microphoneLastError: 'NoError', testingMicVolume: 0 });
      },
      // May be called with no test running; it then just writes the resting values.
      stop(): void {
        stop?.();
        stop = null;
        deviceState.setState({ isMicrophoneTesting: false, testingMicVolume: 0 });
      },
    };
  })();

  const cameraTest = (() => {
    let stop: (() => void) | null = null;
    return {
      async start(view: HTMLElement): Promise<void> {
        if (stop) return;
        const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
        if (!media?.getUserMedia) {
          deviceState.setState({ cameraLastError: 'NotSupportCapture' });
          throw Object.assign(new Error('no camera capture here'), { name: 'NotSupportedError' });
        }
        let stream: MediaStream;
        try {
          // The choice made through `setCurrentDevice`; an empty ID leaves the camera to the
          // browser.
          const id = deviceState.getState().currentCameraId;
          stream = await media.getUserMedia({ video: id ? { deviceId: { exact: id } } : true });
        } catch (error) {
          deviceState.setState({ cameraLastError: captureErrorOf(error) });
          throw error;
        }
        const video = document.createElement('video');
        // Browsers let a muted video start without a user gesture, and `playsInline` keeps phones
        // from opening it full screen.
        Object.assign(video, { autoplay: true, muted: true, playsInline: true, srcObject: stream });
        video.style.cssText = 'width:100%;height:100%;object-fit:cover';
        view.appendChild(video);
        // Ends the capture and takes the added element out again, so the caller's view holds what
        // it held before.
        stop = () => {
          stream.getTracks().forEach((t) => t.stop());
          video.remove();
        };
        deviceState.setState({ isCameraTesting: true, cameraLastError: 'NoError' });
      },
      stop(): void {
        stop?.();
        stop = null;
        deviceState.setState({ isCameraTesting: false });
      },
    };
  })();

  // An instance of its own, so the kit's language and texts do not mix with the global i18next of
  // the page.
  const i18nInstance: i18n = i18next.createInstance();
  // The languages of both tables are joined, and for the same key the app's `ownTexts` win over
  // the chat's. `initAsync: false` with texts given inline lets translation work as soon as the
  // kit is returned. Inserted values are not escaped here, so that is up to the view that renders
  // them.
  void i18nInstance.init({
    lng: options.language ?? 'en-US',
    fallbackLng: 'en-US',
    interpolation: { escapeValue: false },
    resources: Object.fromEntries([...new Set([...Object.keys(roomChatTexts), ...Object.keys(options.ownTexts ?? {})])].map((lng) => [lng, { translation: { ...roomChatTexts[lng], ...options.ownTexts?.[lng] } }])),
    initAsync: false,
  });

  // Adds the notice last and returns its ID, the handle for `dismissNotice`. A new array is stored
  // so that subscribers notice.
  const show = (n: Omit<KitNotice, 'id'>): number => {
    const id = ++noticeId;
    notices.setState({ list: [...notices.getState().list, { ...n, id }] });
    return id;
  };

  const ua = options.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);

  return {
    roomEngine: { instance: engine },
    /** The room's media: other members' streams, the self-view, levels and the connection's status. */
    mediaState: engine.mediaState,
    loginState,
    roomState,
    participantState,
    deviceState,
    i18n: i18nInstance,
    environment: { isMobile: MOBILE_UA.test(ua), isInAppBrowser: IN_APP_UA.test(ua) },

    login: {
      async login(params: { sdkAppId: number; userId: string; userSig: string; [extra: string]: unknown }): Promise<void> {
        // Comes first, so a refused login leaves the login state as it was.
        await engine.login({ sdkAppId: params.sdkAppId, userId: params.userId, userSig: params.userSig });
        const prev = loginState.getState();
        loginState.setState({
          status: 1,
          loginStatus: 1,
          isInitialized: true,
          currentConfig: { SDKAppID: params.sdkAppId, userID: params.userId, userSig: params.userSig },
          loginUserInfo: prev.loginUserInfo?.userId === params.userId ? prev.loginUserInfo : { userId: params.userId, userName: params.userId, avatarUrl: '' },
        });
      },
      // A rejected logout changes nothing here. Once it succeeds, any room is cleared to "idle",
      // which also drops the room record.
      async logout(): Promise<void> {
        await engine.logout();
        loginState.setState({ status: 0, loginStatus: 0, loginUserInfo: null, currentConfig: null });
        clearRoom('idle');
      },
      async setSelfInfo(params: { userName: string; avatarUrl: string }): Promise<void> {
        await engine.setSelfInfo(params);
        const info = loginState.getState().loginUserInfo;
        // The local copy changes after the engine has accepted the new values. Logging in again as
        // the same user keeps them; another user starts with the ID as name.
        if (info) loginState.setState({ loginUserInfo: { ...info, userName: params.userName, avatarUrl: params.avatarUrl } });
      },
      // Returns the function that unsubscribes. As callbacks sit in a set, adding the same one
      // twice still calls it once.
      on(event: 'kickedOffline' | 'loginExpired', cb: () => void): () => void {
        loginEvents.get(event)!.add(cb);
        return () => loginEvents.get(event)!.delete(cb);
      },
    },

    roomClient: {
      // Creation has to succeed before the entry begins, so an occupied ID rejects without the
      // room status moving to "entering". The password goes into both steps, since the owner
      // enters like anyone else.
      async createAndJoinRoom(params: { roomId: string; roomType?: number; options?: { roomName?: string; password?: string; maxMemberCount?: number } }): Promise<void> {
        const roomType = params.roomType ?? ROOM_TYPE_STANDARD;
        await engine.createRoom({ roomId: params.roomId, roomType, roomName: params.options?.roomName, password: params.options?.password, maxMemberCount: params.options?.maxMemberCount });
        await enter(params.roomId, roomType, params.options?.password);
      },
      joinRoom: (params: { roomId: string; roomType?: number; password?: string }) => enter(params.roomId, params.roomType ?? ROOM_TYPE_STANDARD, params.password),
      async leaveRoom(): Promise<void> {
        await engine.exitRoom();
        clearRoom('idle');
      },
      // Clears the local state as soon as the engine confirms, without waiting for a dismissal
      // event. A member who may not end the room gets the rejection and stays in it.
      async endRoom(): Promise<void> {
        await engine.destroyRoom();
        clearRoom('ended', 'dismissed');
      },
      getRoomInfo: (params: { roomId: string }) => engine.fetchRoomInfo({ roomId: params.roomId, roomType: ROOM_TYPE_STANDARD }),
      async getScheduledRoomList(params: { cursor?: string }): Promise<{ scheduledRoomList: ScheduledRoomFlat[]; cursor: string }> {
        // Pages hold up to 20 rooms; passing the returned cursor back asks for the next one.
        const page = await engine.getConferenceListManager().fetchScheduledConferenceList({ cursor: params.cursor ?? '', count: 20 });
        return { scheduledRoomList: page.conferenceList.map(flatScheduled), cursor: page.cursor };
      },
      // Fills in what the caller left out: no attendees, an empty password, and microphone and
      // camera not disabled.
      scheduleRoom: (params: {
        roomId: string;
        options: { roomName?: string; scheduleStartTime: number; scheduleEndTime: number; scheduleAttendees?: string[]; password?: string; isAllMicrophoneDisabled?: boolean; isAllCameraDisabled?: boolean };
      }) =>
        engine.getConferenceListManager().scheduleConference({
          roomId: params.roomId,
          roomName: params.options.roomName,
          scheduleStartTime: params.options.scheduleStartTime,
          scheduleEndTime: params.options.scheduleEndTime,
          scheduleAttendees: params.options.scheduleAttendees ?? [],
          password: params.options.password ?? '',
          isMicrophoneDisableForAllUser: params.options.isAllMicrophoneDisabled ?? false,
          isCameraDisableForAllUser: params.options.isAllCameraDisabled ?? false,
        }),
      cancelScheduledRoom: (params: { roomId: string }) => engine.getConferenceListManager().cancelConference({ roomId: params.roomId }),
    },

    /** Room events (`roomEnded`, `kickedFromRoom`, ...); returns the unsubscribe function. */
    onRoomEvent(event: KitRoomEvent, cb: (data: unknown) => void): () => void {
      // The set for an event is made by its first subscriber; until then `fire` finds none and
      // does nothing.
      let set = roomEvents.get(event);
      if (!set) roomEvents.set(event, (set = new Set()));
      set.add(cb);
      return () => set.delete(cb);
    },

    participants: {
      // Acting on others: the engine refuses what the caller's role does not allow.
      closeParticipantDevice: (params: { userId: string; device: RoomWireDevice }) => engine.closeParticipantDevice(params),
      inviteToOpenDevice: (params: { userId: string; device: RoomWireDevice; timeout?: number }) => engine.inviteToOpenDevice(params),
      cancelInvitationToOpenDevice: (params: { userId: string; device: RoomWireDevice }) => engine.cancelInvitationToOpenDevice(params),
      /** A member's request to the host (in a webinar's audience: to come on stage, asked with "Microphone"). */
      applyToOpenDevice: (params: { device: RoomWireDevice; timeout?: number }) => engine.applyToOpenDevice(params),
      cancelDeviceRequest: (params: { requestId: string }) => engine.cancelDeviceRequest(params),
      /** The host's or an admin's answer to a member's request. */
      answerDeviceRequest: (params: { requestId: string; accept: boolean }) => engine.answerDeviceRequest(params),
      setAdmin: (params: { userId: string }) => engine.setAdmin(params),
      revokeAdmin: (params: { userId: string }) => engine.revokeAdmin(params),
      transferOwner: (params: { userId: string }) => engine.transferOwner(params),
      updateParticipantNameCard: (params: { userId: string; nameCard: string }) => engine.updateParticipantNameCard(params),
      disableUserMessage: (params: { userId: string; disable: boolean }) => engine.disableUserMessage(params),
      kickUser: (params: { userId: string }) => engine.kickUser(params),
      disableAllDevices: (params: { device: RoomWireDevice; disable: boolean }) => engine.disableAllDevices(params),
      promoteToParticipant: (params: { userId: string }) => engine.promoteToParticipant(params),
      demoteToAudience: (params: { userId: string }) => engine.demoteToAudience(params),
      /** Accepts a host's or admin's invitation to open a device: the device opens. */
      async approveOpenDeviceRequest(params: { device: RoomWireDevice; userId: string }): Promise<void> {
        await engine.answerDeviceInvitation({ ...params, accept: true });
        // The engine opens the device as part of the answer, so the stores are brought up to date
        // afterwards.
        syncDevices();
      },
      rejectOpenDeviceRequest: (params: { device: RoomWireDevice; userId: string }) => engine.answerDeviceInvitation({ ...params, accept: false }),
      /** One page of a webinar's audience; the first page replaces the list. */
      async getAudienceList(params: { cursor?: string; count?: number } = {}): Promise<{ audienceList: KitParticipant[]; cursor: string }> {
        const page = await engine.getUserList({ nextSequence: params.cursor ?? '', count: params.count, audience: true });
        const list = page.userInfoList.map(toParticipant);
        // Entries repeated on the new page are dropped from the old list and added with their
        // fresh data: [a, b] and a page of [b, c] give [a, b, c]. The caller gets the page alone,
        // the store the merged list.
        const merged = params.cursor ? [...participantState.getState().audienceList.filter((p) => !list.some((l) => l.userId === p.userId)), ...list] : list;
        participantState.setState({ audienceList: merged, audienceListCursor: page.nextSequence });
        return { audienceList: list, cursor: page.nextSequence };
      },
      /** One page of the member list; the first page (empty cursor) replaces the list. */
      async getParticipantList(params: { cursor?: string; count?: number } = {}): Promise<{ participantList: KitParticipant[]; cursor: string }> {
        const page = await engine.getUserList({ nextSequence: params.cursor ?? '', count: params.count });
        const list = page.userInfoList.map(toParticipant);
        const merged = params.cursor ? [...participantState.getState().participantList.filter((p) => !list.some((l) => l.userId === p.userId)), ...list] : list;
        // Rebuilds the map along with the list. After a first page, members beyond it are missing
        // from both until later pages are fetched.
        setParticipants(merged, page.nextSequence);
        return { participantList: list, cursor: page.nextSequence };
      },
    },

    deviceClient: {
      /** The microphone test outside a room: the system microphone's level every `interval` ms. */
      async startMicDeviceTest(params: { interval: number }): Promise<void> {
        await micTest.start(params.interval);
      },
      stopMicDeviceTest: () => micTest.stop(),
      async startCameraDeviceTest(params: { view: HTMLElement }): Promise<void> {
        await cameraTest.start(params.view);
      },
      stopCameraDeviceTest: () => cameraTest.stop(),
      /** Chooses the device of a kind (the next capture uses it). */
      setCurrentDevice(params: { type: KitDeviceKind; deviceId: string }): void {
        // The computed key decides which of the three IDs changes. The store is updated at once,
        // without waiting for the engine.
        const key = params.type === 'microphone' ? 'currentMicrophoneId' : params.type === 'camera' ? 'currentCameraId' : 'currentSpeakerId';
        deviceState.setState({ [key]: params.deviceId } as Partial<KitDeviceState>);
        void engine.setDevice(params.type, params.deviceId);
      },
      /** A plain page's own share: the engine's display capture on the sub-stream. */
      async startScreenShare(params: { screenAudio?: boolean } = {}): Promise<void> {
        const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
        if (!media?.getDisplayMedia) {
          deviceState.setState({ screenLastError: 'NotSupportCapture' });
          throw Object.assign(new Error('no screen capture here'), { name: 'NotSupportedError' });
        }
        const stream = await media.getDisplayMedia({ video: true, audio: params.screenAudio === true });
        const track = stream.getVideoTracks()[0];
        try {
          await engine.getRtcCloud().startScreenShare(null, 'RtcVideoStreamTypeSub', { videoTrack: track });
        } catch (error) {
          // If the engine refuses the share, the capture has to be ended here, or the browser
          // would go on recording the screen with nothing using it.
          stream.getTracks().forEach((t) => t.stop());
          throw error;
        }
        // The user may end the capture from the engine's own bar.
        track?.addEventListener('ended', () => void engine.getRtcCloud().stopScreenShare().then(syncDevices, () => undefined));
        ownShare = stream;
        deviceState.setState({ screenLastError: 'NoError' });
        syncDevices();
      },
      async stopScreenShare(): Promise<void> {
        // Stopping a track from code does not raise its `ended` event, so the listener added in
        // `startScreenShare` does not stop the share a second time.
        ownShare?.getTracks().forEach((t) => t.stop());
        ownShare = null;
        await engine.getRtcCloud().stopScreenShare();
        syncDevices();
      },
      openLocalMicrophone: capture('microphoneLastError', () => engine.openLocalMicrophone()),
      closeLocalMicrophone: media(() => engine.closeLocalMicrophone()),
      openLocalCamera: capture('cameraLastError', () => engine.openLocalCamera()),
      closeLocalCamera: media(() => engine.closeLocalCamera()),
    },

    roomParticipantClient: {
      muteMicrophone: media(() => engine.muteLocalAudio()),
      unmuteMicrophone: media(() => engine.unmuteLocalAudio()),
    },

    /** The kit's toast: a short notice (a view of the kit shows `notices`). */
    toast: { show: (p: { type: KitNotice['type']; message: string }) => show({ kind: 'toast', ...p }) },
    /** The kit's alert dialog; `dismiss` runs its `onClose`. */
    dialog: { alert: (p: Omit<KitNotice, 'id' | 'kind' | 'message'> & { content: string }) => show({ kind: 'alert', type: p.type, title: p.title, message: p.content, modal: p.modal, showClose: p.showClose, onClose: p.onClose }) },
    notices,
    dismissNotice(id: number): void {
      const n = notices.getState().list.find((x) => x.id === id);
      // An unknown or already dismissed ID ends here, so `onClose` runs at most once. The notice
      // leaves the list before `onClose` is called, and a callback that shows another notice adds
      // to the updated list.
      if (!n) return;
      notices.setState({ list: notices.getState().list.filter((x) => x.id !== id) });
      n.onClose?.();
    },

    /** The room's chat: its message list and input. */
    chat,

    // The text is handed on unparsed; the engine answers an API name it does not know with an
    // error.
    callExperimentalAPI: (jsonText: string) => engine.callExperimentalAPI(jsonText),

    /** Room status of a room record: 2 in progress. */
    isRunning: (info: Pick<RoomWireInfo, 'roomStatus'>) => info.roomStatus === ROOM_STATUS.RUNNING,
  };
}

/**
 * Derived from the returned object, so a member added there becomes part of the type without a
 * second declaration.
 */
export type RoomKit = ReturnType<typeof createRoomKit>;
