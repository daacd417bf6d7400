/*
 * Parses the payload of a custom message and tests the record against a series of rules, where the
 * first match hides it. Other message types and data that does not parse to a record count as
 * visible, so malformed input is not silently dropped. Besides the message itself, the verdict
 * depends only on the reader's own ID.
 */
import { TYPES } from '../../../platform/im/index';
import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { filterAssistant } from '../../utils/members';
import { CALL_SIGNAL_BUSINESS_ID, CUSTOM_NUMBER, CUSTOM_TYPE, isRecord } from '../../message-model/catalogue/custom-kinds';

// Custom messages that are signals between clients and never shown to the reader (also kept
// out of the conversation list's last-message preview).

export interface HiddenSignalCandidate {
  type: string;
  payload?: { data?: unknown; [key: string]: unknown } | null;
  conversationID?: string;
}

const NEVER_SHOWN: ReadonlySet<unknown> = new Set([CUSTOM_TYPE.typing, CUSTOM_TYPE.removeChat, CUSTOM_TYPE.deleteForBoth]);
const SYSTEM_CALL_SIGNALS: ReadonlySet<unknown> = new Set([CUSTOM_TYPE.callOtherDevicesProcessed, CUSTOM_TYPE.callkitAccept, CUSTOM_TYPE.callkitReject]);
const MEETING = 'meeting';

/** A call signalling record whose inner data's type names a meeting. */
function isMeetingSignal(data: Record<string, unknown>): boolean {
  // Compared as text, so a peer may send the code as a number or a string.
  if (String(data.businessID) !== String(CALL_SIGNAL_BUSINESS_ID)) return false;
  const inner = typeof data.data === 'string' ? parseJsonOrNull(data.data) : data.data;
  return isRecord(inner) && typeof inner.type === 'string' && inner.type.includes(MEETING);
}

export function isHiddenSignalMessage(message: HiddenSignalCandidate, self: { userID?: string }): boolean {
  if (message?.type !== TYPES.MSG_CUSTOM) return false;
  const data = parseJsonOrNull(message.payload?.data);
  if (!isRecord(data)) return false;
  const selfID = self?.userID ?? '';
  // An unknown own ID skips this rule, since every claim would then look foreign. A claim without
  // a data record matches nobody and is hidden.
  if (selfID && String(data.customType) === String(CUSTOM_NUMBER.redEnvelopeClaim)) {
    const claim = isRecord(data.data) ? data.data : {};
    if (String(claim.userID) !== selfID && String(claim.receiveUserID) !== selfID) return true;
  }
  if (NEVER_SHOWN.has(data.type)) return true;
  if (isMeetingSignal(data)) return true;
  if (typeof data.type === 'string' && data.type.includes(MEETING)) return true;
  const conversationID = message.conversationID ?? '';
  // These call signals are hidden only in conversations that `filterAssistant` accepts; elsewhere
  // the same type stays visible.
  return conversationID !== '' && filterAssistant(conversationID) && SYSTEM_CALL_SIGNALS.has(data.type);
}
