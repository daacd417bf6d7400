/*
 * Logs what is known about a conversation's unread state when it is marked read and when the user
 * switches to it. traceSwitchStart records the one current switch, traceSwitchSettle compares
 * against it after a delay and drops it, and mark-read logs carry the time since it began.
 * markConversationReadTraced does more than log: it aligns local messages before the service's
 * call and counts after it. Missing numbers are logged as -1, so that a real 0 stays recognisable.
 */
import { createChatKit, StoreName, type Chat, type ChatKit } from '../../../platform/im/index';
import { getChat } from '../../session/im-client';
import { alignLocalReadState, ensureC2CReadBridge, getBestReadTime, getLocalReadState, isC2CConversationID } from './read-bridge';

// Marking read with a trace, and unread counts logged around conversation switches, to find
// conversations that stay unread.

export const SWITCH_SETTLE_DELAY_MS = 1500;

interface SwitchTrace {
  conversationID: string;
  startedAt: number;
  from: string;
  unreadCount: number;
  lastMessageTime: number;
}

interface ConversationModelView {
  unreadCount?: number;
  lastMessage?: { lastTime?: number } | null;
  markList?: unknown[];
}

/**
 * One switch at a time: a new start replaces an unfinished one.
 */
let trace: SwitchTrace | null = null;
/**
 * One kit per chat, reused for later calls and released together with the chat.
 */
const kits = new WeakMap<Chat, ChatKit>();

function kitOf(chat: Chat): ChatKit {
  let kit = kits.get(chat);
  if (!kit) kits.set(chat, (kit = createChatKit(chat)));
  return kit;
}

const known = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : -1);

function modelOf(chat: Chat | null, conversationID: string): ConversationModelView | undefined {
  return chat?.store.getConversationModel(conversationID) as ConversationModelView | undefined;
}

/**
 * Milliseconds since the current switch began, or -1 when there is none or it belongs to a
 * different conversation than the one given. Without an argument any switch counts.
 */
function sinceSwitch(conversationID?: string): number {
  if (!trace || (conversationID !== undefined && trace.conversationID !== conversationID)) return -1;
  return Date.now() - trace.startedAt;
}

/** The newest time among the local messages, and the engine's current list when it is this conversation. */
function localMaxTimeOf(chat: Chat, conversationID: string): number {
  try {
    let max = -1;
    const core = ensureC2CReadBridge(chat);
    for (const m of core?.getLocalMessageList(conversationID) ?? []) max = Math.max(max, m.time);
    // The store's messageList belongs to the open conversation, so it may be used only when the
    // IDs match.
    if (chat.store.getData(StoreName.CONV, 'currentConversationID') === conversationID) {
      for (const m of chat.store.getData(StoreName.CHAT, 'messageList') ?? []) max = Math.max(max, m.time);
    }
    return max;
  } catch {
    return -1;
  }
}

/** The conversation service's mark-read, logged; one-to-one conversations are aligned around it. */
export function markConversationReadTraced(conversationID: string, source: string, localMaxTime?: number): Promise<unknown> {
  const chat = getChat();
  if (!chat) return Promise.resolve(undefined);
  // Done before the service's call, so that the call runs on a chat whose setMessageRead is
  // already wrapped.
  ensureC2CReadBridge(chat);
  const maxTime = localMaxTime ?? localMaxTimeOf(chat, conversationID);
  const model = modelOf(chat, conversationID);
  const lastMessageTime = known(model?.lastMessage?.lastTime);
  // The -1 of an unknown time is raised to 0 so it cannot win. With local messages and the last
  // message both at 30 the result is 30; with nothing known it is 0, and the alignment below does
  // nothing.
  const reportedTime = Math.max(maxTime > 0 ? maxTime : 0, lastMessageTime > 0 ? lastMessageTime : 0, getLocalReadState(conversationID).maxTime);
  console.info('[unreadTrace] setMessageRead', {
    source,
    conversationID,
    reportedTime,
    localMaxTime: maxTime,
    lastMessageTime,
    unreadCount: known(model?.unreadCount),
    sinceSwitchMs: sinceSwitch(),
  });
  const service = kitOf(chat).conversationService;
  // Other conversation types are logged and passed on without alignment.
  if (!isC2CConversationID(conversationID)) return service.setMessageRead(conversationID);
  // Marks messages right away; the counts wait for settle, which runs whether the call succeeds or
  // fails.
  alignLocalReadState(conversationID, reportedTime, { syncUnreadCount: false });
  const result = service.setMessageRead(conversationID);
  const settle = () => void alignLocalReadState(conversationID, Math.max(reportedTime, getBestReadTime(conversationID)));
  result.then(settle, settle);
  // The service's own promise, so the caller still sees a rejection.
  return result;
}

export function traceSwitchStart(conversationID: string): void {
  try {
    const chat = getChat();
    ensureC2CReadBridge(chat);
    const model = modelOf(chat, conversationID);
    // Must be read before the switch takes place, otherwise from would name the new conversation.
    const current = chat?.store.getData(StoreName.CONV, 'currentConversationID');
    const from = current || '(none)';
    const unreadCount = known(model?.unreadCount);
    const lastMessageTime = known(model?.lastMessage?.lastTime);
    trace = { conversationID, startedAt: Date.now(), from, unreadCount, lastMessageTime };
    // A markCount of -1 means no mark list was found, while 0 means an empty one.
    console.info('[unreadTrace] switch.start', { to: conversationID, from, unreadCount, lastMessageTime, markCount: Array.isArray(model?.markList) ? model.markList.length : -1 });
  } catch {
    // A trace never gets in the way of a switch.
  }
}

export function traceSwitchSettle(conversationID: string, delayMs = SWITCH_SETTLE_DELAY_MS): void {
  // Serves as the starting point for sinceMs when no trace for this conversation is left, as on a
  // second settle.
  const calledAt = Date.now();
  setTimeout(() => {
    try {
      // Looked up when the timer fires, so the log shows the state after the delay and not at the
      // call.
      const model = modelOf(getChat(), conversationID);
      const unreadCount = known(model?.unreadCount);
      const local = getLocalReadState(conversationID);
      // Read before the trace is dropped below. A switch started together with the settle gives
      // 1500 at the default delay.
      const since = sinceSwitch(conversationID);
      const detail = {
        conversationID,
        unreadCount,
        lastMessageTime: known(model?.lastMessage?.lastTime),
        localRead: `${local.read}/${local.total}`,
        localMaxTime: local.maxTime,
        sinceMs: since >= 0 ? since : Date.now() - calledAt,
        stillUnread: unreadCount > 0,
      };
      if (unreadCount > 0) console.warn('[unreadTrace] switch.settle STILL_UNREAD', detail);
      else console.info('[unreadTrace] switch.settle', detail);
      // A switch to another conversation may have begun during the delay; its trace must stay.
      if (trace?.conversationID === conversationID) trace = null;
    } catch {
      // Swallowed: only a trace.
    }
  }, delayMs);
}
