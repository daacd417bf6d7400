export * from './image-caches';
export * from './image-pickers';
export { waitForImageSizes, IMAGE_SIZE_LOOKUP_LIMIT, IMAGE_SIZE_WAIT_MS } from './wait-for-image-sizes';
export { useLocalMediaUrl, type LocalMediaState, type LocalMediaType, type LocalMediaVariant } from './use-local-media-url';
export { useImageSourceFallback, startingSource, type ImageSourceFallback, type ImageSourceFallbackOptions } from './use-image-source-fallback';
export { useImageLoadedState } from './use-image-loaded-state';
