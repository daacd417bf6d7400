/*
 * Draws the outline of a post thread from fixed pieces: an author row, three lines of text, two
 * short bars, four action buttons and three comment rows. It takes no post data, only the back
 * handler, so it can show before anything has loaded. The header is a real one with the detail
 * page's title, so the user can already go back while waiting.
 */
import { t, useI18n } from '../../i18n/main-i18n';
import { SkeletonPlaceholder } from '../../ui';
import { VanePageHeader } from '../shell/posts-page-header';
import '../comments/comments.css';

/** Stands in for the post detail page while the post loads. */
export function VaneDetailSkeleton({ onBack }: { onBack: () => void }) {
  useI18n();
  // The data-slot value is what the route's tests look for to tell that loading is still going on,
  // and aria-busy tells assistive technology the same. The rows below are keyed by index, which is
  // enough because their number and order never change.
  return (
    <div className="vane-page vane-thread" data-slot="vane-detail-skeleton" aria-busy="true">
      <div className="vane-column">
        <VanePageHeader showBack onBack={onBack} title={t('vane.postDetail')} />
        <div className="vane-thread-skeleton">
          <div className="vane-thread-skeleton__row">
            <SkeletonPlaceholder.Avatar size={40} />
            <div className="vane-thread-skeleton__bars">
              <SkeletonPlaceholder.Input size="small" width={120} />
              <SkeletonPlaceholder.Input size="small" width={90} />
            </div>
          </div>
          <SkeletonPlaceholder.Input size="small" width="100%" />
          <SkeletonPlaceholder.Input size="small" width="100%" />
          <SkeletonPlaceholder.Input size="small" width="60%" />
          <div className="vane-thread-skeleton__row">
            <SkeletonPlaceholder.Input size="small" width={80} />
            <SkeletonPlaceholder.Input size="small" width={60} />
          </div>
          <div className="vane-thread-skeleton__row">
            {Array.from({ length: 4 }, (_, i) => (
              <SkeletonPlaceholder.Button key={i} size="small" width={48} />
            ))}
          </div>
          {Array.from({ length: 3 }, (_, i) => (
            <div key={i} className="vane-thread-skeleton__row">
              <SkeletonPlaceholder.Avatar size={40} />
              <div className="vane-thread-skeleton__bars">
                <SkeletonPlaceholder.Input size="small" width={140} />
                <SkeletonPlaceholder.Input size="small" width={220} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
