/*
 * Draws the translation held in the store for one message, with a badge after it and a spinner
 * around it while loading. The store entry alone decides what shows: without an entry, or with one
 * that is empty and idle, nothing is drawn.
 */
import { Fragment } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { Spin } from '../../ui/controls';
import { Icon } from '../../ui/icon';
import { useMessageTranslateStore } from './message-translate-store';

// A message's translation under its content. Peer text is drawn as text nodes only.

const LINE_BREAK = /\\\s*n/;

/** The text cut at every backslash, optional blanks and "n". */
export function translationLines(text: string): string[] {
  // Matches a written backslash and n, not a real newline: the four characters a, backslash, n, b
  // give 'a' and 'b'. A text without the mark comes back as one line.
  return text.split(LINE_BREAK);
}

export function TranslatedByBadge() {
  const { t } = useI18n();
  return (
    <span className="uikit-message-translate__badge" data-copy-exclude="">
      <Icon name="checkCircle" size="sm" />
      <span>{t('common.byOrvaneIM')}</span>
    </span>
  );
}

export function MessageTranslation({ messageID, hasContentAbove = true }: { messageID: string; hasContentAbove?: boolean }) {
  const entry = useMessageTranslateStore((s) => s.translateMap[messageID]);
  if (!entry || (!entry.text && !entry.loading)) return null;
  const lines = translationLines(entry.text);
  return (
    <Spin spinning={entry.loading} size="small">
      <div className="uikit-message-translate" style={{ userSelect: 'text', marginTop: hasContentAbove ? 8 : 0 }}>
        {lines.map((line, i) => (
          <Fragment key={i}>
            {i > 0 ? <br /> : null}
            {line}
          </Fragment>
        ))}
        <TranslatedByBadge />
      </div>
    </Spin>
  );
}
