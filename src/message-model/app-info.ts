import type { DesktopApi } from '../../bridge/desktop-api';
import { LANGUAGE_LABELS } from '../i18n/language-labels';

export const APP_NAME = 'Orvane';

export const CHAT_KIT_VERSION_LABEL = 'Chat Kit 1.0.4';

/** Display names of the interface languages, by language tag. */
export const LANGUAGE_NAMES = LANGUAGE_LABELS;

/** "v" and the version the platform bridge reports. */
export function appVersionLabel(): string {
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'getVersion'> }).desktopApi;
  return `v${bridge?.getVersion() ?? ''}`;
}
