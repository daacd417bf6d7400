/*
 * Renders the reaction bar and the reaction icon and checks counts, pressed state, the overflow
 * number, the reserved room and the icon's fallbacks. The hints that decide on the reserved room
 * live outside React and are loaded through the session's rpc. Each test therefore gets a fake rpc
 * and waits for that load before it renders, and the hints and the rpc are taken away again
 * afterwards.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireReaction } from '../../../../platform/im/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { i18n, startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useAppStore } from '../../../session/app-store';
import { setSessionDeps } from '../../../session/session-deps';
import { MessageReactions } from './message-reactions';
import { hasReactionHint, resetReactionHintsForTest, setReactionHint, whenReactionHintsLoaded } from './reaction-hints';
import { ReactionIcon } from './reaction-icon';
import { onReactionUsersRequest } from './reaction-users-request';

const user = (userID: string) => ({ userID, nick: userID, avatar: '' });
/**
 * The reaction is not one's own by default; a test that needs a pressed one spreads this and sets
 * reacted itself.
 */
const r = (reactionID: string, totalUserCount: number, users = ['bob']): WireReaction => ({ reactionID, totalUserCount, partialUserList: users.map(user), reacted: false });
/**
 * The list is typed unknown and the result cast, so that malformed lists can be passed where the
 * type would forbid them.
 */
const msg = (reactionList: unknown, ID = 'm1') => ({ ID, conversationID: 'C2Cbob', reactionList }) as ListMessage;
const codes = ['[KitEmoji_Heart]', '[KitEmoji_Ok]', '[KitEmoji_Smile]', '[KitEmoji_Fire]', '[KitEmoji_Rose]'];

const bar = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-slot="message-reactions"]');
const items = (c: HTMLElement) => [...c.querySelectorAll<HTMLButtonElement>('.uikit-message-reactions__item')];
const reserve = (c: HTMLElement) => c.querySelector('[data-slot="message-reactions-reserve"]');

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
beforeEach(async () => {
  // A null answer means that no hints are stored, and true accepts each write, so every test
  // starts from an empty set.
  setSessionDeps({ rpc: rpcByPath({ query: () => null, mutation: () => true }) });
  useAppStore.setState({ selfInfo: { userID: 'me' } });
  await whenReactionHintsLoaded();
});
// Unmounting comes first, so that a bar still holding a timer cancels it on the same fake clock
// that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetReactionHintsForTest();
  setSessionDeps(null);
});

