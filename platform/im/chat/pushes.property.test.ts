import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EVENT, StoreName, TYPES } from '../constants.js';
import type { Message } from '../message.js';
import type { WebSocketConstructor } from '../transport.js';
import { PUSH, type WireMessage, type WirePush } from '../wire.js';
import { createChatContext, type ChatContext, type ChatSelf } from './context.js';
import { applyPushes } from './pushes.js';

// Pushes applied in batches of any size leave the same list as the same pushes applied one by
// one: the same messages once each, in the same order, the same ones announced as new, and the
// published list is the local one. The pushes repeat messages and push numbers and come with
// sequences and seconds out of order.

const CONV = 'C2C100102';

function wire(id: string, sequence: number, time: number, text: string): WireMessage {
  return {
    ID: id,
    conversationID: CONV,
    conversationType: TYPES.CONV_C2C,
    to: '100101',
    from: '100102',
    flow: 'in',
    time,
    sequence,
    random: 1,
    status: 'success',
    type: TYPES.MSG_TEXT,
    payload: { text },
    cloudCustomData: '',
    nick: '',
    avatar: '',
    nameCard: '',
    priority: TYPES.MSG_PRIORITY_NORMAL,
    atUserList: [],
    isRevoked: false,
    revoker: '',
    isModified: false,
    version: 0,
    needReadReceipt: false,
    isRead: false,
    isPeerRead: false,
    readReceiptInfo: { isPeerRead: false, readCount: 0, unreadCount: 1 },
    reactionList: [],
    hasRiskContent: false,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    onlineUserOnly: false,
    offlinePushInfo: null,
  } as WireMessage;
}

// Pushes are handed in directly: no socket is opened.
const NoSocket = class {} as unknown as WebSocketConstructor;

function client() {
  const chat = { getTotalUnreadMessageCount: () => 0 } as unknown as ChatSelf;
  const ctx: ChatContext = createChatContext({ SDKAppID: 1, wsUrl: 'ws://127.0.0.1:1/im', WebSocket: NoSocket }, chat);
  ctx.store.update(StoreName.CONV, 'currentConversationID', CONV);
  const announced: string[] = [];
  ctx.events.on(EVENT.MESSAGE_RECEIVED, (e) => announced.push(...(e.data as Message[]).map((m) => m.ID)));
  let publishes = 0;
  ctx.store.watch(StoreName.CHAT, { messageList: () => publishes++ });
  return {
    ctx,
    announced,
    publishes: () => publishes,
    local: () => (ctx.localLists.get(CONV) ?? []).map((m) => `${m.ID}:${m.sequence}:${m.time}:${String(m.payload.text)}`),
    published: () => ctx.store.getData(StoreName.CHAT, 'messageList').map((m) => m.ID),
  };
}

interface Arrival {
  /** Which of a few messages: the same one pushed again is an update. */
  message: number;
  sequence: number;
  /** Seconds, a few apart and out of order. */
  second: number;
  /** The push log's number: 0 for none, a repeat when it is not above the last. */
  seqStep: number;
}

const arrival: fc.Arbitrary<Arrival> = fc.record({
  message: fc.nat(600),
  sequence: fc.integer({ min: 1, max: 2000 }),
  second: fc.integer({ min: 0, max: 30 }),
  seqStep: fc.integer({ min: -2, max: 3 }),
});

function pushesOf(arrivals: Arrival[]): WirePush[] {
  let seq = 1;
  return arrivals.map((a, i) => {
    seq = a.seqStep === 0 ? seq : Math.max(1, seq + a.seqStep);
    return { event: PUSH.MESSAGE, seq: a.seqStep === 0 ? 0 : seq, data: { message: wire(`m${a.message}`, a.sequence, 1_700_000_000 + a.second, `push ${i}`) } } as WirePush;
  });
}

/** Cuts the pushes into batches of the given sizes, the last size repeating. */
function batches<T>(items: T[], sizes: number[]): T[][] {
  const out: T[][] = [];
  for (let at = 0, k = 0; at < items.length; k++) {
    const size = sizes[Math.min(k, sizes.length - 1)]!;
    out.push(items.slice(at, at + size));
    at += size;
  }
  return out;
}

describe('pushes applied in batches', () => {
  it('leave the list the same pushes applied one by one leave', () => {
    fc.assert(
      fc.property(fc.array(arrival, { minLength: 1, maxLength: 1200 }), fc.array(fc.integer({ min: 1, max: 500 }), { minLength: 1, maxLength: 8 }), (arrivals, sizes) => {
        const pushes = pushesOf(arrivals);
        const single = client();
        for (const p of pushes) applyPushes(single.ctx, [p]);
        const batched = client();
        const cut = batches(pushes, sizes);
        for (const b of cut) applyPushes(batched.ctx, b);

        expect(batched.local()).toEqual(single.local());
        expect(batched.published()).toEqual(batched.local().map((m) => m.split(':')[0]));
        expect(batched.announced).toEqual(single.announced);
        expect(new Set(batched.announced).size).toBe(batched.announced.length);
        // One publish per batch at most.
        expect(batched.publishes() - 1).toBeLessThanOrEqual(cut.length);
      }),
      { numRuns: 120 },
    );
  });
});
