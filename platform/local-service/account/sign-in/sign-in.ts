import type { LocalService } from '../../service.js';
import type { AccountApi } from '../account-api.js';
import { signInDeviceOf } from '../login-devices.js';
import type { AccountRouteRequest } from '../route-types.js';
import { installPhonePage, PHONE_PAGE_PATH } from './phone-page.js';
import { installProviders } from './providers.js';
import { createQrKeys, GUEST_SOCKET_PATH, type QrKeys } from './qr-keys.js';

// The service's sign-in: QR login keys with the guest socket and the phone page, and the
// Google and Apple fronts. Every completed sign-in answers the same record: the account
// tokens, and the user's signature for the IM and real-time engines.

export interface SignInStandIn {
  qrKeys: QrKeys;
  /** http://127.0.0.1:<port>/phone/ */
  phoneUrl: string;
}

export function installSignIn(service: Pick<LocalService, 'router' | 'upgrades' | 'url' | 'seed' | 'issueUserSig' | 'im'>, account: Pick<AccountApi, 'add' | 'issueTokens'>): SignInStandIn {
  const users = () => (service.seed?.users ?? []).map((u) => ({ userID: u.userID, nick: u.nick }));
  const isUser = (userID: string) => users().some((u) => u.userID === userID);
  const signInAnswer = (userID: string, req?: AccountRouteRequest) => {
    const tokens = account.issueTokens(userID, req ? (signInDeviceOf(req.headers, req.remoteAddress) ?? undefined) : undefined);
    return { ...tokens, rtcEngineSig: tokens.imToken };
  };
  const qrKeys = createQrKeys({ add: account.add, signInAnswer, isUser });
  service.upgrades.add(GUEST_SOCKET_PATH, (req, socket, head, url) => qrKeys.handleUpgrade(req, socket, head, url));
  installPhonePage({ router: service.router, keys: qrKeys, users, origin: () => service.url, desktops: { status: (userID) => service.im.desktopStatus(userID), setLock: (userID, isLock) => void service.im.setDesktopLock(userID, isLock) } });
  installProviders({ router: service.router, add: account.add, signInAnswer, isUser, defaultUser: () => users()[0]?.userID ?? null });
  return { qrKeys, phoneUrl: `${service.url}${PHONE_PAGE_PATH}` };
}
