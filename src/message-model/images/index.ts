export * from './image-caches';
export * from './image-pickers';
export { useLocalMediaUrl, type LocalMediaType } from './use-local-media-url';
export { useImageLoadedState } from './use-image-loaded-state';
