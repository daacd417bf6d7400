import { schemePagePath } from '../../../../common/scheme-page-path';

// The 15 bars of a voice message, from the peaks of its decoded sound. One fetch and decode per
// URL for the page's life; a voice that cannot be decoded keeps the flat bars.

export const WAVE_BAR_COUNT = 15;
export const WAVE_MIN_HEIGHT = 4;
export const WAVE_SPAN = 16;
export const FLAT_WAVEFORM: readonly number[] = Object.freeze(Array.from({ length: WAVE_BAR_COUNT }, () => WAVE_MIN_HEIGHT));

export interface WaveformDeps {
  fetch: typeof fetch;
  createContext(): { decodeAudioData(data: ArrayBuffer): Promise<{ getChannelData(channel: number): Float32Array }>; close(): Promise<void> };
}

const defaultDeps = (): WaveformDeps => ({
  fetch: (...args) => globalThis.fetch(...args),
  createContext: () => new AudioContext(),
});

let deps: WaveformDeps | null = null;
const finished = new Map<string, readonly number[]>();
const running = new Map<string, Promise<readonly number[]>>();

/** Bar heights in px from channel samples. */
export function waveformOf(samples: ArrayLike<number>): number[] {
  const size = Math.max(1, Math.floor(samples.length / WAVE_BAR_COUNT));
  const bars: number[] = [];
  for (let i = 0; i < WAVE_BAR_COUNT; i++) {
    let peak = 0;
    const end = Math.min((i + 1) * size, samples.length);
    for (let j = i * size; j < end; j++) {
      const v = Math.abs(samples[j] ?? 0);
      if (v > peak) peak = v;
    }
    bars.push(WAVE_MIN_HEIGHT + Math.min(peak, 1) * WAVE_SPAN);
  }
  return bars;
}

async function compute(url: string, d: WaveformDeps): Promise<readonly number[]> {
  const res = await d.fetch(schemePagePath(url));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const bytes = await res.arrayBuffer();
  const context = d.createContext();
  try {
    const decoded = await context.decodeAudioData(bytes);
    return waveformOf(decoded.getChannelData(0));
  } finally {
    await context.close().catch(() => undefined);
  }
}

export function extractAudioWaveform(url: string | null | undefined): Promise<readonly number[]> {
  if (!url) return Promise.resolve(FLAT_WAVEFORM);
  const done = finished.get(url);
  if (done) return Promise.resolve(done);
  const pending = running.get(url);
  if (pending) return pending;
  const run = compute(url, deps ?? defaultDeps())
    .catch((error: unknown) => {
      console.warn('Failed to extract audio waveform:', url, error);
      return FLAT_WAVEFORM;
    })
    .then((bars) => {
      finished.set(url, bars);
      return bars;
    })
    .finally(() => running.delete(url));
  running.set(url, run);
  return run;
}

/** The finished waveform of a URL, when the page has one. */
export const cachedWaveform = (url: string): readonly number[] | undefined => finished.get(url);

/** Tests: other fetch and decode, and a fresh page. */
export function setWaveformDepsForTest(next: WaveformDeps | null): void {
  deps = next;
  finished.clear();
  running.clear();
}
