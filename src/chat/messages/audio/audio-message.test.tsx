/*
 * Covers voice messages in layers: reading length and address, computing the waveform, the stored
 * list of played voices, and the rendered player. The waveform tests replace fetch and the audio
 * context; the player tests replace the media element's methods and keep the played list in a
 * local variable behind a fake RPC client. Caches and dependencies outlive a test, so they are
 * reset around each one. Different voice addresses keep one test's waveform out of another's.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { resetMediaCellDeps, setMediaCellDeps } from '../image/media-cell-deps';
import { AudioMessage, voiceContent, voiceDurationText, voiceSeconds } from './audio-message';
import { AUDIO_PLAYED_LIMIT, markAudioPlayed, resetAudioPlayedForTest, useAudioPlayedState } from './audio-played-state';
import { extractAudioWaveform, FLAT_WAVEFORM, setWaveformDepsForTest, waveformOf } from './audio-waveform';
import { isBarActive } from './wave-form';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

describe('voice durations', () => {
  // The rows mark the borders: 4000 is above 3600 and read as milliseconds, 60 still shows as
  // seconds while 75 changes to minutes, and negative, infinite or non-numeric values show zero.
  it.each([
    [4000, '4"'],
    [75, '01:15'],
    [60, '60"'],
    [12, '12"'],
    ['75', '01:15'],
    [-3, '0"'],
    ['abc', '0"'],
    [null, '0"'],
    [Infinity, '0"'],
    [12.4, '12"'],
  ])('%j shows %s', (value, shown) => expect(voiceDurationText(voiceSeconds(value))).toBe(shown));

  // The first case gives accessor and payload different values, so the winner is clear.
  it('reads the content accessor, else the payload', () => {
    expect(voiceContent({ payload: { url: 'u', second: 3 }, getMessageContent: () => ({ url: 'c', second: 5 }) })).toEqual({ url: 'c', second: 5 });
    const throwing = () => {
      throw new Error('x');
    };
    // With a throwing accessor the payload is read: remoteAudioUrl goes before url, and duration
    // serves because second is absent.
    expect(voiceContent({ payload: { remoteAudioUrl: 'r', url: 'u', duration: 7 }, getMessageContent: throwing })).toEqual({ url: 'r', second: 7 });
  });
});

describe('waveform', () => {
  afterEach(() => {
    setWaveformDepsForTest(null);
    vi.restoreAllMocks();
  });

  it('takes the peak of each of 15 slices, capped at 1', () => {
    // 150 samples in 15 slices make 10 each, so index 5 lies in the first slice and index 20 in
    // the third.
    const samples = new Float32Array(150);
    samples[5] = -0.5;
    samples[20] = 2;
    const bars = waveformOf(samples);
    expect(bars).toHaveLength(15);
    // Heights run from 4 to 20: the peak 0.5 gives 4 + 0.5 × 16 = 12, silence gives 4, and the 2
    // is capped at 1 and gives 20. The negative sample shows that the absolute value counts.
    expect(bars.slice(0, 3)).toEqual([12, 4, 20]);
    expect(waveformOf([])).toEqual([...FLAT_WAVEFORM]);
  });

  it('a voice that does not decode is flat and not fetched again; one fetch serves concurrent asks', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    const close = vi.fn(async () => undefined);
    // Decoding always rejects, so the test reaches the failure path after a successful fetch.
    setWaveformDepsForTest({ fetch: fetch as never, createContext: () => ({ decodeAudioData: () => Promise.reject(new Error('EncodingError')), close }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both asks start before the first has finished and must share its work.
    const [a, b] = await Promise.all([extractAudioWaveform('http://x/bad.wav'), extractAudioWaveform('http://x/bad.wav')]);
    expect(a).toEqual([...FLAT_WAVEFORM]);
    // toBe compares identity: the second ask got the very same array, not an equal one.
    expect(b).toBe(a);
    // A later ask is answered with the remembered flat result, which the single fetch below
    // confirms.
    expect(await extractAudioWaveform('http://x/bad.wav')).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The audio context has to be closed after a failed decode as well.
    expect(close).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('Failed to extract audio waveform:');
  });

  it('an HTTP error is flat too', async () => {
    // The decoder would succeed here, so the flat result can only come from the 404 status.
    setWaveformDepsForTest({ fetch: (async () => new Response('', { status: 404 })) as never, createContext: () => ({ decodeAudioData: async () => ({ getChannelData: () => new Float32Array(1) }), close: async () => undefined }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await extractAudioWaveform('http://x/gone.wav')).toEqual([...FLAT_WAVEFORM]);
    expect(String(warn.mock.calls[0]?.[2])).toContain('HTTP 404');
  });

  it('bars before the progress are active', () => {
    const active = (p: number) => Array.from({ length: 15 }, (_, i) => i).filter((i) => isBarActive(i, 15, p));
    expect(active(0)).toEqual([]);
    // Half of 15 bars is 7.5, so bar 7, which the progress has only partly passed, already counts
    // as active.
    expect(active(0.5)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

// stored plays the part of the persisted list and pushes counts the appends; both are set anew
// before each test, because the fake client reads them when it is called.
describe('played voices and the player', () => {
  let stored: string[];
  let pushes: number;
  beforeEach(() => {
    // The played state is held at module level, so without this reset a list loaded by one test
    // would be used by the next.
    resetAudioPlayedForTest();
    stored = ['old'];
    pushes = 0;
    setMediaCellDeps({
      rpc: rpcByPath({
        query: async () => stored,
        mutation: async (path, input) => {
          const { value, data } = input as { value?: string; data?: string[] };
          // storage.set replaces the whole list; any other mutation is taken as an append,
          // counted, and answered with the new list.
          if (path === 'storage.set') return (stored = data!), true;
          pushes++;
          stored = [...stored, value!];
          return stored;
        },
      }),
    });
    // Every waveform request fails with status 500, so these tests run with the flat bars and need
    // no sound data.
    setWaveformDepsForTest({ fetch: (async () => new Response('', { status: 500 })) as never, createContext: () => ({ decodeAudioData: async () => ({ getChannelData: () => new Float32Array(1) }), close: async () => undefined }) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    resetMediaCellDeps();
    setWaveformDepsForTest(null);
    vi.restoreAllMocks();
  });

  function Probe({ id }: { id: string }) {
    const s = useAudioPlayedState(id);
    // Neither read nor unread means the list has not arrived, which is why the state needs three
    // texts.
    return <span data-testid={`probe-${id}`}>{s.isRead ? 'read' : s.isUnread ? 'unread' : 'loading'}</span>;
  }

  it('loads the list once, marks a voice at once and stores it once', async () => {
    render(
      <>
        <Probe id="old" />
        <Probe id="m1" />
      </>,
    );
    // m1 can become unread only after the list has loaded, so this also waits for the load.
    await waitFor(() => expect(screen.getByTestId('probe-m1').textContent).toBe('unread'));
    expect(screen.getByTestId('probe-old').textContent).toBe('read');
    // Two marks at the same moment must lead to one append, although the first has not been stored
    // when the second begins.
    await act(() => Promise.all([markAudioPlayed('m1'), markAudioPlayed('m1')]));
    expect(screen.getByTestId('probe-m1').textContent).toBe('read');
    expect(pushes).toBe(1);
  });

  it('keeps only the newest voices in the stored list', async () => {
    // The list starts full with v0 as the oldest; adding one more must push out v0 and leave v1 in
    // front.
    stored = Array.from({ length: AUDIO_PLAYED_LIMIT }, (_, i) => `v${i}`);
    await markAudioPlayed('new');
    expect(stored).toHaveLength(AUDIO_PLAYED_LIMIT);
    expect(stored.at(-1)).toBe('new');
    expect(stored[0]).toBe('v1');
  });

  it('starting a second voice pauses the first, which keeps its place; a refused play says so', async () => {
    // The replaced play, pause and paused share this set, so the elements report a state that fits
    // the calls made on them.
    const playing = new Set<HTMLMediaElement>();
    let refuse = false;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // Rejects as a media element does when it has no playable source.
      if (refuse) return Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
      playing.add(this);
      return Promise.resolve();
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      playing.delete(this);
    });
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
      return !playing.has(this);
    });
    const voice = (ID: string) => ({ ID, type: TYPES.MSG_AUDIO, flow: 'in', payload: { url: `http://x/${ID}.wav`, second: 3 } }) as ListMessage;
    render(
      <>
        <AudioMessage message={voice('a1')} />
        <AudioMessage message={voice('a2')} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('audio-message');
    // The asynchronous act lets the promise returned by play settle before the state is checked.
    await act(async () => void fireEvent.click(first!.querySelector('button')!));
    expect(first!.dataset.playing).toBe('true');
    // Forgets earlier pause calls but keeps the replacement, so the count below belongs to the
    // second click alone.
    pause.mockClear();
    await act(async () => void fireEvent.click(second!.querySelector('button')!));
    expect(second!.dataset.playing).toBe('true');
    // A voice that is not playing has no data-playing attribute at all, hence undefined and not
    // "false".
    expect(first!.dataset.playing).toBeUndefined();
    // Paused in place: no seek back to the start.
    expect(pause).toHaveBeenCalledTimes(1);
    expect(first!.querySelectorAll('.uikit-waveform__bar')).toHaveLength(15);

    // The replaced play reads the flag on each call, so from here on the same element refuses.
    refuse = true;
    await act(async () => void fireEvent.click(first!.querySelector('button')!));
    expect(first!.textContent).toContain('Failed to load. Please try again.');
    expect(first!.dataset.playing).toBeUndefined();
  });
});
