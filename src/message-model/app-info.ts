import type { DesktopApi } from '../../bridge/desktop-api';
import { LANGUAGE_LABELS } from '../i18n/language-labels';

export const APP_NAME = 'Orvane';

/** The chat kit's edition line, shown under the product name in the About tab. */
export const EDITION_LABEL = 'Vede(Vudo) v1.0.4';

/** Display names of the interface languages, by language tag. */
export const LANGUAGE_NAMES = LANGUAGE_LABELS;

/** "v" and the version the platform bridge reports. */
export function appVersionLabel(): string {
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'getVersion'> }).desktopApi;
  return `v${bridge?.getVersion() ?? ''}`;
}
