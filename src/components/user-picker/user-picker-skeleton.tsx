/*
 * Draws a static two-column placeholder: on the left an input bar, three tab bars and six avatar
 * rows, on the right a short bar and two rows with smaller avatars. It takes no props and keeps no
 * state, so the array index is enough as a key: the rows never move or change in number.
 */
import { SkeletonAvatar, SkeletonInput } from '../../ui/skeleton';

/** Fills the dialog until the selector chunk has loaded. */
export function UserPickerSkeleton() {
  return (
    <div className="user-picker-skeleton" aria-busy="true" data-testid="user-picker-skeleton">
      <div className="user-picker-skeleton__left">
        <SkeletonInput block />
        <div className="user-picker-skeleton__tabs">
          {Array.from({ length: 3 }, (_, i) => (
            <SkeletonInput key={i} size="small" width={64} />
          ))}
        </div>
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="user-picker-skeleton__row">
            <SkeletonAvatar size={34} />
            <SkeletonInput size="small" width="60%" />
          </div>
        ))}
      </div>
      <div className="user-picker-skeleton__right">
        <SkeletonInput size="small" width="40%" />
        {Array.from({ length: 2 }, (_, i) => (
          <div key={i} className="user-picker-skeleton__row">
            <SkeletonAvatar size={26} />
            <SkeletonInput size="small" width="60%" />
          </div>
        ))}
      </div>
    </div>
  );
}
