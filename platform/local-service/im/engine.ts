import { randomUUID } from 'node:crypto';
import {
  CONVERSATION_GROUP_MAX_COUNT,
  CONVERSATION_GROUP_NAME_MAX_BYTES,
  CUSTOM_DATA_MAX_BYTES,
  ERROR_CODE,
  MAX_MESSAGE_REACTIONS,
  PUSH,
  TYPES,
  utf8ByteLength,
  type MessageType,
  type WireConversation,
  type WireConversationGroup,
  type WireHoppingPage,
  type WireLastMessage,
  type WireLoginResult,
  type WireMessage,
  type WireMessagePage,
  type WireOfflinePushInfo,
  type WireOutgoingMessage,
  type WirePush,
  type WireReaction,
  type WireSendOptions,
  type WireUserProfile,
} from '../../im/index.js';
import type { UserSigIssuer } from '../user-sig.js';
import { previewText } from './preview-text.js';

// The IM engine: users, one-to-one threads, per-user conversation state and the push log of each
// user. It knows no sockets: a session is anything that can take a push. Every call runs as the
// user its session signed in as; no parameter can name another sender.

export class EngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface EngineSession {
  readonly id: string;
  readonly userID: string;
  push(frame: WirePush): void;
  /** Closes the session's connection (the client may come back). */
  drop(): void;
}

interface StoredMessage {
  ID: string;
  threadKey: string;
  from: string;
  to: string;
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  time: number;
  sequence: number;
  random: number;
  priority: string;
  atUserList: string[];
  needReadReceipt: boolean;
  isRevoked: boolean;
  revoker: string;
  version: number;
  isModified: boolean;
  /** The receiver sent a read receipt for it. */
  receiptRead: boolean;
  reactions: Map<string, string[]>;
  excludedFromUnreadCount: boolean;
  excludedFromLastMessage: boolean;
  onlineUserOnly: boolean;
  offlinePushInfo: WireOfflinePushInfo | null;
  hiddenFor: Set<string>;
}

interface Thread {
  key: string;
  /** The two users; one user twice for the conversation with oneself. */
  members: [string, string];
  /** In sequence order; sequence n sits at index n - 1. */
  messages: StoredMessage[];
}

interface UserConversation {
  conversationID: string;
  peerID: string;
  threadKey: string;
  readSeq: number;
  readTime: number;
  unreadCount: number;
  isPinned: boolean;
  messageRemindType: string;
  markList: Set<number>;
  customData: string;
  draftText: string;
  /** Messages up to this sequence are cleared for this user. */
  clearedSeq: number;
  /** False after a delete until the next message arrives. */
  listed: boolean;
  touchedAt: number;
}

interface UserState {
  profile: WireUserProfile;
  conversations: Map<string, UserConversation>;
  /** Conversation group name → conversation IDs, in creation order. */
  groups: Map<string, string[]>;
  pushSeq: number;
  pushLog: WirePush[];
  sessions: Set<EngineSession>;
}

export interface EngineOptions {
  issuer: UserSigIssuer;
  /** Pushes kept per user for catch-up after a reconnect. */
  pushLogSize?: number;
  now?: () => number;
  /** Target language when a translation names none. */
  defaultTargetLanguage?: string;
}

export interface SeedMessage {
  from: string;
  to: string;
  type: MessageType;
  payload: Record<string, unknown>;
  time: number;
  cloudCustomData?: string;
}

const ID_PATTERN = /^[\w-]{1,64}$/;
const PAGE_COUNT_MAX = 100;

function threadKeyOf(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}

