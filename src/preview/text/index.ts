export { copyAllText, copyTextWithFallback } from './copy-text';
export { isMarkdownFileName, MarkdownAnchor, MarkdownContent } from './markdown';
export { PREVIEW_TEXT_LIMIT, readPreviewText, type PreviewText } from './read-preview-text';
export { resetTextPreviewDeps, setTextPreviewDeps, type TextPreviewDeps } from './text-deps';
export { TextContentView, type TextContentViewProps, type TextLoadState } from './text-content-view';
export { usePreviewText, type PreviewTextState } from './use-preview-text';
