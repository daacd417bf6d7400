export { MomentCard } from './shared-post-card';
export { PostMediaGrid } from './media-grid';
export {
  toMomentCardMedia,
  type MomentCardMedia,
} from './shared-post-media';
