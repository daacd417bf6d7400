/*
 * Draws one media tile: a picture, a spinner until it has loaded, an error with a retry when it
 * fails, and a play mark on videos. useRetryingPicture holds the load state; its attempt number is
 * the key of the img, so a new attempt mounts a new element. A click goes to onClick if given,
 * else to previewOneMedia.
 */
import { memo, type CSSProperties, type MouseEvent } from 'react';
import { schemePagePath } from '../../../common/scheme-page-path';
import { ImageError } from '../avatar/image-error';
import { Loading } from '../route-stubs/loading';
import { Icon } from '../../ui/icon';
import { cx } from '../../ui/cx';
import { showMediaPreview } from '../media-preview/show-media-preview';
import { isVideoMedia, type MomentCardMedia } from './shared-post-media';
import { useRetryingPicture } from './use-retrying-picture';
import './media.css';

export interface MediaCellProps {
  media?: MomentCardMedia | null;
  fit?: 'cover' | 'contain';
  onClick?: () => void;
  lazy?: boolean;
  className?: string;
  style?: CSSProperties;
  /**
   * 'corner' shows the play mark at once, 'center' waits until the picture has loaded.
   */
  badge?: 'corner' | 'center';
}

/** The preview of one item by itself. */
export function previewOneMedia(media: MomentCardMedia): void {
  const video = isVideoMedia(media);
  // The poster is sent along for videos alone; `url` is the fallback when `preview` is empty.
  void showMediaPreview({ url: media.preview || media.url, type: video ? 1 : 0, ...(video && media.poster ? { thumbUrl: media.poster } : {}) });
}

function MediaCellView({ media, fit = 'cover', onClick, lazy = true, className, style, badge = 'corner' }: MediaCellProps) {
  const video = media ? isVideoMedia(media) : false;
  // A video tile prefers its poster. Without media the source is empty, since the hook below has
  // to run before the early return.
  const source = media ? (video ? media.poster || media.url : media.url) : '';
  const picture = useRetryingPicture(source, video ? 'video' : 'image');
  if (!media) return null;
  const open = (event: MouseEvent) => {
    // Stopped even for a failed tile, so that a click on the error does not reach a surrounding
    // card.
    event.stopPropagation();
    if (picture.failed) return;
    if (onClick) onClick();
    else previewOneMedia(media);
  };
  return (
    <div className={cx('media-cell', className)} style={style} onClick={open} data-testid="media-cell">
      {picture.failed ? (
        <ImageError className="media-cell__error" onRetry={picture.retry} />
      ) : (
        <>
          {picture.src && (
            <img
              key={picture.attempt}
              className={cx('media-cell__img', picture.isLoaded && 'is-loaded')}
              style={{ objectFit: fit }}
              src={schemePagePath(picture.src)}
              data-origin-url={media.url}
              loading={lazy ? 'lazy' : 'eager'}
              decoding="async"
              draggable={false}
              alt=""
              onLoad={picture.onLoad}
              onError={picture.onError}
            />
          )}
          {!picture.isLoaded && <Loading isHideFooter className="media-cell__spinner" />}
          {video && (badge === 'corner' || picture.isLoaded) && (
            <span className={cx('media-cell__play', `media-cell__play--${badge}`)} aria-hidden="true">
              <Icon name="playCircle" size={badge === 'center' ? 'xl' : 'md'} />
            </span>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Props are compared shallowly, so an inline onClick or style makes the tile render again with its
 * parent.
 */
export const MediaCell = memo(MediaCellView);
MediaCell.displayName = 'MediaCell';
