/*
 * Runs the chat client against a local service that is started anew for each test, with real
 * sockets and HTTP over loopback. Most tests sign in two users, act through one and wait until the
 * other's events, message copies or store show the result. Sends resolve on the sender's side
 * before the other side has necessarily heard of them, hence the polling with until. The service
 * starts with some conversations and unread messages, so counts are compared with values taken
 * beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gatedSocket, type LocalService } from '../local-service/index.js';
import type { Chat, ChatEvent, ImCore, InternalNotification } from './chat.js';
import { EVENT, INTERNAL_EVENT, MESSAGE_PUSH_TYPE, StoreName, TYPES } from './constants.js';
import { ERROR_CODE, ImError } from './errors.js';
import type { Message } from './message.js';
import { NodeWebSocket, signIn, startService, until } from './testing/chat-harness.js';

// Two (or more) real clients against the local service over loopback.

const A = '100101';
const B = '100102';
/**
 * A conversation is named after the other party: what A calls C2C_B is C2C_A in B's client.
 */
const C2C_A = `C2C${A}`;
const C2C_B = `C2C${B}`;

/**
 * Not a constant, because each test gets its own and one test swaps it for a service with other
 * options.
 */
let service: LocalService;
const chats: Chat[] = [];

/**
 * Signs a user in and registers the client, so that afterEach closes it even when the test fails
 * halfway.
 */
async function open(userID: string, options: Parameters<typeof signIn>[2] = {}): Promise<Chat> {
  const chat = await signIn(service, userID, options);
  chats.push(chat);
  return chat;
}

/**
 * Gathers event data from this moment on, so it has to be called before the action under test.
 * Array data is flattened: the length counts items, not events.
 */
function collect<T = unknown>(chat: Chat, event: string): T[] {
  const out: T[] = [];
  chat.on(event, (e: ChatEvent) => out.push(...(Array.isArray(e.data) ? (e.data as T[]) : [e.data as T])));
  return out;
}

/**
 * Sends a one-to-one text and resolves with the send result. The extra fields are spread last and
 * go to createTextMessage, for example needReadReceipt.
 */
function text(chat: Chat, to: string, body: string, extra: Record<string, unknown> = {}) {
  return chat.sendMessage(chat.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: body }, ...extra }));
}

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  // splice empties the shared list while handing over its clients, so the next test starts with
  // none. The clients go before the service they are connected to.
  for (const c of chats.splice(0)) await c.destroy();
  await service.close();
});

describe('sign-in', () => {
  // The signatures are functions because this table is built when the tests are collected, before
  // beforeEach has started a service to issue them.
  it.each<[string, () => string, number]>([
    ['a signature of another service', () => 'eyJ1c2VySUQiOiJ1X2FsaWNlIn0.AAAA', ERROR_CODE.USER_SIG_INVALID],
    ['an expired signature', () => service.issueUserSig(A, { expiresInSeconds: -1 }), ERROR_CODE.USER_SIG_EXPIRED],
    ["another user's signature", () => service.issueUserSig(B), ERROR_CODE.USER_ID_MISMATCH],
  ])('refuses %s with its code', async (_name, sig, code) => {
    // The client is built by hand so that the test holds it before login runs and can look at its
    // state after the refusal.
    const { createChat } = await import('./chat.js');
    const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
    chats.push(chat);
    // Turning the rejection into a value lets both its class and its code be checked.
    const err = await chat.login({ userID: A, userSig: sig() }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImError);
    expect((err as ImError).code).toBe(code);
    expect(chat.isReady()).toBe(false);
    expect(chat.getNetState()).toBe(TYPES.NET_STATE_DISCONNECTED);
  });

  it('reports connecting, connected and ready; logout emits not-ready and clears the store', async () => {
    const { createChat } = await import('./chat.js');
    const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
    chats.push(chat);
    // The listeners go on before login, since the connecting state is reported while login is
    // still running.
    const states = collect<{ state: string }>(chat, EVENT.NET_STATE_CHANGE);
    const ready = collect(chat, EVENT.SDK_READY);
    const notReady = collect(chat, EVENT.SDK_NOT_READY);
    await chat.login({ userID: A, userSig: service.issueUserSig(A) });
    // The exact list also rules out repeated or extra states during one sign-in.
    expect(states.map((s) => s.state)).toEqual([TYPES.NET_STATE_CONNECTING, TYPES.NET_STATE_CONNECTED]);
    expect(ready).toHaveLength(1);
    expect(chat.isReady()).toBe(true);
    // The test has requested no conversations, so login itself must have filled the list.
    expect(chat.store.getData(StoreName.CONV, 'conversationList').length).toBeGreaterThan(0);
    await chat.logout();
    expect(notReady).toHaveLength(1);
    // After logout the store holds nothing of the user, and calls that need a session are refused
    // with NOT_READY.
    expect(chat.store.getData(StoreName.CONV, 'conversationList')).toEqual([]);
    await expect(chat.getMessageList({ conversationID: C2C_B })).rejects.toMatchObject({ code: ERROR_CODE.NOT_READY });
  });
});

