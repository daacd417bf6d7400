/*
 * Renders the whole media view and drives it with window key events and hand-fired image events,
 * reading the result from the title and the counter. The dependencies are replaced before each
 * test and restored after it, so the shown sources come from the payload's own URLs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPreviewPayload } from '../preview-payload';
import { resetMediaDeps, setMediaDeps, type MediaRpc } from './media-deps';
import { MediaPreviewView } from './media-preview-view';

// Navigation over a list whose second picture fails, on pages without a main process.

vi.mock('../video/media-video-view', () => ({ MediaVideoView: () => <div data-testid="video-view" /> }));

/**
 * Only the start index varies: 0, 1 and 3 are pictures, 2 is the video.
 */
const payload = (index = 0): MediaPreviewPayload =>
  ({
    kind: 'media',
    index,
    lang: 'en-US',
    platform: 'linux',
    list: [
      { url: 'https://h/a.png', type: 0 },
      { url: 'https://h/b.png', type: 0 },
      { url: 'https://h/clip.mp4', type: 1 },
      { url: 'https://h/c.png', type: 0 },
    ],
  }) as MediaPreviewPayload;

const title = () => document.querySelector('.preview-frame__title')?.textContent;
const picture = () => document.querySelector('.image-stage__image') as HTMLImageElement;
/**
 * Fired on the window, where the view listens.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(window, { key: k }));

beforeEach(() => {
  // The rejected lookup makes the view fall back to the remote URL.
  setMediaDeps({ rpc: { media: { getLocalMedia: { query: () => Promise.reject(new Error('offline')) } } } as unknown as MediaRpc, bridge: () => undefined });
});
afterEach(() => {
  cleanup();
  resetMediaDeps();
});

describe('MediaPreviewView', () => {
  it('skips a picture that failed until it loads once, and skips videos', async () => {
    render(<MediaPreviewView payload={payload()} />);
    // Lets the pending lookup settle inside `act` before the keys are pressed.
    await act(async () => undefined);
    expect(title()).toBe('a.png');
    key('d');
    expect(title()).toBe('b.png');
    act(() => void fireEvent.error(picture()));
    key('ArrowRight');
    expect(title()).toBe('c.png');
    // The counter shows the place in the whole list, skipped items included: index 3 gives 4.
    expect(screen.getByText('4 / 4')).toBeTruthy();
    // Back past the video and the failed picture.
    key('a');
    expect(title()).toBe('a.png');
    // With Ctrl held, keys stay with the page.
    act(() => void fireEvent.keyDown(window, { key: 'd', ctrlKey: true }));
    expect(title()).toBe('a.png');
  });

  it('a failed picture that loads again is visited again', async () => {
    render(<MediaPreviewView payload={payload(1)} />);
    await act(async () => undefined);
    act(() => void fireEvent.error(picture()));
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    // The load event removes the failure mark; were it still set, the step back from "c.png" would
    // end at "a.png".
    act(() => void fireEvent.load(picture()));
    key('d');
    expect(title()).toBe('c.png');
    key('a');
    expect(title()).toBe('b.png');
  });

  it('opened at a video: no navigation, and "1 / 1"', async () => {
    render(<MediaPreviewView payload={payload(2)} />);
    // The video view is loaded lazily, so the test has to wait for it.
    expect(await screen.findByTestId('video-view')).toBeTruthy();
    key('d');
    expect(title()).toBe('clip.mp4');
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });
});
