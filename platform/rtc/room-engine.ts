import { RoomError } from './errors.js';
import { CUSTOM_MESSAGE_PUSH, SEND_CUSTOM_MESSAGE } from './call-kit/custom-message-wire.js';
import { ROOM_CHAT_METHOD, ROOM_CHAT_PUSH, type RoomWireMessage, type RoomWireSendMessage } from './room-chat/wire.js';
import { uploadObject } from './room-chat/upload.js';
import { RoomSocket, type RoomLogger, type RoomSocketConstructor } from './socket-client.js';
import type { MediaSocketConstructor } from './media/janus-session.js';
import { createMediaStore, idleMediaState, RoomMedia, type MediaGrant } from './media/room-media.js';
import { ROOM_ERROR, ROOM_PUSH, ROOM_TYPE_STANDARD, type RoomWireDevice, type RoomWireDeviceRequest, type RoomWireInfo, type RoomWireInvitation, type RoomWirePending, type RoomWirePush, type RoomWireScheduled, type RoomWireUser } from './wire.js';

// The room engine instance: the login, the room it is in, the local devices and their media
// (platform/rtc/media), the list and invitation managers, over one room socket. Room events of
// a room it is not in are dropped.

export type RoomEngineEvent =
  | 'ready'
  | 'onKickedOffline'
  | 'onUserSigExpired'
  | 'onRemoteUserEnterRoom'
  | 'onRemoteUserLeaveRoom'
  | 'onUserMediaChanged'
  | 'onRoomDismissed'
  | 'onReceiveInvitation'
  | 'onUserInfoChanged'
  | 'onRoomInfoChanged'
  | 'onKickedOutOfRoom'
  /** A host or admin closed one of the local devices (the local media already follows). */
  | 'onDeviceClosed'
  | 'onDeviceInvitation'
  | 'onDeviceInvitationTimeout'
  | 'onDeviceInvitationCancelled'
  /** For the host and admins: a member asks to open a device (from a webinar's audience: for the stage). */
  | 'onDeviceRequest'
  | 'onDeviceRequestHandled'
  | 'onDeviceRequestCancelled'
  /** The sender's own request was answered (accepted: the device is open, or one is on stage) or lapsed. */
  | 'onDeviceRequestAccepted'
  | 'onDeviceRequestRejected'
  | 'onDeviceRequestTimeout'
  /** A webinar member went on stage or back to the audience (local media follows for oneself). */
  | 'onUserStageChanged'
  | 'onInvitationListChanged'
  /** Another member's bytes on the room's custom-message channel (the call kit's). */
  | 'onRecvCustomMessage'
  /** Room chat: a message of another member, or one they recalled or deleted. */
  | 'onRoomMessage'
  | 'onRoomMessageRecalled'
  | 'onRoomMessageDeleted'
  /** Room chat: the messages the room kept, on entering it (`{roomId, messages}`). */
  | 'onRoomMessageHistory'
  /** The page could not start audio playback by itself. */
  | 'onAutoPlayFailed'
  /** A local device stopped by itself (unplugged, taken by the system): `{device}`; its media is closed. */
  | 'onLocalDeviceLost'
  /** The socket dropped; the room (if any) is gone for this client and the login is being restored. */
  | 'onConnectionLost';

type Listener = (data: unknown) => void;

const RELOGIN_FIRST_MS = 1000;
const RELOGIN_MAX_MS = 30_000;

export interface RoomEngineOptions {
  /** The room socket's address; read when the socket opens. */
  url: () => string | Promise<string>;
  WebSocket: RoomSocketConstructor;
  requestTimeoutMs?: number;
  logger?: RoomLogger;
  /** The media server's address ('' none); read at each room entry. */
  mediaUrl?: () => string | Promise<string>;
  /** The media server's socket; the page's WebSocket by default. */
  MediaSocket?: MediaSocketConstructor;
  /** Device capture; the page's by default. */
  capture?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** The object store's upload address (room chat files); '' or absent: files cannot be sent. */
  uploadUrl?: () => string | Promise<string>;
}

