export { useLinkPreview } from './use-link-preview';
export { LinkPreviewCard, LinkPreviewPlaceholder } from './link-preview-card';
