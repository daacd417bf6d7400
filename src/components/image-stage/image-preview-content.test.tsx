/*
 * Renders the stage with a transform from the real hook and fires the image's error events by
 * hand, since the outcome of a load has to be chosen by the test. The cases follow a failing
 * remote picture through a retry, a failing local one, and a stage that never gets a source. They
 * check the card and, for the first and last, how often `onError` ran.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initWindowLanguage } from '../../i18n/window-i18n';
import { ImagePreviewContent } from './image-preview-content';
import { useImageTransform } from './use-image-transform';

// The preview window draws the stage: its own table names the picture.
beforeAll(() => initWindowLanguage());

afterEach(cleanup);

/**
 * `props` is spread last, so a case can replace any of the defaults, the source included.
 */
function stage(props: Partial<Parameters<typeof ImagePreviewContent>[0]> = {}) {
  const { result } = renderHook(() => useImageTransform('k'));
  const onError = vi.fn();
  const view = render(<ImagePreviewContent transform={result.current} src="https://h/a.png" srcKey="k" onError={onError} texts={{ expired: 'gone', retry: 'again' }} {...props} />);
  return { onError, view };
}

describe('the image stage', () => {
  it('a picture that keeps failing shows the expired card after every attempt, and retry loads the same source', () => {
    const { onError } = stage();
    // Looked up afresh on each use, because a retry mounts a new image element.
    const img = () => screen.getByRole('img', { name: 'Image preview' }) as HTMLImageElement;
    act(() => void fireEvent.error(img()));
    expect(screen.getByText('gone')).toBeTruthy();
    fireEvent.click(screen.getByText('again'));
    expect(screen.queryByText('gone')).toBeNull();
    // The retry shows in the element's key, not in its address.
    expect(img().getAttribute('src')).toBe('https://h/a.png');
    act(() => void fireEvent.error(img()));
    expect(screen.getByText('gone')).toBeTruthy();
    // One call for each failed load; the click on retry adds none.
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('local pictures load from the page path of their scheme and never show the card', () => {
    stage({ src: 'app-media://local/d/a.png' });
    const img = screen.getByRole('img', { name: 'Image preview' });
    expect(img.getAttribute('src')).toBe('/@app-media/local/d/a.png');
    act(() => void fireEvent.error(img));
    expect(screen.queryByText('gone')).toBeNull();
  });

  it('without a source: the card once resolving ends', () => {
    const { onError, view } = stage({ src: '', resolving: true });
    expect(screen.queryByText('gone')).toBeNull();
    const { result } = renderHook(() => useImageTransform('k'));
    view.rerender(<ImagePreviewContent transform={result.current} src="" srcKey="k" resolving={false} onError={onError} texts={{ expired: 'gone' }} />);
    expect(screen.getByText('gone')).toBeTruthy();
    // With no source there is no image element to fail, so this one call comes from the stage's
    // effect when `resolving` turns false.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
