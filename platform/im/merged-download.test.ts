import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../local-service/index.js';
import type { Chat } from './chat.js';
import { EVENT, TYPES } from './constants.js';
import { ERROR_CODE } from './errors.js';
import type { Message } from './message.js';
import { chatPool, collect, startService, until } from './testing/chat-harness.js';

// Merged records end to end: a large list stays behind a download key, a small one travels whole.

/** Above the engine's inline limit (8 KiB of JSON). */
const LARGE = 9 * 1024;

let service: LocalService;
const pool = chatPool(() => service);
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await pool.closeAll();
  await service.close();
});

const entry = (ID: string, text: string) => ({ ID, type: TYPES.MSG_TEXT, from: '100102', nick: 'Bob', payload: { text } });

async function sendMerger(chat: Chat, to: string, payload: Record<string, unknown>): Promise<Message> {
  return (await chat.sendMessage(chat.createMergerMessage({ to, conversationType: TYPES.CONV_C2C, payload }))).data.message;
}

describe('merged records', () => {
  it('keeps a large list behind a key that only the conversation can download; a small list travels whole', async () => {
    const bob = await pool.open('100102');
    const alice = await pool.open('100101');
    const got = collect<Message>(alice, EVENT.MESSAGE_RECEIVED);
    const large = [entry('a', 'hi'), entry('b', 'x'.repeat(LARGE)), entry('c', 'bye')];
    await sendMerger(bob, '100101', { title: 'Chat History', abstractList: ['Bob: hi'], messageList: large });
    await sendMerger(bob, '100101', { title: 'Small', abstractList: ['Bob: hi'], messageList: [entry('d', 'hi')], downloadKey: 'forged' });
    await until(() => got.length === 2, 'two records');

    const [announced, small] = got;
    expect(announced.payload.messageList).toBeUndefined();
    expect(announced.payload.downloadKey).toEqual(expect.any(String));
    expect(small.payload).not.toHaveProperty('downloadKey');
    expect(small.payload.messageList).toHaveLength(1);

    const full = await alice.downloadMergedMessages(announced);
    expect(full).toBe(announced);
    expect((full.payload.messageList as { ID: string }[]).map((m) => m.ID)).toEqual(['a', 'b', 'c']);
    // Held now: no second request.
    await alice.downloadMergedMessages(announced);
    expect(service.im.requestCount('100101', 'downloadMergedMessages')).toBe(1);

    // A plain copy of the announced record comes back as a new copy.
    const copy = { ID: announced.ID, type: announced.type, payload: { ...announced.payload, messageList: [] } };
    const fetched = await alice.downloadMergedMessages(copy);
    expect(fetched).not.toBe(copy);
    expect(fetched.payload.messageList).toHaveLength(3);

    // Someone outside the conversation cannot use the key, nor can anyone name a wrong one.
    const carol = await pool.open('100103');
    await expect(carol.downloadMergedMessages(copy)).rejects.toMatchObject({ code: ERROR_CODE.MESSAGE_NOT_FOUND });
    await expect(alice.downloadMergedMessages({ ...copy, payload: { downloadKey: 'unknown' } })).rejects.toMatchObject({ code: ERROR_CODE.MESSAGE_NOT_FOUND });
  });

  it('a record forwarded announced only is filled from what the sender may see; a key the sender cannot see stays unresolved', async () => {
    const bob = await pool.open('100102');
    const alice = await pool.open('100101');
    const carol = await pool.open('100103');
    const atAlice = collect<Message>(alice, EVENT.MESSAGE_RECEIVED);
    const atCarol = collect<Message>(carol, EVENT.MESSAGE_RECEIVED);
    await sendMerger(bob, '100101', { title: 'Big', abstractList: ['Bob: x'], messageList: [entry('b', 'x'.repeat(LARGE))] });
    await until(() => atAlice.length === 1, 'record at Alice');
    const announced = atAlice[0];

    // Alice forwards it as it came; Carol can download the list from her own copy.
    await alice.sendMessage(alice.createForwardMessage({ to: '100103', conversationType: TYPES.CONV_C2C, payload: announced }));
    // Carol names Alice's key in a record of her own, which she never saw: it stays unresolved.
    await until(() => atCarol.length === 1, 'forward at Carol');
    await sendMerger(carol, '100102', { title: 'Borrowed', abstractList: ['x'], downloadKey: String(announced.payload.downloadKey) });
    const forwarded = atCarol[0];
    expect(forwarded.payload.downloadKey).not.toBe(announced.payload.downloadKey);
    expect((await carol.downloadMergedMessages(forwarded)).payload.messageList).toHaveLength(1);
    const borrowed = service.im.threadMessages('100102', '100103').at(-1)!;
    expect(borrowed.payload).toMatchObject({ downloadKey: announced.payload.downloadKey });
    expect(() => service.im.call('100102', 'downloadMergedMessages', { messageID: borrowed.ID, downloadKey: borrowed.payload.downloadKey })).toThrow('merged record not found');
  });
});
