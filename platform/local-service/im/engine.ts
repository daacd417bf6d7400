import { randomUUID } from 'node:crypto';
import { ERROR_CODE, PUSH, TYPES, signallingPayload, type WireMessage, type WireProfile } from '../../im/index.js';
import type { UserSigIssuer } from '../user-sig.js';
import { createConversationGroups } from './conversation-groups.js';
import { createConversations } from './conversations.js';
import { createGroupRegistry } from './groups.js';
import { createHistory } from './history.js';
import { createMessageViews } from './message-views.js';
import { createMergedRecords } from './merged-records.js';
import { createMessages } from './messages.js';
import { EngineError } from './params.js';
import { createPresence } from './presence.js';
import { createProfiles } from './profiles.js';
import { createReactions } from './reactions.js';
import { createReceipts } from './receipts.js';
import { createRelations } from './relations.js';
import { createSearch } from './search.js';
import { createSeeding } from './seeding.js';
import { createSessions } from './sessions.js';
import { createSignalling } from './signalling.js';
import { createEngineState, threadKeyOf } from './state.js';
import { createTranslation } from './translation.js';
import { createVoiceToText } from './voice-to-text.js';

export { EngineError };
export type { EngineSession } from './state.js';

// The IM engine: users, one-to-one threads, per-user conversation state and the push log of each
// user. It knows no sockets: a session is anything that can take a push. Every call runs as the
// user its session signed in as; no parameter can name another sender.
// This file wires the concern modules beside it over one shared state and dispatches the calls.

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

export type ImEngine = ReturnType<typeof createImEngine>;

export function createImEngine(options: EngineOptions) {
  const state = createEngineState(options);
  const { users, pushTo } = state;

  // The registry calls back into modules made after it; those calls come only with requests.
  const groups = createGroupRegistry({
    nowS: state.nowS,
    hasUser: state.hasUser,
    profile: state.profileOf,
    pushTo,
    postTip: (groupID, operatorID, payload, alsoTo) => messages.postTip(groupID, operatorID, payload, alsoTo),
    membershipChanged: (groupID, userID, operationType) => conversations.membershipChanged(groupID, userID, operationType),
    profileChanged: (groupID) => conversations.groupProfileChanged(groupID),
    groupMessage: (groupID, messageID, viewerID) => views.groupMessage(groupID, messageID, viewerID),
  });
  const relations = createRelations({ nowS: state.nowS, hasUser: state.hasUser, profile: state.profileOf, pushTo });
  const profiles = createProfiles({
    profile: state.profileOf,
    setProfile(userID, profile) {
      state.user(userID).profile = profile;
      relations.profileChanged(userID);
    },
    pushTo,
    friendsOf: relations.friendsOf,
  });
  const presence = createPresence({
    hasUser: state.hasUser,
    isOnline: (id) => (users.get(id)?.sessions.size ?? 0) > 0,
    friendsOf: relations.friendsOf,
    pushStatus: (id, list) => pushTo(id, PUSH.USER_STATUS, { userStatusList: list }, { logged: false }),
  });
  const views = createMessageViews(state, groups);
  const conversations = createConversations(state, groups, views);
  const merged = createMergedRecords(state, views);
  const messages = createMessages(state, { groups, relations, conversations, views, merged });
  const signalling = createSignalling({
    hasUser: state.hasUser,
    isMember: groups.isMember,
    checkReach(from, to) {
      if (relations.isBlacklisted(to, from)) throw new EngineError(ERROR_CODE.BLOCKED_BY_PEER, 'the receiver has blacklisted the sender');
    },
    pushTo,
    recordMessage(signal, from, to) {
      const conversationType = signal.groupID ? TYPES.CONV_GROUP : TYPES.CONV_C2C;
      messages.store(from, { ID: randomUUID(), to, conversationType, type: TYPES.MSG_CUSTOM, payload: signallingPayload(signal) }, {});
    },
    schedule: options.schedule ?? defaultSchedule,
  });
  const receipts = createReceipts(state, conversations, views);
  const history = createHistory(state, conversations, groups, views);
  const search = createSearch(state, conversations, history, views);
  const reactions = createReactions(state, views);
  const conversationGroups = createConversationGroups(state, conversations);
  const translation = createTranslation(options);
  const voiceToText = createVoiceToText(views);
  const sessions = createSessions(state, { issuer: options.issuer, onlineChanged: presence.onlineChanged });
  const seeding = createSeeding(state, { messages, conversations, views, groups });

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    ...groups.methods,
    ...relations.methods,
    ...profiles.methods,
    ...presence.methods,
    ...signalling.methods,
    ...conversations.methods,
    ...receipts.methods,
    ...messages.methods,
    ...merged.methods,
    ...history.methods,
    ...search.methods,
    ...reactions.methods,
    ...translation.methods,
    ...voiceToText.methods,
    ...conversationGroups.methods,
  };

  // Requests per user and method, so tests can tell whether a client asked at all; the latest
  // parameters are kept too, so a test can count one kind of request among others.
  const requests = new Map<string, number>();
  const recentParams = new Map<string, unknown[]>();
  const RECENT_PARAMS = 200;
  const requestKey = (userID: string, method: string) => `${userID}\n${method}`;

  /** Runs one request of a signed-in session. */
  function call(userID: string, method: string, params: unknown): unknown {
    const fn = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (!fn) throw new EngineError(ERROR_CODE.UNKNOWN_METHOD, `unknown method: ${method}`);
    const key = requestKey(userID, method);
    requests.set(key, (requests.get(key) ?? 0) + 1);
    const recent = recentParams.get(key) ?? [];
    recent.push(params);
    if (recent.length > RECENT_PARAMS) recent.shift();
    recentParams.set(key, recent);
    return fn(userID, params);
  }

  return {
    /** The parts of the engine's state that last between runs (invitations and watchers do not). */
    kept: { threads: state.kept, groups: groups.kept, relations: relations.kept, presence: presence.kept },
    addUser: state.addUser,
    hasUser: state.hasUser,
    profile: (userID: string): WireProfile | undefined => (users.get(userID) ? structuredClone(users.get(userID)!.profile) : undefined),
    seedFriends: relations.seedFriends,
    seedGroup: seeding.seedGroup,
    /** Stops pending invitation time-outs (held pushes are sent first). */
    stop: () => {
      conversations.flushHeld();
      signalling.stop();
    },
    /** Sends the pushes held back until the tick ends (the socket server does before its replies). */
    flushPushes: conversations.flushHeld,
    login: sessions.login,
    detach: sessions.detach,
    dropSessions: sessions.dropSessions,
    /** The phone app's lock of the user's desktops. */
    setDesktopLock: profiles.setDesktopLock,
    desktopStatus: profiles.desktopStatus,
    call,
    /** How many `method` requests `userID` has made since the engine started; with `matches`, how
     *  many of the latest 200 had parameters it accepts. */
    requestCount: (userID: string, method: string, matches?: (params: unknown) => boolean) =>
      matches ? (recentParams.get(requestKey(userID, method)) ?? []).filter(matches).length : (requests.get(requestKey(userID, method)) ?? 0),
    seedMessage: seeding.seedMessage,
    seedRead: seeding.seedRead,
    registerVoiceTranscript: voiceToText.registerVoiceTranscript,
    /** The thread between two users as each sees it (tests and the seed check). */
    threadMessages: (viewerID: string, peerID: string): WireMessage[] => (state.threads.get(threadKeyOf(viewerID, peerID))?.messages ?? []).map((m) => views.render(m, viewerID)),
    sessionCount: sessions.sessionCount,
  };
}
