import { t } from '../../i18n/main-i18n';
import { useSendInputMessage } from '../send/send-input-message';
import { AttachmentButton } from './attachment-button';
import { ComposerEditor } from './editor/composer-editor';
import { QuoteEditBanner } from './quote-edit-banner';

// The chat panel's composer until the full frame with its toolbar takes this place: the quote
// banner, the attachment control and the editor, sending on Enter.

export function ComposerStandIn({ conversationID, conversationType }: { conversationID: string; conversationType: string }) {
  const { sendInputMessage } = useSendInputMessage({ conversationID, conversationType: conversationType as Parameters<typeof useSendInputMessage>[0]['conversationType'] });
  return (
    <div className="composer-stand-in" data-testid="message-composer">
      <QuoteEditBanner />
      <div className="composer-toolbar">
        <AttachmentButton conversationID={conversationID} conversationType={conversationType} />
      </div>
      <ComposerEditor sendInputMessage={sendInputMessage} placeholder={t('chat.inputPlaceholderHint')} />
    </div>
  );
}
