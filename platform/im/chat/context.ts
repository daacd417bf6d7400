import { TYPES, type NetState } from '../constants.js';
import type { Conversation, ConversationOwner } from '../conversation.js';
import { Emitter } from '../emitter.js';
import { ERROR_CODE, ImError } from '../errors.js';
import { KitStore } from '../kit-store.js';
import type { Message, MessageOwner } from '../message.js';
import type { Connection, WebSocketConstructor } from '../transport.js';
import type { WireConversationGroup, WireProfile, WirePush, WireSendOptions } from '../wire.js';

// What the chat's concern modules share: the options, the socket and sign-in state, the emitters,
// and the local caches of conversations and messages. Each module takes this one object.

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

export interface InternalNotification {
  subType: string;
  data: unknown;
}

export interface MessageDataHandler {
  /** Puts older messages into a conversation's local list (called for every history page). */
  prependLocalMessageList(conversationID: string, messages: Message[]): void;
}

/**
 * The facade's public calls that modules make on each other. They go through the instance, so a
 * wrapper a plugin or page puts on it (e.g. around `setMessageRead`) sees them as well.
 */
export interface ChatSelf extends MessageOwner, ConversationOwner {
  logout(): Promise<unknown>;
  getMessageList(params: { conversationID: string }): Promise<unknown>;
  getConversationProfile(conversationID: string): Promise<Result<{ conversation: Conversation }>>;
  getTotalUnreadMessageCount(): number;
  sendMessage(message: Message, options?: WireSendOptions): Promise<Result<{ message: Message }>>;
}

export interface SessionState {
  conn: Connection | null;
  userID: string;
  userSig: string;
  profile: WireProfile | null;
  ready: boolean;
  destroyed: boolean;
  netState: NetState;
  lastPushSeq: number;
  /** Pushes that arrive while a sign-in is catching up; applied after it. */
  pushBuffer: WirePush[] | null;
  /** Pushes received since the last turn of the event loop; applied together in the next. */
  pendingPushes: WirePush[];
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  reconnectAttempt: number;
}

export interface ChatContext {
  readonly SDKAppID: number;
  readonly options: {
    wsUrl: string;
    serviceUrl: string;
    requestTimeoutMs: number;
    reconnectDelayMs: { min: number; max: number };
    WebSocket: WebSocketConstructor;
    fetch: typeof fetch;
  };
  readonly chat: ChatSelf;
  readonly store: KitStore;
  readonly events: Emitter<ChatEvent>;
  readonly internal: Emitter<InternalNotification>;
  readonly session: SessionState;
  readonly conversations: Map<string, Conversation>;
  readonly messages: Map<string, Message>;
  /** Per conversation, the messages held locally, oldest first. */
  readonly localLists: Map<string, Message[]>;
  /** Conversations whose oldest history is held. */
  readonly completed: Set<string>;
  readonly c2cMessageAnchors: Map<string, string>;
  readonly messageHandlers: MessageDataHandler[];
  readonly sendOptions: WeakMap<Message, WireSendOptions | undefined>;
  readonly progressHandlers: WeakMap<Message, (percent: number) => void>;
  /** Per conversation, the end of its chain of stored sends (see chat/sending.ts). */
  readonly sendTurns: Map<string, Promise<void>>;
  readonly installedPlugins: Set<unknown>;
  readonly plugins: Map<string, unknown>;
  conversationGroups: WireConversationGroup[];
  translateLanguage: string;
}

function httpBase(wsUrl: string): string {
  const u = new URL(wsUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  return u.origin;
}

/** What a module does with the pushes of its concern, by push event. */
export type PushHandlers = Record<string, (ctx: ChatContext, data: Record<string, unknown>) => void>;

export function createChatContext(options: ChatOptions, chat: ChatSelf): ChatContext {
  if (!Number.isInteger(options.SDKAppID)) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'SDKAppID is required');
  const ws = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!ws) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'no WebSocket: pass one in the options');
  const conversations = new Map<string, Conversation>();
  const messages = new Map<string, Message>();
  return {
    SDKAppID: options.SDKAppID,
    options: {
      wsUrl: options.wsUrl,
      serviceUrl: options.serviceUrl ?? httpBase(options.wsUrl),
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      reconnectDelayMs: options.reconnectDelayMs ?? { min: 500, max: 10_000 },
      WebSocket: ws,
      fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
    },
    chat,
    store: new KitStore({ conversation: (id) => conversations.get(id), message: (id) => messages.get(id) }),
    events: new Emitter<ChatEvent>(),
    internal: new Emitter<InternalNotification>(),
    session: {
      conn: null,
      userID: '',
      userSig: '',
      profile: null,
      ready: false,
      destroyed: false,
      netState: TYPES.NET_STATE_DISCONNECTED,
      lastPushSeq: 0,
      pushBuffer: null,
      pendingPushes: [],
      reconnectTimer: null,
      reconnectAttempt: 0,
    },
    conversations,
    messages,
    localLists: new Map(),
    completed: new Set(),
    c2cMessageAnchors: new Map(),
    messageHandlers: [],
    sendOptions: new WeakMap(),
    progressHandlers: new WeakMap(),
    sendTurns: new Map(),
    installedPlugins: new Set(),
    plugins: new Map(),
    conversationGroups: [],
    translateLanguage: 'en',
  };
}

export function emit(ctx: ChatContext, name: string, data: unknown): void {
  ctx.events.emit(name, { name, data });
}

export function request<T>(ctx: ChatContext, method: string, params?: unknown): Promise<T> {
  const conn = ctx.session.conn;
  if (!conn) return Promise.reject(new ImError(ERROR_CODE.NOT_LOGGED_IN, 'not logged in'));
  return conn.request<T>(method, params);
}

/** A call that needs a ready instance. */
export function call<T>(ctx: ChatContext, method: string, params?: unknown): Promise<T> {
  if (!ctx.session.ready) return Promise.reject(new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready'));
  return request<T>(ctx, method, params);
}

/** A call answered as the service sent it. */
export async function ask<T>(ctx: ChatContext, method: string, params?: unknown): Promise<Result<T>> {
  return { code: 0, data: await call<T>(ctx, method, params) };
}

export function notReady(): ImError {
  return new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready');
}
