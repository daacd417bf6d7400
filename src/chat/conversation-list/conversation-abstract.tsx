/*
 * Works out the preview line of a conversation row in two stages: plain functions reduce the input
 * to a small tagged value, and thin components turn that value into spans. A draft wins over the
 * last message unless its conversation is the open one; otherwise the message ends up as empty,
 * fallback, plain text or prefixed text. One-to-one rows stack a typing line with the message,
 * while group rows return the message line alone. No state is kept here: the typing entry, the own
 * role and the revoker's nick all come in with the input.
 */
import type { ReactNode } from 'react';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { MessageTypeMap, TYPES, type Conversation } from '../../../platform/im/index';
import { getAtMentionLabel } from '../../conversations/conversation-marks';
import { t } from '../../i18n/main-i18n';
import { BLACKLIST_REFUSAL, CUSTOM_NUMBER, CUSTOM_TYPE, isRecord } from '../../message-model/catalogue/custom-kinds';
import { getDraftPreviewText } from '../../message-model/composer/drafts';
import type { PaymentAssistantType } from '../../message-model/persisted/payment-assistant-types-store';
import { getGroupTipText, getLastMessagePreviewText } from '../../message-model/previews/index';
import { EmojiText, firstCodePoints, ONE_LINE_CHARS } from '../../stickers/emoji-text';
import { isHiddenSignalMessage } from '../messages/hidden-signal-message';

// The one line under a row's title: a draft, the typing state, or what the last message says;
// some messages never stand for a conversation and leave the fallback in their place.

/** The fields of the last message the abstract reads (the engine's and the archive's records). */
export interface AbstractMessage {
  ID?: string;
  type?: string;
  /**
   * Records may name the sender here or in `from`; senderOf reads this one first.
   */
  fromAccount?: string;
  from?: string;
  nick?: string;
  payload?: Record<string, unknown> | null;
  isRevoked?: boolean;
  revoker?: string;
  isPeerRead?: boolean;
  lastTime?: number;
  messageForShow?: string;
  /**
   * Either spelling of this flag is enough to send the row to its fallback.
   */
  isExcludedFromLastMessage?: boolean;
  _isExcludedFromLastMessage?: boolean;
}

export interface LastMessageAbstractInput {
  conversation: Conversation;
  lastMessage: AbstractMessage | null | undefined;
  selfUserID: string;
  walletType?: readonly PaymentAssistantType[];
  guaranteeTypes?: readonly PaymentAssistantType[];
  notificationTypes?: readonly PaymentAssistantType[];
  /** Shown when no message qualifies; nothing by default. */
  fallback?: ReactNode;
  /** The revoker's nick once the profile cache answered. */
  revokerNick?: string;
  /** The own role in the row's group ("Owner", "Admin", "Member", ...). */
  ownGroupRole?: string;
}

export interface TypingEntry {
  isTyping: boolean;
  /**
   * 'text' selects the typing wording; any other value, undefined included, selects the speaking
   * one.
   */
  typingType: string;
}

export interface ConversationAbstractInput extends LastMessageAbstractInput {
  activeConversationID?: string;
  typing?: TypingEntry | null;
}

const SYSTEM_SENDER = '@SYS#SYSTEM';
const FRIEND_ASSISTANT_CONVERSATION = 'C2CFriendAssistant';
const MEMBER_ROLE = 'Member';
/**
 * Held as strings because the lookup converts customType with String, so a type sent as a number
 * and one sent as text match alike.
 */
const NO_PREFIX_CUSTOM_TYPES = new Set([String(CUSTOM_NUMBER.redEnvelopeClaim), String(CUSTOM_NUMBER.pat)]);

/**
 * The id prefix is a second way to qualify: a record whose type does not say group still counts as
 * one when its id starts with the group constant.
 */
export const isGroupConversation = (c: Pick<Conversation, 'conversationID' | 'type'>) => c.type === TYPES.CONV_GROUP || c.conversationID.startsWith(TYPES.CONV_GROUP);

/**
 * Uses || rather than ??, so an empty fromAccount also falls through to `from`; the result is ''
 * when neither is set, and callers test for that.
 */
const senderOf = (m: AbstractMessage) => m.fromAccount || m.from || '';

/**
 * The payload's data may be JSON text or a ready object, and both end up as a record here.
 * Whatever isRecord rejects becomes {}, so callers can read keys without null checks.
 */
function customDataOf(m: AbstractMessage): Record<string, unknown> {
  const raw = m.payload?.data;
  const data = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, null) : raw;
  return isRecord(data) ? data : {};
}

