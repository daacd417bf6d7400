import type { AddAccountRoute } from '../route-types.js';
import { keepContainers } from '../../store/kept-state.js';
import { argsError, banKey, bodyOf, caller, ok, text, type AccountWorld } from './world.js';

// The account paths of the `auth` router: the business profile (with the archive switches),
// account security and ban records (login devices are the account API's, which sees the sign-ins).

const PROFILE_FIELDS = ['faceURL', 'nickname', 'birth', 'signature', 'allowType', 'archiveUnmutedChats', 'archiveFolderChats'] as const;

export function registerAuthRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const profiles = new Map<string, Record<string, unknown>>();
  const bans = world.banRecords;
  /** One security record per user: what protects the account. */
  const security = new Map<string, { isPasswordSet: boolean; hasEmail: boolean; maskedEmail: string; hasGoogle2FA: boolean }>();
  world.keep('auth', keepContainers({ profiles, bans, security }));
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
  add('/account/security', (req) => {
    const userID = caller(req);
    let record = security.get(userID);
    if (!record) security.set(userID, (record = { isPasswordSet: true, hasEmail: false, maskedEmail: '', hasGoogle2FA: false }));
    return ok({ ...record });
  });
  add('/user/ban_record', (req) => ok(bans.get(banKey(text(bodyOf(req).userID) ?? '', Number(bodyOf(req).scope ?? 0))) ?? {}));
}
