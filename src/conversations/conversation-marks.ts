/*
 * Reads the raw fields of a conversation and answers what the list needs to know: whether it is
 * muted, what badge it carries, whether it may be archived and which mention label it shows. The
 * readers are free of side effects and tolerate missing fields, so they work on partial records
 * too. Mark checks go through one helper, which the hidden, folded and unread rules share. Mention
 * records are first reduced to one type each and then combined into a label. Marks are changed
 * only by a request to the chat engine; nothing here edits the conversation.
 */
import { SYSTEM_CONVERSATION_ID, TYPES, type Chat } from '../../platform/im/index';
import { t } from '../i18n/main-i18n';

// The user's states of a conversation as the IM service keeps them (marks), and the rules that
// read a conversation's mute, badge, archive and mention state.

/** The IM conversation marks that are the only store of these states. */
export const ConversationMark = {
  Unread: TYPES.CONV_MARK_TYPE_UNREAD,
  Hide: TYPES.CONV_MARK_TYPE_HIDE,
  Fold: TYPES.CONV_MARK_TYPE_FOLD,
} as const;

/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * them.
 */
export type ConversationMark = (typeof ConversationMark)[keyof typeof ConversationMark];

/** The fields of a conversation these rules read; the engine's model and revived records fit. */
export interface ConversationLike {
  conversationID: string;
  type?: string;
  unreadCount?: number;
  /**
   * Entries are unknown because a mark may arrive as a number or as numeric text.
   */
  markList?: readonly unknown[];
  receiveOption?: string;
  messageRemindType?: string;
  isPinned?: boolean;
  customData?: string;
  conversationGroupList?: readonly string[];
  groupAtInfoList?: readonly GroupAtInfoLike[];
  groupProfile?: { type?: string } | null;
  lastMessage?: unknown;
}

export interface GroupAtInfoLike {
  atType?: unknown;
  atTypeArray?: readonly unknown[];
}

/**
 * Each entry is converted before comparing, so the text form of a mark matches as well as the
 * number. A missing list counts as no marks.
 */
export const hasConversationMark = (conversation: ConversationLike, mark: ConversationMark): boolean =>
  Array.isArray(conversation.markList) && conversation.markList.some((m) => Number(m) === mark);

export const isConversationHidden = (conversation: ConversationLike) => hasConversationMark(conversation, ConversationMark.Hide);
export const isConversationFolded = (conversation: ConversationLike) => hasConversationMark(conversation, ConversationMark.Fold);

/** Sets or clears a mark on conversations through the IM service. */
export function setConversationMarks(chat: Chat, conversationIDList: string[], mark: ConversationMark, on: boolean) {
  // Hands back the engine's own result. The markList of a conversation is not touched here, so
  // callers see the new state only once the engine updates it.
  return chat.markConversation({ conversationIDList, markType: mark, enableMark: on });
}

/**
 * The two "ExceptMention" options count as muted too, so such a conversation has no badge even
 * when a mention is waiting.
 */
const MUTED_RECEIVE_OPTIONS = new Set(['notNotify', 'notReceive', 'notNotifyExceptMention', 'notReceiveExceptMention']);

export function isConversationMuted(conversation: ConversationLike): boolean {
  // A muting option settles the answer at once. Any other option does not prove the conversation
  // unmuted, so the remind type is still asked.
  if (conversation.receiveOption && MUTED_RECEIVE_OPTIONS.has(conversation.receiveOption)) return true;
  // An empty or missing remind type means not muted; any other value except accept-and-notify
  // means muted.
  return !!conversation.messageRemindType && conversation.messageRemindType !== TYPES.MSG_REMIND_ACPT_AND_NOTE;
}

/**
 * Missing, negative and NaN counts all become 0, so callers can compare and show the result
 * directly.
 */
const unreadCountOf = (conversation: ConversationLike) => (typeof conversation.unreadCount === 'number' && conversation.unreadCount > 0 ? conversation.unreadCount : 0);

/**
 * Mute is tested first and beats both sources of unread. A real count beats the mark: 5 unread
 * with the mark gives 5, not 6, and the mark alone gives 1.
 */
export function conversationUnreadBadge(conversation: ConversationLike): number {
  if (isConversationMuted(conversation)) return 0;
  const count = unreadCountOf(conversation);
  if (count > 0) return count;
  return hasConversationMark(conversation, ConversationMark.Unread) ? 1 : 0;
}

/**
 * Ignores mute, unlike the badge, so a muted conversation with new messages still counts as
 * unread.
 */
