/*
 * Starts a local service for each test and watches its pushes at two levels: sessions logged in
 * directly, whose frames land in an array, and real WebSocket connections. The direct tests make
 * several calls in one synchronous stretch and then wait a tick for the held conversation pushes.
 * The socket tests poll until the expected replies or frames have come. The push log is tested by
 * itself at the end, on bare entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PUSH, TYPES, type WirePush } from '../../im/index.js';
import { createLocalService, type LocalService } from '../service.js';
import { PushLog } from './state.js';

// How pushes leave the engine: conversation records once per user and tick, after the messages
// that changed them and before anything else, replies after the pushes their request caused,
// and the push log that a reconnect catches up from.

let service: LocalService;
beforeEach(async () => {
  service = await createLocalService();
});
afterEach(() => service.close());

/**
 * `setImmediate` fires after the running code and its pending promise callbacks, so calls made
 * without an await between them fall into the same tick.
 */
const tick = () => new Promise((r) => setImmediate(r));

/**
 * Counts on across the tests, so no two sessions made here share an ID.
 */
let sessions = 0;
/**
 * The session writes into the array passed in, so a test can hold on to it and see later pushes
 * arrive. With `lastPushSeq` the login result carries the pushes after that number in `missed`.
 */
function login(userID: string, frames: WirePush[] = [], lastPushSeq?: number) {
  const session = { id: `s${++sessions}`, userID, push: (f: WirePush) => frames.push(f), drop: () => undefined };
  return service.im.login(session, { userSig: service.issueUserSig(userID), sdkAppID: service.sdkAppID, lastPushSeq });
}

function attach(userID: string): WirePush[] {
  const frames: WirePush[] = [];
  login(userID, frames);
  return frames;
}

/**
 * Taken before the sends, because the conversation may already hold unread messages; the tests
 * then compare with this base plus the number sent.
 */
const unreadOf = (userID: string, conversationID: string) => (service.im.call(userID, 'getConversationProfile', { conversationID }) as { conversation: Conv }).conversation.unreadCount;

const send = (from: string, to: string, text: string) =>
  (service.im.call(from, 'sendMessage', { message: { to, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text } } }) as { message: { ID: string } }).message.ID;

type Conv = { conversationID: string; unreadCount: number; lastMessage: { ID: string } | null; isPinned: boolean };
/**
 * Keeps one inner list per push, so an assertion checks both how many pushes went out and what
 * each contained.
 */
const conversationsIn = (frames: WirePush[]) => frames.filter((f) => f.event === PUSH.CONVERSATIONS).map((f) => (f.data as { conversationList: Conv[] }).conversationList);

