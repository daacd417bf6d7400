import { useLayoutEffect, useRef, useState } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { Button } from '../../../ui/button';
import { cx } from '../../../ui/cx';
import { Icon } from '../../../ui/icon';
import { AnnouncementGlyph } from './announcement-glyph';
import { AnnouncementMarquee } from './announcement-marquee';
import { GroupAnnouncementModal } from './group-announcement-modal';
import { noticeBarDeps } from './notice-bar-deps';
import './notice-bar.css';

// Floats under a group's header: the announcement as a scrolling line that opens in full, and
// a row to join the group's running meeting. The whole panel folds away behind a small toggle.

export interface GroupNoticeBarProps {
  /** The running meeting's room, "" when none. */
  roomID: string;
  groupID: string;
  notification: string;
  showMeeting?: boolean;
  /** The height in px the bar covers at the top of what lies under it; 0 when nothing shows. */
  onCoverChange?: (px: number) => void;
}

/** Folded, only the toggle still covers the list; unfolded, the whole bar. */
function coveredHeight(root: HTMLElement | null, toggle: HTMLElement | null, folded: boolean): number {
  if (!root) return 0;
  if (folded) return toggle ? toggle.offsetTop + toggle.offsetHeight : 0;
  return root.offsetHeight;
}

export function GroupNoticeBar({ roomID, groupID, notification, showMeeting = true, onCoverChange }: GroupNoticeBarProps) {
  const { t } = useI18n();
  const rootRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Both belong to the group they were set in: another group opens unfolded, without the dialog.
  const [fold, setFold] = useState({ groupID, folded: false });
  const [dialog, setDialog] = useState({ groupID, open: false });

  const hasNotice = notification.trim() !== '';
  // Without a room there is nothing to join.
  const hasMeeting = showMeeting && roomID !== '';
  // The toggle comes with the announcement; without it nothing could unfold the panel again.
  const folded = hasNotice && fold.groupID === groupID && fold.folded;
  const dialogOpen = dialog.groupID === groupID && dialog.open;

  const shown = hasNotice || hasMeeting;

  // Measured before paint, so the list never draws a frame under a grown bar.
  useLayoutEffect(() => {
    if (!onCoverChange) return;
    const root = rootRef.current;
    const measure = () => onCoverChange(coveredHeight(root, toggleRef.current, folded));
    measure();
    if (!root || typeof ResizeObserver !== 'function') return () => onCoverChange(0);
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => {
      observer.disconnect();
      onCoverChange(0);
    };
  }, [onCoverChange, folded, shown, hasNotice, hasMeeting]);

  if (!shown) return null;

  const join = () => {
    void Promise.resolve()
      .then(() => noticeBarDeps().joinConference({ roomId: roomID, groupID, isOpenMicrophone: true, isOpenCamera: true }))
      .catch((error: unknown) => console.warn('[noticeBar] join failed:', error));
  };

  return (
    <div ref={rootRef} className={cx('groupNoticeBar', folded && 'groupNoticeBar--folded')} data-testid="group-notice-bar">
      {hasNotice && (
        <button ref={toggleRef} type="button" className="groupNoticeBar__toggle" aria-expanded={!folded} onClick={() => setFold({ groupID, folded: !folded })}>
          {folded ? t('contact.userCard.viewMoments') : t('common.collapse')}
          <Icon name={folded ? 'chevronDown' : 'chevronUp'} size="xs" />
        </button>
      )}
      <div className={cx('groupNoticeBar__panel', hasNotice && 'groupNoticeBar__panel--withToggle')} aria-hidden={folded || undefined} inert={folded}>
        {hasNotice && (
          <div className="groupNoticeBar__row groupNoticeBar__row--notice">
            <AnnouncementGlyph className="groupNoticeBar__icon" />
            <button type="button" className="groupNoticeBar__notice" onClick={() => setDialog({ groupID, open: true })}>
              <AnnouncementMarquee notification={notification} />
            </button>
          </div>
        )}
        {hasMeeting && (
          <div className="groupNoticeBar__row groupNoticeBar__row--meeting">
            <span className="groupNoticeBar__dot" aria-hidden="true" />
            <span className="groupNoticeBar__meetingText">
              {t('group.group')}
              {t('meeting.title')}
              {t('meeting.underWay')} ...
            </span>
            <Button variant="primary" size="sm" className="groupNoticeBar__join" onClick={join}>
              {t('meeting.joinMeeting')}
            </Button>
          </div>
        )}
      </div>
      <GroupAnnouncementModal open={dialogOpen} groupID={groupID} notification={notification} onClose={() => setDialog({ groupID, open: false })} />
    </div>
  );
}
