import type { DesktopApi } from '../../../bridge/desktop-api';
import { appEventBus } from '../../core/event-bus';
import { createServiceDeps } from '../../core/service-deps';
import { qrCardLink, type QrCardData } from './qr-card-data';

// The QR links of users and groups, carrying the host of the client's own links, and the
// request that shows a QR dialog.

export interface QrLinkDeps {
  /** Host of the client's `orvw` links. */
  deepLinkHost(): string;
}

let loadedHost = '';

/** Asks the main process once for the host of the client's own links. */
export async function loadDeepLinkHost(): Promise<void> {
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke'> }).desktopApi;
  if (!bridge) return;
  try {
    const host = await bridge.ipcInvoke('app:get-deep-link-host');
    if (typeof host === 'string' && host) loadedHost = host;
  } catch (error) {
    console.warn('[userCard] deep-link host not read:', error);
  }
}

const deps = createServiceDeps<QrLinkDeps>({ deepLinkHost: () => loadedHost });

export const setQrLinkDeps = deps.patch;
export const resetQrLinkDeps = deps.reset;

export function userQrCodeUrl(userID: string): string {
  return qrCardLink(deps.get().deepLinkHost(), 'user', userID);
}

export function groupQrCodeUrl(groupID: string): string {
  return qrCardLink(deps.get().deepLinkHost(), 'group', groupID);
}

export function openQrCode(qrData: QrCardData): void {
  appEventBus.emit('OPEN_QR_CODE', qrData);
}
