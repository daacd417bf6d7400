/*
 * Shows who has read a message and who has not, as two tabs over lists kept in the multi-select
 * store. Whoever opens it fills the lists and sets the open flag there; closing writes that flag
 * back. The component itself keeps just the chosen tab, and derives the counts, the share bar and
 * the rows from the lists on each render.
 */
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useI18n } from '../../../i18n/main-i18n';
import { cx } from '../../../ui/cx';
import { Icon } from '../../../ui/icon';
import { Modal } from '../../../ui/modal';
import { useMultiSelectStore } from '../multi-select-store';
import { MemberRow, type MemberRowUser } from './member-row';
import './read-receipts.css';

// The read and unread members of an own group message, opened from its tick.

type Tab = 'read' | 'unread';

/**
 * The lists are checked at run time: anything but an array gives no users, and entries without a
 * non-empty string userID are dropped. Repeated users are not merged here, though userID is the
 * row key, so the lists should arrive without duplicates.
 */
const usersOf = (list: unknown): MemberRowUser[] =>
  Array.isArray(list) ? list.filter((u): u is MemberRowUser => u !== null && typeof u === 'object' && typeof (u as MemberRowUser).userID === 'string' && (u as MemberRowUser).userID !== '') : [];

/** Read count over everyone, in whole per cent; 0 with nobody. */
export function readShare(read: number, unread: number): number {
  const total = read + unread;
  // With 1 read and 2 unread, 33.33 becomes 33; with 2 and 1 it is 67. The check on total avoids 0
  // / 0, which would put NaN into the bar's width.
  return total > 0 ? Math.round((read / total) * 100) : 0;
}

export function ReadComponentModal() {
  const { t } = useI18n();
  // The selector builds a new object on each call; useShallow compares its fields, so unrelated
  // store changes do not render the modal again.
  const { lists, isOpen, setOpen } = useMultiSelectStore(useShallow((s) => ({ lists: s.groupReadOrUnReadUserList, isOpen: s.isReadModalOpen, setOpen: s.setIsReadModalOpen })));
  const [tab, setTab] = useState<Tab>('read');
  // The flag alone is not enough: without lists the modal stays closed.
  const open = isOpen && lists !== null && lists !== undefined;

  // Each opening starts on the read tab.
  useEffect(() => {
    if (open) setTab('read');
  }, [open]);

  const read = usersOf(lists?.readUsers);
  const unread = usersOf(lists?.unreadUsers);
  const shown = tab === 'read' ? read : unread;
  // Uses the filtered lists, so the bar agrees with the counts on the tabs.
  const share = readShare(read.length, unread.length);
  const close = () => setOpen(false);

  return (
    <Modal open={open} onClose={close} durationMs={220} className="member-modal read-list-modal" ariaLabel={t('chat.isReadList')}>
      <div className="member-modal__header">
        <span className="member-modal__title">{t('chat.isReadList')}</span>
        <button type="button" className="member-modal__close" aria-label={t('common.close')} onClick={close}>
          <Icon name="close" size="sm" />
        </button>
      </div>
      <div className="read-list-modal__tabs" role="tablist">
        {(['read', 'unread'] as const).map((key) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} data-tab={key} className={cx('read-list-modal__tab', tab === key && 'read-list-modal__tab--active')} onClick={() => setTab(key)}>
            {t(key === 'read' ? 'chat.isRead' : 'chat.unread')} <span className="read-list-modal__count">{key === 'read' ? read.length : unread.length}</span>
          </button>
        ))}
      </div>
      <div className="read-list-modal__bar" aria-hidden="true">
        <span className="read-list-modal__bar-fill" style={{ width: `${share}%` }} data-share={share} />
      </div>
      {shown.length === 0 ? (
        <div className="member-modal__empty">{t('empty.showAllResults')}</div>
      ) : (
        <ul className="member-modal__list">
          {shown.map((user) => (
            <MemberRow key={user.userID} user={user} trailing={<Icon name="eye" size="sm" className="read-list-modal__eye" />} />
          ))}
        </ul>
      )}
    </Modal>
  );
}
