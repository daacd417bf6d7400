/*
 * Holds users, rooms and their timers in maps inside one closure and turns requests into state
 * changes, a return value and pushes to the people concerned. `handle` deals with login and logout
 * itself and looks other methods up in `methods`, running them as the user bound to the
 * connection; refusals are thrown as `RoomEngineError`. A user has one live connection and one
 * room at a time. Exit, kick, change of room and end of session all go through `leave`, and
 * `closeRoom` clears a room's timers, chat and media. Room chat and custom messages read the same
 * maps through callbacks.
 */
import { ROOM_DEVICES, ROOM_ERROR, ROOM_PUSH, ROOM_STATUS, ROOM_TYPE_STANDARD, ROOM_TYPE_WEBINAR, type RoomWireDevice, type RoomWireDeviceRequest, type RoomWireInfo, type RoomWirePending, type RoomWirePush, type RoomWireScheduled, type RoomWireUser } from '../../rtc/index.js';
import type { UserSigIssuer } from '../user-sig.js';
import { relayCustomMessage } from './custom-messages.js';
import { createRoomChat } from './room-chat.js';

// The in-memory room engine: logins checked against the sign-in signature, rooms by ID with an
// optional password, members (their media on the media server, when there is one), scheduled
// rooms and in-room invitations.
// Every call runs as the user its connection logged in as; no parameter names a caller.

export class RoomEngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** One socket's side of the engine. */
export interface RoomConnection {
  /**
   * Null until a login succeeds, and set back to null by the engine when that login ends.
   */
  userId: string | null;
  push(frame: RoomWirePush): void;
}

/**
 * One user's state in one room. It is made anew at each entry, so an admin role, name card or chat
 * mute does not survive leaving and coming back.
 */
interface Member {
  userId: string;
  /**
   * `Owner` goes with `Room.owner`; `enterRoom` and `transferOwner` keep the two in step.
   */
  role: 'Owner' | 'Admin' | 'GeneralUser';
  nameCard: string;
  isMessageDisabled: boolean;
  hasAudioStream: boolean;
  hasVideoStream: boolean;
  hasScreenStream: boolean;
  /** False while in a webinar's audience. */
  onStage: boolean;
}

interface Room {
  roomId: string;
  roomType: number;
  roomName: string;
  /**
   * Stays set while the owner is away, so an owner who returns gets the role back.
   */
  owner: string;
  password: string;
  maxMemberCount: number;
  /**
   * Scheduled until the owner creates the room or the first member enters, and running from then
   * on.
   */
  status: number;
  createTime: number;
  isMicrophoneDisableForAllUser: boolean;
  isCameraDisableForAllUser: boolean;
  isScreenShareDisableForAllUser: boolean;
  members: Map<string, Member>;
  /**
   * Null for a room that was created directly rather than scheduled.
   */
  schedule: { start: number; end: number; attendees: string[] } | null;
  /** Invitees (and a scheduled room's attendees) who have not joined yet. */
  invited: Set<string>;
  /**
   * Those among `invited` who said yes but have not entered; entering removes them from both sets.
   */
  accepted: Set<string>;
  /** Open invitations to open a device: "<target> <device> <operator>" → its timeout. */
  deviceInvitations: Map<string, ReturnType<typeof setTimeout>>;
  /** Open requests of members to open a device (or, from the audience, to come on stage), by ID. */
  deviceRequests: Map<string, OpenDeviceRequest>;
}

/**
 * Request and timer are kept together so that whoever removes the request can also stop its
 * timeout. Callers pick out a request by comparing this very object, so it must not be copied.
 */
