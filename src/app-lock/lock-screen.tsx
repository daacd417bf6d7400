/*
 * Shows a locked user the way out that fits the lock: a running countdown, a password form, or,
 * when only the server holds the lock, a notice without controls. The state lives in useLockStore:
 * the components call its unlock, and the screen goes away when the store no longer reports a
 * lock, not through a flag of its own. The store is initialised on mount, and later profile
 * changes are passed to it.
 */
import { useEffect, useRef, useState } from 'react';
import { UserAvatar } from '../components/avatar';
import { useI18n } from '../i18n/main-i18n';
import { useAppStore } from '../session/app-store';
import { Icon, showToast } from '../ui';
import { Input } from '../ui/controls';
import { Button } from '../ui/button';
import { mainWindowDeps, platformName } from '../session/main-window-deps';
import { formatLockCountdown, keepLockPasswordChars } from './lock-countdown';
import { useLockStore } from './lock-store';
import './app-lock.css';

/**
 * Each tick reads the clock again instead of subtracting a second, so late or skipped ticks add no
 * drift. With 61,500 ms left the display rounds up to 62 seconds and reads 01:02.
 */
function Countdown({ unlockAt }: { unlockAt: number }) {
  const [now, setNow] = useState(() => mainWindowDeps().now());
  useEffect(() => {
    const timer = setInterval(() => {
      const at = mainWindowDeps().now();
      setNow(at);
      // No password is passed here. The interval keeps running until unmount, so while the lock
      // stays in place past its end, unlock is called again every second.
      if (unlockAt - at <= 0) void useLockStore.getState().unlock();
    }, 1000);
    return () => clearInterval(timer);
  }, [unlockAt]);
  return <div className="lock-screen__countdown">{formatLockCountdown(unlockAt - now)}</div>;
}

function PasswordUnlock() {
  const { t } = useI18n();
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const tryUnlock = async () => {
    // Pressing Enter can submit the form again while the slow password check is still pending;
    // this drops the second try.
    if (busy) return;
    setBusy(true);
    const ok = await useLockStore.getState().unlock(value);
    setBusy(false);
    if (ok) {
      showToast(t('settings.lockApp.unlockedToast'), 'success');
      return;
    }
    // Emptying the field from code does not run its onChange, so the message stays until the user
    // types again.
    setError(t('settings.lockApp.errPasswordWrong'));
    setValue('');
    input.current?.focus();
  };
  return (
    <>
      <p className="lock-screen__tip">{t('settings.lockApp.passwordLockedTip')}</p>
      <form
        className="lock-screen__form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void tryUnlock();
        }}
      >
        <Input.Password
          ref={input as never}
          className="lock-screen__input"
          placeholder={t('settings.lockApp.enterPassword')}
          aria-label={t('settings.lockApp.enterPassword')}
          value={value}
          onChange={(e) => {
            // Characters outside ASCII letters and digits never reach the state: "ab-12" becomes
            // "ab12". A password holding others could not be entered here.
            setValue(keepLockPasswordChars(e.target.value));
            setError('');
          }}
        />
        <Button variant="primary" htmlType="submit" loading={busy}>
          {t('settings.lockApp.unlockNow')}
        </Button>
      </form>
      <p className="lock-screen__error" role="alert">
        {error}
      </p>
    </>
  );
}

/** Covers the whole window while this page or the phone has it locked. */
export function LockScreen() {
  const { t } = useI18n();
  const lock = useLockStore();
  const self = useAppStore((s) => s.selfInfo);
  const fields = self.profileCustomField;

  useEffect(() => {
    void useLockStore.getState().initLock();
  }, []);
  useEffect(() => {
    if (fields?.length && useLockStore.getState().initialized) void useLockStore.getState().syncLockFromProfile();
  }, [fields]);

  // Until the store is initialised its lock state is not known, so nothing is drawn. The hooks
  // must stay above this return, as React needs the same hooks on every render.
  if (!lock.initialized || (!lock.isLocked && !lock.serverLocked)) return null;
  // A local lock takes precedence: with both flags set, the timer or password panel shows, not the
  // phone notice.
  const serverOnly = lock.serverLocked && !lock.isLocked;
  return (
    <div className="lock-screen" role="dialog" aria-modal="true" aria-label={t('settings.lockApp.locked')} data-lock-mode={serverOnly ? 'server' : lock.mode}>
      <div className="lock-screen__panel">
        <UserAvatar size={72} src={self.avatar} alt={self.nick} userID={self.userID} />
        <div className="lock-screen__name">{self.nick || self.userID}</div>
        <Icon name="lock" size="lg" className="lock-screen__icon" />
        {serverOnly ? (
          <>
            <h1 className="lock-screen__title">{t('settings.lockApp.serverLockedTitle', { platform: platformName() })}</h1>
            <p className="lock-screen__tip">{t('settings.lockApp.serverLockedTip')}</p>
            <div className="lock-screen__phone">{t('settings.lockApp.unlockOnPhone')}</div>
          </>
        ) : (
          <>
            <h1 className="lock-screen__title">{t('settings.lockApp.locked')}</h1>
            {lock.mode === 'timer' ? (
              <>
                <p className="lock-screen__tip">{t('settings.lockApp.timerLockedTip')}</p>
                <p className="lock-screen__label">{t('settings.lockApp.remainingTime')}</p>
                <Countdown unlockAt={lock.unlockAt ?? 0} />
              </>
            ) : (
              <PasswordUnlock />
            )}
          </>
        )}
      </div>
    </div>
  );
}
