/*
 * Drives the video cell through its click cycle with the main process replaced by a fake bridge.
 * The fake answers the cache check from `cached`, hands other calls to `prepare`, and keeps the
 * subscribed progress callback in `listener`, so a test can push progress records itself. Preview
 * calls end up in `shows`. This state lives at module level, so it is rebuilt before each test,
 * and the cell is unmounted before the media dependencies are reset.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { resetMediaCellDeps, setMediaCellDeps } from '../image/media-cell-deps';
import { videoBubbleSize, VideoMessage } from './video-message';

// The cell draws translated texts, so the language has to be fixed before the English ring text
// can be compared.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

const URL_ = 'http://127.0.0.1:9/objects/v/clip.mp4';
const message = { ID: 'v1', type: TYPES.MSG_VIDEO, flow: 'in', payload: { remoteVideoUrl: URL_, thumbUrl: 'http://127.0.0.1:9/objects/p/poster.png', snapshotWidth: 640, snapshotHeight: 360 } } as ListMessage;

let listener: ((record: unknown) => void) | null;
/**
 * Each test that clicks through to a preparation sets its own version; the setup does not supply
 * one.
 */
let prepare: (arg: { url: string; requestId: string }) => Promise<unknown>;
let cached: unknown;
const shows: unknown[] = [];
const ids = ['req-1', 'req-2'];

beforeEach(() => {
  listener = null;
  shows.length = 0;
  cached = { cached: false, fileUrl: null };
  // Refilled in place because `randomUUID` takes IDs off the front of this same array; IDs used up
  // by an earlier test would otherwise be missing here.
  ids.splice(0, ids.length, 'req-1', 'req-2');
  setMediaCellDeps({
    rpc: rpcByPath({ mutation: (_p, input) => void shows.push(input) }),
    randomUUID: () => ids.shift()!,
    bridge: () => ({
      ipcInvoke: async (channel: string, arg?: unknown) => (channel === 'video:check-cache' ? cached : prepare(arg as never)),
      subscribe: (_channel: string, l: (record: unknown) => void) => {
        listener = l;
        // Unsubscribing clears `listener`, which lets a test see that the cell has let go of the
        // progress channel.
        return () => (listener = null);
      },
    }),
  });
});
afterEach(() => {
  cleanup();
  resetMediaCellDeps();
});

const cell = () => screen.getByTestId('video-message');

describe('VideoMessage', () => {
  // Landscape gives the low bubble and portrait the high one. Zero and non-numeric sizes both fall
  // back to the default box.
  it.each([
    [640, 360, 200, 640 / 360],
    [360, 640, 360, 360 / 640],
    [0, 0, 360, 0.75],
    ['wide', undefined, 360, 0.75],
  ])('a %s × %s snapshot is drawn %s px high', (w, h, height, ratio) => {
    expect(videoBubbleSize(w, h)).toEqual({ height, ratio });
  });

  it('the ring follows only its own request, then the preview opens on the local file', async () => {
    // The promise is resolved by hand, which holds the cell in `preparing` while progress records
    // are sent.
    let answer!: (v: unknown) => void;
    prepare = () => new Promise((r) => (answer = r));
    render(<VideoMessage message={message} />);
    fireEvent.click(cell());
    expect(cell().dataset.state).toBe('preparing');
    const ring = () => screen.getByTestId('video-progress');
    act(() => listener!({ requestId: 'someone-else', phase: 'transcoding', percent: 90 }));
    expect(ring().dataset).toMatchObject({ phase: 'downloading', percent: '0' });
    act(() => listener!({ requestId: 'req-1', phase: 'transcoding', percent: 42 }));
    expect(ring().dataset).toMatchObject({ phase: 'transcoding', percent: '42' });
    expect(ring().textContent).toContain('42%');
    expect(ring().textContent).toContain('Transcoding video');
    // A percent that is no number leaves the last one standing, while the valid phase in the same
    // record still takes effect.
    act(() => listener!({ requestId: 'req-1', phase: 'probing', percent: 'x' }));
    expect(ring().dataset).toMatchObject({ phase: 'probing', percent: '42' });
    // Clicks while preparing do nothing.
    fireEvent.click(cell());
    await act(async () => answer({ ok: true, fileUrl: 'app-media://local/v/clip.mp4' }));
    expect(cell().dataset.state).toBe('ready');
    expect(listener).toBeNull();
    expect(shows).toEqual([{ kind: 'media', url: 'app-media://local/v/clip.mp4', type: 1, thumbUrl: 'http://127.0.0.1:9/objects/p/poster.png' }]);
  });

  it('a failed preparation shows the error; the next click tries with a new request ID', async () => {
    const seen: string[] = [];
    prepare = async ({ requestId }) => (seen.push(requestId), seen.length === 1 ? { ok: false } : { ok: true, fileUrl: 'app-media://local/v.mp4' });
    render(<VideoMessage message={message} />);
    fireEvent.click(cell());
    await waitFor(() => expect(cell().dataset.state).toBe('error'));
    expect(cell().textContent).toContain('play');
    fireEvent.click(cell());
    await waitFor(() => expect(cell().dataset.state).toBe('ready'));
    expect(seen).toEqual(['req-1', 'req-2']);
  });

  it('a video the cache already holds is ready at once and opens without preparing', async () => {
    cached = { cached: true, fileUrl: 'app-media://local/v/cached.mp4' };
    // A preparation started by mistake would reject and leave `shows` empty, so the last
    // expectation would fail.
    prepare = () => Promise.reject(new Error('must not prepare'));
    render(<VideoMessage message={message} />);
    await waitFor(() => expect(cell().dataset.state).toBe('ready'));
    fireEvent.click(cell());
    expect(shows).toMatchObject([{ url: 'app-media://local/v/cached.mp4', type: 1 }]);
  });
});
