import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readChildWindowData } from '../boot/child-window-data';
import { showForcedLogoutNotice, type ForcedLogoutReason } from './forced-logout-notice';
import { defaultLoginApi, type LoginApi } from './login-api';
import { LoginPage } from './login-page';

/** The login window's boot payload: why the previous session ended, when it was forced. */
export interface LoginWindowData {
  logoutReason?: ForcedLogoutReason;
}

export function mount(element: HTMLElement, api: LoginApi = defaultLoginApi): void {
  createRoot(element).render(
    <StrictMode>
      <LoginPage api={api} />
    </StrictMode>,
  );
  const notify = () => {
    const reason = readChildWindowData<LoginWindowData>()?.logoutReason;
    if (typeof reason === 'string' && reason !== '') showForcedLogoutNotice(reason);
  };
  notify();
  // A shown login window is moved to a new payload by its hash.
  window.addEventListener('hashchange', notify);
}
