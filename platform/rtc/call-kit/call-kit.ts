import type { RoomEngine } from '../room-engine.js';
import { CUSTOM_MESSAGE_MAX_BYTES, type RoomWireCustomMessage } from './custom-message-wire.js';

// One-to-one calls: the invitation goes over IM signalling (`businessID` 1), the call's media is
// a room of the room engine that both sides enter once the callee accepts. Hanging up leaves the
// room; the other side ends its call when it sees the remote user leave. The room's
// custom-message channel is the call's channel for small commands between the two clients. The
// side that hangs up a connected call leaves its record in the chat: a signal whose `cmd` is
// "hangup" with the call's length in seconds (`call_end`).

export const CALL_MEDIA_TYPE = 'callMediaType';
export const REMOTE_USER_INFO_LIST = 'remoteUserInfoList';
export const CALL_STORE = 'call';

export const CallMediaType = { AUDIO: 1, VIDEO: 2 } as const;
export type CallMediaType = (typeof CallMediaType)[keyof typeof CallMediaType];

/** idle: no call; calling: ringing (either side); connected: both in the call's room. */
export type CallStatus = 'idle' | 'calling' | 'connected';
export type CallRole = 'none' | 'caller' | 'callee';
export type CallKitLanguage = 'zh-cn' | 'ja_JP' | 'en';

export interface CallUser {
  userId: string;
  nick: string;
  avatar: string;
}

export interface CallState {
  callStatus: CallStatus;
  callRole: CallRole;
  [CALL_MEDIA_TYPE]: CallMediaType;
  [REMOTE_USER_INFO_LIST]: CallUser[];
  inviteID: string;
  roomID: string;
  /** When both sides were in the call (ms), 0 before. */
  connectedAt: number;
  /** The local microphone sends (not muted). */
  microphoneOn: boolean;
  /** The local camera is on (video calls). */
  cameraOn: boolean;
  language: CallKitLanguage;
}

/** The signalling event payloads the kit reads. */
export interface CallSignalEvent {
  inviteID: string;
  inviter: string;
  groupID: string;
  inviteeList: string[];
  data: string;
  invitee?: string;
}

type ChatListener = (event: { data: CallSignalEvent }) => void;

/** The chat instance as far as calls need it. */
export interface CallChat {
  on(event: string, listener: ChatListener): void;
  off(event: string, listener: ChatListener): void;
  invite(params: { userID: string; data?: string; timeout?: number }): Promise<{ data: { inviteID: string } }>;
  accept(params: { inviteID: string; data?: string }): Promise<unknown>;
  reject(params: { inviteID: string; data?: string }): Promise<unknown>;
  cancel(params: { inviteID: string; data?: string }): Promise<unknown>;
}

export type CallRoomEngine = Pick<RoomEngine, 'currentRoomId' | 'createRoom' | 'enterRoom' | 'exitRoom' | 'openLocalMicrophone' | 'unmuteLocalAudio' | 'muteLocalAudio' | 'openLocalCamera' | 'closeLocalCamera' | 'setDevice' | 'mediaState' | 'on' | 'off' | 'sendCustomMessage'>;

export interface CallKitOptions {
  chat(): CallChat | null;
  engine(): CallRoomEngine | null;
  /** Logs the room engine in (shared with meetings: one login per user). */
  ensureEngineLogin(): Promise<void>;
  selfUserID(): string;
  userInfo?(userID: string): Promise<Partial<CallUser> | undefined>;
  randomRoomId?(): string;
  logger?: Pick<Console, 'warn' | 'error' | 'info'>;
}

export interface CallHooks {
  beforeCalling?(): unknown;
  afterCalling?(): unknown;
}

/** The call's real-time media: its custom-message channel. */
export interface CallMedia {
  sendCustomCmdMsg(cmdId: number, data: Uint8Array): Promise<void>;
}

export type CustomMessageListener = (message: { cmdId: number; data: Uint8Array; userId: string }) => void;

export interface CallStartParams {
  type: CallMediaType;
  userIDList: string[];
  timeout: number;
}

const SIGNAL_EVENTS = {
  invited: 'newInvitationReceived',
  accepted: 'inviteeAccepted',
  rejected: 'inviteeRejected',
  cancelled: 'invitationCancelled',
  timeout: 'invitationTimeout',
} as const;

