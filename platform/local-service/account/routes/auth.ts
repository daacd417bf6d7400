import type { AddAccountRoute } from '../route-types.js';
import { keepContainers } from '../../store/kept-state.js';
import { argsError, bodyOf, caller, ok, text, type AccountWorld } from './world.js';

// The account paths of the `auth` router: the business profile (with the archive switches),
// account security, login devices and ban records.

const PROFILE_FIELDS = ['faceURL', 'nickname', 'birth', 'signature', 'allowType', 'archiveUnmutedChats', 'archiveFolderChats'] as const;

export function registerAuthRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const profiles = new Map<string, Record<string, unknown>>();
  const bans = new Map<string, Record<string, unknown>>();
  world.keep('auth', keepContainers({ profiles, bans }));
  const profile = (userID: string) => {
    let p = profiles.get(userID);
    if (!p) profiles.set(userID, (p = { archiveUnmutedChats: false, archiveFolderChats: false }));
    return p;
  };

  add('/user/update_business_info', (req) => {
    const b = bodyOf(req);
    // Only the own profile can be changed, whatever ID the body names.
    if (text(b.userID) !== caller(req)) return argsError('userID is not the signed-in user');
    const p = profile(caller(req));
    for (const field of PROFILE_FIELDS) if (b[field] !== undefined) p[field] = b[field];
    const user = world.user(caller(req));
    if (user && typeof b.nickname === 'string') user.nickname = b.nickname;
    if (user && typeof b.faceURL === 'string') user.faceURL = b.faceURL;
    return ok();
  });
  add('/archive/settings', (req) => {
    const p = profile(caller(req));
    return ok({ archiveUnmutedChats: p.archiveUnmutedChats, archiveFolderChats: p.archiveFolderChats });
  });
  add('/account/security', () => ok({ isPasswordSet: true, hasEmail: false, maskedEmail: '', hasGoogle2FA: false }));
  add('/account/devices', (req) => {
    const deviceID = req.headers.deviceid ?? '';
    const platform = req.headers.version ?? '';
    const device = { deviceID, deviceName: encodeURIComponent('This computer'), platform, location: '本地|127.0.0.1', lastLoginTime: world.now() };
    return ok({ currentDevice: { ...device, history: [{ loginTime: world.now(), location: device.location }] }, activeDevices: [device], loggedOutDevices: [] });
  });
  add('/user/ban_record', (req) => ok(bans.get(`${text(bodyOf(req).userID) ?? ''}\0${Number(bodyOf(req).scope ?? 0)}`) ?? {}));
}
