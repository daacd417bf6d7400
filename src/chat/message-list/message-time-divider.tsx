/*
 * Draws a clickable time label between messages, or nothing when needsTimeDivider turns the pair
 * of times down. One local flag picks the short or the full text, and the tooltip holds the full
 * text just while the short one shows.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { formatFullDateTime, getTimeStampAuto } from '../messages/message-time';
import { needsTimeDivider, type RowMessage } from './message-rows';
import './message-time-divider.css';

export interface MessageTimeDividerProps {
  prevMessage?: Pick<RowMessage, 'time'> | null;
  currentMessage: Pick<RowMessage, 'time'>;
}

/** The time label above the first message of a chunk; a click swaps in the full date and time. */
export function MessageTimeDivider({ prevMessage, currentMessage }: MessageTimeDividerProps) {
  const { language } = useI18n();
  const [expanded, setExpanded] = useState(false);
  const time = currentMessage?.time;
  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  if (!needsTimeDivider(prevMessage?.time, time)) return null;
  const full = formatFullDateTime(time);
  return (
    <div className="uikit-message-time-divider-row">
      <button type="button" className="uikit-message-time-divider" title={expanded ? undefined : full} onClick={() => setExpanded((v) => !v)}>
        {expanded ? full : getTimeStampAuto(time, language)}
      </button>
    </div>
  );
}