describe('conversation pushes', () => {
  it('go out once per user and tick, as the conversation stands at the end of it', async () => {
    const alice = attach('100101');
    const bob = attach('100102');
    const unread = unreadOf('100102', 'C2C100101');
    const ids = ['one', 'two', 'three'].map((t) => send('100101', '100102', t));
    // The messages have been sent, but their conversation record is still held back at this point.
    expect(conversationsIn(bob)).toEqual([]);
    await tick();
    expect(bob.map((f) => f.event)).toEqual([PUSH.MESSAGE, PUSH.MESSAGE, PUSH.MESSAGE, PUSH.CONVERSATIONS]);
    // Three sends lead to a single push that shows the end state: unread up by 3 and the third
    // message as the last.
    expect(conversationsIn(bob)).toEqual([[expect.objectContaining({ conversationID: 'C2C100101', unreadCount: unread + 3, lastMessage: expect.objectContaining({ ID: ids[2] }) })]]);
    expect(conversationsIn(alice)).toEqual([[expect.objectContaining({ conversationID: 'C2C100102', lastMessage: expect.objectContaining({ ID: ids[2] }) })]]);
    // Sequence numbers still count up in the order the frames went out.
    expect(bob.map((f) => f.seq)).toEqual([...bob.map((f) => f.seq)].sort((a, b) => a - b));
  });

  it('held ones go out before any other push to the user, so only new messages pass them', async () => {
    const bob = attach('100102');
    const unread = unreadOf('100102', 'C2C100101');
    send('100101', '100102', 'read me');
    // No await separates the send, the pin and the read, so the order checked below comes from the
    // engine and not from the timing of ticks.
    service.im.call('100102', 'pinConversation', { conversationID: 'C2C100101', isPinned: true });
    service.im.call('100102', 'setMessageRead', { conversationID: 'C2C100101' });
    await tick();
    // The two conversation pushes are not merged. The first shows the pin with the message still
    // unread, the second the count at 0, and the latter has to arrive before `READ_SYNC`.
    expect(bob.map((f) => f.event)).toEqual([PUSH.MESSAGE, PUSH.CONVERSATIONS, PUSH.CONVERSATIONS, PUSH.READ_SYNC]);
    expect(conversationsIn(bob)).toEqual([
      [expect.objectContaining({ conversationID: 'C2C100101', isPinned: true, unreadCount: unread + 1 })],
      [expect.objectContaining({ conversationID: 'C2C100101', unreadCount: 0 })],
    ]);
  });

  it('of a conversation deleted in the same tick are dropped, not sent after the deletion', async () => {
    const bob = attach('100102');
    send('100101', '100102', 'gone soon');
    service.im.call('100102', 'deleteConversation', { conversationID: 'C2C100101' });
    // Waiting out the tick matters here: a record that was still held would only show up after it,
    // behind the deletion.
    await tick();
    expect(bob.map((f) => f.event)).toEqual([PUSH.MESSAGE, PUSH.CONVERSATIONS_DELETED]);
  });

  it('held for a user who is away are logged in order and caught up on the next login', async () => {
    // The first login serves only to learn the current sequence number, from which the second asks
    // for what it missed.
    const { pushSeq } = login('100102');
    service.im.dropSessions('100102');
    const ids = ['away 1', 'away 2'].map((t) => send('100101', '100102', t));
    await tick();
    const { missed } = login('100102', [], pushSeq);
    // Pushes are numbered even with no session to take them. From a `pushSeq` of 7, the messages
    // get 8 and 9 and the one conversation push gets 10.
    expect(missed!.map((p) => [p.event, p.seq])).toEqual([
      [PUSH.MESSAGE, pushSeq + 1],
      [PUSH.MESSAGE, pushSeq + 2],
      [PUSH.CONVERSATIONS, pushSeq + 3],
    ]);
    expect(missed!.slice(0, 2).map((p) => (p.data as { message: { ID: string } }).message.ID)).toEqual(ids);
  });
});

