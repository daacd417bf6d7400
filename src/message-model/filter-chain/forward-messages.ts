/*
 * Sends a set of held messages to several conversations in parallel and turns whatever goes wrong
 * into one structured result. Message IDs are looked up first, then conversations, and nothing is
 * sent unless at least one of each is found. Each thrown value passes through readErrorFields,
 * whose code and message land in the result's error list, and the two summary functions read that
 * list back as text. Unusable input rejects the call, while a failure at a single conversation is
 * only reported in the result.
 */
import { isPlainObject } from '../../../common/plain-object';
import { createChatKit, type Chat, type ChatKit, type Conversation, type Message } from '../../../platform/im/index';
import { messageFilterDeps } from './filter-deps';

// Forwarding messages to several conversations at once, with a result that names every
// failure, and the readers that turn any thrown value into a code and a message.

export interface ForwardError {
  conversationID: string;
  code?: number | string;
  message?: string;
}

/**
 * Counts are of conversations, not messages: successCount plus failedCount equals the number of
 * conversation IDs asked for. An unresolved conversation appears both in its missing list and in
 * errors; a missing message appears only in missingMessageIDs.
 */
export interface ForwardResult {
  successCount: number;
  failedCount: number;
  missingConversationIDs: string[];
  missingMessageIDs: string[];
  errors: ForwardError[];
}

export interface ErrorFields {
  code?: number | string;
  message?: string;
}

const CODE_PATTERN = /code\s*[:=]\s*(-?\d+)/i;
/**
 * The captured text stops at a quote, a closing brace or a comma, so `code: 42, message: "no
 * right"` yields `no right`.
 */
const MESSAGE_PATTERN = /(?:message|msg|errorInfo)\s*[:=]\s*["']?([^"'}]+?)["']?\s*(?:[,}]|$)/i;

/**
 * Zero and false count as present, so a code of 0 is not skipped in favour of a later field.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const firstPresent = (...values: unknown[]) => values.find(present);

/**
 * Digit strings become numbers, so "42" and 42 read alike; other non-blank strings are kept
 * trimmed, and NaN or blank gives undefined.
 */
function asCode(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v.trim();
  return undefined;
}

function fromText(text: string): ErrorFields {
  const code = CODE_PATTERN.exec(text)?.[1];
  const inner = MESSAGE_PATTERN.exec(text)?.[1]?.trim();
  // Text without a recognisable message part is kept whole, so the detail is not lost.
  return { ...(code !== undefined ? { code: Number(code) } : {}), message: inner || text };
}

/** The code and message of whatever a failed call threw. */
export function readErrorFields(error: unknown): ErrorFields {
  if (!isPlainObject(error)) {
    const text = typeof error === 'string' && error !== '' ? error : error === undefined || error === null || error === '' ? 'unknown' : String(error);
    const code = CODE_PATTERN.exec(text)?.[1];
    return { ...(code !== undefined ? { code: Number(code) } : {}), message: text };
  }
  const data = isPlainObject(error.data) ? error.data : {};
  const responseData = isPlainObject(error.response) && isPlainObject(error.response.data) ? error.response.data : {};
  // Order decides: the error's own fields win over those nested in data, and response.data comes
  // last.
  const code = asCode(firstPresent(error.code, error.errorCode, data.code, data.errorCode, responseData.code));
  const message = firstPresent(error.message, error.errorInfo, error.msg, data.message, data.errorInfo, responseData.message);
  // Only when no field gave a code is the message text itself searched for one.
  if (code === undefined && typeof message === 'string') return fromText(message);
  return { ...(code !== undefined ? { code } : {}), ...(message !== undefined ? { message: String(message) } : {}) };
}

export function getErrorSummary(error: unknown): string {
  const { code, message } = readErrorFields(error);
  if (code !== undefined) return String(code);
  return message || 'unknown';
}

/** The short form for a toast: the first failure and how many more there were. */
export function forwardFailureSummary(result: ForwardResult): string {
  const [first, ...rest] = result.errors;
  if (!first) {
    if (result.missingMessageIDs.length > 0) return 'msg missing';
    if (result.missingConversationIDs.length > 0) return 'conv missing';
    return 'unknown';
  }
  const more = rest.length > 0 ? `(+${rest.length})` : '';
  // An unresolved conversation has no code, so its message leads instead. With three errors and a
  // first code of 42 the result is `42(+2)`.
  const head = first.code !== undefined && first.code !== '' ? String(first.code) : first.message || first.conversationID;
  return head ? `${head}${more}` : 'unknown';
}

