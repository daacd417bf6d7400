/*
 * Edits how a friend and the user see each other's posts, working on two copies of the permission:
 * edited is what the controls show, saved is the baseline it is compared with. Opening the dialog
 * sets both from the initial or default value, and the fetched answer then replaces both.
 * chooseMode and toggle change only edited, and "Done" is enabled while the two differ. A
 * successful save moves the baseline, reports the value and closes; a failed one takes edited
 * back.
 */
import { useEffect, useState } from 'react';
import { useI18n } from '../i18n/main-i18n';
import { Button } from '../ui/button';
import { Spin } from '../ui/display';
import { Modal } from '../ui/modal';
import { Switch } from '../ui/switch';
import { cx } from '../ui/cx';
import { defaultContactPermission, useContactPermissionStore, type ContactPermission } from './contact-permission-store';
import './post-permission-dialog.css';

// How one friend and I see each other's posts. Mode and the two flags move together: chat only
// is both flags on.

export interface MomentPermissionDialogProps {
  open: boolean;
  peerUserID: string;
  /**
   * When given, the form shows at once and a failed load is only logged. Without it, a spinner
   * stands in for the form until the load settles, and a failure is shown.
   */
  initialPermission?: ContactPermission | null;
  onClose(): void;
  onSaved?(permission: ContactPermission): void;
}

/**
 * Compares just the values the form can change; the peer ID plays no part.
 */
const sameValue = (a: ContactPermission, b: ContactPermission) => a.mode === b.mode && a.block_peer_view === b.block_peer_view && a.hide_peer_moments === b.hide_peer_moments;

export function MomentPermissionDialog({ open, peerUserID, initialPermission, onClose, onSaved }: MomentPermissionDialogProps) {
  const { t } = useI18n();
  const [edited, setEdited] = useState<ContactPermission>(() => initialPermission ?? defaultContactPermission(peerUserID));
  // Starts as the same object as edited, so "Done" is disabled on the first render.
  const [saved, setSaved] = useState<ContactPermission>(edited);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!open) return;
    const start = initialPermission ?? defaultContactPermission(peerUserID);
    // Both copies start over on each opening, so edits cancelled earlier do not come back.
    setEdited(start);
    setSaved(start);
    setError('');
    setLoading(!initialPermission);
    // The cleanup clears this on close, peer change or unmount, so a late answer for one peer
    // cannot overwrite the form of the next.
    let live = true;
    useContactPermissionStore
      .getState()
      .fetchPermission(peerUserID)
      .then((p) => {
        if (!live) return;
        setEdited(p);
        setSaved(p);
      })
      .catch((e: unknown) => {
        console.error('getContactPermission failed:', e);
        if (live && !initialPermission) setError(t('common.loadFailed'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // The initial value counts only when the dialog opens or the peer changes.
  }, [open, peerUserID]);

  const chooseMode = (mode: number) => {
    // Without this return, clicking the current mode would reset the flags: in mode 0 with one
    // flag on, a click on mode 0 would turn that flag off.
    if (mode === edited.mode) return;
    const on = mode === 1;
    setEdited({ ...edited, mode, block_peer_view: on, hide_peer_moments: on });
  };
  const toggle = (field: 'block_peer_view' | 'hide_peer_moments', value: boolean) => {
    const next = { ...edited, [field]: value };
    // Derives the mode from the flags after the change: with block_peer_view on, turning
    // hide_peer_moments on gives mode 1, while one flag alone gives 0.
    setEdited({ ...next, mode: next.block_peer_view && next.hide_peer_moments ? 1 : 0 });
  };
  const changed = !sameValue(edited, saved);

  const save = async () => {
    // Just these four fields are sent, with the peer ID taken from the prop rather than from the
    // edited value.
    const permission: ContactPermission = { peer_user_id: peerUserID, mode: edited.mode, block_peer_view: edited.block_peer_view, hide_peer_moments: edited.hide_peer_moments };
    setSaving(true);
    setError('');
    try {
      await useContactPermissionStore.getState().savePermission(permission);
      // The baseline moves only after the store call has succeeded, and onSaved gets the value
      // before onClose runs.
      setSaved(permission);
      onSaved?.(permission);
      onClose();
    } catch (e) {
      console.error('setContactPermission failed:', e);
      // Goes back to the value held when the save began. "Done" has no difference to save then, so
      // a retry starts with a new choice.
      setEdited(saved);
      setError(t('common.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  const title = t('contact.userCard.momentPermission');
  // Mode 1 means both flags are on, so the switches are locked there, and the way out is the mode
  // 0 radio, which clears both.
  const switchesOff = edited.mode === 1 || saving;
  return (
    <Modal open={open} onClose={saving ? undefined : onClose} closeOnBackdrop={!saving} closeOnEsc={!saving} ariaLabel={title} className="moment-permission">
      <h2 className="moment-permission__title">{title}</h2>
      {error && (
        <div className="moment-permission__error" role="alert">
          {error}
        </div>
      )}
      {loading && !initialPermission ? (
        <div className="moment-permission__busy" aria-busy="true">
          <Spin />
        </div>
      ) : (
        <div className="moment-permission__form">
          <div role="radiogroup" className="moment-permission__modes">
            {[
              [0, 'contact.userCard.modeChatAndMoments'],
              [1, 'contact.userCard.modeChatOnly'],
            ].map(([mode, key]) => (
              <button key={mode} type="button" role="radio" aria-checked={edited.mode === mode} disabled={saving} className={cx('moment-permission__mode', edited.mode === mode && 'moment-permission__mode--on')} onClick={() => chooseMode(mode as number)}>
                <span className="moment-permission__dot" />
                {t(key as string)}
              </button>
            ))}
          </div>
          <div className="moment-permission__heading">{t('contact.userCard.momentsAndStatus')}</div>
          {(['block_peer_view', 'hide_peer_moments'] as const).map((field) => {
            const label = t(field === 'block_peer_view' ? 'contact.userCard.blockPeerView' : 'contact.userCard.hidePeerMoments');
            return (
              <label key={field} className="moment-permission__row">
                <span>{label}</span>
                <Switch size="small" aria-label={label} checked={edited[field]} disabled={switchesOff} onChange={(v) => toggle(field, v)} />
              </label>
            );
          })}
          <p className="moment-permission__hint">{t(edited.mode === 1 ? 'contact.userCard.chatOnlyHint' : 'contact.userCard.momentPermissionHint')}</p>
        </div>
      )}
      <div className="moment-permission__actions">
        <Button disabled={saving} onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button variant="primary" disabled={!changed || saving} loading={saving} onClick={() => void save()}>
          {t('common.done')}
        </Button>
      </div>
    </Modal>
  );
}