/** Block notices and blacklist refusals: tips between two people that no row shows. */
export function isBlockOrRefusal(m: AbstractMessage): boolean {
  const data = customDataOf(m);
  // The action can also sit one level down, as in { data: { action: 'block' } }. When the inner
  // value is not a record, {} makes the nested test simply fail.
  const inner = isRecord(data.data) ? data.data : {};
  return (
    String(data.customType) === String(CUSTOM_NUMBER.blockNotice) ||
    data.action === 'block' ||
    inner.action === 'block' ||
    data.businessID === BLACKLIST_REFUSAL ||
    data.customType === BLACKLIST_REFUSAL
  );
}

function isExcluded(m: AbstractMessage, conversation: Conversation, selfUserID: string): boolean {
  if (isBlockOrRefusal(m) || m.isExcludedFromLastMessage || m._isExcludedFromLastMessage) return true;
  // The signal check gets a rebuilt message: the sender is already resolved from its two possible
  // fields, and a missing type becomes ''.
  const candidate = { fromAccount: senderOf(m), type: m.type ?? '', payload: m.payload, conversationID: conversation.conversationID };
  return isHiddenSignalMessage(candidate, { userID: selfUserID });
}

/** What the last-message line holds, before it is drawn. */
export type AbstractLine =
  | { kind: 'empty' }
  | { kind: 'fallback' }
  /** A text without prefix: a recall, a group tip; an empty tip keeps the line's height. */
  | { kind: 'plain'; text: string }
  /** A message text, drawn with its prefix and mention label. */
  | { kind: 'message'; text: string; emoji: boolean };

/**
 * The order of the tests decides the outcome. Exclusion comes before the recall test, so a revoked
 * message that is also excluded gives the fallback and no recall line. Type is looked at last, so
 * a recalled text never shows its old content.
 */
export function describeLastMessage(input: LastMessageAbstractInput): AbstractLine {
  const { conversation, lastMessage: m, selfUserID } = input;
  if (!m) return { kind: 'empty' };
  if (isExcluded(m, conversation, selfUserID)) return { kind: 'fallback' };
  if (m.isRevoked) {
    // The cached nick wins, then the nick stored on the message, then the bare sender id, so the
    // line has a name even before the profile cache answers.
    const name = input.revokerNick || m.nick || senderOf(m);
    return { kind: 'plain', text: `${name} ${t('KitChat.recalled a message')}` };
  }
  const type = m.type ?? MessageTypeMap.TEXT;
  // A text message without a string in payload.text still yields kind 'message' with an empty
  // text, so its prefix can be drawn; it does not turn into the fallback.
  if (type === MessageTypeMap.TEXT) return { kind: 'message', text: typeof m.payload?.text === 'string' ? m.payload.text : '', emoji: true };
  if (type === MessageTypeMap.GRP_TIP) {
    // An unknown role counts as Member, so the tip gets the non-admin wording until the role
    // arrives. Any role other than Member, such as "Owner", passes true.
    const admin = (input.ownGroupRole ?? MEMBER_ROLE) !== MEMBER_ROLE;
    return { kind: 'plain', text: getGroupTipText({ ...m, type, payload: m.payload ?? {} }, admin) };
  }
  const text = getLastMessagePreviewText({
    lastMessage: { ...m, type, payload: m.payload ?? undefined },
    type,
    isSender: senderOf(m) === selfUserID,
    isFriendAssistant: conversation.conversationID === FRIEND_ASSISTANT_CONVERSATION,
    selfUserID,
    walletType: input.walletType,
    guaranteeTypes: input.guaranteeTypes,
    notificationTypes: input.notificationTypes,
  });
  // Unlike the text branch above, an empty preview here means the message has nothing to show, and
  // the row takes its fallback.
  return text ? { kind: 'message', text, emoji: false } : { kind: 'fallback' };
}

export interface PreviewLine {
  mention?: string;
  /**
   * Carries its own ": " at the end, or is '' when no name belongs before the text.
   */
  prefix: string;
  text: string;
}

/** The parts of a message line, or null for a message that draws nothing. */
export function describePreviewLine(conversation: Conversation, message: AbstractMessage, text: string, selfUserID: string): PreviewLine | null {
  // describeLastMessage already filters these, but the component below is exported and can be
  // handed a message that never went through it.
  if (isBlockOrRefusal(message)) return null;
  const group = isGroupConversation(conversation);
  const mention = group ? getAtMentionLabel(conversation) : undefined;
  const data = customDataOf(message);
  const sender = senderOf(message);
  const nick = message.nick || sender;
  const isGroupCreate = data.businessID === CUSTOM_TYPE.groupCreate;
  let prefix = '';
  // The own-message test comes first, so own messages read "me" in groups too. In a group, a
  // message from "bob" with nick "Bob" gets "Bob: "; in a one-to-one chat the same message gets no
  // prefix. System messages and the custom types in the set go without one.
  if (!isGroupCreate && !NO_PREFIX_CUSTOM_TYPES.has(String(data.customType))) {
    if (sender && sender === selfUserID) prefix = `${t('common.me')}: `;
    else if (group && sender !== SYSTEM_SENDER && nick) prefix = `${nick}: `;
  }
  // The group-creation sentence names its creator itself, which is why the prefix was skipped for
  // it above; the text passed in is ignored.
  return { mention, prefix, text: isGroupCreate ? t('messageDescription.createGroupMessage', { creator: nick }) : text };
}

