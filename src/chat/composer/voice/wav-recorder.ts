import workletUrl from './wav-worklet.ts?worker&url';
import { encodeWav, WAV_ENCODER_PROCESSOR } from './wav-encode';

// A WAV recorder over the microphone: the stream goes to an analyser for the level meter and
// to the encoder worklet, which hands back 16-bit samples at the clip's rate.

export interface RecorderOptions {
  sampleBits: 16;
  sampleRate: number;
  numChannels: 1;
}

export interface WavRecorder {
  /** Asks for the microphone and starts recording; rejects without microphone or permission. */
  start(): Promise<void>;
  /** Ends the recording; rejects when the encoder does not finish it. */
  stop(): Promise<void>;
  /** Releases the microphone and the audio graph; safe to call more than once. */
  destroy(): void;
  /** The WAV file of a stopped recording, or null. */
  getWAVBlob(): Blob | null;
  /** The current waveform bytes (0 to 255, silence at 128), or null when not recording. */
  getRecordAnalyseData(): Uint8Array | null;
}

export class EncoderError extends Error {
  override name = 'EncoderError';
}

/** How long the worklet may take to hand over the rest of a recording. */
export const ENCODER_FLUSH_TIMEOUT_MS = 3000;
const ANALYSER_FFT_SIZE = 1024;

/**
 * Worklet scripts are fetched outside the page's request handling, which serves the own
 * origin: the script is fetched as page script is and handed over as a blob.
 */
async function loadEncoder(context: AudioContext): Promise<void> {
  const response = await fetch(workletUrl);
  if (!response.ok) throw new Error(`the encoder script did not load: ${response.status}`);
  const url = URL.createObjectURL(new Blob([await response.text()], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function createWavRecorder(options: RecorderOptions): WavRecorder {
  let stream: MediaStream | null = null;
  let context: AudioContext | null = null;
  let node: AudioWorkletNode | null = null;
  let analyser: AnalyserNode | null = null;
  let waveform: Uint8Array<ArrayBuffer> | null = null;
  let chunks: Int16Array[] = [];
  let blob: Blob | null = null;
  let finished: ((samples: Int16Array) => void) | null = null;

  const destroy = () => {
    try {
      node?.port.close();
      node?.disconnect();
      analyser?.disconnect();
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop();
      void context?.close().catch(() => undefined);
      stream = null;
      context = null;
      node = null;
      analyser = null;
      waveform = null;
    }
  };

  return {
    async start() {
      destroy();
      chunks = [];
      blob = null;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        context = new AudioContext();
        await loadEncoder(context);
        const source = context.createMediaStreamSource(stream);
        analyser = context.createAnalyser();
        analyser.fftSize = ANALYSER_FFT_SIZE;
        waveform = new Uint8Array(analyser.fftSize);
        node = new AudioWorkletNode(context, WAV_ENCODER_PROCESSOR, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [options.numChannels],
          // The node mixes the microphone's channels down before the worklet sees them.
          channelCount: options.numChannels,
          channelCountMode: 'explicit',
          channelInterpretation: 'speakers',
          processorOptions: { targetRate: options.sampleRate },
        });
        node.port.onmessage = (event: MessageEvent<{ type?: string; samples?: Int16Array }>) => {
          const { type, samples } = event.data ?? {};
          if (!(samples instanceof Int16Array)) return;
          if (type === 'pcm') chunks.push(samples);
          else if (type === 'done') finished?.(samples);
        };
        source.connect(analyser);
        source.connect(node);
        // The worklet writes silence; being connected keeps it pulled by the graph.
        node.connect(context.destination);
        await context.resume();
      } catch (error) {
        destroy();
        throw error;
      }
    },

    async stop() {
      const port = node?.port;
      if (!port) throw new EncoderError('the recorder is not running');
      const rest = await new Promise<Int16Array>((resolve, reject) => {
        const timer = setTimeout(() => {
          finished = null;
          reject(new EncoderError('the encoder did not finish the recording'));
        }, ENCODER_FLUSH_TIMEOUT_MS);
        finished = (samples) => {
          clearTimeout(timer);
          finished = null;
          resolve(samples);
        };
        port.postMessage({ type: 'flush' });
      });
      chunks.push(rest);
      const total = chunks.reduce((n, c) => n + c.length, 0);
      // A clip without a single sample was never encoded: the graph did not run.
      if (total === 0) throw new EncoderError('the encoder produced no samples');
      blob = new Blob([encodeWav(chunks, options.sampleRate)], { type: 'audio/wav' });
      chunks = [];
    },

    destroy,

    getWAVBlob: () => blob,

    getRecordAnalyseData() {
      if (!analyser || !waveform) return null;
      analyser.getByteTimeDomainData(waveform);
      return waveform;
    },
  };
}
