/*
 * Renders nothing until the store has a transcript for the message, then shows it with a button
 * that requests a translation or switches between the two texts. Both texts live in the shared
 * translate store, while the choice of which to show belongs to the mounted component.
 */
import { useState } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { Spin } from '../../../ui/controls';
import { TranslatedByBadge } from '../message-translation';
import { translateAudioTranscript, useMessageTranslateStore } from '../message-translate-store';

// The transcript of a voice under it, or its translation when the user chose that.

export function AudioTranscript({ messageID }: { messageID: string }) {
  const { t } = useI18n();
  const transcript = useMessageTranslateStore((s) => s.transcriptMap[messageID]?.text ?? '');
  const translation = useMessageTranslateStore((s) => s.translateMap[messageID]);
  const [showTranslated, setShowTranslated] = useState(false);
  if (!transcript) return null;
  const translated = translation?.text ?? '';
  // The wish to see the translation counts only once its text exists; until then the original
  // stays on screen.
  const shownTranslated = showTranslated && translated !== '';
  const label = !translated ? t('common.translate') : shownTranslated ? t('chat.showOriginalText') : t('chat.showTranslatedText');
  const toggle = () => {
    if (!translated) {
      // Set before the request, so the translation appears by itself as soon as the store receives
      // it.
      setShowTranslated(true);
      void translateAudioTranscript(messageID);
    } else setShowTranslated((v) => !v);
  };
  return (
    <Spin spinning={Boolean(translation?.loading)} size="small">
      <div className="uikit-audio-transcript" data-testid="audio-transcript">
        <span className="uikit-audio-transcript__text">{shownTranslated ? translated : transcript}</span>
        {shownTranslated ? <TranslatedByBadge /> : null}
        <button type="button" className="uikit-audio-transcript__toggle" data-copy-exclude="" onClick={(e) => (e.stopPropagation(), toggle())}>
          {label.trim()}
        </button>
      </div>
    </Spin>
  );
}
