/*
 * Renders one button that stands for a set of archived chats: a title with a time on the first
 * line, the chats' names with an optional badge on the second. It keeps no state; what it shows
 * comes from props, the translation hook and the time formatter, and a click anywhere on it calls
 * onOpen.
 */
import { Fragment } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { useI18n } from '../../i18n/main-i18n';
import { Badge } from '../../ui/display';
import type { ArchivedNameSegment } from '../conversation-list/conversation-split';
import { useMessageTimestamp } from '../messages/message-time';
import { ArchiveGlyph } from './archive-icons';
import './archive.css';

export type { ArchivedNameSegment };

export interface ArchivedEntryProps {
  /** Archived chats that are unread (not messages). */
  unreadCount: number;
  /**
   * Null, undefined or a chat without a last message leaves the time blank.
   */
  latest: Conversation | null | undefined;
  /**
   * Shown in the given order and joined by commas; keys are positions, so two equal names do not
   * clash.
   */
  segments: readonly ArchivedNameSegment[];
  onOpen(): void;
}

export function ArchivedEntry({ unreadCount, latest, segments, onOpen }: ArchivedEntryProps) {
  const { t } = useI18n();
  const { getTimeStampAuto } = useMessageTimestamp();
  // 0 stands for "no time": the falsy check below then prints an empty string instead of
  // formatting 0 as a date.
  const lastTime = latest?.lastMessage?.lastTime ?? 0;
  return (
    <button type="button" className="archived-entry" data-testid="archived-entry" onClick={onOpen}>
      <span className="archived-entry__avatar" aria-hidden="true">
        <ArchiveGlyph size={22} />
      </span>
      <span className="archived-entry__body">
        <span className="archived-entry__line">
          <span className="archived-entry__title">{t('chat.archivedChats')}</span>
          <span className="archived-entry__time">{lastTime ? getTimeStampAuto(lastTime) : ''}</span>
        </span>
        <span className="archived-entry__line">
          <span className="archived-entry__names">
            {segments.map((s, i) => (
              <Fragment key={i}>
                {i > 0 ? ', ' : null}
                <span className={s.hasUnread ? 'archived-entry__name--unread' : undefined}>{s.name}</span>
              </Fragment>
            ))}
          </span>
          {unreadCount > 0 ? <Badge count={unreadCount} overflowCount={99} className="archived-entry__badge" /> : null}
        </span>
      </span>
    </button>
  );
}
