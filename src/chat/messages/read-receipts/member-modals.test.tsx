/*
 * Renders the two member modals into the test DOM and drives them from outside:
 * requestReactionUsers opens the reaction users, the multi-select store opens the read list. Each
 * page request of the reaction modal is parked in asks, so a test decides when, in which order and
 * with what it is answered. Results are read back through the data attributes of rows and tabs.
 * The deps and the store outlive a render, so both are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireReaction } from '../../../../platform/im/index';
import { i18n, startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { requestReactionUsers } from '../reactions/reaction-users-request';
import { useMultiSelectStore } from '../multi-select-store';
import { unreadMembersOf, readMembersOf } from '../status-meta/read-list';
import { ReadComponentModal, readShare } from './read-component-modal';
import { ReactionUsersModalHost, resetReactionUsersDeps, setReactionUsersDeps } from './reaction-users-modal';

// The read list and the reaction-users modal, over scripted answers.

const reaction = (reactionID: string, totalUserCount: number): WireReaction => ({ reactionID, totalUserCount, partialUserList: [], reacted: false });
/**
 * Just the fields these tests need; the cast stands in for the rest of ListMessage.
 */
const message = (ID: string, reactionList: WireReaction[]) => ({ ID, conversationID: 'GROUPg1', reactionList }) as ListMessage;
const user = (userID: string) => ({ userID, nick: userID.toUpperCase(), avatar: '' });

/**
 * One recorded page request, with the resolve and reject of the promise the modal is waiting on.
 */
interface Ask {
  messageID: string;
  reactionID: string;
  nextSeq: number;
  count: number;
  answer(value: unknown): void;
  fail(error: Error): void;
}
let asks: Ask[];

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
beforeEach(() => {
  asks = [];
  setReactionUsersDeps({
    // The promise stays pending until the test calls answer or fail, which is what lets an answer
    // arrive after a tab change.
    getAllUserListOfMessageReaction: ({ message: m, reactionID, nextSeq, count }) =>
      new Promise((resolve, reject) => asks.push({ messageID: m.ID, reactionID, nextSeq, count, answer: resolve, fail: reject })),
  });
});
afterEach(() => {
  // Unmount first, while the scripted deps and the store the components use are still in place.
  cleanup();
  resetReactionUsersDeps();
  useMultiSelectStore.getState().reset();
  vi.restoreAllMocks();
});

const rows = () => [...document.querySelectorAll('[data-member-id]')].map((el) => el.getAttribute('data-member-id'));
/**
 * The modal handles answers in promise callbacks; awaiting inside act lets those run and their
 * state reach the DOM before the next assertion.
 */
const settle = () => act(async () => void (await Promise.resolve()));

