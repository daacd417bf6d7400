/*
 * Draws the login window: settings on top, QR code and browser sign-in in the middle, version or
 * update button at the bottom. The page passes one API object down to each part and subscribes to
 * the phases pushed through it. The phases auth and opening lay a busy overlay over the page,
 * which stays mounted underneath. The foot keeps its own update status, fed by pushes and by one
 * query at mount.
 */
import { useEffect, useState } from 'react';
import { useWindowText } from '../i18n/window-text';
import { OLogoLoader } from '../ui';
import { markLoginSucceeded } from './forced-logout-notice';
import type { LoginApi, LoginPhase, UpdateStatus } from './login-api';
import { LoginSettingsPopover } from './login-settings-popover';
import { OtherLogin } from './other-login';
import { QrCodeLogin } from './qr-code-login';
import './login.css';

/**
 * The update states that count as an announcement; a status of another type leaves the app's own
 * version in the foot.
 */
const NEW_VERSION_TYPES = new Set<UpdateStatus['type']>(['available', 'progress', 'downloaded']);

/** The new version an update status names, if any. */
export function announcedVersion(status: UpdateStatus | null | undefined): string | undefined {
  if (!status || !NEW_VERSION_TYPES.has(status.type)) return undefined;
  // An empty version string becomes undefined too, so callers need only one check.
  return status.info?.version || undefined;
}

/**
 * Shows the app's own version until a status names a new one, then a button that opens the update
 * window. Hovering swaps the button's general text for the version number.
 */
function VersionFoot({ api }: { api: LoginApi }) {
  const { t } = useWindowText();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [hover, setHover] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or after a change of api is
    // ignored.
    let live = true;
    // Subscribed before the query is sent, so a push during the wait is not missed; the query's
    // answer fills in only while the status is still null.
    const off = api.onUpdateStatus((next) => setStatus(next));
    api.getUpdateStatus().then(
      // A push that came in meanwhile is newer than this answer.
      (first) => live && setStatus((s) => s ?? first),
      (error: unknown) => console.warn('[login] update:get-current-status failed', error),
    );
    return () => {
      live = false;
      off();
    };
  }, [api]);

  const version = announcedVersion(status);
  if (!version) {
    const own = api.version();
    return <span className="login-foot__version">{own ? `v${own}` : ''}</span>;
  }
  const tooltip = t('login.updateVersion', 'Found new version v{version}', { version });
  return (
    <button
      type="button"
      className="login-foot__update"
      title={tooltip}
      aria-label={tooltip}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={() => api.openUpdateWindow().catch((error: unknown) => console.warn('[login] update:open-update-window failed', error))}
    >
      <span className="login-foot__dot" aria-hidden="true" />
      {hover ? `v${version}` : t('login.hasNewVersion', 'New version available')}
    </button>
  );
}

export function LoginPage({ api }: { api: LoginApi }) {
  const { t } = useWindowText();
  const [phase, setPhase] = useState<LoginPhase>('idle');

  // Has no dependency list and so runs after each render, which keeps the title in step when the
  // window language changes.
  useEffect(() => {
    document.title = `Orvane - ${t('common.login', 'Login')}`;
  });

  useEffect(() => {
    const offPhase = api.onLoginPhase(setPhase);
    // Records the success for the forced-logout notice, which shows nothing once a sign-in has
    // succeeded.
    const offSuccess = api.onLoginSuccess(() => markLoginSucceeded());
    return () => {
      offPhase();
      offSuccess();
    };
  }, [api]);

  // Phases other than auth and opening give an empty text, and an empty text means no overlay.
  const busyText = phase === 'auth' ? t('login.securityVerifyTiping', 'Verifying your account...') : phase === 'opening' ? t('login.enteringApp', 'Entering Orvane...') : '';
  return (
    <div className="login-page" data-phase={phase}>
      <header className="login-page__bar">
        <LoginSettingsPopover api={api} />
      </header>
      <main className="login-page__main">
        <div className="login-brand">
          <svg className="login-brand__mark" width="44" height="44" viewBox="0 0 48 48" aria-hidden="true">
            <circle cx="24" cy="24" r="17" fill="none" stroke="currentColor" strokeWidth="7" />
            <circle cx="35.5" cy="12.5" r="4.5" fill="currentColor" />
          </svg>
          <h1 className="login-brand__title">{t('common.welcome', 'Welcome to Orvane')}</h1>
        </div>
        <QrCodeLogin api={api} />
        <OtherLogin api={api} />
      </main>
      <footer className="login-foot">
        <VersionFoot api={api} />
      </footer>
      {busyText ? (
        <div className="login-page__busy" role="alert" aria-busy="true">
          <OLogoLoader size={64} text={busyText} />
        </div>
      ) : null}
    </div>
  );
}
