/*
 * Runs a local service in this process, seeds one long conversation, and signs in two chat clients
 * over real WebSockets. The relay benches send from a and wait until b's running counter has
 * caught up, while the history benches page through the seeded conversation. The comparison with
 * the raw echo happens in afterAll, once the benches are over, and uses the same counting scheme
 * on a second socket pair. Both counters only grow, so bursts on one counter must run one after
 * another.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createChat, EVENT, TYPES, type Chat, type WebSocketConstructor } from '../platform/im/index.js';
import { createLocalService, type LocalService } from '../platform/local-service/index.js';
import { compareToBaseline } from './ratio.js';

// Messages relayed A → B through the local service, and history pages of a long conversation.
// The ratio at the end: relay throughput against a raw WebSocket echo of the same request
// frames on the same machine, rounds interleaved, early and after 15,000 and 45,000 more messages.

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
    // Messages are one second apart and alternate direction, the last one dated a second before
    // the seeding began. The time-based history bench depends on this even spacing.
    service.im.seedMessage({ from: i % 2 ? '100101' : '100104', to: i % 2 ? '100104' : '100101', type: TYPES.MSG_TEXT, payload: { text: `line ${i}` }, time: start + i });
  }
  a = await signIn('100101');
  b = await signIn('100102');
  // One event can carry several messages, so the array's length is added; counting events could
  // leave relay waiting forever.
  b.on(EVENT.MESSAGE_RECEIVED, (e) => (received += (e.data as unknown[]).length));
});

const BURST = 200;
let echoServer: WebSocketServer;
let echoClient: WebSocket;
let echoed = 0;

async function openEcho(): Promise<void> {
  echoServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => echoServer.once('listening', r));
  // Converting to a string makes the reply a text frame; sending the received buffer back would
  // make it binary.
  echoServer.on('connection', (ws) => ws.on('message', (raw) => ws.send(raw.toString())));
  const { port } = echoServer.address() as { port: number };
  echoClient = new WebSocket(`ws://127.0.0.1:${port}`);
  echoClient.on('message', () => echoed++);
  await new Promise((r) => echoClient.once('open', r));
}

/** The frames the client writes for a burst of texts, echoed back one for one. */
async function echoBurst(n: number): Promise<void> {
  const target = echoed + n;
  for (let i = 0; i < n; i++) {
    // The loop never yields, so echoed stays fixed during a burst: i separates the frames within
    // it and echoed separates one burst from the next.
    echoClient.send(JSON.stringify({ id: i, method: 'sendMessage', params: { message: { ID: `echo-${i}-${echoed}`, to: '100102', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: `bench ${i}` } }, options: {} } }));
  }
  // Yields to the event loop so socket callbacks can run, without the minimum delay of a timer.
  while (echoed < target) await new Promise((r) => setImmediate(r));
}

async function relayRatio(label: string): Promise<number> {
  const r = await compareToBaseline(label, () => relay(BURST, true), () => echoBurst(BURST), { rounds: 15, perRound: 4 });
  const rate = Math.round((BURST / r.subjectMs) * 1000);
  // The ratio compares times, so its inverse compares throughput: a burst taking four times as
  // long as the echo prints 0.25x.
  console.log(`[ratio] ${label}: relay throughput ${(1 / r.ratio).toFixed(2)}x the raw echo (${rate} vs ${Math.round((BURST / r.baselineMs) * 1000)} msg/s, target >= 0.25x)`);
  return rate;
}

afterAll(async () => {
  await openEcho();
  const rates = [await relayRatio(`relay ${BURST} texts A → B vs raw WebSocket echo`)];
  // Longer conversations: every held list and push log is full, and then some.
  for (const more of [15_000, 30_000]) {
    // Runs 75 bursts of 200 on the first pass and 150 on the second, which adds up to the 45,000
    // in the second label.
    for (let i = 0; i < more / BURST; i++) await relay(BURST, true);
    rates.push(await relayRatio(`relay ${BURST} texts A → B after ${more === 15_000 ? '15,000' : '45,000'} more messages vs raw WebSocket echo`));
  }
  console.log(`[ratio] relay flatness as history grows: ${rates.map((r) => `${r} msg/s`).join(' → ')}, last/first ${(rates[rates.length - 1]! / rates[0]!).toFixed(2)}x (target: flat, about 1x or more)`);
  echoClient.close();
  echoServer.close();
  await a.destroy();
  await b.destroy();
  await service.close();
});

/**
 * Resolves only when b has received all n messages, not merely when a's sends have been answered.
 * The target is relative to the current count, so earlier bursts must have fully arrived.
 */
async function relay(n: number, parallel: boolean): Promise<void> {
  const target = received + n;
  const send = (i: number) => a.sendMessage(a.createTextMessage({ to: '100102', conversationType: TYPES.CONV_C2C, payload: { text: `bench ${i}` } }));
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
    await a.getMessageList({ conversationID: 'C2C100104', nextReqMessageID: '', count: 15 });
  });
  bench('next page by cursor, walking back', async () => {
    // An empty cursor is sent as undefined, which asks for the newest page. The cursor survives
    // between iterations, so each one reads the page before the last, and a completed walk starts
    // again from the newest.
    const page = await a.getMessageList({ conversationID: 'C2C100104', nextReqMessageID: cursor || undefined, count: 15 });
    cursor = page.data.isCompleted ? '' : page.data.nextReqMessageID;
  });
  bench('page of 15 around a time in the middle', async () => {
    // Half of LONG in seconds back from now lands near seeded message 50,000, shifted later by the
    // seconds elapsed since seeding.
    await a.getMessageListHopping({ conversationID: 'C2C100104', time: Math.floor(Date.now() / 1000) - LONG / 2, count: 15, direction: 0 });
  });
});
