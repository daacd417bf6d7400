import { createChat, EVENT, type Chat, type Message } from '../../../platform/im/index';
import { NodeWebSocket, type LocalService } from '../../../platform/local-service/index';

// Tests: other people's IM clients, signed in to a local service on loopback.

/** Signs `userID` in; the chat joins `pool`, which the test destroys when done. */
export async function openEngineChat(service: LocalService, userID: string, pool: Chat[]): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  pool.push(chat);
  return chat;
}

/** Every message the chat receives from now on. */
export function inbox(chat: Chat): Message[] {
  const got: Message[] = [];
  chat.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
  return got;
}
