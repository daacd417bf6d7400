/*
 * Draws a post's media as a grid, in one form for cards and another for detail pages. Both pass
 * the list through `shownMedia`, which drops items without a `url` and caps the rest, and then
 * branch on the count: none draws nothing, one goes to a single-medium component, and more become
 * `MediaCell` tiles placed by a layout table. Neither form keeps state; a click leaves as the
 * index of its tile.
 */
import { memo, type MouseEvent } from 'react';
import { cx } from '../../ui/cx';
import { mediaGridLayout, postMediaGridLayout } from './grid-layout';
import { MediaCell } from './media-cell';
import { isVideoMedia, MAX_SHOWN_MEDIA, shownMedia, type MomentCardMedia } from './shared-post-media';
import { SingleImage } from './single-image';
import { SingleMedia } from './single-media';
import './media.css';

/**
 * Zero-based: 9 - 1 = 8 is the ninth tile, the last one a full grid has.
 */
const REST_TILE = MAX_SHOWN_MEDIA - 1;

/**
 * The overlay is a sibling of `MediaCell`, not its child, so the cell's own handler does not get
 * this click and the overlay must open the tile itself.
 */
function RestOverlay({ rest, onOpen }: { rest: number; onOpen?: () => void }) {
  return (
    <div
      className="media-grid__rest"
      data-testid="media-rest"
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onOpen?.();
      }}
    >
      +{rest}
    </div>
  );
}

export interface MediaGridProps {
  media: readonly MomentCardMedia[];
  /**
   * The index counts the items left after `shownMedia`: if the second of three has no `url`, a
   * click on the third reports 1.
   */
  onImageClick?: (index: number) => void;
  singleFillWidth?: boolean;
  /**
   * Clamped to 0 to 9 by `shownMedia`: 20 acts as 9, and 0 draws nothing.
   */
  maxItems?: number;
}

/** The media block of a card: square tiles by the card's table, or one sized picture. */
function MediaGridView({ media, onImageClick, singleFillWidth = false, maxItems = MAX_SHOWN_MEDIA }: MediaGridProps) {
  // With 12 drawable items and the default cap, `shown` has 9 and `rest` is 3, so the ninth tile
  // reads "+3".
  const { shown, rest } = shownMedia(media, maxItems);
  if (shown.length === 0) return null;
  if (shown.length === 1) {
    const only = shown[0]!;
    if (isVideoMedia(only)) return <SingleMedia media={only} onOpen={onImageClick} />;
    return <SingleImage item={only} fillWidth={singleFillWidth} onImageClick={onImageClick} />;
  }
  const layout = mediaGridLayout(shown.length);
  return (
    <div className="media-grid" style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }} data-count={shown.length}>
      {shown.map((item, index) => (
        <div key={index} className="media-grid__tile" style={{ gridColumn: `span ${layout.spans?.[index] ?? 1}` }}>
          <MediaCell media={item} fit="cover" onClick={onImageClick ? () => onImageClick(index) : undefined} />
          {index === REST_TILE && rest > 0 && <RestOverlay rest={rest} onOpen={() => onImageClick?.(REST_TILE)} />}
        </div>
      ))}
    </div>
  );
}

export const MediaGrid = memo(MediaGridView);
MediaGrid.displayName = 'MediaGrid';

export interface PostMediaGridProps {
  media: readonly MomentCardMedia[];
  /**
   * Set as both height and maximum height once there are two or more tiles, so the rows share a
   * fixed box; a single medium ignores it.
   */
  maxH?: number;
  gap?: number;
  className?: string;
  gridFit?: 'cover' | 'contain';
  maxItems?: number;
  onOpen?: (index: number) => void;
  lazy?: boolean;
}

/** The grid of the detail pages: fixed areas that the tiles fill, at most `maxH` high. */
function PostMediaGridView({ media, maxH = 360, gap = 4, className, gridFit = 'cover', maxItems = MAX_SHOWN_MEDIA, onOpen, lazy = true }: PostMediaGridProps) {
  const { shown, rest } = shownMedia(media, maxItems);
  if (shown.length === 0) return null;
  // Images and videos alike go to `SingleMedia` here, while the card grid sends a lone image to
  // `SingleImage`.
  if (shown.length === 1) return <SingleMedia media={shown[0]!} className={className} onOpen={onOpen} />;
  const layout = postMediaGridLayout(shown.length);
  return (
    <div
      className={cx('post-media-grid', className)}
      style={{
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${layout.rows}, minmax(0, 1fr))`,
        gap,
        height: maxH,
        maxHeight: maxH,
      }}
      data-count={shown.length}
    >
      {shown.map((item, index) => (
        <div
          key={index}
          className="post-media-grid__cell"
          style={{ gridColumn: `span ${layout.spans?.[index] ?? 1}`, gridRow: `span ${layout.rowSpans?.[index] ?? 1}` }}
        >
          <MediaCell media={item} fit={gridFit} lazy={lazy} onClick={onOpen ? () => onOpen(index) : undefined} />
          {index === REST_TILE && shown.length === MAX_SHOWN_MEDIA && rest > 0 && <RestOverlay rest={rest} onOpen={() => onOpen?.(REST_TILE)} />}
        </div>
      ))}
    </div>
  );
}

export const PostMediaGrid = memo(PostMediaGridView);
PostMediaGrid.displayName = 'PostMediaGrid';
