import { conversationListState } from '../../conversations/conversation-list-state';
import { rpcClient } from '../../core/trpc-client';
import { createServiceDeps } from '../../core/service-deps';
import { getChat } from '../../session/im-client';
import type { MemberPageReader } from './group-members';
import type { SelectorConversation } from './selector-sources';

// What the selector reads outside its own stores; tests put fakes in their place.

/** A store of the conversation list; a null list is not yet known. */
export interface ConversationListSource {
  getState(): { conversationList: readonly SelectorConversation[] | null };
  subscribe(listener: () => void): () => void;
}

export interface RemoteUser {
  userID: string;
  nickname?: string;
  faceURL?: string;
}

export interface ContactSelectorDeps {
  conversations(): ConversationListSource;
  /** The user with this display ID, or null when there is none; rejects on failure. */
  queryUserByDisplayId(displayId: string): Promise<RemoteUser | null>;
  readMemberPage: MemberPageReader;
}

export function readRemoteUser(answer: unknown): RemoteUser | null {
  const user = (answer as { data?: { user?: Partial<RemoteUser> } } | null)?.data?.user;
  if (!user || typeof user.userID !== 'string' || !user.userID) return null;
  return { userID: user.userID, nickname: user.nickname, faceURL: user.faceURL };
}

const pageDeps: ContactSelectorDeps = {
  conversations: () => conversationListState,
  queryUserByDisplayId: async (displayId) => readRemoteUser(await rpcClient.api.queryUserInfoByFancyID.query(displayId)),
  async readMemberPage(params) {
    const chat = getChat();
    if (!chat) throw new Error('IM is not logged in');
    return (await chat.getGroupMemberList(params)).data;
  },
};

const deps = createServiceDeps(pageDeps);

export function contactSelectorDeps(): ContactSelectorDeps {
  return deps.get();
}

/** Tests: replace some of the dependencies; `null` restores the page's own. */
export function setContactSelectorDeps(patch: Partial<ContactSelectorDeps> | null): void {
  if (patch === null) deps.reset();
  else deps.patch(patch);
}