describe('the socket', () => {
  it('answers a request after the pushes it caused, held conversation pushes included', async () => {
    const ws = new WebSocket(service.wsUrl);
    const frames: { id?: number; event?: string; data?: { message?: unknown } }[] = [];
    const texts: string[] = [];
    ws.on('message', (raw) => {
      // The raw text is kept beside the parsed frame, since parsing would hide differences in how
      // a frame was written.
      texts.push(raw.toString());
      frames.push(JSON.parse(raw.toString()) as (typeof frames)[number]);
    });
    await new Promise((r) => ws.once('open', r));
    // Only replies carry an `id`, so pushes do not end the wait.
    const until = async (n: number) => {
      while (frames.filter((f) => f.id !== undefined).length < n) await tick();
    };
    ws.send(JSON.stringify({ id: 1, method: 'login', params: { userID: '100101', userSig: service.issueUserSig('100101'), sdkAppID: service.sdkAppID } }));
    await until(1);
    // Drops the login reply so that the next wait counts from zero. The array is emptied in place
    // because the message handler holds on to it.
    frames.length = 0;
    ws.send(JSON.stringify({ id: 2, method: 'sendMessage', params: { message: { to: '100102', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'hi' } } } }));
    await until(1);
    expect(frames.map((f) => f.event ?? `reply ${f.id}`)).toEqual([PUSH.MESSAGE, PUSH.CONVERSATIONS, 'reply 2']);
    // The push and the answer carry one record, each frame written as JSON.stringify would.
    expect(frames[2]!.data!.message).toEqual(frames[0]!.data!.message);
    // `texts` still has the login frames, so only the last three are taken: two pushes and the
    // reply. Writing the parsed value again must give the same text, which rules out stray
    // whitespace.
    for (const t of texts.slice(-3)) expect(t).toBe(JSON.stringify(JSON.parse(t)));
    ws.close();
  });

  it("leaves a send's own push off the socket that sent it: its answer carries the record, the sender's other sockets and the push log still have it", async () => {
    type Frame = { id?: number; event?: string; data?: { message?: { ID?: string }; pushSeq?: number; missed?: Frame[] } };
    const open = async () => {
      const ws = new WebSocket(service.wsUrl);
      const frames: Frame[] = [];
      ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Frame));
      await new Promise((r) => ws.once('open', r));
      return { ws, frames };
    };
    // Gives back the waiting function and does not wait itself, hence the second pair of brackets
    // at each call.
    const replies = (frames: Frame[], n: number) => async () => {
      while (frames.filter((f) => f.id !== undefined).length < n) await tick();
    };
    const sender = await open();
    // Both sockets log in as the same user below, and only one of them sends.
    const other = await open();
    const loginFrame = (id: number, lastPushSeq?: number) => JSON.stringify({ id, method: 'login', params: { userID: '100101', userSig: service.issueUserSig('100101'), sdkAppID: service.sdkAppID, lastPushSeq } });
    sender.ws.send(loginFrame(1));
    other.ws.send(loginFrame(1));
    await replies(sender.frames, 1)();
    await replies(other.frames, 1)();
    // Must be read before the frames are cleared; the reconnect at the end starts from this
    // number.
    const before = sender.frames[0]!.data!.pushSeq!;
    sender.frames.length = 0;
    other.frames.length = 0;
    // The ID is set here so that the same message can be recognised in the reply, on the other
    // socket and in the log.
    sender.ws.send(JSON.stringify({ id: 2, method: 'sendMessage', params: { message: { ID: 'own-1', to: '100102', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'hi' } } } }));
    await replies(sender.frames, 1)();
    // This socket made no request and so gets no reply to wait for; its two pushes are counted
    // instead.
    while (other.frames.length < 2) await tick();
    // No message push appears here, but the conversation push still comes, and ahead of the reply.
    expect(sender.frames.map((f) => f.event ?? `reply ${f.id}`)).toEqual([PUSH.CONVERSATIONS, 'reply 2']);
    expect(sender.frames[1]!.data!.message!.ID).toBe('own-1');
    expect(other.frames.map((f) => f.event)).toEqual([PUSH.MESSAGE, PUSH.CONVERSATIONS]);
    expect(other.frames[0]!.data!.message!.ID).toBe('own-1');
    // A reconnect of the sending socket from before the send is caught up with the push.
    sender.ws.close();
    const again = await open();
    again.ws.send(loginFrame(1, before));
    await replies(again.frames, 1)();
    expect(again.frames[0]!.data!.missed!.map((f) => f.event)).toEqual([PUSH.MESSAGE, PUSH.CONVERSATIONS]);
    expect(again.frames[0]!.data!.missed![0]!.data!.message!.ID).toBe('own-1');
    again.ws.close();
    other.ws.close();
  });
});

describe('push log', () => {
  // The log tests look only at the order of `seq`, so event and data are the same in each entry.
  const push = (seq: number): WirePush => ({ event: PUSH.MESSAGE, data: {}, seq });
  const seqs = (log: PushLog) => log.entries().map((p) => p.seq);

  it.each<[string, number, number, number[]]>([
    ['not yet full', 4, 3, [1, 2, 3]],
    ['just full', 4, 4, [1, 2, 3, 4]],
    ['wrapped around', 4, 6, [3, 4, 5, 6]],
    ['wrapped more than once', 3, 10, [8, 9, 10]],
    ['of size one', 1, 5, [5]],
    ['of size zero', 0, 5, []],
  ])('%s keeps the newest, oldest first', (_name, size, pushed, kept) => {
    const log = new PushLog(size);
    // With size 4 and 6 pushes, 1 and 2 are displaced and 3 to 6 remain.
    for (let s = 1; s <= pushed; s++) log.add(push(s));
    expect(seqs(log)).toEqual(kept);
    // For size zero `kept[0]` is undefined, so an empty log must answer undefined as well.
    expect(log.oldestSeq()).toBe(kept[0]);
    // Asking after the second newest leaves the newest: for 3 to 6, after 5 comes only 6. With
    // fewer than two entries the question is after 0, which gives the single entry or nothing.
    expect(log.after(kept.at(-2) ?? 0).map((p) => p.seq)).toEqual(kept.slice(-1));
  });

  it('loads a saved log, longer than it may hold, as its newest part', () => {
    // The saved entries go in through the constructor, which must apply the size to them too: of
    // three, the last two stay.
    expect(seqs(new PushLog(2, [push(1), push(2), push(3)]))).toEqual([2, 3]);
  });
});
