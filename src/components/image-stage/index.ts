export { AvatarImageViewer } from './avatar-image-viewer';
export { ImagePreviewContent } from './image-preview-content';
export { type ToolbarLabels } from './image-preview-toolbar';
export { useImageTransform, type ImageTransform, type Orientation } from './use-image-transform';
export { isThumbnailPath, usableImageSource } from './source-filters';
export { ImagePreviewToolbar as ImageToolbar } from './image-preview-toolbar';
