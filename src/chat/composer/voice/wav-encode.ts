// The voice recorder's WAV encoding: microphone samples (floats at the audio context's rate)
// resampled to the clip's rate and quantised to 16-bit PCM as they come, then framed as a
// mono RIFF/WAVE file. The resampler runs inside the audio worklet and in tests alike, so it
// imports nothing.

/**
 * Streams float samples at `fromRate` into 16-bit samples at `toRate`. Going down, each output
 * sample is the mean of the input samples of its span (a box filter against aliasing); going
 * up, it is interpolated between its two neighbours.
 */
export class Pcm16Resampler {
  private readonly step: number;
  /** Output samples made so far, and input samples dropped: positions come from whole counts, so blocks do not drift. */
  private produced = 0;
  private dropped = 0;
  private held: number[] = [];

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0) || !(toRate > 0)) throw new RangeError('sample rates must be positive');
    this.step = fromRate / toRate;
  }

  push(input: ArrayLike<number>): Int16Array {
    for (let i = 0; i < input.length; i++) this.held.push(input[i]);
    return this.drain(false);
  }

  /** The samples still held back, at the end of the recording. */
  flush(): Int16Array {
    return this.drain(true);
  }

  private drain(final: boolean): Int16Array {
    const out: number[] = [];
    const held = this.held;
    const down = this.step >= 1;
    for (;;) {
      const start = this.produced * this.step - this.dropped;
      if (down) {
        const from = Math.floor(start);
        const to = Math.floor((this.produced + 1) * this.step) - this.dropped;
        if (from >= held.length || (to > held.length && !final)) break;
        const last = Math.min(Math.max(to, from + 1), held.length);
        let sum = 0;
        for (let i = from; i < last; i++) sum += held[i];
        out.push(toPcm16(sum / (last - from)));
      } else {
        const i = Math.floor(start);
        if (i >= held.length || (i + 1 >= held.length && !final)) break;
        const next = i + 1 < held.length ? held[i + 1] : held[i];
        out.push(toPcm16(held[i] + (next - held[i]) * (start - i)));
      }
      this.produced += 1;
    }
    // Drop the input samples no later output sample needs.
    const used = Math.min(Math.floor(this.produced * this.step) - this.dropped, held.length);
    if (used > 0) {
      this.held = held.slice(used);
      this.dropped += used;
    }
    if (final) {
      this.dropped += this.held.length;
      this.held = [];
    }
    return Int16Array.from(out);
  }
}

export function toPcm16(sample: number): number {
  const s = Math.max(-1, Math.min(1, Number.isFinite(sample) ? sample : 0));
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

/** The worklet processor's registered name. */
export const WAV_ENCODER_PROCESSOR = 'orvane-wav-encoder';

export const WAV_HEADER_BYTES = 44;

/** A 16-bit mono WAV file of the chunks. */
export function encodeWav(chunks: readonly Int16Array[], sampleRate: number): ArrayBuffer {
  const samples = chunks.reduce((n, c) => n + c.length, 0);
  const dataBytes = samples * 2;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let at = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, at += 2) view.setInt16(at, chunk[i], true);
  }
  return buffer;
}