const CALL_BUSINESS = 'av_call';

function initialState(language: CallKitLanguage): CallState {
  return { callStatus: 'idle', callRole: 'none', [CALL_MEDIA_TYPE]: CallMediaType.AUDIO, [REMOTE_USER_INFO_LIST]: [], inviteID: '', roomID: '', connectedAt: 0, microphoneOn: false, cameraOn: false, language };
}

/** The inner record of a call invitation, or null for anything else (meetings, hang-up records, groups). */
export function readCallInvitation(signal: Pick<CallSignalEvent, 'data' | 'groupID'>): { mediaType: CallMediaType; roomID: string } | null {
  if (signal.groupID) return null;
  let inner: unknown;
  try {
    inner = JSON.parse(signal.data);
  } catch {
    return null;
  }
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return null;
  const r = inner as Record<string, unknown>;
  const cmd = (r.data as Record<string, unknown> | undefined)?.cmd;
  if (r.businessID !== CALL_BUSINESS || (cmd !== 'audioCall' && cmd !== 'videoCall')) return null;
  const roomID = String(r.room_id ?? '');
  if (!/^\d{1,32}$/.test(roomID)) return null;
  return { mediaType: Number(r.call_type) === CallMediaType.VIDEO ? CallMediaType.VIDEO : CallMediaType.AUDIO, roomID };
}

/** The `data` of the call's signals (the invitation and its answers), which call records in chats read. */
function signalData(mediaType: CallMediaType, roomID: string, inviter: string, extra: Record<string, unknown> = {}, command?: 'hangup'): string {
  const cmd = command ?? (mediaType === CallMediaType.VIDEO ? 'videoCall' : 'audioCall');
  return JSON.stringify({ version: 4, businessID: CALL_BUSINESS, platform: 'Web', call_type: mediaType, room_id: Number(roomID), ...extra, data: { cmd, room_id: Number(roomID), str_room_id: roomID, inviter } });
}

