import { useEffect, useRef, useState } from 'react';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/icon';

// The heart of the like action: filled pink while liked, with a short burst when a like lands
// (not when a post is first drawn already liked).

export const LIKE_BURST_MS = 500;

export function LikeIcon({ liked }: { liked: boolean }) {
  const [bursting, setBursting] = useState(false);
  const before = useRef(liked);
  useEffect(() => {
    const turnedOn = liked && !before.current;
    before.current = liked;
    if (!turnedOn) {
      setBursting(false);
      return;
    }
    setBursting(true);
    const timer = setTimeout(() => setBursting(false), LIKE_BURST_MS);
    return () => clearTimeout(timer);
  }, [liked]);
  return (
    <span className={cx('vane-like-icon', liked && 'is-liked', bursting && 'is-bursting')} data-liked={liked}>
      <Icon name="heart" size="sm" filled={liked} />
      {bursting && (
        <span className="vane-like-icon__burst" aria-hidden>
          {Array.from({ length: 6 }, (_, i) => (
            <i key={i} style={{ transform: `rotate(${i * 60}deg)` }} />
          ))}
        </span>
      )}
    </span>
  );
}
