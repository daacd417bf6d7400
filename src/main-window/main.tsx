import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import type { DesktopApi } from '../../bridge/desktop-api';
import { setNavigationStartMark } from '../boot/navigation-start';
import { prewarmChatOnSignIn } from '../app/prewarm';
import { CHAT_ROUTE, getAppRouter } from '../app/router';
import { setRemoteConfigRequest } from '../core/remote-config';
import { rpcClient } from '../core/trpc-client';
import { initImageWorkerBridge } from '../avatars/image-worker-pool';
import { startImSession } from '../session/session-start';
import { installPageServices } from './page-services';
import { isStandaloneWindow } from '../boot/standalone-window';
import { startI18n } from '../i18n/main-i18n';
import { DialogHost, ToastHost } from '../ui';
import '../ui/ui.css';
import { UserPickerProvider } from '../components/user-picker';

// The main window's page.

const bridge = (globalThis as { desktopApi?: DesktopApi }).desktopApi;

const languageReady = startI18n({
  getAppLanguage: async () => String((await rpcClient.system.getLanguage.query()) ?? ''),
  // This page loads behind the login window, whose language menu may switch the app's language.
  onAppLanguageChange: (listener) => bridge?.subscribe('app:language-changed', listener),
});
setRemoteConfigRequest(() => rpcClient.api.getRemoteConfig.query());
if (!isStandaloneWindow()) {
  prewarmChatOnSignIn(bridge);
  installPageServices();
  startImSession();
  // This page also draws avatars when the hidden render window is gone.
  const whenIdle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 0));
  whenIdle(() => initImageWorkerBridge(bridge));
}

const router = getAppRouter();
let shown = router.state.location.pathname;
router.subscribe((state) => {
  const next = state.location.pathname;
  if (next === CHAT_ROUTE && shown !== CHAT_ROUTE) setNavigationStartMark();
  shown = next;
});
if (shown === CHAT_ROUTE) setNavigationStartMark();

// The first render waits for the language's tables (the splash shows meanwhile): no text shows
// in English first.
void languageReady.finally(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <UserPickerProvider>
        <RouterProvider router={router} />
      </UserPickerProvider>
      <ToastHost />
      <DialogHost />
    </StrictMode>,
  ),
);
