/*
 * Draws the avatar in layers: the app logo, the stored picture in its place once there is one, and
 * an optional VIP badge at the corner. The component requests a picture through `ensureUserAvatar`
 * and shows what the avatar store holds under the user's key, which pushed updates also write.
 * `src` is not drawn itself; it only goes into the request. Failures are remembered by URL, so a
 * different URL gets a new try.
 */
import { useEffect, useRef, useState } from 'react';
import type { DesktopApi } from '../../bridge/desktop-api';
import { avatarInitial, userAvatarKey } from '../../common/avatars/avatar-identity';
import { schemePagePath } from '../../common/scheme-page-path';
import { ensureUserAvatar } from '../avatars/avatar-service';
import { APP_LOGO_URL } from '../components/share-cards/app-logo';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { resolveImageUrl } from '../utils/image-url';

// The own avatar in the editor window, which has no session of its own: it asks the main
// process's avatar cache, and hears the cache's later pictures through `avatar:updated`.

export interface ProfileAvatarProps {
  userID: string;
  src?: string;
  alt?: string;
  size?: number;
  vipIconUrl?: string;
  className?: string;
  imageClassName?: string;
}

/**
 * Shared by the whole page, so many avatars make one subscription, which unmounting does not end.
 * Without a bridge it stays false and a later mount tries again.
 */
let listening = false;

function listenForUpdates(): void {
  if (listening) return;
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'subscribe'> }).desktopApi;
  if (!bridge) return;
  listening = true;
  bridge.subscribe('avatar:updated', (payload) => {
    const { cacheKey, src } = (payload ?? {}) as { cacheKey?: unknown; src?: unknown };
    // An empty or non-string key or picture is skipped, so it cannot blank a stored avatar.
    if (typeof cacheKey === 'string' && cacheKey && typeof src === 'string' && src) useAvatarStore.getState().setAvatar(cacheKey, src);
  });
}

/**
 * Size 88 gives 42 (42.24 rounded); size 24 would give 12, so the floor of 16 applies.
 */
export const vipBadgeSize = (size: number) => Math.max(16, Math.round(size * 0.48));

export function ProfileAvatar({ userID, src = '', alt = '', size = 88, vipIconUrl = '', className, imageClassName }: ProfileAvatarProps) {
  const url = resolveImageUrl(src.trim());
  const key = userID ? userAvatarKey(userID) : '';
  const local = useAvatarStore((s) => (key ? (s.avatars[key] ?? '') : ''));
  const [failed, setFailed] = useState('');
  const [badgeFailed, setBadgeFailed] = useState('');
  const letter = avatarInitial(alt);

  useEffect(() => listenForUpdates(), []);
  useEffect(() => {
    if (userID) void ensureUserAvatar(userID, url, alt);
    // The letter stands for the name: another name with the same letter needs no new picture.
  }, [userID, url, letter]);

  // Comparing URLs instead of keeping a flag lets a new picture show at once, while a retry that
  // stores the same URL stays hidden.
  const shown = local && local !== failed ? local : '';
  // One forced retry per picture URL: a source that fails again would otherwise ask forever.
  const retried = useRef('');
  const onError = () => {
    setFailed(shown);
    if (!userID || retried.current === `${userID}|${url}`) return;
    retried.current = `${userID}|${url}`;
    void ensureUserAvatar(userID, url, alt, { force: true });
  };
  const badge = vipBadgeSize(size);

  return (
    <span className={['profile-avatar', className].filter(Boolean).join(' ')} style={{ width: size, height: size }} data-slot="profile-avatar">
      <img className={['profile-avatar__img profile-avatar__logo', shown && 'profile-avatar__img--hidden'].filter(Boolean).join(' ')} src={APP_LOGO_URL} alt="" aria-hidden />
      {shown && <img key={shown} className={['profile-avatar__img', imageClassName].filter(Boolean).join(' ')} src={schemePagePath(shown)} alt={alt} onError={onError} />}
      {vipIconUrl && badgeFailed !== vipIconUrl && (
        <img
          className="profile-avatar__vip"
          src={vipIconUrl}
          alt=""
          style={{ width: badge, height: badge, top: -badge * 0.2, right: -badge * 0.2 }}
          onError={() => setBadgeFailed(vipIconUrl)}
        />
      )}
    </span>
  );
}