describe('the reaction bar', () => {
  it('numbers counts above 1, marks own ones pressed, and sits by the side of the sender', () => {
    // A count of 1 that is one's own: the button is pressed but carries no number, which gives the
    // pair of empty text and "true" below.
    const mine = { ...r(codes[1]!, 1, ['me']), reacted: true };
    const { container, rerender } = render(<MessageReactions message={msg([r(codes[0]!, 2), mine])} isMine={false} />);
    expect(items(container).map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['2', 'false'],
      ['', 'true'],
    ]);
    expect(bar(container)!.className).not.toContain('--mine');
    rerender(<MessageReactions message={msg([r(codes[0]!, 2), mine])} isMine />);
    expect(bar(container)!.className).toContain('uikit-message-reactions--mine');
  });

  it('shows 3 of 5 and "+2"; the more button asks for the users of the first', () => {
    const message = msg(codes.map((c) => r(c, 1)));
    const requests = vi.fn();
    const off = onReactionUsersRequest(requests);
    // Stands for the message row around the bar. It must stay uncalled, since a click on the bar
    // would otherwise also act on the row.
    const row = vi.fn();
    const { container } = render(
      <div onClick={row}>
        <MessageReactions message={message} isMine={false} />
      </div>,
    );
    expect(items(container)).toHaveLength(3);
    expect(bar(container)!.textContent).toContain('+2');
    const more = container.querySelector<HTMLButtonElement>('[data-slot="reaction-more"]')!;
    expect(more.getAttribute('aria-label')).toBe('View More');
    fireEvent.click(more);
    // After unsubscribing, the second click must not reach the handler, so one recorded call
    // proves both the request and the unsubscribing.
    off();
    fireEvent.click(more);
    expect(requests.mock.calls).toEqual([[{ message, reactionID: codes[0] }]]);
    expect(row).not.toHaveBeenCalled();
  });

  it('never breaks on bad lists: unknown codes by name, nonsense entries dropped', () => {
    // Two entries survive. The unknown code has no picture, so its name Nope is the button's text.
    // The last entry has no total, so its count is the length of its user list, 2, with the null
    // included. The negative count and the entry whose user list is a string are dropped.
    const list = [null, 'x', {}, { reactionID: 3, totalUserCount: 2 }, r('[KitEmoji_Nope]', 1), r(codes[0]!, -2), { reactionID: 'plain', partialUserList: 'nobody' }, { reactionID: codes[1], partialUserList: [null, user('a')] }];
    const { container, rerender } = render(<MessageReactions message={msg(list)} isMine={false} />);
    expect(items(container).map((b) => b.textContent)).toEqual(['Nope', '2']);
    rerender(<MessageReactions message={msg({ not: 'a list' })} isMine={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('sets the hint while it has reactions and clears it when they go', () => {
    const { container, rerender } = render(<MessageReactions message={msg([r(codes[0]!, 1)])} isMine={false} />);
    expect(hasReactionHint('m1')).toBe(true);
    // The ID is unchanged, so the bar remembers that it had reactions: it clears the hint and
    // draws nothing instead of reserving room.
    rerender(<MessageReactions message={msg([])} isMine={false} />);
    expect(hasReactionHint('m1')).toBe(false);
    expect(container.innerHTML).toBe('');
  });

  it('keeps a 30 px reserve for a hinted message for 2.5 s, then drops the hint', async () => {
    // Switched on after the hints were loaded in beforeEach, so that load does not wait on a clock
    // that stands still.
    vi.useFakeTimers();
    setReactionHint('m1', true);
    setReactionHint('m2', true);
    const { container } = render(<MessageReactions message={msg([])} isMine={false} />);
    expect(reserve(container)?.getAttribute('aria-hidden')).toBe('true');
    // Stops one millisecond short of the limit, and the next step crosses it. The timer sets
    // state, so act is needed to have the redraw finished before the assertions.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(reserve(container)).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(container.innerHTML).toBe('');
    expect(hasReactionHint('m1')).toBe(false);

    // Reactions arriving in time take the reserve's place and keep the hint.
    const other = render(<MessageReactions message={msg([], 'm2')} isMine={false} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    other.rerender(<MessageReactions message={msg([r(codes[0]!, 1)], 'm2')} isMine={false} />);
    // Runs to 6000 ms after mounting, far beyond the 2500 ms limit. Had the arrival of the
    // reactions not cancelled the timer, it would have cleared the hint of m2 by now.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(reserve(other.container)).toBeNull();
    expect(bar(other.container)).not.toBeNull();
    expect(hasReactionHint('m2')).toBe(true);
  });
});

describe('ReactionIcon', () => {
  it('draws the picture over a placeholder until it loads, and the name when it fails', () => {
    const { container, rerender } = render(<ReactionIcon reactionID="[KitEmoji_Heart]" size={24} />);
    const img = () => container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('/@emoji/img/emoji_50@2x.png');
    expect([img()?.getAttribute('width'), img()?.getAttribute('draggable'), img()?.getAttribute('data-reaction-icon')]).toEqual(['24', 'false', '[KitEmoji_Heart]']);
    expect(container.querySelector('[data-reaction-loading]')).not.toBeNull();
    // The load event is fired by hand; until then the placeholder is drawn along with the picture.
    fireEvent.load(img()!);
    expect(container.querySelector('[data-reaction-loading]')).toBeNull();

    // Another code starts over; its failure shows the name.
    rerender(<ReactionIcon reactionID="[KitEmoji_Ok]" />);
    expect(container.querySelector('[data-reaction-loading]')).not.toBeNull();
    fireEvent.error(img()!);
    expect(container.textContent).toBe('Ok');
    // This code is not in the emoji table, so there is no picture to wait for and the code itself
    // is the text.
    rerender(<ReactionIcon reactionID="🙂" />);
    expect(container.textContent).toBe('🙂');
  });
});
