/*
 * Shows a login code as a QR image with a status overlay and follows it from fetch to
 * confirmation, expiry or failure. The first effect fetches a code on mount; the ticket it stores
 * starts two more effects, one for the expiry timer and one for the event watch. Both depend on
 * the ticket object, so a new ticket tears down the old timer and watch before starting its own.
 * Fetches and ticket updates can overlap, so late answers are dropped by a turn number and late
 * status changes by comparing tickets.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowText } from '../i18n/window-text';
import { showLoginError } from '../core/feedback';
import { Icon, openDialog, showToast } from '../ui';
import { toLoginError, type LoginApi, type QrLoginEvent, type QrLoginStatus, type QrLoginTicket } from './login-api';
import { QrCodeImage } from './qr-code-image';
import { loginKeyCode, loginQrLink } from './qr-link';

/** A code is good for this long after it was fetched. */
export const QR_EXPIRY_MS = 120_000;
/** A refresh asked for this soon after the last one is refused. */
export const QR_REFRESH_GUARD_MS = 3_000;

interface QrState {
  status: QrLoginStatus;
  /**
   * Absent until the first fetch succeeds and after a failed one. During a refresh the old ticket
   * stays, so its image remains under the overlay.
   */
  ticket?: QrLoginTicket;
  fetching: boolean;
}

