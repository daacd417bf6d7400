/*
 * Renders a text message cell. TextMessage chooses the outer wrapper and TextMessageBody the
 * contents; each derives the text and the quote from the message through the same helpers. The
 * quote comes from the message's custom data, while the message list store tells whether the
 * quoted message was recalled or is loaded. Ordinary text, and a quote's abstract when there is no
 * image, end in TokenizedText.
 */
import { useMemo, type KeyboardEvent } from 'react';
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { messageListState } from '../../../message-model/message-list/index';
import type { ListMessage } from '../../../message-model/message-list/index';
import { isRecord } from '../../../message-model/catalogue/custom-kinds';
import { useI18n, t } from '../../../i18n/main-i18n';
import { jumpToMessage } from '../../send/jump-to-message';
import { useMessageEditStore } from '../message-edit-store';
import { getMessageAbstract } from '../message-summary';
import { MessageTranslation } from '../message-translation';
import { detectEmojiOnlyText, LargeTgsMessage, PlainStaticEmojiMessage } from '../emoji/index';
import { useMessageMeta } from '../status-meta/index';
import { TokenizedText } from './tokenized-text';
import './text-message.css';

// The text cell: the quoted message above the text, emoji-only texts drawn large, and the
// translation below.

export interface QuoteRecord {
  messageID?: string;
  messageSender?: string;
  messageAbstract?: string;
  messageUrl?: string;
}

type CellMessage = ListMessage;

const LEGACY_ABSTRACTS: Readonly<Record<string, string>> = { '[图片]': 'KitChat.Image', '[视频]': 'KitChat.Video', '[文件]': 'KitChat.File' };
/**
 * Compared along with the label in the current language, so an abstract stored in one of these
 * forms is recognised whatever language is active now.
 */
const RICH_TEXT_LABELS = ['[图文消息]', '[圖文訊息]', '[Rich Text]'];

/**
 * Accepts custom data as an object or as JSON text. Whatever does not yield a record becomes an
 * empty object, so callers can read keys without checking.
 */
function cloudDataOf(message: CellMessage): Record<string, unknown> {
  const raw: unknown = message.cloudCustomData;
  if (isRecord(raw)) return raw;
  const parsed = parseJsonLoose<unknown>(typeof raw === 'string' ? raw : undefined, {});
  return isRecord(parsed) ? parsed : {};
}

/**
 * Null means there is no reply record at all. Otherwise the four fields are strings: numbers are
 * converted, 42 to "42", and missing or other values become "". A quote can therefore exist with
 * an empty messageID.
 */
export function readQuoteRecord(message: CellMessage): QuoteRecord | null {
  const reply = cloudDataOf(message).messageReply;
  if (!isRecord(reply)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { messageID: text(reply.messageID), messageSender: text(reply.messageSender), messageAbstract: text(reply.messageAbstract), messageUrl: text(reply.messageUrl) };
}

const payloadText = (message: CellMessage) => {
  const value = (message.payload as { text?: unknown } | undefined)?.text;
  return typeof value === 'string' ? value : '';
};

/** The text the cell shows: the given one, a pending edit, else the payload's. */
function useEffectiveText(message: CellMessage, text: string | undefined): string {
  const pending = useMessageEditStore((s) => s.edits[message.ID]?.text);
  // Uses ?? and not ||, so an empty string that was passed in or typed in an edit is kept and does
  // not fall through to the next source.
  return text ?? pending ?? payloadText(message);
}

function shownAbstract(quote: QuoteRecord, loaded: ListMessage | undefined): string {
  const abstract = quote.messageAbstract ?? '';
  const legacy = LEGACY_ABSTRACTS[abstract];
  // For example "[图片]" is looked up as KitChat.Image and reads "[Image]" in English.
  if (legacy) return `[${t(legacy)}]`;
  const isRichLabel = abstract === t('KitChat.[Rich Text]') || RICH_TEXT_LABELS.includes(abstract);
  // A bare rich text label says little, so a loaded message gets its abstract computed anew. If it
  // is not loaded, or the result is empty, the stored label stays.
  if (isRichLabel && loaded) {
    const fresh = getMessageAbstract({ type: loaded.type ?? '', from: loaded.from, nick: loaded.nick, conversationType: loaded.conversationType, payload: loaded.payload as Record<string, unknown> | undefined });
    if (fresh) return fresh;
  }
  return abstract;
}

function QuoteBlock({ quote, conversationID }: { quote: QuoteRecord; conversationID?: string }) {
  useI18n();
  const quotedID = quote.messageID ?? '';
  const recalled = messageListState((s) => quotedID !== '' && s.recalledMessageIDList.has(quotedID));
  // Both store reads stand before the recalled return, because React hooks must run in the same
  // order on each render.
  const loaded = messageListState((s) => (quotedID ? s.messageList?.find((m) => m.ID === quotedID) : undefined));
  if (recalled) {
    return <div className="uikit-text-message__reference uikit-text-message__reference--recalled">{t('KitChat.Original message has been recalled')}</div>;
  }
  const jump = () => {
    // A quote without an ID still looks like a button, but activating it does nothing.
    if (quotedID) void jumpToMessage({ ID: quotedID, conversationID });
  };
  const onKey = (event: KeyboardEvent) => {
    // A div with the button role gets no keyboard activation from the browser, so Enter and Space
    // are handled here; preventDefault keeps Space from scrolling.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      jump();
    }
  };
  const abstract = shownAbstract(quote, loaded);
  return (
    <div className="uikit-text-message__reference" role="button" tabIndex={0} data-quoted-id={quotedID} onClick={(e) => (e.stopPropagation(), jump())} onKeyDown={onKey}>
      <span className="uikit-text-message__reference-sender">{`${quote.messageSender ?? ''}: `}</span>
      {quote.messageUrl ? (
        <img className="uikit-text-message__reference-image" src={quote.messageUrl} alt={abstract} loading="lazy" />
      ) : (
        <TokenizedText className="uikit-text-message__reference-text" text={abstract} />
      )}
    </div>
  );
}

