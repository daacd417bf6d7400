import { describe, expect, it, vi } from 'vitest';
import { levelOf, playTestTone, startLevelMeter, type DeviceCheckDeps } from './device-check';

// The checks against recording fakes of the audio context and the microphone.

function fakeDevices(bins: number[]) {
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const track = { stop: vi.fn() };
  const param = () => ({ value: 0, setValueAtTime: vi.fn((v: number, at: number) => calls.push(`set ${v}@${at}`)), exponentialRampToValueAtTime: vi.fn((v: number, at: number) => calls.push(`ramp ${v}@${at}`)) });
  const ctx = {
    currentTime: 2,
    destination: {},
    close: vi.fn(async () => undefined),
    createOscillator: () => ({ type: '', frequency: param(), connect: vi.fn(), start: (at: number) => calls.push(`start@${at}`), stop: (at: number) => calls.push(`stop@${at}`) }),
    createGain: () => ({ gain: param(), connect: vi.fn() }),
    createAnalyser: () => ({ fftSize: 0, frequencyBinCount: bins.length, getByteFrequencyData: (out: Uint8Array) => out.set(bins) }),
    createMediaStreamSource: () => ({ connect: vi.fn() }),
  };
  const devices: DeviceCheckDeps = {
    createAudioContext: () => ctx as unknown as AudioContext,
    getUserMedia: vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream),
    requestFrame: (run) => frames.push(run),
    cancelFrame: vi.fn(),
  };
  return { devices, ctx, calls, frames, track };
}

describe('device checks', () => {
  it('the test tone: two sines on their schedule, the context closed after 550 ms', async () => {
    vi.useFakeTimers();
    const { devices, ctx, calls } = fakeDevices([]);
    const done = playTestTone(devices);
    expect(calls).toEqual(['set 0.15@2', 'ramp 0.001@2.22', 'start@2', 'stop@2.22', 'set 0.18@2.16', 'ramp 0.001@2.45', 'start@2.16', 'stop@2.45']);
    await vi.advanceTimersByTimeAsync(549);
    expect(ctx.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.close).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it.each([
    [[0, 0], 0],
    [[64, 64], 50],
    [[128, 128], 100],
    [[255, 255], 100],
  ])('the level of %j is %d, never above 100', (bins, level) => {
    expect(levelOf(Uint8Array.from(bins))).toBe(level);
  });

  it('the meter asks for audio only, reports per frame and releases everything on stop', async () => {
    const { devices, frames, track, ctx } = fakeDevices(new Array(128).fill(96));
    const levels: number[] = [];
    const meter = await startLevelMeter(devices, (l) => levels.push(l));
    expect(devices.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    frames.shift()!();
    expect(levels).toEqual([75]);
    meter.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(ctx.close).toHaveBeenCalled();
    expect(levels.at(-1)).toBe(0);
    frames.shift()?.();
    expect(levels).toEqual([75, 0]);
  });
});
