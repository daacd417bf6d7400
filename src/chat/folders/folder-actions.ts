import { utf8ByteLength, type Conversation } from '../../../platform/im/index';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { createServiceDeps } from '../../core/service-deps';
import { getConversationFolders } from '../../conversations/conversation-custom-data';
import {
  CHAT_FOLDER_MAX_COUNT,
  CHAT_FOLDER_NAME_MAX_BYTES,
  CONVERSATION_GROUP_LIMIT_CODE,
  addConversationsToFolder,
  countChatFolders,
  createChatFolder,
  deleteChatFolder,
  getConversationGroupNames,
  removeConversationsFromFolder,
  renameChatFolder,
} from '../../conversations/conversation-groups';
import { conversationListState, withMutedConversationListUpdates } from '../../conversations/conversation-list-state';
import { isConversationFolded } from '../../conversations/conversation-marks';
import { useChatFoldersStore, type ChatFoldersState } from '../../conversations/chat-folders-store';
import { pageFolderTags, type FolderTags } from '../../conversations/folder-tags';
import { t } from '../../i18n/main-i18n';
import { showToast } from '../../ui/toast';
import { feedbackToast } from '../../utils/feedback-toast';
import { sameOrder } from './folder-order';

// The folder changes that talk to the IM service: each service answer is checked before the
// custom data and the order follow it, so a refused step leaves them as they were.

export interface FolderSummary {
  name: string;
  conversationIDs: string[];
  previewNames: string[];
}

/** A conversation-group answer: a code other than 0 is a refusal, with the service's text. */
export interface GroupAnswer {
  code: number;
  desc?: string;
}

export interface FolderActionDeps {
  createChatFolder(name: string, ids: string[]): Promise<GroupAnswer>;
  deleteChatFolder(name: string): Promise<GroupAnswer>;
  renameChatFolder(oldName: string, newName: string): Promise<GroupAnswer>;
  addConversationsToFolder(name: string, ids: string[]): Promise<GroupAnswer>;
  removeConversationsFromFolder(name: string, ids: string[]): Promise<GroupAnswer>;
  countChatFolders(localCount: number, orderLength: number): Promise<number>;
  /** The IM folder names; empty when they cannot be read. */
  readFolderNames(): Promise<string[]>;
  tags: Pick<FolderTags, 'addFolderToConversations' | 'removeFolderFromConversations' | 'renameFolderInConversations'>;
  folders(): Pick<ChatFoldersState, 'order' | 'selectedFolderName' | 'selectFolder' | 'applyOrder' | 'setOrder' | 'onConversationGroupCreated' | 'onConversationGroupDeleted' | 'onConversationGroupNameChanged'>;
  conversations(): readonly Conversation[];
  archiveConversation(conversationID: string): Promise<boolean>;
  withMutedUpdates<T>(task: () => Promise<T>): Promise<T>;
  /** An error toast with a text of its own. */
  errorToast(text: string): void;
  plainToast(text: string): void;
  /** A thrown error: "Failed", or the service's own text for its code. */
  failure(error: unknown): void;
  confirm(options: { title: string; description: string; okText: string; cancelText: string; type: 'warning' }): Promise<boolean>;
}

const folderActionDeps = createServiceDeps<FolderActionDeps>({
  createChatFolder,
  deleteChatFolder,
  renameChatFolder,
  addConversationsToFolder,
  removeConversationsFromFolder,
  countChatFolders,
  readFolderNames: getConversationGroupNames,
  tags: pageFolderTags,
  folders: () => useChatFoldersStore.getState(),
  conversations: () => conversationListState.getState().conversationList ?? [],
  archiveConversation: (id) => conversationListState.getState().archiveConversation(id),
  withMutedUpdates: (task) => withMutedConversationListUpdates(task),
  errorToast: (text) => showToast(text, 'error'),
  plainToast: (text) => showToast(text, 'default'),
  failure: (error) => feedbackToast({ error, msg: failedText() }),
  confirm: (options) => modalConfirm(options).result,
});

export const setFolderActionDeps = folderActionDeps.patch;
export const resetFolderActionDeps = folderActionDeps.reset;

const deps = () => folderActionDeps.get();

/** The table's text carries a stray blank. */
export const failedText = () => t('common.failed').trim();

