/*
 * Draws the toolbar that covers the composer while messages are being selected, and ends the
 * selection on Escape. The store's flag decides both whether the bar is drawn and whether the
 * window listens for keys, while the number of selected messages decides which buttons can be
 * clicked. Clicks run the functions from the actions module, and the two forwarding ones are also
 * handed the opener of the user picker.
 */
import { useEffect } from 'react';
import { useUserPicker } from '../../../components/user-picker/index';
import { useI18n } from '../../../i18n/main-i18n';
import { Icon, type IconName } from '../../../ui/icon';
import { useMultiSelectStore } from '../../messages/multi-select-store';
import { deleteSelected, forwardSelected, leaveMultiSelect, starSelected } from './multi-select-actions';
import './multi-select.css';

// The bar over the composer while messages are being selected. It fills its nearest
// positioned ancestor, so the composer underneath keeps its place.

interface BarAction {
  key: string;
  label: string;
  icon: IconName;
  run(): void;
  /**
   * Keeps a button usable at a count of zero. Cancel sets it, so the mode can still be left with
   * nothing selected.
   */
  alwaysEnabled?: boolean;
}

export function MultiSelectBar() {
  const { t } = useI18n();
  const isMultiSelect = useMultiSelectStore((s) => s.isMultiSelect);
  const count = useMultiSelectStore((s) => s.selectedMessages.size);
  const { openUserPicker } = useUserPicker();

  useEffect(() => {
    if (!isMultiSelect) return;
    // On the window, after the dialogs' own Escape handling on the document has had its turn.
    const onKey = (event: KeyboardEvent) => {
      // A prevented event means something else has already used this Escape, so one press closes a
      // dialog and keeps the selection. While an input method is composing, Escape belongs to it.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      leaveMultiSelect();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isMultiSelect]);

  // Must stay below the hooks: React needs the same hooks on every render, also on those that draw
  // nothing.
  if (!isMultiSelect) return null;

  const actions: BarAction[] = [
    { key: 'forwardOneByOne', label: t('chat.forwardOneByOne'), icon: 'arrowUpRight', run: () => void forwardSelected(openUserPicker, false) },
    { key: 'mergeForward', label: t('chat.mergeForward'), icon: 'copy', run: () => void forwardSelected(openUserPicker, true) },
    { key: 'star', label: t('common.star'), icon: 'bookmark', run: starSelected },
    { key: 'delete', label: t('common.delete'), icon: 'trash', run: deleteSelected },
    { key: 'cancel', label: t('common.cancel'), icon: 'close', run: leaveMultiSelect, alwaysEnabled: true },
  ];

  return (
    <div className="multi-select-bar" data-testid="multi-select-bar" role="toolbar">
      {actions.map((a) => (
        <button key={a.key} type="button" className={`multi-select-bar__action multi-select-bar__action--${a.key}`} data-action={a.key} disabled={!a.alwaysEnabled && count === 0} onClick={a.run}>
          <span className="multi-select-bar__icon">
            <Icon name={a.icon} size="md" />
          </span>
          <span className="multi-select-bar__label">{a.label.trim()}</span>
        </button>
      ))}
    </div>
  );
}