export type LocalDeviceKind = 'microphone' | 'camera' | 'speaker';

export interface LocalMedia {
  microphone: boolean;
  audioMuted: boolean;
  camera: boolean;
  screenShare: boolean;
}

const ROOM_EVENTS: Record<string, RoomEngineEvent> = {
  [ROOM_PUSH.REMOTE_USER_ENTER]: 'onRemoteUserEnterRoom',
  [ROOM_PUSH.REMOTE_USER_LEAVE]: 'onRemoteUserLeaveRoom',
  [ROOM_PUSH.USER_MEDIA_CHANGED]: 'onUserMediaChanged',
  [ROOM_PUSH.ROOM_DISMISSED]: 'onRoomDismissed',
  [ROOM_PUSH.USER_INFO_CHANGED]: 'onUserInfoChanged',
  [ROOM_PUSH.ROOM_INFO_CHANGED]: 'onRoomInfoChanged',
  [ROOM_PUSH.KICKED_OUT_OF_ROOM]: 'onKickedOutOfRoom',
  [ROOM_PUSH.DEVICE_CLOSED]: 'onDeviceClosed',
  [ROOM_PUSH.DEVICE_INVITATION]: 'onDeviceInvitation',
  [ROOM_PUSH.DEVICE_INVITATION_TIMEOUT]: 'onDeviceInvitationTimeout',
  [ROOM_PUSH.DEVICE_INVITATION_CANCELLED]: 'onDeviceInvitationCancelled',
  [ROOM_PUSH.DEVICE_REQUEST]: 'onDeviceRequest',
  [ROOM_PUSH.DEVICE_REQUEST_HANDLED]: 'onDeviceRequestHandled',
  [ROOM_PUSH.DEVICE_REQUEST_CANCELLED]: 'onDeviceRequestCancelled',
  [ROOM_PUSH.DEVICE_REQUEST_ACCEPTED]: 'onDeviceRequestAccepted',
  [ROOM_PUSH.DEVICE_REQUEST_REJECTED]: 'onDeviceRequestRejected',
  [ROOM_PUSH.DEVICE_REQUEST_TIMEOUT]: 'onDeviceRequestTimeout',
  [ROOM_PUSH.USER_STAGE_CHANGED]: 'onUserStageChanged',
  [ROOM_PUSH.INVITATION_LIST_CHANGED]: 'onInvitationListChanged',
  [CUSTOM_MESSAGE_PUSH]: 'onRecvCustomMessage',
  [ROOM_CHAT_PUSH.MESSAGE]: 'onRoomMessage',
  [ROOM_CHAT_PUSH.RECALLED]: 'onRoomMessageRecalled',
  [ROOM_CHAT_PUSH.DELETED]: 'onRoomMessageDeleted',
};

export class RoomEngine {
  private readonly socket: RoomSocket;
  private readonly listeners = new Map<RoomEngineEvent, Set<Listener>>();
  private readonly logger: RoomLogger;
  private ready = false;
  private userId = '';
  private roomId = '';
  private media: LocalMedia = { microphone: false, audioMuted: true, camera: false, screenShare: false };
  /** The login to restore after the socket drops; cleared by logout, kick-out and expiry. */
  private credentials: { sdkAppId: number; userId: string; userSig: string } | null = null;
  private relogin: ReturnType<typeof setTimeout> | null = null;
  private reloginDelayMs = RELOGIN_FIRST_MS;
  private readonly options: RoomEngineOptions;
  /** The room's media connections; null outside a room or in a room without media. */
  private rtc: RoomMedia | null = null;
  private mic: MediaStreamTrack | null = null;
  private camera: MediaStreamTrack | null = null;
  private readonly devices: Record<LocalDeviceKind, string> = { microphone: '', camera: '', speaker: '' };
  /** Remote streams, levels and network figures of the room's media. */
  readonly mediaState = createMediaStore();

  private static last: RoomEngine | null = null;

