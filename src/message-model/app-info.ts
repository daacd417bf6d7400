import type { DesktopApi } from '../../bridge/desktop-api';

export const APP_NAME = 'Orvane';

/** The chat kit's edition line, shown under the product name in the About tab. */
export const EDITION_LABEL = 'Vede(Vudo) v1.0.4';

/** "v" and the version the platform bridge reports. */
export function appVersionLabel(): string {
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'getVersion'> }).desktopApi;
  return `v${bridge?.getVersion() ?? ''}`;
}
