import { RoomEngine } from '../../../platform/rtc/index';
import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { i18n as appI18n } from '../../i18n/main-i18n';
import { provideRoomEngine } from '../presence/room-engine-slot';
import { conferenceService } from './conference-service';

// The conference layer of the page. Its start (once per page) adds the meeting tables to the
// kit's translations and tells the engine, when it is ready, which interface drives it.

export { conferenceService, useRoomJoinState, type ConferenceService } from './conference-service';
export { ConferenceRoomEvent } from './event-bus';
export { ConferenceWidgetId, MediaInterceptAction } from './enums';
export { conferenceFeatureConfigStore, useConferenceFeatureConfig } from './feature-config';
// The light theme switch is the app shell's (the main window keeps the kit light too).
export { forceLightUiTheme } from '../../ui/light-theme';
export { roomJoinStore } from './room-join-store';

/** The identifiers sent with "setFramework": this client's room interface and its page framework. */
export const ROOM_UI_COMPONENT = 'orvane-room-ui';
export const PAGE_FRAMEWORK = 'react';

let loaded = false;

/** Called by the page's composition root; later calls do nothing. */
export function loadConferenceModule(): void {
  if (loaded) return;
  loaded = true;
  const service = conferenceService();
  const { kit } = service;
  registerConferenceTranslations(kit.i18n);
  // The kit's texts follow the window's language.
  const follow = (lng: string | undefined) => void kit.i18n.changeLanguage(lng || 'en-US');
  follow(appI18n.language);
  appI18n.on('languageChanged', follow);
  const engine = kit.roomEngine.instance;
  // Meeting presence (the invitation listener) takes the engine now, before it signs in.
  provideRoomEngine(() => RoomEngine.getInstance());
  const onReady = () => {
    engine.off('ready', onReady);
    service.callExperimentalAPI('setFramework', { component: ROOM_UI_COMPONENT, language: PAGE_FRAMEWORK }).catch((error: unknown) => console.warn('[conference] setFramework failed:', error));
  };
  engine.on('ready', onReady);
}

/** True on a phone app or a messenger's in-app browser; the desktop shows its own elements when false. */
export function isMobileConferenceEnvironment(): boolean {
  const { environment } = conferenceService().kit;
  return environment.isMobile || environment.isInAppBrowser;
}
