import { Pcm16Resampler, WAV_ENCODER_PROCESSOR } from './wav-encode';

// The audio-thread half of the voice recorder: the microphone's first input, mixed down to
// mono by the node, is resampled and quantised here and posted to the page in blocks. A
// "flush" message asks for the rest; the answer "done" ends the recording.
//
// Messages, page → worklet: {type: 'flush'}. Worklet → page: {type: 'pcm', samples: Int16Array}
// and, once after a flush, {type: 'done', samples: Int16Array}.

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: { targetRate?: number } }) => unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const BLOCK_SAMPLES = 4000;

class WavEncoderProcessor extends AudioWorkletProcessor {
  private readonly resampler: Pcm16Resampler;
  private pending: Int16Array[] = [];
  private pendingLength = 0;
  private finished = false;

  constructor(options: { processorOptions?: { targetRate?: number } }) {
    super();
    this.resampler = new Pcm16Resampler(sampleRate, options.processorOptions?.targetRate ?? 16000);
    this.port.onmessage = (event: MessageEvent<{ type?: string }>) => {
      if (event.data?.type !== 'flush' || this.finished) return;
      this.finished = true;
      this.take(this.resampler.flush());
      const samples = this.joined();
      this.port.postMessage({ type: 'done', samples }, [samples.buffer]);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.finished) return false;
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) {
      this.take(this.resampler.push(channel));
      if (this.pendingLength >= BLOCK_SAMPLES) {
        const samples = this.joined();
        this.port.postMessage({ type: 'pcm', samples }, [samples.buffer]);
      }
    }
    return true;
  }

  private take(samples: Int16Array): void {
    if (samples.length === 0) return;
    this.pending.push(samples);
    this.pendingLength += samples.length;
  }

  private joined(): Int16Array {
    const out = new Int16Array(this.pendingLength);
    let at = 0;
    for (const p of this.pending) {
      out.set(p, at);
      at += p.length;
    }
    this.pending = [];
    this.pendingLength = 0;
    return out;
  }
}

registerProcessor(WAV_ENCODER_PROCESSOR, WavEncoderProcessor);
