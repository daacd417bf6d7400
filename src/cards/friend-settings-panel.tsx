/*
 * Draws the settings purely from its props and reports each choice through a callback; it keeps no
 * state of its own, so switches change when the parent passes new values. Whether the user is a
 * friend, oneself or someone else decides which rows and buttons appear. While mounted it also
 * takes over the Escape key, ahead of the popover around it.
 */
import { useEffect } from 'react';
import { UserAvatar } from '../components/avatar/index';
import { useI18n } from '../i18n/main-i18n';
import { Icon } from '../ui/icon';
import { SwitchRow } from '../components/card-parts/card-parts';

// The settings face of the user card: posts permissions, the blacklist, the QR code, and
// recommending, deleting or reporting the user.

export interface MomentPermissionView {
  /**
   * Both field names match the MomentPermissionFlag values, so a handler can use the reported flag
   * directly as the key to update.
   */
  hide_peer_moments: boolean;
  block_peer_view: boolean;
  /** While a save runs. */
  saving: boolean;
}

export type MomentPermissionFlag = 'hide_peer_moments' | 'block_peer_view';

export interface FriendSettingsPanelProps {
  userID: string;
  displayName: string;
  avatar: string;
  /**
   * Tested before isSelf when the buttons are chosen, so if both were true the friend layout would
   * win.
   */
  isFriend: boolean;
  isSelf: boolean;
  isBlack: boolean;
  momentPermission: MomentPermissionView;
  /**
   * Receives the requested value, not the current one; the saving flag disables both permission
   * switches in the meantime.
   */
  onMomentPermissionChange(flag: MomentPermissionFlag, next: boolean): void;
  onBack(): void;
  onShare(): void;
  onDeleteFriend(): void;
  /**
   * Declared without a value, unlike onMomentPermissionChange, so the handler has to derive the
   * new state from the current one.
   */
  onToggleBlack(): void;
  onViewQr(): void;
  /** Absent while the report window cannot be opened: the entries show disabled. */
  onReport?: () => void;
}

export function FriendSettingsPanel(props: FriendSettingsPanelProps) {
  const { t } = useI18n();
  const { userID, displayName, avatar, isFriend, isSelf, isBlack, momentPermission, onMomentPermissionChange, onBack, onShare, onDeleteFriend, onToggleBlack, onViewQr, onReport } = props;

  // Escape here goes back to the card face, before the card's own listener closes the card.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // This listener runs in the window's capture phase, before the event can reach the popover's
      // keydown listener on the document. Without stopping it here, one Escape would both go back
      // and close the whole card.
      event.stopPropagation();
      event.preventDefault();
      onBack();
    };
    window.addEventListener('keydown', onKey, true);
    // Removal must pass the same function and the same capture flag, or the listener would stay
    // attached and keep swallowing Escape after the panel is gone.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onBack]);

  // Shown whatever the relation to the user, below the friend switches when there are any.
  const qrRow = (
    <button type="button" className="card-settings__row card-settings__row--button" onClick={onViewQr} data-testid="friend-settings-qr-row">
      <Icon name="grid" size="sm" />
      <span className="card-switch-row__label">{t('contact.userCard.viewQrCode')}</span>
      <Icon name="chevronRight" size="sm" />
    </button>
  );
  // Friends get the wide form on a row of its own, because their first row already holds the
  // delete button; strangers get the normal form beside the recommend button.
  const reportButton = (wide: boolean) => (
    <button type="button" className={wide ? 'card-button card-button--danger card-button--wide' : 'card-button card-button--danger'} disabled={!onReport} onClick={onReport}>
      {t('contact.userCard.report')}
    </button>
  );

  // The button rows by case: a friend sees recommend and delete, then a wide report; oneself sees
  // recommend and the QR code, with no report; anyone else sees recommend and report.
  return (
    <div className="card-settings card-pop" data-testid="friend-settings-panel">
      <div className="card-settings__header">
        <button type="button" className="card-icon-button" aria-label={t('contact.userCard.backToFront')} title={t('common.back')} onClick={onBack}>
          <Icon name="chevronLeft" size="sm" />
        </button>
        <UserAvatar userID={userID} src={avatar} alt={displayName} size={22} />
        <span className="card-settings__name">{displayName}</span>
        <button type="button" className="card-icon-button" aria-label={t('contact.userCard.viewQrCode')} onClick={onViewQr}>
          <Icon name="grid" size="sm" />
        </button>
      </div>
      <div className="card-settings__rows">
        {isFriend && (
          <>
            <SwitchRow
              icon={<Icon name="eyeOff" size="sm" />}
              label={t('contact.userCard.hidePeerMoments')}
              checked={momentPermission.hide_peer_moments}
              disabled={momentPermission.saving}
              onChange={(next) => onMomentPermissionChange('hide_peer_moments', next)}
            />
            <SwitchRow
              icon={<Icon name="lock" size="sm" />}
              label={t('contact.userCard.blockPeerView')}
              checked={momentPermission.block_peer_view}
              disabled={momentPermission.saving}
              onChange={(next) => onMomentPermissionChange('block_peer_view', next)}
            />
            <SwitchRow icon={<Icon name="forbid" size="sm" />} label={t('contact.userCard.addToBlacklistReject')} checked={isBlack} onChange={onToggleBlack} />
          </>
        )}
        {qrRow}
      </div>
      <div className="card__buttons">
        <button type="button" className="card-button" onClick={onShare}>
          {t('contact.userCard.recommendToFriends')}
        </button>
        {isFriend ? (
          <button type="button" className="card-button card-button--danger" onClick={onDeleteFriend}>
            {t('contact.userCard.deleteFriend')}
          </button>
        ) : isSelf ? (
          <button type="button" className="card-button" onClick={onViewQr}>
            {t('contact.userCard.viewQrCode')}
          </button>
        ) : (
          reportButton(false)
        )}
      </div>
      {isFriend && <div className="card__buttons">{reportButton(true)}</div>}
    </div>
  );
}
