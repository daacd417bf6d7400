/*
 * Two small marks laid over an avatar: a dot coloured by online status, and a badge image sized
 * from the avatar.
 */
import { useState } from 'react';
import './avatar.css';

export function OnlineStatusIndicator({ isOnline }: { isOnline?: boolean }) {
  return <span className="avatar-online-dot" data-online={isOnline ? 'true' : 'false'} style={{ backgroundColor: isOnline ? '#22c55e' : '#9ca3af' }} />;
}
OnlineStatusIndicator.displayName = 'OnlineStatusIndicator';

/**
 * Size 40 gives 19.2, rounded to 19; size 20 gives 10, raised to 16.
 */
export function vipBadgeSide(size: number): number {
  return Math.max(16, Math.round(size * 0.48));
}

/** The membership badge at the avatar's top right; hidden after a load error until the icon changes. */
export function VipBadgeIndicator({ iconUrl, size }: { iconUrl: string; size: number }) {
  // Keeps the failed URL, so a different icon is tried without a reset.
  const [failed, setFailed] = useState('');
  if (!iconUrl || failed === iconUrl) return null;
  const side = vipBadgeSide(size);
  const out = -0.2 * side;
  return <img className="avatar-vip-badge" src={iconUrl} alt="" draggable={false} style={{ width: side, height: side, top: out, right: out }} onError={() => setFailed(iconUrl)} />;
}
VipBadgeIndicator.displayName = 'VipBadgeIndicator';
