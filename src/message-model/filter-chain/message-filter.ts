import { TYPES, type Message } from '../../../platform/im/index';
import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { filterAssistant } from '../../utils/members';
import { CALL_SIGNAL_BUSINESS_ID, CUSTOM_NUMBER, CUSTOM_TYPE, isRecord, type CustomRecord } from '../catalogue/custom-kinds';
import { readPinSignal } from '../catalogue/custom-readers';
import { deleteMessagesForBoth, queueMessageDeletion } from './delete-for-both';
import { messageFilterDeps } from './filter-deps';

// The chain every newly received message passes before the user is notified. It silences the
// client's own signals and carries out what they ask.

export const TYPING_CLEAR_MS = 4000;

export interface MessageFilterContext {
  userID: string;
  TYPES: typeof TYPES;
}

export interface MessageFilterVerdict {
  shouldFilter: boolean;
  sideEffect?: () => void | Promise<unknown>;
}

export interface MessageFilterPlugin {
  name: string;
  match(message: Message, context: MessageFilterContext): MessageFilterVerdict | null;
}

const typingTimers = new Map<string, ReturnType<typeof setTimeout>>();

function customData(message: Message, types: typeof TYPES): CustomRecord | null {
  if (message.type !== types.MSG_CUSTOM) return null;
  const data = parseJsonOrNull(message.payload?.data);
  return isRecord(data) ? data : null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The real sender of a one-to-one signal is the peer, or oneself from another device. */
function isPartyOfOneToOne(message: Message, context: MessageFilterContext): boolean {
  const { conversationID, conversationType, from } = message;
  if (conversationType !== context.TYPES.CONV_C2C || !from || !conversationID.startsWith(context.TYPES.CONV_C2C)) return false;
  return conversationID === `${context.TYPES.CONV_C2C}${from}` || (context.userID !== '' && from === context.userID);
}

/** A group signal comes from a member of that group's conversation; the roles are checked when applied. */
function isGroupSignal(message: Message, context: MessageFilterContext): boolean {
  const { conversationID, conversationType, from } = message;
  return conversationType === context.TYPES.CONV_GROUP && Boolean(from) && conversationID === `${context.TYPES.CONV_GROUP}${message.to}`;
}

const groupTip: MessageFilterPlugin = {
  name: 'groupTip',
  match(message, { TYPES: types }) {
    if (message.type !== types.MSG_GRP_TIP) return null;
    const payload = message.payload ?? {};
    const avatar = isRecord(payload.newGroupProfile) ? text(payload.newGroupProfile.avatar) : '';
    const groupID = text(payload.groupID) || message.to;
    if (Number(payload.operationType) !== types.GRP_TIP_GRP_PROFILE_UPDATED || !avatar || !groupID) return { shouldFilter: true };
    return {
      shouldFilter: true,
      async sideEffect() {
        const deps = messageFilterDeps();
        const chat = deps.chat();
        if (!chat) return;
        const { group } = (await chat.getGroupProfile({ groupID })).data;
        await deps.refreshGroupAvatar(groupID, group.avatar || avatar);
      },
    };
  },
};

const REMOVE_CHAT_PREFIX = 'c2c_';

/**
 * The conversation a removeChat notice asks to delete: only the one-to-one chat with the
 * requester the service named in `conID` ("c2c_" and a user ID); anything else names nothing.
 */
function removeChatTarget(conID: unknown, types: typeof TYPES): string {
  const id = text(conID);
  const peer = id.startsWith(REMOVE_CHAT_PREFIX) ? id.slice(REMOVE_CHAT_PREFIX.length) : '';
  return peer ? `${types.CONV_C2C}${peer}` : '';
}

const assistantCommand: MessageFilterPlugin = {
  name: 'assistantCommand',
  match(message, { TYPES: types }) {
    if (message.type !== types.MSG_CUSTOM || !filterAssistant(message.from)) return null;
    const data = customData(message, types);
    if (!data) return null;
    if (data.type === CUSTOM_TYPE.removeChat) {
      const conversationID = removeChatTarget(data.conID, types);
      return {
        shouldFilter: true,
        async sideEffect() {
          if (conversationID) await messageFilterDeps().chat()?.deleteConversation(conversationID);
        },
      };
    }
    if (String(data.messageType) === '3' || String(data.messageType) === '2') {
      const groupID = text(data.groupId);
      return { shouldFilter: true, sideEffect: () => messageFilterDeps().emitGroupApplication(groupID) };
    }
    return null;
  },
};

const meetingMessage: MessageFilterPlugin = {
  name: 'meetingMessage',
  match(message, { TYPES: types }) {
    const data = customData(message, types);
    if (!data) return null;
    // Call and meeting signalling never raise a message notification, whatever their inner type.
    if (text(data.type).includes('meeting_') || String(data.businessID) === String(CALL_SIGNAL_BUSINESS_ID)) return { shouldFilter: true };
    return null;
  },
};

const deleteFriendMessage: MessageFilterPlugin = {
  name: 'deleteFriendMessage',
  match(message, context) {
    const data = customData(message, context.TYPES);
    if (data?.type !== CUSTOM_TYPE.deleteForBoth || !Array.isArray(data.messageId) || data.messageId.length === 0) return null;
    const ids = data.messageId as unknown[];
    if (!isPartyOfOneToOne(message, context) && !isGroupSignal(message, context)) {
      console.warn('[deleteSignal] 忽略非会话双方的删除信令', { from: message.from, conversationID: message.conversationID });
      return { shouldFilter: true };
    }
    // The sender is the message's real sender, never the JSON's `sender`.
    return { shouldFilter: true, sideEffect: () => deleteMessagesForBoth(ids, message.conversationID, { senderID: message.from }) };
  },
};

const typingStatus: MessageFilterPlugin = {
  name: 'typingStatus',
  match(message, { TYPES: types }) {
    const data = customData(message, types);
    const sender = text(data?.sender);
    if (data?.type !== CUSTOM_TYPE.typing || !sender) return null;
    // The JSON names the typist; only the real sender may name itself, else anyone could make
    // a friend appear to be typing.
    if (message.from !== sender) return { shouldFilter: true };
    const typingType = text(data.it) || 'text';
    return {
      shouldFilter: true,
      sideEffect() {
        const { setTypingState } = messageFilterDeps();
        clearTimeout(typingTimers.get(sender));
        setTypingState(sender, true, typingType);
        typingTimers.set(
          sender,
          setTimeout(() => {
            typingTimers.delete(sender);
            setTypingState(sender, false, typingType);
          }, TYPING_CLEAR_MS),
        );
      },
    };
  },
};

const pinFriendMessage: MessageFilterPlugin = {
  name: 'pinFriendMessage',
  // Applied by the session's pin listener; here it is only kept quiet.
  match: (message, { TYPES: types }) => (readPinSignal(message, { CUSTOM: types.MSG_CUSTOM }) ? { shouldFilter: true } : null),
};

const redEnvelopeClaim: MessageFilterPlugin = {
  name: 'redEnvelopeClaim',
  match(message, { userID, TYPES: types }) {
    const data = customData(message, types);
    if (!data || !userID || String(data.customType) !== String(CUSTOM_NUMBER.redEnvelopeClaim)) return null;
    const claim = isRecord(data.data) ? data.data : {};
    if (String(claim.userID) === userID || String(claim.receiveUserID) === userID) return null;
    return { shouldFilter: true, sideEffect: () => queueMessageDeletion(message) };
  },
};

export const MESSAGE_FILTER_CHAIN: readonly MessageFilterPlugin[] = [groupTip, assistantCommand, meetingMessage, deleteFriendMessage, typingStatus, pinFriendMessage, redEnvelopeClaim];

/** The first plugin's verdict that has one, else null. */
export function matchMessageFilter(
  message: Message,
  plugins: readonly MessageFilterPlugin[] = MESSAGE_FILTER_CHAIN,
  context: Partial<MessageFilterContext> = {},
): MessageFilterVerdict | null {
  const full: MessageFilterContext = { userID: context.userID ?? '', TYPES: context.TYPES ?? TYPES };
  for (const plugin of plugins) {
    const verdict = plugin.match(message, full);
    if (verdict) return verdict;
  }
  return null;
}

async function runSideEffect(verdict: MessageFilterVerdict): Promise<void> {
  try {
    await verdict.sideEffect?.();
  } catch (error) {
    console.error('[MessageFilter] sideEffect error:', error);
  }
}

/** True when the message is filtered (no notification); its side effect has then run. */
export async function runMessageFilter(message: Message, { userID }: { userID: string }): Promise<boolean> {
  const verdict = matchMessageFilter(message, MESSAGE_FILTER_CHAIN, { userID });
  if (!verdict?.shouldFilter) return false;
  await runSideEffect(verdict);
  return true;
}

/** The session's synchronous form: decides at once and lets the side effect run on. */
export function filterReceivedMessage(message: Message, userID: string): boolean {
  const verdict = matchMessageFilter(message, MESSAGE_FILTER_CHAIN, { userID });
  if (!verdict?.shouldFilter) return false;
  void runSideEffect(verdict);
  return true;
}
