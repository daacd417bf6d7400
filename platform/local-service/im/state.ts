import { ERROR_CODE, TYPES, type MessageType, type WireConversationGroupProfile, type WireGroupAtInfo, type WireOfflinePushInfo, type WireProfile, type WirePush } from '../../im/index.js';
import { fromJson, refill, toJson, type KeptPart } from '../store/kept-state.js';
import { EngineError } from './params.js';

// The engine's records: users with their sessions, push logs and conversation states, the message
// threads, and the index of stored messages. The concern modules take this one state.

export interface EngineSession {
  readonly id: string;
  readonly userID: string;
  push(frame: WirePush): void;
  /** Closes the session's connection (the client may come back). */
  drop(): void;
}

export interface StoredMessage {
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

export interface Thread {
  key: string;
  /** The two users; one user twice for the conversation with oneself. */
  members: [string, string];
  /** In sequence order; sequence n sits at index n - 1. */
  messages: StoredMessage[];
}

export interface UserConversation {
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

export interface UserState {
  profile: WireProfile;
  conversations: Map<string, UserConversation>;
  /** Conversation group name → conversation IDs, in creation order. */
  groups: Map<string, string[]>;
  pushSeq: number;
  pushLog: WirePush[];
  sessions: Set<EngineSession>;
}

export type EngineState = ReturnType<typeof createEngineState>;

export function threadKeyOf(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}

export function c2c(userID: string): string {
  return `${TYPES.CONV_C2C}${userID}`;
}

export function groupConversationID(groupID: string): string {
  return `${TYPES.CONV_GROUP}${groupID}`;
}

export function groupThreadKey(groupID: string): string {
  return `G\u0000${groupID}`;
}

function blankProfile(userID: string): WireProfile {
  return { userID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, selfSignature: '', allowType: TYPES.ALLOW_TYPE_NEED_CONFIRM, location: '', profileCustomField: [] };
}

export function createEngineState(options: { now?: () => number; pushLogSize?: number }) {
  const now = options.now ?? Date.now;
  const pushLogSize = options.pushLogSize ?? 10_000;
  const users = new Map<string, UserState>();
  const threads = new Map<string, Thread>();
  const messageIndex = new Map<string, StoredMessage>();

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
      // Trimmed once it holds twice the size, so a push costs no copy of the whole log; readers
      // see the newest `pushLogSize` entries through `loggedPushes`.
      if (u.pushLog.length > 2 * pushLogSize) u.pushLog.splice(0, u.pushLog.length - pushLogSize);
    } else {
      frame = { event, data, seq: 0 };
    }
    for (const s of u.sessions) s.push(frame);
  }

  /** The user's push log: the newest `pushLogSize` logged pushes, oldest first. */
  function loggedPushes(u: UserState): WirePush[] {
    return u.pushLog.length > pushLogSize ? u.pushLog.slice(Math.max(0, u.pushLog.length - pushLogSize)) : u.pushLog;
  }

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

  // Sessions are connections and do not last; the message index is rebuilt from the threads.
  const kept: KeptPart = {
    save: () => toJson({ users: new Map([...users].map(([id, { sessions: _sessions, ...rest }]) => [id, rest])), threads }),
    load(saved) {
      const d = fromJson(saved) as { users?: Map<string, Omit<UserState, 'sessions'>>; threads?: Map<string, Thread> };
      users.clear();
      for (const [id, u] of d.users ?? []) users.set(id, { ...u, sessions: new Set() });
      refill(threads, d.threads);
      messageIndex.clear();
      for (const t of threads.values()) for (const m of t.messages) messageIndex.set(m.ID, m);
    },
  };

  return {
    now,
    kept,
    nowS: () => Math.floor(now() / 1000),
    users,
    threads,
    messageIndex,
    addUser,
    user,
    hasUser: (userID: string) => users.has(userID),
    profileOf: (userID: string) => users.get(userID)?.profile,
    pushTo,
    loggedPushes,
    thread,
    groupThread,
  };
}