describe('one-to-one messages', () => {
  it('relays text, image and custom messages with the same ID, sequence and time, and updates the list and unread count', async () => {
    const a = await open(A);
    const b = await open(B);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    // B may already have unread messages, so the checks below add to these two numbers instead of
    // expecting fixed totals.
    const unreadBefore = b.getTotalUnreadMessageCount();
    const convBefore = b.store.getConversationModel(C2C_A)?.unreadCount ?? 0;

    // Only the text asks for a read receipt; the receipt step further down depends on it.
    const sentText = (await text(a, B, 'hello Bob', { needReadReceipt: true })).data.message;
    // The width and height are given in the payload and do not come from these ten bytes, which
    // are only the start of a PNG.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6])], { type: 'image/png' });
    const sentImage = (await a.sendMessage(a.createImageMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { file: png, width: 1440, height: 900 } }))).data.message;
    const sentCustom = (
      await a.sendMessage(a.createCustomMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { data: '{"type":"dice","n":4}', description: 'dice', extension: '' } }), {
        offlinePushInfo: { title: 'Alice', description: 'dice' },
      })
    ).data.message;

    await until(() => received.length === 3, 'three messages at B');
    // The message objects the sends resolved with must carry the ID, sequence and time that B
    // sees, so either side can refer to a message by them.
    expect(received.map((m) => [m.ID, m.sequence, m.time, m.type])).toEqual(
      [sentText, sentImage, sentCustom].map((m) => [m.ID, m.sequence, m.time, m.type]),
    );
    expect(received.every((m) => m.flow === 'in' && m.from === A && m.conversationID === C2C_A && !m.isRead)).toBe(true);
    expect(sentText.sequence).toBeGreaterThan(0);
    // Sequences count up by one within the conversation.
    expect(sentImage.sequence).toBe(sentText.sequence + 1);
    // The content is the JSON in data, parsed, with the description laid beside its fields.
    expect(received[2].getMessageContent()).toMatchObject({ type: 'dice', n: 4, description: 'dice' });
    expect(received[2].offlinePushInfo).toEqual({ title: 'Alice', description: 'dice' });

    // The image's URLs serve the uploaded bytes, with ranges.
    const info = received[1].payload.imageInfoArray as { url: string; width: number; height: number; sizeType: number }[];
    // Smaller versions keep the 1440×900 ratio: 0.8 times gives 1152×720, and 198 high needs 316.8
    // wide, rounded to 317.
    expect(info.map((i) => [i.sizeType, i.width, i.height])).toEqual([
      [1, 1440, 900],
      [2, 1152, 720],
      [3, 317, 198],
    ]);
    const full = await fetch(info[0].url);
    expect(new Uint8Array(await full.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));
    // A byte range includes both ends, so 1-3 is three bytes, answered with 206 for partial
    // content.
    const part = await fetch(info[0].url, { headers: { range: 'bytes=1-3' } });
    expect(part.status).toBe(206);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0x50, 0x4e, 0x47]);

    // Waited for separately, because the message event does not promise that the totals are
    // already updated.
    await until(() => b.getTotalUnreadMessageCount() === unreadBefore + 3, 'unread +3');
    const conv = b.store.getConversationModel(C2C_A)!;
    expect(conv.unreadCount).toBe(convBefore + 3);
    expect(conv.lastMessage?.ID).toBe(sentCustom.ID);
    // The conversation with the latest message stands first in the list.
    expect(b.store.getData(StoreName.CONV, 'conversationList')[0].conversationID).toBe(C2C_A);
    expect(b.store.getData(StoreName.CONV, 'totalUnreadCount')).toBe(unreadBefore + 3);

    // B's read receipt reaches A.
    const receipts = collect<{ messageID: string }>(a, EVENT.MESSAGE_READ_RECEIPT_RECEIVED);
    await b.sendMessageReadReceipt([received[0]]);
    await until(() => receipts.length === 1, 'receipt at A');
    expect(receipts[0].messageID).toBe(sentText.ID);
    // A's own copy of the message is changed, not just the event sent.
    expect(a.findMessage(sentText.ID)).toMatchObject({ isPeerRead: true, readReceiptInfo: { readCount: 1, unreadCount: 0, isPeerRead: true } });

    // Reading the conversation clears B's unread count and tells A.
    const peerRead = collect<Message>(a, EVENT.MESSAGE_READ_BY_PEER);
    await b.setMessageRead({ conversationID: C2C_A });
    expect(b.store.getConversationModel(C2C_A)!.unreadCount).toBe(0);
    // Reading removes the whole conversation from the total: (before + 3) - (convBefore + 3).
    expect(b.getTotalUnreadMessageCount()).toBe(unreadBefore - convBefore);
    await until(() => peerRead.length === 2, 'peer read at A');
    // Two messages and not three: the text was already marked as read by its receipt, so it is not
    // reported again.
    expect(peerRead.map((m) => m.ID)).toEqual([sentImage.ID, sentCustom.ID]);
    expect(a.findMessage(sentCustom.ID)!.isPeerRead).toBe(true);
  });

  it('stores sends of a conversation in the order they began, whichever upload ends first; a failed one does not hold the rest', async () => {
    // Uploads are held until the test lets each go.
    const held = new Map<string, () => void>();
    // Replaces fetch for A's uploads and tells them apart by the file name header, which is
    // URI-encoded. Names beginning with "held-" wait, "broken-" ones fail, and the rest go
    // through.
    const gatedFetch: typeof fetch = async (input, init) => {
      const name = decodeURIComponent(String(new Headers(init?.headers).get('x-file-name') ?? ''));
      // Storing the resolver lets the test finish this upload at the moment it chooses, and its
      // presence in the map shows that the upload has begun.
      if (name.startsWith('held-')) await new Promise<void>((go) => held.set(name, go));
      if (name.startsWith('broken-')) throw new Error('connection reset');
      return fetch(input, init);
    };
    const a = await open(A, { fetch: gatedFetch });
    const b = await open(B);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const picture = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], name, { type: 'image/png' });
    const image = (name: string) => a.sendMessage(a.createImageMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { file: picture(name), width: 4, height: 3 } }));

    const before = Math.floor(Date.now() / 1000);
    // The four sends are started without awaiting any, so the order of these lines is the order
    // that has to be kept.
    const first = image('held-first.png');
    const second = image('second.png');
    // The catch is attached at once; otherwise the rejection could count as unhandled while the
    // test is busy with the held upload.
    const broken = image('broken-third.png').catch((e: unknown) => e);
    const last = text(a, B, 'after the pictures');
    await until(() => held.has('held-first.png'), 'first upload started');
    // Unsent, they stand in their own second of the list, in the order they were begun.
    const unsent = a.getLocalMessageList(C2C_B)!.slice(-4);
    expect(unsent.map((m) => m.status)).toEqual(['sending', 'sending', 'sending', 'sending']);
    // One second of slack, in case the clock ticks over between taking the time and creating the
    // messages.
    expect(unsent.every((m) => m.time >= before && m.time <= before + 1)).toBe(true);
    // Gives the second picture and the text time to overtake. Nothing may reach B while the first
    // upload is held, though the text needs no upload at all.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toHaveLength(0);

    held.get('held-first.png')!();
    const sent = await Promise.all([first, second, last]);
    // The failed upload rejects its own send only; the text begun after it still goes out.
    expect(await broken).toMatchObject({ code: ERROR_CODE.UPLOAD_FAILED });
    await until(() => received.length === 3, 'three messages at B');
    expect(received.map((m) => m.ID)).toEqual(sent.map((r) => r.data.message.ID));
    const sequences = sent.map((r) => r.data.message.sequence);
    // Sorted numerically on a copy, as sort works in place and would otherwise compare the array
    // with itself.
    expect(sequences).toEqual([...sequences].sort((x, y) => x - y));
    // A's list keeps the failed message too, so it is filtered out before the order is compared
    // with B's.
    expect(a.getLocalMessageList(C2C_B)!.filter((m) => m.status === 'success').map((m) => m.ID)).toEqual(received.map((m) => m.ID));
  });

  it('keeps an online-only message out of history and unread counts', async () => {
    const a = await open(A);
    const b = await open(B);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const unread = b.getTotalUnreadMessageCount();
    const typing = a.createCustomMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { data: '{"type":"msgTypeTyping","it":"text"}' } });
    // The control info keeps the message out of the unread count and the last message;
    // onlineUserOnly is what the history check below concerns.
    await a.sendMessage(typing, { onlineUserOnly: true, messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true } });
    await until(() => received.length === 1, 'typing at B');
    expect(received[0].onlineUserOnly).toBe(true);
    const page = await b.getMessageList({ conversationID: C2C_A, count: 50 });
    // B did receive the message, yet a page of its history does not contain it.
    expect(page.data.messageList.some((m) => m.ID === typing.ID)).toBe(false);
    expect(b.getTotalUnreadMessageCount()).toBe(unread);
  });

  it('revokes and modifies on both sides; only the sender may, and a stale modify is refused', async () => {
    const a = await open(A);
    const b = await open(B);
    const revoked = collect<Message>(b, EVENT.MESSAGE_REVOKED);
    const modified = collect<Message>(b, EVENT.MESSAGE_MODIFIED);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const m1 = (await text(a, B, 'first')).data.message;
    const m2 = (await text(a, B, 'second')).data.message;
    await until(() => received.length === 2);

    // B tries with its received copy of A's message, so the refusal is about ownership and not
    // about an unknown message.
    await expect(b.revokeMessage(received[0])).rejects.toMatchObject({ code: ERROR_CODE.MESSAGE_NOT_OWN });
    await a.revokeMessage(m1);
    await until(() => revoked.length === 1, 'revoke at B');
    expect(b.findMessage(m1.ID)).toMatchObject({ isRevoked: true, revoker: A });
    // The object the sender got back from sendMessage is updated in place, so code that holds on
    // to it sees the change.
    expect(m1.isRevoked).toBe(true);

    await a.modifyMessage(m2, { payload: { text: 'second, edited' } });
    await until(() => modified.length === 1, 'modify at B');
    expect(b.findMessage(m2.ID)).toMatchObject({ payload: { text: 'second, edited' }, isModified: true, version: 1 });
    // B's copy of the message is at version 1 too; an edit from an old version is refused and the copy refreshed.
    const stale = b.findMessage(m2.ID)!;
    expect(stale.flow).toBe('in');
    // Setting the version back imitates an edit made from a copy that missed the last change.
    m2.version = 0;
    const err = await a.modifyMessage(m2, { payload: { text: 'lost update' } }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 20027 });
    // The refused edit leaves nothing behind: the object again holds the version and text that the
    // service has.
    expect(m2).toMatchObject({ version: 1, payload: { text: 'second, edited' } });
    // B's copy is at the current version, so only the ownership rule can refuse this one.
    await expect(b.modifyMessage(stale, { payload: { text: 'not mine' } })).rejects.toMatchObject({ code: ERROR_CODE.MESSAGE_NOT_OWN });
  });

  it('adds and removes reactions with counts on both sides, and pages the users', async () => {
    const a = await open(A);
    const b = await open(B);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const updates = collect<{ messageID: string }>(a, EVENT.MESSAGE_REACTIONS_UPDATED);
    const m = (await text(a, B, 'react to me')).data.message;
    await until(() => received.length === 1);
    // B's copy is a separate object from m. Each client has to act through its own.
    const atB = received[0];

    await a.addMessageReaction(m, 'like');
    await b.addMessageReaction(atB, 'like');
    await b.addMessageReaction(atB, 'laugh');
    // A is told about its own reaction as well as B's two, which makes three.
    await until(() => updates.length === 3, 'three updates at A');
    // The counts are shared, but reacted is seen from the client that asks: A chose "like" and did
    // not choose "laugh".
    expect(m.reactionList.map((r) => [r.reactionID, r.totalUserCount, r.reacted])).toEqual([
      ['like', 2, true],
      ['laugh', 1, false],
    ]);
    // With one user to a page, the first page ends at nextSeq 1 and is not complete, as two users
    // chose "like".
    const users = await a.getAllUserListOfMessageReaction({ message: m, reactionID: 'like', nextSeq: 0, count: 1 });
    expect(users.data).toMatchObject({ userInfoList: [{ userID: A, nick: 'Alice' }], nextSeq: 1, isCompleted: false });
    const rest = await a.getAllUserListOfMessageReaction({ message: m, reactionID: 'like', nextSeq: users.data.nextSeq, count: 1 });
    expect(rest.data).toMatchObject({ userInfoList: [{ userID: B }], isCompleted: true });

    await b.removeMessageReaction(atB, 'laugh');
    // Removing a reaction that is already gone must resolve rather than fail.
    await b.removeMessageReaction(atB, 'laugh');
    await until(() => updates.length === 4);
    expect(m.reactionList.map((r) => [r.reactionID, r.totalUserCount])).toEqual([['like', 2]]);
    const fetched = await b.getMessageReactions({ messageList: [atB] });
    // B sees the same count, with reacted true because it chose "like" too.
    expect(fetched.data.resultList[0].reactionList[0]).toMatchObject({ reactionID: 'like', totalUserCount: 2, reacted: true });

    // "like" and r1 to r9 make ten different reactions, so the next new one goes over the limit.
    for (let i = 1; i < 10; i++) await a.addMessageReaction(m, `r${i}`);
    await expect(a.addMessageReaction(m, 'one-too-many')).rejects.toMatchObject({ code: ERROR_CODE.REACTION_LIMIT });
  });

  it('uploads file, audio and video payloads and forwards messages one by one or merged', async () => {
    const a = await open(A);
    const b = await open(B);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const doc = new File(['report body'], 'report.txt', { type: 'text/plain' });
    const file = (await a.sendMessage(a.createFileMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { file: doc } }))).data.message;
    // "report body" is eleven ASCII characters, hence eleven bytes.
    expect(file.payload).toMatchObject({ fileName: 'report.txt', fileSize: 11 });
    expect(await (await fetch(String(file.payload.fileUrl))).text()).toBe('report body');
    const voice = (await a.sendMessage(a.createAudioMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { file: new Blob(['ogg']), second: 3 } }))).data.message;
    // The content offers the uploaded address under the plain name url, while the payload calls it
    // remoteAudioUrl.
    expect(voice.getMessageContent()).toMatchObject({ second: 3, url: voice.payload.remoteAudioUrl });
    const clip = (
      await a.sendMessage(a.createVideoMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { file: new Blob(['mp4'], { type: 'video/mp4' }), snapshotFile: new Blob(['jpg']), second: 7 } }))
    ).data.message;
    expect(clip.payload).toMatchObject({ videoSecond: 7, videoFormat: 'video/mp4' });
    // The snapshot is uploaded as well and served from the local service's object store.
    expect(clip.payload.thumbUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/objects\//);

    const { createChatKit } = await import('./kit.js');
    const kit = createChatKit(a);
    // Merged, the two messages travel as one; without needMerge each goes as its own message. With
    // the three uploads before them, B receives five.
    await kit.chatService.sendForwardMessage([C2C_B], [file, voice], { needMerge: true, params: { needReadReceipt: false } });
    await kit.chatService.sendForwardMessage([C2C_B], [file], {});
    await until(() => received.length === 5, 'five messages at B');
    const merged = received[3];
    expect(merged.type).toBe(TYPES.MSG_MERGER);
    expect((merged.payload.messageList as { ID: string }[]).map((m) => m.ID)).toEqual([file.ID, voice.ID]);
    // The forwarded copy points to the file already uploaded but is a message of its own with a
    // new ID.
    expect(received[4]).toMatchObject({ type: TYPES.MSG_FILE, payload: { fileUrl: file.payload.fileUrl } });
    expect(received[4].ID).not.toBe(file.ID);
  });
});

