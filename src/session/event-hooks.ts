import type { Message } from '../../platform/im/index';
import { createServiceDeps } from '../core/service-deps';

// Where the global IM handler hands events to areas built elsewhere (the conversation list,
// the open chat, live meetings, avatars, meetings). Each area registers what it handles.

export interface SessionEventHooks {
  /** True: the message raises no desktop toast. */
  runMessageFilter(message: Message): boolean;
  /** A received pin signal updates the one-to-one chat's pinned list. */
  applyPinSignal(message: Message): Promise<void> | void;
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
  /** The one-line text of a message for its desktop toast. */
  toastPreviewText(message: Message): string;
  /** True: the user muted the conversation, so its messages raise no toast and no sound. */
  isConversationMuted(conversationID: string): boolean;
  playNotificationSound(): void;
}

const defaults: SessionEventHooks = {
  runMessageFilter: () => false,
  applyPinSignal: () => undefined,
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
  toastPreviewText: (message) => (typeof message.payload.text === 'string' ? message.payload.text : ''),
  isConversationMuted: () => false,
  playNotificationSound: () => undefined,
};

// Some hooks have no installer yet, and a default that quietly does nothing hides that: in
// development a hook called while nothing has installed it says so, once.
const warned = new Set<string>();

function warnUnwired(name: string): void {
  if (!import.meta.env.DEV || warned.has(name)) return;
  warned.add(name);
  console.warn(`[session] event hook "${name}" called with no handler installed; its default ran`);
}

const unwired = Object.fromEntries(
  Object.entries(defaults).map(([name, run]) => [
    name,
    (...args: unknown[]) => {
      warnUnwired(name);
      return (run as (...args: unknown[]) => unknown)(...args);
    },
  ]),
) as unknown as SessionEventHooks;

const hooks = createServiceDeps(unwired);

export function sessionEventHooks(): SessionEventHooks {
  return hooks.get();
}

/** Adds handlers; `null` removes them all. */
export function setSessionEventHooks(patch: Partial<SessionEventHooks> | null): void {
  if (patch !== null) {
    hooks.patch(patch);
    return;
  }
  hooks.reset();
  warned.clear();
}
