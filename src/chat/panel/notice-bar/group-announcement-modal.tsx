import { useEffect, useState } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { Modal } from '../../../ui/modal';
import { AnnouncementGlyph } from './announcement-glyph';
import { noticeBarDeps } from './notice-bar-deps';

// The whole announcement. The text the panel has may lag behind the server's, so every opening
// asks for the group's profile and shows the answer once it comes.

export interface GroupAnnouncementModalProps {
  open: boolean;
  groupID: string;
  notification: string;
  onClose: () => void;
}

export function GroupAnnouncementModal({ open, groupID, notification, onClose }: GroupAnnouncementModalProps) {
  const { t } = useI18n();
  const [fetched, setFetched] = useState('');

  useEffect(() => {
    if (!open || !groupID) return;
    let live = true;
    noticeBarDeps()
      .chat()
      ?.getGroupProfile({ groupID })
      .then((answer) => {
        const text = answer?.data?.group?.notification;
        // A reply after the dialog closed or moved to another group is not this one's.
        if (live && typeof text === 'string' && text !== '') setFetched(text);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // Each opening starts from the panel's text, never from an earlier answer.
      setFetched('');
    };
  }, [open, groupID]);

  const shown = fetched || notification;
  const title = t('group.groupAnnouncement');

  return (
    <Modal open={open} onClose={onClose} durationMs={200} ariaLabel={title} className="groupAnnouncementModal">
      <div className="groupAnnouncementModal__header">
        <AnnouncementGlyph className="groupAnnouncementModal__icon" />
        <span className="groupAnnouncementModal__title">{title}</span>
        <button type="button" className="groupAnnouncementModal__close" aria-label={t('common.close')} onClick={onClose}>
          <Icon name="close" size="sm" />
        </button>
      </div>
      <div className="groupAnnouncementModal__body" data-testid="announcement-text">
        {shown}
      </div>
      <div className="groupAnnouncementModal__footer">
        <Button variant="secondary" onClick={() => noticeBarDeps().copyText(shown)}>
          {t('chat.copy')}
        </Button>
        <Button variant="primary" onClick={onClose}>
          {t('common.close')}
        </Button>
      </div>
    </Modal>
  );
}
