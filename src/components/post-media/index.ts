export { PostMediaGrid } from './media-grid';
export { toMomentCardMedia } from './shared-post-media';
