export { FileDropOverlay } from './file-drop-overlay';
export { GlobalDragManager } from './global-drag-manager';
