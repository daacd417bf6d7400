import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../platform/im/index';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { useMessageScrollStore, type ListMessage } from '../../message-model/message-list/index';
import { exitHistoryModeToBottom, HIGHLIGHT_CLASS, highlightMessageElement, jumpToMessage, resetJumpDeps, setJumpDeps, type JumpDeps } from './jump-to-message';

// The language is fixed because the toast is compared word for word with the English text.
beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
afterEach(() => {
  resetJumpDeps();
  useMessageScrollStore.getState().reset();
});

const FAILED = 'Unable to locate this message. It may have been deleted';

/**
 * `loaded` fills the open list, `archived` the database and `pending` the queue in front of it.
 * `archiveDelay` holds back the archive's answer so that jumps can overlap.
 */
function fixture(options: { active?: string; loaded?: string[]; archived?: Record<string, unknown>; pending?: Record<string, unknown>; archiveDelay?: () => Promise<void> } = {}) {
  const toasts: string[] = [];
  // The code under test and the test share this one object, so a test can change `isHistoryMode`
  // after the setup.
  const list = {
    activeConversationID: options.active ?? 'C2Cu_bob',
    messageList: (options.loaded ?? []).map((ID) => ({ ID }) as ListMessage),
    isHistoryMode: false,
    exitHistoryMode: vi.fn(),
    enterHistoryAround: vi.fn(async () => true),
  };
  const flush = vi.fn(async () => undefined);
  const frames: (() => void)[] = [];
  const deps: Partial<JumpDeps> = {
    // The chat's own store never knows the message, so a jump has to find it in the list, the
    // queue or the archive.
    chat: () => ({ store: { getMessageModel: () => undefined }, switchConversation: vi.fn(async () => ({})) }) as unknown as Chat,
    list: () => list,
    archive: {
      getArchiveUserId: () => 'u_alice',
      flushArchiveQueueFor: flush,
      getPendingArchiveRows: () => Object.entries(options.pending ?? {}).map(([id, m]) => ({ id, payloadJson: JSON.stringify(m) })) as never,
    },
    rpc: () =>
      rpcByPath({
        query: async (_path: string, input: unknown) => {
          await options.archiveDelay?.();
          const { ids } = input as { ids: string[] };
          // Unknown IDs give no row at all. The row's own time is 0, so the times expected in the
          // tests can just come from the payload.
          return ids.filter((id) => options.archived?.[id]).map((id) => ({ id, rowId: 1, time: 0, payloadJson: JSON.stringify(options.archived![id]) }));
        },
      }),
    errorToast: (text) => void toasts.push(text),
    requestFrame: (cb) => void frames.push(cb),
  };
  setJumpDeps(deps);
  return { list, toasts, flush, frames };
}

