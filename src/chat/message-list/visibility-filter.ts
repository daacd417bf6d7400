import { useMemo } from 'react';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { MessageTypeMap, TYPES, type Message } from '../../../platform/im/index';
import { useGroupSettingStore } from '../../groups/index';
import { useI18n } from '../../i18n/main-i18n';
import { isRecord, type CustomRecord } from '../../message-model/catalogue/custom-kinds';
import { MESSAGE_FILTER_CHAIN, matchMessageFilter, queueMessageDeletion, queueMessageIdDeletion } from '../../message-model/filter-chain/index';
import { useMessageTombstonesStore } from '../../message-model/persisted/message-tombstones-store';
import { useAppStore } from '../../session/app-store';
import { isHiddenSignalMessage } from '../messages/hidden-signal-message';
import type { RowMessage } from './message-rows';

// What the message list shows of the loaded messages. Signals between clients are hidden and,
// so that they do not come back, deleted locally (queued: the predicate runs inside a build).

export type MessageVisibilityPredicate = (message: RowMessage) => boolean;

export interface MessageVisibilityContext {
  selfUserID: string;
  /** The user's role in the open group ("Owner", "Admin", "Member"), or empty. */
  currentUserRole: string;
  tombstones: ReadonlySet<string>;
  language: string;
}

export const FILTER_WARNING = '[messageFilter] 过滤规则异常，按普通消息展示';
export const MAX_WARNED_MESSAGE_IDS = 200;

/** Messages already warned about, oldest first, so a rebuilt list does not warn again. */
const warned = new Set<string>();

function warnOnce(message: RowMessage, error: unknown): void {
  const id = String(message?.ID ?? '');
  if (warned.has(id)) return;
  warned.add(id);
  if (warned.size > MAX_WARNED_MESSAGE_IDS) warned.delete(warned.values().next().value as string);
  console.warn(FILTER_WARNING, { messageID: message?.ID, messageType: message?.type, error });
}

/** Test hook: forget which messages were warned about. */
export function resetFilterWarnings(): void {
  warned.clear();
}

// Kept quiet by the chain; the session's pin listener applies them.
const PIN_PLUGIN = MESSAGE_FILTER_CHAIN.filter((plugin) => plugin.name === 'pinFriendMessage');

const LANGUAGE_TEXTS_CUSTOM_TYPE = '8';
const MEMBER_TIPS: ReadonlySet<number> = new Set([TYPES.GRP_TIP_MBR_JOIN, TYPES.GRP_TIP_MBR_QUIT, TYPES.GRP_TIP_MBR_KICKED_OUT]);
const MANAGER_ROLES: ReadonlySet<string> = new Set([TYPES.GRP_MBR_ROLE_OWNER, TYPES.GRP_MBR_ROLE_ADMIN]);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function customDataOf(message: RowMessage): CustomRecord {
  const data = parseJsonLoose<unknown>(textOf(message.payload?.data), {});
  return isRecord(data) ? data : {};
}

function isRobotFailure(message: RowMessage): boolean {
  return textOf(message.nick).includes('robot_') && message.type === MessageTypeMap.TEXT && textOf(message.payload?.text).includes('operation-failed');
}

/** Texts per language: shown only in a language it has a text for. */
function showsInLanguage(data: CustomRecord, language: string): boolean {
  const texts = data.data;
  if (!isRecord(texts)) throw new TypeError('customType 8 without a data record');
  return Object.hasOwn(texts, language);
}

function isGroupTipShown(message: RowMessage, { selfUserID, currentUserRole }: MessageVisibilityContext): boolean {
  if (MANAGER_ROLES.has(currentUserRole)) return true;
  const payload = message.payload ?? {};
  // Read loosely: a tip without a member list names nobody.
  const named = Array.isArray(payload.userIDList) ? (payload.userIDList as unknown[]) : [];
  if (selfUserID !== '' && (named.includes(selfUserID) || payload.operatorID === selfUserID)) return true;
  return !MEMBER_TIPS.has(Number(payload.operationType));
}

function decide(message: RowMessage, context: MessageVisibilityContext): boolean {
  if (context.tombstones.has(message.ID)) {
    queueMessageIdDeletion(message.ID);
    return false;
  }
  if (isRobotFailure(message)) return false;
  if (isHiddenSignalMessage(message as Parameters<typeof isHiddenSignalMessage>[0], { userID: context.selfUserID })) {
    queueMessageDeletion(message as Message);
    return false;
  }
  if (matchMessageFilter(message as Message, PIN_PLUGIN, { userID: context.selfUserID })?.shouldFilter) return false;
  if (message.type === MessageTypeMap.CUSTOM) {
    const data = customDataOf(message);
    const customType = data.customType;
    if ((typeof customType === 'number' || typeof customType === 'string') && String(customType) === LANGUAGE_TEXTS_CUSTOM_TYPE) {
      return showsInLanguage(data, context.language);
    }
  }
  if (message.type === MessageTypeMap.GRP_TIP) return isGroupTipShown(message, context);
  return true;
}

/** The list's predicate for one set of inputs; a rule that throws shows the message. */
export function createMessageVisibilityFilter(context: MessageVisibilityContext): MessageVisibilityPredicate {
  return (message) => {
    try {
      return decide(message, context);
    } catch (error) {
      warnOnce(message, error);
      return true;
    }
  };
}

/**
 * The predicate for the open conversation. It is kept while its inputs hold, so that the row
 * builder can tell an unchanged list by the filter's identity.
 */
export function useMessageVisibilityFilter(): MessageVisibilityPredicate {
  const currentUserRole = useGroupSettingStore((s) => s.currentUserRole);
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const tombstones = useMessageTombstonesStore((s) => s.tombstones);
  const { language } = useI18n();
  return useMemo(() => createMessageVisibilityFilter({ selfUserID, currentUserRole, tombstones, language }), [selfUserID, currentUserRole, tombstones, language]);
}
