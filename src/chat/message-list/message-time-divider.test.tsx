/*
 * Renders the divider under a clock fixed at noon on 15 June 2026 and checks its label, tooltip
 * and empty cases. Setup runs once, with i18n started on the real clock before Date is replaced.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { MessageTimeDivider } from './message-time-divider';

/**
 * Builds seconds, not milliseconds, in local time; month index 5 is June. The expected strings are
 * local too, so they hold in whichever zone the tests run.
 */
const at = (h: number, mi: number, s = 0) => new Date(2026, 5, 15, h, mi, s).getTime() / 1000;

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  // Replacing Date alone leaves setTimeout and the other timers real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
});
afterEach(cleanup);
afterAll(() => vi.useRealTimers());

describe('MessageTimeDivider', () => {
  it('toggles between the short time and the full date and time', () => {
    render(<MessageTimeDivider currentMessage={{ time: at(9, 5, 7) }} />);
    const label = screen.getByRole('button');
    expect(label.className).toBe('uikit-message-time-divider');
    expect([label.textContent, label.title]).toEqual(['09:05', '2026-06-15 09:05:07']);
    fireEvent.click(label);
    expect([label.textContent, label.hasAttribute('title')]).toEqual(['2026-06-15 09:05:07', false]);
    fireEvent.click(label);
    expect([label.textContent, label.title]).toEqual(['09:05', '2026-06-15 09:05:07']);
  });

  it.each([
    ['no time', undefined, { time: undefined }],
    ['time 0', undefined, { time: 0 }],
    ['less than 600 s after the previous message', { time: at(9, 0) }, { time: at(9, 9, 59) }],
  ])('draws nothing for %s', (_name, prevMessage, currentMessage) => {
    // The last case is 599 s apart, one second short of the 600 s gap in its name.
    const { container } = render(<MessageTimeDivider prevMessage={prevMessage} currentMessage={currentMessage} />);
    expect(container.innerHTML).toBe('');
  });
});