interface OpenDeviceRequest {
  request: RoomWireDeviceRequest;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Outlives the session: logout clears the connection, room and expiry but keeps the name and the
 * list of logins.
 */
interface UserRecord {
  userName: string;
  avatarUrl: string;
  logins: { userSig: string; at: number }[];
  connection: RoomConnection | null;
  /**
   * Must agree with the member map of that room. `enterRoom` and `leave` change both sides
   * together.
   */
  room: string | null;
  expiry: ReturnType<typeof setTimeout> | null;
}

export interface RoomEngineOptions {
  issuer: UserSigIssuer;
  now?: () => number;
  /** The nickname a user has before they set one (the IM profile's, when the service has it). */
  profileOf?: (userId: string) => { nick?: string; avatar?: string } | undefined;
  /** The rooms' media server (media-server.ts); without one rooms carry no media (`media: null`). */
  media?: RoomMediaLink;
  /** Whether a URL names a file the user stored in the service's object store (room chat files); none without it. */
  isOwnStoredFile?: (url: string, userId: string) => boolean;
}

/** What a member presents to the media server: its room's number there, a token, its two publisher IDs. */
export interface RoomMediaGrant {
  room: number;
  token: string;
  feedId: number;
  screenFeedId: number;
}

/** The engine's calls to the media server; they return at once, the server follows in order. */
export interface RoomMediaLink {
  /** A room may soon need media. */
  warm(): void;
  /** A fresh grant for a member entering (one held before in that room lapses); null without media. */
  grant(roomId: string, userId: string, maxMembers: number): RoomMediaGrant | null;
  /** The member left: its token stops opening the room and its feeds are put out. */
  revoke(roomId: string, userId: string): void;
  endRoom(roomId: string): void;
}

/**
 * Applies to scheduled rooms and to created rooms that give no usable limit.
 */
export const DEFAULT_MAX_MEMBER_COUNT = 300;
/**
 * The longest page that the member list and the conference list hand out, whatever count is asked
 * for.
 */
const MAX_LIST_COUNT = 100;
/** A name card's limit, in UTF-8 bytes. */
export const MAX_NAME_CARD_BYTES = 32;
/**
 * IDs stay strings and are compared as such, so "007" and "7" are two different rooms.
 */
const ROOM_ID = /^\d{1,32}$/;
// setTimeout keeps 32-bit delays; a later expiry is checked again when that one fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Throws, so code after it does not run. TypeScript does not narrow types after a call to an arrow
 * function declared like this, which is why callers that need narrowing write `return fail(...)`.
 */
const fail = (code: number, message: string): never => {
  throw new RoomEngineError(code, message);
};

/**
 * Null, arrays and plain values become an empty object, so the methods can read fields without
 * checking the shape first. Missing fields then meet each method's own checks.
 */
function record(params: unknown): Record<string, unknown> {
  return params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Just a real `true` counts: the string "true" or the number 1 gives false.
 */
const bool = (v: unknown): boolean => v === true;

function roomIdOf(p: Record<string, unknown>): string {
  const id = text(p.roomId);
  if (!ROOM_ID.test(id)) fail(ROOM_ERROR.INVALID_PARAMETER, 'roomId must be digits');
  return id;
}

export function createRoomEngine(options: RoomEngineOptions) {
  const now = options.now ?? Date.now;
  const users = new Map<string, UserRecord>();
  const rooms = new Map<string, Room>();

  // Gets a user's record or makes it. The profile is read once, at that moment; afterwards the
  // name and avatar come from the record, and an empty nickname falls back to the user ID.
  const user = (userId: string): UserRecord => {
    let u = users.get(userId);
    if (!u) {
      const profile = options.profileOf?.(userId);
      u = { userName: profile?.nick || userId, avatarUrl: profile?.avatar ?? '', logins: [], connection: null, room: null, expiry: null };
      users.set(userId, u);
    }
    return u;
  };

  // Read-only: naming a user (an invitee, an attendee) does not make a record for them.
  const person = (userId: string) => {
    const u = users.get(userId);
    if (u) return { userId, userName: u.userName, avatarUrl: u.avatarUrl };
    const profile = options.profileOf?.(userId);
    return { userId, userName: profile?.nick || userId, avatarUrl: profile?.avatar ?? '' };
  };

  const memberView = (m: Member): RoomWireUser => ({ ...person(m.userId), userRole: m.role, nameCard: m.nameCard, isMessageDisabled: m.isMessageDisabled, hasAudioStream: m.hasAudioStream, hasVideoStream: m.hasVideoStream, hasScreenStream: m.hasScreenStream, onStage: m.onStage });

  // An invited owner shows as `Owner` here, which can happen when the owner has left the room and
  // is asked back.
  const pendingView = (room: Room): RoomWirePending[] => [...room.invited].map((id) => ({ ...person(id), userRole: id === room.owner ? 'Owner' : 'GeneralUser' }));

  // Builds the room as one reader may see it. An outsider gets an empty password, while the owner
  // counts as an insider even when not in the room. Stage and audience are counted apart: a
  // webinar with its owner on stage and 40 listeners gives 1 and 40.
  function roomView(room: Room, reader: string): RoomWireInfo {
    const owner = person(room.owner);
    const insider = reader === room.owner || room.members.has(reader);
    return {
      roomId: room.roomId,
      roomType: room.roomType,
      roomName: room.roomName,
      roomOwner: room.owner,
      ownerName: owner.userName,
      ownerAvatarUrl: owner.avatarUrl,
      password: insider ? room.password : '',
      roomMemberCount: [...room.members.values()].filter((m) => m.onStage).length,
      audienceCount: [...room.members.values()].filter((m) => !m.onStage).length,
      maxMemberCount: room.maxMemberCount,
      roomStatus: room.status,
      createTime: room.createTime,
      isMicrophoneDisableForAllUser: room.isMicrophoneDisableForAllUser,
      isCameraDisableForAllUser: room.isCameraDisableForAllUser,
      isScreenShareDisableForAllUser: room.isScreenShareDisableForAllUser,
    };
  }

  // Sends to the user's live connection, in a room or not. Someone who is offline gets nothing,
  // and the frame is not kept for later.
  const pushTo = (userId: string, event: string, data: unknown) => users.get(userId)?.connection?.push({ event, data });
  // The chat gets functions rather than the maps, so each message is judged by membership and mute
  // state at that moment. Without `isOwnStoredFile` in the options, no URL counts as the user's
  // own file.
  const chat = createRoomChat({
    roomOf: (id) => users.get(id)?.room ?? null,
    membersOf: (id) => [...(rooms.get(id)?.members.keys() ?? [])],
    isMessageDisabled: (roomId, id) => rooms.get(roomId)?.members.get(id)?.isMessageDisabled === true,
    nicknameOf: (id) => person(id).userName,
    push: pushTo,
    fail,
    now,
    isOwnStoredFile: (url, id) => options.isOwnStoredFile?.(url, id) ?? false,
  });

  function pushRoom(room: Room, event: string, data: unknown, except?: string): void {
    for (const id of room.members.keys()) if (id !== except) pushTo(id, event, data);
  }

  // Both sides must agree: the connection names a user and that user's record points back to this
  // connection. A connection replaced by a newer login fails here.
  function signedIn(conn: RoomConnection): string {
    if (!conn.userId || users.get(conn.userId)?.connection !== conn) return fail(ROOM_ERROR.NOT_LOGGED_IN, 'not logged in');
    return conn.userId;
  }

  function roomOf(roomId: string): Room {
    const room = rooms.get(roomId);
    if (!room) return fail(ROOM_ERROR.ROOM_ID_NOT_EXIST, 'room does not exist');
    return room;
  }

  // Takes a user out of their room, whatever the cause. Calling it for someone in no room does
  // nothing, so `endSession` need not check first.
  function leave(userId: string): void {
    const u = users.get(userId);
    const room = u?.room ? rooms.get(u.room) : undefined;
    if (u) u.room = null;
    if (!room?.members.has(userId)) return;
    // The member goes before the push, so the leave notice reaches just those who stay.
    room.members.delete(userId);
    options.media?.revoke(room.roomId, userId);
    // A key reads target, device, operator. Parts 0 and 2 are compared, so invitations both to and
    // from this user go; part 1 is skipped so that a user whose ID equals a device name matches
    // nothing by accident.
    dropDeviceInvitations(room, (key) => key.split(' ').some((part, i) => i !== 1 && part === userId));
    dropDeviceRequests(room, (r) => r.senderUserId === userId);
    pushRoom(room, ROOM_PUSH.REMOTE_USER_LEAVE, { roomId: room.roomId, userInfo: person(userId) });
    // A room ends when its last member leaves (a scheduled one waits for its first).
    if (room.members.size === 0) closeRoom(room);
  }

  function dropDeviceInvitations(room: Room, which: (key: string) => boolean): void {
    // Deleting entries while walking a Map is well defined in JavaScript, so no copy is needed.
    // The timer must be stopped too, or it would announce a timeout for an invitation that has
    // ended.
    for (const [key, timer] of room.deviceInvitations) {
      if (!which(key)) continue;
      clearTimeout(timer);
      room.deviceInvitations.delete(key);
    }
  }

  // Dropped silently: the hosts see the sender leave or move, and the sender knows why.
  function dropDeviceRequests(room: Room, which: (r: RoomWireDeviceRequest) => boolean): void {
    for (const [id, open] of room.deviceRequests) {
      if (!which(open.request)) continue;
      clearTimeout(open.timer);
      room.deviceRequests.delete(id);
    }
  }

  // Forgets the room but leaves `members` filled. `destroyRoom` and `cancelConference` rely on
  // that to tell the members and clear their `room` afterwards.
  function closeRoom(room: Room): void {
    dropDeviceInvitations(room, () => true);
    dropDeviceRequests(room, () => true);
    for (const id of room.members.keys()) options.media?.revoke(room.roomId, id);
    options.media?.endRoom(room.roomId);
    rooms.delete(room.roomId);
    chat.forget(room.roomId);
  }

  const invitationsChanged = (room: Room) => pushRoom(room, ROOM_PUSH.INVITATION_LIST_CHANGED, { roomId: room.roomId, invitationList: pendingView(room) });

  // Ends a login on the engine's side: leaves the room, stops the expiry timer and lets go of the
  // connection. The caller resets `conn.userId` and sends any notice itself.
  function endSession(userId: string): void {
    const u = users.get(userId);
    if (!u) return;
    // Comes first because it reads `u.room`; the remaining members are told that the user left.
    leave(userId);
    // A room created but never entered (its creator's entry failed) would hold its ID for ever.
    for (const room of rooms.values()) if (room.owner === userId && room.status === ROOM_STATUS.RUNNING && room.members.size === 0) rooms.delete(room.roomId);
    if (u.expiry) clearTimeout(u.expiry);
    u.expiry = null;
    u.connection = null;
  }

  // Ends the session when its signature runs out. With a signature valid for 60 days, the first
  // timer fires after about 24.8 days, sees that time is left and arms the next one, until the
  // real end is reached.
  function armExpiry(userId: string, conn: RoomConnection, expiresAtMs: number): void {
    const u = user(userId);
    const wait = expiresAtMs - now();
    u.expiry = setTimeout(() => {
      // A timer that belongs to an earlier connection must not end the login that replaced it.
      if (u.connection !== conn) return;
      if (now() < expiresAtMs) return armExpiry(userId, conn, expiresAtMs);
      endSession(userId);
      conn.userId = null;
      // Pushed straight to the connection, since `pushTo` no longer finds it once `endSession` has
      // run.
      conn.push({ event: ROOM_PUSH.USER_SIG_EXPIRED, data: {} });
    }, Math.min(Math.max(wait, 0), MAX_TIMER_MS));
    // An unreferenced timer does not keep the Node process alive by itself.
    u.expiry.unref?.();
  }

  // Binds a connection to a user after checking the signature. The checks come before any change,
  // so a failed login leaves the connection's current login and the user's other connection as
  // they were.
  function login(conn: RoomConnection, p: Record<string, unknown>) {
    const userId = text(p.userId);
    if (!userId) fail(ROOM_ERROR.INVALID_PARAMETER, 'userId is required');
    if (conn.userId === userId) fail(ROOM_ERROR.REPEATED_LOGIN, 'repeated login');
    // A missing or non-numeric app ID becomes -1, so the signature check is the one place that
    // decides.
    const sdkAppId = typeof p.sdkAppId === 'number' ? p.sdkAppId : -1;
    const check = options.issuer.verifyUserSig(text(p.userSig), { userID: userId, sdkAppID: sdkAppId, now: now() });
    if (!check.ok) {
      if (check.reason === 'expired') fail(ROOM_ERROR.USER_SIG_EXPIRED, 'userSig expired');
      if (check.reason === 'user') fail(ROOM_ERROR.USER_ID_MISMATCH, 'userSig was issued to another userID');
      if (check.reason === 'app') fail(ROOM_ERROR.SDK_APP_ID_MISMATCH, 'userSig was issued for another SDKAppID');
      fail(ROOM_ERROR.USER_SIG_INVALID, 'userSig invalid');
    }
    // Another user on this connection: that login ends first, so a repeated login never
    // leaves the connection acting for someone else.
    if (conn.userId) {
      endSession(conn.userId);
      conn.userId = null;
    }
    const u = user(userId);
    const previous = u.connection;
    if (previous) {
      // One login per user: the newer one wins and the older connection is told.
      endSession(userId);
      previous.userId = null;
      previous.push({ event: ROOM_PUSH.KICKED_OFFLINE, data: { reason: 'login elsewhere' } });
    }
    u.connection = conn;
    u.logins.push({ userSig: text(p.userSig), at: now() });
    conn.userId = userId;
    // `fail` has thrown for a bad signature, so this test holds here; it lets TypeScript see
    // `claims`. The expiry is in seconds, the timer works in milliseconds.
    if (check.ok) armExpiry(userId, conn, check.claims.expiresAt * 1000);
    return person(userId);
  }

  // Registers a running room but does not put its creator in it; that takes a separate
  // `enterRoom`. A scheduled room started this way keeps its name, type, limit and invitees, and
  // just a non-empty password replaces the old one.
  function createRoom(userId: string, p: Record<string, unknown>) {
    const roomId = roomIdOf(p);
    const existing = rooms.get(roomId);
    // The owner of a scheduled room starts it by creating it.
    if (existing && !(existing.status === ROOM_STATUS.SCHEDULED && existing.owner === userId)) fail(ROOM_ERROR.ROOM_ID_OCCUPIED, 'room id is occupied');
    // Fractions are rounded down, so 2.7 gives 2; 0, a negative or a missing value gives the
    // default of 300.
    const max = typeof p.maxMemberCount === 'number' && p.maxMemberCount >= 1 ? Math.floor(p.maxMemberCount) : DEFAULT_MAX_MEMBER_COUNT;
    const room: Room = existing ?? {
      roomId,
      roomType: p.roomType === ROOM_TYPE_WEBINAR ? ROOM_TYPE_WEBINAR : ROOM_TYPE_STANDARD,
      roomName: text(p.roomName) || roomId,
      owner: userId,
      password: text(p.password),
      maxMemberCount: max,
      status: ROOM_STATUS.RUNNING,
      createTime: now(),
      isMicrophoneDisableForAllUser: bool(p.isMicrophoneDisableForAllUser),
      isCameraDisableForAllUser: bool(p.isCameraDisableForAllUser),
      isScreenShareDisableForAllUser: false,
      members: new Map(),
      schedule: null,
      invited: new Set(),
      accepted: new Set(),
      deviceInvitations: new Map(),
      deviceRequests: new Map(),
    };
    if (existing && text(p.password)) room.password = text(p.password);
    room.status = ROOM_STATUS.RUNNING;
    rooms.set(roomId, room);
    options.media?.warm();
    return { roomInfo: roomView(room, userId) };
  }

  // Checks everything before it leaves the old room, so a wrong password or a full room does not
  // cost the user the room they are in.
  function enterRoom(userId: string, p: Record<string, unknown>) {
    const room = roomOf(roomIdOf(p));
    const u = user(userId);
    if (u.room === room.roomId) fail(ROOM_ERROR.ALREADY_IN_ROOM, 'already in this room');
    // Judged by `Room.owner`, not by an earlier role: an owner who left and returns needs no
    // password and is owner again.
    const isOwner = room.owner === userId;
    if (room.password && !isOwner) {
      const given = text(p.password);
      if (!given) fail(ROOM_ERROR.NEED_PASSWORD, 'room password required');
      if (given !== room.password) fail(ROOM_ERROR.WRONG_PASSWORD, 'wrong room password');
    }
    // Stage and audience count together, and the owner gets no reserved place.
    if (room.members.size >= room.maxMemberCount) fail(ROOM_ERROR.ROOM_USER_FULL, 'room is full');
    if (u.room) leave(userId);
    // A webinar's members join its audience; the owner takes the stage.
    const onStage = room.roomType !== ROOM_TYPE_WEBINAR || isOwner;
    const member: Member = { userId, role: isOwner ? 'Owner' : 'GeneralUser', nameCard: '', isMessageDisabled: false, hasAudioStream: false, hasVideoStream: false, hasScreenStream: false, onStage };
    room.members.set(userId, member);
    room.status = ROOM_STATUS.RUNNING;
    // The invitation list is pushed again below if this entry took a name off it.
    const wasInvited = room.invited.delete(userId);
    room.accepted.delete(userId);
    u.room = room.roomId;
    // Leaves out the one entering, who gets the complete member list in the answer.
    pushRoom(room, ROOM_PUSH.REMOTE_USER_ENTER, { roomId: room.roomId, userInfo: memberView(member) }, userId);
    if (wasInvited) invitationsChanged(room);
    // The grant is answered at once; the page retries its join until the media server has it.
    const media = options.media?.grant(room.roomId, userId, room.maxMemberCount) ?? null;
    return { roomInfo: roomView(room, userId), userInfoList: [...room.members.values()].map(memberView), invitationList: pendingView(room), media, chatMessages: chat.history(room.roomId) };
  }

  // Finds the caller's room from their own record, so methods built on it cannot be aimed at a
  // room the caller is not in. The `!` after member lookups elsewhere rests on this.
  function currentRoom(userId: string): Room {
    const id = users.get(userId)?.room;
    const room = id ? rooms.get(id) : undefined;
    if (!room) return fail(ROOM_ERROR.NOT_IN_ROOM, 'not in a room');
    return room;
  }

  // Ends the room for everyone. The other members are told by push, the owner by the return value.
  function destroyRoom(userId: string) {
    const room = currentRoom(userId);
    if (room.owner !== userId) fail(ROOM_ERROR.PERMISSION_DENIED, 'only the owner ends the room');
    closeRoom(room);
    // Without this, the members' records would still point to the deleted room.
    for (const id of room.members.keys()) {
      const u = users.get(id);
      if (u) u.room = null;
    }
    pushRoom(room, ROOM_PUSH.ROOM_DISMISSED, { roomId: room.roomId, reason: 'byOwner' }, userId);
    return {};
  }

  function fetchRoomInfo(userId: string, p: Record<string, unknown>) {
    const room = roomOf(roomIdOf(p));
    // The password of a room is for its owner and members only: outsiders learn that one is needed.
    if (room.password && room.owner !== userId && !room.members.has(userId)) fail(ROOM_ERROR.NEED_PASSWORD, 'room password required');
    return roomView(room, userId);
  }

  // Lists members a page at a time, for people in the room. With 250 on stage and no count given,
  // the pages start at 0, 100 and 200; the answers carry "100", "200" and, at the end, an empty
  // string.
  function getUserList(userId: string, p: Record<string, unknown>) {
    const room = roomOf(roomIdOf(p));
    if (!room.members.has(userId)) fail(ROOM_ERROR.NOT_IN_ROOM, 'not in this room');
    // The stage, or with `audience` a webinar's audience.
    const list = [...room.members.values()].filter((m) => m.onStage !== (p.audience === true));
    const start = Math.max(0, Number(text(p.nextSequence) || 0) || 0);
    const count = Math.min(MAX_LIST_COUNT, Math.max(1, typeof p.count === 'number' ? Math.floor(p.count) : MAX_LIST_COUNT));
    const page = list.slice(start, start + count);
    const next = start + page.length;
    return { userInfoList: page.map(memberView), nextSequence: next < list.length ? String(next) : '' };
  }

  // Records what a member says they publish. Refusals come before the first write, so a refused
  // request changes none of the three flags.
  function updateMedia(userId: string, p: Record<string, unknown>) {
    const room = currentRoom(userId);
    const m = room.members.get(userId)!;
    if (!m.onStage && (p.hasAudioStream === true || p.hasVideoStream === true || p.hasScreenStream === true)) fail(ROOM_ERROR.NOT_ON_STAGE, 'the audience does not publish media');
    // A room-wide lock binds general members; what the page hides is not enough.
    if (m.role === 'GeneralUser') {
      // Just turning a device on is held back: a stream already open may be reported again, and
      // closing one is allowed under a lock.
      if (p.hasAudioStream === true && !m.hasAudioStream && room.isMicrophoneDisableForAllUser) fail(ROOM_ERROR.DEVICE_DISABLED_FOR_ALL, 'microphones are disabled for all');
      if (p.hasVideoStream === true && !m.hasVideoStream && room.isCameraDisableForAllUser) fail(ROOM_ERROR.DEVICE_DISABLED_FOR_ALL, 'cameras are disabled for all');
      if (p.hasScreenStream === true && !m.hasScreenStream && room.isScreenShareDisableForAllUser) fail(ROOM_ERROR.DEVICE_DISABLED_FOR_ALL, 'screen sharing is limited to the host and admins');
    }
    // A field that is absent or not a boolean leaves its flag alone, so a client can send just
    // what changed.
    if (typeof p.hasAudioStream === 'boolean') m.hasAudioStream = p.hasAudioStream;
    if (typeof p.hasVideoStream === 'boolean') m.hasVideoStream = p.hasVideoStream;
    if (typeof p.hasScreenStream === 'boolean') m.hasScreenStream = p.hasScreenStream;
    pushRoom(room, ROOM_PUSH.USER_MEDIA_CHANGED, { roomId: room.roomId, userInfo: memberView(m) }, userId);
    return memberView(m);
  }

  function scheduledView(room: Room, reader: string): RoomWireScheduled {
    return {
      basicRoomInfo: roomView(room, reader),
      scheduleStartTime: room.schedule?.start ?? 0,
      scheduleEndTime: room.schedule?.end ?? 0,
      scheduleAttendees: (room.schedule?.attendees ?? []).map(person),
      status: room.status,
    };
  }

  // Reserves a room ID for later. The caller becomes the owner, and no push goes out to the
  // attendees from here.
  function scheduleConference(userId: string, p: Record<string, unknown>) {
    const roomId = roomIdOf(p);
    if (rooms.has(roomId)) fail(ROOM_ERROR.ROOM_ID_OCCUPIED, 'room id is occupied');
    options.media?.warm();
    // Entries that are not strings or are empty are skipped rather than refused.
    const attendees = Array.isArray(p.scheduleAttendees) ? p.scheduleAttendees.filter((a): a is string => typeof a === 'string' && a !== '') : [];
    rooms.set(roomId, {
      roomId,
      roomType: p.roomType === ROOM_TYPE_WEBINAR ? ROOM_TYPE_WEBINAR : ROOM_TYPE_STANDARD,
      roomName: text(p.roomName) || roomId,
      owner: userId,
      password: text(p.password),
      maxMemberCount: DEFAULT_MAX_MEMBER_COUNT,
      status: ROOM_STATUS.SCHEDULED,
      createTime: now(),
      isMicrophoneDisableForAllUser: bool(p.isMicrophoneDisableForAllUser),
      isCameraDisableForAllUser: bool(p.isCameraDisableForAllUser),
      isScreenShareDisableForAllUser: false,
      members: new Map(),
      schedule: { start: Number(p.scheduleStartTime) || 0, end: Number(p.scheduleEndTime) || 0, attendees },
      // Attendees count as invited until they join.
      invited: new Set(attendees.filter((a) => a !== userId)),
      accepted: new Set(),
      deviceInvitations: new Map(),
      deviceRequests: new Map(),
    });
    return {};
  }

  // Goes by ownership and not by membership, since the owner of a scheduled room need not have
  // entered it. Members, if there are some, are told and released.
  function cancelConference(userId: string, p: Record<string, unknown>) {
    const room = roomOf(roomIdOf(p));
    if (room.owner !== userId) fail(ROOM_ERROR.PERMISSION_DENIED, 'only the owner cancels the room');
    closeRoom(room);
    pushRoom(room, ROOM_PUSH.ROOM_DISMISSED, { roomId: room.roomId, reason: 'cancelled' }, userId);
    for (const id of room.members.keys()) {
      const u = users.get(id);
      if (u) u.room = null;
    }
    return {};
  }

  function fetchScheduledConferenceList(userId: string, p: Record<string, unknown>) {
    // Covers rooms the caller owns, is in, or is an attendee of. Rooms that were never scheduled
    // count too; `scheduledView` gives them 0 for both times.
    const mine = [...rooms.values()].filter((r) => r.owner === userId || r.members.has(userId) || r.schedule?.attendees.includes(userId));
    const start = Math.max(0, Number(text(p.cursor) || 0) || 0);
    const count = Math.min(MAX_LIST_COUNT, Math.max(1, typeof p.count === 'number' ? Math.floor(p.count) : 20));
    const page = mine.slice(start, start + count);
    const next = start + page.length;
    return { conferenceList: page.map((r) => scheduledView(r, userId)), cursor: next < mine.length ? String(next) : '' };
  }

  // Any member may invite. The caller, people already in the room and unusable entries are left
  // out, and the answer names those who were invited.
  function inviteUsers(userId: string, p: Record<string, unknown>) {
    const room = currentRoom(userId);
    const ids = Array.isArray(p.userIdList) ? p.userIdList.filter((a): a is string => typeof a === 'string' && a !== '' && a !== userId) : [];
    const fresh = ids.filter((id) => !room.members.has(id));
    for (const invitee of fresh) {
      room.invited.add(invitee);
      // A repeated invitation clears the earlier yes, so it can be accepted again.
      room.accepted.delete(invitee);
      // The room is shown as the invitee may see it, so the password stays blank unless they own
      // the room.
      pushTo(invitee, ROOM_PUSH.RECEIVE_INVITATION, { roomInfo: roomView(room, invitee), invitation: { inviter: person(userId), invitee, time: now() } });
    }
    if (fresh.length) invitationsChanged(room);
    return { invitedList: fresh };
  }

  // Notes the yes and no more; the invitee still has to call `enterRoom`, password included.
  function acceptInvitation(userId: string, p: Record<string, unknown>) {
    const room = roomOf(roomIdOf(p));
    // Accepted once; the invitee stays listed as invited until they enter.
    if (!room.invited.has(userId) || room.accepted.has(userId)) fail(ROOM_ERROR.PERMISSION_DENIED, 'no invitation to this room');
    room.accepted.add(userId);
    return {};
  }

  function getInvitationList(userId: string, p: Record<string, unknown>) {
    const room = roomOf(roomIdOf(p));
    if (!room.members.has(userId)) fail(ROOM_ERROR.NOT_IN_ROOM, 'not in this room');
    return { invitationList: pendingView(room) };
  }


  // Operations on other members. Rights are checked here: the owner acts on anyone else, an
  // admin on general members only; a forged request from a page changes nothing.
  function targetOf(room: Room, p: Record<string, unknown>): Member {
    const target = room.members.get(text(p.userId));
    if (!target) return fail(ROOM_ERROR.USER_NOT_IN_ROOM, 'the user is not in this room');
    return target;
  }

  // The rule for acting on others: never on oneself, the owner on anyone else, an admin on general
  // members. An admin can therefore neither mute nor kick another admin or the owner.
  const mayActOn = (actor: Member, target: Member) => target.userId !== actor.userId && (actor.role === 'Owner' || (actor.role === 'Admin' && target.role === 'GeneralUser'));

  // The usual start of an operation on another member. Someone outside the room is reported as
  // such before rights are looked at.
  function managed(userId: string, p: Record<string, unknown>): { room: Room; actor: Member; target: Member } {
    const room = currentRoom(userId);
    const actor = room.members.get(userId)!;
    const target = targetOf(room, p);
    if (!mayActOn(actor, target)) fail(ROOM_ERROR.PERMISSION_DENIED, 'not allowed to act on this member');
    return { room, actor, target };
  }

  function ownerOnly(userId: string): Room {
    const room = currentRoom(userId);
    if (room.members.get(userId)?.role !== 'Owner') fail(ROOM_ERROR.PERMISSION_DENIED, 'only the owner may do this');
    return room;
  }

  function deviceOf(p: Record<string, unknown>): RoomWireDevice {
    const device = text(p.device) as RoomWireDevice;
    if (!ROOM_DEVICES.includes(device)) fail(ROOM_ERROR.INVALID_PARAMETER, 'unknown device');
    return device;
  }

  const infoChanged = (room: Room, m: Member) => pushRoom(room, ROOM_PUSH.USER_INFO_CHANGED, { roomId: room.roomId, userInfo: memberView(m) });

  // Switches a device off on a host's word. If it is off already nothing is sent, which lets
  // `disableAllDevices` call this for every general member.
  function closeDevice(room: Room, target: Member, device: RoomWireDevice, operator: string): void {
    const flag = device === 'Microphone' ? 'hasAudioStream' : device === 'Camera' ? 'hasVideoStream' : 'hasScreenStream';
    if (!target[flag]) return;
    target[flag] = false;
    // The target hears which device was closed and by whom, the others get the member's new state.
    pushTo(target.userId, ROOM_PUSH.DEVICE_CLOSED, { roomId: room.roomId, device, operator: person(operator) });
    pushRoom(room, ROOM_PUSH.USER_MEDIA_CHANGED, { roomId: room.roomId, userInfo: memberView(target) }, target.userId);
  }

  function setRole(room: Room, m: Member, role: Member['role']): void {
    m.role = role;
    infoChanged(room, m);
  }

  // Does not use `managed`, because its rule forbids acting on oneself and an admin may move
  // themself. The two callers apply their own rules to the target.
  function stageMove(userId: string, p: Record<string, unknown>): { room: Room; actor: Member; target: Member } {
    const room = currentRoom(userId);
    if (room.roomType !== ROOM_TYPE_WEBINAR) fail(ROOM_ERROR.INVALID_PARAMETER, 'only a webinar has a stage');
    const actor = room.members.get(userId)!;
    if (actor.role !== 'Owner' && actor.role !== 'Admin') fail(ROOM_ERROR.PERMISSION_DENIED, 'only the host and admins may do this');
    return { room, actor, target: targetOf(room, p) };
  }

  function setStage(room: Room, m: Member, onStage: boolean, operator: string): void {
    m.onStage = onStage;
    // Back in the audience, a member publishes nothing.
    if (!onStage) {
      m.hasAudioStream = m.hasVideoStream = m.hasScreenStream = false;
      // The trailing space matters: without it, moving user "10" would also drop invitations to
      // user "100".
      dropDeviceInvitations(room, (k) => k.startsWith(`${m.userId} `));
    }
    // On stage a request for the stage is moot, and in the audience one for a device.
    dropDeviceRequests(room, (r) => r.senderUserId === m.userId);
    pushRoom(room, ROOM_PUSH.USER_STAGE_CHANGED, { roomId: room.roomId, userInfo: memberView(m), operator: person(operator) });
  }

  const STREAM_FLAG = { Microphone: 'hasAudioStream', Camera: 'hasVideoStream', ScreenShare: 'hasScreenStream' } as const;
  // Seconds, up to an hour: 5 stays 5, 99,999 becomes 3600, and 0, a negative or a missing value
  // gives 30.
  const timeoutOf = (p: Record<string, unknown>) => (typeof p.timeout === 'number' && p.timeout > 0 ? Math.min(Math.floor(p.timeout), 3600) : 30);

  // Opened on a host's or admin's word, so a room-wide lock does not hold it back.
  function openDevice(room: Room, m: Member, device: RoomWireDevice): void {
    m[STREAM_FLAG[device]] = true;
    // Leaves the member out, so each caller has to tell them: by return value for an invitation,
    // by push for a request.
    pushRoom(room, ROOM_PUSH.USER_MEDIA_CHANGED, { roomId: room.roomId, userInfo: memberView(m) }, m.userId);
  }

  /** Who may answer a member's request: whoever may act on that member. */
  const answerersOf = (room: Room, sender: Member) => [...room.members.values()].filter((m) => mayActOn(m, sender)).map((m) => m.userId);

  // Works out the recipients when called, so someone made admin since the request was sent is told
  // how it ended.
  function pushAnswerers(room: Room, sender: Member, event: string, data: unknown, except?: string): void {
    for (const id of answerersOf(room, sender)) if (id !== except) pushTo(id, event, data);
  }

  // Counts over all rooms of this engine, so IDs do not repeat between rooms. The first request is
  // `req_1`.
  let requestSeq = 0;

  const roomOps: Record<string, (userId: string, p: Record<string, unknown>) => unknown> = {
    closeParticipantDevice(userId, p) {
      const { room, target } = managed(userId, p);
      closeDevice(room, target, deviceOf(p), userId);
      return {};
    },
    inviteToOpenDevice(userId, p) {
      const { room, target } = managed(userId, p);
      const device = deviceOf(p);
      if (!target.onStage) fail(ROOM_ERROR.NOT_ON_STAGE, 'the audience does not publish media');
      const timeout = timeoutOf(p);
      // The operator is part of the key, so two hosts can invite the same member to the same
      // device without disturbing each other.
      const key = `${target.userId} ${device} ${userId}`;
      // Inviting again replaces the earlier invitation. If its timer kept running, a repeat after
      // 20 seconds would lapse 10 seconds later instead of after its own 30.
      dropDeviceInvitations(room, (k) => k === key);
      const timer = setTimeout(() => {
        room.deviceInvitations.delete(key);
        pushTo(target.userId, ROOM_PUSH.DEVICE_INVITATION_TIMEOUT, { roomId: room.roomId, device, operator: person(userId) });
      }, timeout * 1000);
      timer.unref?.();
      room.deviceInvitations.set(key, timer);
      pushTo(target.userId, ROOM_PUSH.DEVICE_INVITATION, { roomId: room.roomId, device, operator: person(userId), timeout });
      return {};
    },
    // The invitee's answer; accepting opens the device even under a room-wide lock, since the
    // host or an admin asked for it.
    answerDeviceInvitation(userId, p) {
      const room = currentRoom(userId);
      const device = deviceOf(p);
      // Built from the other side: the caller is the target and `userId` in the parameters names
      // the host who invited.
      const key = `${userId} ${device} ${text(p.userId)}`;
      if (!room.deviceInvitations.has(key)) fail(ROOM_ERROR.INVALID_PARAMETER, 'no open invitation for this device');
      // Dropped whatever the answer is, so an invitation is answered at most once.
      dropDeviceInvitations(room, (k) => k === key);
      const me = room.members.get(userId)!;
      if (p.accept === true && me.onStage) openDevice(room, me, device);
      return memberView(me);
    },
    // The sender withdraws its own invitation.
    cancelInvitationToOpenDevice(userId, p) {
      const room = currentRoom(userId);
      const target = targetOf(room, p);
      const device = deviceOf(p);
      const key = `${target.userId} ${device} ${userId}`;
      if (!room.deviceInvitations.has(key)) fail(ROOM_ERROR.INVALID_PARAMETER, 'no open invitation for this device');
      dropDeviceInvitations(room, (k) => k === key);
      pushTo(target.userId, ROOM_PUSH.DEVICE_INVITATION_CANCELLED, { roomId: room.roomId, device, operator: person(userId) });
      return {};
    },
    // A member asks whoever may act on them. From a webinar's audience any device asks for the
    // stage, so one such request stands at a time; on stage, one per device.
    applyToOpenDevice(userId, p) {
      const room = currentRoom(userId);
      const me = room.members.get(userId)!;
      const device = deviceOf(p);
      if (me.role === 'Owner') fail(ROOM_ERROR.PERMISSION_DENIED, 'nobody answers the owner');
      if (me.onStage && me[STREAM_FLAG[device]]) fail(ROOM_ERROR.INVALID_PARAMETER, 'the device is open already');
      // Copied into an array before the loop starts deleting. On stage, asking for the camera
      // again replaces the older camera request and leaves one for the microphone alone; from the
      // audience either would be replaced.
      const replaced = [...room.deviceRequests.values()].filter((o) => o.request.senderUserId === userId && (!me.onStage || o.request.deviceType === device));
      for (const old of replaced) {
        dropDeviceRequests(room, (r) => r === old.request);
        pushAnswerers(room, me, ROOM_PUSH.DEVICE_REQUEST_CANCELLED, { roomId: room.roomId, request: old.request });
      }
      const timeout = timeoutOf(p);
      const request: RoomWireDeviceRequest = { requestId: `req_${++requestSeq}`, deviceType: device, senderUserId: userId, senderUserName: person(userId).userName, senderNameCard: me.nameCard, timestamp: now(), timeout };
      const timer = setTimeout(() => {
        // Removed before the pushes, so a request reported as lapsed can no longer be answered.
        room.deviceRequests.delete(request.requestId);
        const data = { roomId: room.roomId, request };
        pushTo(userId, ROOM_PUSH.DEVICE_REQUEST_TIMEOUT, data);
        pushAnswerers(room, me, ROOM_PUSH.DEVICE_REQUEST_TIMEOUT, data);
      }, timeout * 1000);
      timer.unref?.();
      room.deviceRequests.set(request.requestId, { request, timer });
      pushAnswerers(room, me, ROOM_PUSH.DEVICE_REQUEST, { roomId: room.roomId, request });
      return { request };
    },
    // Accepting opens the device (as an accepted invitation does) or, from the audience, seats
    // the sender on stage.
    answerDeviceRequest(userId, p) {
      const room = currentRoom(userId);
      const open = room.deviceRequests.get(text(p.requestId));
      if (!open) return fail(ROOM_ERROR.INVALID_PARAMETER, 'no open request with this ID');
      const { request } = open;
      // Present for sure, since `leave` drops a member's requests together with the member.
      const sender = room.members.get(request.senderUserId)!;
      if (!mayActOn(room.members.get(userId)!, sender)) fail(ROOM_ERROR.PERMISSION_DENIED, 'not allowed to answer this member');
      const others = answerersOf(room, sender).filter((id) => id !== userId);
      // Dropped before the device opens or the seat is given, which also stops its timeout. A
      // second host's answer then finds nothing.
      dropDeviceRequests(room, (r) => r === request);
      const accept = p.accept === true;
      const operator = person(userId);
      if (accept) {
        if (sender.onStage) openDevice(room, sender, request.deviceType);
        else setStage(room, sender, true, userId);
        pushTo(sender.userId, ROOM_PUSH.DEVICE_REQUEST_ACCEPTED, { roomId: room.roomId, request, operator, userInfo: memberView(sender) });
      } else {
        pushTo(sender.userId, ROOM_PUSH.DEVICE_REQUEST_REJECTED, { roomId: room.roomId, request, operator });
      }
      // The other hosts are told that the matter is settled, so they can take the request off
      // their screens.
      for (const id of others) pushTo(id, ROOM_PUSH.DEVICE_REQUEST_HANDLED, { roomId: room.roomId, request, accept, operator });
      return {};
    },
    cancelDeviceRequest(userId, p) {
      const room = currentRoom(userId);
      const open = room.deviceRequests.get(text(p.requestId));
      // Someone else's request gives the same refusal as an unknown ID.
      if (!open || open.request.senderUserId !== userId) return fail(ROOM_ERROR.INVALID_PARAMETER, 'no open request of yours with this ID');
      dropDeviceRequests(room, (r) => r === open.request);
      pushAnswerers(room, room.members.get(userId)!, ROOM_PUSH.DEVICE_REQUEST_CANCELLED, { roomId: room.roomId, request: open.request });
      return {};
    },
    // A webinar's stage: the owner moves anyone else; an admin moves general members and themself.
    promoteToParticipant(userId, p) {
      const { room, actor, target } = stageMove(userId, p);
      if (target.onStage) fail(ROOM_ERROR.INVALID_PARAMETER, 'the user is on stage already');
      // The owner moves any target. An admin moves general members and themself but no other
      // admin.
      const allowed = actor.role === 'Owner' || target.role !== 'Admin' || target.userId === userId;
      if (!allowed) fail(ROOM_ERROR.PERMISSION_DENIED, 'not allowed to move this member');
      setStage(room, target, true, userId);
      return {};
    },
    demoteToAudience(userId, p) {
      const { room, actor, target } = stageMove(userId, p);
      if (!target.onStage) fail(ROOM_ERROR.INVALID_PARAMETER, 'the user is in the audience already');
      const self = target.userId === userId;
      // The owner cannot step down from the stage, and an admin cannot send the owner or another
      // admin there.
      const allowed = (actor.role === 'Owner' && !self) || (actor.role === 'Admin' && (target.role === 'GeneralUser' || self));
      if (!allowed) fail(ROOM_ERROR.PERMISSION_DENIED, 'not allowed to move this member');
      setStage(room, target, false, userId);
      return {};
    },
    setAdmin(userId, p) {
      const room = ownerOnly(userId);
      const target = targetOf(room, p);
      if (target.role !== 'GeneralUser') fail(ROOM_ERROR.INVALID_PARAMETER, 'only a general member becomes an admin');
      setRole(room, target, 'Admin');
      return {};
    },
    revokeAdmin(userId, p) {
      const room = ownerOnly(userId);
      const target = targetOf(room, p);
      if (target.role !== 'Admin') fail(ROOM_ERROR.INVALID_PARAMETER, 'the user is not an admin');
      setRole(room, target, 'GeneralUser');
      return {};
    },
    // Hands the room over. The former owner becomes a general member, not an admin, and stays in
    // the room.
    transferOwner(userId, p) {
      const room = ownerOnly(userId);
      const target = targetOf(room, p);
      if (target.userId === userId) fail(ROOM_ERROR.INVALID_PARAMETER, 'the owner is already this user');
      room.owner = target.userId;
      // The owner of a webinar is always on stage.
      if (!target.onStage) setStage(room, target, true, userId);
      // The old owner steps down first, so no push in between shows two owners.
      setRole(room, room.members.get(userId)!, 'GeneralUser');
      setRole(room, target, 'Owner');
      pushRoom(room, ROOM_PUSH.ROOM_INFO_CHANGED, { roomId: room.roomId, roomInfo: roomView(room, target.userId) });
      return {};
    },
    updateParticipantNameCard(userId, p) {
      const room = currentRoom(userId);
      // Members may rename themselves; renaming somebody else takes the usual rights over them.
      const target = text(p.userId) === userId ? room.members.get(userId)! : managed(userId, p).target;
      const nameCard = text(p.nameCard);
      // Counted in encoded bytes: ten Chinese characters of 3 bytes each take 30 and fit, eleven
      // take 33 and are refused.
      if (new TextEncoder().encode(nameCard).length > MAX_NAME_CARD_BYTES) fail(ROOM_ERROR.INVALID_PARAMETER, `a name card has at most ${MAX_NAME_CARD_BYTES} bytes`);
      target.nameCard = nameCard;
      infoChanged(room, target);
      return {};
    },
    disableUserMessage(userId, p) {
      // The owner may lift their own chat mute (one muted before taking the room over).
      const own = currentRoom(userId).members.get(userId)!;
      if (text(p.userId) === userId && own.role === 'Owner' && !bool(p.disable)) {
        own.isMessageDisabled = false;
        infoChanged(currentRoom(userId), own);
        return {};
      }
      const { room, target } = managed(userId, p);
      target.isMessageDisabled = bool(p.disable);
      infoChanged(room, target);
      return {};
    },
    kickUser(userId, p) {
      const { room, target } = managed(userId, p);
      // The kicked member gets this notice, and `leave` then tells those who remain.
      pushTo(target.userId, ROOM_PUSH.KICKED_OUT_OF_ROOM, { roomId: room.roomId, operator: person(userId) });
      leave(target.userId);
      return {};
    },
    disableAllDevices(userId, p) {
      const room = currentRoom(userId);
      const actor = room.members.get(userId)!;
      if (actor.role !== 'Owner' && actor.role !== 'Admin') fail(ROOM_ERROR.PERMISSION_DENIED, 'only the host and admins may do this');
      const device = deviceOf(p);
      const disable = bool(p.disable);
      if (device === 'Microphone') room.isMicrophoneDisableForAllUser = disable;
      else if (device === 'Camera') room.isCameraDisableForAllUser = disable;
      else room.isScreenShareDisableForAllUser = disable;
      // Closes what general members have open now; the owner and admins keep theirs. Lifting the
      // lock opens nothing again.
      if (disable) for (const m of room.members.values()) if (m.role === 'GeneralUser') closeDevice(room, m, device, userId);
      for (const id of room.members.keys()) pushTo(id, ROOM_PUSH.ROOM_INFO_CHANGED, { roomId: room.roomId, roomInfo: roomView(room, id) });
      return {};
    },
  };

  const FRAMEWORK_APIS = new Set(['setFramework']);
  const frameworks = new Map<string, unknown>();

  /** Requests per user and method, for tests ("<userId> <method>"). */
  const calls = new Map<string, number>();

  // The table `handle` dispatches from. Each entry gets the signed-in user's ID, so an entry that
  // reads a `userId` parameter takes it as the target.
  const methods: Record<string, (userId: string, p: Record<string, unknown>) => unknown> = {
    setSelfInfo: (userId, p) => {
      const u = user(userId);
      // Names are cut to 64 characters and avatar URLs to 1024 rather than refused; an empty name
      // goes back to the user ID.
      if (typeof p.userName === 'string') u.userName = p.userName.slice(0, 64) || userId;
      if (typeof p.avatarUrl === 'string') u.avatarUrl = p.avatarUrl.slice(0, 1024);
      return person(userId);
    },
    createRoom,
    enterRoom,
    // `currentRoom` is called for its refusal: leaving while in no room is an error here, although
    // `leave` itself would accept it.
    exitRoom: (userId) => (currentRoom(userId), leave(userId), {}),
    destroyRoom,
    fetchRoomInfo,
    getUserList,
    updateMedia,
    scheduleConference,
    cancelConference,
    fetchScheduledConferenceList,
    inviteUsers,
    acceptInvitation,
    getInvitationList,
    ping: () => ({ time: now() }),
    // Hands the relay a view of the live maps, so sender and recipients are looked up when the
    // message arrives.
    sendCustomMessage: (userId, p) => relayCustomMessage(userId, p, { roomOf: (id) => users.get(id)?.room ?? null, membersOf: (id) => [...(rooms.get(id)?.members.keys() ?? [])], push: pushTo, fail }),
    ...roomOps,
    sendRoomMessage: chat.send,
    recallRoomMessage: chat.recall,
    deleteRoomMessage: chat.remove,
    callExperimentalAPI: (userId, p) => {
      const api = text(p.api);
      if (!FRAMEWORK_APIS.has(api)) fail(ROOM_ERROR.INVALID_PARAMETER, `unknown experimental api: ${api}`);
      frameworks.set(userId, p.params ?? null);
      return {};
    },
  };

  return {
    /** Runs one request of a connection; throws `RoomEngineError`. */
    handle(conn: RoomConnection, method: string, params: unknown): unknown {
      const p = record(params);
      if (method === 'login') return login(conn, p);
      if (method === 'logout') {
        // Ends the session just when this connection still holds it. Logging out twice, or without
        // a login, succeeds and changes nothing.
        if (conn.userId && users.get(conn.userId)?.connection === conn) endSession(conn.userId);
        conn.userId = null;
        return {};
      }
      const run = methods[method];
      if (!run) return fail(ROOM_ERROR.INVALID_PARAMETER, `unknown method: ${method}`);
      const userId = signedIn(conn);
      const key = `${userId} ${method}`;
      // Counted before the method runs, so refused requests are included.
      calls.set(key, (calls.get(key) ?? 0) + 1);
      return run(userId, p);
    },
    /** The socket closed. */
    disconnect(conn: RoomConnection): void {
      // When a newer login has taken over, the late close of the old socket must not end the new
      // session.
      if (conn.userId && users.get(conn.userId)?.connection === conn) endSession(conn.userId);
      conn.userId = null;
    },
    /** Successful logins of a user since the service started. */
    loginCount: (userId: string) => users.get(userId)?.logins.length ?? 0,
    /** The signatures of those logins, oldest first. */
    loginSignatures: (userId: string) => (users.get(userId)?.logins ?? []).map((l) => l.userSig),
    /** 1 while the user holds a logged-in connection. */
    sessionCount: (userId: string) => (users.get(userId)?.connection ? 1 : 0),
    /** The framework a user's client reported with "setFramework". */
    frameworkOf: (userId: string) => frameworks.get(userId),
    hasRoom: (roomId: string) => rooms.has(roomId),
    /** How many requests of a method a logged-in user made (all methods but login and logout). */
    callCount: (userId: string, method: string) => calls.get(`${userId} ${method}`) ?? 0,
    // Stops the login expiry timers. The device timers were unreferenced when they were set, so
    // they do not hold the process open.
    stop(): void {
      for (const u of users.values()) if (u.expiry) clearTimeout(u.expiry);
    },
  };
}

export type RoomEngineService = ReturnType<typeof createRoomEngine>;
