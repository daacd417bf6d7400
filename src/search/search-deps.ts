/*
 * Binds the dialog's outside calls to the chat client, the RPC client, the stores and the card
 * openers. Callers fetch the current set through searchDeps() at the moment of use, so a patch
 * takes effect without re-importing. Stores are likewise read inside the functions, at call time.
 */
import { TYPES, type Message, type WireConversation } from '../../platform/im/index';
import { jumpToMessage } from '../chat/send/jump-to-message';
import { conversationListState } from '../conversations/conversation-list-state';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient } from '../core/trpc-client';
import { useAppStore } from '../session/app-store';
import { getChat } from '../session/im-client';
import { useProfileCacheStore } from '../session/profile-cache';
import { cardOpeners } from '../core/page-openers';
import type { CachedFields } from './search-matching';

// What the search-all dialog reaches outside itself; tests patch it.

export interface CloudSearchEntry {
  /**
   * All fields are optional because entries come unchecked from the server; usableEntries picks
   * the drawable ones.
   */
  conversationID?: string;
  conversation?: WireConversation;
  messageCount?: number;
  messageList?: Message[];
}

export interface GlobalSearchDeps {
  /**
   * Without conversationID the dialog reads conversations and counts from the answer; with it, the
   * messageList of the first entry.
   */
  searchCloudMessages(params: { keyword: string; messageTypeList?: string[]; conversationID?: string }): Promise<{ data?: { searchResultList?: CloudSearchEntry[] } }>;
  queryUserInfoByFancyID(lookupKey: string): Promise<unknown>;
  jumpToMessage(target: { ID: string; conversationID?: string; sequence?: number; time?: number }): Promise<unknown>;
  setActiveConversation(conversationID: string): unknown;
  userClick(userID: string, anchor?: Element | null): void;
  groupClick(group: { groupID: string }): void;
  selfUserID(): string;
  cachedFields: CachedFields;
}

const deps = createServiceDeps<GlobalSearchDeps>({
  searchCloudMessages: async (params) => {
    const chat = getChat();
    // Thrown inside an async function, this reaches callers as a rejection, so the dialog shows a
    // failed search instead of breaking during an effect.
    if (!chat) throw new Error('IM chat not ready');
    return (await chat.searchCloudMessages(params)) as never;
  },
  queryUserInfoByFancyID: (key) => rpcClient.api.queryUserInfoByFancyID.query(key),
  jumpToMessage,
  setActiveConversation: (id) => conversationListState.getState().setActiveConversation(id),
  userClick: (userID, anchor) => cardOpeners.userClick(userID, undefined, anchor),
  groupClick: (group) => cardOpeners.groupClick({ group }),
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  // Gives undefined for a user who is not in the profile cache.
  cachedFields: (userID) => useProfileCacheStore.getState().get(userID)?.customFields.raw,
});

export const searchDeps = deps.get;
export const setGlobalSearchDeps = deps.patch;
export const resetGlobalSearchDeps = deps.reset;

export const TEXT_MESSAGE_TYPES = [TYPES.MSG_TEXT];
