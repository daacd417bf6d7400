import { createLocalService, NodeWebSocket, type LocalService, type LocalServiceOptions } from '../../local-service/index.js';
import { createChat, type Chat, type ChatOptions } from '../chat.js';

// Test helpers: a local service on loopback and signed-in chats against it.

export { NodeWebSocket };

export async function startService(options: LocalServiceOptions = {}): Promise<LocalService> {
  return createLocalService({ port: 0, ...options });
}

export async function signIn(service: LocalService, userID: string, options: Partial<ChatOptions> = {}): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket, reconnectDelayMs: { min: 10, max: 50 }, ...options });
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  return chat;
}

/** Resolves once `check` holds; checked after every turn of the event loop. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

/** The data of every `event` the chat emits from now on; list payloads are spread. */
export function collect<T = unknown>(chat: Chat, event: string): T[] {
  const out: T[] = [];
  chat.on(event, (e) => out.push(...(Array.isArray(e.data) ? (e.data as T[]) : [e.data as T])));
  return out;
}

/** Signed-in chats of one test, destroyed together. */
export function chatPool(service: () => LocalService) {
  const chats: Chat[] = [];
  return {
    async open(userID: string): Promise<Chat> {
      const chat = await signIn(service(), userID);
      chats.push(chat);
      return chat;
    },
    async closeAll(): Promise<void> {
      for (const c of chats.splice(0)) await c.destroy();
    },
  };
}
