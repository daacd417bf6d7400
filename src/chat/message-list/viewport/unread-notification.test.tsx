/*
 * Renders the jump buttons into a test document and reads the badges back through their data
 * attributes. The cases cover the cap on the shown count and the hidden state, where the mention
 * button must work on its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { UnreadNotification } from './unread-notification';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: () => Promise.resolve('en-US') }));

/**
 * Null means either no button or a button without a badge, so a test that cares which one must
 * query the button itself.
 */
const badge = (jump: string) => document.querySelector(`[data-jump="${jump}"] .message-list-jump__badge`)?.textContent ?? null;

describe('UnreadNotification', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %i shows %s', (count, text) => {
    const { unmount } = render(<UnreadNotification unreadCount={count} />);
    expect(badge('down')).toBe(text);
    // The badge lookup searches the whole document, so this case's buttons are removed before the
    // next one renders.
    unmount();
  });

  it('hidden keeps only the mention button, which counts mentions and calls its own handler', () => {
    const onClick = vi.fn();
    const onAtClick = vi.fn();
    render(<UnreadNotification hidden hasAt atCount={120} unreadCount={3} onClick={onClick} onAtClick={onAtClick} />);
    expect(document.querySelector('[data-jump="down"]')).toBeNull();
    expect(badge('at')).toBe('99+');
    fireEvent.click(screen.getByRole('button', { name: 'Jump to mentioned message' }));
    expect(onAtClick).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });
});