describe('jumpToMessage', () => {
  // The target is a bare ID, so the time and sequence expected below have to be read from the
  // archived payload.
  it('finds a one-to-one message held only in the archive by its time and opens history around it', async () => {
    const { list, flush, toasts } = fixture({ archived: { old: { ID: 'old', time: 1_700_000_000, sequence: 3 } } });
    expect(await jumpToMessage('old')).toBe(true);
    expect(flush).toHaveBeenCalledWith('C2Cu_bob', 150);
    expect(list.enterHistoryAround).toHaveBeenCalledWith({ conversationID: 'C2Cu_bob', ID: 'old', sequence: 3, time: 1_700_000_000 });
    expect(toasts).toEqual([]);
  });

  it('takes a row still queued for the archive', async () => {
    // The payload has no ID of its own and the archive is empty, so the match rests on the queued
    // row's ID.
    const { list } = fixture({ pending: { queued: { time: 1_700_000_100 } } });
    expect(await jumpToMessage({ ID: 'queued' })).toBe(true);
    expect(list.enterHistoryAround).toHaveBeenCalledWith(expect.objectContaining({ ID: 'queued', time: 1_700_000_100 }));
  });

  it('of two quick jumps only the second acts; the first gives false without a toast', async () => {
    let release!: () => void;
    // Both archive queries wait on this one promise, which keeps the first jump unfinished when
    // the second starts.
    const gate = new Promise<void>((r) => (release = r));
    const { list, toasts } = fixture({ archived: { first: { time: 1 }, second: { time: 2 } }, archiveDelay: () => gate });
    const first = jumpToMessage('first');
    const second = jumpToMessage('second');
    release();
    // A jump that was overtaken isn't a failure to the user, so it gives false and shows no toast.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(list.enterHistoryAround).toHaveBeenCalledOnce();
    expect(list.enterHistoryAround).toHaveBeenCalledWith(expect.objectContaining({ ID: 'second' }));
    expect(toasts).toEqual([]);
  });

  // None of these messages is loaded, queued or archived, so the target's own fields must do. A
  // time isn't enough for a group, nor a sequence for a one-to-one chat.
  it.each<[string, Parameters<typeof jumpToMessage>[0], string]>([
    ['a group message known only by ID', { ID: 'gone', conversationID: 'GROUP@GRP#1' }, 'GROUP@GRP#1'],
    ['a group message with only a time', { ID: 'gone', time: 5 }, 'GROUP@GRP#1'],
    ['a one-to-one message with only a sequence', { ID: 'gone', sequence: 5 }, 'C2Cu_bob'],
  ])('%s fails with the toast', async (_name, target, active) => {
    const { list, toasts } = fixture({ active });
    expect(await jumpToMessage(target)).toBe(false);
    expect(list.enterHistoryAround).not.toHaveBeenCalled();
    expect(toasts).toEqual([FAILED]);
  });

  it('scrolls to a loaded message at once', async () => {
    fixture({ loaded: ['here'] });
    const scrollToMessage = vi.fn();
    // The list component normally supplies this method; here a mock shows that a loaded message is
    // scrolled to directly.
    useMessageScrollStore.getState().setScrollMethods({ scrollToMessage });
    expect(await jumpToMessage('here')).toBe(true);
    expect(scrollToMessage).toHaveBeenCalledWith('here', { behavior: 'auto', skipIfVisible: false });
  });

  // Unlike a message that can't be found, an empty ID is turned down silently.
  it('gives false for no ID, without a toast', async () => {
    const { toasts } = fixture();
    expect(await jumpToMessage('')).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('highlight and the live end', () => {
  it('lights one row at a time and for the duration', () => {
    // Installed before the first highlight, so that the timer that ends it is a fake one too.
    vi.useFakeTimers();
    try {
      const frames: (() => void)[] = [];
      const rows = { a: document.createElement('div'), b: document.createElement('div') };
      setJumpDeps({ requestFrame: (cb) => void frames.push(cb), findMessageElement: (id) => rows[id as 'a' | 'b'] ?? null });
      // `splice(0)` empties the queue before running it, so a frame requested during the run waits
      // for the next call.
      const runFrames = () => frames.splice(0).forEach((f) => f());
      highlightMessageElement('a');
      runFrames();
      expect(rows.a.classList.contains(HIGHLIGHT_CLASS)).toBe(true);
      highlightMessageElement('b', 500);
      runFrames();
      // No time has passed yet, so row a lost its class because row b was lit and not because its
      // own time ran out.
      expect([rows.a, rows.b].map((r) => r.classList.contains(HIGHLIGHT_CLASS))).toEqual([false, true]);
      vi.advanceTimersByTime(500);
      expect(rows.b.classList.contains(HIGHLIGHT_CLASS)).toBe(false);
    } finally {
      // In `finally`, so a failed check doesn't leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('leaves history mode and scrolls to the bottom on the next two frames', () => {
    const { list, frames } = fixture();
    const scrollToBottom = vi.fn();
    useMessageScrollStore.getState().setScrollMethods({ scrollToBottom });
    exitHistoryModeToBottom();
    // Outside history mode the list isn't asked to leave it.
    expect(list.exitHistoryMode).not.toHaveBeenCalled();
    list.isHistoryMode = true;
    exitHistoryModeToBottom();
    expect(list.exitHistoryMode).toHaveBeenCalledOnce();
    // Run one at a time, because the second frame may be requested by the first. If none is
    // queued, the call throws and the test fails.
    frames.shift()!();
    frames.shift()!();
    expect(scrollToBottom.mock.calls).toEqual([['auto'], ['auto']]);
  });
});
