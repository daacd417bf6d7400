/*
 * Pins down how the archive queue batches, orders, retries and gives up its writes, with a fake
 * `chatLocal` client and fake timers in place of the database and real waiting. Rows are queued
 * for a session user, gathered under a debounce, and handed to a chain that runs one call after
 * another. The tests read the fake's `calls` for attempts and `written` for the rows that got
 * through, and they often move the clock to the millisecond before a deadline and then onto it.
 * Later groups cover reads that flush first, closing or switching the session, error sorting, and
 * reviving stored texts as placeholders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reviveArchivedConversation, reviveArchivedMessage } from './revive';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { createArchiveQueue, isUnrecoverableArchiveError, snapshotConversationForArchive } from './archive-queue';

interface Call {
  path: string;
  input: { userId: string; conversationID?: string; messages?: { id: string }[]; conversations?: unknown[] };
}

// A fake `chatLocal` client: records every call and tracks how many are in flight at once.
function fakeClient(fail: (call: Call, n: number) => unknown = () => undefined, cached: unknown[] = []) {
  // `calls` holds failed attempts too, so its length counts tries, while `written` gets ids only
  // from upserts that went through.
  const calls: Call[] = [];
  const written: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const handlers = {
    async mutation(path: string, input: unknown) {
      const call = { path, input } as Call;
      calls.push(call);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Giving up the turn while the call counts as in flight lets an overlapping call start and
      // raise `maxInFlight`; without it the maximum would be 1 whatever the queue did.
      await Promise.resolve();
      inFlight--;
      // `n` is the number of calls so far, this one included, so a test can fail the first two
      // with `n <= 2`.
      const error = fail(call, calls.length);
      if (error) throw error;
      if (path === 'chatLocal.upsertMessages') written.push(...(call.input.messages ?? []).map((m) => m.id));
      return undefined;
    },
    query: (path: string) => {
      calls.push({ path, input: { userId: '' } });
      return Promise.resolve(cached);
    },
  };
  // `handlers` is handed out so that a test can swap `mutation` after the client is built, as
  // `slowWrites` does.
  return { client: rpcByPath(handlers), handlers, calls, written, maxInFlight: () => maxInFlight };
}

/**
 * The time is in seconds with a fraction, which the rows store as milliseconds: 1700000000.5
 * becomes 1700000000500. The rows share one conversation unless `extra` changes it.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) => ({ ID: id, conversationID: 'C2Cbob', status: 'success', time: 1700000000.5, type: 'TIMTextElem', payload: { text: id }, ...extra });
/**
 * Counts as worth retrying, unlike `badRequest`, whose code sits under `data` and makes the queue
 * split the batch or give up on the row.
 */
