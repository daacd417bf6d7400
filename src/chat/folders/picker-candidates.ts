import { TYPES, type Conversation } from '../../../platform/im/index';
import { formatFolderNames, getConversationFolders } from '../../conversations/conversation-custom-data';
import { isConversationFolded, isConversationHidden } from '../../conversations/conversation-marks';
import { filterListableConversations } from '../../conversations/conversation-order';
import { isSystemAccountId } from '../../session/profile-fields';
import { parseImageUrl } from '../../utils/image-url';

// What the chat picker offers, and how its search matches.

export interface ChatPickerEntry {
  conversationID: string;
  showName: string;
  faceUrl: string;
  /** The chat's folders, joined; absent when it has none. */
  subtitle?: string;
  isGroup: boolean;
}

export const isGroupConversationID = (id: string) => id.startsWith(TYPES.CONV_GROUP);

export function pickerEntryOf(c: Conversation): ChatPickerEntry {
  const folders = getConversationFolders(c);
  const entry: ChatPickerEntry = {
    conversationID: c.conversationID,
    showName: c.getShowName?.() || c.conversationID,
    faceUrl: parseImageUrl(c),
    isGroup: c.type === TYPES.CONV_GROUP || isGroupConversationID(c.conversationID),
  };
  if (folders.length) entry.subtitle = formatFolderNames(folders);
  return entry;
}

/** An entry for an ID the list does not hold (yet): named by its ID. */
export const unknownEntry = (id: string): ChatPickerEntry => ({ conversationID: id, showName: id, faceUrl: '', isGroup: isGroupConversationID(id) });

export interface PickerCandidates {
  all: ChatPickerEntry[];
  contacts: ChatPickerEntry[];
  groups: ChatPickerEntry[];
}

export function pickerCandidates(list: readonly Conversation[], selfID: string, archivedOnly: boolean): PickerCandidates {
  const all = filterListableConversations(list, selfID)
    .filter((c) => !isConversationHidden(c) && !isSystemAccountId(c.conversationID) && isConversationFolded(c) === archivedOnly)
    .map(pickerEntryOf)
    .filter((e) => e.isGroup || e.conversationID.startsWith(TYPES.CONV_C2C));
  return { all, contacts: all.filter((e) => !e.isGroup), groups: all.filter((e) => e.isGroup) };
}

/** Matches the shown name (or ID) or the folder names; an empty query lists all. */
export function matchPickerEntries(entries: readonly ChatPickerEntry[], query: string): ChatPickerEntry[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...entries];
  return entries.filter((e) => (e.showName || e.conversationID).toLowerCase().includes(q) || (e.subtitle ?? '').toLowerCase().includes(q));
}
