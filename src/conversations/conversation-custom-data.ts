import { parseJsonLoose } from '../../common/parse-json-loose';
import { isPlainObject } from '../../common/plain-object';
import { CONVERSATION_GROUP_NAME_MAX_BYTES, CUSTOM_DATA_MAX_BYTES, utf8ByteLength } from '../../platform/im/index';
import { t } from '../i18n/main-i18n';

// The per-user custom data of a conversation: one JSON object in text, shared by the chat
// folders (`fGs`) and the pinned message IDs (`oVPm`, `oVPmReady`). Other clients write it too,
// so unknown keys are kept.

export type ConversationCustomData = Record<string, unknown>;

export const FOLDER_TAGS_KEY = 'fGs';
export const PINNED_IDS_KEY = 'oVPm';
export const PINNED_READY_KEY = 'oVPmReady';

/** The object of a custom data text; anything that is not a JSON object reads as empty. */
export function parseConversationCustomData(text: unknown): ConversationCustomData {
  const value = parseJsonLoose<unknown>(typeof text === 'string' ? text : null, null);
  return isPlainObject(value) ? { ...value } : {};
}

/** Trimmed, non-empty, first occurrence kept. */
export function cleanFolderNames(names: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const name of names) {
    const trimmed = (name === null || name === undefined ? '' : String(name)).trim();
    if (trimmed && !out.includes(trimmed)) out.push(trimmed);
  }
  return out;
}

/** The folder names as stored; duplicates are left as they are. A name no folder can have (another
 * device's, over the service's byte limit) is no folder, and is dropped from what is written back. */
export function readFolderTags(text: unknown): string[] {
  const list = parseConversationCustomData(text)[FOLDER_TAGS_KEY];
  if (!Array.isArray(list)) return [];
  return list
    .map((name) => (name === null || name === undefined ? '' : String(name)).trim())
    .filter((name) => name && utf8ByteLength(name) <= CONVERSATION_GROUP_NAME_MAX_BYTES);
}

export function writeFolderTags(text: unknown, names: readonly unknown[]): string {
  const data = parseConversationCustomData(text);
  const clean = cleanFolderNames(names);
  if (clean.length) data[FOLDER_TAGS_KEY] = clean;
  else delete data[FOLDER_TAGS_KEY];
  return JSON.stringify(data);
}

/**
 * The text that may be stored: itself within the service's limit, else only its folders (the
 * pinned IDs and every other key go), else null when even the folders do not fit.
 */
export function fitConversationCustomData(text: string): string | null {
  if (utf8ByteLength(text) <= CUSTOM_DATA_MAX_BYTES) return text;
  const reduced = writeFolderTags('{}', readFolderTags(text));
  return utf8ByteLength(reduced) <= CUSTOM_DATA_MAX_BYTES ? reduced : null;
}

/** A folder list as one line of text. */
export function formatFolderNames(names: readonly string[]): string {
  return names.join(t('common.listSeparator'));
}

/** Its `fGs` names, else the service's conversation groups of the conversation. */
export function getConversationFolders(conversation: { customData?: unknown; conversationGroupList?: readonly unknown[] } | null | undefined): string[] {
  if (!conversation) return [];
  const tags = readFolderTags(conversation.customData);
  if (tags.length) return tags;
  return cleanFolderNames(Array.isArray(conversation.conversationGroupList) ? conversation.conversationGroupList : []);
}
