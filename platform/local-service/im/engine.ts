import { randomUUID } from 'node:crypto';
import {
  CONVERSATION_GROUP_MAX_COUNT,
  CONVERSATION_GROUP_NAME_MAX_BYTES,
  CUSTOM_DATA_MAX_BYTES,
  ERROR_CODE,
  MAX_MESSAGE_REACTIONS,
  PUSH,
  TYPES,
  signallingPayload,
  utf8ByteLength,
  type MessageType,
  type WireConversation,
  type WireConversationGroup,
  type WireConversationGroupProfile,
  type WireGroupAtInfo,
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
  type WireProfile,
  type WireUserProfile,
} from '../../im/index.js';
import type { UserSigIssuer } from '../user-sig.js';
import { createGroupRegistry } from './groups.js';
import { EngineError, int, invalid, record, text, textList } from './params.js';
import { createPresence } from './presence.js';
import { previewText } from './preview-text.js';
import { createProfiles } from './profiles.js';
import { createRelations } from './relations.js';
import { createSignalling } from './signalling.js';

export { EngineError };

// The IM engine: users, one-to-one threads, per-user conversation state and the push log of each
// user. It knows no sockets: a session is anything that can take a push. Every call runs as the
// user its session signed in as; no parameter can name another sender.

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
  /** '' for one-to-one messages. */
  groupID: string;
  /** Group members who sent a read receipt. */
  readBy: Set<string>;
  /** Group members other than the sender when it was sent. */
  receivers: number;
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
  /** '' in a group conversation. */
  peerID: string;
  /** '' in a one-to-one conversation. */
  groupID: string;
  /** Group conversations: 0 while in the group, else why the user left. */
  operationType: number;
  /** Unread mentions of the user. */
  atInfo: WireGroupAtInfo[];
  /** The group's profile as last seen (kept after the group is gone). */
  groupProfile: WireConversationGroupProfile | null;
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
  profile: WireProfile;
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
  /** Runs `run` after `delayMs` (invitation time-outs); answers a cancel. setTimeout by default. */
  schedule?: (delayMs: number, run: () => void) => () => void;
}

