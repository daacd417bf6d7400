import {
  CONVERSATION_GROUP_PLUGIN_KEY,
  EVENT,
  INTERNAL_EVENT,
  MESSAGE_PUSH_TYPE,
  StoreName,
  TYPES,
  isGroupConversationID,
  type ConversationType,
  type MessageType,
  type NetState,
} from './constants.js';
import { Conversation, sortConversations } from './conversation.js';
import { Emitter, type Handler } from './emitter.js';
import { ERROR_CODE, ImError } from './errors.js';
import { KitStore } from './kit-store.js';
import { Message, type MessageChange, type MessageOwner } from './message.js';
import { Connection, type WebSocketConstructor } from './transport.js';
import { fileName, fitSize, isFileLike, probeImageSize, uploadFile } from './upload.js';
import {
  PUSH,
  type WireConversation,
  type WireBlacklistEntry,
  type WireConversationGroup,
  type WireFriend,
  type WireFriendApplication,
  type WireGroup,
  type WireGroupApplication,
  type WireGroupMember,
  type WireHoppingPage,
  type WireLoginResult,
  type WireMessage,
  type WireMessagePage,
  type WireOutgoingMessage,
  type WireProfile,
  type WirePush,
  type WireReaction,
  type WireSendOptions,
  type WireSignal,
  type WireUserProfile,
  type WireUserStatus,
} from './wire.js';

// The chat instance: sign-in and the socket's life, the local models of conversations and
// messages, and the kit store they feed. Calls resolve `{code: 0, data}` and reject with ImError.

export interface ChatOptions {
  SDKAppID: number;
  /** The IM socket, e.g. ws://127.0.0.1:<port>/im. */
  wsUrl: string;
  /** Where files are uploaded; by default the socket's host over http. */
  serviceUrl?: string;
  /** The page's WebSocket by default; Node callers pass one (e.g. `ws`'s). */
  WebSocket?: WebSocketConstructor;
  fetch?: typeof fetch;
  requestTimeoutMs?: number;
  reconnectDelayMs?: { min: number; max: number };
}

export interface ChatEvent<T = unknown> {
  name: string;
  data: T;
}

export interface Result<T = unknown> {
  code: 0;
  data: T;
}

/** Answer of the conversation-group calls: a refusal by the service resolves with its code. */
export interface GroupResult<T = unknown> {
  code: number;
  desc: string;
  data?: T;
}

export interface MessageDataHandler {
  /** Puts older messages into a conversation's local list (called for every history page). */
  prependLocalMessageList(conversationID: string, messages: Message[]): void;
}

/** What a plugin installed with `use` gets. */
export interface ImCore {
  readonly chat: Chat;
  readonly store: KitStore;
  /** The live local list of a conversation (oldest first), or undefined when none is held. */
  getLocalMessageList(conversationID: string): Message[] | undefined;
  getConversation(conversationID: string): Conversation | undefined;
  readonly conversations: ReadonlyMap<string, Conversation>;
  /** Handlers whose `prependLocalMessageList` the chat calls; a plugin may wrap it. */
  readonly messageHandlers: MessageDataHandler[];
  /** Per one-to-one conversation, the message ID from which the next history page continues. */
  readonly c2cMessageAnchors: Map<string, string>;
  /** Internal notifications, e.g. MESSAGE_PUSH with sub-type C2C_MESSAGE_READ_SYNC. */
  on(name: string, handler: Handler<InternalNotification>): void;
  off(name: string, handler: Handler<InternalNotification>): void;
}

export interface InternalNotification {
  subType: string;
  data: unknown;
}

export type ImPlugin = ((core: ImCore) => void) | { name?: string; install(core: ImCore): void };

export interface SendParams {
  to: string;
  conversationType: ConversationType;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
  needReadReceipt?: boolean;
  priority?: string;
  onProgress?: (percent: number) => void;
}

export type SendOptions = WireSendOptions;

const SIGNAL_EVENTS: Record<number, string> = {
  [TYPES.SIGNAL_INVITE]: EVENT.NEW_INVITATION_RECEIVED,
  [TYPES.SIGNAL_CANCEL]: EVENT.INVITATION_CANCELLED,
  [TYPES.SIGNAL_ACCEPT]: EVENT.INVITEE_ACCEPTED,
  [TYPES.SIGNAL_REJECT]: EVENT.INVITEE_REJECTED,
  [TYPES.SIGNAL_TIMEOUT]: EVENT.INVITATION_TIMEOUT,
};

const FILE_TYPES = new Set<string>([TYPES.MSG_IMAGE, TYPES.MSG_FILE, TYPES.MSG_AUDIO, TYPES.MSG_VIDEO]);

function newID(): string {
  return globalThis.crypto.randomUUID();
}

