// The lobby's speaker and microphone checks on Web Audio.

export interface DeviceCheckDeps {
  createAudioContext(): AudioContext;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
}

export const browserDevices = (): DeviceCheckDeps => ({
  createAudioContext: () => new AudioContext(),
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
});

const TONES = [
  { hz: 523.25, gain: 0.15, from: 0, to: 0.22 },
  { hz: 783.99, gain: 0.18, from: 0.16, to: 0.45 },
] as const;
export const TEST_TONE_MS = 550;

/** Two short sine tones; the context closes after 550 ms. Resolves when done. */
export async function playTestTone(devices: DeviceCheckDeps): Promise<void> {
  const ctx = devices.createAudioContext();
  const t0 = ctx.currentTime;
  for (const tone of TONES) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = tone.hz;
    gain.gain.setValueAtTime(tone.gain, t0 + tone.from);
    gain.gain.exponentialRampToValueAtTime(0.001, t0 + tone.to);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t0 + tone.from);
    osc.stop(t0 + tone.to);
  }
  await new Promise((r) => setTimeout(r, TEST_TONE_MS));
  await ctx.close().catch(() => undefined);
}

/** The level of 128 frequency bins (bytes): their mean over 128, as a percentage capped at 100. */
export function levelOf(bins: Uint8Array): number {
  if (!bins.length) return 0;
  let sum = 0;
  for (const b of bins) sum += b;
  return Math.min(100, Math.round(((sum / bins.length) / 128) * 100));
}

export interface LevelMeter {
  stop(): void;
}

/** Opens the microphone and reports its level on every animation frame until stopped. */
export async function startLevelMeter(devices: DeviceCheckDeps, onLevel: (level: number) => void): Promise<LevelMeter> {
  const stream = await devices.getUserMedia({ audio: true, video: false });
  let ctx: AudioContext;
  try {
    ctx = devices.createAudioContext();
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    throw error;
  }
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 256;
  ctx.createMediaStreamSource(stream).connect(analyser);
  const bins = new Uint8Array(analyser.frequencyBinCount);
  let frame = 0;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    analyser.getByteFrequencyData(bins);
    onLevel(levelOf(bins));
    frame = devices.requestFrame(tick);
  };
  frame = devices.requestFrame(tick);
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      stream.getTracks().forEach((track) => track.stop());
      devices.cancelFrame(frame);
      void ctx.close().catch(() => undefined);
      onLevel(0);
    },
  };
}
