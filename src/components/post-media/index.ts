export { MomentCard, type MomentCardProps } from './shared-post-card';
export { MediaGrid, PostMediaGrid, type MediaGridProps, type PostMediaGridProps } from './media-grid';
export { MediaCell, previewOneMedia, type MediaCellProps } from './media-cell';
export { SingleImage, type SingleImageProps } from './single-image';
export { SingleMedia, type SingleMediaProps } from './single-media';
export { MEDIA_GRID_LAYOUT, POST_MEDIA_GRID_LAYOUT, SINGLE_IMAGE, singleImageSize, mediaGridLayout, postMediaGridLayout } from './grid-layout';
export {
  MAX_SHOWN_MEDIA,
  isUsableVaneMedia,
  isVideoMedia,
  shownMedia,
  toMomentCardMedia,
  usableVaneMedia,
  type MomentCardMedia,
} from './shared-post-media';