/**
 * A given text takes precedence over a pending edit and the payload. With isAllowChat false,
 * mentions are drawn but cannot be clicked.
 */
export interface TextMessageBodyProps {
  message: CellMessage;
  text?: string;
  isAllowChat?: boolean;
}

export function TextMessageBody({ message, text, isAllowChat = true }: TextMessageBodyProps) {
  // Called ahead of the emoji returns to keep the hook order stable, though just the ordinary text
  // branch places the result.
  const meta = useMessageMeta();
  const effective = useEffectiveText(message, text);
  // Keyed on the message object, so custom data changed in place on the same object is not picked
  // up; a new object is needed.
  const quote = useMemo(() => readQuoteRecord(message), [message]);
  // A quote with a message ID rules out large emoji, as the emoji branches below draw no quote
  // block.
  const emoji = useMemo(() => (quote?.messageID ? null : detectEmojiOnlyText(effective || payloadText(message))), [quote, effective, message]);
  // The key remounts the component when the document ID changes, so no state of the former emoji
  // carries over.
  if (emoji?.kind === 'large_tgs') return <LargeTgsMessage key={emoji.documentId} message={message} documentId={emoji.documentId} emoji={emoji.emoji} />;
  if (emoji?.kind === 'plain_static') return <PlainStaticEmojiMessage message={message} segments={emoji.segments} count={emoji.count} tileSize={emoji.tileSize} />;
  return (
    <>
      {quote ? <QuoteBlock quote={quote} conversationID={message.conversationID} /> : null}
      <div className="uikit-text-message__content">
        <TokenizedText text={effective} cloudCustomData={message.cloudCustomData} isAllowChat={isAllowChat} />
        {meta}
      </div>
    </>
  );
}

export interface TextMessageProps {
  message: CellMessage;
  text?: string;
  isAllowChat?: boolean;
}

export function TextMessage({ message, text, isAllowChat = true }: TextMessageProps) {
  const effective = useEffectiveText(message, text);
  const quote = useMemo(() => readQuoteRecord(message), [message]);
  // Decides the wrapper: emoji-only messages get the large emoji one, which has no translation
  // below it.
  const emojiOnly = useMemo(() => !quote?.messageID && detectEmojiOnlyText(effective) !== null, [quote, effective]);
  if (emojiOnly) {
    return (
      <div className="uikit-large-emoji-wrapper">
        <TextMessageBody message={message} text={text} isAllowChat={isAllowChat} />
      </div>
    );
  }
  return (
    <div className="uikit-text-message">
      <TextMessageBody message={message} text={text} isAllowChat={isAllowChat} />
      <MessageTranslation messageID={message.ID} />
    </div>
  );
}
