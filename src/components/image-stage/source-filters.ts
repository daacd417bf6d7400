// Which picture addresses a stage may load at all.

/** Empty for addresses no stage should load: none, page-local blobs, and HEIC/HEIF pictures (no decoder). */
export function usableImageSource(url: string | null | undefined): string {
  if (!url) return '';
  if (url.startsWith('blob:')) return '';
  if (/\.(heic|heif)(\?|$)/i.test(url)) return '';
  return url;
}

/** A path or URL with a directory named "thumb" in it: the copy holds the thumbnail, not the picture. */
export const isThumbnailPath = (path: string | null | undefined): boolean => !!path && /[\\/]thumb[\\/]/.test(path);
