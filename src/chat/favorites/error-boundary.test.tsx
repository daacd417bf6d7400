/*
 * Renders two error boundaries around a child that always throws, one with the default text and
 * one with its own fallback, next to a healthy sibling. One render thus covers the replacement,
 * the error report and the survival of the rest of the tree.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { ErrorBoundary } from './error-boundary';

// Fixes the language, because the test compares the translated text.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(cleanup);

function Broken(): never {
  throw new Error('bad payload');
}

describe('ErrorBoundary', () => {
  it('shows the unsupported text in the card style for assistant cells, reports the error, and leaves siblings drawn', () => {
    // Keeps the expected errors, which the boundary logs too, out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onError = vi.fn();
    const { container } = render(
      <div>
        <ErrorBoundary isAssistantMessage onError={onError}>
          <Broken />
        </ErrorBoundary>
        <ErrorBoundary fallback={<i>gone</i>}>
          <Broken />
        </ErrorBoundary>
        <span>sibling</span>
      </div>,
    );
    expect(container.querySelector('.error-boundary--card')?.textContent).toBe('[Unsupported Message]');
    expect(container.querySelector('i')?.textContent).toBe('gone');
    expect(container.textContent).toContain('sibling');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'bad payload' }), expect.anything());
  });
});
