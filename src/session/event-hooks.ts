import type { Message } from '../../platform/im/index';

// Where the global IM handler hands events to areas built elsewhere (the conversation list,
// the open chat, live meetings, avatars, meetings). Each area registers what it handles.

export interface SessionEventHooks {
  /** True: the message raises no desktop toast. */
  runMessageFilter(message: Message): boolean;
  updateConversationList(messages: Message[]): void;
  /** After a reconnect: the open conversation's list, the reconciled key, the tail check. */
  requestActiveMessageList(): Promise<unknown> | void;
  forgetReconciledLastMessage(): void;
  reconcileActiveTailWithLastMessage(options: { afterReconnect: boolean }): void;
  addLiveMeeting(data: Record<string, unknown>): void;
  removeLiveMeeting(data: Record<string, unknown>): void;
  queueAvatars(userIDs: string[], origin: 'conversation' | 'friend'): void;
  refreshUserAvatar(userID: string, url: string, name: string, options?: { trust?: boolean }): void;
  refreshGroupAvatar(groupID: string, url: string): void;
  ensureUserAvatar(userID: string): Promise<string | undefined>;
  ensureGroupAvatar(groupID: string): Promise<string | undefined>;
  checkRoomExists(roomId: string): Promise<boolean>;
}

const none: SessionEventHooks = {
  runMessageFilter: () => false,
  updateConversationList: () => undefined,
  requestActiveMessageList: () => undefined,
  forgetReconciledLastMessage: () => undefined,
  reconcileActiveTailWithLastMessage: () => undefined,
  addLiveMeeting: () => undefined,
  removeLiveMeeting: () => undefined,
  queueAvatars: () => undefined,
  refreshUserAvatar: () => undefined,
  refreshGroupAvatar: () => undefined,
  ensureUserAvatar: async () => undefined,
  ensureGroupAvatar: async () => undefined,
  checkRoomExists: async () => true,
};

let hooks: SessionEventHooks = none;

export function sessionEventHooks(): SessionEventHooks {
  return hooks;
}

/** Adds handlers; `null` removes them all. */
export function setSessionEventHooks(patch: Partial<SessionEventHooks> | null): void {
  hooks = patch === null ? none : { ...hooks, ...patch };
}