/** True (after its toast) when the service refused. */
function refused(answer: GroupAnswer | null | undefined): boolean {
  const code = Number(answer?.code ?? 0);
  if (code === 0) return false;
  deps().errorToast(answer?.desc || failedText());
  return true;
}

const unique = (ids: readonly string[]) => [...new Set(ids.filter(Boolean))];

export const folderLimitText = () => t('chat.folderLimitReached', { count: CHAT_FOLDER_MAX_COUNT });

export function folderConversationIDs(name: string, conversations: readonly Conversation[]): string[] {
  return conversations.filter((c) => getConversationFolders(c).includes(name)).map((c) => c.conversationID);
}

export function buildFolderSummaries(order: readonly string[], conversations: readonly Conversation[]): FolderSummary[] {
  return order.map((name) => {
    const members = conversations.filter((c) => getConversationFolders(c).includes(name));
    const previewNames: string[] = [];
    for (const c of members) {
      if (previewNames.length >= 5) break;
      const shown = (c.getShowName?.() ?? '').trim();
      if (shown) previewNames.push(shown);
    }
    return { name, conversationIDs: members.map((c) => c.conversationID), previewNames };
  });
}

/** The manager's start: the IM names arranged by the stored order, kept when they differ. */
export async function loadFolderOrder(): Promise<void> {
  const d = deps();
  const names = await d.readFolderNames();
  const { order } = d.folders();
  const arranged = d.folders().applyOrder(names.length ? names : order);
  if (arranged.length && !sameOrder(arranged, order)) d.folders().setOrder(arranged);
}

/** True when another folder may be created; else the limit toast. */
export async function canCreateFolder(localCount = 0): Promise<boolean> {
  const d = deps();
  // An unreadable IM list counts as none: the local counts still hold the line.
  if ((await d.countChatFolders(localCount, d.folders().order.length)) < CHAT_FOLDER_MAX_COUNT) return true;
  d.plainToast(folderLimitText());
  return false;
}

/**
 * Removes a folder: out of the selection, its chats out of the IM folder and their tags, the IM
 * folder deleted, then the order. Stops at the first refusal; true when all went through.
 */
export async function removeFolder(name: string): Promise<boolean> {
  const d = deps();
  const folder = name.trim();
  if (!folder) return false;
  try {
    if (d.folders().selectedFolderName === folder) d.folders().selectFolder(null);
    return await d.withMutedUpdates(async () => {
      const ids = folderConversationIDs(folder, d.conversations());
      if (ids.length) {
        if (refused(await d.removeConversationsFromFolder(folder, ids))) return false;
        await d.tags.removeFolderFromConversations({ conversationIDList: ids, groupName: folder });
      }
      if (refused(await d.deleteChatFolder(folder))) return false;
      d.folders().onConversationGroupDeleted(folder);
      return true;
    });
  } catch (error) {
    d.failure(error);
    return false;
  }
}

/** Asks first; true when the folder was removed. */
export async function confirmRemoveFolder(name: string): Promise<boolean> {
  const ok = await deps().confirm({
    title: t('chat.removeFolderTitle', { name }),
    description: t('chat.removeFolderContent'),
    okText: t('common.remove'),
    cancelText: t('common.cancel'),
    type: 'warning',
  });
  return ok ? removeFolder(name) : false;
}

/** Adds chats to a folder: the IM folder first, then their tags. */
export async function addChatsToFolder(name: string, ids: readonly string[]): Promise<boolean> {
  const d = deps();
  const folder = name.trim();
  const added = unique(ids);
  if (!folder || !added.length) return true;
  try {
    if (refused(await d.addConversationsToFolder(folder, added))) return false;
    await d.tags.addFolderToConversations({ conversationIDList: added, groupName: folder });
    return true;
  } catch (error) {
    d.failure(error);
    return false;
  }
}

export type MemberRemoval = 'removed' | 'refused' | 'failed';

/** Takes one chat out of a folder at once (the editor's remove button in edit mode). */
export async function removeChatFromFolder(name: string, conversationID: string): Promise<MemberRemoval> {
  const d = deps();
  try {
    if (refused(await d.removeConversationsFromFolder(name, [conversationID]))) return 'refused';
    await d.tags.removeFolderFromConversations({ conversationIDList: [conversationID], groupName: name });
    return 'removed';
  } catch (error) {
    d.failure(error);
    return 'failed';
  }
}

