import { ERROR_CODE, PUSH, TYPES, type MessageType, type WireConversationGroupProfile, type WireGroupAtInfo, type WireOfflinePushInfo, type WireProfile, type WirePush } from '../../im/index.js';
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
  pushLog: PushLog;
  sessions: Set<EngineSession>;
}

/**
 * The newest logged pushes of a user, oldest first, in a ring of fixed size: a push costs no
 * copy or shift of the log once it is full.
 */
export class PushLog {
  private readonly ring: WirePush[] = [];
  /** Index of the oldest entry once the ring is full. */
  private head = 0;

  constructor(readonly size: number, entries: readonly WirePush[] = []) {
    for (const p of entries.length > size ? entries.slice(entries.length - size) : entries) this.add(p);
  }

  get length(): number {
    return this.ring.length;
  }

  add(push: WirePush): void {
    if (this.size <= 0) return;
    if (this.ring.length < this.size) this.ring.push(push);
    else {
      this.ring[this.head] = push;
      this.head = (this.head + 1) % this.size;
    }
  }

  /** The sequence number of the oldest entry; undefined while empty. */
  oldestSeq(): number | undefined {
    return this.ring.length ? this.ring[this.head]!.seq : undefined;
  }

  /** The entries after `seq`, oldest first. */
  after(seq: number): WirePush[] {
    return this.entries().filter((p) => p.seq > seq);
  }

  entries(): WirePush[] {
    return this.head ? [...this.ring.slice(this.head), ...this.ring.slice(0, this.head)] : [...this.ring];
  }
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
      pushLog: new PushLog(pushLogSize),
      sessions: new Set(),
    });
  }

  function user(userID: string): UserState {
    const u = users.get(userID);
    if (!u) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${userID}`);
    return u;
  }

  // Run before any push other than a new message, so that pushes held back within a tick (see
  // `holdBack`) keep their order against everything else sent to the user.
  let settleHeld: (userID: string) => void = () => undefined;

  /** Stamps, logs and relays a push to every session of the user. Online-only pushes are not logged. */
  function pushTo(userID: string, event: string, data: unknown, { logged = true } = {}): void {
    const u = users.get(userID);
    if (!u) return;
    if (event !== PUSH.MESSAGE) settleHeld(userID);
    let frame: WirePush;
    if (logged) {
      frame = { event, data, seq: ++u.pushSeq };
      u.pushLog.add(frame);
    } else {
      frame = { event, data, seq: 0 };
    }
    for (const s of u.sessions) s.push(frame);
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
    // The push log is saved as a plain array, oldest first.
    save: () => toJson({ users: new Map([...users].map(([id, { sessions: _sessions, pushLog, ...rest }]) => [id, { ...rest, pushLog: pushLog.entries() }])), threads }),
    load(saved) {
      const d = fromJson(saved) as { users?: Map<string, Omit<UserState, 'sessions' | 'pushLog'> & { pushLog?: WirePush[] }>; threads?: Map<string, Thread> };
      users.clear();
      for (const [id, u] of d.users ?? []) users.set(id, { ...u, pushLog: new PushLog(pushLogSize, Array.isArray(u.pushLog) ? u.pushLog : []), sessions: new Set() });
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
    /** Names the hook that sends a user's held-back pushes (one module holds pushes back). */
    holdBack(settle: (userID: string) => void): void {
      settleHeld = settle;
    },
    thread,
    groupThread,
  };
}