export function hasConversationUnread(conversation: ConversationLike): boolean {
  return unreadCountOf(conversation) > 0 || hasConversationMark(conversation, ConversationMark.Unread);
}

/** The service's own accounts, which never go into the archive. */
export const UNARCHIVABLE_ACCOUNTS: readonly string[] = ['FriendAssistant', 'FinancialAssistant', 'TeamOrvane', 'ActivityOrvane', 'Orvane官方社群'];

export function isConversationArchivable(conversation: ConversationLike | null | undefined): boolean {
  if (!conversation) return false;
  const id = conversation.conversationID;
  // Either sign of a system conversation is enough, and this must come before the group and
  // one-to-one rules that could return true.
  if (id === SYSTEM_CONVERSATION_ID || conversation.type === TYPES.CONV_SYSTEM) return false;
  if (conversation.type === TYPES.CONV_GROUP || id.startsWith(TYPES.CONV_GROUP)) return true;
  // What is neither a group nor one-to-one by type or by ID prefix cannot be archived.
  if (conversation.type !== TYPES.CONV_C2C && !id.startsWith(TYPES.CONV_C2C)) return false;
  // The account list holds bare names, so "C2CTeamOrvane" must become "TeamOrvane" to match. An ID
  // without the prefix is kept whole, as slicing it would cut into the name.
  const peer = id.startsWith(TYPES.CONV_C2C) ? id.slice(TYPES.CONV_C2C.length) : id;
  return !UNARCHIVABLE_ACCOUNTS.includes(peer) && !UNARCHIVABLE_ACCOUNTS.includes(id);
}

export const AtMentionType = {
  AtMe: TYPES.CONV_AT_ME,
  AtAll: TYPES.CONV_AT_ALL,
  AtAllAtMe: TYPES.CONV_AT_ALL_AT_ME,
} as const;

export type AtMentionType = (typeof AtMentionType)[keyof typeof AtMentionType];

const KNOWN_AT_TYPES = new Set<number>(Object.values(AtMentionType));

/** The mention type of one group mention record, or null. */
export function getAtMentionType(info: GroupAtInfoLike | null | undefined): AtMentionType | null {
  if (!info) return null;
  // A non-empty text type decides alone and the array is not read. "3" becomes the combined type,
  // while text that is no known type gives null.
  if (typeof info.atType === 'string' && info.atType !== '') {
    const value = Number(info.atType);
    return KNOWN_AT_TYPES.has(value) ? (value as AtMentionType) : null;
  }
  // The array is read before a numeric atType because it can hold both mentions: atType 2 with [2,
  // 1] gives the combined type, where atType alone would lose the mention of me.
  const array = Array.isArray(info.atTypeArray) ? info.atTypeArray.map(Number) : [];
  const all = array.includes(AtMentionType.AtAll);
  const me = array.includes(AtMentionType.AtMe);
  if (all && me) return AtMentionType.AtAllAtMe;
  if (all) return AtMentionType.AtAll;
  if (me) return AtMentionType.AtMe;
  if (info.atType === AtMentionType.AtAll) return AtMentionType.AtAll;
  if (info.atType === AtMentionType.AtMe) return AtMentionType.AtMe;
  return null;
}

export function isAtMeInfo(info: GroupAtInfoLike | null | undefined): boolean {
  const type = getAtMentionType(info);
  return type === AtMentionType.AtMe || type === AtMentionType.AtAllAtMe;
}

/** The mention label of a group row, or undefined. */
export function getAtMentionLabel(conversation: ConversationLike): string | undefined {
  const isGroup = conversation.type === TYPES.CONV_GROUP || conversation.conversationID.startsWith(TYPES.CONV_GROUP);
  const list = conversation.groupAtInfoList;
  if (!isGroup || !Array.isArray(list) || list.length === 0) return undefined;
  // Merges all records into a set, so repeats add nothing and the null of an unknown record
  // matches none of the checks below.
  const types = new Set(list.map(getAtMentionType));
  const all = types.has(AtMentionType.AtAll);
  const me = types.has(AtMentionType.AtMe);
  const allText = t('KitChat.[Someone @ All]');
  const meText = t('KitChat.[Someone @ You]');
  // Both mentions may come from one combined record or from two separate ones; either way the all
  // text stands first.
  if (types.has(AtMentionType.AtAllAtMe) || (all && me)) return `${allText}${meText}`;
  if (all) return allText;
  if (me) return meText;
  return undefined;
}
