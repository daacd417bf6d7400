/*
 * Drives the engine watcher end to end on a fake clock: a test switches conversation, feeds
 * snapshots, new-message batches or the cloud-complete flag through the harness, advances time,
 * then checks what is shown. The steps share one message-list store and the watcher's own module
 * state, so their order within a test is part of the scenario. Timers have to be advanced before
 * most checks, because applying a list can wait for image sizes, archive reads or the placeholder
 * delay. Some tests also check archive reads and what was queued for the archive with its
 * same-second orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearActiveConversationMessages } from './engine-watcher';
import { messageListState } from './message-list-state';
import { rememberDeletedMessageIds } from '../archive-queue/deleted-message-ids';
import { rememberLiveMessages } from './recent-buffers';
import { archiveRow, createWatcherHarness, deferred, message } from './testing/watcher-harness';

const A = 'C2Calice';
const B = 'C2Cbob';
/**
 * Reads the store anew at each call, so an expectation sees the state after the latest step rather
 * than an earlier capture.
 */
const state = () => messageListState.getState();
let h: ReturnType<typeof createWatcherHarness>;

beforeEach(() => {
  // Installed before the harness is created, so timers started from then on run on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  // A frame becomes a 16 ms fake timer, so its callback runs when a test advances the clock that
  // far.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
  // Silenced but still recorded: the snapshot-guard tests check the exact warning arguments.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = createWatcherHarness();
});
afterEach(() => {
  h.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Row i gets the ID r plus i and the time firstTime + i in seconds, so fill(B, 25) gives r0 at
 * 1000 up to r24 at 1024. IDs repeat between conversations.
 */
const fill = (conversationID: string, count: number, firstTime = 1000) =>
  h.archive.set(conversationID, Array.from({ length: count }, (_, i) => archiveRow(message(conversationID, `r${i}`, firstTime + i), i + 1)));

describe('first snapshot and archive backfill', () => {
  it('an empty first snapshot changes nothing; when the cloud is complete the archive backfill shows 20 rows', async () => {
    fill(B, 25);
    h.switchTo(B, []);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().messageList).toBeUndefined();
    // The empty snapshot left the conversation still waiting for its first one. The complete flag
    // starts the backfill only in that state.
    h.complete(true);
    await vi.advanceTimersByTimeAsync(300);
    // Of r0 to r24 the newest 20 begin at r5.
    expect(h.shownIDs()).toEqual(Array.from({ length: 20 }, (_, i) => `r${i + 5}`));
    // The cursor is the oldest row shown: r5 lies at 1000 + 5 = 1005 seconds, held here in
    // milliseconds.
    expect(state().localArchiveCursor).toEqual({ time: 1_005_000, id: 'r5' });
    expect(state().hasMoreOlderMessage).toBe(true);
  });

  it('5 messages with the cloud complete show with the older archive rows; no further rows turns the older-page flag off', async () => {
    fill(B, 8);
    const live = Array.from({ length: 5 }, (_, i) => message(B, `m${i}`, 2000 + i));
    h.switchTo(B, live, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.shownIDs()).toEqual([...Array.from({ length: 8 }, (_, i) => `r${i}`), 'm0', 'm1', 'm2', 'm3', 'm4']);
    // The read ends at the oldest live message: m0 at 2000 seconds is 2_000_000 ms.
    expect(h.reads.at(-1)).toMatchObject({ limit: 22, beforeTime: 2_000_000 });
    // Eight rows answered a read with a limit of 22, so nothing older is left to page to.
    expect(state().hasMoreOlderMessage).toBe(false);
  });

  it('the placeholder shows the newest 15 archive rows only when the engine takes more than 250 ms', async () => {
    fill(A, 40);
    fill(B, 40);
    h.switchTo(A);
    await vi.advanceTimersByTimeAsync(200);
    // Comes 200 ms after the switch, inside the 250 ms delay, so A's archive rows must not appear
    // even once the delay has passed.
    h.snapshot([message(A, 'a1', 5000)]);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.shownIDs()).toEqual(['a1']);
    h.switchTo(B);
    // One millisecond short of the delay; the next 20 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(249);
    expect(state().messageList).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    // Of r0 to r39 the newest 15 begin at r25, although the read itself asks for 30.
    expect(h.shownIDs()).toEqual(Array.from({ length: 15 }, (_, i) => `r${i + 25}`));
    expect(h.reads.at(-1)).toMatchObject({ conversationID: B, limit: 30, latestForDisplay: true });
  });
});

