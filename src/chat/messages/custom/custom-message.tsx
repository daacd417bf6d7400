/*
 * Draws a custom message by asking the dispatcher for its cell and switching on the kind. Some
 * cards get only the values the dispatcher extracted, while others get the whole message and read
 * the payload themselves. The decision is memoized on the message's type, payload, sender and data
 * and on the UI language, so a language change picks the localized text anew.
 */
import { memo, useMemo, type ComponentType } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { AssistantMessage } from '../assistant/index';
import { ConferenceCard } from '../conference/index';
import { AnimatedResultImage, FaceStickerImage } from '../dice/index';
import { GroupShareCard, RichTextMessage, SharedPostCard, UserShareCard } from '../share/index';
import { TextMessage } from '../text/index';
import { RedEnvelopeCard, TransferCard } from '../wallet/index';
import { CallRecordMessage } from './call-record-message';
import { CustomFallbackText } from './custom-fallback';
import { dispatchCustomMessage } from './custom-dispatch';
import './custom.css';

// The one cell of every custom message: the payload's data is read once and handed to its card.

export interface CustomMessageProps {
  message: ListMessage;
  /**
   * Reaches only the rich text cell; the other kinds ignore it.
   */
  fillSingle?: boolean;
}

/**
 * The payload may be absent, and its data is left unknown because the sender decides what is in
 * it.
 */
const dataOf = (message: ListMessage) => (message.payload as { data?: unknown } | undefined)?.data;

/**
 * Redraws only when ID, time or data differ, so a new message object with the same three values
 * keeps the old drawing. A card that starts to depend on another message field needs that field in
 * this comparison.
 */
const AssistantCell: ComponentType<{ message: ListMessage }> = memo(
  ({ message }: { message: ListMessage }) => <AssistantMessage message={message} />,
  (a, b) => a.message.ID === b.message.ID && a.message.time === b.message.time && dataOf(a.message) === dataOf(b.message),
);
AssistantCell.displayName = 'AssistantCell';

const GAME_FACE_PX = 100;

export function CustomMessage({ message, fillSingle = true }: CustomMessageProps) {
  const { language } = useI18n();
  const data = dataOf(message);
  // data is listed beside payload so that a payload object changed in place, with new data under
  // the same reference, is still dispatched again.
  const cell = useMemo(() => dispatchCustomMessage({ type: message.type, payload: message.payload as Record<string, unknown> | undefined, from: message.from }, language), [message.type, message.payload, message.from, data, language]);

  switch (cell.kind) {
    case 'nothing':
      return null;
    // The wallet notice and both official cards share one component, which receives the message
    // and not the data held in the cell.
    case 'assistant':
    case 'teamCard':
    case 'activityCard':
      return <AssistantCell message={message} />;
    case 'callRecord':
      return <CallRecordMessage message={message} />;
    case 'redEnvelope':
      return <RedEnvelopeCard message={message} />;
    case 'transfer':
      return <TransferCard message={message} />;
    case 'localizedText':
      // The text comes from the cell because the message's own payload holds all languages as
      // JSON.
      return (
        <div className="custom-text-cell">
          <TextMessage message={message} text={cell.text} />
        </div>
      );
    case 'richText':
      return <RichTextMessage message={message} fillSingle={fillSingle} />;
    case 'postShare':
      return <SharedPostCard data={cell.data} />;
    case 'userShare':
      return <UserShareCard record={cell.record} />;
    case 'groupShare':
      return <GroupShareCard record={cell.record} />;
    case 'conference':
      return <ConferenceCard message={message} />;
    case 'game':
      // The dispatcher has already matched images and target index: the full set in chat, one face
      // with index 0 for a favourite.
      return <AnimatedResultImage images={cell.images} targetIndex={cell.targetIndex} size={GAME_FACE_PX} message={message} />;
    case 'sticker':
      return <FaceStickerImage url={cell.url} width={cell.width} height={cell.height} />;
    // Takes the 'fallback' kind, and also any kind added to the union without a case of its own.
    default:
      return <CustomFallbackText />;
  }
}
