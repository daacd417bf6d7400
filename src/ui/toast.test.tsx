/*
 * Checks the toast store together with its host, and the loading state of the button. Time is
 * faked, so a toast's life is stepped through by hand, and store changes run inside `act` so that
 * the host has redrawn before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { DEFAULT_TOAST_DURATION, showToast, ToastHost, useToastStore } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  // The store lives at module level and outlasts the unmounted host, so leftover toasts would show
  // up in the next test.
  useToastStore.setState({ toasts: [] });
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows plain text in the given tone for the given time; a tone word may stand for the options', () => {
    render(<ToastHost />);
    act(() => {
      showToast('<b>saved</b>');
      showToast('failed', 'error');
      showToast('later', { tone: 'default', duration: 5000 });
    });
    expect(screen.getByText('<b>saved</b>').closest('[data-tone]')?.getAttribute('data-tone')).toBe('success');
    // No `b` element exists, so the markup was drawn as characters and not parsed.
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText('failed').closest('[data-tone]')?.getAttribute('data-tone')).toBe('error');
    act(() => vi.advanceTimersByTime(DEFAULT_TOAST_DURATION));
    expect(screen.queryByText('failed')).toBeNull();
    expect(screen.getByText('later')).toBeTruthy();
    // 3000 ms have passed already; the remaining 2000 complete the 5000 asked for.
    act(() => vi.advanceTimersByTime(5000 - DEFAULT_TOAST_DURATION));
    expect(screen.queryByText('later')).toBeNull();
  });
});

describe('Button', () => {
  it('is busy and takes no clicks while loading; the older type prop asks for the primary look', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button type="primary" onClick={onClick}>Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.className).toContain('ui-button--primary');
    expect(button.getAttribute('type')).toBe('button');
    rerender(<Button type="primary" loading onClick={onClick}>Go</Button>);
    // `rerender` updates the same DOM node, so the earlier reference is still the button on the
    // page.
    button.click();
    expect(onClick).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-busy')).toBe('true');
  });
});
