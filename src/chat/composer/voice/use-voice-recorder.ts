import { useCallback, useMemo, useRef } from 'react';
import { voiceDeps } from './voice-deps';
import type { WavRecorder } from './wav-recorder';

// One recording at a time over a fresh recorder: its start time, its elapsed whole seconds,
// and the file it leaves.

export const CLIP_FORMAT = { sampleBits: 16, sampleRate: 16000, numChannels: 1 } as const;

export type RecordingFile = File & { uri: string; duration: number };

export interface VoiceRecorderHandle {
  start(): Promise<void>;
  /** With `keep`, the recording as a file (rejects when the encoder cannot finish it); else null. */
  stop(keep: boolean): Promise<RecordingFile | null>;
  getRecordWaveformData(): Uint8Array | null;
  /** Whole seconds since the recorder started, or the last count when no start time is known. */
  elapsedSeconds(): number;
}

function release(recorder: WavRecorder): void {
  try {
    recorder.destroy();
  } catch (error) {
    console.error('释放麦克风失败:', error);
  }
}

export function useVoiceRecorder(): VoiceRecorderHandle {
  const recorder = useRef<WavRecorder | null>(null);
  const startTime = useRef(0);
  const elapsed = useRef(0);

  const elapsedSeconds = useCallback(() => {
    if (startTime.current > 0) elapsed.current = Math.floor((voiceDeps().now() - startTime.current) / 1000);
    return elapsed.current;
  }, []);

  const start = useCallback(async () => {
    if (recorder.current) release(recorder.current);
    const next = voiceDeps().createRecorder({ ...CLIP_FORMAT });
    recorder.current = next;
    elapsed.current = 0;
    startTime.current = 0;
    await next.start();
    // Stopped while the microphone was being opened: that recorder is gone already.
    if (recorder.current === next) startTime.current = voiceDeps().now();
    else release(next);
  }, []);

  const stop = useCallback(async (keep: boolean): Promise<RecordingFile | null> => {
    const current = recorder.current;
    recorder.current = null;
    const stoppedAt = voiceDeps().now();
    const elapsedMs = startTime.current > 0 ? stoppedAt - startTime.current : 0;
    startTime.current = 0;
    if (!current) return null;
    try {
      if (!keep) return null;
      await current.stop();
      const wav = current.getWAVBlob();
      if (!wav) return null;
      const file = new File([wav], `record-${stoppedAt}.wav`, { type: 'audio/wav' }) as RecordingFile;
      file.uri = URL.createObjectURL(file);
      file.duration = Math.max(1, Math.round(elapsedMs / 1000));
      return file;
    } finally {
      // The microphone goes back whatever became of the recording.
      release(current);
    }
  }, []);

  const getRecordWaveformData = useCallback(() => recorder.current?.getRecordAnalyseData() ?? null, []);

  return useMemo(() => ({ start, stop, getRecordWaveformData, elapsedSeconds }), [start, stop, getRecordWaveformData, elapsedSeconds]);
}
