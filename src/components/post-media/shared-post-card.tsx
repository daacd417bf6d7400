/*
 * Lays out a post from ready-made parts and leaves out the wrapper of each part that is absent.
 * The text, extra and media blocks are built first and then placed by `layoutMode`, between a
 * fixed header and footer. Media goes to `MediaGrid`, inside a wrapper that keeps clicks from
 * reaching the post.
 */
import { memo, type ReactNode } from 'react';
import { cx } from '../../ui/cx';
import { MediaGrid } from './media-grid';
import type { MomentCardMedia } from './shared-post-media';
import './media.css';

export interface MomentCardProps {
  layoutMode?: 'text-first' | 'media-first';
  header?: ReactNode;
  text?: ReactNode;
  extra?: ReactNode;
  media?: readonly MomentCardMedia[] | null;
  footer?: ReactNode;
  onImageClick?: (index: number) => void;
  className?: string;
  mediaClassName?: string;
  singleFillWidth?: boolean;
}

/**
 * A plain truth test would also drop the number 0, which React draws; only undefined, null, false
 * and the empty string count as absent.
 */
const present = (node: ReactNode) => node !== undefined && node !== null && node !== false && node !== '';

/** The layout of a post: header, then text, extra and media in the chosen order, then footer. */
function MomentCardView({ layoutMode = 'text-first', header, text, extra, media, footer, onImageClick, className, mediaClassName, singleFillWidth = false }: MomentCardProps) {
  const list = media ?? [];
  // Counts only items with a `url`, as the grid does, so that the wide style follows the tiles
  // really drawn: three items of which one lacks a `url` still give 2, hence wide.
  const wide = singleFillWidth || list.filter((m) => m.url).length > 1;
  const blocks: Record<'text' | 'extra' | 'media', ReactNode> = {
    text: present(text) ? <div className="moment-card__text">{text}</div> : null,
    extra: present(extra) ? <div className="moment-card__extra">{extra}</div> : null,
    media:
      list.length > 0 ? (
        // Tiles open the preview, never the post.
        <div className={cx('moment-card__media', wide && 'moment-card__media--wide', mediaClassName)} onClick={(e) => e.stopPropagation()}>
          <MediaGrid media={list} onImageClick={onImageClick} singleFillWidth={singleFillWidth} />
        </div>
      ) : null,
  };
  // Only these three blocks change places. Each name is also the React key, so a block keeps its
  // identity when the mode changes.
  const order = layoutMode === 'media-first' ? (['media', 'text', 'extra'] as const) : (['text', 'extra', 'media'] as const);
  return (
    <div className={cx('moment-card', className)}>
      {present(header) && <div className="moment-card__header">{header}</div>}
      {order.map((name) => (blocks[name] ? <div key={name} className="moment-card__block" data-block={name}>{blocks[name]}</div> : null))}
      {present(footer) && <div className="moment-card__footer">{footer}</div>}
    </div>
  );
}

export const MomentCard = memo(MomentCardView);
MomentCard.displayName = 'MomentCard';
