/*
 * Draws `count` identical cards, each with an avatar, two name bars, a round button, two text rows
 * and four action buttons, under a wrapper marked aria-busy. It holds no state and starts no
 * loading; the caller decides when to swap it for real content.
 */
import { SkeletonPlaceholder } from '../../ui';
import { cx } from '../../ui/cx';

/** Placeholder cards shaped like post cards, while a tab's first page loads. */
export function Skeleton({ count = 6, className }: { count?: number; className?: string }) {
  // Index keys are enough here, since the cards are identical and never reorder. A count of 0
  // leaves just the wrapper.
  return (
    <div className={cx('vane-feed-skeleton', className)} aria-busy="true" data-slot="vane-feed-skeleton">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="vane-feed-skeleton__card">
          <div className="vane-feed-skeleton__head">
            <SkeletonPlaceholder.Avatar size={40} />
            <div className="vane-feed-skeleton__names">
              <SkeletonPlaceholder.Input size="small" width={140} />
              <SkeletonPlaceholder.Input size="small" width={160} />
            </div>
            <SkeletonPlaceholder.Button size="small" round width={24} />
          </div>
          <SkeletonPlaceholder rows={2} />
          <div className="vane-feed-skeleton__actions">
            {Array.from({ length: 4 }, (_, j) => (
              <SkeletonPlaceholder.Button key={j} size="small" width={48} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
