import i18next, { type i18n } from 'i18next';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { RoomEngine, type RoomEngineOptions } from './room-engine.js';
import { ROOM_STATUS, ROOM_TYPE_STANDARD, type RoomWireDevice, type RoomWireInfo, type RoomWireScheduled, type RoomWireUser } from './wire.js';

// The room kit of a page: its state objects (login, room, participants, devices), the clients
// the meeting code calls, its toast and alert channels and its own translation instance. State
// follows the engine's events; media is simulated.

export type DeviceStatus = 'On' | 'Off';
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
  loginStatus: number;
  isInitialized: boolean;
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

export interface KitParticipantState {
  participants: Map<string, KitParticipant>;
  /** Members in the order they were listed. */
  participantList: KitParticipant[];
  /** Where the next page of the member list starts; "" when all are listed. */
  participantListCursor: string;
}

export type KitRoomStatus = 'idle' | 'entering' | 'inRoom' | 'ended';

export interface KitRoomState {
  currentRoomId: string;
  roomInfo: RoomWireInfo | null;
  status: KitRoomStatus;
  /** Why the room ended for this client ("dismissed", "cancelled"), "" otherwise. */
  endReason: string;
}

export interface KitDeviceState {
  microphoneStatus: DeviceStatus;
  cameraStatus: DeviceStatus;
  screenShareStatus: DeviceStatus;
  isMicrophoneMuted: boolean;
}

/** A room event the view turns into a bus event; `kickedFromRoom` carries the push's data. */
export type KitRoomEvent = 'roomEnded' | 'kickedFromRoom' | 'deviceClosed' | 'deviceInvitation';

export interface KitNotice {
  id: number;
  kind: 'toast' | 'alert';
  type: 'info' | 'success' | 'warning' | 'error';
  title?: string;
  message: string;
  modal?: boolean;
  showClose?: boolean;
  onClose?: () => void;
}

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

const MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile/i;
const IN_APP_UA = /MicroMessenger|FBAN|FBAV|Line\/|Instagram/i;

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