function defaultSchedule(delayMs: number, run: () => void): () => void {
  const t = setTimeout(run, delayMs);
  t.unref?.();
  return () => clearTimeout(t);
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

function groupConversationID(groupID: string): string {
  return `${TYPES.CONV_GROUP}${groupID}`;
}

function groupThreadKey(groupID: string): string {
  return `G\u0000${groupID}`;
}

function blankProfile(userID: string): WireProfile {
  return { userID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, selfSignature: '', allowType: TYPES.ALLOW_TYPE_NEED_CONFIRM, location: '', profileCustomField: [] };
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
  const profileOf = (userID: string) => users.get(userID)?.profile;

  const groups = createGroupRegistry({
    nowS,
    hasUser: (id) => users.has(id),
    profile: profileOf,
    pushTo: (id, event, data) => pushTo(id, event, data),
    postTip(groupID, operatorID, payload, alsoTo) {
      const m = newMessage(operatorID, { ID: randomUUID(), to: groupID, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_GRP_TIP, payload }, { messageControlInfo: { excludedFromUnreadCount: true } }, nowS());
      appendToThread(groupThread(groupID), m);
      deliverToGroup(m, alsoTo);
    },
    membershipChanged(groupID, userID, operationType) {
      const conv = groupConversationOf(userID, groupID);
      conv.operationType = operationType;
      conv.listed = true;
      conv.touchedAt = nowS();
      if (operationType) {
        conv.unreadCount = 0;
        conv.atInfo = [];
      }
      pushConversations(userID, [conv]);
    },
    profileChanged(groupID) {
      for (const id of groups.memberIDs(groupID)) pushConversations(id, [groupConversationOf(id, groupID)]);
    },
    groupMessage(groupID, messageID, viewerID) {
      const m = messageIndex.get(messageID);
      return m && m.groupID === groupID && canSee(viewerID, m) ? render(m, viewerID) : undefined;
    },
  });
  const relations = createRelations({ nowS, hasUser: (id) => users.has(id), profile: profileOf, pushTo: (id, event, data) => pushTo(id, event, data) });
  const profiles = createProfiles({
    profile: profileOf,
    setProfile(userID, profile) {
      user(userID).profile = profile;
      relations.profileChanged(userID);
    },
    pushTo: (id, event, data) => pushTo(id, event, data),
    friendsOf: relations.friendsOf,
  });
  const presence = createPresence({
    hasUser: (id) => users.has(id),
    isOnline: (id) => (users.get(id)?.sessions.size ?? 0) > 0,
    friendsOf: relations.friendsOf,
    pushStatus: (id, list) => pushTo(id, PUSH.USER_STATUS, { userStatusList: list }, { logged: false }),
  });
  const signalling = createSignalling({
    hasUser: (id) => users.has(id),
    isMember: groups.isMember,
    checkReach(from, to) {
      if (relations.isBlacklisted(to, from)) throw new EngineError(ERROR_CODE.BLOCKED_BY_PEER, 'the receiver has blacklisted the sender');
    },
    pushTo: (id, event, data) => pushTo(id, event, data),
    recordMessage(signal, from, to) {
      const conversationType = signal.groupID ? TYPES.CONV_GROUP : TYPES.CONV_C2C;
      store(from, { ID: randomUUID(), to, conversationType, type: TYPES.MSG_CUSTOM, payload: signallingPayload(signal) }, {});
    },
    schedule: options.schedule ?? defaultSchedule,
  });

  // ---- users, sessions, pushes ----

  function addUser(profile: Partial<WireProfile> & { userID: string }): void {
    const existing = users.get(profile.userID);
    if (existing) {
      existing.profile = { ...existing.profile, ...profile };
      return;
    }
    users.set(profile.userID, {
      profile: { ...blankProfile(profile.userID), ...profile },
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
    if (u.sessions.size === 1) presence.onlineChanged(session.userID);
    return { userID: session.userID, profile: { ...u.profile }, pushSeq: u.pushSeq, missed };
  }

  function detach(session: EngineSession): void {
    const u = users.get(session.userID);
    if (u?.sessions.delete(session) && u.sessions.size === 0) presence.onlineChanged(session.userID);
  }

  function dropSessions(userID: string): number {
    const u = users.get(userID);
    if (!u) return 0;
    const list = [...u.sessions];
    for (const s of list) {
      u.sessions.delete(s);
      s.drop();
    }
    if (list.length) presence.onlineChanged(userID);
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

  function groupThread(groupID: string): Thread {
    const key = groupThreadKey(groupID);
    let t = threads.get(key);
    if (!t) {
      t = { key, members: [groupID, groupID], messages: [] };
      threads.set(key, t);
    }
    return t;
  }

  function conversationOf(userID: string, peerID: string): UserConversation {
    return conversationRecord(userID, c2c(peerID), peerID, '', threadKeyOf(userID, peerID));
  }

  function groupConversationOf(userID: string, groupID: string): UserConversation {
    return conversationRecord(userID, groupConversationID(groupID), '', groupID, groupThreadKey(groupID));
  }

  /** The user's conversation in which a stored message sits. */
  function conversationOfMessage(userID: string, m: StoredMessage): UserConversation {
    return m.groupID ? groupConversationOf(userID, m.groupID) : conversationOf(userID, m.from === userID ? m.to : m.from);
  }

  function conversationRecord(userID: string, id: string, peerID: string, groupID: string, threadKey: string): UserConversation {
    const u = user(userID);
    let conv = u.conversations.get(id);
    if (!conv) {
      conv = {
        conversationID: id,
        peerID,
        groupID,
        operationType: 0,
        atInfo: [],
        groupProfile: groupID ? groups.conversationProfile(groupID) : null,
        threadKey,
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

  /**
   * The caller's conversation of an ID. A group conversation is made only for a member; one kept
   * after leaving the group is still answered (its history is not).
   */
  function ownConversation(userID: string, conversationID: unknown, { create = true } = {}): UserConversation {
    const id = text(conversationID);
    const existing = user(userID).conversations.get(id);
    if (existing) return existing;
    if (id.startsWith(TYPES.CONV_GROUP) && id.length > TYPES.CONV_GROUP.length) {
      const groupID = id.slice(TYPES.CONV_GROUP.length);
      if (!groups.exists(groupID)) throw new EngineError(ERROR_CODE.GROUP_NOT_FOUND, `group not found: ${groupID}`);
      if (!groups.isMember(groupID, userID)) throw new EngineError(ERROR_CODE.GROUP_PERMISSION_DENIED, 'not a member of this group');
      if (!create) throw invalid(`no conversation ${id}`);
      return groupConversationOf(userID, groupID);
    }
    if (!id.startsWith(TYPES.CONV_C2C) || id.length === TYPES.CONV_C2C.length) throw invalid(`conversationID invalid: ${id}`);
    const peerID = id.slice(TYPES.CONV_C2C.length);
    if (!users.has(peerID)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${peerID}`);
    if (!create) throw invalid(`no conversation ${id}`);
    return conversationOf(userID, peerID);
  }

  function visibleTo(m: StoredMessage, userID: string, conv: UserConversation): boolean {
    return !m.hiddenFor.has(userID) && m.sequence > conv.clearedSeq && (!m.groupID || groups.isMember(m.groupID, userID));
  }

  /** Who sees a stored message: both sides, or the group's members. */
  function audience(m: StoredMessage): string[] {
    if (m.groupID) return groups.memberIDs(m.groupID);
    return m.from === m.to ? [m.from] : [m.from, m.to];
  }

  function brief(userID: string): WireUserProfile {
    const p = users.get(userID)?.profile;
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '' };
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
        partialUserList: list.slice(0, maxUsers).map(brief),
        reacted: list.includes(viewerID),
      });
    }
    return out;
  }

  function readReceipt(m: StoredMessage, viewerID: string): { isPeerRead: boolean; readCount: number; unreadCount: number } {
    if (m.groupID) {
      const readCount = m.readBy.size;
      const unreadCount = Math.max(0, m.receivers - readCount);
      return { isPeerRead: m.from === viewerID && m.receivers > 0 && unreadCount === 0, readCount, unreadCount };
    }
    const isPeerRead = m.from === viewerID && (m.receiptRead || (m.sequence > 0 && peerReadSeq(m, viewerID) >= m.sequence));
    return { isPeerRead, readCount: isPeerRead ? 1 : 0, unreadCount: isPeerRead ? 0 : 1 };
  }

  function isReadBy(m: StoredMessage, viewerID: string): boolean {
    if (m.from === viewerID) return true;
    const id = m.groupID ? groupConversationID(m.groupID) : c2c(m.from);
    return m.sequence <= (users.get(viewerID)?.conversations.get(id)?.readSeq ?? 0);
  }

  function render(m: StoredMessage, viewerID: string): WireMessage {
    const out = m.from === viewerID;
    const sender = users.get(m.from)?.profile;
    const receipt = readReceipt(m, viewerID);
    return {
      ID: m.ID,
      conversationID: m.groupID ? groupConversationID(m.groupID) : c2c(out ? m.to : m.from),
      conversationType: m.groupID ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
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
      nameCard: m.groupID ? groups.nameCard(m.groupID, m.from) : '',
      priority: m.priority,
      atUserList: [...m.atUserList],
      isRevoked: m.isRevoked,
      revoker: m.revoker,
      isModified: m.isModified,
      version: m.version,
      needReadReceipt: m.needReadReceipt,
      isRead: isReadBy(m, viewerID),
      isPeerRead: receipt.isPeerRead,
      readReceiptInfo: receipt,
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
    const conversationGroupList = [...u.groups].filter(([, ids]) => ids.includes(conv.conversationID)).map(([name]) => name);
    // What one-to-one and group conversations show alike.
    const base = {
      conversationID: conv.conversationID,
      unreadCount: conv.unreadCount,
      lastMessage,
      isPinned: conv.isPinned,
      messageRemindType: conv.messageRemindType,
      markList: [...conv.markList],
      customData: conv.customData,
      draftText: conv.draftText,
      conversationGroupList,
      remark: '',
      orderKey: lastMessage?.lastTime ?? conv.touchedAt,
    };
    if (conv.groupID) {
      conv.groupProfile = groups.conversationProfile(conv.groupID) ?? conv.groupProfile;
      return {
        ...base,
        type: TYPES.CONV_GROUP,
        peerReadTime: 0,
        groupAtInfoList: conv.atInfo.map((a) => ({ ...a, atTypeArray: [...a.atTypeArray] })),
        userProfile: null,
        groupProfile: conv.groupProfile ? { ...conv.groupProfile } : null,
        operationType: conv.operationType,
      };
    }
    const peer = users.get(conv.peerID)?.profile;
    const peerConv = users.get(conv.peerID)?.conversations.get(c2c(userID));
    return {
      ...base,
      type: TYPES.CONV_C2C,
      peerReadTime: peerConv?.readTime ?? 0,
      groupAtInfoList: [],
      userProfile: peer ? structuredClone(peer) : brief(conv.peerID),
      groupProfile: null,
      operationType: 0,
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

  /** Delivery bookkeeping of a group message for every member (and `alsoTo`, users who just left). */
  function deliverToGroup(m: StoredMessage, alsoTo: string[] = []): void {
    const atAll = m.atUserList.includes(TYPES.MSG_AT_ALL);
    for (const id of new Set([...groups.memberIDs(m.groupID), ...alsoTo])) {
      const conv = groupConversationOf(id, m.groupID);
      conv.listed = true;
      conv.touchedAt = m.time;
      if (counted(m, id)) {
        conv.unreadCount++;
        const types = [...(atAll ? [TYPES.CONV_AT_ALL] : []), ...(m.atUserList.includes(id) ? [TYPES.CONV_AT_ME] : [])];
        if (types.length) conv.atInfo.push({ messageID: m.ID, messageSequence: m.sequence, atType: types[0], atTypeArray: types });
      }
      pushTo(id, PUSH.MESSAGE, { message: render(m, id) });
      pushConversations(id, [conv]);
    }
  }

  /** Delivery bookkeeping of a stored message on both sides. */
  function deliver(m: StoredMessage): void {
    if (m.groupID) return deliverToGroup(m);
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
    const groupID = input.conversationType === TYPES.CONV_GROUP ? input.to : '';
    return {
      ID: input.ID,
      threadKey: groupID ? groupThreadKey(groupID) : threadKeyOf(from, input.to),
      groupID,
      readBy: new Set(),
      receivers: groupID ? Math.max(0, groups.memberIDs(groupID).length - 1) : 1,
      from,
      to: input.to,
      type: input.type,
      payload,
      cloudCustomData: text(input.cloudCustomData),
      time,
      sequence: 0,
      random: int(input.random, Math.floor(Math.random() * 2 ** 31)),
      priority: text(input.priority, TYPES.MSG_PRIORITY_NORMAL),
      atUserList: input.type === TYPES.MSG_TEXT && groupID ? textList(payload.atUserList) : [],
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
    const toGroup = input.conversationType === TYPES.CONV_GROUP;
    if (!toGroup && input.conversationType !== TYPES.CONV_C2C) throw invalid('conversationType must be C2C or GROUP');
    if (typeof input.to !== 'string') throw invalid('to is required');
    if (toGroup) groups.checkSend(input.to, userID);
    else if (!users.has(input.to)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${String(input.to)}`);
    else if (relations.isBlacklisted(input.to, userID)) throw new EngineError(ERROR_CODE.BLOCKED_BY_PEER, 'the receiver has blacklisted the sender');
    if (!MESSAGE_TYPES.has(input.type)) throw invalid(`message type not supported: ${String(input.type)}`);
    const ID = typeof input.ID === 'string' && ID_PATTERN.test(input.ID) ? input.ID : randomUUID();
    const existing = messageIndex.get(ID);
    if (existing) {
      // A resend of a message that did reach the engine answers the stored one.
      if (existing.from === userID && existing.to === input.to) return { message: render(existing, userID) };
      throw new EngineError(ERROR_CODE.MESSAGE_DUPLICATE, 'message ID already used');
    }
    return { message: render(store(userID, { ...input, ID }, opts), userID) };
  }

  /** Stores (or, online-only, relays) a message that passed the sender's checks, and delivers it. */
  function store(from: string, input: WireOutgoingMessage, opts: WireSendOptions): StoredMessage {
    const m = newMessage(from, input, opts, nowS());
    if (m.onlineUserOnly) {
      // Relayed to the receivers' open sessions only; nothing is kept.
      for (const id of audience(m)) if (id !== from) pushTo(id, PUSH.MESSAGE, { message: render(m, id) }, { logged: false });
      return m;
    }
    appendToThread(m.groupID ? groupThread(m.groupID) : thread(from, input.to), m);
    deliver(m);
    return m;
  }

  /** A stored message the user may see, by ID. */
  function ownMessage(userID: string, messageID: unknown): StoredMessage {
    const m = messageIndex.get(text(messageID));
    if (!m || !canSee(userID, m)) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'message not found');
    return m;
  }

  function canSee(userID: string, m: StoredMessage): boolean {
    if (m.hiddenFor.has(userID)) return false;
    if (m.groupID ? !groups.isMember(m.groupID, userID) : m.from !== userID && m.to !== userID) return false;
    const conv = user(userID).conversations.get(m.groupID ? groupConversationID(m.groupID) : c2c(m.from === userID ? m.to : m.from));
    return !conv || m.sequence > conv.clearedSeq;
  }

  function revokeMessage(userID: string, params: unknown): { message: WireMessage } {
    const m = ownMessage(userID, record(params).messageID);
    // In a group the owner and admins may revoke any member's message.
    if (m.from !== userID && !(m.groupID && groups.isAdmin(m.groupID, userID))) throw new EngineError(ERROR_CODE.MESSAGE_NOT_OWN, 'only the sender can revoke a message');
    if (!m.isRevoked) {
      const receivers = audience(m).filter((id) => id !== m.from);
      const wasCounted = new Set(receivers.filter((id) => counted(m, id)));
      m.isRevoked = true;
      m.revoker = userID;
      for (const id of receivers) {
        const recv = conversationOfMessage(id, m);
        if (wasCounted.has(id) && m.sequence > recv.readSeq && recv.unreadCount > 0 && !m.hiddenFor.has(id)) recv.unreadCount--;
        recv.atInfo = recv.atInfo.filter((a) => a.messageID !== m.ID);
      }
      for (const id of audience(m)) {
        const w = render(m, id);
        pushTo(id, PUSH.MESSAGE_REVOKED, { conversationID: w.conversationID, messageID: m.ID, revoker: userID, sequence: m.sequence, time: m.time });
        pushConversations(id, [conversationOfMessage(id, m)]);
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
    for (const id of audience(m)) {
      pushTo(id, PUSH.MESSAGE_MODIFIED, { message: render(m, id) });
      pushConversations(id, [conversationOfMessage(id, m)]);
    }
    return { message: render(m, userID) };
  }

  function deleteMessage(userID: string, params: unknown): { messageIDList: string[] } {
    const ids = textList(record(params).messageIDList);
    const done: string[] = [];
    const touched = new Set<UserConversation>();
    for (const id of ids) {
      const m = messageIndex.get(id);
      if (!m || !canSee(userID, m)) continue;
      const conv = conversationOfMessage(userID, m);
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
    // Someone who left a group keeps the conversation but no longer reads its history.
    if (conv.groupID && !groups.isMember(conv.groupID, userID)) return { t: undefined, visible: () => false };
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
    const changed = conv.unreadCount !== 0 || conv.atInfo.length > 0 || conv.readSeq !== (last?.sequence ?? 0) || readTime !== conv.readTime;
    if (!changed) return {};
    conv.readSeq = last?.sequence ?? 0;
    conv.readTime = readTime;
    conv.unreadCount = 0;
    conv.atInfo = [];
    pushConversations(userID, [conv]);
    pushTo(userID, PUSH.READ_SYNC, { conversationID: conv.conversationID, peerID: conv.peerID, readTime });
    if (conv.peerID && conv.peerID !== userID) {
      pushTo(conv.peerID, PUSH.MESSAGE_READ_BY_PEER, { conversationID: c2c(userID), peerReadTime: readTime, readSequence: conv.readSeq });
      pushConversations(conv.peerID, [conversationOf(conv.peerID, userID)]);
    }
    return {};
  }

  function sendMessageReadReceipt(userID: string, params: unknown): { messageIDList: string[] } {
    const done: string[] = [];
    for (const id of textList(record(params).messageIDList)) {
      const m = messageIndex.get(id);
      if (m?.groupID) {
        if (m.from === userID || m.readBy.has(userID) || !canSee(userID, m)) continue;
        m.readBy.add(userID);
        done.push(id);
        const r = readReceipt(m, m.from);
        pushTo(m.from, PUSH.MESSAGE_READ_RECEIPT, { conversationID: groupConversationID(m.groupID), messageID: m.ID, ...r });
        continue;
      }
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
    for (const id of audience(m)) {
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
      userInfoList: slice.map(brief),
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
    ...groups.methods,
    ...relations.methods,
    ...profiles.methods,
    ...presence.methods,
    ...signalling.methods,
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

  /** A seeded group: created as its owner made it, with the members in it. */
  function seedGroup(input: { groupID: string; type: string; name: string; ownerID: string; memberIDs: string[]; joinOption?: string; introduction?: string; notification?: string; time: number }): string {
    const { groupID } = groups.create(input.ownerID, { ...input, memberList: input.memberIDs.map((userID) => ({ userID })) }, { seededAt: input.time });
    for (const id of groups.memberIDs(groupID)) groupConversationOf(id, groupID).touchedAt = input.time;
    return groupID;
  }

  return {
    addUser,
    hasUser: (userID: string) => users.has(userID),
    profile: (userID: string): WireProfile | undefined => (users.get(userID) ? structuredClone(users.get(userID)!.profile) : undefined),
    seedFriends: relations.seedFriends,
    seedGroup,
    /** Stops pending invitation time-outs. */
    stop: () => signalling.stop(),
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
