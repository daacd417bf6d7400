/*
 * Shows a group's locally stored picture over the default one. Nearness to the viewport enables
 * the request, the store delivers the source through useGroupAvatarSrc, and AvatarLayers draws it.
 * A load error travels back up: the source is remembered as failed, the default shows again, and
 * one forced refresh is asked for.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type MouseEvent } from 'react';
import { ensureGroupAvatar } from '../../avatars/avatar-service';
import { parseImageUrl } from '../../utils/image-url';
import { cx } from '../../ui/cx';
import { useGroupAvatarSrc } from './avatar-src-hooks';
import { AvatarLayers } from './avatar-layers';
import type { LoadedSources } from './loaded-sources';
import { useNearViewport } from './use-near-viewport';
import './avatar.css';

export interface GroupAvatarProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onDoubleClick' | 'children'> {
  /** The group's picture URL: it names what the service fetches; only the service's local picture is shown. */
  src?: string;
  groupId?: string;
  size?: number;
  imageClassName?: string;
  onDoubleClick?: (src: string, event: MouseEvent<HTMLDivElement>) => void;
  onLoadEnd?: (src: string) => void;
}

/**
 * Shared by all group avatars, so a picture loaded in one appears without a fade in the next.
 */
const loadedGroupAvatars: LoadedSources = new Set();

export function GroupAvatar({ src, groupId = '', size = 40, className, imageClassName, onClick, onDoubleClick, onLoadEnd, style, ...rest }: GroupAvatarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useNearViewport(ref);
  const url = parseImageUrl(String(src ?? '').trim());
  const cached = useGroupAvatarSrc(groupId, url, visible);
  // Holds the source that failed rather than a flag, so a new source is tried without any reset.
  const [failed, setFailed] = useState('');
  const shown = cached && cached !== failed ? cached : '';
  const onLoadEndRef = useRef(onLoadEnd);
  onLoadEndRef.current = onLoadEnd;

  // Runs on mount and whenever the shown source changes, with an empty string when there is none.
  useEffect(() => onLoadEndRef.current?.(shown), [shown]);

  const onError = () => {
    // A repeated error for the same source stops here, or a broken file would be requested without
    // end.
    if (!cached || cached === failed) return;
    setFailed(cached);
    if (groupId && visible) void ensureGroupAvatar(groupId, url, { force: true });
  };

  return (
    <div
      {...rest}
      ref={ref}
      className={cx('group-avatar', (onClick || onDoubleClick) && 'avatar-clickable', className)}
      style={{ ...style, width: size, height: size }}
      onClick={onClick}
      onDoubleClick={onDoubleClick ? (event) => onDoubleClick(shown, event) : undefined}
    >
      <AvatarLayers shown={shown} loaded={loadedGroupAvatars} imageClassName={imageClassName} onError={onError} />
    </div>
  );
}
GroupAvatar.displayName = 'GroupAvatar';