function httpBase(wsUrl: string): string {
  const u = new URL(wsUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  return u.origin;
}

function ordered(a: Message, b: Message): number {
  // Unsent messages stay after the stored ones, in the order they were made.
  const sa = a.sequence || Number.MAX_SAFE_INTEGER;
  const sb = b.sequence || Number.MAX_SAFE_INTEGER;
  return sa - sb || a.time - b.time || a.clientTime - b.clientTime;
}

export class Chat implements MessageOwner {
  readonly SDKAppID: number;
  readonly store: KitStore;

  private readonly options: Required<Omit<ChatOptions, 'serviceUrl' | 'WebSocket' | 'fetch'>> & { serviceUrl: string };
  private readonly WebSocketCtor: WebSocketConstructor;
  private readonly fetchFn: typeof fetch;
  private readonly events = new Emitter<ChatEvent>();
  private readonly internal = new Emitter<InternalNotification>();

  private conn: Connection | null = null;
  private userID = '';
  private userSig = '';
  private profile: WireProfile | null = null;
  private ready = false;
  private destroyed = false;
  private netState: NetState = TYPES.NET_STATE_DISCONNECTED;
  private lastPushSeq = 0;
  /** Pushes that arrive while a sign-in is catching up; applied after it. */
  private pushBuffer: WirePush[] | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;

  private readonly conversations = new Map<string, Conversation>();
  private readonly messages = new Map<string, Message>();
  private readonly localLists = new Map<string, Message[]>();
  private readonly completed = new Set<string>();
  private readonly c2cMessageAnchors = new Map<string, string>();
  private readonly messageHandlers: MessageDataHandler[];
  private readonly sendOptions = new WeakMap<Message, SendOptions | undefined>();
  private readonly installed = new Set<unknown>();
  private readonly plugins = new Map<string, unknown>();
  private conversationGroups: WireConversationGroup[] = [];
  private translateLanguage = 'en';
  private readonly core: ImCore;

  constructor(options: ChatOptions) {
    if (!Number.isInteger(options.SDKAppID)) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'SDKAppID is required');
    const ws = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!ws) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'no WebSocket: pass one in the options');
    this.SDKAppID = options.SDKAppID;
    this.WebSocketCtor = ws;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.options = {
      SDKAppID: options.SDKAppID,
      wsUrl: options.wsUrl,
      serviceUrl: options.serviceUrl ?? httpBase(options.wsUrl),
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      reconnectDelayMs: options.reconnectDelayMs ?? { min: 500, max: 10_000 },
    };
    this.store = new KitStore({ conversation: (id) => this.conversations.get(id), message: (id) => this.messages.get(id) });
    this.messageHandlers = [{ prependLocalMessageList: (id, list) => this.mergeIntoLocalList(id, list) }];
    this.core = {
      chat: this,
      store: this.store,
      getLocalMessageList: (id) => this.localLists.get(id),
      getConversation: (id) => this.conversations.get(id),
      conversations: this.conversations,
      messageHandlers: this.messageHandlers,
      c2cMessageAnchors: this.c2cMessageAnchors,
      on: (name, h) => this.internal.on(name, h),
      off: (name, h) => this.internal.off(name, h),
    };
  }

  // ---- lifecycle ----

  on(name: string, handler: Handler<ChatEvent>): void {
    this.events.on(name, handler);
  }

  off(name: string, handler: Handler<ChatEvent>): void {
    this.events.off(name, handler);
  }

  isReady(): boolean {
    return this.ready;
  }

  getLoginUser(): string {
    return this.userID;
  }

  getNetState(): NetState {
    return this.netState;
  }

  /** Installs a plugin once; it gets the core object. */
  use(plugin: ImPlugin): void {
    const key = typeof plugin === 'function' ? plugin : (plugin.name ?? plugin);
    if (this.installed.has(key)) return;
    this.installed.add(key);
    if (typeof plugin === 'function') plugin(this.core);
    else plugin.install(this.core);
  }

  /** Registers SDK plugins by key, e.g. {"cloud-conversation-group": ConversationGroupPlugin}. */
  registerPlugin(plugins: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(plugins)) if (value) this.plugins.set(key, value);
  }

  async callExperimentalAPI(api: string, params?: unknown): Promise<Result<{ api: string; params: unknown }>> {
    return { code: 0, data: { api, params } };
  }

  async login({ userID, userSig }: { userID: string; userSig: string }): Promise<Result<{ repeatLogin: boolean }>> {
    if (this.destroyed) throw new ImError(ERROR_CODE.NOT_READY, 'the chat instance is destroyed');
    if (typeof userID !== 'string' || !userID || typeof userSig !== 'string' || !userSig) {
      throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'userID and userSig are required');
    }
    if (this.ready && userID === this.userID) return { code: 0, data: { repeatLogin: true } };
    if (this.ready) await this.logout();
    this.userID = userID;
    this.userSig = userSig;
    try {
      await this.connect(false);
    } catch (err) {
      this.userID = '';
      this.userSig = '';
      throw err;
    }
    this.ready = true;
    this.emit(EVENT.SDK_READY, {});
    return { code: 0, data: { repeatLogin: false } };
  }

  /** Signs out: closes the socket, forgets the session's data and emits SDK_NOT_READY. */
  async logout(): Promise<Result<Record<string, never>>> {
    const wasReady = this.ready;
    this.stopReconnect();
    const conn = this.conn;
    this.conn = null;
    if (conn?.isOpen) await conn.request('logout').catch(() => undefined);
    conn?.close();
    this.ready = false;
    this.userID = '';
    this.userSig = '';
    this.profile = null;
    this.lastPushSeq = 0;
    this.conversations.clear();
    this.messages.clear();
    this.localLists.clear();
    this.completed.clear();
    this.c2cMessageAnchors.clear();
    this.conversationGroups = [];
    this.store.reset();
    this.setNetState(TYPES.NET_STATE_DISCONNECTED);
    if (wasReady) this.emit(EVENT.SDK_NOT_READY, {});
    return { code: 0, data: {} };
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.logout();
    this.destroyed = true;
    this.emit(EVENT.SDK_DESTROY, {});
    this.events.clear();
    this.internal.clear();
  }

  private emit(name: string, data: unknown): void {
    this.events.emit(name, { name, data });
  }

  private setNetState(state: NetState): void {
    if (this.netState === state) return;
    this.netState = state;
    this.emit(EVENT.NET_STATE_CHANGE, { state });
  }

  private async connect(isReconnect: boolean): Promise<void> {
    this.setNetState(TYPES.NET_STATE_CONNECTING);
    const conn: Connection = new Connection({
      url: this.options.wsUrl,
      WebSocket: this.WebSocketCtor,
      requestTimeoutMs: this.options.requestTimeoutMs,
      onPush: (push) => (conn === this.conn ? this.receivePush(push) : undefined),
      onLost: () => (conn === this.conn ? this.connectionLost() : undefined),
    });
    this.conn = conn;
    try {
      await conn.open();
      this.pushBuffer = [];
      const result = await conn.request<WireLoginResult>('login', {
        userID: this.userID,
        userSig: this.userSig,
        sdkAppID: this.SDKAppID,
        lastPushSeq: isReconnect ? this.lastPushSeq : undefined,
      });
      this.profile = result.profile;
      this.store.update(StoreName.USER, 'userProfile', { ...result.profile });
      if (!isReconnect || result.missed === null) {
        this.lastPushSeq = result.pushSeq;
        await this.fullSync();
      } else {
        this.applyPushes(result.missed);
      }
      const buffered = this.pushBuffer;
      this.pushBuffer = null;
      this.applyPushes(buffered);
    } catch (err) {
      this.pushBuffer = null;
      if (this.conn === conn) this.conn = null;
      conn.close();
      this.setNetState(TYPES.NET_STATE_DISCONNECTED);
      throw err;
    }
    this.reconnectAttempt = 0;
    this.setNetState(TYPES.NET_STATE_CONNECTED);
  }

  /** The list and the open conversation from scratch (first sign-in, or a gap too old to replay). */
  private async fullSync(): Promise<void> {
    const data = await this.request<{ conversationList: WireConversation[]; groupList: WireConversationGroup[] }>('getConversationList');
    const seen = new Set<string>();
    for (const w of data.conversationList) {
      this.upsertConversation(w);
      seen.add(w.conversationID);
    }
    for (const id of [...this.conversations.keys()]) if (!seen.has(id)) this.conversations.delete(id);
    this.conversationGroups = data.groupList;
    this.publishConversations();
    await this.syncContacts();
    const current = this.store.getData(StoreName.CONV, 'currentConversationID');
    if (current) {
      this.localLists.delete(current);
      this.completed.delete(current);
      this.c2cMessageAnchors.delete(current);
      await this.getMessageList({ conversationID: current }).catch(() => undefined);
    }
  }

  /** Groups, friends, applications and the blacklist, read whole (sign-in, or a gap too old to replay). */
  private async syncContacts(): Promise<void> {
    const [groups, groupApps, friends, friendApps, black] = await Promise.all([
      this.request<{ groupList: WireGroup[] }>('getGroupList'),
      this.request<{ applicationList: WireGroupApplication[] }>('getGroupApplicationList'),
      this.request<{ friendList: WireFriend[] }>('getFriendList'),
      this.request<{ friendApplicationList: WireFriendApplication[]; unreadCount: number }>('getFriendApplicationList'),
      this.request<{ blacklist: WireBlacklistEntry[] }>('getBlacklist'),
    ]);
    this.applyContactPush(PUSH.GROUP_LIST, groups);
    this.applyContactPush(PUSH.GROUP_APPLICATIONS, groupApps);
    this.applyContactPush(PUSH.FRIEND_LIST, friends);
    this.applyContactPush(PUSH.FRIEND_APPLICATIONS, friendApps);
    this.applyContactPush(PUSH.BLACKLIST, black);
  }

  /** Pushes of the contact lists, profiles, presence and signalling; true when the event was one of them. */
  private applyContactPush(event: string, data: Record<string, unknown>): boolean {
    switch (event) {
      case PUSH.GROUP_LIST:
        this.store.update(StoreName.GRP, 'groupList', data.groupList);
        this.emit(EVENT.GROUP_LIST_UPDATED, data.groupList);
        return true;
      case PUSH.GROUP_APPLICATIONS:
        this.store.update(StoreName.GRP, 'groupApplicationList', data.applicationList);
        this.emit(EVENT.GROUP_APPLICATION_LIST_UPDATED, data.applicationList);
        return true;
      case PUSH.FRIEND_LIST:
        this.store.update(StoreName.FRIEND, 'friendList', data.friendList);
        this.emit(EVENT.FRIEND_LIST_UPDATED, data.friendList);
        return true;
      case PUSH.FRIEND_APPLICATIONS:
        this.store.update(StoreName.FRIEND, 'friendApplicationList', data.friendApplicationList);
        this.store.update(StoreName.FRIEND, 'friendApplicationUnreadCount', data.unreadCount);
        this.emit(EVENT.FRIEND_APPLICATION_LIST_UPDATED, { friendApplicationList: data.friendApplicationList, unreadCount: data.unreadCount });
        return true;
      case PUSH.BLACKLIST:
        this.store.update(StoreName.FRIEND, 'blackList', data.blacklist);
        this.emit(EVENT.BLACKLIST_UPDATED, data.blacklist);
        return true;
      case PUSH.PROFILE: {
        const profile = data.profile as WireProfile;
        if (profile.userID === this.userID) {
          this.profile = profile;
          this.store.update(StoreName.USER, 'userProfile', { ...profile });
        } else {
          const list = this.store.getData(StoreName.FRIEND, 'friendList');
          if (list.some((f) => f.userID === profile.userID)) {
            const next = list.map((f) => (f.userID === profile.userID ? { ...f, profile } : f));
            this.store.update(StoreName.FRIEND, 'friendList', next);
            this.emit(EVENT.FRIEND_LIST_UPDATED, next);
          }
        }
        this.emit(EVENT.PROFILE_UPDATED, [profile]);
        return true;
      }
      case PUSH.USER_STATUS:
        this.emit(EVENT.USER_STATUS_UPDATED, data.userStatusList as WireUserStatus[]);
        return true;
      case PUSH.SIGNAL: {
        const signal = data.signal as WireSignal;
        const name = SIGNAL_EVENTS[signal.actionType];
        // One's own actions come back to one's other devices as well; only others' actions (and time-outs, which
        // concern both sides) raise events here.
        if (name && (signal.actionType === TYPES.SIGNAL_TIMEOUT || signal.actor !== this.userID)) {
          const { actor, ...rest } = signal;
          this.emit(name, { ...rest, invitee: signal.actionType === TYPES.SIGNAL_INVITE || signal.actionType === TYPES.SIGNAL_CANCEL ? '' : actor });
        }
        return true;
      }
      default:
        return false;
    }
  }

  private connectionLost(): void {
    this.conn = null;
    if (!this.ready) return;
    this.setNetState(TYPES.NET_STATE_CONNECTING);
    this.scheduleReconnect(0);
  }

  private scheduleReconnect(delay: number): void {
    this.stopReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnect();
    }, delay);
  }

  private stopReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private reconnect(): void {
    if (!this.ready || this.conn) return;
    this.connect(true).catch((err: unknown) => {
      if (!this.ready) return;
      const code = err instanceof ImError ? err.code : 0;
      if (code === ERROR_CODE.USER_SIG_EXPIRED || code === ERROR_CODE.USER_SIG_INVALID || code === ERROR_CODE.USER_ID_MISMATCH) {
        // The signature no longer holds: the session ends here.
        this.emit(EVENT.KICKED_OUT, { type: code === ERROR_CODE.USER_SIG_EXPIRED ? 'userSigExpired' : 'userSigInvalid' });
        void this.logout();
        return;
      }
      const { min, max } = this.options.reconnectDelayMs;
      this.reconnectAttempt++;
      this.scheduleReconnect(Math.min(max, min * 2 ** (this.reconnectAttempt - 1)));
    });
  }

  private request<T>(method: string, params?: unknown): Promise<T> {
    if (!this.conn) return Promise.reject(new ImError(ERROR_CODE.NOT_LOGGED_IN, 'not logged in'));
    return this.conn.request<T>(method, params);
  }

  /** A call that needs a ready instance. */
  private call<T>(method: string, params?: unknown): Promise<T> {
    if (!this.ready) return Promise.reject(new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready'));
    return this.request<T>(method, params);
  }

  // ---- pushes ----

  private receivePush(push: WirePush): void {
    if (this.pushBuffer) this.pushBuffer.push(push);
    else this.applyPushes([push]);
  }

  private applyPushes(pushes: WirePush[]): void {
    const received: Message[] = [];
    let conversationsChanged = false;
    for (const push of pushes) {
      if (push.seq > 0) {
        if (push.seq <= this.lastPushSeq) continue;
        this.lastPushSeq = push.seq;
      }
      const data = push.data as Record<string, unknown>;
      switch (push.event) {
        case PUSH.MESSAGE: {
          const m = this.takeMessage(data.message as WireMessage);
          if (m) received.push(m);
          break;
        }
        case PUSH.CONVERSATIONS:
          for (const w of data.conversationList as WireConversation[]) this.upsertConversation(w);
          conversationsChanged = true;
          break;
        case PUSH.CONVERSATIONS_DELETED:
          for (const id of data.conversationIDList as string[]) this.forgetConversation(id);
          conversationsChanged = true;
          break;
        default:
          if (!this.applyContactPush(push.event, data)) this.applyChangePush(push.event, data);
      }
    }
    if (conversationsChanged) this.publishConversations();
    if (received.length) {
      this.store.update(StoreName.CHAT, 'newMessageList', received);
      this.emit(EVENT.MESSAGE_RECEIVED, received);
      this.autoRead(received);
    }
  }

  /** A message push: a new model (returned) or an update of one already held. */
  private takeMessage(w: WireMessage): Message | null {
    const existing = this.messages.get(w.ID);
    if (existing) {
      existing.apply(w);
      this.touchList(existing.conversationID);
      return null;
    }
    const m = Message.fromWire(this, w);
    if (!m.onlineUserOnly) this.messages.set(m.ID, m);
    const list = this.localLists.get(m.conversationID);
    if (list) this.mergeIntoLocalList(m.conversationID, [m]);
    else if (!m.onlineUserOnly) {
      this.localLists.set(m.conversationID, [m]);
      this.touchList(m.conversationID);
    }
    return m;
  }

  private applyChangePush(event: string, data: Record<string, unknown>): void {
    const m = typeof data.messageID === 'string' ? this.messages.get(data.messageID) : undefined;
    switch (event) {
      case PUSH.MESSAGE_REVOKED:
        if (m) {
          m.isRevoked = true;
          m.revoker = String(data.revoker ?? '');
          this.touchList(m.conversationID);
          this.emit(EVENT.MESSAGE_REVOKED, [m]);
        }
        break;
      case PUSH.MESSAGE_MODIFIED: {
        const w = data.message as WireMessage;
        const held = this.messages.get(w.ID);
        if (held) {
          held.apply(w);
          this.touchList(held.conversationID);
          this.emit(EVENT.MESSAGE_MODIFIED, [held]);
        }
        break;
      }
      case PUSH.MESSAGE_DELETED: {
        const ids = new Set(data.messageIDList as string[]);
        const gone = this.dropMessages(String(data.conversationID), ids);
        if (gone.length) this.emit(EVENT.MESSAGE_DELETED, gone);
        break;
      }
      case PUSH.MESSAGE_READ_BY_PEER: {
        const conversationID = String(data.conversationID);
        const peerReadTime = Number(data.peerReadTime) || 0;
        const conv = this.conversations.get(conversationID);
        if (conv) conv.peerReadTime = Math.max(conv.peerReadTime, peerReadTime);
        const changed: Message[] = [];
        for (const msg of this.localLists.get(conversationID) ?? []) {
          if (msg.flow === 'out' && msg.status === 'success' && msg.time <= peerReadTime && !msg.isPeerRead) {
            msg.isPeerRead = true;
            msg.readReceiptInfo = { readCount: 1, unreadCount: 0, isPeerRead: true };
            changed.push(msg);
          }
        }
        if (changed.length) this.touchList(conversationID);
        this.emit(EVENT.MESSAGE_READ_BY_PEER, changed);
        break;
      }
      case PUSH.MESSAGE_READ_RECEIPT:
        if (m) {
          m.isPeerRead = data.isPeerRead === true;
          m.readReceiptInfo = { readCount: Number(data.readCount) || 0, unreadCount: Number(data.unreadCount) || 0, isPeerRead: m.isPeerRead };
          this.touchList(m.conversationID);
        }
        this.emit(EVENT.MESSAGE_READ_RECEIPT_RECEIVED, [
          { conversationID: data.conversationID, messageID: data.messageID, readCount: data.readCount, unreadCount: data.unreadCount, isPeerRead: data.isPeerRead },
        ]);
        break;
      case PUSH.MESSAGE_REACTIONS:
        if (m) {
          m.reactionList = data.reactionList as WireReaction[];
          this.touchList(m.conversationID);
        }
        this.emit(EVENT.MESSAGE_REACTIONS_UPDATED, { messageID: data.messageID, conversationID: data.conversationID, reactionList: data.reactionList });
        break;
      case PUSH.READ_SYNC: {
        // Another device of this user read a one-to-one conversation.
        const conversationID = String(data.conversationID);
        const readTime = Number(data.readTime) || 0;
        for (const msg of this.localLists.get(conversationID) ?? []) if (msg.flow === 'in' && msg.time <= readTime) msg.isRead = true;
        this.touchList(conversationID);
        this.internal.emit(INTERNAL_EVENT.MESSAGE_PUSH, {
          subType: MESSAGE_PUSH_TYPE.C2C_MESSAGE_READ_SYNC,
          data: { ReadC2cMsgNotify: { UinPairReadArray: [{ From_Account: String(data.peerID), LastReadTime: readTime }] } },
        });
        break;
      }
      case PUSH.CONVERSATION_GROUPS:
        this.conversationGroups = data.groupList as WireConversationGroup[];
        this.emit(EVENT.CONVERSATION_GROUP_LIST_UPDATED, this.conversationGroups.map((g) => g.groupName));
        break;
      default:
        break;
    }
  }

  private autoRead(received: Message[]): void {
    const current = this.store.getData(StoreName.CONV, 'currentConversationID');
    if (!current || !this.store.getData(StoreName.APP, 'enableAutoMessageRead')) return;
    if (received.some((m) => m.conversationID === current && m.flow === 'in')) void this.setMessageRead({ conversationID: current }).catch(() => undefined);
  }

  // ---- local models ----

  private upsertConversation(w: WireConversation): Conversation {
    const held = this.conversations.get(w.conversationID);
    if (held) {
      held.apply(w);
      return held;
    }
    const conv = new Conversation(this, w);
    this.conversations.set(w.conversationID, conv);
    return conv;
  }

  private forgetConversation(id: string): void {
    this.conversations.delete(id);
    this.localLists.delete(id);
    this.completed.delete(id);
    this.c2cMessageAnchors.delete(id);
    this.touchList(id);
  }

  private publishConversations(): void {
    const list = sortConversations([...this.conversations.values()]);
    this.store.update(StoreName.CONV, 'conversationList', list);
    const current = this.store.getData(StoreName.CONV, 'currentConversationID');
    if (current) this.store.update(StoreName.CONV, 'currentConversation', this.conversations.get(current) ?? null);
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, list);
    const total = this.getTotalUnreadMessageCount();
    if (total !== this.store.getData(StoreName.CONV, 'totalUnreadCount')) {
      this.store.update(StoreName.CONV, 'totalUnreadCount', total);
      this.emit(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, total);
    }
  }

  /** Publishes a new message-list array when the conversation is the current one. */
  private touchList(conversationID: string): void {
    if (this.store.getData(StoreName.CONV, 'currentConversationID') !== conversationID) return;
    this.store.update(StoreName.CHAT, 'messageList', [...(this.localLists.get(conversationID) ?? [])]);
    this.store.update(StoreName.CHAT, 'isCompleted', this.completed.has(conversationID));
    this.store.update(StoreName.CHAT, 'nextReqMessageID', this.c2cMessageAnchors.get(conversationID) ?? '');
  }

  private mergeIntoLocalList(conversationID: string, incoming: Message[]): void {
    const list = this.localLists.get(conversationID) ?? [];
    const have = new Set(incoming.length > 8 ? list.map((m) => m.ID) : []);
    const fresh = incoming.filter((m) => !m.isDeleted && !(incoming.length > 8 ? have.has(m.ID) : list.includes(m)));
    fresh.sort(ordered);
    const first = list[0];
    const last = list[list.length - 1];
    let merged: Message[];
    if (!fresh.length) merged = list.some((m, i) => i > 0 && ordered(list[i - 1], m) > 0) ? [...list].sort(ordered) : list;
    else if (!last || ordered(last, fresh[0]) <= 0) merged = list.concat(fresh);
    else if (ordered(fresh[fresh.length - 1], first) <= 0) merged = fresh.concat(list);
    else merged = list.concat(fresh).sort(ordered);
    this.localLists.set(conversationID, merged);
    this.touchList(conversationID);
  }

  private dropMessages(conversationID: string, ids: Set<string>): Message[] {
    const gone: Message[] = [];
    for (const id of ids) {
      const m = this.messages.get(id);
      if (!m) continue;
      m.isDeleted = true;
      this.messages.delete(id);
      gone.push(m);
    }
    const list = this.localLists.get(conversationID);
    if (list) {
      this.localLists.set(
        conversationID,
        list.filter((m) => !ids.has(m.ID)),
      );
      this.touchList(conversationID);
    }
    return gone;
  }

  /** The model of a record, reused when held. */
  private model(w: WireMessage): Message {
    const held = this.messages.get(w.ID);
    if (held) {
      held.apply(w);
      return held;
    }
    const m = Message.fromWire(this, w);
    this.messages.set(m.ID, m);
    return m;
  }

  localReadChanged(): void {}

  /** The live local list of a conversation, oldest first; undefined when none is held. */
  getLocalMessageList(conversationID: string): Message[] | undefined {
    return this.localLists.get(conversationID);
  }

  // ---- conversations ----

  async getConversationList(): Promise<Result<{ conversationList: Conversation[] }>> {
    if (!this.ready) throw new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready');
    await this.fullSync();
    return { code: 0, data: { conversationList: this.store.getData(StoreName.CONV, 'conversationList') } };
  }

  async getConversationProfile(conversationID: string): Promise<Result<{ conversation: Conversation }>> {
    const data = await this.call<{ conversation: WireConversation }>('getConversationProfile', { conversationID });
    const conversation = this.upsertConversation(data.conversation);
    this.publishConversations();
    return { code: 0, data: { conversation } };
  }

  async deleteConversation(
    params: string | { conversationIDList: string[]; clearHistoryMessage?: boolean },
  ): Promise<Result<{ conversationIDList: string[] }>> {
    const p = typeof params === 'string' ? { conversationIDList: [params] } : params;
    const data = await this.call<{ conversationIDList: string[] }>('deleteConversation', p);
    for (const id of data.conversationIDList) this.forgetConversation(id);
    this.publishConversations();
    return { code: 0, data };
  }

  async setConversationCustomData(params: { conversationIDList: string[]; customData: string }): Promise<Result<{ successConversationIDList: string[] }>> {
    return { code: 0, data: await this.call('setConversationCustomData', params) };
  }

  async setConversationDraft(params: { conversationID: string; draftText: string }): Promise<Result<unknown>> {
    return { code: 0, data: await this.call('setConversationDraft', params) };
  }

  async pinConversation(params: { conversationID: string; isPinned: boolean }): Promise<Result<unknown>> {
    return { code: 0, data: await this.call('pinConversation', params) };
  }

  async setMessageRemindType(params: { conversationID: string; messageRemindType: string }): Promise<Result<unknown>> {
    return { code: 0, data: await this.call('setMessageRemindType', params) };
  }

  async markConversation(params: { conversationIDList: string[]; markType: number; enableMark: boolean }): Promise<Result<{ successConversationIDList: string[] }>> {
    return { code: 0, data: await this.call('markConversation', params) };
  }

  /** Marks a conversation read (a conversation ID or a record with one). */
  async setMessageRead(params: string | { conversationID: string }): Promise<Result<Record<string, never>>> {
    const conversationID = typeof params === 'string' ? params : params.conversationID;
    await this.call('setMessageRead', { conversationID });
    for (const m of this.localLists.get(conversationID) ?? []) if (m.flow === 'in') m.isRead = true;
    const conv = this.conversations.get(conversationID);
    if (conv && conv.unreadCount !== 0) {
      conv.unreadCount = 0;
      this.publishConversations();
    }
    this.touchList(conversationID);
    return { code: 0, data: {} };
  }

  getTotalUnreadMessageCount(): number {
    let total = 0;
    for (const c of this.conversations.values()) total += Math.max(0, c.unreadCount);
    return total;
  }

  async clearHistoryMessage(conversationID: string): Promise<Result<Record<string, never>>> {
    await this.call('clearHistoryMessage', { conversationID });
    for (const m of this.localLists.get(conversationID) ?? []) this.messages.delete(m.ID);
    this.localLists.set(conversationID, []);
    this.completed.add(conversationID);
    this.c2cMessageAnchors.delete(conversationID);
    this.touchList(conversationID);
    return { code: 0, data: {} };
  }

  /** Opens a conversation in the kit store ('' closes it) and loads its first page when none is held. */
  async switchConversation(conversationID: string): Promise<Result<{ conversation: Conversation | null }>> {
    const id = conversationID ?? '';
    this.store.update(StoreName.CHAT, 'quoteMessage', null);
    this.store.update(StoreName.CONV, 'currentConversationID', id);
    if (!id) {
      this.store.update(StoreName.CONV, 'currentConversation', null);
      this.store.update(StoreName.CHAT, 'messageList', []);
      this.store.update(StoreName.CHAT, 'isCompleted', false);
      return { code: 0, data: { conversation: null } };
    }
    let conversation = this.conversations.get(id) ?? null;
    this.store.update(StoreName.CONV, 'currentConversation', conversation);
    this.touchList(id);
    if (!conversation) conversation = (await this.getConversationProfile(id)).data.conversation;
    if (this.store.getData(StoreName.CONV, 'currentConversationID') !== id) return { code: 0, data: { conversation } };
    if (!this.localLists.get(id)?.length && !this.completed.has(id)) await this.getMessageList({ conversationID: id });
    if (this.store.getData(StoreName.APP, 'enableAutoMessageRead') && conversation.unreadCount > 0) {
      await this.setMessageRead({ conversationID: id }).catch(() => undefined);
    }
    return { code: 0, data: { conversation } };
  }

  // ---- conversation groups (plugin "cloud-conversation-group") ----

  private async groupCall<T>(method: string, params?: unknown): Promise<GroupResult<T>> {
    if (!this.plugins.has(CONVERSATION_GROUP_PLUGIN_KEY)) {
      throw new ImError(ERROR_CODE.PLUGIN_NOT_REGISTERED, `plugin "${CONVERSATION_GROUP_PLUGIN_KEY}" is not registered`);
    }
    try {
      const data = await this.call<T>(method, params);
      return { code: 0, desc: '', data };
    } catch (err) {
      if (err instanceof ImError && err.code !== ERROR_CODE.NETWORK_ERROR && err.code !== ERROR_CODE.NETWORK_TIMEOUT && err.code !== ERROR_CODE.NOT_READY) {
        return { code: err.code, desc: err.message };
      }
      throw err;
    }
  }

  async getConversationGroupList(): Promise<GroupResult<string[]>> {
    const r = await this.groupCall<{ groupList: WireConversationGroup[] }>('getConversationGroupList');
    if (r.code === 0 && r.data) this.conversationGroups = r.data.groupList;
    return { code: r.code, desc: r.desc, data: r.code === 0 ? this.conversationGroups.map((g) => g.groupName) : undefined };
  }

  createConversationGroup(params: { groupName: string; conversationIDList: string[] }): Promise<GroupResult> {
    return this.groupCall('createConversationGroup', params);
  }

  deleteConversationGroup(params: string | { groupName: string }): Promise<GroupResult> {
    return this.groupCall('deleteConversationGroup', typeof params === 'string' ? { groupName: params } : params);
  }

  renameConversationGroup(params: { oldName: string; newName: string }): Promise<GroupResult> {
    return this.groupCall('renameConversationGroup', params);
  }

  addConversationsToGroup(params: { groupName: string; conversationIDList: string[] }): Promise<GroupResult> {
    return this.groupCall('addConversationsToGroup', params);
  }

  deleteConversationsFromGroup(params: { groupName: string; conversationIDList: string[] }): Promise<GroupResult> {
    return this.groupCall('deleteConversationsFromGroup', params);
  }

  // ---- message factories ----

  private create(type: MessageType, params: SendParams): Message {
    if (!this.ready) throw new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready');
    if (!params || typeof params.to !== 'string' || !params.to) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'to is required');
    const conversationType = params.conversationType ?? TYPES.CONV_C2C;
    const m = new Message(this, {
      ID: newID(),
      to: params.to,
      conversationType,
      from: this.userID,
      type,
      payload: { ...(params.payload ?? {}) },
      cloudCustomData: params.cloudCustomData,
      needReadReceipt: params.needReadReceipt,
      priority: params.priority,
      nick: this.profile?.nick,
      avatar: this.profile?.avatar,
    });
    if (params.onProgress) this.progressHandlers.set(m, params.onProgress);
    return m;
  }

  private readonly progressHandlers = new WeakMap<Message, (percent: number) => void>();

  createTextMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_TEXT, params);
  }
  createTextAtMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_TEXT, params);
  }
  createImageMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_IMAGE, params);
  }
  createFileMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_FILE, params);
  }
  createAudioMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_AUDIO, params);
  }
  createVideoMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_VIDEO, params);
  }
  createFaceMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_FACE, params);
  }
  createLocationMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_LOCATION, params);
  }
  createCustomMessage(params: SendParams): Message {
    return this.create(TYPES.MSG_CUSTOM, params);
  }
  /** payload {title, abstractList, messageList, compatibleText}; the contained messages travel as plain records. */
  createMergerMessage(params: SendParams): Message {
    const payload = params.payload ?? {};
    const messageList = Array.isArray(payload.messageList) ? payload.messageList.map((m) => JSON.parse(JSON.stringify(m)) as unknown) : [];
    return this.create(TYPES.MSG_MERGER, { ...params, payload: { ...payload, messageList } });
  }
  /** A copy of a message (`payload`) for another conversation. */
  createForwardMessage(params: Omit<SendParams, 'payload'> & { payload: Message }): Message {
    const source = params.payload;
    return this.create(source.type, { ...params, payload: structuredClone(source.payload), cloudCustomData: params.cloudCustomData ?? source.cloudCustomData });
  }

  // ---- sending ----

  async sendMessage(message: Message, options?: SendOptions): Promise<Result<{ message: Message }>> {
    if (!this.ready) throw new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready');
    if (!(message instanceof Message)) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'not a message of this chat');
    this.sendOptions.set(message, options);
    message.status = 'sending';
    if (!message.onlineUserOnly && !options?.onlineUserOnly) {
      this.messages.set(message.ID, message);
      this.mergeIntoLocalList(message.conversationID, [message]);
    }
    try {
      if (FILE_TYPES.has(message.type)) await this.uploadPayload(message);
      const outgoing: WireOutgoingMessage = {
        ID: message.ID,
        to: message.to,
        conversationType: message.conversationType,
        type: message.type,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData,
        priority: message.priority,
        needReadReceipt: message.needReadReceipt,
        random: message.random,
      };
      const data = await this.request<{ message: WireMessage }>('sendMessage', { message: outgoing, options: options ?? {} });
      message.apply(data.message);
      if (!message.onlineUserOnly) this.mergeIntoLocalList(message.conversationID, []);
      return { code: 0, data: { message } };
    } catch (err) {
      message.status = 'fail';
      this.touchList(message.conversationID);
      const e = err instanceof ImError ? err : new ImError(ERROR_CODE.SERVER_ERROR, String(err));
      throw new ImError(e.code, e.message, { code: e.code, message: message });
    }
  }

  async resendMessage(message: Message): Promise<Result<{ message: Message }>> {
    if (message.status !== 'fail') throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'only a failed message is sent again');
    return this.sendMessage(message, this.sendOptions.get(message));
  }

  /** Uploads the payload's `file` (and a video's `snapshotFile`) and writes the URLs into the payload. */
  private async uploadPayload(message: Message): Promise<void> {
    const p = message.payload;
    const file = p.file;
    if (!isFileLike(file)) {
      if (!p.uuid) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'payload.file is required');
      return;
    }
    const target = { serviceUrl: this.options.serviceUrl, userID: this.userID, userSig: this.userSig, fetch: this.fetchFn };
    const onProgress = this.progressHandlers.get(message);
    message.progress = 0;
    onProgress?.(0);
    const up = await uploadFile(target, file);
    const base = { uuid: up.key };
    let payload: Record<string, unknown>;
    switch (message.type) {
      case TYPES.MSG_IMAGE: {
        const size = typeof p.width === 'number' && typeof p.height === 'number' ? { width: p.width, height: p.height } : await probeImageSize(file);
        const variant = (type: number, sizeType: number, fit: number) => ({ url: up.url, imageUrl: up.url, type, sizeType, ...(fit ? fitSize(size.width, size.height, fit) : size) });
        const ext = up.name.includes('.') ? up.name.split('.').pop()!.toUpperCase() : '';
        payload = { ...base, imageFormat: ext, imageInfoArray: [variant(0, 1, 0), variant(2, 2, 720), variant(1, 3, 198)] };
        break;
      }
      case TYPES.MSG_FILE:
        payload = { ...base, fileUrl: up.url, fileName: typeof p.fileName === 'string' && p.fileName ? p.fileName : fileName(file), fileSize: up.size };
        break;
      case TYPES.MSG_AUDIO:
        payload = { ...base, url: up.url, remoteAudioUrl: up.url, second: Number(p.second) || 0, size: up.size };
        break;
      default: {
        let snapshot: Record<string, unknown> = {};
        if (isFileLike(p.snapshotFile)) {
          const shot = await uploadFile(target, p.snapshotFile);
          const size = await probeImageSize(p.snapshotFile);
          snapshot = { snapshotUrl: shot.url, thumbUrl: shot.url, snapshotWidth: size.width, snapshotHeight: size.height };
        }
        payload = { ...base, videoUrl: up.url, remoteVideoUrl: up.url, videoSecond: Number(p.second ?? p.videoSecond) || 0, videoSize: up.size, videoFormat: up.contentType, ...snapshot };
      }
    }
    message.payload = payload;
    message.progress = 1;
    onProgress?.(1);
  }

  // ---- message operations ----

  async revokeMessage(message: Message): Promise<Result<{ message: Message }>> {
    const data = await this.call<{ message: WireMessage }>('revokeMessage', { conversationID: message.conversationID, messageID: message.ID });
    this.model(data.message);
    this.touchList(message.conversationID);
    return { code: 0, data: { message } };
  }

  async modifyMessage(message: Message, change?: MessageChange): Promise<Result<{ message: Message }>> {
    try {
      const data = await this.call<{ message: WireMessage }>('modifyMessage', {
        conversationID: message.conversationID,
        messageID: message.ID,
        version: message.version,
        payload: change?.payload ?? message.payload,
        cloudCustomData: change?.cloudCustomData ?? message.cloudCustomData,
      });
      this.model(data.message);
      this.touchList(message.conversationID);
      return { code: 0, data: { message } };
    } catch (err) {
      // A conflict answers the stored message: the local copy takes it over.
      if (err instanceof ImError && err.code === ERROR_CODE.MESSAGE_MODIFY_CONFLICT) {
        const current = (err.data as { message?: WireMessage } | undefined)?.message;
        if (current) this.model(current);
        this.touchList(message.conversationID);
        throw new ImError(err.code, err.message, { code: err.code, message });
      }
      throw err;
    }
  }

  async deleteMessage(list: Message[]): Promise<Result<{ messageList: Message[] }>> {
    const byConversation = new Map<string, Message[]>();
    for (const m of list) byConversation.set(m.conversationID, [...(byConversation.get(m.conversationID) ?? []), m]);
    const done: Message[] = [];
    for (const [conversationID, msgs] of byConversation) {
      const stored = msgs.filter((m) => m.status === 'success');
      if (stored.length) await this.call('deleteMessage', { conversationID, messageIDList: stored.map((m) => m.ID) });
      done.push(...this.dropMessages(conversationID, new Set(msgs.map((m) => m.ID))));
    }
    return { code: 0, data: { messageList: done } };
  }

  /** The held model of a message ID, or null. */
  findMessage(messageID: string): Message | null {
    return this.messages.get(messageID) ?? null;
  }

  quoteMessage(message: Message, type: 'quote' | 'reply'): void {
    this.store.update(StoreName.CHAT, 'quoteMessage', { message, type });
  }

  /** Replaces held models with edited copies (kind "edit") or drops them (kind "delete"). */
  updateMessageList(list: Partial<Message>[], kind: 'edit' | 'delete' = 'edit'): void {
    const touched = new Set<string>();
    for (const copy of list) {
      const held = copy.ID ? this.messages.get(copy.ID) : undefined;
      if (!held) continue;
      touched.add(held.conversationID);
      if (kind === 'delete') {
        this.dropMessages(held.conversationID, new Set([held.ID]));
        continue;
      }
      for (const key of Object.keys(held) as (keyof Message)[]) {
        if (key in copy && typeof held[key] !== 'function') (held as unknown as Record<string, unknown>)[key] = copy[key];
      }
    }
    for (const id of touched) this.touchList(id);
  }

  async downloadMergedMessages(message: Message): Promise<Message> {
    return message;
  }

  // ---- history ----

  /**
   * One page of older history. Without `nextReqMessageID` a one-to-one conversation continues from
   * its anchor (the oldest page fetched so far); the page goes into the local list.
   */
  async getMessageList(params: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<Result<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>> {
    const { conversationID } = params;
    const cursor = params.nextReqMessageID ?? this.c2cMessageAnchors.get(conversationID) ?? '';
    const data = await this.call<WireMessagePage>('getMessageList', { conversationID, nextReqMessageID: cursor || undefined, count: params.count ?? 15 });
    const messageList = data.messageList.map((w) => this.model(w));
    if (data.nextReqMessageID) this.c2cMessageAnchors.set(conversationID, data.nextReqMessageID);
    if (data.isCompleted) this.completed.add(conversationID);
    for (const handler of this.messageHandlers) handler.prependLocalMessageList(conversationID, messageList);
    this.touchList(conversationID);
    return { code: 0, data: { messageList, nextReqMessageID: data.nextReqMessageID, isCompleted: data.isCompleted } };
  }

  /**
   * A page from a point (sequence or time, direction 0 older / 1 newer); the local list is left alone.
   * Like the engine it stands in for, a one-to-one page moves the conversation's continuation anchor
   * to its oldest message, so the live list's next `getMessageList` continues from there.
   */
  async getMessageListHopping(params: { conversationID: string; sequence?: number; time?: number; count?: number; direction?: 0 | 1 }): Promise<Result<Omit<WireHoppingPage, 'messageList'> & { messageList: Message[]; nextSeq: number; nextTime: number }>> {
    const data = await this.call<WireHoppingPage>('getMessageListHopping', params);
    const messageList = data.messageList.map((w) => this.model(w));
    if (!isGroupConversationID(params.conversationID) && messageList.length) this.c2cMessageAnchors.set(params.conversationID, messageList[0].ID);
    return { code: 0, data: { ...data, messageList, nextSeq: data.nextMessageSeq, nextTime: data.nextMessageTime } };
  }

  /**
   * Cloud search: {conversationID, messageTypeList, count, cursor} pages one conversation;
   * {keyword(List), messageTypeList} counts hits per conversation; {keyword, conversationID} lists hits.
   */
  async searchCloudMessages(params: {
    keyword?: string;
    keywordList?: string[];
    keywordListMatchType?: 'or' | 'and';
    conversationID?: string;
    messageTypeList?: string[];
    count?: number;
    cursor?: string;
  }): Promise<Result<{ totalCount: number; cursor: string; searchResultList: { conversationID: string; conversation?: WireConversation; messageCount: number; messageList: Message[]; cursor?: string }[] }>> {
    const data = await this.call<{ totalCount: number; cursor: string; searchResultList: { conversationID: string; conversation?: WireConversation; messageCount: number; messageList: WireMessage[]; cursor?: string }[] }>('searchCloudMessages', params);
    return {
      code: 0,
      data: { ...data, searchResultList: data.searchResultList.map((r) => ({ ...r, messageList: r.messageList.map((w) => this.model(w)) })) },
    };
  }

  // ---- receipts, reactions, translation ----

  async sendMessageReadReceipt(list: Message[]): Promise<Result<{ messageIDList: string[] }>> {
    const incoming = list.filter((m) => m.flow === 'in');
    if (!incoming.length) return { code: 0, data: { messageIDList: [] } };
    return { code: 0, data: await this.call('sendMessageReadReceipt', { conversationID: incoming[0].conversationID, messageIDList: incoming.map((m) => m.ID) }) };
  }

  async getMessageReadReceiptList(list: Message[]): Promise<Result<{ messageList: Message[] }>> {
    const data = await this.call<{ messageList: WireMessage[] }>('getMessageReadReceiptList', { messageIDList: list.map((m) => m.ID) });
    return { code: 0, data: { messageList: data.messageList.map((w) => this.model(w)) } };
  }

  private async reaction(method: string, message: Message, reactionID: string): Promise<Result<{ message: Message; reactionList: WireReaction[] }>> {
    const data = await this.call<{ reactionList: WireReaction[] }>(method, { conversationID: message.conversationID, messageID: message.ID, reactionID });
    message.reactionList = data.reactionList;
    this.touchList(message.conversationID);
    return { code: 0, data: { message, reactionList: data.reactionList } };
  }

  addMessageReaction(message: Message, reactionID: string) {
    return this.reaction('addMessageReaction', message, reactionID);
  }

  removeMessageReaction(message: Message, reactionID: string) {
    return this.reaction('removeMessageReaction', message, reactionID);
  }

  async getMessageReactions(params: { messageList: Message[]; maxUserCountPerReaction?: number }): Promise<Result<{ resultList: { messageID: string; reactionList: WireReaction[] }[] }>> {
    return {
      code: 0,
      data: await this.call('getMessageReactions', { messageIDList: params.messageList.map((m) => m.ID), maxUserCountPerReaction: params.maxUserCountPerReaction }),
    };
  }

  async getAllUserListOfMessageReaction(params: { message: Message; reactionID: string; nextSeq?: number; count?: number }): Promise<Result<{ userInfoList: WireUserProfile[]; nextSeq: number; isCompleted: boolean }>> {
    return {
      code: 0,
      data: await this.call('getAllUserListOfMessageReaction', { messageID: params.message.ID, reactionID: params.reactionID, nextSeq: params.nextSeq ?? 0, count: params.count }),
    };
  }

  setTranslateLanguage(language: string): void {
    if (typeof language === 'string' && language) this.translateLanguage = language;
  }

  async translateText(params: { sourceTextList: string[]; sourceLanguage?: string; targetLanguage?: string }): Promise<Result<{ translatedTextList: string[] }>> {
    return { code: 0, data: await this.call('translateText', { ...params, targetLanguage: params.targetLanguage || this.translateLanguage }) };
  }

  // ---- profiles and presence ----

  private async ask<T>(method: string, params?: unknown): Promise<Result<T>> {
    return { code: 0, data: await this.call<T>(method, params) };
  }

  getMyProfile(): Promise<Result<WireProfile>> {
    return this.ask('getMyProfile');
  }

  /** Profiles of users: `data.userProfile` in the order asked (unknown users left out). */
  getUserProfile(params: { userIDList: string[] }): Promise<Result<{ userProfile: WireProfile[] }>> {
    return this.ask('getUserProfile', params);
  }

  /** Changes the own profile; `profileCustomField` entries ({key "Tag_Profile_Custom_…", value}) are merged by key. */
  async updateMyProfile(params: Partial<Omit<WireProfile, 'userID'>>): Promise<Result<WireProfile>> {
    const data = await this.call<{ profile: WireProfile }>('updateMyProfile', params);
    this.profile = data.profile;
    this.store.update(StoreName.USER, 'userProfile', { ...data.profile });
    return { code: 0, data: data.profile };
  }

  getUserStatus(params: { userIDList: string[] }): Promise<Result<{ successUserList: WireUserStatus[]; failureUserList: { userID: string; code: number }[] }>> {
    return this.ask('getUserStatus', params);
  }

  switchUserStatus(params: { displayOnlineStatus: boolean }): Promise<Result<{ displayOnlineStatus: boolean }>> {
    return this.ask('switchUserStatus', params);
  }

  // ---- relationships ----

  getFriendList(): Promise<Result<{ friendList: WireFriend[] }>> {
    return this.ask('getFriendList');
  }

  /** {to, source, remark?, groupName?, wording?, type SNS_ADD_TYPE_*}; a target that needs confirmation gets an application. */
  addFriend(params: { to: string; source?: string; remark?: string; groupName?: string; wording?: string; type?: string }): Promise<Result<{ userID: string; code: number; pending?: boolean }>> {
    return this.ask('addFriend', params);
  }

  deleteFriend(params: { userIDList: string[]; type?: string }): Promise<Result<{ successUserIDList: string[]; failureUserIDList: string[] }>> {
    return this.ask('deleteFriend', params);
  }

  updateFriend(params: { userID: string; remark?: string }): Promise<Result<WireFriend>> {
    return this.ask('updateFriend', params);
  }

  /** The relation to each user: SNS_TYPE_BOTH_WAY, SNS_TYPE_A_WITH_B, SNS_TYPE_B_WITH_A or SNS_TYPE_NO_RELATION. */
  checkFriend(params: { userIDList: string[]; type?: string }): Promise<Result<{ successUserIDList: { userID: string; code: number; relation: string }[]; failureUserIDList: unknown[] }>> {
    return this.ask('checkFriend', params);
  }

  getFriendProfile(params: { userIDList: string[] }): Promise<Result<{ friendList: WireFriend[]; failureUserIDList: string[] }>> {
    return this.ask('getFriendProfile', params);
  }

  getFriendApplicationList(): Promise<Result<{ friendApplicationList: WireFriendApplication[]; unreadCount: number }>> {
    return this.ask('getFriendApplicationList');
  }

  acceptFriendApplication(params: { userID: string; remark?: string; type?: string }): Promise<Result<{ userID: string }>> {
    return this.ask('acceptFriendApplication', params);
  }

  refuseFriendApplication(params: { userID: string }): Promise<Result<{ userID: string }>> {
    return this.ask('refuseFriendApplication', params);
  }

  setFriendApplicationRead(): Promise<Result<Record<string, never>>> {
    return this.ask('setFriendApplicationRead');
  }

  getBlacklist(): Promise<Result<{ blacklist: WireBlacklistEntry[] }>> {
    return this.ask('getBlacklist');
  }

  addToBlacklist(params: { userIDList: string[] }): Promise<Result<{ successUserIDList: string[] }>> {
    return this.ask('addToBlacklist', params);
  }

  removeFromBlacklist(params: { userIDList: string[] }): Promise<Result<{ successUserIDList: string[] }>> {
    return this.ask('removeFromBlacklist', params);
  }

  // ---- groups ----

  createGroup(params: { type: string; name: string; groupID?: string; avatar?: string; introduction?: string; notification?: string; joinOption?: string; memberList?: { userID: string }[]; groupCustomField?: { key: string; value: string }[] }): Promise<Result<{ group: WireGroup }>> {
    return this.ask('createGroup', params);
  }

  getGroupList(): Promise<Result<{ groupList: WireGroup[] }>> {
    return this.ask('getGroupList');
  }

  getGroupProfile(params: { groupID: string }): Promise<Result<{ group: WireGroup }>> {
    return this.ask('getGroupProfile', params);
  }

  updateGroupProfile(params: { groupID: string; name?: string; avatar?: string; introduction?: string; notification?: string; joinOption?: string; inviteOption?: string; muteAllMembers?: boolean; groupCustomField?: { key: string; value: string }[] }): Promise<Result<{ group: WireGroup }>> {
    return this.ask('updateGroupProfile', params);
  }

  /** One page of members from `offset`; `data.offset` is where the next page starts, 0 when done. */
  getGroupMemberList(params: { groupID: string; count?: number; offset?: number; role?: string }): Promise<Result<{ memberList: WireGroupMember[]; offset: number }>> {
    return this.ask('getGroupMemberList', params);
  }

  /** Members by ID (at most 100), with `muteUntil` (s). */
  getGroupMemberProfile(params: { groupID: string; userIDList: string[] }): Promise<Result<{ memberList: WireGroupMember[] }>> {
    return this.ask('getGroupMemberProfile', params);
  }

  addGroupMember(params: { groupID: string; userIDList: string[] }): Promise<Result<{ successUserIDList: string[]; failureUserIDList: string[]; existedUserIDList: string[]; group: WireGroup }>> {
    return this.ask('addGroupMember', params);
  }

  deleteGroupMember(params: { groupID: string; userIDList: string[]; reason?: string }): Promise<Result<{ successUserIDList: string[]; group: WireGroup }>> {
    return this.ask('deleteGroupMember', params);
  }

  changeGroupOwner(params: { groupID: string; newOwnerID: string }): Promise<Result<{ group: WireGroup }>> {
    return this.ask('changeGroupOwner', params);
  }

  setGroupMemberRole(params: { groupID: string; userID: string; role: string }): Promise<Result<{ member: WireGroupMember }>> {
    return this.ask('setGroupMemberRole', params);
  }

  setGroupMemberNameCard(params: { groupID: string; userID?: string; nameCard: string }): Promise<Result<{ member: WireGroupMember }>> {
    return this.ask('setGroupMemberNameCard', params);
  }

  /** Mutes a member for `muteTime` seconds (0 lifts the mute). */
  setGroupMemberMuteTime(params: { groupID: string; userID: string; muteTime: number }): Promise<Result<{ member: WireGroupMember }>> {
    return this.ask('setGroupMemberMuteTime', params);
  }

  dismissGroup(groupID: string): Promise<Result<{ groupID: string }>> {
    return this.ask('dismissGroup', { groupID });
  }

  quitGroup(groupID: string): Promise<Result<{ groupID: string }>> {
    return this.ask('quitGroup', { groupID });
  }

  /** `data.status` is JOIN_STATUS_SUCCESS, or JOIN_STATUS_WAIT_APPROVAL when an admin must agree. */
  joinGroup(params: { groupID: string; applyMessage?: string }): Promise<Result<{ status: string; group: WireGroup }>> {
    return this.ask('joinGroup', params);
  }

  getGroupApplicationList(): Promise<Result<{ applicationList: WireGroupApplication[] }>> {
    return this.ask('getGroupApplicationList');
  }

  /** Agree or Reject a join application; one handled already answers 10024. */
  handleGroupApplication(params: { handleAction: 'Agree' | 'Reject'; handleMessage?: string; application: Pick<WireGroupApplication, 'groupID' | 'applicant'> & Partial<WireGroupApplication> }): Promise<Result<{ group: WireGroup }>> {
    return this.ask('handleGroupApplication', params);
  }

  /** A group by ID; one that cannot be searched rejects with "this group can't be searched". */
  searchGroupByID(groupID: string): Promise<Result<{ group: WireGroup }>> {
    return this.ask('searchGroupByID', { groupID });
  }

  searchCloudGroups(params: { keywordList: string[]; keywordListMatchType?: 'or' | 'and' }): Promise<Result<{ totalCount: number; searchResultList: WireGroup[] }>> {
    return this.ask('searchCloudGroups', params);
  }

  /** The group's pinned messages; a group with none rejects with 10007. */
  async getPinnedGroupMessageList(groupID: string): Promise<Result<{ messageList: Message[] }>> {
    const data = await this.call<{ messageList: WireMessage[] }>('getPinnedGroupMessageList', { groupID });
    return { code: 0, data: { messageList: data.messageList.map((w) => this.model(w)) } };
  }

  pinGroupMessage(params: { groupID: string; message: Message; isPinned: boolean }): Promise<Result<{ messageID: string; isPinned: boolean }>> {
    return this.ask('pinGroupMessage', { groupID: params.groupID, messageID: params.message.ID, isPinned: params.isPinned });
  }

  // ---- signalling ----

  /** Invites one user; `timeout` seconds (0: never times out). Answers the invitation's ID. */
  invite(params: { userID: string; data?: string; timeout?: number; onlineUserOnly?: boolean }): Promise<Result<{ inviteID: string }>> {
    return this.ask('invite', params);
  }

  inviteInGroup(params: { groupID: string; inviteeList: string[]; data?: string; timeout?: number; onlineUserOnly?: boolean }): Promise<Result<{ inviteID: string }>> {
    return this.ask('inviteInGroup', params);
  }

  accept(params: { inviteID: string; data?: string }): Promise<Result<{ inviteID: string }>> {
    return this.ask('accept', params);
  }

  reject(params: { inviteID: string; data?: string }): Promise<Result<{ inviteID: string }>> {
    return this.ask('reject', params);
  }

  cancel(params: { inviteID: string; data?: string }): Promise<Result<{ inviteID: string }>> {
    return this.ask('cancel', params);
  }

  /** The signalling record of a message (a call or meeting invitation and its answers), else null. */
  getSignalingInfo(message: Message): Omit<WireSignal, 'actor'> | null {
    return message.getSignalingInfo();
  }
}

export function createChat(options: ChatOptions): Chat {
  return new Chat(options);
}
