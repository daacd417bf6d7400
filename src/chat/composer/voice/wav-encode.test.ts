/*
 * Checks the voice recorder's sample conversion and level meter as plain functions, with no audio
 * graph. Sine waves pass through the resampler block by block, then a flush collects what it still
 * holds, and the joined output is judged by length and peak. Encoded WAV bytes are parsed back and
 * compared field by field. The meter cases turn hand-made waveform bytes, with silence at 128,
 * into expected bar heights.
 */
import { describe, expect, it } from 'vitest';
import { barTargets, MAX_BAR_PX, silentBars, smoothBars } from './level-meter';
import { encodeWav, Pcm16Resampler, toPcm16, WAV_HEADER_BYTES } from './wav-encode';

const sine = (rate: number, seconds: number, freq = 440, amp = 0.5) => Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate));

/** Feeds the input in the audio thread's blocks of 128 frames. */
function resampleInBlocks(input: Float32Array, from: number, to: number): Int16Array[] {
  const r = new Pcm16Resampler(from, to);
  const out: Int16Array[] = [];
  for (let i = 0; i < input.length; i += 128) out.push(r.push(input.subarray(i, i + 128)));
  out.push(r.flush());
  return out;
}

const joined = (chunks: Int16Array[]) => Int16Array.from(chunks.flatMap((c) => Array.from(c)));

function readWav(buffer: ArrayBuffer) {
  const v = new DataView(buffer);
  const text = (at: number, n: number) => String.fromCharCode(...new Uint8Array(buffer, at, n));
  return {
    riff: text(0, 4),
    wave: text(8, 4),
    riffSize: v.getUint32(4, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    bits: v.getUint16(34, true),
    dataSize: v.getUint32(40, true),
    samples: new Int16Array(buffer.slice(WAV_HEADER_BYTES)),
  };
}

describe('the WAV encoding', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [16000, 16000],
    [8000, 16000],
  ])('one second at %i Hz gives one second at %i Hz, its level kept', (from, to) => {
    const out = joined(resampleInBlocks(sine(from, 1), from, to));
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(1);
    const peak = Math.max(...Array.from(out, Math.abs));
    expect(peak / 0x7fff).toBeGreaterThan(0.47);
    // The bound sits just above 0.5 because of rounding: 0.5 × 32767 = 16383.5 becomes 16384,
    // which reads back as about 0.500015.
    expect(peak / 0x7fff).toBeLessThanOrEqual(0.5001);
  });

  it('gives the same samples whether the input comes in blocks or at once', () => {
    const input = sine(44100, 0.25, 1000);
    const whole = new Pcm16Resampler(44100, 16000);
    const once = joined([whole.push(input), whole.flush()]);
    // At 2.75625 input samples per output sample, averaging spans cross the block borders, so this
    // holds only while the resampler carries leftover samples and its position between pushes.
    expect(joined(resampleInBlocks(input, 44100, 16000))).toEqual(once);
  });

  it('clips out-of-range and broken samples instead of wrapping them', () => {
    // Negative values scale by 32768 and the rest by 32767, so both ends of the 16-bit range are
    // reachable.
    expect([toPcm16(1.5), toPcm16(-2), toPcm16(Number.NaN), toPcm16(1), toPcm16(-1)]).toEqual([32767, -32768, 0, 32767, -32768]);
  });

  it('frames 16-bit mono PCM at the clip rate', () => {
    const chunks = [Int16Array.from([1, -2, 3]), Int16Array.from([-32768, 32767])];
    const wav = readWav(encodeWav(chunks, 16000));
    // Five samples of two bytes give 10 data bytes; the RIFF size counts the 44-byte header
    // without its first 8 bytes, hence 36 + 10.
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', riffSize: 36 + 10, format: 1, channels: 1, rate: 16000, byteRate: 32000, bits: 16, dataSize: 10 });
    expect(Array.from(wav.samples)).toEqual([1, -2, 3, -32768, 32767]);
  });
});

describe('the level meter', () => {
  it('silence holds six 3 px bars; a full-scale signal drives them towards 14 px over a few frames', () => {
    expect(barTargets(new Uint8Array(1024).fill(128))).toEqual(silentBars());
    const full = Uint8Array.from({ length: 1024 }, (_, i) => (i % 2 ? 255 : 0));
    expect(barTargets(full)).toEqual(new Array(6).fill(MAX_BAR_PX));
    let bars = silentBars();
    const heights: number[] = [];
    for (let frame = 0; frame < 8; frame++) heights.push((bars = smoothBars(bars, barTargets(full)))[0]);
    expect(heights[0]).toBeCloseTo(3 + 0.4 * 11);
    expect(heights.every((h, i) => i === 0 || h > heights[i - 1])).toBe(true);
    // Closing 40 percent of the remaining gap per frame would give 14 - 11 × 0.6^8, about 13.82,
    // so the bound is tight.
    expect(heights[7]).toBeGreaterThan(13.8);
  });

  it('cuts the bytes into six buckets, each peaking on its own, and ignores a partial tail', () => {
    // 14 bytes: buckets of 2, the last 2 bytes ignored.
    const bytes = [128, 160, 128, 128, 96, 128, 128, 128, 128, 192, 128, 128, 255, 0];
    // A deviation of 32 from 128, up or down, gives half the 11 px range, and 64 already gives all
    // of it. The ignored 255 and 0 would otherwise lift the last bar from 3.
    expect(barTargets(bytes)).toEqual([3 + 0.5 * 11, 3, 3 + 0.5 * 11, 3, 14, 3]);
  });
});
