import { utf8ByteLength } from '../../../platform/im/index';
import { CHAT_FOLDER_NAME_MAX_BYTES, trimToUtf8Bytes } from '../../conversations/conversation-groups';

// The folder name field: whole characters within the service's byte limit, and a shake when
// the user's typing was refused.

export const FOLDER_NAME_MAX_CHARS = 32;
export const FOLDER_NAME_SHAKE_MS = 350;

export interface FittedName {
  value: string;
  shake: boolean;
}

/** The field's new text after a change from `previous` to `typed`. */
export function fitFolderName(previous: string, typed: string): FittedName {
  const value = trimToUtf8Bytes(typed, CHAT_FOLDER_NAME_MAX_BYTES);
  const over = utf8ByteLength(typed) > CHAT_FOLDER_NAME_MAX_BYTES;
  const cutBack = typed.length > previous.length && value === previous;
  return { value, shake: over || cutBack };
}

export interface NameKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing: boolean;
}

/** A printable key on a full name with nothing selected would only be cut away again. */
export function refusesFolderNameKey(event: NameKey, value: string, hasSelection: boolean): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing || hasSelection) return false;
  if ([...event.key].length !== 1) return false;
  return utf8ByteLength(value) >= CHAT_FOLDER_NAME_MAX_BYTES;
}
