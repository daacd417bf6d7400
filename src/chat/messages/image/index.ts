import './image-message.css';

export { ImageMessage, galleryFor, imageSizeOf, type ImageMessageProps } from './image-message';
export { FaceMessage } from './face-message';
export { imageBubbleSize, validSize, IMAGE_MAX_HEIGHT, IMAGE_MAX_WIDTH, IMAGE_MIN_HEIGHT, type BubbleSize } from './image-size';
export { mediaCellDeps, setMediaCellDeps, resetMediaCellDeps, type MediaCellDeps, type MediaCellRpc } from './media-cell-deps';
