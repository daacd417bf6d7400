/*
 * Reads and edits the user's chat folders through the IM service, passing folder names and
 * conversation IDs on and keeping no copy of its own. The operations are built around a function
 * that returns the chat, looked up anew at each call, so they can be created before a chat exists.
 * Reading has a strict form that throws when the list cannot be read and a lenient form that gives
 * an empty list. Names from the service, read or pushed by an event, pass through the same
 * cleaning.
 */
import {
  CONVERSATION_GROUP_MAX_COUNT,
  CONVERSATION_GROUP_NAME_MAX_BYTES,
  CONVERSATION_GROUP_PLUGIN_KEY,
  ConversationGroupPlugin,
  EVENT,
  type Chat,
  type ChatEvent,
} from '../../platform/im/index';
import { getChat } from '../session/im-client';
import { cleanFolderNames } from './conversation-custom-data';

// Thin operations over the IM service's conversation groups, which hold the folders' members.

export const CHAT_FOLDER_NAME_MAX_BYTES = CONVERSATION_GROUP_NAME_MAX_BYTES;
export const CHAT_FOLDER_MAX_COUNT = CONVERSATION_GROUP_MAX_COUNT;
/** The service's answer when its own folder limit is reached. */
export const CONVERSATION_GROUP_LIMIT_CODE = 51010;

/** The text cut to whole characters within a UTF-8 byte budget. */
export function trimToUtf8Bytes(text: string, maxBytes = CHAT_FOLDER_NAME_MAX_BYTES): string {
  // Iterating a string with for...of yields whole code points, so an emoji's surrogate pair is
  // never split. With a budget of 4 bytes, "aéé" becomes "aé": 1 + 2 = 3 fits, and the second é
  // would make 5.
  const encoder = new TextEncoder();
  let bytes = 0;
  let out = '';
  for (const ch of text) {
    bytes += encoder.encode(ch).length;
    if (bytes > maxBytes) break;
    out += ch;
  }
  return out;
}

export function registerConversationGroupPlugin(chat: Chat): void {
  chat.registerPlugin({ [CONVERSATION_GROUP_PLUGIN_KEY]: ConversationGroupPlugin });
}

/** The IM folder list could not be read: not the same as a user with no folders. */
export class FolderListUnreadableError extends Error {}

export function createConversationGroupOps(chat: () => Chat | null) {
  /** The IM list's names; throws `FolderListUnreadableError` when it cannot be read. */
  async function readConversationGroupNames(): Promise<string[]> {
    const c = chat();
    // The optional chaining covers a null chat too, so no chat and a chat without this method end
    // in the same error.
    if (typeof c?.getConversationGroupList !== 'function') throw new FolderListUnreadableError('the chat cannot list folders');
    const answer = await c.getConversationGroupList();
    if (answer.code !== 0) throw new FolderListUnreadableError(`the folder list answered ${answer.code}`);
    return cleanFolderNames(answer.data ?? []);
  }

  async function getConversationGroupNames(): Promise<string[]> {
    try {
      return await readConversationGroupNames();
    } catch (error) {
      if (error instanceof FolderListUnreadableError) return [];
      throw error;
    }
  }

  // The editing operations go through this, so without a chat they throw at once, before any
  // promise exists, while reading names leniently gives [].
  const need = (): Chat => {
    const c = chat();
    if (!c) throw new Error('the chat is not created');
    return c;
  };

  return {
    getConversationGroupNames,
    readConversationGroupNames,
    createChatFolder: (name: string, conversationIDList: string[]) => need().createConversationGroup({ groupName: name, conversationIDList }),
    deleteChatFolder: (name: string) => need().deleteConversationGroup({ groupName: name }),
    renameChatFolder: (oldName: string, newName: string) => need().renameConversationGroup({ oldName, newName }),
    addConversationsToFolder: (name: string, conversationIDList: string[]) => need().addConversationsToGroup({ groupName: name, conversationIDList }),
    removeConversationsFromFolder: (name: string, conversationIDList: string[]) => need().deleteConversationsFromGroup({ groupName: name, conversationIDList }),

    // Gives the largest of the three counts, and a failed read counts as 0. With 3 folders listed,
    // a = 5 and b = 0, the answer is 5.
    async countChatFolders(a = 0, b = 0): Promise<number> {
      const listed = await getConversationGroupNames().then(
        (names) => names.length,
        () => 0,
      );
      return Math.max(listed, a, b);
    },

    /** Calls back with the trimmed names whenever the IM folder list changes. */
    watchConversationGroupList(callback: (names: string[]) => void): () => void {
      const c = chat();
      if (typeof c?.on !== 'function') return () => undefined;
      const handler = (e: ChatEvent) => callback(cleanFolderNames(Array.isArray(e.data) ? e.data : []));
      c.on(EVENT.CONVERSATION_GROUP_LIST_UPDATED, handler);
      // Unsubscribes from the chat instance that was subscribed to, even if chat() returns another
      // one by then.
      return () => c.off(EVENT.CONVERSATION_GROUP_LIST_UPDATED, handler);
    },
  };
}

export type ConversationGroupOps = ReturnType<typeof createConversationGroupOps>;

export const {
  getConversationGroupNames,
  createChatFolder,
  deleteChatFolder,
  renameChatFolder,
  addConversationsToFolder,
  removeConversationsFromFolder,
  countChatFolders,
  watchConversationGroupList,
} = createConversationGroupOps(getChat);