describe('ReactionUsersModal', () => {
  it('pages by 10 with the last nextSeq and lists a user returned on two pages once', async () => {
    render(<ReactionUsersModalHost />);
    act(() => requestReactionUsers({ message: message('m1', [reaction('[KitEmoji_Heart]', 12)]), reactionID: '[KitEmoji_Heart]' }));
    expect(asks.map(({ reactionID, nextSeq, count }) => [reactionID, nextSeq, count])).toEqual([['[KitEmoji_Heart]', 0, 10]]);
    expect(screen.getByText('Loading…')).toBeTruthy();
    const first = Array.from({ length: 10 }, (_, i) => user(`u${i}`));
    // Eleven entries, but the one without a userID is dropped, so ten rows remain. This answer
    // wraps its page in data while the next one does not; both shapes have to be read.
    asks[0]!.answer({ code: 0, data: { userInfoList: [...first, { nick: 'no id' }], nextSeq: 10, isCompleted: false } });
    await settle();
    expect(rows()).toHaveLength(10);
    fireEvent.click(screen.getByText('View More'));
    // The second request carries on from the nextSeq of the first answer.
    expect([asks[1]!.nextSeq, asks[1]!.count]).toEqual([10, 10]);
    // u9 is already listed, so 10 shown plus 3 more makes 12 rows, not 13. The completed flag then
    // takes the button away.
    asks[1]!.answer({ userInfoList: [user('u9'), user('u10'), user('u11')], isCompleted: true });
    await settle();
    expect(rows()).toEqual([...first.map((u) => u.userID), 'u10', 'u11']);
    expect(screen.queryByText('View More')).toBeNull();
  });

  it('opens the first remaining reaction when the asked one dropped to 0, stays closed with none, and drops an answer after a tab change', async () => {
    // The failed request further down makes the modal log an error, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ReactionUsersModalHost />);
    // A count of 0 gives no tab, so the host has nothing to select and neither asks nor opens.
    act(() => requestReactionUsers({ message: message('m0', [reaction('[KitEmoji_Ok]', 0)]), reactionID: '[KitEmoji_Ok]' }));
    expect(asks).toHaveLength(0);
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const m = message('m2', [reaction('[KitEmoji_Ok]', 0), reaction('[KitEmoji_Fire]', 2), reaction('[KitEmoji_Smile]', 1)]);
    act(() => requestReactionUsers({ message: m, reactionID: '[KitEmoji_Ok]' }));
    expect(asks.at(-1)!.reactionID).toBe('[KitEmoji_Fire]');
    expect([...document.querySelectorAll('[data-reaction-tab]')].map((el) => el.getAttribute('data-reaction-tab'))).toEqual(['[KitEmoji_Fire]', '[KitEmoji_Smile]']);
    // Kept aside so it can be answered once the smile tab has become the current one.
    const late = asks.at(-1)!;
    fireEvent.click(document.querySelector('[data-reaction-tab="[KitEmoji_Smile]"]')!);
    late.answer({ userInfoList: [user('fire1'), user('fire2')], isCompleted: true });
    asks.at(-1)!.fail(new Error('down'));
    await settle();
    // The fire page came too late; the smile page failed: nothing listed, no more paging.
    expect(rows()).toEqual([]);
    expect(screen.getByText('Empty', { exact: false })).toBeTruthy();
  });
});

describe('ReadComponentModal', () => {
  it('shows the read tab first with the share bar, and unknown users by their ID', () => {
    render(<ReadComponentModal />);
    act(() => {
      const s = useMultiSelectStore.getState();
      // The third read entry has no userID and u_carol is listed twice as unread, so each list
      // comes down to two people. u_stranger has no profile and u_ghost no nick, so their IDs must
      // show instead.
      s.setGroupReadOrUnReadUserList({
        readUsers: readMembersOf({ readUserInfoList: [{ userID: 'u_bob', nick: 'Bob', avatar: '' }, { userID: 'u_ghost', nick: '', avatar: '' }, { nick: 'x' } as never] }),
        unreadUsers: unreadMembersOf({ unreadUserIDList: ['u_carol', 'u_stranger', 'u_carol'] }, { u_carol: { userID: 'u_carol', nick: 'Carol', avatar: '', nameCard: '' } }),
      });
      s.setIsReadModalOpen(true);
    });
    expect(screen.getByText('Read List')).toBeTruthy();
    expect(rows()).toEqual(['u_bob', 'u_ghost']);
    expect(document.querySelector('[data-member-id="u_ghost"]')!.textContent).toContain('u_ghost');
    // 2 read of 4 is 50 per cent; counting u_carol twice would give 2 of 5, or 40.
    expect(document.querySelector('[data-share]')!.getAttribute('data-share')).toBe('50');
    fireEvent.click(document.querySelector('[data-tab="unread"]')!);
    expect(rows()).toEqual(['u_carol', 'u_stranger']);
    expect(document.querySelector('[data-member-id="u_stranger"]')!.textContent).toContain('u_stranger');
    // Closing goes through the store, not through state of the modal itself.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(useMultiSelectStore.getState().isReadModalOpen).toBe(false);
  });

  // Columns are read, unread and expected share: 1 of 3 is 33.3 and rounds down, 2 of 3 is 66.7
  // and rounds up, and nobody at all must give 0 instead of NaN.
  it.each([
    [0, 0, 0],
    [1, 2, 33],
    [2, 1, 67],
    [3, 0, 100],
  ])('%i read and %i unread fill %i per cent of the bar', (read, unread, share) => {
    expect(readShare(read, unread)).toBe(share);
  });
});