/** The long form for the log and the details line. */
export function forwardFailureDetail(result: ForwardResult): string {
  const [first, ...rest] = result.errors;
  if (!first) {
    if (result.missingMessageIDs.length > 0) return `messages missing (${result.missingMessageIDs.length})`;
    if (result.missingConversationIDs.length > 0) return `conversations missing (${result.missingConversationIDs.length})`;
    return 'unknown';
  }
  const parts = [first.conversationID, first.code !== undefined ? `code=${first.code}` : '', first.message ?? '', rest.length > 0 ? `(+${rest.length})` : ''];
  // Empty parts are dropped before joining, which avoids double spaces when the code or message is
  // absent.
  return parts.filter((p) => p !== '').join(' ');
}

/**
 * One kit is kept per chat instance and reused; the weak key lets an abandoned chat be collected.
 */
const kits = new WeakMap<Chat, ChatKit>();
function kitOf(chat: Chat): ChatKit {
  let kit = kits.get(chat);
  if (!kit) kits.set(chat, (kit = createChatKit(chat)));
  return kit;
}

/**
 * Asks the service only when the store does not hold the conversation. A failed lookup becomes
 * null, because a rejection here would make the caller's Promise.all reject for every
 * conversation.
 */
async function resolveConversation(chat: Chat, conversationID: string): Promise<Conversation | null> {
  const held = chat.store.getConversationModel(conversationID);
  if (held) return held;
  try {
    return (await kitOf(chat).conversationService.getConversationProfile(conversationID)).data.conversation ?? null;
  } catch (error) {
    console.warn('[forwardMessage] conversation lookup failed', { conversationID, ...readErrorFields(error) });
    return null;
  }
}

export async function forwardMessages({
  messageIDList,
  conversationIDList,
  isMergeForward,
}: {
  messageIDList: string[];
  conversationIDList: string[];
  isMergeForward: boolean;
}): Promise<ForwardResult> {
  if (!Array.isArray(messageIDList) || messageIDList.length === 0 || !Array.isArray(conversationIDList) || conversationIDList.length === 0 || typeof isMergeForward !== 'boolean') {
    throw new Error('Invalid forward message params');
  }
  const deps = messageFilterDeps();
  const chat = deps.chat();
  if (!chat) throw new Error('Message or conversation not found for forward');

  const messages: Message[] = [];
  const missingMessageIDs: string[] = [];
  for (const id of messageIDList) {
    const message = chat.store.getMessageModel(id) ?? chat.findMessage(id);
    if (message) messages.push(message);
    else missingMessageIDs.push(id);
  }
  if (messages.length === 0) throw new Error('Message or conversation not found for forward');
  // Messages go out oldest first, whatever order the IDs came in; equal times keep the order of
  // the list.
  messages.sort((a, b) => a.time - b.time);

  // Each ID stays paired with its lookup result, so those that resolved to null can be named
  // afterwards.
  const resolved = await Promise.all(conversationIDList.map(async (id) => [id, await resolveConversation(chat, id)] as const));
  const targets = resolved.flatMap(([, c]) => (c ? [c] : []));
  const missingConversationIDs = resolved.flatMap(([id, c]) => (c ? [] : [id]));
  if (targets.length === 0) throw new Error('Message or conversation not found for forward');
  // Unresolved conversations open the error list, ahead of send failures, so the summaries show
  // them first.
  const errors: ForwardError[] = missingConversationIDs.map((conversationID) => ({ conversationID, message: 'conversation not found' }));

  const { chatService } = kitOf(chat);
  const outcomes = await Promise.all(
    targets.map(async (conversation) => {
      // The catch sits inside each target's own task, so one rejected send leaves the others
      // running and becomes an entry here; null marks success.
      try {
        await chatService.sendForwardMessage([conversation], messages, { needMerge: isMergeForward, params: { needReadReceipt: deps.needReadReceipt(conversation) } });
        return null;
      } catch (error) {
        const fields = readErrorFields(error);
        console.warn('[forwardMessage] send failed', { conversationID: conversation.conversationID, code: fields.code, message: fields.message });
        return { conversationID: conversation.conversationID, ...fields };
      }
    }),
  );
  for (const failure of outcomes) if (failure) errors.push(failure);

  const result: ForwardResult = {
    successCount: outcomes.filter((o) => o === null).length,
    failedCount: errors.length,
    missingConversationIDs,
    missingMessageIDs,
    errors,
  };
  // Missing messages do not raise failedCount, so they are tested separately: with one ID not
  // found and every send successful, this still warns, with the detail `messages missing (1)`.
  if (result.failedCount === 0 && missingMessageIDs.length === 0) console.info('[forwardMessage] success', { successCount: result.successCount });
  else console.warn('[forwardMessage] finished with failures', { detail: forwardFailureDetail(result), ...result });
  return result;
}
