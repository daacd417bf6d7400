/*
 * Edits the folder list inside conversations' custom data by reading the text, changing its names
 * and saving it back. Reads ask the service first and fall back to the list store; saves pass
 * through a size fit that may shorten the text or drop the write. An operation writes only where
 * the names really change. Removal also edits the listed conversations, while adding, renaming and
 * mirroring touch only the service's copy. One instance is bound to the page's list when the
 * module loads, and its functions are exported singly as well.
 */
import type { Conversation } from '../../platform/im/index';
import { cleanFolderNames, fitConversationCustomData, getConversationFolders, readFolderTags, writeFolderTags } from './conversation-custom-data';
import { pageConversationList, type ConversationListInstance } from './conversation-list-state';

// Folder names kept in each conversation's custom data, so every device of the user sees them.
// Every failure is swallowed: folders in custom data are a mirror, the IM groups are the truth.

export interface FolderChange {
  conversationIDList: string[];
  groupName: string;
}

export interface FolderRename {
  conversationIDList: string[];
  oldName: string;
  newName: string;
}

export function createFolderTags(list: ConversationListInstance) {
  // Asked for at each use, because the page's instance is created at module load and the chat may
  // be absent then.
  const chat = () => list.deps.chat();
  const listed = () => list.store.getState().conversationList ?? [];

  // Gives null only when neither the service nor the list has a text.
  async function readConversationCustomData(conversationID: string): Promise<string | null> {
    try {
      const answer = await chat()?.getConversationProfile(conversationID);
      const text = answer?.data.conversation.customData;
      // An empty string counts as an answer, so it wins over the text in the list.
      if (typeof text === 'string') return text;
    } catch {
      // Fall back to what the list holds.
    }
    const held = list.store.getState().getConversation(conversationID)?.customData;
    return typeof held === 'string' ? held : null;
  }

  // Saving may drop keys other than the folders to fit the limit. A rejected write passes to the
  // caller, so the operations here catch it per conversation.
  async function saveConversationCustomData(conversationID: string, text: string): Promise<void> {
    const fitted = fitConversationCustomData(text);
    // The folders alone are too long, so the stored text stays as it was.
    if (fitted === null) return;
    await chat()?.setConversationCustomData({ conversationIDList: [conversationID], customData: fitted });
  }

  async function addFolderToConversations({ conversationIDList, groupName }: FolderChange): Promise<void> {
    const name = groupName.trim();
    if (!name || !conversationIDList.length) return;
    for (const id of conversationIDList) {
      try {
        const text = (await readConversationCustomData(id)) ?? '';
        const names = readFolderTags(text);
        // Skips a needless write when the folder is already there.
        if (names.includes(name)) continue;
        await saveConversationCustomData(id, writeFolderTags(text, [...names, name]));
      } catch {
        // The next conversation still gets the folder.
      }
    }
  }

  async function removeFolderFromConversations({ conversationIDList, groupName }: FolderChange): Promise<void> {
    const name = groupName.trim();
    const ids = conversationIDList.filter(Boolean);
    if (!name || !ids.length) return;
    // The list drops the folder at once; the service's copies follow.
    const wanted = new Set(ids);
    let changed = false;
    for (const c of listed()) {
      if (!wanted.has(c.conversationID)) continue;
      const names = readFolderTags(c.customData);
      if (!names.includes(name)) continue;
      // Changes the listed object in place; the store is told afterwards with a new array.
      c.customData = writeFolderTags(c.customData, names.filter((n) => n !== name));
      changed = true;
    }
    const current = list.store.getState().conversationList;
    if (changed && current) list.store.setState({ conversationList: [...current] });
    // The callback returns the promise of all the saves, so it is not done until the last one
    // settles. They run in parallel, and each catches its own failure so that one cannot reject
    // the rest.
    await list.withMutedConversationListUpdates(() =>
      Promise.all(
        ids.map(async (id) => {
          try {
            const text = (await readConversationCustomData(id)) ?? '';
            const names = readFolderTags(text);
            // If the service could not be read, the text came from the list, which has already
            // lost the name, so nothing is saved.
            if (!names.includes(name)) return;
            await saveConversationCustomData(id, writeFolderTags(text, names.filter((n) => n !== name)));
          } catch {
            // The list keeps its rewritten text.
          }
        }),
      ),
    );
  }

  async function renameFolderInConversations({ conversationIDList, oldName, newName }: FolderRename): Promise<void> {
    const from = oldName.trim();
    const to = newName.trim();
    // Names are compared after trimming, so renaming 'A' to ' A ' does nothing.
    if (!from || !to || from === to || !conversationIDList.length) return;
    for (const id of conversationIDList) {
      try {
        const text = (await readConversationCustomData(id)) ?? '';
        const names = readFolderTags(text);
        if (!names.includes(from)) continue;
        // writeFolderTags keeps the first of duplicates, so an existing new name absorbs the old one.
        await saveConversationCustomData(id, writeFolderTags(text, names.map((n) => (n === from ? to : n))));
      } catch {
        // The next conversation is still renamed.
      }
    }
  }

  function removeFolderEverywhere(name: string): Promise<void> {
    const groupName = name.trim();
    // This also matches conversations that have the name only as a service group. The removal
    // skips those, since their own text does not list it.
    const ids = listed()
      .filter((c) => getConversationFolders(c).includes(groupName))
      .map((c) => c.conversationID);
    return removeFolderFromConversations({ conversationIDList: ids, groupName });
  }

  function renameFolderEverywhere(oldName: string, newName: string): Promise<void> {
    // Passes every listed conversation, at the cost of one profile read each; those without the
    // old name are not written.
    return renameFolderInConversations({ conversationIDList: listed().map((c) => c.conversationID), oldName, newName });
  }

  /** Writes the service's conversation groups of each conversation into its custom data. */
  async function mirrorConversationGroupsToCustomData(conversations: readonly Conversation[]): Promise<void> {
    for (const c of conversations) {
      if (!c?.conversationID) continue;
      const groups = cleanFolderNames(c.conversationGroupList ?? []);
      if (!groups.length) continue;
      try {
        const text = (await readConversationCustomData(c.conversationID)) ?? c.customData ?? '';
        // Reads only the conversation's own folders. `getConversationFolders` would answer with
        // the groups themselves when there are none, and nothing would seem missing.
        const names = readFolderTags(text);
        const missing = groups.filter((g) => !names.includes(g));
        if (!missing.length) continue;
        // Mirroring only adds: a folder that is no service group stays.
        await saveConversationCustomData(c.conversationID, writeFolderTags(text, [...names, ...missing]));
      } catch {
        // The next conversation is still mirrored.
      }
    }
  }

  return {
    readConversationCustomData,
    saveConversationCustomData,
    addFolderToConversations,
    removeFolderFromConversations,
    renameFolderInConversations,
    removeFolderEverywhere,
    renameFolderEverywhere,
    mirrorConversationGroupsToCustomData,
  };
}

export type FolderTags = ReturnType<typeof createFolderTags>;

export const pageFolderTags: FolderTags = createFolderTags(pageConversationList);

/**
 * Destructuring is fine because the functions use closures, not `this`.
 */
export const {
  readConversationCustomData,
  saveConversationCustomData,
  addFolderToConversations,
  removeFolderFromConversations,
  renameFolderInConversations,
  removeFolderEverywhere,
  renameFolderEverywhere,
  mirrorConversationGroupsToCustomData,
} = pageFolderTags;
