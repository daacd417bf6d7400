import { createChat, type Chat } from '../../platform/im/index';
import { sessionDeps } from './session-deps';

// The one chat instance of the page. It is made for an application ID and socket and made
// again when the line changes either.

let chat: Chat | null = null;
let key = '';
const listeners = new Set<(chat: Chat) => void>();

export function getChat(): Chat | null {
  return chat;
}

export function ensureChat(SDKAppID: number, wsUrl: string): Chat {
  const next = `${SDKAppID} ${wsUrl}`;
  if (chat && key === next) return chat;
  if (chat) void chat.destroy();
  key = next;
  chat = createChat({ SDKAppID, wsUrl, WebSocket: sessionDeps().WebSocket });
  for (const listener of listeners) listener(chat);
  return chat;
}

/** Called with every new chat instance (the global handler subscribes its events). */
export function onChatCreated(listener: (chat: Chat) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function destroyChat(): Promise<void> {
  const current = chat;
  chat = null;
  key = '';
  await current?.destroy();
}
