import { parseJsonLoose } from '../../common/parse-json-loose';
import { TYPES } from '../../platform/im/index';
import { CUSTOM_TYPE } from '../message-model/catalogue/custom-kinds';
import { getClearedConversationTime } from '../message-model/persisted/cleared-conversation-times';
import { isConversationFolded, isConversationHidden, type ConversationLike } from './conversation-marks';

// Which last message a row shows and where the row stands: signals never become the shown
// message, pinned rows come first, then the newest, and rows of equal time keep the engine's order.

export interface LastMessageLike {
  ID?: string;
  type?: string;
  lastTime?: number;
  time?: number;
  fromAccount?: string;
  from?: string;
  payload?: { data?: unknown; [key: string]: unknown } | null;
  isExcludedFromLastMessage?: boolean;
}

type Row = ConversationLike & { lastMessage?: LastMessageLike | null };

const SIGNAL_TYPES: ReadonlySet<unknown> = new Set([CUSTOM_TYPE.deleteForBoth, CUSTOM_TYPE.removeChat, CUSTOM_TYPE.typing]);

/** Per conversation, the last message last accepted as real. */
const realLastMessages = new Map<string, LastMessageLike>();
/** Per conversation, the newest last-message time (s) seen. */
const lastTimes = new Map<string, number>();

/** Both memories belong to the signed-in user; a logout forgets them. */
export function forgetRememberedLastMessages(): void {
  realLastMessages.clear();
  lastTimes.clear();
}

export function isSignalMessage(message: LastMessageLike | null | undefined): boolean {
  const raw = message?.payload?.data;
  const data = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, null) : raw;
  if (typeof data !== 'object' || data === null) return false;
  const record = data as { type?: unknown; businessID?: unknown };
  return SIGNAL_TYPES.has(record.type) || SIGNAL_TYPES.has(record.businessID);
}

const messageTime = (message: LastMessageLike) => (typeof message.lastTime === 'number' && message.lastTime > 0 ? message.lastTime : typeof message.time === 'number' ? message.time : 0);

function isEmptyLastMessage(message: unknown): boolean {
  if (message === null || message === undefined || message === '') return true;
  if (typeof message !== 'object') return false;
  const m = message as LastMessageLike;
  return !m.type && !m.lastTime && !m.ID;
}

function rememberTime(conversationID: string, time: number): void {
  if (!(time > 0)) return;
  const known = lastTimes.get(conversationID) ?? 0;
  if (time > known) lastTimes.set(conversationID, time);
}

export function normaliseLastMessage(message: LastMessageLike | null | undefined): void {
  if (!message || typeof message !== 'object') return;
  if (!(typeof message.lastTime === 'number' && message.lastTime > 0) && typeof message.time === 'number' && message.time > 0) message.lastTime = message.time;
  if (!message.fromAccount && message.from) message.fromAccount = message.from;
}

/** Puts the remembered real message back when the engine's last message is a signal or missing. */
export function repairConversationLastMessage(conversation: Row): void {
  const id = conversation.conversationID;
  const last = conversation.lastMessage;
  if (isEmptyLastMessage(last) || isSignalMessage(last)) {
    const real = realLastMessages.get(id);
    if (real && !isSignalMessage(real)) {
      conversation.lastMessage = real;
      rememberTime(id, messageTime(real));
    }
    return;
  }
  realLastMessages.set(id, last as LastMessageLike);
}

export function repairAndNormalise(conversation: Row): void {
  repairConversationLastMessage(conversation);
  normaliseLastMessage(conversation.lastMessage);
}

export function getConversationSortTime(conversation: Row): number {
  const last = conversation.lastMessage;
  const time = last && typeof last === 'object' ? messageTime(last) : 0;
  if (time > 0) {
    rememberTime(conversation.conversationID, time);
    return time;
  }
  return lastTimes.get(conversation.conversationID) ?? getClearedConversationTime(conversation.conversationID) ?? 0;
}

export function rememberConversationLastTimes(records: readonly { conversationID: string; lastTime: number }[]): void {
  for (const r of records) if (r?.conversationID && typeof r.lastTime === 'number') rememberTime(r.conversationID, r.lastTime);
}

/** Pinned first, then newest first; a stable sort, so equal times keep the given order. */
export function sortConversationsForList<T extends Row>(list: readonly T[]): T[] {
  const keyed = list.map((conversation, index) => ({ conversation, index, pinned: conversation.isPinned ? 1 : 0, time: getConversationSortTime(conversation) }));
  keyed.sort((a, b) => b.pinned - a.pinned || b.time - a.time || a.index - b.index);
  return keyed.map((k) => k.conversation);
}

export interface SplitConversations<T> {
  main: T[];
  archived: T[];
  hidden: T[];
}

/** Hidden wins over archived; each part ordered for the list. */
export function splitConversationsByMark<T extends Row>(list: readonly T[]): SplitConversations<T> {
  const main: T[] = [];
  const archived: T[] = [];
  const hidden: T[] = [];
  for (const conversation of list) {
    repairAndNormalise(conversation);
    if (isConversationHidden(conversation)) hidden.push(conversation);
    else if (isConversationFolded(conversation)) archived.push(conversation);
    else main.push(conversation);
  }
  return { main: sortConversationsForList(main), archived: sortConversationsForList(archived), hidden: sortConversationsForList(hidden) };
}

/** Leaves out the user's own one-to-one conversation and groups whose profile has no type. */
export function filterListableConversations<T extends Row>(list: readonly T[], selfUserID: string): T[] {
  const own = selfUserID ? `${TYPES.CONV_C2C}${selfUserID}` : null;
  return list.filter((c) => {
    if (c.conversationID === own) return false;
    const isGroup = c.type === TYPES.CONV_GROUP || c.conversationID.startsWith(TYPES.CONV_GROUP);
    return !isGroup || !!c.groupProfile?.type;
  });
}
