/*
 * Draws a user's avatar from a cached picture, a remote one or a generated letter image, with an
 * optional online dot and member badge. The outer component keeps one set of handlers for its
 * whole life and passes it to a memoized body. The body tells the picture hook whether it is near
 * the viewport, picks what to show, and requests a forced refresh when a cached picture breaks.
 * Profile fields from the caller are recorded in the profile cache and take precedence over those
 * the hook supplies.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { WireCustomField } from '../../../platform/im/index';
import { renderLetterAvatarDataUrl } from '../../avatars/letter-avatar';
import { ensureUserAvatar } from '../../avatars/avatar-service';
import { recordCompleteCustomFields } from '../../session/profile-cache';
import { getMemberBadgeIcon, hasProfileParam, readProfileParam } from '../../session/profile-fields';
import { parseImageUrl } from '../../utils/image-url';
import { cx } from '../../ui/cx';
import { useUserAvatarSrc } from './avatar-src-hooks';
import { AvatarLayers } from './avatar-layers';
import { OnlineStatusIndicator, VipBadgeIndicator } from './indicators';
import type { LoadedSources } from './loaded-sources';
import { useProfileCustomFields } from './profile-hooks';
import { useNearViewport } from './use-near-viewport';
import './avatar.css';

export interface UserAvatarProps {
  src?: string;
  /** The user's name: the letter avatar's text. */
  alt?: string;
  userID?: string;
  size?: number;
  className?: string;
  imageClassName?: string;
  isShowOnlineStatus?: boolean;
  isOnline?: boolean;
  profileCustomField?: WireCustomField[] | null;
  showVipBadge?: boolean;
  onload?: (src: string) => void;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  onDoubleClick?: (event: MouseEvent<HTMLDivElement>) => void;
  onContextMenu?: (event: MouseEvent<HTMLDivElement>) => void;
  /** Show a remote http(s) `src` itself instead of the cached picture. */
  preferRemote?: boolean;
}

type Handlers = Required<Pick<UserAvatarProps, 'onload' | 'onClick' | 'onDoubleClick' | 'onContextMenu'>>;
type BodyProps = Omit<UserAvatarProps, keyof Handlers> & { clickable: boolean; handlers: Handlers };

/**
 * One set for all user avatars, so it is kept when a single avatar unmounts.
 */
const loadedUserAvatars: LoadedSources = new Set();
const isRemote = (url: string) => /^https?:\/\//i.test(url);

function UserAvatarBody({ src, alt, userID = '', size = 40, className, imageClassName, isShowOnlineStatus, isOnline, profileCustomField, showVipBadge = true, preferRemote = false, clickable, handlers }: BodyProps) {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useNearViewport(ref);
  const name = alt ?? '';
  const url = parseImageUrl(String(src ?? '').trim());
  const cached = useUserAvatarSrc(userID, url, name, visible);
  const [failed, setFailed] = useState('');
  // Only the address that broke is held back; a different cached one shows without a reset.
  const good = cached && cached !== failed ? cached : '';
  // The image is requested at 64 or more: size 40 passes 64, size 100 passes 100.
  const letter = useMemo(() => renderLetterAvatarDataUrl(name, Math.max(size, 64), userID), [name, size, userID]);
  // good is '' when there is no working cached picture, so || moves on to the letter.
  const shown = preferRemote && isRemote(url) ? url : good || letter;

  // Reports the cached picture even if a remote one is shown; '' means there is none. As handlers
  // never changes, this runs on mount and when good changes.
  useEffect(() => handlers.onload(good), [good, handlers]);

  // Fields without the profile parameter do not count as the caller's own, so the hook below is
  // asked instead.
  const ownFields = profileCustomField && hasProfileParam(profileCustomField) ? profileCustomField : undefined;
  useEffect(() => {
    if (ownFields && userID) recordCompleteCustomFields(userID, ownFields);
  }, [ownFields, userID]);
  // The ID is left empty when no badge is wanted or the caller's fields suffice.
  const fetchedFields = useProfileCustomFields(showVipBadge && !ownFields ? userID : '', profileCustomField);
  const badge = showVipBadge ? getMemberBadgeIcon(readProfileParam(ownFields ?? fetchedFields)) : '';

  // Acts only while the cached picture is the one shown, and once for an address that stays
  // failed, so repeated errors do not repeat the request.
  const onError = () => {
    // A broken cached file: ask once more, forced; the letter shows meanwhile.
    if (shown !== good || !cached || cached === failed) return;
    // This empties good, so the letter is drawn and onload is called with ''.
    setFailed(cached);
    if (userID) void ensureUserAvatar(userID, url, name, { force: true });
  };

  return (
    <div
      ref={ref}
      className={cx('user-avatar', clickable && 'avatar-clickable', className)}
      style={{ width: size, height: size }}
      onClick={handlers.onClick}
      onDoubleClick={handlers.onDoubleClick}
      onContextMenu={handlers.onContextMenu}
    >
      <AvatarLayers shown={shown} loaded={loadedUserAvatars} imageClassName={imageClassName} alt={name} onError={onError} />
      {isShowOnlineStatus && <OnlineStatusIndicator isOnline={isOnline} />}
      {badge && <VipBadgeIndicator iconUrl={badge} size={size} />}
    </div>
  );
}

/**
 * handlers is left out because its reference never changes; isOnline has its own rule below.
 */
const SAME_WHEN_EQUAL = ['userID', 'src', 'alt', 'size', 'className', 'imageClassName', 'isShowOnlineStatus', 'showVipBadge', 'profileCustomField', 'preferRemote', 'clickable'] as const;

/** New handler functions alone do not re-render; `isOnline` counts only while its dot is shown. */
export function sameUserAvatarProps(prev: BodyProps, next: BodyProps): boolean {
  if (SAME_WHEN_EQUAL.some((k) => prev[k] !== next[k])) return false;
  // With the dot hidden, isOnline going from true to false is skipped. Checking next is enough, as
  // both sides have equal isShowOnlineStatus by now.
  return !next.isShowOnlineStatus || prev.isOnline === next.isOnline;
}

const MemoUserAvatarBody = memo(UserAvatarBody, sameUserAvatarProps);

export function UserAvatar({ onload, onClick, onDoubleClick, onContextMenu, ...rest }: UserAvatarProps) {
  // The body keeps stable handlers that call the latest ones, so skipping its render never
  // leaves an old handler behind.
  const latest = useRef({ onload, onClick, onDoubleClick, onContextMenu });
  // Layout effects run before ordinary ones, so the body's onload effect already finds the latest
  // callback here.
  useLayoutEffect(() => {
    latest.current = { onload, onClick, onDoubleClick, onContextMenu };
  });
  const handlers = useMemo<Handlers>(
    () => ({
      onload: (src) => latest.current.onload?.(src),
      onClick: (event) => latest.current.onClick?.(event),
      onDoubleClick: (event) => latest.current.onDoubleClick?.(event),
      onContextMenu: (event) => latest.current.onContextMenu?.(event),
    }),
    [],
  );
  // The body gets all four handlers regardless, so only this flag tells it whether the caller gave
  // a mouse handler.
  return <MemoUserAvatarBody {...rest} clickable={Boolean(onClick || onDoubleClick || onContextMenu)} handlers={handlers} />;
}
UserAvatar.displayName = 'UserAvatar';
