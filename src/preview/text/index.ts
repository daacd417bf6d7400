export { copyAllText } from './copy-text';
export { resetTextPreviewDeps, setTextPreviewDeps } from './text-deps';
export { TextContentView } from './text-content-view';
export { usePreviewText } from './use-preview-text';