const defaultRoomId = () => String(100_000_000 + Math.floor(Math.random() * 900_000_000));

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function createCallKit(options: CallKitOptions) {
  const logger = options.logger ?? console;
  let state = initialState('zh-cn');
  const stateListeners = new Set<() => void>();
  const customListeners = new Set<CustomMessageListener>();
  let hooks: CallHooks = {};
  let multiDevice = false;
  let boundChat: CallChat | null = null;
  let boundEngine: CallRoomEngine | null = null;

  const setState = (patch: Partial<CallState>) => {
    state = { ...state, ...patch };
    for (const listener of [...stateListeners]) listener();
  };

  const runHook = (name: keyof CallHooks) => {
    try {
      const result = hooks[name]?.();
      if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch((error: unknown) => logger.warn(`[call-kit] ${name} failed:`, error));
    } catch (error) {
      logger.warn(`[call-kit] ${name} failed:`, error);
    }
  };

  /** The shared engine is in a room that is not this call's (a meeting). */
  const inMeeting = () => {
    const room = options.engine()?.currentRoomId ?? '';
    return room !== '' && room !== state.roomID;
  };
  const remoteUser = () => state[REMOTE_USER_INFO_LIST][0]?.userId ?? '';
  const inviterOf = () => (state.callRole === 'caller' ? options.selfUserID() : remoteUser());
  const currentSignalData = () => signalData(state[CALL_MEDIA_TYPE], state.roomID, inviterOf());
  const isCurrent = (inviteID: string) => state.callStatus !== 'idle' && inviteID !== '' && inviteID === state.inviteID;

  async function profile(userId: string): Promise<CallUser> {
    const info = await options.userInfo?.(userId).catch(() => undefined);
    return { userId, nick: info?.nick || userId, avatar: info?.avatar ?? '' };
  }

  function end(): void {
    if (state.callStatus === 'idle') return;
    const roomID = state.roomID;
    setState(initialState(state.language));
    const engine = options.engine();
    if (engine && roomID && engine.currentRoomId === roomID) engine.exitRoom().catch((error: unknown) => logger.warn('[call-kit] leaving the call room failed:', error));
    runHook('afterCalling');
  }

  async function enterCallRoom(roomID: string, create: boolean): Promise<void> {
    await options.ensureEngineLogin();
    const engine = options.engine();
    if (!engine) throw new Error('no room engine');
    bind();
    if (create) await engine.createRoom({ roomId: roomID, roomName: 'call' });
    await engine.enterRoom({ roomId: roomID });
    // A device that does not open leaves the call up, without it: the user sees its button off.
    const open = async (what: string, run: () => Promise<void>) => {
      try {
        await run();
        return true;
      } catch (error) {
        logger.warn(`[call-kit] the ${what} did not open:`, error);
        return false;
      }
    };
    const microphoneOn = await open('microphone', async () => {
      await engine.openLocalMicrophone();
      await engine.unmuteLocalAudio();
    });
    const cameraOn = state[CALL_MEDIA_TYPE] === CallMediaType.VIDEO && (await open('camera', () => engine.openLocalCamera()));
    if (state.roomID === roomID) setState({ microphoneOn, cameraOn });
  }

  /** The record of a connected call that this side hangs up: its length, in the chat. */
  function sendHangupRecord(): void {
    if (state.callStatus !== 'connected' || !state.connectedAt) return;
    const seconds = Math.max(0, Math.round((Date.now() - state.connectedAt) / 1000));
    const data = signalData(state[CALL_MEDIA_TYPE], state.roomID, inviterOf(), { call_end: seconds }, 'hangup');
    const userID = remoteUser();
    if (userID) void options.chat()?.invite({ userID, data, timeout: 0 }).catch((error: unknown) => logger.warn('[call-kit] the call record was not sent:', error));
  }

  const onInvited: ChatListener = ({ data: signal }) => {
    const call = readCallInvitation(signal);
    if (!call || signal.inviter === options.selfUserID()) return;
    const chat = options.chat();
    // One call at a time, and none in a meeting (the engine holds one room): the caller hears a busy line.
    if (state.callStatus !== 'idle' || inMeeting()) {
      void chat?.reject({ inviteID: signal.inviteID, data: signalData(call.mediaType, call.roomID, signal.inviter, { line_busy: 'line_busy' }) }).catch(() => undefined);
      return;
    }
    setState({ callStatus: 'calling', callRole: 'callee', inviteID: signal.inviteID, roomID: call.roomID, [CALL_MEDIA_TYPE]: call.mediaType, [REMOTE_USER_INFO_LIST]: [{ userId: signal.inviter, nick: signal.inviter, avatar: '' }] });
    runHook('beforeCalling');
    void profile(signal.inviter).then((user) => {
      if (isCurrent(signal.inviteID)) setState({ [REMOTE_USER_INFO_LIST]: [user] });
    });
  };
  const onAccepted: ChatListener = ({ data }) => {
    if (!isCurrent(data.inviteID) || state.callRole !== 'caller' || state.callStatus !== 'calling') return;
    setState({ callStatus: 'connected', connectedAt: Date.now() });
  };
  const onEnded: ChatListener = ({ data }) => {
    if (isCurrent(data.inviteID) && state.callStatus === 'calling') end();
  };
  const onRemoteLeave = (data: unknown) => {
    const d = data as { roomId?: string; userInfo?: { userId?: string } };
    if (state.callStatus !== 'idle' && d.roomId === state.roomID && d.userInfo?.userId === remoteUser()) end();
  };
  const onRoomGone = () => {
    if (state.callStatus === 'connected') end();
  };
  const onCustom = (data: unknown) => {
    const m = data as RoomWireCustomMessage;
    // Only the other party of this call speaks on its channel; anyone else who entered the room is not heard.
    if (state.callStatus !== 'connected' || m.roomId !== state.roomID || m.userId !== remoteUser()) return;
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(m.data);
    } catch {
      return;
    }
    for (const listener of [...customListeners]) {
      try {
        listener({ cmdId: m.cmdId, data: bytes, userId: m.userId });
      } catch (error) {
        logger.warn('[call-kit] custom message listener failed:', error);
      }
    }
  };

  /**
   * Listens to the chat's signalling and to the engine's room, each once it exists (an invitation
   * must ring before the room engine is loaded); false while either is missing.
   */
  function bind(): boolean {
    const chat = options.chat();
    const engine = options.engine();
    if (chat && boundChat !== chat) {
      if (boundChat) unbindChat(boundChat);
      chat.on(SIGNAL_EVENTS.invited, onInvited);
      chat.on(SIGNAL_EVENTS.accepted, onAccepted);
      chat.on(SIGNAL_EVENTS.rejected, onEnded);
      chat.on(SIGNAL_EVENTS.cancelled, onEnded);
      chat.on(SIGNAL_EVENTS.timeout, onEnded);
      boundChat = chat;
    }
    if (engine && boundEngine !== engine) {
      if (boundEngine) unbindEngine(boundEngine);
      engine.on('onRemoteUserLeaveRoom', onRemoteLeave);
      engine.on('onConnectionLost', onRoomGone);
      engine.on('onKickedOffline', onRoomGone);
      engine.on('onRecvCustomMessage', onCustom);
      boundEngine = engine;
    }
    return Boolean(chat && engine);
  }

  function unbindChat(chat: CallChat): void {
    chat.off(SIGNAL_EVENTS.invited, onInvited);
    chat.off(SIGNAL_EVENTS.accepted, onAccepted);
    chat.off(SIGNAL_EVENTS.rejected, onEnded);
    chat.off(SIGNAL_EVENTS.cancelled, onEnded);
    chat.off(SIGNAL_EVENTS.timeout, onEnded);
  }

  function unbindEngine(engine: CallRoomEngine): void {
    engine.off('onRemoteUserLeaveRoom', onRemoteLeave);
    engine.off('onConnectionLost', onRoomGone);
    engine.off('onKickedOffline', onRoomGone);
    engine.off('onRecvCustomMessage', onCustom);
  }

  const callEngine = {
    enableMultiDeviceAbility(on: boolean): void {
      if (!bind()) throw new Error('the call engine is not connected');
      multiDevice = on;
    },
    get multiDeviceAbility() {
      return multiDevice;
    },
  };

  const service = {
    async calls(params: CallStartParams): Promise<void> {
      const [userID, ...rest] = params.userIDList;
      if (!userID || rest.length > 0) throw new Error('a call has exactly one callee');
      if (state.callStatus !== 'idle') throw new Error('a call is in progress');
      if (!bind()) throw new Error('the call engine is not connected');
      if (inMeeting()) throw new Error('in a meeting');
      const roomID = (options.randomRoomId ?? defaultRoomId)();
      const mediaType = params.type === CallMediaType.VIDEO ? CallMediaType.VIDEO : CallMediaType.AUDIO;
      setState({ callStatus: 'calling', callRole: 'caller', roomID, [CALL_MEDIA_TYPE]: mediaType, [REMOTE_USER_INFO_LIST]: [{ userId: userID, nick: userID, avatar: '' }] });
      runHook('beforeCalling');
      void profile(userID).then((user) => {
        if (state.roomID === roomID && state.callStatus !== 'idle') setState({ [REMOTE_USER_INFO_LIST]: [user] });
      });
      try {
        await enterCallRoom(roomID, true);
        if (state.roomID !== roomID) return;
        const answer = await options.chat()!.invite({ userID, data: signalData(mediaType, roomID, options.selfUserID()), timeout: params.timeout });
        const inviteID = answer.data.inviteID;
        // Hung up while the invitation was on its way.
        if (state.roomID !== roomID || state.callStatus === 'idle') {
          void options.chat()?.cancel({ inviteID, data: signalData(mediaType, roomID, options.selfUserID()) }).catch(() => undefined);
          return;
        }
        setState({ inviteID });
      } catch (error) {
        logger.error('[call-kit] call failed:', error);
        if (state.roomID === roomID) end();
        throw error;
      }
    },

    async accept(): Promise<void> {
      if (state.callRole !== 'callee' || state.callStatus !== 'calling') return;
      const { inviteID, roomID } = state;
      try {
        await options.chat()!.accept({ inviteID, data: currentSignalData() });
        await enterCallRoom(roomID, false);
        if (isCurrent(inviteID)) setState({ callStatus: 'connected', connectedAt: Date.now() });
      } catch (error) {
        logger.error('[call-kit] accept failed:', error);
        if (isCurrent(inviteID)) end();
        throw error;
      }
    },

    async reject(): Promise<void> {
      if (state.callRole !== 'callee' || state.callStatus !== 'calling') return;
      const { inviteID } = state;
      const data = currentSignalData();
      end();
      await options.chat()?.reject({ inviteID, data });
    },

    /** Cancels a ringing outgoing call, else leaves a connected one (a ringing incoming call is rejected). */
    async hangup(): Promise<void> {
      if (state.callStatus === 'idle') return;
      if (state.callRole === 'callee' && state.callStatus === 'calling') return service.reject();
      const { inviteID, callStatus } = state;
      const data = currentSignalData();
      sendHangupRecord();
      end();
      if (callStatus === 'calling' && inviteID) await options.chat()?.cancel({ inviteID, data });
    },

    /** Mutes or unmutes the microphone of the connected call. */
    async toggleMicrophone(): Promise<void> {
      const engine = options.engine();
      if (state.callStatus !== 'connected' || !engine) return;
      const on = !state.microphoneOn;
      await (on ? engine.unmuteLocalAudio() : engine.muteLocalAudio());
      setState({ microphoneOn: on });
    },

    /** Turns the camera of a connected video call on or off. */
    async toggleCamera(): Promise<void> {
      const engine = options.engine();
      if (state.callStatus !== 'connected' || !engine || state[CALL_MEDIA_TYPE] !== CallMediaType.VIDEO) return;
      const on = !state.cameraOn;
      await (on ? engine.openLocalCamera() : engine.closeLocalCamera());
      setState({ cameraOn: on });
    },

    /** The next camera of the machine (front and back on a laptop with two). */
    async switchCamera(): Promise<void> {
      const engine = options.engine();
      const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (state.callStatus !== 'connected' || !engine || !devices?.enumerateDevices) return;
      const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (cameras.length < 2) return;
      const current = engine.mediaState.getState().localCamera?.getVideoTracks()[0]?.getSettings().deviceId ?? '';
      const next = cameras[(cameras.findIndex((d) => d.deviceId === current) + 1) % cameras.length]!;
      await engine.setDevice('camera', next.deviceId);
    },

    setLanguage(language: CallKitLanguage): void {
      setState({ language });
    },

    /** Starts listening to what exists of the chat and the room engine (again for a new chat). */
    listen(): void {
      bind();
    },

    /** An invitation the chat emitted before the kit listened: it rings as if just received. */
    receiveInvitation(event: { data: CallSignalEvent }): void {
      onInvited(event);
    },

    /** The call engine once the chat and the room engine exist, else null. */
    getCallEngine(): typeof callEngine | null {
      return bind() ? callEngine : null;
    },

    /** The connected call's media, else null. */
    getCallMedia(): CallMedia | null {
      const engine = options.engine();
      if (state.callStatus !== 'connected' || !engine || engine.currentRoomId !== state.roomID) return null;
      return {
        async sendCustomCmdMsg(cmdId, data) {
          if (data.byteLength > CUSTOM_MESSAGE_MAX_BYTES) throw new Error(`a custom message holds at most ${CUSTOM_MESSAGE_MAX_BYTES} bytes`);
          await engine.sendCustomMessage({ cmdId, data: toBase64(data) });
        },
      };
    },

    onCustomMessage(listener: CustomMessageListener): () => void {
      customListeners.add(listener);
      return () => customListeners.delete(listener);
    },
  };

  const store = {
    getState: (): Readonly<CallState> => state,
    getData<K extends keyof CallState>(storeName: typeof CALL_STORE, key: K): CallState[K] | undefined {
      return storeName === CALL_STORE ? state[key] : undefined;
    },
    subscribe(listener: () => void): () => void {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
  };

  return {
    service,
    store,
    /** The call's media (streams, self-view, levels), once there is an engine. */
    media: () => options.engine()?.mediaState ?? null,
    setHooks(next: CallHooks): void {
      hooks = next;
    },
    /** Stops listening (the page is going away). */
    destroy(): void {
      if (boundChat) unbindChat(boundChat);
      if (boundEngine) unbindEngine(boundEngine);
      boundChat = null;
      boundEngine = null;
      customListeners.clear();
      stateListeners.clear();
    },
  };
}

export type CallKit = ReturnType<typeof createCallKit>;
export type CallKitService = CallKit['service'];
export type CallKitStore = CallKit['store'];