export interface ConversationPreviewRenderProps {
  conversation: Conversation;
  message: AbstractMessage;
  text: string;
  selfUserID: string;
  emoji?: boolean;
}

/**
 * With emoji set, EmojiText draws the line; otherwise the text is cut with firstCodePoints at
 * ONE_LINE_CHARS. The preview texts built for non-text messages take the second way.
 */
export function ConversationPreview_Render({ conversation, message, text, selfUserID, emoji = false }: ConversationPreviewRenderProps) {
  const line = describePreviewLine(conversation, message, text, selfUserID);
  if (!line) return null;
  return (
    <span className="conversation-abstract__line">
      {line.mention && <span className="conversation-abstract__accent">{line.mention}</span>}
      {line.prefix && <span className="conversation-abstract__prefix">{line.prefix}</span>}
      {emoji ? <EmojiText text={line.text} size="xs" oneLine /> : firstCodePoints(line.text, ONE_LINE_CHARS)}
    </span>
  );
}

export function getLastMessageAbstractText(input: LastMessageAbstractInput): ReactNode {
  const line = describeLastMessage(input);
  switch (line.kind) {
    case 'empty':
      return '';
    case 'fallback':
      return input.fallback ?? '';
    case 'plain':
      return line.text ? <span className="conversation-abstract__line">{line.text}</span> : <span className="conversation-abstract__blank" />;
    case 'message':
      // The non-null assertion holds because describeLastMessage returns 'empty' for a missing
      // message, so kind 'message' implies there is one.
      return <ConversationPreview_Render conversation={input.conversation} message={input.lastMessage!} text={line.text} selfUserID={input.selfUserID} emoji={line.emoji} />;
  }
}

export interface AbstractTypingSwapProps {
  message: ReactNode;
  typing: ReactNode;
  isTyping: boolean;
}

/** Two stacked lines in a one-line window; typing slides the second one in. */
export function AbstractTypingSwap({ message, typing, isTyping }: AbstractTypingSwapProps) {
  // Both lines stay mounted and a class on the track is all that moves them, so the slide is left
  // to the stylesheet. aria-hidden keeps the idle typing line from screen readers.
  return (
    <span className="conversation-abstract__swap">
      <span className={`conversation-abstract__track${isTyping ? ' conversation-abstract__track--typing' : ''}`}>
        <span className="conversation-abstract__slot">{message}</span>
        <span className="conversation-abstract__slot conversation-abstract__typing" aria-hidden={!isTyping}>
          {typing}
        </span>
      </span>
    </span>
  );
}

/**
 * Accepts three dots or the single ellipsis character, at the end of the text.
 */
const ELLIPSIS = /(\.\.\.|…)$/;

/** "Typing..." or "Speaking..."; tables that already end in dots get none added. */
export function typingLine(typingType: string | undefined): string {
  const text = typingType === 'text' ? t('chat.typing') : t('chat.speaking');
  return ELLIPSIS.test(text) ? text : `${text}...`;
}

/**
 * Returns '' for "no draft to show", which also covers the open conversation. The caller tests the
 * returned preview, so a draft whose preview comes out empty falls through to the last message.
 */
export function draftTextOf(conversation: Pick<Conversation, 'conversationID' | 'draftText'>, activeConversationID: string | undefined): string {
  if (!conversation.draftText || conversation.conversationID === activeConversationID) return '';
  return getDraftPreviewText(conversation.draftText);
}

export function getConversationAbstract(input: ConversationAbstractInput): ReactNode {
  const draft = draftTextOf(input.conversation, input.activeConversationID);
  if (draft) {
    return (
      <span className="conversation-abstract__line">
        <span className="conversation-abstract__accent">{t('KitChat.[Drafts]')}</span>: {draft}
      </span>
    );
  }
  const text = getLastMessageAbstractText(input);
  if (isGroupConversation(input.conversation)) return text;
  // Without a typing entry the second line still gets the speaking wording, but isTyping is false,
  // so the track stays on the message.
  return <AbstractTypingSwap message={text} typing={typingLine(input.typing?.typingType)} isTyping={!!input.typing?.isTyping} />;
}
