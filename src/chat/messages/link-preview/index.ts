export { createLinkPreviewCache, isSamePreview, isUsablePreview, LINK_PREVIEW_CACHE_KEY, type LinkPreviewCache, type LinkPreviewCacheDeps } from './link-preview-cache';
export { fetchLinkPreview, linkPreviewCache } from './link-preview-page';
export { cardHost, isPreviewableUrl } from './previewable-url';
export { useLinkPreview } from './use-link-preview';
export { LinkPreviewBlock, LinkPreviewCard, LinkPreviewPlaceholder, PlainLink, type LinkPreviewBlockProps, type LinkPreviewCardProps } from './link-preview-card';
export { SoleLinkPreviewLayout } from './sole-link-preview-layout';
