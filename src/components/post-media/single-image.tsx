/*
 * Shows the one picture of a card in a box sized before the picture has loaded, where its
 * dimensions are known. `useRetryingPicture` supplies the source, the load and error state and the
 * retry; the component turns these into an image with a spinner or an error box. A click goes to
 * the caller's handler, or to the media preview if there is none.
 */
import { memo, type MouseEvent } from 'react';
import { schemePagePath } from '../../../common/scheme-page-path';
import { ImageError } from '../avatar/image-error';
import { Loading } from '../route-stubs/loading';
import { cx } from '../../ui/cx';
import { showMediaPreview } from '../media-preview/show-media-preview';
import { fullWidthAspect, SINGLE_IMAGE, singleImageSize } from './grid-layout';
import type { MomentCardMedia } from './shared-post-media';
import { useRetryingPicture } from './use-retrying-picture';
import './media.css';

export interface SingleImageProps {
  item: MomentCardMedia;
  fillWidth?: boolean;
  onImageClick?: (index: number) => void;
}

/** A card's only picture, sized from what is known of it. */
function SingleImageView({ item, fillWidth = false, onImageClick }: SingleImageProps) {
  const picture = useRetryingPicture(item.url, 'image');
  // `toMomentCardMedia` writes 0 for a missing size, so `||` is needed here: 0 falls through to
  // the size from the local lookup, where `??` would keep it.
  const width = item.width || picture.width;
  const height = item.height || picture.height;
  const style = fillWidth
    ? { width: '100%', aspectRatio: String(fullWidthAspect(width, height)), maxHeight: SINGLE_IMAGE.maxHeight }
    : singleImageSize(width, height);
  const open = (event: MouseEvent) => {
    // Stopped before the other checks, so a click on the picture does not also act on an element
    // around it.
    event.stopPropagation();
    if (picture.failed) return;
    if (onImageClick) onImageClick(0);
    else void showMediaPreview({ url: item.preview || item.url, type: item.type ?? 0 });
  };
  // The error box takes the same style, so the card does not change size on failure. This return
  // must stay below the hook call, since hooks have to run on every render.
  if (picture.failed) return <ImageError className="single-image single-image--error" style={style} onRetry={picture.retry} />;
  // The image is keyed by `attempt`, so a retry mounts a new element instead of reusing the one
  // that failed.
  return (
    <div className={cx('single-image', fillWidth && 'single-image--fill')} style={style} onClick={open} data-testid="single-image">
      {picture.src && (
        <img
          key={picture.attempt}
          className={cx('media-cell__img', picture.isLoaded && 'is-loaded')}
          src={schemePagePath(picture.src)}
          data-origin-url={item.url}
          decoding="async"
          draggable={false}
          alt=""
          onLoad={picture.onLoad}
          onError={picture.onError}
        />
      )}
      {!picture.isLoaded && <Loading isHideFooter className="media-cell__spinner" />}
    </div>
  );
}

export const SingleImage = memo(SingleImageView);
SingleImage.displayName = 'SingleImage';
