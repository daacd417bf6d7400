import { fileResponse } from '../../../platform/shell/index.js';
import { LOCAL_MEDIA_PREFIX, localMediaUrlToPath } from '../local-media-url.js';
import { resolveTrustedPath } from '../trusted-paths.js';

// `app-media://local/<path>`: local media for pages, with byte ranges, limited to what the
// trusted-path resolver admits (trusted roots and files the user picked).

export const APP_MEDIA_SCHEME = 'app-media';

export async function handleAppMediaRequest(request: Request, resolve: (p: string) => string | null = resolveTrustedPath): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return new Response('method not allowed', { status: 405 });
  const url = new URL(request.url);
  if (url.hostname !== 'local') return new Response('not found', { status: 404 });
  const filePath = localMediaUrlToPath(LOCAL_MEDIA_PREFIX + url.pathname);
  const trusted = filePath.startsWith(LOCAL_MEDIA_PREFIX) ? null : resolve(filePath);
  // One answer for "outside the roots" and "missing", so pages cannot probe for files.
  if (!trusted) return new Response('forbidden', { status: 403 });
  return fileResponse(trusted, request, { 'cache-control': 'no-cache' });
}
