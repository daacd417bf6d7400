import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { i18n as appI18n } from '../../i18n/main-i18n';
import { conference } from './conference';
import { conferenceService } from './conference-service';

// The conference layer of the page. Loading it (once per page) adds the meeting tables to the
// kit's translations and tells the engine, when it is ready, which interface drives it.

export { conference, ConferenceFacade, useRoomJoinState, type InterceptorHandler, type InterceptorNext } from './conference';
export { conferenceService, conferenceServiceModule, ConferenceService, type ConferenceCredentials, type RoomCheckResult, type ScheduledConference } from './conference-service';
export { conferenceEventBus, ConferenceEventBus, ConferenceRoomEvent, type ConferenceRoomEventName } from './event-bus';
export { ConferenceWidgetId, MediaInterceptAction, RoomType, type MediaInterceptActionName } from './enums';
export { conferenceFeatureConfigStore, useConferenceFeatureConfig } from './feature-config';
// The light theme switch is the app shell's (the main window keeps the kit light too).
export { forceLightUiTheme } from '../../ui/light-theme';
export { handleJoinRoomError, roomJoinStore } from './room-join-store';

/** The identifiers sent with "setFramework": this client's room interface and its page framework. */
export const ROOM_UI_COMPONENT = 'orvane-room-ui';
export const PAGE_FRAMEWORK = 'react';

let loaded = false;

export function loadConferenceModule(): void {
  if (loaded) return;
  loaded = true;
  registerConferenceTranslations(conference.kit.i18n);
  // The kit's texts follow the window's language.
  const follow = (lng: string | undefined) => void conference.kit.i18n.changeLanguage(lng || 'en-US');
  follow(appI18n.language);
  appI18n.on('languageChanged', follow);
  const engine = conference.kit.roomEngine.instance;
  const onReady = () => {
    engine.off('ready', onReady);
    conference.callExperimentalAPI('setFramework', { component: ROOM_UI_COMPONENT, language: PAGE_FRAMEWORK }).catch((error: unknown) => console.warn('[conference] setFramework failed:', error));
  };
  engine.on('ready', onReady);
  void conferenceService;
}

loadConferenceModule();

/** True on a phone app or a messenger's in-app browser; the desktop shows its own elements when false. */
export const isMobileConferenceEnvironment = conference.kit.environment.isMobile || conference.kit.environment.isInAppBrowser;
