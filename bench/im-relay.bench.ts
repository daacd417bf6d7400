import { afterAll, beforeAll, bench, describe } from 'vitest';
import WebSocket from 'ws';
import { createChat, EVENT, TYPES, type Chat, type WebSocketConstructor } from '../platform/im/index.js';
import { createLocalService, type LocalService } from '../platform/local-service/index.js';

// Messages relayed A → B through the local service, and history pages of a long conversation.

let service: LocalService;
let a: Chat;
let b: Chat;
let received = 0;
const LONG = 100_000;

async function signIn(userID: string): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  return chat;
}

beforeAll(async () => {
  service = await createLocalService();
  const start = Math.floor(Date.now() / 1000) - LONG;
  for (let i = 0; i < LONG; i++) {
    service.im.seedMessage({ from: i % 2 ? 'u_alice' : 'u_dave', to: i % 2 ? 'u_dave' : 'u_alice', type: TYPES.MSG_TEXT, payload: { text: `line ${i}` }, time: start + i });
  }
  a = await signIn('u_alice');
  b = await signIn('u_bob');
  b.on(EVENT.MESSAGE_RECEIVED, (e) => (received += (e.data as unknown[]).length));
});

afterAll(async () => {
  await a.destroy();
  await b.destroy();
  await service.close();
});

async function relay(n: number, parallel: boolean): Promise<void> {
  const target = received + n;
  const send = (i: number) => a.sendMessage(a.createTextMessage({ to: 'u_bob', conversationType: TYPES.CONV_C2C, payload: { text: `bench ${i}` } }));
  if (parallel) await Promise.all(Array.from({ length: n }, (_, i) => send(i)));
  else for (let i = 0; i < n; i++) await send(i);
  while (received < target) await new Promise((r) => setImmediate(r));
}

describe('IM relay', () => {
  bench('100 texts A → B, one after another (per run)', () => relay(100, false), { iterations: 10 });
  bench('100 texts A → B, all at once (per run)', () => relay(100, true), { iterations: 10 });
});

describe('history of a 100 000-message conversation', () => {
  let cursor = '';
  bench('newest page of 15', async () => {
    await a.getMessageList({ conversationID: 'C2Cu_dave', nextReqMessageID: '', count: 15 });
  });
  bench('next page by cursor, walking back', async () => {
    const page = await a.getMessageList({ conversationID: 'C2Cu_dave', nextReqMessageID: cursor || undefined, count: 15 });
    cursor = page.data.isCompleted ? '' : page.data.nextReqMessageID;
  });
  bench('page of 15 around a time in the middle', async () => {
    await a.getMessageListHopping({ conversationID: 'C2Cu_dave', time: Math.floor(Date.now() / 1000) - LONG / 2, count: 15, direction: 0 });
  });
});
