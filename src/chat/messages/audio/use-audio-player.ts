/*
 * Wraps an Audio element per hook instance and mirrors its state into React. The effect creates
 * the element for the current url and keeps it in a page-wide map under the hook's ID, where the
 * returned controls look it up at call time. Media events flow back into duration, progress and
 * playing state. A changed url or an unmount removes the listeners and empties the element.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import { schemePagePath } from '../../../../common/scheme-page-path';

// One audio element per voice cell; only one voice plays in the page at a time: a player that
// starts tells the others, which pause where they are.

export const AUDIO_PLAY_EVENT = 'AUDIO_PLAY_EVENT';
// Past any real length: makes a stream without a length header report its duration.
const SEEK_TO_END = 1e101;

export interface AudioPlayEventDetail {
  audioId: string;
}

const players = new Map<string, HTMLAudioElement>();

export interface AudioPlayer {
  isPlaying: boolean;
  progress: number;
  duration: number | undefined;
  isLoading: boolean;
  /** The last play attempt was refused (the sound cannot be played). */
  failed: boolean;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  setProgress(fraction: number): void;
}

/**
 * Dropping src and calling load() makes the element let go of its media; a pause alone would keep
 * the resource attached.
 */
function empty(el: HTMLAudioElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

export function useAudioPlayer({ url }: { url: string }): AudioPlayer {
  const audioId = useId();
  const [isPlaying, setPlaying] = useState(false);
  const [progress, setProgressState] = useState(0);
  const [duration, setDuration] = useState<number | undefined>(undefined);
  const [isLoading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!url) return;
    const el = new Audio();
    el.preload = 'metadata';
    players.get(audioId)?.pause();
    players.set(audioId, el);
    setLoading(true);
    setDuration(undefined);
    setPlaying(false);
    setProgressState(0);
    setFailed(false);
    let probingLength = false;
    const onMeta = () => {
      if (el.duration === Infinity) {
        probingLength = true;
        el.currentTime = SEEK_TO_END;
      } else setDuration(el.duration);
      setLoading(false);
    };
    const onTime = () => {
      if (probingLength) {
        // Cleared before the seek back to 0, because that seek raises another timeupdate, which
        // must count as ordinary progress.
        probingLength = false;
        setDuration(el.duration);
        el.currentTime = 0;
        return;
      }
      // The duration is NaN before the metadata and can be Infinity for a stream, so both are kept
      // out of the division. At 5 s of 20 s the progress is 0.25.
      if (el.duration > 0 && Number.isFinite(el.duration)) setProgressState(el.currentTime / el.duration);
    };
    const onEnded = () => {
      setPlaying(false);
      setProgressState(0);
    };
    const onError = () => {
      console.warn('Audio load error:', url);
      setLoading(false);
    };
    const onOtherPlays = (event: Event) => {
      if ((event as CustomEvent<AudioPlayEventDetail>).detail?.audioId === audioId || el.paused) return;
      el.pause();
      setPlaying(false);
    };
    el.addEventListener('loadedmetadata', onMeta);
    el.addEventListener('timeupdate', onTime);
    el.addEventListener('ended', onEnded);
    el.addEventListener('error', onError);
    window.addEventListener(AUDIO_PLAY_EVENT, onOtherPlays);
    // Own voices may be local files, which pages reach below their own origin.
    el.src = schemePagePath(url);
    return () => {
      window.removeEventListener(AUDIO_PLAY_EVENT, onOtherPlays);
      el.removeEventListener('loadedmetadata', onMeta);
      el.removeEventListener('timeupdate', onTime);
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('error', onError);
      empty(el);
      if (players.get(audioId) === el) players.delete(audioId);
    };
  }, [url, audioId]);

  const play = useCallback(async () => {
    const el = players.get(audioId);
    // An empty url creates no element, so play ends here without pausing the other voices.
    if (!el) return;
    // Listeners run synchronously, so the other players have paused before this one starts. The
    // sender's own listener skips the event by its audioId.
    window.dispatchEvent(new CustomEvent<AudioPlayEventDetail>(AUDIO_PLAY_EVENT, { detail: { audioId } }));
    setPlaying(true);
    setFailed(false);
    try {
      await el.play();
    } catch (error) {
      console.warn('Audio play error:', url, error);
      setPlaying(false);
      setFailed(true);
    }
  }, [audioId, url]);

  // Keeps the position, so a later play goes on from there; pause() is the one that rewinds to the
  // start.
  const stop = useCallback(() => {
    players.get(audioId)?.pause();
    setPlaying(false);
  }, [audioId]);

  const pause = useCallback(() => {
    const el = players.get(audioId);
    if (el) {
      el.pause();
      el.currentTime = 0;
    }
    setPlaying(false);
  }, [audioId]);

  // Takes a fraction from 0 to 1: 0.5 of a 12 s voice seeks to 6 s. Without a known finite length
  // only the shown progress changes.
  const setProgress = useCallback(
    (fraction: number) => {
      const el = players.get(audioId);
      const length = duration ?? el?.duration;
      if (el && length && Number.isFinite(length)) el.currentTime = length * fraction;
      setProgressState(fraction);
    },
    [audioId, duration],
  );

  return { isPlaying, progress, duration, isLoading, failed, play, pause, stop, setProgress };
}
