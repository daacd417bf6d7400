import crypto from 'node:crypto';
import { asStoredContent } from '../../../platform/shell/index.js';

// Screenshots kept in memory and served to pages as `orvane-capture://<uuid>`.

export const CAPTURE_SCHEME = 'orvane-capture';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const images = new Map<string, Buffer>();

export function registerCaptureImage(png: Buffer): { imageSrc: string; captureId: string } {
  const captureId = crypto.randomUUID();
  const bytes = Buffer.from(png);
  images.set(captureId, bytes);
  return { imageSrc: `data:image/png;base64,${bytes.toString('base64')}`, captureId };
}

export function releaseCaptureImages(ids: readonly string[]): void {
  for (const id of ids) images.delete(id.toLowerCase());
}

/** The scheme handler: 403 for a host that is not a UUID, 404 for an unknown one. */
export function handleCaptureRequest(request: Request): Response {
  const host = new URL(request.url).hostname;
  if (!UUID.test(host)) return new Response('forbidden', { status: 403 });
  const bytes = images.get(host.toLowerCase());
  if (!bytes) return new Response('not found', { status: 404 });
  return asStoredContent(new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } }));
}