describe('snapshot guards', () => {
  it('a late snapshot of the previous conversation is ignored, and an empty one never wipes a shown list', async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'a1', 10)]);
    h.switchTo(B, [message(B, 'b1', 20)]);
    await vi.advanceTimersByTimeAsync(0);
    h.snapshot([message(A, 'a1', 10), message(A, 'a2', 11)]);
    // Still keeps b1: a successful message of the list held so far is carried over into the merge,
    // so the result is not empty.
    h.snapshot([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.shownIDs()).toEqual(['b1']);
    expect(console.warn).toHaveBeenCalledWith('[messageList] 忽略迟到的跨会话快照', B, A, 2);
    // Nothing to carry over (only a failed send): the empty snapshot is refused outright.
    h.switchTo(A, [message(A, 'failed', 21, { status: 'fail' })]);
    await vi.advanceTimersByTimeAsync(0);
    h.snapshot([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['failed']);
    expect(console.warn).toHaveBeenCalledWith('[messageList] 忽略空快照覆盖有效列表', A, 1);
  });

  it('two snapshots while the first waits for image sizes: only the second is applied', async () => {
    h.setUser(undefined);
    const wait = deferred();
    h.gateImages(() => wait.promise);
    h.switchTo(A, []);
    const image = message(A, 'img', 10, { type: 'image', payload: { imageInfoArray: [{ url: 'https://x/1.png', type: 1 }] } });
    h.snapshot([image]);
    // Lifted before the second snapshot, so that one need not wait while the first still does.
    h.gateImages(undefined);
    h.snapshot([image, message(A, 'later', 11)]);
    await vi.advanceTimersByTimeAsync(0);
    wait.resolve();
    await vi.advanceTimersByTimeAsync(300);
    // The shown IDs alone would not reveal a stale apply that was overwritten afterwards; the call
    // count does.
    expect(h.applySpy).toHaveBeenCalledTimes(1);
    expect(h.shownIDs()).toEqual(['img', 'later']);
  });

  it('switching while an archive read is slow never shows the first conversation in the second', async () => {
    fill(A, 30);
    fill(B, 3, 9000);
    const slowA = deferred();
    // Holds back reads for A alone; those for B go straight through.
    h.gateReads((q) => (q.conversationID === A ? slowA.promise : undefined));
    h.switchTo(A, []);
    h.complete(true);
    await vi.advanceTimersByTimeAsync(100);
    h.switchTo(B, [message(B, 'b1', 9500)], true);
    await vi.advanceTimersByTimeAsync(100);
    slowA.resolve();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.shownIDs()).toEqual(['r0', 'r1', 'r2', 'b1']);
    // Both archives contain r0 to r2, so the IDs above cannot prove which conversation the rows
    // belong to.
    expect(state().localArchiveMessageList?.every((m) => m.conversationID === B)).toBe(true);
  });

  it('a message of a new-message batch outlives a snapshot that lacks it for 10 minutes', async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'a0', 1)]);
    // B is not open yet. The batch is remembered before the watcher checks for the active
    // conversation, which is what lets it turn up later.
    h.batch([message(B, 'fresh', 2)]);
    vi.advanceTimersByTime(120_000);
    h.switchTo(B, [message(B, 'b0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['b0', 'fresh']);
    h.switchTo(A, [message(A, 'a0', 1)]);
    // 120 + 481 = 601 seconds since the batch, just past the 600 second limit. The switch to A has
    // reset the list, so nothing else could bring the message back.
    vi.advanceTimersByTime(481_000);
    h.switchTo(B, [message(B, 'b0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['b0']);
  });

  it('fills a gap from a new-message batch and keeps live-cache messages a snapshot lacks', async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'a0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    h.batch([message(A, 'a2', 3)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['a0', 'a2']);
    rememberLiveMessages(A, [message(A, 'tail', 4)]);
    // Lacks both a2, which is shown already, and tail, which is only in the live cache; the merge
    // has to put each back at its time.
    h.snapshot([message(A, 'a0', 1), message(A, 'a1', 2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['a0', 'a1', 'a2', 'tail']);
  });
});

describe('messages deleted on this device', () => {
  it('a deleted message held in the live cache does not come back with the next snapshot, nor go back into the archive', async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'a0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    rememberLiveMessages(A, [message(A, 'fetched', 2), message(A, 'deleted-here', 3)]);
    h.snapshot([message(A, 'a0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['a0', 'fetched', 'deleted-here']);
    // The engine drops its own model; the cache's copy does not learn of it.
    rememberDeletedMessageIds(['deleted-here']);
    // The message was rightly queued before its deletion; emptying the record limits the last
    // check to what is queued afterwards.
    h.queued.length = 0;
    // A new message of the same second moves it in its second: it would be queued again.
    h.batch([message(A, 'a1', 3)]);
    h.snapshot([message(A, 'a0', 1), message(A, 'a1', 3)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['a0', 'fetched', 'a1']);
    expect(h.queued.flatMap((q) => q.messages.map((m) => m.ID))).not.toContain('deleted-here');
  });
});

describe('clearing the open conversation', () => {
  it('a cleared message stays gone: neither the new-message buffer nor the live cache brings it back', async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'a0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    h.batch([message(A, 'a1', 2)]);
    rememberLiveMessages(A, [message(A, 'a2', 3)]);
    await vi.advanceTimersByTimeAsync(0);
    state().clearActiveConversationMessages();
    // An empty array rather than undefined, which would mean that no list has been loaded.
    expect(state().messageList).toEqual([]);
    h.snapshot([message(A, 'a3', 4)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['a3']);
  });

  it('a snapshot still waiting for image sizes when the history is cleared is never applied', async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'a0', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    const wait = deferred();
    h.gateImages(() => wait.promise);
    h.snapshot([message(A, 'a0', 1), message(A, 'img', 2, { type: 'image', payload: { imageInfoArray: [{ url: 'https://x/1.png', type: 1 }] } })]);
    await vi.advanceTimersByTimeAsync(0);
    // The watcher's own function, unlike the store action in the test above: it also moves the
    // generation on and drops the held list, so the waiting snapshot counts as outdated.
    clearActiveConversationMessages();
    wait.resolve();
    await vi.advanceTimersByTimeAsync(300);
    expect(state().messageList).toEqual([]);
  });
});

describe('same-second orders', () => {
  it("a second holding one's own message and a reply keeps the engine's order, on screen and in the archive", async () => {
    h.setUser(undefined);
    h.switchTo(A, [message(A, 'earlier', 99)]);
    await vi.advanceTimersByTimeAsync(0);
    h.complete(true);
    // The reply comes in a new-message batch (and so into the recent buffer); one's own sends
    // never do.
    const mine = message(A, 'mine', 100, { flow: 'out' });
    const reply = message(A, 'reply', 100, { flow: 'in' });
    h.snapshot([message(A, 'earlier', 99), mine]);
    h.batch([reply]);
    h.snapshot([message(A, 'earlier', 99), mine, reply, message(A, 'mine-again', 100, { flow: 'out' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['earlier', 'mine', 'reply', 'mine-again']);
    // Later queue entries overwrite earlier ones for the same ID, leaving the last order given to
    // each message.
    const orders = new Map(h.queued.flatMap((q) => [...q.orders]));
    expect([orders.get('mine'), orders.get('reply'), orders.get('mine-again')]).toEqual([0, 1, 2]);
  });

  it('older messages of the oldest shown second that the engine lacks stay above its own', async () => {
    h.setUser(undefined);
    // The engine holds the second's newest two; tail reconciliation brought the older ones.
    const older = [message(A, 'o0', 100), message(A, 'o1', 100)];
    const own = [message(A, 'n0', 100), message(A, 'n1', 100)];
    h.switchTo(A, own);
    await vi.advanceTimersByTimeAsync(0);
    rememberLiveMessages(A, older);
    state().applyEngineMessageList([...older, ...own]);
    // The first message shared with the list held so far is n0, so o0 and o1 above it count as
    // older history and lead the merge. Treated as plain extras they would follow the snapshot's
    // messages of second 100, giving n0, n1, o0, o1.
    h.snapshot([...own, message(A, 'sent', 105, { flow: 'out' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shownIDs()).toEqual(['o0', 'o1', 'n0', 'n1', 'sent']);
  });

  it('the earliest second stays open until the cloud reports complete', async () => {
    h.switchTo(A, []);
    // 100 and 100.5 fall in the same second, the earliest one. Older messages of that second may
    // still arrive, so its positions are not settled yet.
    h.snapshot([message(A, 'x0', 100), message(A, 'x1', 100.5), message(A, 'y0', 101), message(A, 'y1', 101)]);
    await vi.advanceTimersByTimeAsync(300);
    expect([...h.queued.at(-1)!.orders]).toEqual([
      ['y0', 0],
      ['y1', 1],
    ]);
    // No timer is advanced after this: the last merged snapshot is ordered again within the call
    // itself.
    h.complete(true);
    // Just the newly ordered second is queued again, while the orders passed along cover y0 and y1
    // as well.
    expect(h.queued.at(-1)!.messages.map((m) => m.ID)).toEqual(['x0', 'x1']);
    expect([...h.queued.at(-1)!.orders]).toEqual([
      ['x0', 0],
      ['x1', 1],
      ['y0', 0],
      ['y1', 1],
    ]);
  });
});