export function QrCodeLogin({ api }: { api: LoginApi }) {
  const { t } = useWindowText();
  const [state, setState] = useState<QrState>({ status: 'waiting', fetching: true });
  const lastFetchAt = useRef(Number.NEGATIVE_INFINITY);
  // Number of the newest fetch; an answer carrying an older number is stale.
  const turn = useRef(0);

  const fetchCode = useCallback(async () => {
    // If fetch 1 is still pending when fetch 2 starts, turn is 2, so answer 1 is ignored whichever
    // arrives first.
    const mine = ++turn.current;
    // Stamped when the request starts, for automatic and failed fetches as well, so the refresh
    // guard counts from any of them.
    lastFetchAt.current = Date.now();
    setState((s) => ({ ...s, fetching: true }));
    try {
      const ticket = await api.createQrLogin();
      if (mine === turn.current) setState({ status: 'waiting', ticket, fetching: false });
    } catch (error) {
      // A stale failure must neither wipe the newer code nor show its error.
      if (mine !== turn.current) return;
      // No code to show: only the refresh button stays.
      setState({ status: 'waiting', fetching: false });
      showLoginError(toLoginError(error));
    }
  }, [api]);

  useEffect(() => {
    void fetchCode();
    // Bumping the turn on unmount, or when the api changes, makes a pending answer stale before it
    // can set state.
    return () => {
      turn.current++;
    };
  }, [fetchCode]);

  const ticket = state.ticket;

  useEffect(() => {
    if (!ticket) return;
    const timer = setTimeout(() => {
      // A scanned code still expires, but a confirmed one keeps its success overlay. Returning the
      // same state object leaves everything as it was.
      setState((s) => (s.ticket === ticket && s.status !== 'confirmed' ? { ...s, status: 'expired' } : s));
    }, QR_EXPIRY_MS);
    return () => clearTimeout(timer);
  }, [ticket]);

  useEffect(() => {
    if (!ticket) return;
    // An event that arrives for a replaced ticket leaves the new code's status alone.
    const to = (status: QrLoginStatus) => setState((s) => (s.ticket === ticket ? { ...s, status } : s));
    // The function returned by the watch is this effect's cleanup, so the key is unwatched when
    // the ticket changes or the panel unmounts.
    return api.watchQrLogin(ticket.loginKey, (event: QrLoginEvent) => {
      switch (event.type) {
        case 'scanned':
        case 'confirmed':
          to(event.type);
          break;
        case 'canceled':
          openDialog({
            title: t('login.qrCode.cancelLogin', 'The user has canceled the login, please scan the code again'),
            okText: t('common.ok', 'OK'),
          });
          // The same ticket stays in use and its expiry timer is not restarted, because that
          // effect depends on the ticket and not on the status.
          to('waiting');
          break;
        case 'expired':
          to('expired');
          showToast(t('errCode.qrCodeExpired', 'QR code has expired'), 'error');
          break;
        case 'failed':
          // The key is used up once confirmed: a fresh code lets the person try again.
          showLoginError(toLoginError(event.error));
          // Calls the fetch directly, past the guard in refresh, so a failure soon after the last
          // fetch still gets a new code.
          void fetchCode();
          break;
      }
    });
  }, [api, ticket, fetchCode]);

  const refresh = () => {
    if (state.fetching) return;
    // With a guard of 3000 ms, a click 2999 ms after the last fetch began is refused and one at
    // 3000 ms goes through.
    if (Date.now() - lastFetchAt.current < QR_REFRESH_GUARD_MS) {
      showToast(t('errCode.operateTooFast', 'The operation is too frequent, please try again later.'), 'error');
      return;
    }
    void fetchCode();
  };

  const { status, fetching } = state;
  const refreshing = t('login.qrCode.refreshing', 'Refreshing...');
  let overlay: ReactNode = null;
  // Fetching is tested first because the status still belongs to the old code during a refresh: an
  // expired code being replaced shows the spinner, not the expiry notice.
  if (fetching) {
    overlay = (
      <>
        <Icon name="loader" size="lg" spin />
        <span className="login-qr__overlay-title">{refreshing}</span>
      </>
    );
  } else if (ticket && status === 'expired') {
    overlay = (
      <>
        <Icon name="refresh" size="lg" />
        <span className="login-qr__overlay-title">{t('errCode.qrCodeExpired', 'QR code has expired')}</span>
      </>
    );
  } else if (status === 'scanned') {
    overlay = (
      <>
        <Icon name="checkCircle" size="xl" filled className="login-qr__ok" />
        <span className="login-qr__overlay-title">{t('login.qrCode.scanSuccess', 'Scanned successfully')}</span>
        <span className="login-qr__overlay-text">{t('login.qrCode.confirmOnPhone', 'Please confirm login on your mobile phone')}</span>
      </>
    );
  } else if (status === 'confirmed') {
    overlay = (
      <>
        <Icon name="checkCircle" size="xl" filled className="login-qr__ok" />
        <span className="login-qr__overlay-title">{t('login.qrCode.loginSuccess', 'Login successful')}</span>
        <span className="login-qr__overlay-text">{t('login.qrCode.redirecting', 'Redirecting...')}</span>
      </>
    );
  }

  // While a code is scanned or confirmed, a placeholder stands in for the button, so a click
  // cannot replace the code the phone is acting on.
  const canRefresh = status === 'waiting' || status === 'expired' || !ticket;
  return (
    <section className="login-qr" data-status={fetching ? 'fetching' : status}>
      <div className="login-qr__frame">
        {ticket ? (
          <QrCodeImage value={loginQrLink(ticket.host, ticket.loginKey, api.platform())} size={168} label={t('common.qrCodeLoginTitle', 'Please scan with Orvane Mobile App')} />
        ) : (
          <div className="login-qr__blank" />
        )}
        {overlay ? (
          <div className="login-qr__overlay" role="status">
            {overlay}
          </div>
        ) : null}
      </div>
      {/* Once the phone has scanned, the overlay says what comes next; the line keeps its place. */}
      {status === 'scanned' || status === 'confirmed' ? (
        <p className="login-qr__caption" aria-hidden="true">
          {'\u00a0'}
        </p>
      ) : (
        <p className="login-qr__caption">{t('common.qrCodeLoginTitle', 'Please scan with Orvane Mobile App')}</p>
      )}
      {ticket ? <p className="login-qr__code">{loginKeyCode(ticket.loginKey)}</p> : null}
      {canRefresh ? (
        <button type="button" className="login-qr__refresh" onClick={refresh} disabled={fetching}>
          <Icon name="refresh" size="sm" spin={fetching} />
          {fetching ? refreshing : t('login.qrCode.refreshQrCode', 'Refresh QR code')}
        </button>
      ) : (
        <span className="login-qr__refresh login-qr__refresh--placeholder" aria-hidden="true" />
      )}
    </section>
  );
}
