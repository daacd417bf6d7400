export { AvatarImageViewer, type AvatarImageViewerProps } from './avatar-image-viewer';
export { ImagePreviewContent, isKnownLoaded, type ImagePreviewContentProps } from './image-preview-content';
export { ImagePreviewToolbar, PreviewToolButton, type ImagePreviewToolbarProps, type PreviewToolButtonProps, type ToolbarLabels } from './image-preview-toolbar';
export { type ToolAction, type TransformState } from './transform-math';
export { useImageTransform, type ImageTransform, type ImageTransformOptions, type Orientation } from './use-image-transform';
export { isThumbnailPath, usableImageSource } from './source-filters';
export { ImagePreviewToolbar as ImageToolbar } from './image-preview-toolbar';
