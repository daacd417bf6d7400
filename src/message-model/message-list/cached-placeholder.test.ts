/*
 * Checks what is painted from the archive, its queue and the recent buffers while the engine gives
 * no list. Each test fills these sources first, then placeholderOf opens the conversation and
 * moves the fake clock past the placeholder's delay. The harness and the fake clock are made anew
 * for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreName } from '../../../platform/im/index';
import type { QueuedArchiveRow } from '../archive-queue/archive-queue';
import type { ListMessage } from './list-message';
import { messageListState } from './message-list-state';
import { rememberRecentMessages } from './recent-buffers';
import { archiveRow, createWatcherHarness, message } from './testing/watcher-harness';
import { messageListDeps, setMessageListDeps } from './watcher-deps';

const A = 'C2Calice';
let h: ReturnType<typeof createWatcherHarness>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  // Frames run on the faked setTimeout, so the per-frame check of the delay moves with the same
  // clock as its timer.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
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
 * Queue rows carry milliseconds while messages carry seconds: time 100 becomes 100000.
 */
const queuedRow = (m: ListMessage, sameTimeOrder?: number): QueuedArchiveRow => ({ id: m.ID, time: Math.trunc((m.time ?? 0) * 1000), sameTimeOrder, payloadJson: JSON.stringify(m) });

function queue(rows: QueuedArchiveRow[]): void {
  // Replaces one archive function and keeps the rest of the harness's dependencies; other
  // conversations have nothing queued.
  setMessageListDeps({ archive: { ...messageListDeps().archive, getPendingArchiveRows: (id) => (id === A ? rows : []) } });
}

/** The engine switches and then stays silent past the placeholder's delay. */
async function placeholderOf(): Promise<ListMessage[]> {
  h.kit.update(StoreName.CONV, 'currentConversationID', A);
  // 50 ms more than the delay of 250 ms, so the delay has run out when the list is read.
  await vi.advanceTimersByTimeAsync(300);
  const s = messageListState.getState();
  // Shows that the list read next comes from the placeholder and not from an engine snapshot.
  expect(s.engineMessageList).toBeUndefined();
  return s.messageList ?? [];
}

describe('the cached first paint', () => {
  it("a second of one's own message, a buffered reply and one's own again keeps the archive's (send) order", async () => {
    const mine = message(A, 'mine', 100, { flow: 'out' });
    const reply = message(A, 'reply', 100);
    const again = message(A, 'mine-again', 100, { flow: 'out' });
    h.archive.set(A, [archiveRow(message(A, 'earlier', 99), 1)]);
    // The three share second 100, so time cannot order them; the queue's orders 0, 1 and 2 have
    // to.
    queue([queuedRow(mine, 0), queuedRow(reply, 1), queuedRow(again, 2)]);
    // Only the reply came in a new-message batch; one's own sends are never buffered.
    rememberRecentMessages([reply]);
    expect((await placeholderOf()).map((m) => m.ID)).toEqual(['earlier', 'mine', 'reply', 'mine-again']);
  });

  it('a buffered copy wins over a stored row and a queued one over both; stored rows keep their order and extras follow them', async () => {
    h.archive.set(A, [archiveRow(message(A, 'a', 100, { payload: { text: 'stored a' } }), 1), archiveRow(message(A, 'b', 100, { payload: { text: 'stored b' } }), 2)]);
    queue([queuedRow(message(A, 'b', 100, { payload: { text: 'queued b' } }))]);
    // Here b has three copies, a has two, and only-buffered has one. The last leads the buffer yet
    // is expected at the end, since the archive's rows go first within a second.
    rememberRecentMessages([message(A, 'only-buffered', 100), message(A, 'a', 100, { payload: { text: 'buffered a' } }), message(A, 'b', 100, { payload: { text: 'buffered b' } })]);
    const shown = await placeholderOf();
    expect(shown.map((m) => [m.ID, (m.payload as { text: string }).text])).toEqual([
      ['a', 'buffered a'],
      ['b', 'queued b'],
      ['only-buffered', 'only-buffered'],
    ]);
  });
});
