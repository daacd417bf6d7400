/*
 * Tests two parts of the menus apart from their hosts: the clicks and drags of the reaction
 * picker, and the filter for user IDs. The picker receives its picked reactions and limit as
 * props, so each test sets them directly and watches `onPick`.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { reactionEmojiOrder } from '../reactions/reaction-emoji';
import { isMenuUserID } from './dropdown-avatar';
import { ReactionPicker } from './reaction-picker';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(cleanup);

describe('ReactionPicker', () => {
  it('with the limit reached, only the picked reactions can be clicked', () => {
    // The first ten IDs are picked, so index 10 is the first one that the limit blocks.
    const picked = reactionEmojiOrder.slice(0, 10);
    const onPick = vi.fn();
    const { container } = render(<ReactionPicker picked={picked} limitReached onPick={onPick} />);
    // The ID is escaped because it may hold characters with a meaning in a selector.
    const button = (id: string) => container.querySelector(`[data-reaction="${CSS.escape(id)}"]`)!;
    fireEvent.click(button(reactionEmojiOrder[10]!));
    fireEvent.click(button(picked[3]!));
    expect(onPick.mock.calls).toEqual([[picked[3]]]);
    expect(button(picked[3]!).getAttribute('aria-pressed')).toBe('true');
    expect(button(reactionEmojiOrder[10]!).classList.contains('reaction-picker__item--blocked')).toBe(true);
  });

  it('a drag of more than 3 px picks nothing', () => {
    const onPick = vi.fn();
    const { container } = render(<ReactionPicker picked={[]} limitReached={false} onPick={onPick} />);
    const strip = container.querySelector('[data-slot="reaction-picker"]')!;
    const first = container.querySelector('[data-reaction]')!;
    fireEvent.mouseDown(strip, { button: 0, clientX: 50 });
    // The pointer goes from 50 to 40, a distance of 10 px and well past the limit of 3.
    fireEvent.mouseMove(document, { clientX: 40 });
    fireEvent.mouseUp(document);
    // The first click belongs to the drag and is swallowed; the second is an ordinary click and
    // accounts for the single call.
    fireEvent.click(first);
    fireEvent.click(first);
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});

describe('the avatar menu user ID', () => {
  it.each([
    ['u_bob', true],
    ['user.name@example-1', true],
    ['', false],
    ['..', false],
    ['u_odd/..\\peer', false],
    ['u bob', false],
    ['u_bob\n', false],
    ['u_bob?x=1', false],
    ['a'.repeat(129), false],
  ])('%j is %s', (id, ok) => {
    expect(isMenuUserID(id)).toBe(ok);
  });
});