  /** The engine made last in this page (the room kit makes one). */
  static getInstance(): RoomEngine | null {
    return RoomEngine.last;
  }

  constructor(options: RoomEngineOptions) {
    this.options = options;
    this.logger = options.logger ?? console;
    this.socket = new RoomSocket({
      url: options.url,
      WebSocket: options.WebSocket,
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      logger: this.logger,
      onPush: (push) => this.onPush(push),
      onLost: () => {
        const roomId = this.roomId;
        this.userId = '';
        this.roomId = '';
        this.endMedia();
        this.emit('onConnectionLost', { roomId });
        this.scheduleRelogin();
      },
    });
    RoomEngine.last = this;
    // A closing window takes its tracks with it; the media server learns at once.
    if (typeof window !== 'undefined') window.addEventListener('pagehide', () => this.endMedia());
  }

  /** True once the first login succeeded ('ready' was reported). */
  get isReady(): boolean {
    return this.ready;
  }

  get loggedInUserId(): string {
    return this.userId;
  }

  get currentRoomId(): string {
    return this.roomId;
  }

  get localMedia(): Readonly<LocalMedia> {
    return this.media;
  }

  on(event: RoomEngineEvent, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: RoomEngineEvent, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  private emit(event: RoomEngineEvent, data?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(data);
      } catch (err) {
        this.logger.warn(`[rtc] ${event} listener failed:`, err);
      }
    }
  }

  private onPush(push: RoomWirePush): void {
    const data = (push.data ?? {}) as { roomId?: unknown };
    if (push.event === ROOM_PUSH.KICKED_OFFLINE || push.event === ROOM_PUSH.USER_SIG_EXPIRED) {
      this.credentials = null;
      this.userId = '';
      this.roomId = '';
      this.endMedia();
      this.emit(push.event === ROOM_PUSH.KICKED_OFFLINE ? 'onKickedOffline' : 'onUserSigExpired', push.data);
      return;
    }
    if (push.event === ROOM_PUSH.RECEIVE_INVITATION) {
      this.emit('onReceiveInvitation', push.data as RoomWireInvitation);
      return;
    }
    const event = ROOM_EVENTS[push.event];
    if (!event) {
      this.logger.warn(`[rtc] dropped an unknown event: ${push.event}`);
      return;
    }
    if (!this.roomId || data.roomId !== this.roomId) {
      this.logger.warn(`[rtc] dropped ${push.event} of room ${String(data.roomId)}: not in that room`);
      return;
    }
    if (event === 'onRoomDismissed' || event === 'onKickedOutOfRoom') {
      this.roomId = '';
      this.endMedia();
    }
    if (event === 'onDeviceClosed') {
      const device = (push.data as { device?: RoomWireDevice }).device;
      if (device === 'Microphone') this.media = { ...this.media, microphone: false };
      if (device === 'Camera') this.media = { ...this.media, camera: false };
      if (device === 'ScreenShare') this.media = { ...this.media, screenShare: false };
      this.applyTracks();
    }
    if (event === 'onDeviceRequestAccepted') {
      // The room opened the device for us: capture it before the page hears of it.
      const { request, userInfo } = push.data as { request?: RoomWireDeviceRequest; userInfo?: RoomWireUser };
      if (userInfo?.userId === this.userId && userInfo.onStage !== false) this.followOpened(request?.deviceType, userInfo);
      void this.captureOpened()
        .catch((err: unknown) => this.logger.warn('[rtc] an accepted request was not captured:', err))
        .finally(() => this.emit(event, push.data));
      return;
    }
    if (event === 'onUserStageChanged') {
      const info = (push.data as { userInfo?: RoomWireUser }).userInfo;
      if (info?.userId === this.userId && info.onStage === false) {
        this.media = { microphone: false, audioMuted: true, camera: false, screenShare: false };
        this.applyTracks();
      }
    }
    this.emit(event, push.data);
  }

  private call<T>(method: string, params?: unknown): Promise<T> {
    return this.socket.request<T>(method, params);
  }

  async login(params: { sdkAppId: number; userId: string; userSig: string }): Promise<void> {
    await this.socket.open();
    await this.call('login', { sdkAppId: params.sdkAppId, userId: params.userId, userSig: params.userSig });
    this.userId = params.userId;
    this.credentials = { ...params };
    this.reloginDelayMs = RELOGIN_FIRST_MS;
    if (!this.ready) {
      this.ready = true;
      this.emit('ready');
    }
  }

  // A dropped socket loses the login, and without it the page would miss every invitation
  // until it signs in again: the engine logs in again by itself, backing off up to 30 s.
  private scheduleRelogin(): void {
    if (!this.credentials || this.relogin) return;
    const delay = this.reloginDelayMs;
    this.reloginDelayMs = Math.min(this.reloginDelayMs * 2, RELOGIN_MAX_MS);
    this.relogin = setTimeout(() => {
      this.relogin = null;
      const credentials = this.credentials;
      if (!credentials || this.userId) return;
      this.login(credentials).catch((err: unknown) => {
        const code = err instanceof RoomError ? err.code : -1;
        if (code === ROOM_ERROR.NETWORK_ERROR || code === ROOM_ERROR.TIMEOUT) return this.scheduleRelogin();
        this.credentials = null;
        this.logger.warn('[rtc] the login was not restored:', err);
        if (code === ROOM_ERROR.USER_SIG_EXPIRED) this.emit('onUserSigExpired', {});
      });
    }, delay);
  }

  private stopRelogin(): void {
    this.credentials = null;
    if (this.relogin) clearTimeout(this.relogin);
    this.relogin = null;
  }

  async logout(): Promise<void> {
    this.stopRelogin();
    this.userId = '';
    this.roomId = '';
    this.endMedia();
    if (this.socket.isOpen) await this.call('logout');
  }

  setSelfInfo(params: { userName?: string; avatarUrl?: string }): Promise<unknown> {
    return this.call('setSelfInfo', params);
  }

  async createRoom(params: { roomId: string; roomType?: number; roomName?: string; password?: string; maxMemberCount?: number; isMicrophoneDisableForAllUser?: boolean; isCameraDisableForAllUser?: boolean }): Promise<RoomWireInfo> {
    const { roomInfo } = await this.call<{ roomInfo: RoomWireInfo }>('createRoom', { ...params, roomType: params.roomType ?? ROOM_TYPE_STANDARD });
    return roomInfo;
  }

  async enterRoom(params: { roomId: string; roomType?: number; options?: { password?: string } }): Promise<{ roomInfo: RoomWireInfo; userInfoList: RoomWireUser[]; invitationList?: RoomWirePending[] }> {
    const answer = await this.call<{ roomInfo: RoomWireInfo; userInfoList: RoomWireUser[]; invitationList?: RoomWirePending[]; media?: MediaGrant | null; chatMessages?: unknown }>('enterRoom', { roomId: params.roomId, roomType: params.roomType ?? ROOM_TYPE_STANDARD, password: params.options?.password });
    // Entering another room left the one before, and its media with it.
    this.endMedia();
    this.roomId = answer.roomInfo.roomId;
    if (Array.isArray(answer.chatMessages)) this.emit('onRoomMessageHistory', { roomId: this.roomId, messages: answer.chatMessages });
    this.media = { microphone: false, audioMuted: true, camera: false, screenShare: false };
    await this.startMedia(answer.media ?? null);
    return answer;
  }

  async exitRoom(): Promise<void> {
    this.endMedia();
    await this.call('exitRoom');
    this.roomId = '';
  }

  async destroyRoom(): Promise<void> {
    await this.call('destroyRoom');
    this.roomId = '';
    this.endMedia();
  }

  /** Whether this room carries media (a media server and a grant); false outside a room. */
  get hasMedia(): boolean {
    return this.rtc !== null;
  }

  private async startMedia(grant: MediaGrant | null): Promise<void> {
    const url = grant ? await Promise.resolve(this.options.mediaUrl?.() ?? '').catch(() => '') : '';
    const Socket = this.options.MediaSocket ?? (this.options.WebSocket as unknown as MediaSocketConstructor);
    if (!grant || !url || typeof RTCPeerConnection === 'undefined') {
      if (grant && !url) this.logger.warn('[rtc] the room has media but no media server is known');
      this.mediaState.setState({ status: 'none' });
      return;
    }
    this.rtc = new RoomMedia({
      url,
      grant,
      userId: this.userId,
      WebSocket: Socket,
      store: this.mediaState,
      logger: this.logger,
      onAutoplayFailed: () => this.emit('onAutoPlayFailed', {}),
      speakerId: () => this.devices.speaker,
    });
    this.rtc.start();
  }

  /** Stops every local track and media connection of the room. */
  private endMedia(): void {
    this.rtc?.close();
    this.rtc = null;
    this.subStream = null;
    this.stopTrack('mic');
    this.stopTrack('camera');
    this.mediaState.setState(idleMediaState());
  }

  private stopTrack(which: 'mic' | 'camera'): void {
    // A capture still on its way is not wanted any more either.
    this.captureGeneration[which]++;
    const track = this[which];
    this[which] = null;
    if (!track) return;
    track.onended = null;
    track.stop();
  }

  /** The device of a kind the next capture takes ('' the system's default); an open one switches now. */
  async setDevice(kind: LocalDeviceKind, deviceId: string): Promise<void> {
    if (this.devices[kind] === deviceId) return;
    this.devices[kind] = deviceId;
    if (kind === 'speaker') return this.rtc?.applySpeaker();
    const which = kind === 'microphone' ? 'mic' : 'camera';
    if (!this[which]) return;
    this.stopTrack(which);
    await this.capture(which).catch((err: unknown) => this.logger.warn(`[rtc] the ${kind} was not switched:`, err));
    this.applyTracks();
  }

  private readonly capturing: Partial<Record<'mic' | 'camera', Promise<void>>> = {};
  private readonly captureGeneration = { mic: 0, camera: 0 };

  // One capture of a device at a time: the page opens devices again while the first opening is
  // on its way, and a second track would be left running.
  private capture(which: 'mic' | 'camera'): Promise<void> {
    if (!this.rtc || this[which]) return Promise.resolve();
    const running = this.capturing[which];
    if (running) return running;
    const next = this.captureNow(which).finally(() => {
      if (this.capturing[which] === next) delete this.capturing[which];
    });
    this.capturing[which] = next;
    return next;
  }

  private async captureNow(which: 'mic' | 'camera'): Promise<void> {
    const generation = this.captureGeneration[which];
    const media = this.options.capture?.() ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
    if (!media?.getUserMedia) throw Object.assign(new Error('no device capture here'), { name: 'NotSupportedError' });
    const id = which === 'mic' ? this.devices.microphone : this.devices.camera;
    const constraint = id ? { deviceId: { exact: id } } : true;
    const stream = await media.getUserMedia(which === 'mic' ? { audio: constraint } : { video: constraint });
    const track = (which === 'mic' ? stream.getAudioTracks() : stream.getVideoTracks())[0];
    if (!track) throw Object.assign(new Error('the device gave no track'), { name: 'NotFoundError' });
    // A room left or the device closed meanwhile: the capture is not needed any more.
    if (!this.rtc || this[which] || generation !== this.captureGeneration[which]) return track.stop();
    this[which] = track;
    track.onended = () => {
      if (this[which] !== track) return;
      this.logger.warn(`[rtc] the ${which === 'mic' ? 'microphone' : 'camera'} stopped`);
      this.stopTrack(which);
      const patch: Partial<LocalMedia> = which === 'mic' ? { microphone: false } : { camera: false };
      this.setMedia(patch).catch(() => undefined).finally(() => this.emit('onLocalDeviceLost', { device: which === 'mic' ? 'Microphone' : 'Camera' }));
    };
  }

  // The tracks follow the flags: a closed device is stopped (its light goes off), a muted one paused.
  private applyTracks(): void {
    if (!this.media.microphone) this.stopTrack('mic');
    if (!this.media.camera) this.stopTrack('camera');
    if (!this.media.screenShare) this.subStream = null;
    const rtc = this.rtc;
    if (!rtc) return;
    rtc.setMicrophone(this.mic);
    rtc.setMuted(this.media.audioMuted);
    rtc.setCamera(this.camera);
    rtc.setScreen(this.subStream);
  }

  fetchRoomInfo(params: { roomId: string; roomType?: number }): Promise<RoomWireInfo> {
    return this.call<RoomWireInfo>('fetchRoomInfo', { roomId: params.roomId, roomType: params.roomType ?? ROOM_TYPE_STANDARD });
  }

  /** A page of the members on stage, or with `audience` of a webinar's audience. */
  getUserList(params: { nextSequence?: string; count?: number; audience?: boolean }): Promise<{ userInfoList: RoomWireUser[]; nextSequence: string }> {
    if (!this.roomId) return Promise.reject(new RoomError(ROOM_ERROR.NOT_IN_ROOM, 'not in a room'));
    return this.call('getUserList', { roomId: this.roomId, nextSequence: params.nextSequence ?? '', count: params.count, audience: params.audience === true });
  }

  getInvitationList(): Promise<{ invitationList: RoomWirePending[] }> {
    return this.inRoom('getInvitationList', { roomId: this.roomId });
  }

  /** A round trip to the engine; the kit's network quality is its delay. */
  ping(): Promise<unknown> {
    return this.call('ping');
  }

  private async setMedia(patch: Partial<LocalMedia>): Promise<void> {
    if (!this.roomId) throw new RoomError(ROOM_ERROR.NOT_IN_ROOM, 'not in a room');
    const next = { ...this.media, ...patch };
    // A device opens before the room hears of it: a refused capture changes nothing.
    const opened: ('mic' | 'camera')[] = [];
    if (next.microphone && !this.mic && this.rtc) opened.push('mic');
    if (next.camera && !this.camera && this.rtc) opened.push('camera');
    for (const which of opened) await this.capture(which);
    try {
      await this.call('updateMedia', { hasAudioStream: next.microphone && !next.audioMuted, hasVideoStream: next.camera, hasScreenStream: next.screenShare });
    } catch (err) {
      for (const which of opened) this.stopTrack(which);
      throw err;
    }
    this.media = next;
    this.applyTracks();
  }

  openLocalMicrophone = () => this.setMedia({ microphone: true });
  closeLocalMicrophone = () => this.setMedia({ microphone: false });
  muteLocalAudio = () => this.setMedia({ audioMuted: true });
  unmuteLocalAudio = () => this.setMedia({ audioMuted: false });
  openLocalCamera = () => this.setMedia({ camera: true });
  closeLocalCamera = () => this.setMedia({ camera: false });
  startDesktopScreenSharing = () => this.setMedia({ screenShare: true });
  stopDesktopScreenSharing = () => this.setMedia({ screenShare: false });

  /** The real-time media object. */
  getRealtimeMedia() {
    return { stopScreenSharing: () => (this.roomId && this.media.screenShare ? this.setMedia({ screenShare: false }) : Promise.resolve()) };
  }

  private subStream: MediaStreamTrack | null = null;

  /**
   * The media cloud: the sub-stream carries a shared screen's video track to the other members.
   * The track stays the caller's: it is not stopped here.
   */
  getRtcCloud() {
    return {
      startScreenShare: async (_view: unknown, streamType: 'RtcVideoStreamTypeSub', params: { videoTrack: MediaStreamTrack }) => {
        if (streamType !== 'RtcVideoStreamTypeSub' || !params?.videoTrack) throw new RoomError(ROOM_ERROR.INVALID_PARAMETER, 'a screen share needs the sub-stream and a video track');
        this.subStream = params.videoTrack;
        try {
          await this.setMedia({ screenShare: true });
        } catch (err) {
          this.subStream = null;
          throw err;
        }
      },
      stopScreenShare: async () => {
        this.subStream = null;
        this.rtc?.setScreen(null);
        if (this.roomId && this.media.screenShare) await this.setMedia({ screenShare: false });
      },
      /** The track on the sub-stream, or null. */
      screenTrack: () => this.subStream,
    };
  }

  getConferenceListManager() {
    return {
      scheduleConference: (params: {
        roomId: string;
        roomName?: string;
        scheduleStartTime: number;
        scheduleEndTime: number;
        scheduleAttendees?: string[];
        password?: string;
        isMicrophoneDisableForAllUser?: boolean;
        isCameraDisableForAllUser?: boolean;
        isSeatEnabled?: boolean;
      }) => this.call<unknown>('scheduleConference', params),
      cancelConference: (params: { roomId: string }) => this.call<unknown>('cancelConference', params),
      fetchScheduledConferenceList: (params: { cursor?: string; count?: number }) => this.call<{ conferenceList: RoomWireScheduled[]; cursor: string }>('fetchScheduledConferenceList', params),
    };
  }

  getConferenceInvitationManager() {
    return {
      on: (event: 'onReceiveInvitation', listener: (invitation: RoomWireInvitation) => void) => this.on(event, listener as Listener),
      off: (event: 'onReceiveInvitation', listener: (invitation: RoomWireInvitation) => void) => this.off(event, listener as Listener),
      inviteUsers: (params: { roomId: string; userIdList: string[] }) => this.call<{ invitedList: string[] }>('inviteUsers', params),
    };
  }

  private inRoom<T>(method: string, params: unknown): Promise<T> {
    if (!this.roomId) return Promise.reject(new RoomError(ROOM_ERROR.NOT_IN_ROOM, 'not in a room'));
    return this.call<T>(method, params);
  }

  // Operations on other members; the engine checks the caller's rights.
  closeParticipantDevice = (params: { userId: string; device: RoomWireDevice }) => this.inRoom('closeParticipantDevice', params);
  inviteToOpenDevice = (params: { userId: string; device: RoomWireDevice; timeout?: number }) => this.inRoom('inviteToOpenDevice', params);
  cancelInvitationToOpenDevice = (params: { userId: string; device: RoomWireDevice }) => this.inRoom('cancelInvitationToOpenDevice', params);
  /** The host's or an admin's answer to a member's request. */
  answerDeviceRequest = (params: { requestId: string; accept: boolean }) => this.inRoom('answerDeviceRequest', params);

  /** Asks the host to open a device (from a webinar's audience: to come on stage). */
  async applyToOpenDevice(params: { device: RoomWireDevice; timeout?: number }): Promise<RoomWireDeviceRequest> {
    const { request } = await this.inRoom<{ request: RoomWireDeviceRequest }>('applyToOpenDevice', params);
    return request;
  }

  cancelDeviceRequest = (params: { requestId: string }) => this.inRoom('cancelDeviceRequest', params);
  setAdmin = (params: { userId: string }) => this.inRoom('setAdmin', params);
  revokeAdmin = (params: { userId: string }) => this.inRoom('revokeAdmin', params);
  transferOwner = (params: { userId: string }) => this.inRoom('transferOwner', params);
  updateParticipantNameCard = (params: { userId: string; nameCard: string }) => this.inRoom('updateParticipantNameCard', params);
  disableUserMessage = (params: { userId: string; disable: boolean }) => this.inRoom('disableUserMessage', params);
  kickUser = (params: { userId: string }) => this.inRoom('kickUser', params);
  disableAllDevices = (params: { device: RoomWireDevice; disable: boolean }) => this.inRoom('disableAllDevices', params);
  promoteToParticipant = (params: { userId: string }) => this.inRoom('promoteToParticipant', params);
  demoteToAudience = (params: { userId: string }) => this.inRoom('demoteToAudience', params);

  /** Answers a host's or admin's invitation to open a device; accepting opens it. */
  async answerDeviceInvitation(params: { userId: string; device: RoomWireDevice; accept: boolean }): Promise<void> {
    const me = await this.inRoom<RoomWireUser>('answerDeviceInvitation', params);
    if (!params.accept) return;
    this.followOpened(params.device, me);
    await this.captureOpened();
  }

  /** The local flags after the room opened a device for us (`me` is our record as the room has it). */
  private followOpened(device: RoomWireDevice | undefined, me: RoomWireUser): void {
    if (device === 'Microphone' && me.hasAudioStream) this.media = { ...this.media, microphone: true, audioMuted: false };
    if (device === 'Camera' && me.hasVideoStream) this.media = { ...this.media, camera: true };
    if (device === 'ScreenShare' && me.hasScreenStream) this.media = { ...this.media, screenShare: true };
  }

  /** Captures the devices the room opened for us (an accepted invitation); a refused capture closes them again. */
  private async captureOpened(): Promise<void> {
    for (const which of ['mic', 'camera'] as const) {
      const open = which === 'mic' ? this.media.microphone : this.media.camera;
      if (!open || this[which] || !this.rtc) continue;
      try {
        await this.capture(which);
      } catch (err) {
        this.logger.warn(`[rtc] the ${which === 'mic' ? 'microphone' : 'camera'} could not start:`, err);
        await this.setMedia(which === 'mic' ? { microphone: false } : { camera: false }).catch(() => undefined);
      }
    }
    this.applyTracks();
  }

  /** Accepts an in-room invitation to the room (joining it is a separate step). */
  acceptCall(params: { roomId: string }): Promise<unknown> {
    return this.call('acceptInvitation', { roomId: params.roomId });
  }

  /** Bytes (Base64) to the other members of the room, on its custom-message channel. */
  sendCustomMessage(params: { cmdId: number; data: string }): Promise<unknown> {
    return this.inRoom(SEND_CUSTOM_MESSAGE, { roomId: this.roomId, cmdId: params.cmdId, data: params.data });
  }

  /** A message on the room's chat; the answer is the message as the engine keeps it. */
  async sendRoomMessage(params: Omit<RoomWireSendMessage, 'roomId'>): Promise<RoomWireMessage> {
    const { message } = await this.inRoom<{ message: RoomWireMessage }>(ROOM_CHAT_METHOD.SEND, { ...params, roomId: this.roomId });
    return message;
  }

  /** Stores a room chat file in the service's object store as the signed-in user; answers its URL. */
  async uploadRoomFile(file: Blob, name: string, onProgress?: (percent: number) => void): Promise<string> {
    const target = await this.options.uploadUrl?.();
    const credentials = this.credentials;
    if (!target) throw new RoomError(ROOM_ERROR.INVALID_PARAMETER, 'files cannot be sent here');
    if (!credentials) throw new RoomError(ROOM_ERROR.NOT_LOGGED_IN, 'not logged in');
    return uploadObject(target, { userId: credentials.userId, userSig: credentials.userSig }, file, name, onProgress);
  }

  /** Recalls or deletes one's own message (the engine refuses anyone else's). */
  recallRoomMessage = (params: { messageId: string }) => this.inRoom(ROOM_CHAT_METHOD.RECALL, { roomId: this.roomId, messageId: params.messageId });
  deleteRoomMessage = (params: { messageId: string }) => this.inRoom(ROOM_CHAT_METHOD.DELETE, { roomId: this.roomId, messageId: params.messageId });

  /** A JSON text `{api, params}`. */
  async callExperimentalAPI(jsonText: string): Promise<unknown> {
    let parsed: { api?: unknown; params?: unknown };
    try {
      parsed = JSON.parse(jsonText) as { api?: unknown; params?: unknown };
    } catch {
      throw new RoomError(ROOM_ERROR.INVALID_PARAMETER, 'experimental call is not JSON');
    }
    return this.call('callExperimentalAPI', { api: parsed.api, params: parsed.params });
  }

  /** Closes the socket; the instance can log in again later. */
  destroy(): void {
    this.stopRelogin();
    this.userId = '';
    this.roomId = '';
    this.endMedia();
    this.socket.close();
  }
}
