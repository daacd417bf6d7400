import { fileURLToPath, pathToFileURL } from 'node:url';

// Local files reach pages as `app-media://local` + the path in file-URL form; the scheme
// handler serves only what the trusted-path resolver admits.

export const LOCAL_MEDIA_PREFIX = 'app-media://local';

export function toLocalMediaUrl(absolutePath: string): string {
  return LOCAL_MEDIA_PREFIX + pathToFileURL(absolutePath).pathname;
}

export function isLocalMediaUrl(text: string): boolean {
  return typeof text === 'string' && (text.startsWith('app-media://') || text.startsWith('file://'));
}

/** The path behind a local media URL; a text that cannot be converted comes back as it is. */
export function localMediaUrlToPath(text: string): string {
  try {
    if (text.startsWith('file://')) return fileURLToPath(text);
    if (text.startsWith(`${LOCAL_MEDIA_PREFIX}/`)) return fileURLToPath(`file://${text.slice(LOCAL_MEDIA_PREFIX.length)}`);
  } catch {}
  return text;
}
