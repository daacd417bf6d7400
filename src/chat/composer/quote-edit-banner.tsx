/*
 * Shows which message the composer is quoting or editing, and draws nothing in normal mode or when
 * the mode carries no message. Name and text line are worked out from that message on each render.
 * The close button writes normal mode back into the same state the banner reads, which is what
 * takes it away.
 */
import { TYPES } from '../../../platform/im/index';
import { t, useI18n } from '../../i18n/main-i18n';
import { messageInputState, useMessageInputState } from '../../message-model/composer/index';
import { EmojiText } from '../../stickers/emoji-text';
import { Icon } from '../../ui/icon';
import { getMessageAbstract } from '../messages/message-summary';
import { NameRender } from '../messages/names/index';
import { ReplyGlyph } from './composer-icons';

// Above the editor: the message being quoted or edited, with a close that returns to normal
// input and leaves the text as it is.

interface BannerMessage {
  from?: string;
  nick?: string;
  nameCard?: string;
  type?: string;
  payload?: { text?: unknown };
}

export function QuoteEditBanner() {
  // Drawn again on a language switch.
  useI18n();
  const mode = useMessageInputState((s) => s.inputMode);
  if (mode.type === 'normal' || !mode.message) return null;
  const message = mode.message as BannerMessage;
  const isQuote = mode.type === 'quote';
  // Tested with || so that an empty name falls through as well: a blank nameCard with nick 'Ann'
  // gives 'Ann', and the sender's id is used when both are blank.
  const name = message.nameCard || message.nick || message.from || '';
  // Only a quoted text message with a string payload shows its own text. An edited message,
  // another type or a payload without a string goes through getMessageAbstract.
  const line =
    isQuote && message.type === TYPES.MSG_TEXT && typeof message.payload?.text === 'string' ? message.payload.text : getMessageAbstract(message as Parameters<typeof getMessageAbstract>[0]);
  return (
    <div className="quote-edit-banner" data-testid="quote-edit-banner" data-mode={mode.type}>
      <div className="quote-edit-banner__body">
        <div className="quote-edit-banner__caption">
          {isQuote ? <ReplyGlyph /> : <Icon name="edit" size="xs" />}
          <span>{isQuote ? t('KitChat.Quote') : t('common.edit')}</span>
          <NameRender className="quote-edit-banner__name" nick={name} />
        </div>
        <div className="quote-edit-banner__text">
          <EmojiText text={line} size="xs" />
        </div>
      </div>
      <button type="button" className="quote-edit-banner__close" aria-label={t('common.close')} onClick={() => messageInputState.getState().setInputMode({ type: 'normal' })}>
        <Icon name="close" size="sm" />
      </button>
    </div>
  );
}
