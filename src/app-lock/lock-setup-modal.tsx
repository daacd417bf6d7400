/*
 * Shows the app-lock form in two tabs: one locks for a number of minutes, the other locks behind a
 * password typed twice. Pure helpers check the input first, then the panel hands milliseconds or
 * the password to the lock store and calls its done callback once the store's promise settles. The
 * modal wraps the panel and passes its own close handler as that callback, so a successful lock
 * also closes the dialog.
 */
import { useState } from 'react';
import { useI18n } from '../i18n/main-i18n';
import { MODAL_LAYERS, Modal } from '../ui';
import { Button } from '../ui/button';
import { Input } from '../ui/controls';
import { lockTimerLabel } from '../utils/format';
import { keepLockPasswordChars, LOCK_PRESET_MINUTES } from './lock-countdown';
import { useLockStore } from './lock-store';
import './app-lock.css';

type Tab = 'timer' | 'password';

/** The minutes to lock for: a filled custom field wins over the preset. */
export function chosenLockMinutes(preset: number | null, custom: string): number | null {
  // Only a blank custom field falls back to the preset. With preset 15, a custom '20' gives 20,
  // while '0' gives null and does not return to 15.
  const value = custom.trim() === '' ? preset : Number(custom);
  // Zero, negative, infinite and NaN values all become null, which the caller treats as nothing to
  // lock. Fractions pass, so '0.5' means half a minute.
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Returns a translation key, not text, so the caller translates it. Length is tested before
 * equality: 'abc' with 'abd' reports the length, and 'abcd' with 'abce' reports the mismatch. Both
 * 4 and 16 characters are accepted.
 */
export function lockPasswordError(password: string, confirm: string): 'settings.lockApp.errPasswordLength' | 'settings.lockApp.errPasswordMismatch' | null {
  if (password.length < 4 || password.length > 16) return 'settings.lockApp.errPasswordLength';
  if (password !== confirm) return 'settings.lockApp.errPasswordMismatch';
  return null;
}

/**
 * The state of both tabs lives here, above the tab switch, so changing tabs keeps what was typed.
 * It is lost only when the panel unmounts.
 */
export function LockSetupPanel({ onDone }: { onDone: () => void }) {
  const { t } = useI18n();
  const [tab, setTab] = useState<Tab>('timer');
  const [preset, setPreset] = useState<number | null>(15);
  const [custom, setCustom] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Already translated text; an empty string means no error is shown.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const lockTimer = async () => {
    const minutes = chosenLockMinutes(preset, custom);
    // An unusable duration ends the attempt silently, before the busy state is set and without
    // closing the dialog.
    if (minutes === null) return;
    setBusy(true);
    // The store takes milliseconds: 15 minutes become 900,000. It sets the lock in memory before
    // saving it, and catches failed storage and profile writes itself, so those still lead to
    // onDone.
    await useLockStore.getState().lockWithTimer(minutes * 60_000);
    setBusy(false);
    onDone();
  };
  const lockPassword = async () => {
    const problem = lockPasswordError(password, confirm);
    // The form stays open with the message until either password field is edited.
    if (problem) {
      setError(t(problem));
      return;
    }
    setBusy(true);
    await useLockStore.getState().lockWithPassword(password);
    setBusy(false);
    onDone();
  };

  return (
    <div className="lock-setup">
      <h2 className="lock-setup__title">{t('settings.lockApp.title')}</h2>
      <div className="lock-setup__tabs" role="tablist">
        {(['timer', 'password'] as const).map((key) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} className="lock-setup__tab" onClick={() => setTab(key)}>
            {t(key === 'timer' ? 'settings.lockApp.tabTimer' : 'settings.lockApp.tabPassword')}
          </button>
        ))}
      </div>
      {tab === 'timer' ? (
        <div className="lock-setup__body">
          <p className="lock-setup__desc">{t('settings.lockApp.timerDesc')}</p>
          <div className="lock-setup__presets">
            {LOCK_PRESET_MINUTES.map((m) => (
              <button
                key={m}
                type="button"
                className="lock-setup__preset"
                aria-pressed={custom === '' && preset === m}
                onClick={() => {
                  setPreset(m);
                  // Clearing the custom field is what makes the clicked preset count, because a
                  // filled custom value takes precedence over it.
                  setCustom('');
                }}
              >
                {lockTimerLabel(m, t)}
              </button>
            ))}
          </div>
          <Input type="number" min={1} placeholder={t('settings.lockApp.customDuration')} aria-label={t('settings.lockApp.customDuration')} value={custom} onChange={(e) => setCustom(e.target.value)} />
          <Button variant="primary" className="lock-setup__submit" loading={busy} onClick={() => void lockTimer()}>
            {t('settings.lockApp.lockNow')}
          </Button>
        </div>
      ) : (
        <form
          className="lock-setup__body"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void lockPassword();
          }}
        >
          <p className="lock-setup__desc">{t('settings.lockApp.passwordDesc')}</p>
          <Input.Password
            autoFocus
            placeholder={t('settings.lockApp.passwordPlaceholder')}
            aria-label={t('settings.lockApp.passwordPlaceholder')}
            value={password}
            onChange={(e) => {
              // Both fields pass through the same character filter, so the later comparison and
              // length check see filtered text, not the raw input.
              setPassword(keepLockPasswordChars(e.target.value));
              setError('');
            }}
          />
          <Input.Password
            placeholder={t('settings.lockApp.confirmPlaceholder')}
            aria-label={t('settings.lockApp.confirmPlaceholder')}
            value={confirm}
            onChange={(e) => {
              setConfirm(keepLockPasswordChars(e.target.value));
              setError('');
            }}
          />
          <p className="lock-setup__error" role="alert">
            {error}
          </p>
          <Button variant="primary" htmlType="submit" className="lock-setup__submit" loading={busy}>
            {t('settings.lockApp.lockNow')}
          </Button>
        </form>
      )}
    </div>
  );
}

/**
 * The panel is mounted only while the dialog is open. Closing therefore discards the typed
 * passwords, and the next opening starts again on the timer tab with 15 minutes.
 */
export function LockSetupModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useI18n();
  return (
    <Modal open={open} onClose={onClose} zIndex={MODAL_LAYERS.dialogRaised} ariaLabel={t('settings.lockApp.title')}>
      {open ? <LockSetupPanel onDone={onClose} /> : null}
    </Modal>
  );
}