function c2c(userID: string): string {
  return `${TYPES.CONV_C2C}${userID}`;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

function invalid(message: string): EngineError {
  return new EngineError(ERROR_CODE.INVALID_PARAMETER, message);
}

const MESSAGE_TYPES = new Set<string>([
  TYPES.MSG_TEXT,
  TYPES.MSG_IMAGE,
  TYPES.MSG_FILE,
  TYPES.MSG_AUDIO,
  TYPES.MSG_VIDEO,
  TYPES.MSG_FACE,
  TYPES.MSG_LOCATION,
  TYPES.MSG_CUSTOM,
  TYPES.MSG_MERGER,
]);

export type ImEngine = ReturnType<typeof createImEngine>;

export function createImEngine(options: EngineOptions) {
  const now = options.now ?? Date.now;
  const nowS = () => Math.floor(now() / 1000);
  const pushLogSize = options.pushLogSize ?? 10_000;
  const users = new Map<string, UserState>();
  const threads = new Map<string, Thread>();
  const messageIndex = new Map<string, StoredMessage>();

  // ---- users, sessions, pushes ----

  function addUser(profile: Partial<WireUserProfile> & { userID: string }): void {
    const existing = users.get(profile.userID);
    if (existing) {
      existing.profile = { ...existing.profile, ...profile };
      return;
    }
    users.set(profile.userID, {
      profile: { userID: profile.userID, nick: profile.nick ?? '', avatar: profile.avatar ?? '' },
      conversations: new Map(),
      groups: new Map(),
      pushSeq: 0,
      pushLog: [],
      sessions: new Set(),
    });
  }

  function user(userID: string): UserState {
    const u = users.get(userID);
    if (!u) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${userID}`);
    return u;
  }

  /** Stamps, logs and relays a push to every session of the user. Online-only pushes are not logged. */
  function pushTo(userID: string, event: string, data: unknown, { logged = true } = {}): void {
    const u = users.get(userID);
    if (!u) return;
    let frame: WirePush;
    if (logged) {
      frame = { event, data, seq: ++u.pushSeq };
      u.pushLog.push(frame);
      if (u.pushLog.length > pushLogSize) u.pushLog.splice(0, u.pushLog.length - pushLogSize);
    } else {
      frame = { event, data, seq: 0 };
    }
    for (const s of u.sessions) s.push(frame);
  }

  /**
   * Checks the signature and attaches the session. With `lastPushSeq` the answer holds the pushes
   * after it (null when the log no longer reaches back that far).
   */
  function login(session: EngineSession, params: { userSig: unknown; sdkAppID: unknown; lastPushSeq?: unknown }): WireLoginResult {
    const check = options.issuer.verifyUserSig(text(params.userSig), { userID: session.userID, sdkAppID: int(params.sdkAppID, -1), now: now() });
    if (!check.ok) {
      if (check.reason === 'expired') throw new EngineError(ERROR_CODE.USER_SIG_EXPIRED, 'userSig expired');
      if (check.reason === 'user') throw new EngineError(ERROR_CODE.USER_ID_MISMATCH, 'userSig was issued to another userID');
      if (check.reason === 'app') throw new EngineError(ERROR_CODE.SDK_APP_ID_MISMATCH, 'userSig was issued for another SDKAppID');
      throw new EngineError(ERROR_CODE.USER_SIG_INVALID, 'userSig invalid');
    }
    if (!users.has(session.userID)) addUser({ userID: session.userID });
    const u = user(session.userID);
    let missed: WirePush[] | null = [];
    if (typeof params.lastPushSeq === 'number' && params.lastPushSeq >= 0) {
      const last = params.lastPushSeq;
      const oldest = u.pushLog.length ? u.pushLog[0].seq : u.pushSeq + 1;
      missed = last + 1 >= oldest || last >= u.pushSeq ? u.pushLog.filter((p) => p.seq > last) : null;
    }
    u.sessions.add(session);
    return { userID: session.userID, profile: { ...u.profile }, pushSeq: u.pushSeq, missed };
  }

  function detach(session: EngineSession): void {
    users.get(session.userID)?.sessions.delete(session);
  }

  function dropSessions(userID: string): number {
    const u = users.get(userID);
    if (!u) return 0;
    const list = [...u.sessions];
    for (const s of list) {
      u.sessions.delete(s);
      s.drop();
    }
    return list.length;
  }

  // ---- threads and conversations ----

  function thread(a: string, b: string): Thread {
    const key = threadKeyOf(a, b);
    let t = threads.get(key);
    if (!t) {
      t = { key, members: a < b ? [a, b] : [b, a], messages: [] };
      threads.set(key, t);
    }
    return t;
  }

  function conversationOf(userID: string, peerID: string): UserConversation {
    const u = user(userID);
    const id = c2c(peerID);
    let conv = u.conversations.get(id);
    if (!conv) {
      conv = {
        conversationID: id,
        peerID,
        threadKey: threadKeyOf(userID, peerID),
        readSeq: 0,
        readTime: 0,
        unreadCount: 0,
        isPinned: false,
        messageRemindType: '',
        markList: new Set(),
        customData: '',
        draftText: '',
        clearedSeq: 0,
        listed: true,
        touchedAt: nowS(),
      };
      u.conversations.set(id, conv);
    }
    return conv;
  }

  /** The caller's conversation of an ID; one-to-one only until groups arrive. */
  function ownConversation(userID: string, conversationID: unknown, { create = true } = {}): UserConversation {
    const id = text(conversationID);
    if (!id.startsWith(TYPES.CONV_C2C) || id.length === TYPES.CONV_C2C.length) throw invalid(`conversationID invalid: ${id}`);
    const existing = user(userID).conversations.get(id);
    if (existing) return existing;
    const peerID = id.slice(TYPES.CONV_C2C.length);
    if (!users.has(peerID)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${peerID}`);
    if (!create) throw invalid(`no conversation ${id}`);
    return conversationOf(userID, peerID);
  }

  function visibleTo(m: StoredMessage, userID: string, conv: UserConversation): boolean {
    return !m.hiddenFor.has(userID) && m.sequence > conv.clearedSeq;
  }

  function counted(m: StoredMessage, userID: string): boolean {
    return m.from !== userID && !m.excludedFromUnreadCount && !m.onlineUserOnly && !m.isRevoked;
  }

  function peerReadSeq(m: StoredMessage, viewerID: string): number {
    const peerID = m.from === viewerID ? m.to : m.from;
    return users.get(peerID)?.conversations.get(c2c(viewerID))?.readSeq ?? 0;
  }

  function renderReactions(m: StoredMessage, viewerID: string, maxUsers = 10): WireReaction[] {
    const out: WireReaction[] = [];
    for (const [reactionID, list] of m.reactions) {
      if (!list.length) continue;
      out.push({
        reactionID,
        totalUserCount: list.length,
        partialUserList: list.slice(0, maxUsers).map((id) => ({ ...(users.get(id)?.profile ?? { userID: id, nick: '', avatar: '' }) })),
        reacted: list.includes(viewerID),
      });
    }
    return out;
  }

  function render(m: StoredMessage, viewerID: string): WireMessage {
    const out = m.from === viewerID;
    const sender = users.get(m.from)?.profile;
    const isPeerRead = out && (m.receiptRead || (m.sequence > 0 && peerReadSeq(m, viewerID) >= m.sequence));
    return {
      ID: m.ID,
      conversationID: c2c(out ? m.to : m.from),
      conversationType: TYPES.CONV_C2C,
      to: m.to,
      from: m.from,
      flow: out ? 'out' : 'in',
      time: m.time,
      sequence: m.sequence,
      random: m.random,
      status: 'success',
      type: m.type,
      payload: structuredClone(m.payload),
      cloudCustomData: m.cloudCustomData,
      nick: sender?.nick ?? '',
      avatar: sender?.avatar ?? '',
      priority: m.priority,
      atUserList: [...m.atUserList],
      isRevoked: m.isRevoked,
      revoker: m.revoker,
      isModified: m.isModified,
      version: m.version,
      needReadReceipt: m.needReadReceipt,
      isRead: out || m.sequence <= (users.get(viewerID)?.conversations.get(c2c(m.from))?.readSeq ?? 0),
      isPeerRead,
      readReceiptInfo: { readCount: isPeerRead ? 1 : 0, unreadCount: isPeerRead ? 0 : 1, isPeerRead },
      reactionList: renderReactions(m, viewerID),
      hasRiskContent: false,
      isExcludedFromUnreadCount: m.excludedFromUnreadCount,
      isExcludedFromLastMessage: m.excludedFromLastMessage,
      onlineUserOnly: m.onlineUserOnly,
      offlinePushInfo: m.offlinePushInfo ? structuredClone(m.offlinePushInfo) : null,
    };
  }

  function lastMessageOf(conv: UserConversation, userID: string): WireLastMessage | null {
    const t = threads.get(conv.threadKey);
    if (!t) return null;
    for (let i = t.messages.length - 1; i >= 0; i--) {
      const m = t.messages[i];
      if (m.sequence <= conv.clearedSeq) break;
      if (!visibleTo(m, userID, conv) || m.excludedFromLastMessage) continue;
      const w = render(m, userID);
      return {
        ID: m.ID,
        lastTime: m.time,
        lastSequence: m.sequence,
        fromAccount: m.from,
        type: m.type,
        payload: w.payload,
        cloudCustomData: m.cloudCustomData,
        nick: w.nick,
        isRevoked: m.isRevoked,
        isPeerRead: w.isPeerRead,
        messageForShow: previewText(m.type, m.payload, m.isRevoked),
      };
    }
    return null;
  }

  function renderConversation(userID: string, conv: UserConversation): WireConversation {
    const u = user(userID);
    const lastMessage = lastMessageOf(conv, userID);
    const peer = users.get(conv.peerID)?.profile;
    const peerConv = users.get(conv.peerID)?.conversations.get(c2c(userID));
    const conversationGroupList = [...u.groups].filter(([, ids]) => ids.includes(conv.conversationID)).map(([name]) => name);
    return {
      conversationID: conv.conversationID,
      type: TYPES.CONV_C2C,
      unreadCount: conv.unreadCount,
      lastMessage,
      peerReadTime: peerConv?.readTime ?? 0,
      isPinned: conv.isPinned,
      messageRemindType: conv.messageRemindType,
      markList: [...conv.markList],
      customData: conv.customData,
      draftText: conv.draftText,
      conversationGroupList,
      groupAtInfoList: [],
      remark: '',
      userProfile: peer ? { ...peer } : { userID: conv.peerID, nick: '', avatar: '' },
      groupProfile: null,
      orderKey: lastMessage?.lastTime ?? conv.touchedAt,
    };
  }

  function pushConversations(userID: string, convs: UserConversation[]): void {
    const list = convs.filter((c) => c.listed).map((c) => renderConversation(userID, c));
    if (list.length) pushTo(userID, PUSH.CONVERSATIONS, { conversationList: list });
  }

  function listedConversations(userID: string): WireConversation[] {
    return [...user(userID).conversations.values()].filter((c) => c.listed).map((c) => renderConversation(userID, c));
  }

  // ---- messages ----

  function appendToThread(t: Thread, m: StoredMessage): void {
    m.sequence = t.messages.length + 1;
    const lastTime = t.messages.length ? t.messages[t.messages.length - 1].time : 0;
    if (m.time < lastTime) m.time = lastTime;
    t.messages.push(m);
    messageIndex.set(m.ID, m);
  }

  /** Delivery bookkeeping of a stored message on both sides. */
  function deliver(m: StoredMessage): void {
    const senderConv = conversationOf(m.from, m.to);
    senderConv.listed = true;
    senderConv.touchedAt = m.time;
    if (m.from !== m.to) {
      const recvConv = conversationOf(m.to, m.from);
      recvConv.listed = true;
      recvConv.touchedAt = m.time;
      if (counted(m, m.to)) recvConv.unreadCount++;
      pushTo(m.to, PUSH.MESSAGE, { message: render(m, m.to) });
      pushConversations(m.to, [recvConv]);
    }
    pushTo(m.from, PUSH.MESSAGE, { message: render(m, m.from) });
    pushConversations(m.from, [senderConv]);
  }

  function newMessage(from: string, input: WireOutgoingMessage, opts: WireSendOptions, time: number): StoredMessage {
    const payload = structuredClone(record(input.payload));
    const control = record(opts.messageControlInfo);
    return {
      ID: input.ID,
      threadKey: threadKeyOf(from, input.to),
      from,
      to: input.to,
      type: input.type,
      payload,
      cloudCustomData: text(input.cloudCustomData),
      time,
      sequence: 0,
      random: int(input.random, Math.floor(Math.random() * 2 ** 31)),
      priority: text(input.priority, TYPES.MSG_PRIORITY_NORMAL),
      atUserList: input.type === TYPES.MSG_TEXT ? textList(payload.atUserList) : [],
      needReadReceipt: input.needReadReceipt === true,
      isRevoked: false,
      revoker: '',
      version: 0,
      isModified: false,
      receiptRead: false,
      reactions: new Map(),
      excludedFromUnreadCount: control.excludedFromUnreadCount === true,
      excludedFromLastMessage: control.excludedFromLastMessage === true,
      onlineUserOnly: opts.onlineUserOnly === true,
      offlinePushInfo: opts.offlinePushInfo && typeof opts.offlinePushInfo === 'object' ? structuredClone(opts.offlinePushInfo) : null,
      hiddenFor: new Set(),
    };
  }

  function sendMessage(userID: string, params: unknown): { message: WireMessage } {
    const p = record(params);
    const input = record(p.message) as unknown as WireOutgoingMessage;
    const opts = record(p.options) as WireSendOptions;
    if (input.conversationType !== TYPES.CONV_C2C) throw invalid('only one-to-one conversations are served yet');
    if (typeof input.to !== 'string' || !users.has(input.to)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${String(input.to)}`);
    if (!MESSAGE_TYPES.has(input.type)) throw invalid(`message type not supported: ${String(input.type)}`);
    const ID = typeof input.ID === 'string' && ID_PATTERN.test(input.ID) ? input.ID : randomUUID();
    const existing = messageIndex.get(ID);
    if (existing) {
      // A resend of a message that did reach the engine answers the stored one.
      if (existing.from === userID && existing.to === input.to) return { message: render(existing, userID) };
      throw new EngineError(ERROR_CODE.MESSAGE_DUPLICATE, 'message ID already used');
    }
    const m = newMessage(userID, { ...input, ID }, opts, nowS());
    if (m.onlineUserOnly) {
      // Relayed to the receiver's open sessions only; nothing is kept.
      if (m.from !== m.to) pushTo(m.to, PUSH.MESSAGE, { message: render(m, m.to) }, { logged: false });
      return { message: render(m, userID) };
    }
    appendToThread(thread(userID, input.to), m);
    deliver(m);
    return { message: render(m, userID) };
  }

  /** A stored message the user may see, by ID. */
  function ownMessage(userID: string, messageID: unknown): StoredMessage {
    const m = messageIndex.get(text(messageID));
    if (!m || (m.from !== userID && m.to !== userID) || m.hiddenFor.has(userID)) {
      throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message not found');
    }
    const conv = user(userID).conversations.get(c2c(m.from === userID ? m.to : m.from));
    if (conv && m.sequence <= conv.clearedSeq) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message not found');
    return m;
  }

  function bothSides(m: StoredMessage): string[] {
    return m.from === m.to ? [m.from] : [m.from, m.to];
  }

  function revokeMessage(userID: string, params: unknown): { message: WireMessage } {
    const m = ownMessage(userID, record(params).messageID);
    if (m.from !== userID) throw new EngineError(ERROR_CODE.MESSAGE_NOT_OWN, 'only the sender can revoke a message');
    if (!m.isRevoked) {
      const wasCounted = counted(m, m.to);
      m.isRevoked = true;
      m.revoker = userID;
      const recv = users.get(m.to)?.conversations.get(c2c(m.from));
      if (recv && wasCounted && m.from !== m.to && m.sequence > recv.readSeq && recv.unreadCount > 0 && !m.hiddenFor.has(m.to)) recv.unreadCount--;
      for (const id of bothSides(m)) {
        const w = render(m, id);
        pushTo(id, PUSH.MESSAGE_REVOKED, { conversationID: w.conversationID, messageID: m.ID, revoker: userID, sequence: m.sequence, time: m.time });
        pushConversations(id, [conversationOf(id, id === m.from ? m.to : m.from)]);
      }
    }
    return { message: render(m, userID) };
  }

  function modifyMessage(userID: string, params: unknown): { message: WireMessage } {
    const p = record(params);
    const m = ownMessage(userID, p.messageID);
    if (m.from !== userID) throw new EngineError(ERROR_CODE.MESSAGE_NOT_OWN, 'only the sender can modify a message');
    if (m.isRevoked) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message revoked');
    if (int(p.version, -1) !== m.version) {
      throw new EngineError(ERROR_CODE.MESSAGE_MODIFY_CONFLICT, 'message was modified meanwhile', { message: render(m, userID) });
    }
    if (p.payload !== undefined) m.payload = structuredClone(record(p.payload));
    if (typeof p.cloudCustomData === 'string') m.cloudCustomData = p.cloudCustomData;
    m.version++;
    m.isModified = true;
    for (const id of bothSides(m)) {
      pushTo(id, PUSH.MESSAGE_MODIFIED, { message: render(m, id) });
      pushConversations(id, [conversationOf(id, id === m.from ? m.to : m.from)]);
    }
    return { message: render(m, userID) };
  }

  function deleteMessage(userID: string, params: unknown): { messageIDList: string[] } {
    const ids = textList(record(params).messageIDList);
    const done: string[] = [];
    const touched = new Set<UserConversation>();
    for (const id of ids) {
      const m = messageIndex.get(id);
      if (!m || (m.from !== userID && m.to !== userID) || m.hiddenFor.has(userID)) continue;
      const conv = conversationOf(userID, m.from === userID ? m.to : m.from);
      if (counted(m, userID) && m.sequence > conv.readSeq && conv.unreadCount > 0) conv.unreadCount--;
      m.hiddenFor.add(userID);
      done.push(id);
      touched.add(conv);
    }
    for (const conv of touched) {
      const list = done.filter((id) => messageIndex.get(id)?.threadKey === conv.threadKey);
      pushTo(userID, PUSH.MESSAGE_DELETED, { conversationID: conv.conversationID, messageIDList: list });
    }
    pushConversations(userID, [...touched]);
    return { messageIDList: done };
  }

  function findMessage(userID: string, params: unknown): { message: WireMessage } {
    return { message: render(ownMessage(userID, record(params).messageID), userID) };
  }

  /** Visible messages of the user's conversation, in thread order. */
  function visibleRange(userID: string, conv: UserConversation): { t: Thread | undefined; visible: (m: StoredMessage) => boolean } {
    return { t: threads.get(conv.threadKey), visible: (m) => visibleTo(m, userID, conv) && !m.onlineUserOnly };
  }

  function pageCount(value: unknown, fallback = 15): number {
    return Math.max(1, Math.min(PAGE_COUNT_MAX, int(value, fallback)));
  }

  /** Newest-first paging: the `count` visible messages before `nextReqMessageID` (exclusive), oldest first. */
  function getMessageList(userID: string, params: unknown): WireMessagePage {
    const p = record(params);
    const conv = ownConversation(userID, p.conversationID);
    const count = pageCount(p.count);
    const { t, visible } = visibleRange(userID, conv);
    if (!t) return { messageList: [], isCompleted: true, nextReqMessageID: '' };
    let start = t.messages.length - 1;
    const cursor = text(p.nextReqMessageID);
    if (cursor) {
      const anchor = messageIndex.get(cursor);
      if (!anchor || anchor.threadKey !== t.key) throw invalid('nextReqMessageID not in this conversation');
      start = anchor.sequence - 2;
    }
    const page: StoredMessage[] = [];
    let i = start;
    for (; i >= 0 && page.length < count; i--) if (visible(t.messages[i])) page.push(t.messages[i]);
    let more = false;
    for (; i >= 0; i--) {
      if (t.messages[i].sequence <= conv.clearedSeq) break;
      if (visible(t.messages[i])) {
        more = true;
        break;
      }
    }
    page.reverse();
    return { messageList: page.map((m) => render(m, userID)), isCompleted: !more, nextReqMessageID: page.length ? page[0].ID : '' };
  }

  /**
   * Pages from a point: by `sequence`, or by `time` (s) where a page always holds whole seconds so
   * that the next cursor neither repeats nor skips a message. Direction 0 is older (up to and
   * including the point), 1 newer (from the point on).
   */
  function getMessageListHopping(userID: string, params: unknown): WireHoppingPage {
    const p = record(params);
    const conv = ownConversation(userID, p.conversationID);
    const count = pageCount(p.count);
    const newer = int(p.direction, 0) === 1;
    const byTime = typeof p.time === 'number' && typeof p.sequence !== 'number';
    const { t, visible } = visibleRange(userID, conv);
    const empty: WireHoppingPage = { messageList: [], isCompleted: true, nextMessageSeq: 0, nextMessageTime: 0 };
    if (!t || !t.messages.length) return empty;
    const msgs = t.messages;
    // Index of the first message past the point in the walking direction's reverse.
    let idx: number;
    if (byTime) {
      const at = int(p.time, 0);
      let lo = 0;
      let hi = msgs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (newer ? msgs[mid].time < at : msgs[mid].time <= at) lo = mid + 1;
        else hi = mid;
      }
      idx = newer ? lo : lo - 1;
    } else {
      const seq = int(p.sequence, newer ? 1 : msgs.length);
      idx = newer ? Math.max(0, seq - 1) : Math.min(msgs.length, seq) - 1;
    }
    const step = newer ? 1 : -1;
    const inRange = (i: number) => i >= 0 && i < msgs.length;
    const page: StoredMessage[] = [];
    let i = idx;
    for (; inRange(i) && page.length < count; i += step) if (visible(msgs[i])) page.push(msgs[i]);
    if (byTime && page.length) {
      const edge = page[page.length - 1].time;
      for (; inRange(i) && msgs[i].time === edge; i += step) if (visible(msgs[i])) page.push(msgs[i]);
    }
    let more = false;
    for (; inRange(i); i += step) {
      if (visible(msgs[i])) {
        more = true;
        break;
      }
    }
    if (!newer) page.reverse();
    if (!page.length) return empty;
    const edgeMsg = newer ? page[page.length - 1] : page[0];
    return {
      messageList: page.map((m) => render(m, userID)),
      isCompleted: !more,
      nextMessageSeq: more ? edgeMsg.sequence + step : 0,
      nextMessageTime: more ? edgeMsg.time + step : 0,
    };
  }

  function setMessageRead(userID: string, params: unknown): Record<string, never> {
    const conv = ownConversation(userID, record(params).conversationID, { create: false });
    const t = threads.get(conv.threadKey);
    const last = t && t.messages.length ? t.messages[t.messages.length - 1] : undefined;
    const readTime = Math.max(conv.readTime, last?.time ?? 0);
    const changed = conv.unreadCount !== 0 || conv.readSeq !== (last?.sequence ?? 0) || readTime !== conv.readTime;
    if (!changed) return {};
    conv.readSeq = last?.sequence ?? 0;
    conv.readTime = readTime;
    conv.unreadCount = 0;
    pushConversations(userID, [conv]);
    pushTo(userID, PUSH.READ_SYNC, { conversationID: conv.conversationID, peerID: conv.peerID, readTime });
    if (conv.peerID !== userID) {
      pushTo(conv.peerID, PUSH.MESSAGE_READ_BY_PEER, { conversationID: c2c(userID), peerReadTime: readTime, readSequence: conv.readSeq });
      pushConversations(conv.peerID, [conversationOf(conv.peerID, userID)]);
    }
    return {};
  }

  function sendMessageReadReceipt(userID: string, params: unknown): { messageIDList: string[] } {
    const done: string[] = [];
    for (const id of textList(record(params).messageIDList)) {
      const m = messageIndex.get(id);
      if (!m || m.to !== userID || m.from === userID || m.receiptRead) continue;
      m.receiptRead = true;
      done.push(id);
      pushTo(m.from, PUSH.MESSAGE_READ_RECEIPT, {
        conversationID: c2c(userID),
        messageID: m.ID,
        readCount: 1,
        unreadCount: 0,
        isPeerRead: true,
      });
    }
    return { messageIDList: done };
  }

  function getMessageReadReceiptList(userID: string, params: unknown): { messageList: WireMessage[] } {
    const list: WireMessage[] = [];
    for (const id of textList(record(params).messageIDList)) {
      try {
        list.push(render(ownMessage(userID, id), userID));
      } catch {}
    }
    return { messageList: list };
  }

  // ---- reactions ----

  function pushReactions(m: StoredMessage): void {
    for (const id of bothSides(m)) {
      const w = render(m, id);
      pushTo(id, PUSH.MESSAGE_REACTIONS, { conversationID: w.conversationID, messageID: m.ID, reactionList: w.reactionList });
    }
  }

  function changeReaction(userID: string, params: unknown, add: boolean): { reactionList: WireReaction[] } {
    const p = record(params);
    const m = ownMessage(userID, p.messageID);
    const reactionID = text(p.reactionID);
    if (!reactionID || reactionID.length > 64) throw invalid('reactionID invalid');
    const list = m.reactions.get(reactionID) ?? [];
    const has = list.includes(userID);
    if (add && !has) {
      if (!m.reactions.has(reactionID) && m.reactions.size >= MAX_MESSAGE_REACTIONS) {
        throw new EngineError(ERROR_CODE.REACTION_LIMIT, `a message can have at most ${MAX_MESSAGE_REACTIONS} reactions`);
      }
      m.reactions.set(reactionID, [...list, userID]);
      pushReactions(m);
    } else if (!add && has) {
      const rest = list.filter((id) => id !== userID);
      if (rest.length) m.reactions.set(reactionID, rest);
      else m.reactions.delete(reactionID);
      pushReactions(m);
    }
    return { reactionList: renderReactions(m, userID) };
  }

  function getMessageReactions(userID: string, params: unknown): { resultList: { messageID: string; reactionList: WireReaction[] }[] } {
    const p = record(params);
    const maxUsers = Math.max(0, Math.min(100, int(p.maxUserCountPerReaction, 10)));
    const resultList = [];
    for (const id of textList(p.messageIDList)) {
      try {
        resultList.push({ messageID: id, reactionList: renderReactions(ownMessage(userID, id), userID, maxUsers) });
      } catch {}
    }
    return { resultList };
  }

  function getAllUserListOfMessageReaction(userID: string, params: unknown) {
    const p = record(params);
    const m = ownMessage(userID, p.messageID);
    const list = m.reactions.get(text(p.reactionID)) ?? [];
    const from = Math.max(0, int(p.nextSeq, 0));
    const count = pageCount(p.count, 20);
    const slice = list.slice(from, from + count);
    const next = from + slice.length;
    return {
      userInfoList: slice.map((id) => ({ ...(users.get(id)?.profile ?? { userID: id, nick: '', avatar: '' }) })),
      nextSeq: next < list.length ? next : 0,
      isCompleted: next >= list.length,
    };
  }

  // ---- search ----

  function searchableText(m: StoredMessage): string {
    const p = m.payload;
    return [p.text, p.data, p.description, p.extension, p.fileName, p.title].filter((v) => typeof v === 'string').join('\n').toLowerCase();
  }

  function searchCloudMessages(userID: string, params: unknown) {
    const p = record(params);
    const keywords = [...textList(p.keywordList), ...(typeof p.keyword === 'string' && p.keyword ? [p.keyword] : [])].map((k) => k.toLowerCase());
    const matchAll = p.keywordListMatchType === 'and';
    const types = new Set(textList(p.messageTypeList));
    const count = pageCount(p.count, 20);
    const matches = (m: StoredMessage) => {
      if (m.isRevoked || (types.size && !types.has(m.type))) return false;
      if (!keywords.length) return true;
      const hay = searchableText(m);
      return matchAll ? keywords.every((k) => hay.includes(k)) : keywords.some((k) => hay.includes(k));
    };
    const hits = (conv: UserConversation) => {
      const { t, visible } = visibleRange(userID, conv);
      const out: StoredMessage[] = [];
      if (t) for (let i = t.messages.length - 1; i >= 0; i--) if (visible(t.messages[i]) && matches(t.messages[i])) out.push(t.messages[i]);
      return out;
    };
    if (typeof p.conversationID === 'string' && p.conversationID) {
      const conv = ownConversation(userID, p.conversationID, { create: false });
      const all = hits(conv);
      const offset = Math.max(0, Number.parseInt(text(p.cursor, '0'), 10) || 0);
      const page = all.slice(offset, offset + count);
      const cursor = offset + page.length < all.length ? String(offset + page.length) : '';
      return {
        totalCount: all.length,
        cursor,
        searchResultList: [{ conversationID: conv.conversationID, messageCount: all.length, messageList: page.map((m) => render(m, userID)), cursor }],
      };
    }
    if (!keywords.length) throw invalid('a search over all conversations needs a keyword');
    const searchResultList = [];
    let totalCount = 0;
    for (const conv of user(userID).conversations.values()) {
      const found = hits(conv);
      if (!found.length) continue;
      totalCount += found.length;
      searchResultList.push({
        conversationID: conv.conversationID,
        conversation: renderConversation(userID, conv),
        messageCount: found.length,
        messageList: found.length === 1 ? [render(found[0], userID)] : [],
      });
    }
    return { totalCount, cursor: '', searchResultList };
  }

  // ---- conversations ----

  function changeConversations(userID: string, ids: unknown, change: (c: UserConversation) => void): { successConversationIDList: string[] } {
    const list = Array.isArray(ids) ? textList(ids) : textList([ids]);
    if (!list.length) throw invalid('conversationIDList is empty');
    const convs = list.map((id) => ownConversation(userID, id));
    convs.forEach(change);
    pushConversations(userID, convs);
    return { successConversationIDList: list };
  }

  function deleteConversation(userID: string, params: unknown): { conversationIDList: string[] } {
    const p = record(params);
    const ids = Array.isArray(p.conversationIDList) ? textList(p.conversationIDList) : textList([p.conversationID]);
    const clearHistory = p.clearHistoryMessage !== false;
    const convs = ids.map((id) => ownConversation(userID, id, { create: false }));
    for (const conv of convs) {
      conv.listed = false;
      conv.unreadCount = 0;
      if (clearHistory) conv.clearedSeq = threads.get(conv.threadKey)?.messages.length ?? 0;
    }
    pushTo(userID, PUSH.CONVERSATIONS_DELETED, { conversationIDList: ids });
    return { conversationIDList: ids };
  }

  function clearHistoryMessage(userID: string, params: unknown): Record<string, never> {
    const conv = ownConversation(userID, record(params).conversationID, { create: false });
    conv.clearedSeq = threads.get(conv.threadKey)?.messages.length ?? 0;
    conv.unreadCount = 0;
    pushConversations(userID, [conv]);
    return {};
  }

  function setConversationCustomData(userID: string, params: unknown) {
    const p = record(params);
    const customData = text(p.customData);
    if (utf8ByteLength(customData) > CUSTOM_DATA_MAX_BYTES) throw invalid(`customData exceeds ${CUSTOM_DATA_MAX_BYTES} bytes`);
    return changeConversations(userID, p.conversationIDList, (c) => (c.customData = customData));
  }

  // ---- conversation groups ----

  function groupList(u: UserState): WireConversationGroup[] {
    return [...u.groups].map(([groupName, ids]) => ({ groupName, conversationIDList: [...ids] }));
  }

  function groupsChanged(userID: string, touched: string[]): void {
    const u = user(userID);
    pushTo(userID, PUSH.CONVERSATION_GROUPS, { groupList: groupList(u) });
    pushConversations(
      userID,
      touched.map((id) => u.conversations.get(id)).filter((c): c is UserConversation => !!c),
    );
  }

  function groupName(value: unknown): string {
    const name = text(value).trim();
    if (!name) throw invalid('groupName is empty');
    if (utf8ByteLength(name) > CONVERSATION_GROUP_NAME_MAX_BYTES) {
      throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_NAME_TOO_LONG, `groupName exceeds ${CONVERSATION_GROUP_NAME_MAX_BYTES} bytes`);
    }
    return name;
  }

  function existingGroup(u: UserState, name: string): string[] {
    const g = u.groups.get(name);
    if (!g) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_NOT_FOUND, `conversation group not found: ${name}`);
    return g;
  }

  function knownIDs(userID: string, ids: unknown): string[] {
    return textList(ids).map((id) => ownConversation(userID, id).conversationID);
  }

  function conversationGroupCall(userID: string, method: string, params: unknown): unknown {
    const u = user(userID);
    const p = record(params);
    switch (method) {
      case 'getConversationGroupList':
        return { groupList: groupList(u) };
      case 'createConversationGroup': {
        const name = groupName(p.groupName);
        if (u.groups.has(name)) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_EXISTS, `conversation group exists: ${name}`);
        if (u.groups.size >= CONVERSATION_GROUP_MAX_COUNT) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_LIMIT, 'conversation group limit reached');
        const ids = [...new Set(knownIDs(userID, p.conversationIDList))];
        u.groups.set(name, ids);
        groupsChanged(userID, ids);
        return { groupName: name, conversationIDList: ids };
      }
      case 'deleteConversationGroup': {
        const name = groupName(p.groupName);
        const ids = existingGroup(u, name);
        u.groups.delete(name);
        groupsChanged(userID, ids);
        return { groupName: name };
      }
      case 'renameConversationGroup': {
        const oldName = groupName(p.oldName);
        const newName = groupName(p.newName);
        const ids = existingGroup(u, oldName);
        if (oldName !== newName) {
          if (u.groups.has(newName)) throw new EngineError(ERROR_CODE.CONVERSATION_GROUP_EXISTS, `conversation group exists: ${newName}`);
          // Keep the group's place in the list.
          u.groups = new Map([...u.groups].map(([k, v]) => (k === oldName ? [newName, v] : [k, v])));
        }
        groupsChanged(userID, ids);
        return { groupName: newName };
      }
      case 'addConversationsToGroup': {
        const name = groupName(p.groupName);
        const ids = existingGroup(u, name);
        const add = knownIDs(userID, p.conversationIDList).filter((id) => !ids.includes(id));
        ids.push(...new Set(add));
        groupsChanged(userID, add);
        return { groupName: name, conversationIDList: [...ids] };
      }
      case 'deleteConversationsFromGroup': {
        const name = groupName(p.groupName);
        const ids = existingGroup(u, name);
        const drop = new Set(textList(p.conversationIDList));
        u.groups.set(
          name,
          ids.filter((id) => !drop.has(id)),
        );
        groupsChanged(userID, [...drop]);
        return { groupName: name, conversationIDList: [...u.groups.get(name)!] };
      }
      default:
        throw new EngineError(ERROR_CODE.UNKNOWN_METHOD, `unknown method: ${method}`);
    }
  }

  // ---- dispatch ----

  function translateText(params: unknown) {
    const p = record(params);
    const target = text(p.targetLanguage) || options.defaultTargetLanguage || 'en';
    // Deterministic stand-in: the text marked with the target language.
    return { translatedTextList: textList(p.sourceTextList).map((t) => `[${target}] ${t}`) };
  }

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    getMyProfile: (userID) => ({ ...user(userID).profile }),
    getConversationList: (userID) => ({ conversationList: listedConversations(userID), groupList: groupList(user(userID)) }),
    getConversationProfile: (userID, params) => ({ conversation: renderConversation(userID, ownConversation(userID, record(params).conversationID)) }),
    deleteConversation,
    setConversationCustomData,
    setConversationDraft: (userID, params) => {
      const p = record(params);
      return changeConversations(userID, [p.conversationID], (c) => (c.draftText = text(p.draftText)));
    },
    setMessageRead,
    pinConversation: (userID, params) => {
      const p = record(params);
      return changeConversations(userID, [p.conversationID], (c) => (c.isPinned = p.isPinned === true));
    },
    setMessageRemindType: (userID, params) => {
      const p = record(params);
      const type = text(p.messageRemindType);
      if (type !== '' && type !== TYPES.MSG_REMIND_ACPT_AND_NOTE && type !== TYPES.MSG_REMIND_ACPT_NOT_NOTE) throw invalid('messageRemindType invalid');
      return changeConversations(userID, [p.conversationID], (c) => (c.messageRemindType = type));
    },
    markConversation: (userID, params) => {
      const p = record(params);
      const markType = int(p.markType, 0);
      if (markType <= 0) throw invalid('markType invalid');
      const enable = p.enableMark === true;
      return changeConversations(userID, p.conversationIDList, (c) => (enable ? c.markList.add(markType) : c.markList.delete(markType)));
    },
    clearHistoryMessage,
    sendMessage,
    revokeMessage,
    modifyMessage,
    deleteMessage,
    findMessage,
    getMessageList,
    getMessageListHopping,
    searchCloudMessages,
    sendMessageReadReceipt,
    getMessageReadReceiptList,
    addMessageReaction: (userID, params) => changeReaction(userID, params, true),
    removeMessageReaction: (userID, params) => changeReaction(userID, params, false),
    getMessageReactions,
    getAllUserListOfMessageReaction,
    translateText: (_userID, params) => translateText(params),
  };
  for (const m of ['getConversationGroupList', 'createConversationGroup', 'deleteConversationGroup', 'renameConversationGroup', 'addConversationsToGroup', 'deleteConversationsFromGroup']) {
    methods[m] = (userID, params) => conversationGroupCall(userID, m, params);
  }

  /** Runs one request of a signed-in session. */
  function call(userID: string, method: string, params: unknown): unknown {
    const fn = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (!fn) throw new EngineError(ERROR_CODE.UNKNOWN_METHOD, `unknown method: ${method}`);
    return fn(userID, params);
  }

  /** Seed history: stored as sent at the given time, without pushes. */
  function seedMessage(input: SeedMessage): string {
    const t = thread(input.from, input.to);
    const m = newMessage(input.from, { ID: randomUUID(), to: input.to, conversationType: TYPES.CONV_C2C, type: input.type, payload: input.payload, cloudCustomData: input.cloudCustomData }, {}, input.time);
    appendToThread(t, m);
    const s = conversationOf(input.from, input.to);
    s.touchedAt = m.time;
    if (input.from !== input.to) {
      const r = conversationOf(input.to, input.from);
      r.touchedAt = m.time;
      if (counted(m, input.to)) r.unreadCount++;
    }
    return m.ID;
  }

  /** Marks the user's conversation read up to now without pushes (seed data). */
  function seedRead(userID: string, peerID: string): void {
    const conv = conversationOf(userID, peerID);
    const t = threads.get(conv.threadKey);
    conv.readSeq = t?.messages.length ?? 0;
    conv.readTime = t?.messages.at(-1)?.time ?? 0;
    conv.unreadCount = 0;
  }

  return {
    addUser,
    hasUser: (userID: string) => users.has(userID),
    profile: (userID: string): WireUserProfile | undefined => (users.get(userID) ? { ...users.get(userID)!.profile } : undefined),
    login,
    detach,
    dropSessions,
    call,
    seedMessage,
    seedRead,
    /** The thread between two users as each sees it (tests and the seed check). */
    threadMessages: (viewerID: string, peerID: string): WireMessage[] => (threads.get(threadKeyOf(viewerID, peerID))?.messages ?? []).map((m) => render(m, viewerID)),
    sessionCount: (userID: string) => users.get(userID)?.sessions.size ?? 0,
  };
}
