/*
 * Builds a static outline from the panel's layout classes and the shared skeleton pieces. It keeps
 * no state: the caller sets the height, and the avatar size comes from ROW_AVATAR_PX, so a change
 * there carries over.
 */
import { SkeletonAvatar, SkeletonInput } from '../../ui/skeleton';
import { cx } from '../../ui/cx';
import { ROW_AVATAR_PX } from './selector-types';

/** Stands in for the panel while its lists load: a search bar, six rows, one line on the right. */
export function ContactSelectorSkeleton({ height, className }: { height: number; className?: string }) {
  // aria-busy tells assistive technology that content is loading. Index keys suffice below, as the
  // rows never move.
  return (
    <div className={cx('contact-selector', 'contact-selector--loading', className)} style={{ height }} aria-busy="true" data-testid="contact-selector-skeleton">
      <div className="contact-selector__left">
        <div className="contact-selector__search">
          <SkeletonInput block />
        </div>
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="contact-selector__row">
            <SkeletonAvatar size={ROW_AVATAR_PX} />
            <SkeletonInput size="small" width="60%" />
          </div>
        ))}
      </div>
      <div className="contact-selector__right">
        <div className="contact-selector__header">
          <SkeletonInput size="small" width="50%" />
        </div>
      </div>
    </div>
  );
}