const transient = () => new Error('SQLITE_BUSY: database is locked');
const badRequest = () => Object.assign(new Error('too big'), { data: { code: 'BAD_REQUEST' } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the session first, as rows queued after a session has closed are not kept; the id 'gone'
 * plays the tombstoned message.
 */
function setup(fail?: (call: Call, n: number) => unknown) {
  const fake = fakeClient(fail);
  const q = createArchiveQueue({ client: fake.client, log: () => undefined, isTombstoned: (id) => id === 'gone' });
  q.startLocalArchiveSession('alice');
  return { ...fake, q };
}

/** A queue whose every write takes 100 ms, as over the channel while the page is busy with a burst. */
function slowWrites() {
  const slow = fakeClient();
  slow.handlers.mutation = async function (path: string, input: unknown) {
    // The call is listed after the 100 ms, so here `calls` and `written` show finished writes, not
    // started ones.
    await new Promise((r) => setTimeout(r, 100));
    slow.calls.push({ path, input } as Call);
    slow.written.push(...((input as Call['input']).messages ?? []).map((m) => m.id));
  };
  const q = createArchiveQueue({ client: slow.client, log: () => undefined });
  q.startLocalArchiveSession('alice');
  return { slow, q };
}

describe('archive write queue', () => {
  it('writes 800 ms after the last queueing call, and at once from the 300th row', async () => {
    const { q, calls } = setup();
    for (let i = 0; i < 299; i++) {
      q.queueMessagesForArchive([msg(`m${i}`)]);
      // The last step adds no time, so the clock stands at the last queueing call, 596 ms after
      // the first. The write at 1396 ms is also inside the 2 s ceiling on waiting.
      await vi.advanceTimersByTimeAsync(i === 298 ? 0 : 2);
    }
    await vi.advanceTimersByTimeAsync(799);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]?.input.messages).toHaveLength(299);

    // 300 rows in one call fill a batch, so the write starts without the clock moving.
    q.queueMessagesForArchive(Array.from({ length: 300 }, (_, i) => msg(`n${i}`)));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
  });

  it('writes each row at the latest 2 s after it was queued while rows keep coming more often than the debounce', async () => {
    const { q, calls } = setup();
    const queuedAt = new Map<string, number>();
    const writtenAt = new Map<string, number>();
    // Rows come 500 ms apart, which restarts the 800 ms debounce before it can end; without a
    // ceiling nothing would be written until the loop stops.
    for (let i = 0; i < 40; i++) {
      queuedAt.set(`m${i}`, Date.now());
      q.queueMessagesForArchive([msg(`m${i}`)]);
      await vi.advanceTimersByTimeAsync(500);
      // The clock moves in 500 ms steps, so a write is stamped at the end of its step; that can
      // lengthen a measured wait but not shorten it.
      for (const call of calls) for (const row of call.input.messages ?? []) if (!writtenAt.has(row.id)) writtenAt.set(row.id, Date.now());
    }
    await vi.advanceTimersByTimeAsync(800);
    for (const call of calls) for (const row of call.input.messages ?? []) if (!writtenAt.has(row.id)) writtenAt.set(row.id, Date.now());
    expect(writtenAt.size).toBe(40);
    const waits = [...queuedAt].map(([id, at]) => writtenAt.get(id)! - at);
    expect(Math.max(...waits)).toBeLessThanOrEqual(2000);
    // Still coalesced: a write per ceiling, not per row.
    expect(calls.length).toBeLessThanOrEqual(12);
  });

  it('writes the tail of a burst soon after it ends, and goes back to the whole debounce after it', async () => {
    const { q, calls } = setup();
    for (let i = 0; i < 350; i++) q.queueMessagesForArchive([msg(`b${i}`)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // Both writes are done 100 ms after the burst, so the tail had a much shorter debounce than
    // the 800 ms the lone row below gets.
    expect(calls.map((c) => c.input.messages?.length)).toEqual([300, 50]);

    q.queueMessagesForArchive([msg('later')]);
    await vi.advanceTimersByTimeAsync(799);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
  });

  it('keeps the short debounce between batches of a burst while its writes are still under way', async () => {
    const { slow, q } = slowWrites();
    // Batches of 100 rows every 50 ms: the 300th row flushes, the pauses are longer than the short debounce.
    for (let b = 0; b < 5; b++) {
      // The third batch, at 100 ms, completes 300 rows and its write runs until 200 ms; the last
      // two batches arrive at 150 and 200 ms.
      q.queueMessagesForArchive(Array.from({ length: 100 }, (_, i) => msg(`b${b}.${i}`)));
      await vi.advanceTimersByTimeAsync(50);
    }
    // This is 600 ms in. The whole debounce counted from the last batch would end at 1000 ms, so
    // 500 rows by now prove the short one.
    await vi.advanceTimersByTimeAsync(350);
    expect(slow.written).toHaveLength(500);

    // Once the chain has run empty the burst is over.
    q.queueMessagesForArchive([msg('later')]);
    // 800 ms of debounce and 100 ms of writing make 900: one millisecond earlier the row is still
    // missing.
    await vi.advanceTimersByTimeAsync(799 + 100);
    expect(slow.written).toHaveLength(500);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.written).toHaveLength(501);
  });

  it('keeps the short debounce for rows queued while the write of its tail runs, also when the chain had just run empty', async () => {
    const { slow, q } = slowWrites();
    q.queueMessagesForArchive(Array.from({ length: 300 }, (_, i) => msg(`a${i}`)));
    // Queued as the first write ends: the tail's write starts on an empty chain.
    await vi.advanceTimersByTimeAsync(90);
    q.queueMessagesForArchive(Array.from({ length: 50 }, (_, i) => msg(`b${i}`)));
    // Queued while the tail is written (the list's orders of the burst's last rows).
    await vi.advanceTimersByTimeAsync(60);
    q.queueMessagesForArchive(Array.from({ length: 20 }, (_, i) => msg(`c${i}`)));
    // The clock ends at 400 ms. The 20 rows queued at 150 ms would be due no sooner than 950 ms
    // under the whole debounce.
    await vi.advanceTimersByTimeAsync(250);
    expect(slow.written).toHaveLength(370);
  });

  it('coalesces a message queued twice: newer payload, older same-time order; serialises time in ms without _message', async () => {
    const { q, calls } = setup();
    q.queueMessagesForArchive([msg('a', { payload: { text: 'old' } })], undefined, new Map([['a', 3]]));
    // No order comes with the second copy, so the 3 from the first has to survive while the
    // payload is replaced.
    q.queueMessagesForArchive([msg('a', { payload: { text: 'new' }, _message: { big: true }, nested: { _message: 1 } })]);
    await vi.advanceTimersByTimeAsync(800);
    const rows = calls[0]?.input.messages as unknown as { id: string; time: number; sameTimeOrder?: number; payloadJson: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'a', time: 1700000000500, sameTimeOrder: 3 });
    // `_message` is taken out at both depths: the nested object stays, but empty.
    expect(JSON.parse(rows[0]!.payloadJson)).toMatchObject({ payload: { text: 'new' }, nested: {} });
    expect(rows[0]!.payloadJson).not.toContain('_message');
  });

  it('a row queued again unchanged while its write is under way is not written twice; anything else is', async () => {
    // Writes answer only when released, so a write stays under way for as long as a test needs.
    const releases: (() => void)[] = [];
    let failNext = false;
    const slow = fakeClient();
    slow.handlers.mutation = async function (path: string, input: unknown) {
      slow.calls.push({ path, input } as Call);
      // Recorded before the wait, so a write shows in `calls` as soon as it starts and ends when
      // the test releases it.
      await new Promise<void>((r) => releases.push(r));
      if (failNext) {
        failNext = false;
        throw transient();
      }
    };
    const q = createArchiveQueue({ client: slow.client, log: () => undefined });
    q.startLocalArchiveSession('alice');
    const ids = () => slow.calls.filter((c) => c.path === 'chatLocal.upsertMessages').map((c) => c.input.messages!.map((m) => m.id));
    const burst = (prefix: string) => Array.from({ length: 300 }, (_, i) => msg(`${prefix}${i}`));
    const orders = (prefix: string) => new Map(Array.from({ length: 300 }, (_, i) => [`${prefix}${i}`, i]));

    // A burst as the list queues it with its orders (a full batch: written at once), then as it arrived.
    q.queueMessagesForArchive(burst('a'), undefined, orders('a'));
    // Same rows without orders: a missing order is no change, so none of the 300 is queued again.
    q.queueMessagesForArchive(burst('a'));
    // Under way too: a changed payload, a new order and a new time are written again.
    q.queueMessagesForArchive([msg('a1', { payload: { text: 'edited' } }), msg('a2', { time: 1700000001 })]);
    q.queueMessagesForArchive([msg('a3')], undefined, new Map([['a3', 7]]));
    await vi.advanceTimersByTimeAsync(800);
    expect(ids().map((w) => w.length)).toEqual([300]);
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()[1]).toEqual(['a1', 'a2', 'a3']);
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);

    // Once the write has ended the row is queued anew: the archive may have lost it since.
    q.queueMessagesForArchive([msg('a0')]);
    await vi.advanceTimersByTimeAsync(800);
    expect(ids()[2]).toEqual(['a0']);
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);

    // A write that failed holds nothing back: a row queued again before its retry is written too.
    failNext = true;
    q.queueMessagesForArchive(burst('b'));
    await vi.advanceTimersByTimeAsync(0);
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    q.queueMessagesForArchive([msg('b0')]);
    // The retry is due after 1000 ms and carries all 300 rows again; b0 waits behind it and gets a
    // write of its own.
    await vi.advanceTimersByTimeAsync(1000);
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids().slice(3)).toEqual([burst('b').map((m) => m.ID), burst('b').map((m) => m.ID), ['b0']]);

    // A cleared conversation, or a deleted row, forgets its write under way.
    q.queueMessagesForArchive([msg('c1'), msg('c2'), msg('c3')]);
    q.flushNow();
    await vi.advanceTimersByTimeAsync(0);
    // Clearing makes the archive lose c1, so its equal write under way no longer counts and c1
    // must be queued again.
    void q.clearArchivedConversation('C2Cbob');
    q.queueMessagesForArchive([msg('c1')]);
    q.queueMessagesForArchive([msg('c4'), msg('c5')]);
    q.flushNow();
    void q.deleteArchivedMessages([{ id: 'c5', conversationID: 'C2Cbob' }]);
    q.queueMessagesForArchive([msg('c4'), msg('c5')]);
    // Six calls are still to be answered: b0, the c1 to c3 write, the clear, the c1, c4 and c5
    // write, the delete and the last c5 write. The 800 ms lets a row's debounce end in between.
    for (let i = 0; i < 6; i++) {
      releases.shift()?.();
      await vi.advanceTimersByTimeAsync(800);
    }
    // c4 appears once since its equal write was still pending; c5 appears twice since the deletion
    // made the queue forget the first.
    expect(ids().slice(6)).toEqual([['c1', 'c2', 'c3'], ['c1', 'c4', 'c5'], ['c5']]);
  });

  it('never archives pending copies, failed sends, tombstoned, placeholder or typing messages', async () => {
    const { q, calls } = setup();
    q.queueMessagesForArchive([
      msg('p', { __pending: true }),
      msg('f', { status: 'fail' }),
      msg('gone'),
      msg('ph', { __cachedPlaceholder: true }),
      msg('t', { type: 'custom', payload: { data: JSON.stringify({ type: 'msgTypeTyping' }) } }),
      msg('ok'),
    ]);
    await vi.advanceTimersByTimeAsync(800);
    expect(calls.map((c) => c.input.messages?.map((m) => m.id))).toEqual([['ok']]);
  });

  it('writes rows that fail twice then succeed, all in order, holding back later writes meanwhile', async () => {
    // The first two calls fail, so the write goes through at the third try, 3 s after the first.
    const { q, calls, written, maxInFlight } = setup((call, n) => (call.path === 'chatLocal.upsertMessages' && n <= 2 ? transient() : undefined));
    q.queueMessagesForArchive([msg('a'), msg('b')]);
    await vi.advanceTimersByTimeAsync(800);
    // Stalled: later rows wait instead of adding tasks, and a deletion waits behind the retry.
    q.queueMessagesForArchive([msg('c')]);
    void q.deleteArchivedMessages([{ id: 'x', conversationID: 'C2Cbob' }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(0);
    // The deletion joined the chain while the retry was pending, but c stayed in the queue until
    // the stall was over, so its write comes last.
    expect(calls.map((c) => c.path)).toEqual(['chatLocal.upsertMessages', 'chatLocal.upsertMessages', 'chatLocal.upsertMessages', 'chatLocal.deleteMessages', 'chatLocal.upsertMessages']);
    expect(written).toEqual(['a', 'b', 'c']);
    expect(maxInFlight()).toBe(1);
  });

  it('retries after 1, 2, 4, 8, 16 s and drops the task on the sixth failure, keeping rows queued meanwhile', async () => {
    const { q, calls, written } = setup((call) => (call.input.messages?.[0]?.id === 'a' ? transient() : undefined));
    q.queueMessagesForArchive([msg('a')]);
    await vi.advanceTimersByTimeAsync(800);
    q.queueMessagesForArchive([msg('b')]);
    const at: number[] = [];
    // Each round looks one millisecond before the retry is due, then lets it run: 1 to 5 calls
    // before the waits end, 6 after the last.
    for (const wait of [1000, 2000, 4000, 8000, 16000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      at.push(calls.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(at).toEqual([1, 2, 3, 4, 5]);
    expect(calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(6);
    // Dropping a's task does not start a write for b; it stays queued and goes out with the next
    // queueing call.
    expect(q.getPendingArchiveRows('C2Cbob').map((r) => r.id)).toEqual(['b']);
    q.queueMessagesForArchive([msg('c')]);
    await vi.advanceTimersByTimeAsync(800);
    expect(written).toEqual(['b', 'c']);
  });

  it('degrades a refused 500-slice to single rows and skips the bad one; other unrecoverable errors drop at once', async () => {
    const { q, calls, written } = setup((call) => {
      const ids = call.input.messages?.map((m) => m.id) ?? [];
      // Refuses the slice and the single row alike, so splitting helps the neighbours of m7 but
      // not m7 itself.
      if (ids.includes('m7')) return badRequest();
      if (call.path === 'chatLocal.upsertConversations') return new Error('Local chat history database is unavailable');
      return undefined;
    });
    q.queueMessagesForArchive(Array.from({ length: 600 }, (_, i) => msg(`m${i}`)));
    await vi.runAllTimersAsync();
    expect(calls[0]?.input.messages).toHaveLength(500);
    // 499 rows of the first slice go through one at a time and 100 come from the second slice.
    expect(written).toHaveLength(599);
    expect(written).not.toContain('m7');
    expect(written.slice(-100)).toEqual(Array.from({ length: 100 }, (_, i) => `m${500 + i}`));

    const before = calls.length;
    q.queueConversationsForArchive([{ conversationID: 'C2Cbob', type: 'C2C' }]);
    await vi.runAllTimersAsync();
    expect(calls.length).toBe(before + 1);
  });

  it('splits long deletion lists into chunks the router accepts', async () => {
    const { q, calls } = setup();
    q.queueMessagesForArchive([msg('d0'), msg('keep')]);
    const items = Array.from({ length: 12001 }, (_, i) => ({ id: `d${i}`, conversationID: 'C2Cbob' }));
    await q.deleteArchivedMessages(items);
    // 12001 items in chunks of 5000 leave 2001 for the third call; d0 is also taken out of the
    // queue, so it is not written back later.
    expect(calls.map((c) => c.input.messages?.length)).toEqual([5000, 5000, 2001]);
    expect(q.getPendingArchiveRows('C2Cbob').map((r) => r.id)).toEqual(['keep']);
  });

  it('removes an isDeleted message from the queue and the archive in the same call', async () => {
    const { q, calls } = setup();
    q.queueMessagesForArchive([msg('a')]);
    q.queueMessagesForArchive([msg('a', { isDeleted: true })]);
    await vi.advanceTimersByTimeAsync(800);
    expect(q.getPendingArchiveRows('C2Cbob')).toEqual([]);
    // The first copy was still queued and is dropped, so no upsert comes before the deletion.
    expect(calls.map((c) => c.path)).toEqual(['chatLocal.deleteMessages']);
  });

  it('debounces conversation records 2000 ms and never writes placeholders back', async () => {
    const { q, calls } = setup();
    q.queueConversationsForArchive([
      { conversationID: 'C2Cbob', type: 'C2C', remark: '', isPinned: false, unreadCount: 2, markList: [], lastMessage: { type: 'TIMTextElem', lastTime: 5, messageForShow: 'hi', _x: 1 } },
      { conversationID: 'C2Ceve', __cachedPlaceholder: true },
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const rows = calls[0]?.input.conversations as { conversationID: string; payloadJson: string }[];
    expect(rows.map((r) => r.conversationID)).toEqual(['C2Cbob']);
    // Empty text, false, the empty list and `_x` are left out, and `lastMessageTime` is copied
    // from `lastMessage.lastTime`.
    expect(JSON.parse(rows[0]!.payloadJson)).toEqual({
      conversationID: 'C2Cbob',
      type: 'C2C',
      unreadCount: 2,
      lastMessage: { lastTime: 5, type: 'TIMTextElem', messageForShow: 'hi' },
      lastMessageTime: 5,
    });
    expect(snapshotConversationForArchive({ conversationID: '' })).toBeNull();
  });
});

describe('reads that need queued rows', () => {
  it('flushArchiveQueueFor writes the queued rows before a read, bounded by its wait', async () => {
    let release: () => void = () => undefined;
    const slow = fakeClient();
    // The inner handler runs on release, so `written` stays empty for as long as the test holds
    // the write.
    const client = rpcByPath({ ...slow.handlers, mutation: (path: string, input: unknown) => new Promise((r) => (release = () => r(slow.handlers.mutation(path, input)))) });
    const q = createArchiveQueue({ client, log: () => undefined });
    q.startLocalArchiveSession('alice');
    q.queueMessagesForArchive([msg('a')]);
    let settled = false;
    void q.flushArchiveQueueFor('C2Cbob').then(() => (settled = true));
    // The caller waits at most 150 ms for a write that is still under way, so a slow archive
    // cannot hold up a read for longer.
    await vi.advanceTimersByTimeAsync(149);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(q.getPendingArchiveRows('C2Cbob')).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.written).toEqual(['a']);
  });

  it('clearing a conversation drops its queued rows and clears the archive on the chain', async () => {
    const { q, calls } = setup();
    q.queueMessagesForArchive([msg('a')]);
    await q.clearArchivedConversation('C2Cbob');
    await vi.runAllTimersAsync();
    // No upsert appears: the queued row is gone before its debounce could write it back into the
    // cleared conversation.
    expect(calls.map((c) => c.path)).toEqual(['chatLocal.clearConversationCache']);
  });
});

describe('before the window closes', () => {
  it('writes the queued rows and records at once and settles only once both are committed; the session stays open', async () => {
    const releases: (() => void)[] = [];
    const slow = fakeClient();
    const client = rpcByPath({ ...slow.handlers, mutation: (path: string, input: unknown) => new Promise((r) => releases.push(() => r(slow.handlers.mutation(path, input)))) });
    const q = createArchiveQueue({ client, log: () => undefined });
    q.startLocalArchiveSession('alice');
    q.queueMessagesForArchive([msg('a'), msg('b')]);
    q.queueConversationsForArchive([{ conversationID: 'C2Cbob', type: 'C2C', lastMessage: { type: 'TIMTextElem', lastTime: 5, messageForShow: 'b' } }]);
    let settled = false;
    void q.flushArchiveQueueNow().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    // Neither write waited for its debounce.
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.written).toEqual(['a', 'b']);
    // The records' write is still open, so the promise must not settle after the messages alone.
    expect(settled).toBe(false);
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(slow.calls.map((c) => c.path)).toEqual(['chatLocal.upsertMessages', 'chatLocal.upsertConversations']);
    expect(q.getArchiveUserId()).toBe('alice');
  });
});

describe('closing the session', () => {
  it('flushes queued rows and records at logout', async () => {
    const { q, written, calls } = setup();
    q.queueMessagesForArchive([msg('a')]);
    q.queueConversationsForArchive([{ conversationID: 'C2Cbob', type: 'C2C' }]);
    await q.closeLocalArchiveSession('alice');
    expect(written).toEqual(['a']);
    expect(calls.map((c) => c.path)).toEqual(['chatLocal.upsertMessages', 'chatLocal.upsertConversations']);
    expect(q.getArchiveUserId()).toBeUndefined();
  });

  it('bounds a stalled task to 5 s after the call, then gives the final flush 5 s of its own', async () => {
    const { q, calls } = setup((call) => (call.path === 'chatLocal.upsertMessages' ? transient() : undefined));
    q.queueMessagesForArchive([msg('a')]);
    await vi.advanceTimersByTimeAsync(800);
    q.queueMessagesForArchive([msg('b')]);
    let done = false;
    void q.closeLocalArchiveSession('alice').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5000);
    // The stalled task retried at +1, +3 s and was cut at the 5 s deadline; then the final flush of 'b' began.
    const first = calls.filter((c) => c.input.messages?.[0]?.id === 'a').length;
    // One try before the close and two after it, at +1 and +3 s; the next would be at +7 s, past
    // the 5 s deadline.
    expect(first).toBe(3);
    expect(calls.some((c) => c.input.messages?.[0]?.id === 'b')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(true);
    const afterClose = calls.length;
    await vi.advanceTimersByTimeAsync(60000);
    // A whole minute brings no further call, so b's retries ended with the close.
    expect(calls.length).toBe(afterClose);
  });

  it.each([
    ['a flushing logout ends 5 s after the call', true, 5000],
    ['a local-only logout ends at once', false, 0],
  ])('a task asleep in a long back-off does not hold the close: %s', async (_name, flush, endsAfter) => {
    const { q, calls } = setup((call) => (call.path === 'chatLocal.upsertMessages' ? transient() : undefined));
    q.queueMessagesForArchive([msg('a')]);
    // Failures at 0.8, 1.8, 3.8, 7.8 and 15.8 s: the task now sleeps 16 s.
    await vi.advanceTimersByTimeAsync(800 + 1000 + 2000 + 4000 + 8000 + 1000);
    expect(calls).toHaveLength(5);
    let done = false;
    void q.closeLocalArchiveSession('alice', { flush }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(endsAfter);
    expect(done).toBe(true);
    expect(calls).toHaveLength(5);
  });

  it('a user switch wakes the old session\'s sleeping task, so the new user\'s rows are written at once', async () => {
    const { q, calls } = setup((call) => (call.input.userId === 'alice' ? transient() : undefined));
    q.queueMessagesForArchive([msg('a')]);
    await vi.advanceTimersByTimeAsync(800 + 1000 + 2000 + 4000 + 8000 + 1000);
    q.startLocalArchiveSession('bob');
    q.queueMessagesForArchive([msg('b')]);
    await vi.advanceTimersByTimeAsync(800);
    // Five tries for alice and no sixth: waking the old task ends it, and bob's row goes out after
    // the usual 800 ms.
    expect(calls.map((c) => c.input.userId)).toEqual(['alice', 'alice', 'alice', 'alice', 'alice', 'bob']);
  });

  it('drops the queue without writing for a local-only logout, and ignores another user', async () => {
    const { q, calls } = setup();
    q.queueMessagesForArchive([msg('a')]);
    await q.closeLocalArchiveSession('mallory');
    expect(q.getArchiveUserId()).toBe('alice');
    await q.closeLocalArchiveSession('alice', { flush: false });
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(0);
    q.queueMessagesForArchive([msg('b')]);
    // With the session closed a queued row is not even kept as pending.
    expect(q.getPendingArchiveRows('C2Cbob')).toEqual([]);
  });

  it('a user switch cancels the old session: its stalled task ends without writing', async () => {
    const { q, calls } = setup((call, n) => (n === 1 ? transient() : undefined));
    q.queueMessagesForArchive([msg('a')]);
    await vi.advanceTimersByTimeAsync(800);
    q.startLocalArchiveSession('bob');
    q.queueMessagesForArchive([msg('b')]);
    await vi.runAllTimersAsync();
    expect(calls.map((c) => [c.input.userId, c.input.messages?.[0]?.id])).toEqual([
      ['alice', 'a'],
      ['bob', 'b'],
    ]);
  });
});

describe('isUnrecoverableArchiveError', () => {
  // The code under `data` wins over the outer one, so the row with both is retried; a thrown
  // string is no known error and is retried too.
  it.each([
    [new TypeError('x'), true],
    [new RangeError('x'), true],
    [{ data: { code: 'UNAUTHORIZED' } }, true],
    [{ code: 'BAD_REQUEST' }, true],
    [new Error('SQLITE_NOTADB: file is not a database'), true],
    [new Error('SQLITE_BUSY'), false],
    [{ data: { code: 'INTERNAL_SERVER_ERROR' }, code: 'BAD_REQUEST' }, false],
    ['boom', false],
  ])('%o → %s', (error, expected) => expect(isUnrecoverableArchiveError(error)).toBe(expected));
});

describe('placeholders from the archive', () => {
  it('reads cached conversations as placeholders, skipping bad texts, and nothing once closing', async () => {
    const fake = fakeClient(undefined, [JSON.stringify({ conversationID: 'GROUPg1', groupProfile: { groupID: 'g1', name: '' }, userProfile: {} }), '{bad', '{"type":"C2C"}']);
    const q = createArchiveQueue({ client: fake.client, log: () => undefined });
    q.startLocalArchiveSession('alice');
    const list = await q.readCachedConversations();
    // The broken JSON and the record without a `conversationID` are skipped one by one; they do
    // not spoil the rest.
    expect(list.map((c) => c.conversationID)).toEqual(['GROUPg1']);
    const c = list[0] as { getShowName(): string; unreadCount: number; __cachedPlaceholder: boolean };
    // The empty group name falls back to the group's id, and the missing unread count reads 0.
    expect([c.getShowName(), c.unreadCount, c.__cachedPlaceholder]).toEqual(['g1', 0, true]);
    // A revived placeholder never goes back into the archive.
    q.queueConversationsForArchive(list);
    await vi.runAllTimersAsync();
    expect(fake.calls.map((x) => x.path)).toEqual(['chatLocal.getCachedConversations']);

    void q.closeLocalArchiveSession('alice');
    // The close is not awaited: reads stop as soon as it is asked for, and the client gets no
    // second call.
    expect(await q.readCachedConversations()).toEqual([]);
    expect(fake.calls).toHaveLength(1);
  });

  it('revives messages with their parsed content and rejects texts without an ID', () => {
    const m = reviveArchivedMessage(JSON.stringify({ ID: 'm1', payload: { data: '{"type":"card","a":2}', a: 1 } })) as { getMessageContent(): unknown };
    // The JSON in `data` is spread over the payload, so its `a` of 2 wins over the payload's 1,
    // while the raw text stays.
    expect(m.getMessageContent()).toEqual({ data: '{"type":"card","a":2}', type: 'card', a: 2 });
    expect(reviveArchivedMessage('{"ID":""}')).toBeNull();
    expect(reviveArchivedConversation('[1]')).toBeNull();
  });
});