export function createRoomKit(options: RoomKitOptions) {
  const engine = new RoomEngine(options);
  const loginEvents = new Map<'kickedOffline' | 'loginExpired', Set<() => void>>([
    ['kickedOffline', new Set()],
    ['loginExpired', new Set()],
  ]);

  const loginState: StoreApi<KitLoginState> = createStore<KitLoginState>()(() => ({ loginUserInfo: null, status: 0, loginStatus: 0, isInitialized: false, currentConfig: null }));
  const roomState: StoreApi<KitRoomState> = createStore<KitRoomState>()(() => ({ currentRoomId: '', roomInfo: null, status: 'idle', endReason: '' }));
  const participantState: StoreApi<KitParticipantState> = createStore<KitParticipantState>()(() => ({ participants: new Map(), participantList: [], participantListCursor: '' }));
  const deviceState: StoreApi<KitDeviceState> = createStore<KitDeviceState>()(() => ({ microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off', isMicrophoneMuted: true }));
  const notices: StoreApi<{ list: KitNotice[] }> = createStore<{ list: KitNotice[] }>()(() => ({ list: [] }));
  let noticeId = 0;

  const setParticipants = (list: KitParticipant[], cursor: string) => participantState.setState({ participants: new Map(list.map((p) => [p.userId, p])), participantList: list, participantListCursor: cursor });
  // A known member keeps its place in the list; a new one goes last.
  const putParticipant = (p: KitParticipant) => {
    const participants = new Map(participantState.getState().participants);
    const known = participants.has(p.userId);
    participants.set(p.userId, p);
    const list = participantState.getState().participantList;
    participantState.setState({ participants, participantList: known ? list.map((x) => (x.userId === p.userId ? p : x)) : [...list, p] });
    if (!known) countMembers(1);
  };
  // The room record's member count follows arrivals and departures.
  const countMembers = (delta: number) => {
    const info = roomState.getState().roomInfo;
    if (info && roomState.getState().currentRoomId) roomState.setState({ roomInfo: { ...info, roomMemberCount: Math.max(0, info.roomMemberCount + delta) } });
  };
  const dropParticipant = (userId: string) => {
    const participants = new Map(participantState.getState().participants);
    if (participants.delete(userId)) countMembers(-1);
    participantState.setState({ participants, participantList: participantState.getState().participantList.filter((x) => x.userId !== userId) });
  };
  const clearRoom = (status: KitRoomStatus, endReason = '') => {
    roomState.setState({ currentRoomId: '', roomInfo: status === 'ended' ? roomState.getState().roomInfo : null, status, endReason });
    setParticipants([], '');
    deviceState.setState({ microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off', isMicrophoneMuted: true });
  };
  const signedOut = (event: 'kickedOffline' | 'loginExpired') => {
    loginState.setState({ status: 0, loginStatus: 0 });
    if (roomState.getState().currentRoomId) clearRoom('ended', event);
    for (const cb of [...loginEvents.get(event)!]) cb();
  };

  engine.on('onKickedOffline', () => signedOut('kickedOffline'));
  engine.on('onUserSigExpired', () => signedOut('loginExpired'));
  engine.on('onRemoteUserEnterRoom', (d) => putParticipant(toParticipant((d as { userInfo: RoomWireUser }).userInfo)));
  engine.on('onUserMediaChanged', (d) => putParticipant(toParticipant((d as { userInfo: RoomWireUser }).userInfo)));
  engine.on('onRemoteUserLeaveRoom', (d) => dropParticipant((d as { userInfo: { userId: string } }).userInfo.userId));
  engine.on('onConnectionLost', (d) => {
    if ((d as { roomId?: string }).roomId) clearRoom('ended', 'connectionLost');
  });
  const roomEvents = new Map<KitRoomEvent, Set<(data: unknown) => void>>();
  const fire = (event: KitRoomEvent, data: unknown) => {
    for (const cb of [...(roomEvents.get(event) ?? [])]) cb(data);
  };
  engine.on('onUserInfoChanged', (d) => {
    const p = toParticipant((d as { userInfo: RoomWireUser }).userInfo);
    // Local media is the engine's own; the record from the room may lag behind it.
    if (p.userId === engine.loggedInUserId) {
      const self = participantState.getState().participants.get(p.userId);
      if (self) return putParticipant({ ...self, nameCard: p.nameCard, userRole: p.userRole, isMessageDisabled: p.isMessageDisabled });
    }
    putParticipant(p);
  });
  engine.on('onRoomInfoChanged', (d) => {
    if (roomState.getState().currentRoomId) roomState.setState({ roomInfo: (d as { roomInfo: RoomWireInfo }).roomInfo });
  });
  engine.on('onKickedOutOfRoom', (d) => {
    clearRoom('ended', 'kicked');
    fire('kickedFromRoom', d);
  });
  engine.on('onDeviceClosed', (d) => {
    syncDevices();
    fire('deviceClosed', d);
  });
  engine.on('onDeviceInvitation', (d) => fire('deviceInvitation', d));
  engine.on('onRoomDismissed', (d) => fire('roomEnded', d));
  engine.on('onRoomDismissed', (d) => clearRoom('ended', String((d as { reason?: unknown }).reason ?? 'dismissed') === 'cancelled' ? 'cancelled' : 'dismissed'));

  const syncDevices = () => {
    const m = engine.localMedia;
    deviceState.setState({ microphoneStatus: m.microphone ? 'On' : 'Off', cameraStatus: m.camera ? 'On' : 'Off', screenShareStatus: m.screenShare ? 'On' : 'Off', isMicrophoneMuted: m.audioMuted });
    const self = participantState.getState().participants.get(engine.loggedInUserId);
    if (self) putParticipant({ ...self, microphoneStatus: m.microphone && !m.audioMuted ? 'On' : 'Off', cameraStatus: m.camera ? 'On' : 'Off', screenShareStatus: m.screenShare ? 'On' : 'Off' });
  };
  const media = (run: () => Promise<void>) => async () => {
    await run();
    syncDevices();
  };

  async function enter(roomId: string, roomType: number, password?: string) {
    const before = roomState.getState();
    roomState.setState({ status: 'entering', endReason: '' });
    try {
      const { roomInfo, userInfoList } = await engine.enterRoom({ roomId, roomType, options: { password } });
      roomState.setState({ currentRoomId: roomInfo.roomId, roomInfo, status: 'inRoom', endReason: '' });
      setParticipants(userInfoList.map(toParticipant), '');
      syncDevices();
    } catch (err) {
      // A refused entry leaves the client where it was.
      if (roomState.getState().status === 'entering') roomState.setState({ status: before.status, endReason: before.endReason });
      throw err;
    }
  }

  const i18nInstance: i18n = i18next.createInstance();
  void i18nInstance.init({
    lng: options.language ?? 'en-US',
    fallbackLng: 'en-US',
    interpolation: { escapeValue: false },
    resources: Object.fromEntries(Object.entries(options.ownTexts ?? {}).map(([lng, t]) => [lng, { translation: t }])),
    initAsync: false,
  });

  const show = (n: Omit<KitNotice, 'id'>): number => {
    const id = ++noticeId;
    notices.setState({ list: [...notices.getState().list, { ...n, id }] });
    return id;
  };

  const ua = options.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);

  return {
    roomEngine: { instance: engine },
    loginState,
    roomState,
    participantState,
    deviceState,
    i18n: i18nInstance,
    environment: { isMobile: MOBILE_UA.test(ua), isInAppBrowser: IN_APP_UA.test(ua) },

    login: {
      async login(params: { sdkAppId: number; userId: string; userSig: string; [extra: string]: unknown }): Promise<void> {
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
      async logout(): Promise<void> {
        await engine.logout();
        loginState.setState({ status: 0, loginStatus: 0, loginUserInfo: null, currentConfig: null });
        clearRoom('idle');
      },
      async setSelfInfo(params: { userName: string; avatarUrl: string }): Promise<void> {
        await engine.setSelfInfo(params);
        const info = loginState.getState().loginUserInfo;
        if (info) loginState.setState({ loginUserInfo: { ...info, userName: params.userName, avatarUrl: params.avatarUrl } });
      },
      on(event: 'kickedOffline' | 'loginExpired', cb: () => void): () => void {
        loginEvents.get(event)!.add(cb);
        return () => loginEvents.get(event)!.delete(cb);
      },
    },

    roomClient: {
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
      async endRoom(): Promise<void> {
        await engine.destroyRoom();
        clearRoom('ended', 'dismissed');
      },
      getRoomInfo: (params: { roomId: string }) => engine.fetchRoomInfo({ roomId: params.roomId, roomType: ROOM_TYPE_STANDARD }),
      async getScheduledRoomList(params: { cursor?: string }): Promise<{ scheduledRoomList: ScheduledRoomFlat[]; cursor: string }> {
        const page = await engine.getConferenceListManager().fetchScheduledConferenceList({ cursor: params.cursor ?? '', count: 20 });
        return { scheduledRoomList: page.conferenceList.map(flatScheduled), cursor: page.cursor };
      },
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
      let set = roomEvents.get(event);
      if (!set) roomEvents.set(event, (set = new Set()));
      set.add(cb);
      return () => set.delete(cb);
    },

    participants: {
      // Acting on others: the engine refuses what the caller's role does not allow.
      closeParticipantDevice: (params: { userId: string; device: RoomWireDevice }) => engine.closeParticipantDevice(params),
      inviteToOpenDevice: (params: { userId: string; device: RoomWireDevice; timeout?: number }) => engine.inviteToOpenDevice(params),
      setAdmin: (params: { userId: string }) => engine.setAdmin(params),
      revokeAdmin: (params: { userId: string }) => engine.revokeAdmin(params),
      transferOwner: (params: { userId: string }) => engine.transferOwner(params),
      updateParticipantNameCard: (params: { userId: string; nameCard: string }) => engine.updateParticipantNameCard(params),
      disableUserMessage: (params: { userId: string; disable: boolean }) => engine.disableUserMessage(params),
      kickUser: (params: { userId: string }) => engine.kickUser(params),
      disableAllDevices: (params: { device: RoomWireDevice; disable: boolean }) => engine.disableAllDevices(params),
      /** One page of the member list; the first page (empty cursor) replaces the list. */
      async getParticipantList(params: { cursor?: string; count?: number } = {}): Promise<{ participantList: KitParticipant[]; cursor: string }> {
        const page = await engine.getUserList({ nextSequence: params.cursor ?? '', count: params.count });
        const list = page.userInfoList.map(toParticipant);
        const merged = params.cursor ? [...participantState.getState().participantList.filter((p) => !list.some((l) => l.userId === p.userId)), ...list] : list;
        setParticipants(merged, page.nextSequence);
        return { participantList: list, cursor: page.nextSequence };
      },
    },

    deviceClient: {
      openLocalMicrophone: media(() => engine.openLocalMicrophone()),
      closeLocalMicrophone: media(() => engine.closeLocalMicrophone()),
      openLocalCamera: media(() => engine.openLocalCamera()),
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
      if (!n) return;
      notices.setState({ list: notices.getState().list.filter((x) => x.id !== id) });
      n.onClose?.();
    },

    callExperimentalAPI: (jsonText: string) => engine.callExperimentalAPI(jsonText),

    /** Room status of a room record: 2 in progress. */
    isRunning: (info: Pick<RoomWireInfo, 'roomStatus'>) => info.roomStatus === ROOM_STATUS.RUNNING,
  };
}

export type RoomKit = ReturnType<typeof createRoomKit>;