export interface FolderSave {
  /** The folder being edited; null or blank creates one. */
  folderName: string | null;
  /** The name field as typed. */
  name: string;
  includedIds: readonly string[];
  archivedIds: readonly string[];
  /** The chats the folder held when the editor opened, less those removed since. */
  baseline: readonly string[];
  /** Folders the caller knows of, for the limit. */
  localCount?: number;
}

/** The editor's save; the saved name, or null when it stopped (after its message). */
export async function saveFolder(save: FolderSave): Promise<string | null> {
  const d = deps();
  const name = save.name.trim();
  const union = unique([...save.includedIds, ...save.archivedIds]);
  if (!name) {
    d.plainToast(t('chat.folderNameRequired'));
    return null;
  }
  if (utf8ByteLength(name) > CHAT_FOLDER_NAME_MAX_BYTES) {
    d.plainToast(t('chat.folderNameTooLong'));
    return null;
  }
  if (!union.length) {
    d.plainToast(t('chat.folderChatsRequired'));
    return null;
  }
  try {
    const oldName = (save.folderName ?? '').trim();
    if (oldName) {
      if (!(await updateFolder(oldName, name, union, unique(save.baseline)))) return null;
    } else {
      if (!(await canCreateFolder(save.localCount ?? 0))) return null;
      const answer = await d.createChatFolder(name, union);
      if (Number(answer?.code ?? 0) === CONVERSATION_GROUP_LIMIT_CODE) {
        d.plainToast(folderLimitText());
        return null;
      }
      if (refused(answer)) return null;
      d.folders().onConversationGroupCreated(name);
      await d.tags.addFolderToConversations({ conversationIDList: union, groupName: name });
    }
    // The archived section's chats end up in the archive.
    const known = new Map(d.conversations().map((c) => [c.conversationID, c]));
    for (const id of unique(save.archivedIds)) {
      const c = known.get(id);
      if (c && !isConversationFolded(c)) await d.archiveConversation(id);
    }
    return name;
  } catch (error) {
    d.failure(error);
    return null;
  }
}

/** The order after a rename with the new name where the old one stood. */
export function renamedInPlace(before: readonly string[], current: readonly string[], from: string, to: string): string[] {
  const at = before.indexOf(from);
  if (at < 0 || (!current.includes(to) && !current.includes(from))) return [...current];
  const rest = current.filter((n) => n !== to && n !== from);
  const previous = before
    .slice(0, at)
    .reverse()
    .find((n) => rest.includes(n));
  rest.splice(previous === undefined ? 0 : rest.indexOf(previous) + 1, 0, to);
  return rest;
}

async function updateFolder(oldName: string, name: string, union: string[], baseline: string[]): Promise<boolean> {
  const d = deps();
  if (name !== oldName) {
    const before = d.folders().order;
    if (refused(await d.renameChatFolder(oldName, name))) return false;
    // The service holds the new name from here: the order and the tags follow now, so a
    // refused add or remove below cannot leave them on a name that no longer exists.
    // The service's list push may have come first and put the new name last: it goes back
    // to the old name's place.
    const current = d.folders().order;
    const placed = renamedInPlace(before, current, oldName, name);
    if (!sameOrder(placed, current)) d.folders().setOrder(placed);
    d.folders().onConversationGroupNameChanged(oldName, name);
    await d.tags.renameFolderInConversations({ conversationIDList: unique([...union, ...baseline]), oldName, newName: name });
  }
  const inUnion = new Set(union);
  const inBaseline = new Set(baseline);
  const added = union.filter((id) => !inBaseline.has(id));
  const removed = baseline.filter((id) => !inUnion.has(id));
  if (added.length) {
    if (refused(await d.addConversationsToFolder(name, added))) return false;
    await d.tags.addFolderToConversations({ conversationIDList: added, groupName: name });
  }
  if (removed.length) {
    if (refused(await d.removeConversationsFromFolder(name, removed))) return false;
    await d.tags.removeFolderFromConversations({ conversationIDList: removed, groupName: name });
  }
  return true;
}
