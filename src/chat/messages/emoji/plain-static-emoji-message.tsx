/*
 * Lays out emoji that are already split and measured; it checks nothing, so segments, count and
 * tileSize must belong to the same result.
 */
import type { ListMessage } from '../../../message-model/message-list/index';
import { MessageStatusMeta } from '../status-meta/index';
import './emoji-messages.css';

export interface PlainStaticEmojiMessageProps {
  message: ListMessage;
  segments: readonly string[];
  count: number;
  tileSize: number;
}

/** Two to 24 emoji as large glyphs, the status below the row at its end. */
export function PlainStaticEmojiMessage({ message, segments, count, tileSize }: PlainStaticEmojiMessageProps) {
  // React writes the numeric font size as pixels, so 52 gives 52px. Tiles are keyed by index
  // because the same emoji may occur twice.
  return (
    <div className="uikit-static-emoji" data-emoji-count={count}>
      <div className="uikit-static-emoji__row" style={{ fontSize: tileSize }}>
        {segments.map((segment, i) => (
          <span key={i} className="uikit-static-emoji__tile">
            {segment}
          </span>
        ))}
      </div>
      <div className="uikit-static-emoji__meta">
        <MessageStatusMeta message={message} variant="overlay" />
      </div>
    </div>
  );
}