describe('history', () => {
  it('pages by cursor through exactly what the engine holds, in its order', async () => {
    // Far enough in the past that the seeded times, which reach start + 15, are well before now.
    const start = Math.floor(Date.now() / 1000) - 10_000;
    for (let i = 0; i < 47; i++) {
      // Three messages share each second, so that time alone cannot order them.
      service.im.seedMessage({ from: i % 2 ? A : '100104', to: i % 2 ? '100104' : A, type: TYPES.MSG_TEXT, payload: { text: `m${i}` }, time: start + Math.floor(i / 3) });
    }
    const a = await open(A);
    const seen: string[] = [];
    let cursor: string | undefined;
    // 47 messages need five pages of ten, the last holding seven. The limit of ten rounds keeps a
    // cursor that never completes from looping for ever.
    for (let round = 0; round < 10; round++) {
      const page = await a.getMessageList({ conversationID: 'C2C100104', nextReqMessageID: cursor, count: 10 });
      // Pages run from newer to older while each is in ascending order, so every page goes in
      // front of the earlier ones.
      seen.unshift(...page.data.messageList.map((m) => m.ID));
      cursor = page.data.nextReqMessageID;
      if (page.data.isCompleted) break;
    }
    expect(seen).toEqual(service.im.threadMessages(A, '100104').map((m) => m.ID));
    // Paging also has to leave the client's local list whole and in the same order.
    expect(a.getLocalMessageList('C2C100104')!.map((m) => m.ID)).toEqual(seen);

    // Hopping by time pages whole seconds: nothing repeated, nothing skipped.
    const older: string[] = [];
    // Later than the last seeded second, so hopping starts after the newest message and goes back.
    let time: number | undefined = start + 100;
    while (time) {
      // Pages of four against three messages a second: a plain cut after four would split a
      // second, and the next time value could not tell which part had been given.
      const page: Awaited<ReturnType<Chat['getMessageListHopping']>> = await a.getMessageListHopping({ conversationID: 'C2C100104', time, count: 4, direction: 0 });
      older.unshift(...page.data.messageList.map((m) => m.ID));
      time = page.data.isCompleted ? undefined : page.data.nextMessageTime;
    }
    expect(older).toEqual(seen);
    // In direction 1 the starting sequence is included. Only 45, 46 and 47 exist, fewer than the
    // fifteen asked for, so the page is complete.
    const newer = await a.getMessageListHopping({ conversationID: 'C2C100104', sequence: 45, count: 15, direction: 1 });
    expect(newer.data.messageList.map((m) => m.sequence)).toEqual([45, 46, 47]);
    expect(newer.data.isCompleted).toBe(true);
  });

  it('switches conversations in the kit store, loads the first page and follows new messages', async () => {
    const a = await open(A);
    const b = await open(B);
    const lists: Message[][] = [];
    b.store.watch(StoreName.CHAT, { messageList: (v) => lists.push(v as Message[]) });
    // Set before the switch, so that opening the conversation also marks it as read.
    b.store.update(StoreName.APP, 'enableAutoMessageRead', true);
    await b.switchConversation(C2C_A);
    expect(b.store.getData(StoreName.CONV, 'currentConversationID')).toBe(C2C_A);
    expect(b.store.getData(StoreName.CHAT, 'messageList').map((m) => m.payload.text)).toEqual([
      'Hi Bob, are we still on for Friday?',
      'Yes! 7 pm at the usual place.',
      'Great, see you then.',
    ]);
    // Three messages are the whole history, so the first page already completes it.
    expect(b.store.getData(StoreName.CHAT, 'isCompleted')).toBe(true);
    expect(b.store.getConversationModel(C2C_A)!.unreadCount).toBe(0);

    const batches: Message[][] = [];
    // Watched only after the switch, because this part is about messages that arrive while the
    // conversation is open.
    b.store.watch(StoreName.CHAT, { newMessageList: (v) => batches.push(v as Message[]) });
    const sent = (await text(a, B, 'new one')).data.message;
    await until(() => b.store.getData(StoreName.CHAT, 'messageList').at(-1)?.ID === sent.ID, 'new message in the list');
    // The new message list carries just the arrivals, while messageList carries the whole
    // conversation.
    expect(batches.at(-1)!.map((m) => m.ID)).toEqual([sent.ID]);
    expect(b.store.getMessageModel(sent.ID)!.sequence).toBe(sent.sequence);
    // Auto-read is on for the open conversation.
    await until(() => b.store.getConversationModel(C2C_A)!.unreadCount === 0 && a.findMessage(sent.ID)!.isPeerRead, 'auto read');

    await b.clearHistoryMessage(C2C_A);
    expect(b.store.getData(StoreName.CHAT, 'messageList')).toEqual([]);
    // An empty page from the service shows that the history itself was cleared, not just the open
    // list.
    expect((await b.getMessageList({ conversationID: C2C_A, nextReqMessageID: '' })).data.messageList).toEqual([]);
  });

  it('applies a burst of pushes in batches: every message once and in order, the list published and read-marked once per batch', async () => {
    const a = await open(A);
    const b = await open(B);
    b.store.update(StoreName.APP, 'enableAutoMessageRead', true);
    await b.switchConversation(C2C_A);
    // The conversation has messages already, so the burst is counted from this length.
    const before = b.store.getData(StoreName.CHAT, 'messageList').length;
    let publishes = 0;
    let readMarks = 0;
    const batches: Message[][] = [];
    b.store.watch(StoreName.CHAT, { messageList: () => publishes++, newMessageList: (v) => batches.push(v as Message[]) });
    // Reset after watching, so that a report of the current value on subscribing would not be
    // counted as part of the burst.
    publishes = 0;
    batches.length = 0;
    // Bound before the method is replaced; the wrapper would otherwise call itself. It counts the
    // automatic read marks without changing what they do.
    const setMessageRead = b.setMessageRead.bind(b);
    b.setMessageRead = (options) => {
      readMarks++;
      return setMessageRead(options);
    };
    const COUNT = 300;
    // The sends all start together and none waits for another, which is what makes the pushes
    // arrive as a burst.
    const sent = await Promise.all(Array.from({ length: COUNT }, (_, i) => text(a, B, `burst ${i}`)));
    const ids = sent.map((r) => r.data.message.ID);
    await until(() => b.store.getData(StoreName.CHAT, 'messageList').length === before + COUNT, 'the whole burst in the list');
    const list = b.store.getData(StoreName.CHAT, 'messageList').slice(before);
    // The length alone could hide a message listed twice in place of a lost one, so the distinct
    // IDs are counted too.
    expect(new Set(list.map((m) => m.ID)).size).toBe(COUNT);
    expect([...list].sort((x, y) => x.sequence - y.sequence).map((m) => m.ID)).toEqual(list.map((m) => m.ID));
    expect(new Set(list.map((m) => m.ID))).toEqual(new Set(ids));
    // Sorted arrays keep duplicates, unlike sets, so a message handed out in two batches would
    // show here.
    expect(batches.flat().map((m) => m.ID).sort()).toEqual([...ids].sort());
    // Far fewer publishes than messages, and one read mark per batch at most.
    expect(publishes).toBeLessThan(COUNT / 5);
    expect(readMarks).toBeLessThanOrEqual(batches.length);
    expect(batches.length).toBeLessThan(COUNT / 5);
  });

  it('makes its own calls of public methods through the instance, so a wrapper put on it sees them', async () => {
    const a = await open(A);
    const b = await open(B);
    const seen: string[] = [];
    // The wrappers become properties of the instance and hide the class methods. A call that the
    // client makes past the instance would not be recorded.
    for (const name of ['getMessageList', 'setMessageRead'] as const) {
      const original = b[name].bind(b) as (...args: unknown[]) => Promise<unknown>;
      (b as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => (seen.push(name), original(...args));
    }
    b.store.update(StoreName.APP, 'enableAutoMessageRead', true);
    await b.switchConversation(C2C_A);
    expect(seen).toContain('getMessageList');
    // Cleared so that a read mark made by opening the conversation cannot satisfy the wait below.
    seen.length = 0;
    await text(a, B, 'read me');
    await until(() => seen.includes('setMessageRead'), 'auto read through the wrapper');
  });

  it('searches the cloud in its three forms', async () => {
    const a = await open(A);
    await text(a, B, 'the Friday plan is final');
    await text(a, '100103', 'friday slides');
    const byConversation = await a.searchCloudMessages({ keyword: 'friday' });
    // The conversation with B counts two because an earlier message there also mentions Friday.
    // The lower-case keyword finds both spellings.
    expect(Object.fromEntries(byConversation.data.searchResultList.map((r) => [r.conversationID, r.messageCount]))).toEqual({ [C2C_B]: 2, 'C2C100103': 1 });
    const inOne = await a.searchCloudMessages({ keyword: 'friday', conversationID: C2C_B });
    // Results within one conversation come newest first.
    expect(inOne.data.searchResultList[0].messageList.map((m) => m.payload.text)).toEqual(['the Friday plan is final', 'Hi Bob, are we still on for Friday?']);
    // The third form has no keyword: it selects by message type and goes on through the returned
    // cursor.
    const paged = await a.searchCloudMessages({ conversationID: C2C_B, messageTypeList: [TYPES.MSG_TEXT], count: 2 });
    expect(paged.data.searchResultList[0].messageList).toHaveLength(2);
    const next = await a.searchCloudMessages({ conversationID: C2C_B, messageTypeList: [TYPES.MSG_TEXT], count: 2, cursor: paged.data.cursor });
    expect(next.data.searchResultList[0].messageList.map((m) => m.ID)).not.toContain(paged.data.searchResultList[0].messageList[0].ID);
  });
});

describe('reconnect', () => {
  it('receives what it missed while its socket was down, once', async () => {
    const a = await open(A);
    const { gate, Ctor } = gatedSocket();
    // B connects through the gated constructor, so the test can hold its reconnect back; A keeps
    // an ordinary socket.
    const b = await open(B, { WebSocket: Ctor });
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const states = collect<{ state: string }>(b, EVENT.NET_STATE_CHANGE);
    const revoked = collect<Message>(b, EVENT.MESSAGE_REVOKED);
    // Received before the break and revoked during it, so the catch-up has to bring a change to a
    // known message as well as new messages.
    const early = (await text(a, B, 'before')).data.message;
    await until(() => received.length === 1);

    // Closed before the session is dropped, as B could otherwise reconnect at once and miss
    // nothing.
    gate.open = false;
    expect(service.im.dropSessions(B)).toBe(1);
    await until(() => states.some((s) => s.state === TYPES.NET_STATE_CONNECTING), 'connecting');
    const missed = [(await text(a, B, 'missed 1')).data.message, (await text(a, B, 'missed 2')).data.message];
    await a.revokeMessage(early);
    // Proves that B was still away after the sends and the revoke, so these really were missed.
    expect(service.im.sessionCount(B)).toBe(0);
    gate.open = true;

    await until(() => b.getNetState() === TYPES.NET_STATE_CONNECTED && received.length >= 3, 'reconnected');
    const after = (await text(a, B, 'after')).data.message;
    await until(() => received.some((m) => m.ID === after.ID));
    // The exact list shows that the missed messages came once each, in order, and before the one
    // sent live afterwards.
    expect(received.map((m) => m.ID)).toEqual([early.ID, ...missed.map((m) => m.ID), after.ID]);
    expect(revoked.map((m) => m.ID)).toEqual([early.ID]);
    expect(b.store.getConversationModel(C2C_A)!.lastMessage?.ID).toBe(after.ID);
  });

  it('resyncs the list when the missed pushes are no longer held', async () => {
    // The service from beforeEach is closed here because afterEach closes only the one now in the
    // variable.
    await service.close();
    service = await startService({ pushLogSize: 2 });
    const a = await open(A);
    const { gate, Ctor } = gatedSocket();
    const b = await open(B, { WebSocket: Ctor });
    const unread = b.getTotalUnreadMessageCount();
    gate.open = false;
    service.im.dropSessions(B);
    // Three messages against a log of two: the first push is gone by the time B returns, so
    // replaying the log cannot be enough.
    for (let i = 0; i < 3; i++) await text(a, B, `lost ${i}`);
    gate.open = true;
    await until(() => b.getNetState() === TYPES.NET_STATE_CONNECTED && b.getTotalUnreadMessageCount() === unread + 3, 'resynced');
    // The list and its counts come back in step with the service, down to the text shown for the
    // last message.
    expect(b.store.getConversationModel(C2C_A)!.lastMessage?.messageForShow).toBe('lost 2');
  });
});

describe('plugins', () => {
  it('hands the core object to a plugin, which sees prepends and the read-sync push', async () => {
    // Two clients of the same user stand for two devices; what one reads has to reach the other.
    const a1 = await open(A);
    const a2 = await open(A);
    let core: ImCore | null = null;
    const prepended: string[] = [];
    const pushes: InternalNotification[] = [];
    const plugin = {
      name: 'probe',
      install(c: ImCore) {
        core = c;
        const handler = c.messageHandlers[0];
        // The original is bound before it is replaced, and the wrapper calls it first, so the page
        // is in the local list when the ID is noted.
        const original = handler.prependLocalMessageList.bind(handler);
        handler.prependLocalMessageList = (id, list) => {
          original(id, list);
          prepended.push(id);
        };
        c.on(INTERNAL_EVENT.MESSAGE_PUSH, (n) => pushes.push(n));
      },
    };
    a1.use(plugin);
    // Registering the same plugin again must not install it twice: a second wrapper would record
    // each prepend twice and fail the check below.
    a1.use(plugin);
    expect(core!.chat).toBe(a1);
    expect(core!.store).toBe(a1.store);

    await a1.getMessageList({ conversationID: 'C2C100103', count: 2 });
    expect(prepended).toEqual(['C2C100103']);
    expect(core!.getLocalMessageList('C2C100103')).toHaveLength(2);
    const anchor = core!.c2cMessageAnchors.get('C2C100103');
    // The anchor is the oldest message loaded so far, the point from which older history
    // continues.
    expect(anchor).toBe(core!.getLocalMessageList('C2C100103')![0].ID);
    // A hopping page of a one-to-one conversation moves the anchor; the plugin can put it back.
    const hop = await a1.getMessageListHopping({ conversationID: 'C2C100103', sequence: 3, count: 1, direction: 1 });
    expect(core!.c2cMessageAnchors.get('C2C100103')).toBe(hop.data.messageList[0].ID);
    // With the anchor back in place, a call without a cursor goes on from there and loads the one
    // message still missing at the front.
    core!.c2cMessageAnchors.set('C2C100103', anchor!);
    await a1.getMessageList({ conversationID: 'C2C100103' });
    expect(core!.getLocalMessageList('C2C100103')!.map((m) => m.payload.text)).toEqual([
      'Did you get the slides?',
      'Got them, thanks.',
      'I added two pages at the end.',
    ]);

    await a2.setMessageRead({ conversationID: 'C2C100103' });
    await until(() => pushes.length === 1, 'read sync at a1');
    expect(pushes[0].subType).toBe(MESSAGE_PUSH_TYPE.C2C_MESSAGE_READ_SYNC);
    // The push arrives in its wire format. LastReadTime is the time of the newest message read,
    // and messages up to it become read on this device.
    const pair = (pushes[0].data as { ReadC2cMsgNotify: { UinPairReadArray: { From_Account: string; LastReadTime: number }[] } }).ReadC2cMsgNotify.UinPairReadArray[0];
    expect(pair.From_Account).toBe('100103');
    expect(pair.LastReadTime).toBe(core!.getLocalMessageList('C2C100103')!.at(-1)!.time);
    expect(core!.getLocalMessageList('C2C100103')!.every((m) => m.isRead)).toBe(true);
    await until(() => a1.store.getConversationModel('C2C100103')!.unreadCount === 0);
  });
});

describe('conversations', () => {
  it('keeps custom data within 256 bytes, drafts, pins, mutes and marks, synced to other devices', async () => {
    const a1 = await open(A);
    const a2 = await open(A);
    await a1.setConversationCustomData({ conversationIDList: [C2C_B], customData: '{"fGs":["Work"]}' });
    // "é" takes two bytes in UTF-8, so 129 of them are 258 bytes: under the limit in characters
    // but over it in bytes.
    await expect(a1.setConversationCustomData({ conversationIDList: [C2C_B], customData: 'é'.repeat(129) })).rejects.toMatchObject({ code: ERROR_CODE.INVALID_PARAMETER });
    await a1.setConversationDraft({ conversationID: C2C_B, draftText: 'half a thought' });
    await a1.store.getConversationModel(C2C_B)!.pinConversation(true);
    await a1.store.getConversationModel(C2C_B)!.muteConversation(true);
    // Marks add up and are removed one at a time: C2C_B gets fold, then hide, then loses fold,
    // which leaves only hide.
    await a1.markConversation({ conversationIDList: [C2C_B, 'C2C100103'], markType: TYPES.CONV_MARK_TYPE_FOLD, enableMark: true });
    await a1.markConversation({ conversationIDList: [C2C_B], markType: TYPES.CONV_MARK_TYPE_HIDE, enableMark: true });
    await a1.markConversation({ conversationIDList: [C2C_B], markType: TYPES.CONV_MARK_TYPE_FOLD, enableMark: false });
    const expected = { customData: '{"fGs":["Work"]}', draftText: 'half a thought', isPinned: true, isMuted: true, markList: [TYPES.CONV_MARK_TYPE_HIDE] };
    expect(a1.store.getConversationModel(C2C_B)).toMatchObject(expected);
    // The second device learns of the changes through pushes, so it is waited for before the full
    // comparison.
    await until(() => a2.store.getConversationModel(C2C_B)?.isMuted === true && a2.store.getConversationModel(C2C_B)!.markList.length === 1);
    expect(a2.store.getConversationModel(C2C_B)).toMatchObject(expected);
    expect((await a2.getConversationProfile(C2C_B)).data.conversation.customData).toBe('{"fGs":["Work"]}');
    // The pinned conversation stands at the top of the list.
    expect(a1.store.getData(StoreName.CONV, 'conversationList')[0].conversationID).toBe(C2C_B);

    await a1.deleteConversation(C2C_B);
    expect(a1.store.getConversationModel(C2C_B)).toBeUndefined();
    // Deleting on one device removes the conversation from the other one too.
    await until(() => !a2.store.getConversationModel(C2C_B));
  });

  it('offers conversation groups once the plugin is registered, with the service limits as result codes', async () => {
    const a = await open(A);
    const { CONVERSATION_GROUP_PLUGIN_KEY } = await import('./constants.js');
    // Before registration the call rejects. Once the plugin is registered, the group operations
    // below report their failures as a code in a resolved result.
    await expect(a.getConversationGroupList()).rejects.toMatchObject({ code: ERROR_CODE.PLUGIN_NOT_REGISTERED });
    // An empty object is enough here: the key is what switches the feature on.
    a.registerPlugin({ [CONVERSATION_GROUP_PLUGIN_KEY]: {} });
    const changed = collect<string>(a, EVENT.CONVERSATION_GROUP_LIST_UPDATED);
    expect(await a.createConversationGroup({ groupName: 'Work', conversationIDList: [C2C_B] })).toMatchObject({ code: 0 });
    expect(await a.addConversationsToGroup({ groupName: 'Work', conversationIDList: ['C2C100103'] })).toMatchObject({ code: 0 });
    expect(await a.renameConversationGroup({ oldName: 'Work', newName: 'Job' })).toMatchObject({ code: 0 });
    expect(await a.deleteConversationsFromGroup({ groupName: 'Job', conversationIDList: [C2C_B] })).toMatchObject({ code: 0 });
    expect((await a.getConversationGroupList()).data).toEqual(['Job']);
    // Renaming keeps the members, and the conversation taken out of the group no longer lists it.
    expect(a.store.getConversationModel('C2C100103')!.conversationGroupList).toEqual(['Job']);
    expect(a.store.getConversationModel(C2C_B)!.conversationGroupList).toEqual([]);
    // A lower bound, because collect flattens each event's list and so counts group entries rather
    // than events.
    expect(changed.length).toBeGreaterThanOrEqual(4);
    expect((await a.createConversationGroup({ groupName: 'x'.repeat(33), conversationIDList: [] })).code).toBe(ERROR_CODE.CONVERSATION_GROUP_NAME_TOO_LONG);
    // "Job" and g1 to g19 make twenty groups, so g20 would be the twenty-first.
    for (let i = 1; i < 20; i++) await a.createConversationGroup({ groupName: `g${i}`, conversationIDList: [] });
    expect(await a.createConversationGroup({ groupName: 'g20', conversationIDList: [] })).toMatchObject({ code: ERROR_CODE.CONVERSATION_GROUP_LIMIT });
    expect(await a.deleteConversationGroup('nope')).toMatchObject({ code: ERROR_CODE.CONVERSATION_GROUP_NOT_FOUND });
  });

  it('translates deterministically into the chosen language', async () => {
    const a = await open(A);
    // English is the target until a language is chosen.
    expect((await a.translateText({ sourceTextList: ['hello'], sourceLanguage: 'auto' })).data.translatedTextList).toEqual(['[en] hello']);
    a.setTranslateLanguage('fr');
    // The translations come back in the order of the source texts.
    expect((await a.translateText({ sourceTextList: ['hello', 'bye'], sourceLanguage: 'auto' })).data.translatedTextList).toEqual(['[fr] hello', '[fr] bye']);
  });
});
