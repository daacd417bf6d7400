/*
 * Pins down the bulk folder actions by swapping their service calls for spies and checking which
 * chats are touched, in what order, and what happens when a call fails. Marking read carries on
 * past a failed chat, while muting stops at the first failure and then shows no success toast. The
 * replaced calls sit in module-level state shared by the tests, so they are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConversationMark } from '../../conversations/conversation-marks';
import { startI18n } from '../../i18n/main-i18n';
import { isFolderAllMuted, markFolderRead, persistFolderOrder, resetColumnFolderDeps, setColumnFolderDeps, toggleFolderMute } from './column-folder-actions';
import { fakeConversation as c } from './testing/conversations';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => resetColumnFolderDeps());

describe('the folder tab actions', () => {
  it('mark all read asks for each unread chat in turn and goes on past a failure', async () => {
    const order: string[] = [];
    setColumnFolderDeps({
      markRead: vi.fn(async (id: string) => {
        order.push(id);
        if (id === 'C2Cb') throw new Error('refused');
      }),
    });
    // C2Cread has neither unread messages nor the mark, so it is skipped; C2Cb counts through its
    // Unread mark alone.
    await markFolderRead([c({ id: 'C2Ca', unread: 3 }), c({ id: 'C2Cread' }), c({ id: 'C2Cb', marks: [ConversationMark.Unread] }), c({ id: 'C2Cc', unread: 1 })]);
    expect(order).toEqual(['C2Ca', 'C2Cb', 'C2Cc']);
  });

  it('mute all mutes every chat unless all are muted, then toasts; all muted unmutes all', async () => {
    const mute = vi.fn(async () => undefined);
    const successToast = vi.fn();
    setColumnFolderDeps({ mute, successToast });
    // One chat of two is muted, so the target is true and C2Ca is muted again rather than skipped.
    await toggleFolderMute('Work', [c({ id: 'C2Ca', muted: true }), c({ id: 'C2Cb' })]);
    expect(mute.mock.calls).toEqual([
      ['C2Ca', true],
      ['C2Cb', true],
    ]);
    expect(successToast).toHaveBeenLastCalledWith('All chats in Work have been muted');

    mute.mockClear();
    await toggleFolderMute('Work', [c({ id: 'C2Ca', muted: true }), c({ id: 'C2Cb', muted: true })]);
    expect(mute.mock.calls).toEqual([
      ['C2Ca', false],
      ['C2Cb', false],
    ]);
    expect(successToast).toHaveBeenLastCalledWith('All chats in Work have been unmuted');
  });

  it('an empty folder is not all muted and mute all does nothing; a failed mute stops before the toast', async () => {
    const successToast = vi.fn();
    const mute = vi.fn(async (id: string) => {
      if (id === 'C2Ca') throw new Error('offline');
    });
    setColumnFolderDeps({ mute, successToast });
    expect(isFolderAllMuted([])).toBe(false);
    await toggleFolderMute('Empty', []);
    expect(mute).not.toHaveBeenCalled();
    await toggleFolderMute('Work', [c({ id: 'C2Ca' }), c({ id: 'C2Cb' })]);
    // C2Ca throws, so C2Cb is never tried and the count stays at one.
    expect(mute).toHaveBeenCalledTimes(1);
    expect(successToast).not.toHaveBeenCalled();
  });

  it('a failed reorder save is ignored', async () => {
    const persistOrder = vi.fn(() => Promise.reject(new Error('server')));
    setColumnFolderDeps({ persistOrder });
    persistFolderOrder(['B', 'A']);
    // persistFolderOrder returns nothing to await, so one microtask turn is given instead; a
    // rejection left uncaught would fail the test run as an unhandled error.
    await Promise.resolve();
    expect(persistOrder).toHaveBeenCalledWith(['B', 'A']);
  });
});
