/*
 * Offers sign-in through the browser and holds a waiting dialog open until it settles or is
 * cancelled. A click starts an attempt with a number of its own; success remembers the provider,
 * failure shows an error, and both close the dialog. Cancelling closes it at once and makes the
 * attempt stale, so its late result can neither show an error nor close a newer dialog.
 */
import { useRef, useState } from 'react';
import { useWindowText } from '../i18n/window-text';
import { showLoginError } from '../core/feedback';
import { Button, Modal, MODAL_LAYERS } from '../ui';
import { toLoginError, type LoginApi, type LoginProvider } from './login-api';

const PROVIDER_NAMES: Record<LoginProvider, string> = { google: 'Google', apple: 'Apple' };

function GoogleMark() {
  return (
    <svg width="22" height="22" viewBox="0 0 48 48" aria-hidden="true">
      <path fill="#FFC107" d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z" />
      <path fill="#FF3D00" d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z" />
      <path fill="#4CAF50" d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z" />
      <path fill="#1976D2" d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z" />
    </svg>
  );
}

/** The sign-in methods other than the QR code: Google, in the browser. */
export function OtherLogin({ api }: { api: LoginApi }) {
  const { t } = useWindowText();
  // Doubles as the dialog's open state: null means closed, a provider means its sign-in is
  // pending.
  const [waitingFor, setWaitingFor] = useState<LoginProvider | null>(null);
  // Read once at mount through the initializer, so the "Last used" caption does not change under
  // the user when a sign-in succeeds.
  const [lastProvider] = useState(() => api.lastProvider());
  // A cancelled attempt that settles late must not close the dialog of a newer one.
  const attempt = useRef(0);

  // Runs one attempt from click to result. For example, attempt 1 is cancelled, which moves the
  // counter to 2, and a new click makes attempt 3. When attempt 1 then rejects, 1 differs from 3,
  // so the dialog of attempt 3 stays open and no error appears.
  const signIn = async (provider: LoginProvider) => {
    // One sign-in at a time: a second click while the dialog waits starts nothing.
    if (waitingFor) return;
    const mine = ++attempt.current;
    setWaitingFor(provider);
    try {
      await api.signInWithProvider(provider);
      api.rememberProvider(provider);
    } catch (error) {
      if (mine === attempt.current) showLoginError(toLoginError(error));
    } finally {
      if (mine === attempt.current) setWaitingFor(null);
    }
  };

  // Used by the Cancel button and by the dialog's own close request.
  const cancel = () => {
    // Raised before the API is told, so the rejection that cancelling may cause already finds its
    // attempt outdated.
    attempt.current++;
    setWaitingFor(null);
    api.cancelProviderSignIn().catch((error: unknown) => console.warn('[login] cancelling the browser sign-in failed', error));
  };
  // Leaves the attempt and the dialog as they are; if reopening fails, the error is shown and the
  // user can try again or cancel.
  const reopen = () => {
    api.reopenProviderSignIn().catch((error: unknown) => showLoginError(toLoginError(error)));
  };

  const googleLabel = t('login.continueWithGoogle', 'Continue with Google');
  return (
    <div className="login-other">
      <div className="login-other__divider">
        <span>{t('common.otherLogin', 'Other sign-in methods')}</span>
      </div>
      <div className="login-other__providers">
        <div className="login-other__provider">
          <button type="button" className="login-other__button" title={googleLabel} aria-label={googleLabel} onClick={() => void signIn('google')}>
            <GoogleMark />
          </button>
          <span className="login-other__caption">{lastProvider === 'google' ? t('login.lastUsed', 'Last used') : PROVIDER_NAMES.google}</span>
        </div>
      </div>
      <Modal open={waitingFor !== null} onClose={cancel} zIndex={MODAL_LAYERS.dialogRaised} closeOnBackdrop={false} ariaLabel={t('login.oauthWaitingTitle', 'Waiting for browser sign-in')}>
        <div className="ui-dialog login-oauth">
          <h2 className="ui-dialog__title">{t('login.oauthWaitingTitle', 'Waiting for browser sign-in')}</h2>
          <p className="ui-dialog__content">
            {t('login.oauthWaitingDesc', "{{provider}} sign-in is open in your browser. You'll return here automatically.", {
              provider: PROVIDER_NAMES[waitingFor ?? 'google'],
            })}
          </p>
          <div className="ui-dialog__actions">
            <Button onClick={cancel}>{t('common.cancel', 'Cancel')}</Button>
            <Button variant="primary" onClick={reopen}>
              {t('login.oauthReopen', 'Reopen browser')}
            </Button>
          </div>
        </div>
      </Modal>
    </div>
  );
}
