// Local files reach pages as `app-media://local` followed by the URI-encoded path segments.
// The main process builds its own form with the platform's file-URL rules, which leave the
// drive colon unencoded, so pages keep this one.

export const LOCAL_MEDIA_PREFIX = 'app-media://local';

export function isLocalMediaUrl(url: unknown): boolean {
  return typeof url === 'string' && url !== '' && (url.startsWith('app-media://') || url.startsWith('file://'));
}

export function toLocalMediaUrl(path: string): string {
  if (!path) return '';
  if (isLocalMediaUrl(path)) return path;
  let normalized = path.replace(/\\/g, '/');
  if (!normalized.startsWith('/')) normalized = `/${normalized}`;
  return LOCAL_MEDIA_PREFIX + normalized.split('/').map(encodeURIComponent).join('/');
}

export function localMediaUrlToPath(url: string): string {
  if (!url) return '';
  if (!isLocalMediaUrl(url)) return url;
  let raw: string;
  try {
    raw = new URL(url).pathname;
  } catch {
    return url;
  }
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    path = raw;
  }
  return /^\/[A-Za-z]:/.test(path) ? path.slice(1) : path;
}
