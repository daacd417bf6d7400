import { safeImageUrl } from './community-fields';

// Pictures the community pages asked for once, for the life of the page code: each is loaded in
// the background once so that the browser cache holds it.

const preloaded = new Set<string>();

export function preloadImageOnce(url: string | undefined): void {
  if (!url || preloaded.has(url)) return;
  preloaded.add(url);
  // Only web addresses are fetched; whatever else a peer wrote is not.
  if (!safeImageUrl(url)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
}
