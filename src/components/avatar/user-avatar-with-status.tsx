/*
 * Works out whether UserAvatar gets an online dot and of which kind. The outer component swaps the
 * caller's handlers for stable ones and passes them to a memoized body. The body requests the
 * user's presence, reads the status from the app store and the privacy setting from the profile
 * hook, and hands the outcome down. A store change still redraws the body, because memo compares
 * props only.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import type { WireCustomField } from '../../../platform/im/index';
import { useAppStore } from '../../session/app-store';
import { fetchUserStatus } from '../../session/presence';
import { useProfilePrivacy } from './profile-hooks';
import { UserAvatar } from './user-avatar';

type AvatarHandler = (event: MouseEvent<HTMLDivElement>) => void;

export interface UserAvatarWithStatusProps {
  userID?: string;
  src?: string;
  alt?: string;
  size?: number;
  className?: string;
  imageClassName?: string;
  isShowOnlineStatus?: boolean;
  profileCustomField?: WireCustomField[] | null;
  showVipBadge?: boolean;
  onClick?: AvatarHandler;
  onDoubleClick?: AvatarHandler;
  onContextMenu?: AvatarHandler;
}

/**
 * Another statusType, or no entry for the user, counts as offline.
 */
const ONLINE = 1;

type HandlerName = 'onClick' | 'onDoubleClick' | 'onContextMenu';
/**
 * The handlers travel as one object, so comparing them takes a single reference check.
 */
type BodyProps = Omit<UserAvatarWithStatusProps, HandlerName> & { handlers: Partial<Record<HandlerName, AvatarHandler>> };

function UserAvatarWithStatusBody({ userID = '', isShowOnlineStatus = false, profileCustomField, showVipBadge = true, handlers, ...avatar }: BodyProps) {
  useEffect(() => {
    if (isShowOnlineStatus && userID) void fetchUserStatus(userID);
  }, [isShowOnlineStatus, userID]);
  // Selects a boolean, so status changes that leave this user's answer the same do not redraw.
  const isOnline = useAppStore((s) => (userID ? s.userStatusList[userID]?.statusType === ONLINE : false));
  // Only asks for the privacy fields when the dot may be shown.
  const { showOnline } = useProfilePrivacy(isShowOnlineStatus ? userID : '', profileCustomField);
  return (
    <UserAvatar
      {...avatar}
      {...handlers}
      userID={userID}
      isShowOnlineStatus={isShowOnlineStatus && showOnline}
      isOnline={isOnline}
      profileCustomField={profileCustomField}
      showVipBadge={showVipBadge}
    />
  );
}

/**
 * A property added to the body belongs here too, or a change of it alone is not drawn. Arrays
 * compare by reference: an equal but new profileCustomField redraws.
 */
const COMPARED = ['userID', 'src', 'alt', 'size', 'className', 'imageClassName', 'isShowOnlineStatus', 'showVipBadge', 'profileCustomField'] as const;

/** Redrawn only when a listed property changes; new handler functions alone do not count. */
export function sameAvatarWithStatusProps(prev: BodyProps, next: BodyProps): boolean {
  return COMPARED.every((k) => prev[k] === next[k]) && prev.handlers === next.handlers;
}

const MemoBody = memo(UserAvatarWithStatusBody, sameAvatarWithStatusProps);

export function UserAvatarWithStatus({ onClick, onDoubleClick, onContextMenu, ...rest }: UserAvatarWithStatusProps) {
  // The body is skipped on new handler functions, so it calls the latest ones through a ref;
  // the set of handlers given still counts, since it decides whether the avatar is clickable.
  const latest = useRef({ onClick, onDoubleClick, onContextMenu });
  // Without a dependency list this runs after each commit, before later clicks can read the ref.
  useLayoutEffect(() => {
    latest.current = { onClick, onDoubleClick, onContextMenu };
  });
  // Swapping one function for another leaves these booleans equal and the memo intact; going from
  // a function to undefined flips one and builds a new set.
  const has = { click: Boolean(onClick), double: Boolean(onDoubleClick), context: Boolean(onContextMenu) };
  const handlers = useMemo(
    () => ({
      onClick: has.click ? (e: MouseEvent<HTMLDivElement>) => latest.current.onClick?.(e) : undefined,
      onDoubleClick: has.double ? (e: MouseEvent<HTMLDivElement>) => latest.current.onDoubleClick?.(e) : undefined,
      onContextMenu: has.context ? (e: MouseEvent<HTMLDivElement>) => latest.current.onContextMenu?.(e) : undefined,
    }),
    [has.click, has.double, has.context],
  );
  return <MemoBody {...rest} handlers={handlers} />;
}
UserAvatarWithStatus.displayName = 'UserAvatarWithStatus';
