/*
 * Renders a voice message and reads its address and length from whatever shape the message has.
 * The address feeds both the waveform and the player; the length is shown as text and does not
 * depend on the sound being loaded. Flat bars stand in until the waveform arrives. Pressing play
 * also marks the voice as played, and the player's progress colours the bars, which in turn can
 * seek.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { cx } from '../../../ui/cx';
import { secondsToMS } from '../../../utils/format';
import { useMessageMeta } from '../status-meta/index';
import { extractAudioWaveform, cachedWaveform, FLAT_WAVEFORM } from './audio-waveform';
import { useAudioPlayedState } from './audio-played-state';
import { AudioTranscript } from './audio-transcript';
import { useAudioPlayer } from './use-audio-player';
import { WaveForm } from './wave-form';
import './audio-message.css';

// A voice message: play button, the waveform of its sound and its length, the status meta after
// it and the transcript below.

/** Seconds of a voice: numbers or numeric text; above an hour the value was in milliseconds. */
export function voiceSeconds(value: unknown): number {
  // Blank text becomes NaN and, like other unusable values, ends as 0 in the next step.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n < 0) return 0;
  // 4000 gives 4, while exactly 3600 is still an hour in seconds. A length in milliseconds at or
  // below 3600 cannot be told from seconds and is kept as seconds.
  return n > 3600 ? Math.round(n / 1000) : Math.round(n);
}

/**
 * The limit is exclusive: 60 shows as 60" and 75 as 01:15.
 */
export const voiceDurationText = (seconds: number): string => (seconds > 60 ? secondsToMS(seconds) : `${seconds}"`);

interface VoiceMessageLike {
  payload?: Record<string, unknown>;
  getMessageContent?: () => Record<string, unknown>;
}

/**
 * Takes the accessor's result as a whole or the payload as a whole; the two are not mixed, so an
 * accessor that returns no address gives an empty one even if the payload has it.
 */
export function voiceContent(message: VoiceMessageLike): { url: string; second: unknown } {
  const payload = message.payload ?? {};
  let content: Record<string, unknown>;
  try {
    // Throwing inside the try sends a missing accessor down the same fallback as one that fails.
    if (typeof message.getMessageContent !== 'function') throw new TypeError('no content accessor');
    content = message.getMessageContent();
  } catch {
    content = { url: payload.remoteAudioUrl ?? payload.url, second: payload.second ?? payload.duration };
  }
  // The address is always a string for the callers, while second stays raw and must go through
  // voiceSeconds.
  return { url: typeof content.url === 'string' ? content.url : '', second: content.second };
}

function PauseGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <rect x="3" y="2" width="3" height="10" rx="1" fill="currentColor" />
      <rect x="8" y="2" width="3" height="10" rx="1" fill="currentColor" />
    </svg>
  );
}

export const AudioMessage = memo(function AudioMessage({ message }: { message: ListMessage }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  // Recomputed only for a new message object; content changed in place on the same object is not
  // picked up.
  const { url, second } = useMemo(() => voiceContent(message as VoiceMessageLike), [message]);
  const seconds = voiceSeconds(second);
  // The bars are stored with the address they belong to. A cached waveform is used for the first
  // render, so a voice seen before does not flash flat.
  const [wave, setWave] = useState<{ url: string; bars: readonly number[] }>(() => ({ url, bars: cachedWaveform(url) ?? FLAT_WAVEFORM }));
  useEffect(() => {
    // Cleared when the address changes or the cell goes away, so a late answer for an old address
    // cannot overwrite the current bars.
    let live = true;
    void extractAudioWaveform(url).then((bars) => {
      if (live) setWave({ url, bars });
    });
    return () => {
      live = false;
    };
  }, [url]);
  // In the render right after an address change the state still holds the old voice's bars; the
  // comparison shows flat ones until the new result is set.
  const bars = wave.url === url ? wave.bars : FLAT_WAVEFORM;
  const player = useAudioPlayer({ url });
  const { markAsRead } = useAudioPlayedState(message.ID);
  const onButton = () => {
    if (player.isPlaying) player.stop();
    else {
      // The mark does not wait for playback, so a voice that then fails to play has been marked
      // all the same.
      void markAsRead();
      void player.play();
    }
  };
  return (
    <div className="uikit-audio-message" data-testid="audio-message" data-playing={player.isPlaying || undefined}>
      <div className="uikit-audio-message__row">
        <button
          type="button"
          className={cx('uikit-play-button', player.isPlaying && 'uikit-play-button--playing')}
          aria-label={player.isPlaying ? t('multimedia.pause') : t('multimedia.play')}
          onClick={(e) => {
            // Keeps the click from reaching handlers on the elements around the cell.
            e.stopPropagation();
            onButton();
          }}
        >
          {player.isPlaying ? <PauseGlyph /> : <Icon name="play" size="sm" filled />}
        </button>
        <WaveForm progress={player.progress} onSeek={player.setProgress} waveHeights={bars} />
        <span className="uikit-audio-message__duration" data-testid="audio-duration">
          {voiceDurationText(seconds)}
        </span>
        {meta}
      </div>
      {player.failed ? (
        <div className="uikit-audio-message__error" role="alert">
          {t('common.loadFailed')}
        </div>
      ) : null}
      <AudioTranscript messageID={message.ID} />
    </div>
  );
});
AudioMessage.displayName = 'AudioMessage';
