/*
 * Draws the main window's frame around the routed page and starts the hooks that tie it to the
 * session, the main process and the desktop window. Login status and language come from their
 * stores and feed several of those hooks. The call window is loaded late, once the idle flag turns
 * true, so that its code does not compete with the first drawing of the frame. Cards, dialogs, the
 * lock screen and the update banner are mounted beside the page, so they outlast a change of
 * route.
 */
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { KeepAliveContext, type KeepAliveCache } from '../components/route-stubs/keep-alive-auto-drop';
import { useI18n } from '../i18n/main-i18n';
import { imLoginStore } from '../session/im-login';
import { useOpenConferenceModalEvent } from '../meetings/lobby/open-conference-modal';
import { LockScreen } from '../app-lock/lock-screen';
import { ChatKitProvider } from './chat-kit-provider';
import { useGlobalCardOpeners } from '../cards/actions/card-openers';
import { useCardActions } from '../cards/actions/use-card-actions';
import { GroupCardPopoverRoot, UserCardPopoverRoot } from '../cards/card-roots';
import { useUpdateState } from '../updates/update-state';
import { UpdateBannerSlot } from '../updates/update-state/update-banner-slot';
import { ConferenceInvitationListener, InMeetingBar, loadCallWindow, usePaymentAssistantTypesSync, useStartupChangelog } from './frame-slots';
import { GlobalModals } from './global-modals/global-modals';
import { setChatPageVisible } from './glue/auto-read-gate';
import { useMainProcessEvents } from './glue/main-process-events';
import { useCallKitLanguageSync, usePageReadySignal, useProfileBridge, useRelaySendImage, useRepaintOnRestore, useTranslatePlanPreload } from './glue/window-glue';
import { useToSpecifiedConversation } from '../conversations/to-conversation';
import { whenIdle } from './idle';
import { useSessionBootstrap } from './session-bootstrap';
import { Sidebar } from './sidebar/sidebar';
import { TopBar } from './top-bar/top-bar';
import './frame.css';


/** One height for the top bar and the page area's arithmetic. */
export const TOP_BAR_HEIGHT_PX = 48;
export const CALL_WINDOW_IDLE_TIMEOUT_MS = 2000;
export const CALL_WINDOW_FALLBACK_MS = 300;

/**
 * The import starts at the first render of this component, which the idle flag holds back.
 */
const CallWindow = lazy(loadCallWindow);

/** False at mount, true once at the first idle period (at most 2000 ms) or after 300 ms. */
export function useIdleFlag(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    // Once true the flag stays true and nothing more is scheduled. Before that, the cancel
    // returned by whenIdle serves as the cleanup, so an unmounted frame gets no late state update.
    if (idle) return;
    return whenIdle(() => setIdle(true), CALL_WINDOW_IDLE_TIMEOUT_MS, CALL_WINDOW_FALLBACK_MS);
  }, [idle]);
  return idle;
}

/** The auto-read gate's route half: the chat page is shown or not. */
function useChatPageVisibility(status: string): void {
  const { pathname } = useLocation();
  // The status is not read but has to be a dependency. On the first run the chat client may not
  // exist yet, and the gate then has no store to write to; a change of status runs the effect
  // again and writes the flag.
  useEffect(() => setChatPageVisible(pathname), [pathname, status]);
}

function createKeepAliveCache(): KeepAliveCache {
  const listeners = new Set<(active: boolean) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Pages are built anew on each visit until a keeping outlet lands; nothing is kept to drop.
    drop: () => undefined,
  };
}

export function MainContentLayout({ children }: { children?: ReactNode }) {
  const status = imLoginStore((s) => s.status);
  const { language } = useI18n();
  const idle = useIdleFlag();
  const update = useUpdateState();
  useSessionBootstrap();
  useGlobalCardOpeners();
  useCardActions();
  // Has to come before the event hook, which takes this function for switches pushed by the main
  // process.
  const { toSpecifiedConversation } = useToSpecifiedConversation();
  useMainProcessEvents(toSpecifiedConversation);
  useChatPageVisibility(status);
  usePageReadySignal(status);
  usePaymentAssistantTypesSync();
  useCallKitLanguageSync(language);
  useTranslatePlanPreload();
  useProfileBridge();
  useRepaintOnRestore();
  useRelaySendImage();
  useStartupChangelog();
  useOpenConferenceModalEvent();
  // One cache object for the life of the frame; a new one at each render would make every reader
  // of the context render again.
  const keepAlive = useMemo(createKeepAliveCache, []);

  // The page height is the window's less the top bar: at 800px, 752px remain. CallWindow has a
  // null fallback, so nothing shows while its code loads. The popovers and the lock screen sit
  // outside main-frame but inside ChatKitProvider, so they can still use its context.
  return (
    <ChatKitProvider language={language}>
      <div className="main-frame" data-slot="main-frame">
        <TopBar />
        <div className="main-frame__body">
          <Sidebar updateState={update.updateState} />
          <main className="main-frame__page" style={{ height: `calc(100vh - ${TOP_BAR_HEIGHT_PX}px)` }}>
            <KeepAliveContext.Provider value={keepAlive}>{children}</KeepAliveContext.Provider>
          </main>
        </div>
      </div>
      {idle && (
        <Suspense fallback={null}>
          <CallWindow />
        </Suspense>
      )}
      <UserCardPopoverRoot />
      <GroupCardPopoverRoot />
      <GlobalModals />
      <InMeetingBar />
      <ConferenceInvitationListener />
      <LockScreen />
      <UpdateBannerSlot update={update} />
    </ChatKitProvider>
  );
}
