import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { SCHEME_PATH_PREFIX, schemePagePath } from '../../common/scheme-page-path.js';
import type { Protocol, ProtocolHandler } from './types.js';

// Own pages live on a private origin that never reaches the network: every request to it
// is answered by the layer. Custom schemes are served below it as /@<scheme>/<host>/<path>,
// so pages load them same-origin.
export const OWN_ORIGIN = 'https://app.orvane.invalid';
const SCHEME_PREFIX = SCHEME_PATH_PREFIX;
/** Paths the layer keeps for itself on the own origin. */
export const SHELL_PATH_PREFIX = '/__shell/';

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;

export class ShellProtocol implements Protocol {
  readonly ownOrigin = OWN_ORIGIN;
  private readonly handlers = new Map<string, ProtocolHandler>();

  handle(scheme: string, handler: ProtocolHandler): void {
    if (!SCHEME_NAME.test(scheme)) throw new Error(`invalid scheme name: ${scheme}`);
    if (this.handlers.has(scheme)) throw new Error(`scheme already handled: ${scheme}`);
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  handlerFor(scheme: string): ProtocolHandler | undefined {
    return this.handlers.get(scheme);
  }

  toPageUrl(url: string): string {
    const pagePath = schemePagePath(url);
    return pagePath.startsWith('/') ? OWN_ORIGIN + pagePath : pagePath;
  }

  fromPageUrl(pageUrl: string): string | null {
    if (!pageUrl.startsWith(OWN_ORIGIN + SCHEME_PREFIX)) return null;
    const rest = pageUrl.slice(OWN_ORIGIN.length + SCHEME_PREFIX.length);
    const slash = rest.indexOf('/');
    if (slash <= 0) return null;
    const scheme = rest.slice(0, slash);
    if (!SCHEME_NAME.test(scheme)) return null;
    return `${scheme}://${rest.slice(slash + 1)}`;
  }

  isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === OWN_ORIGIN;
    } catch {
      return false;
    }
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.onnx': 'application/octet-stream',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Scheme answers carry stored or downloaded files, often a peer's: opened as a document such a
 * file runs no script and gets an opaque origin, so it can never act as an own page. Used as an
 * <img>, <video>, <audio> or font by own pages it works as before.
 */
export const STORED_CONTENT_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

/** Types shown inline; everything else (markup, scripts, documents) is only ever downloaded. */
export function isShownContentType(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return /^(image|audio|video|font)\/[a-z0-9.+-]+$/.test(type) || type === 'text/plain';
}

/** The headers of a stored-content answer, with its content type made safe in place. */
export function applyStoredContentHeaders(headers: Headers): Headers {
  const type = headers.get('content-type');
  if (type !== null && !isShownContentType(type)) {
    headers.set('content-type', 'application/octet-stream');
    headers.set('content-disposition', 'attachment');
  }
  headers.set('x-content-type-options', 'nosniff');
  headers.set('content-security-policy', STORED_CONTENT_POLICY);
  return headers;
}

/** The same answer under the stored-content headers (a scheme handler's answer, for one). */
export function asStoredContent(res: Response): Response {
  const headers = applyStoredContentHeaders(new Headers(res.headers));
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/** True for a URL under a scheme path of the own origin: a served file, never an own page. */
export function isSchemePageUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === OWN_ORIGIN && u.pathname.startsWith(SCHEME_PREFIX);
  } catch {
    return false;
  }
}

/** A path under root for a URL path, or null when it would leave root. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

export type ByteRange = { start: number; end: number };

/**
 * One byte range of a `Range` header against a size: the range, 'none' when the header is
 * absent, or 'unsatisfiable' (answer 416). Several ranges are served as the first one only
 * by callers that want that; here they are refused as unsatisfiable.
 */
export function parseRange(header: string | null, size: number): ByteRange | 'none' | 'unsatisfiable' {
  if (header == null || header.trim() === '') return 'none';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A streamed answer for a local file, honouring a single byte range. */
export async function fileResponse(filePath: string, request: Request, extraHeaders: Record<string, string> = {}): Promise<Response> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(filePath);
  } catch {
    return new Response('not found', { status: 404 });
  }
  if (!stat.isFile()) return new Response('not found', { status: 404 });
  const headers: Record<string, string> = Object.fromEntries(
    applyStoredContentHeaders(new Headers({ 'content-type': contentTypeOf(filePath), 'accept-ranges': 'bytes', ...extraHeaders })),
  );
  const range = parseRange(request.headers.get('range'), stat.size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${stat.size}` } });
  }
  const head = request.method === 'HEAD';
  if (range === 'none') {
    headers['content-length'] = String(stat.size);
    const body = head || stat.size === 0 ? null : (Readable.toWeb(fs.createReadStream(filePath)) as ReadableStream<Uint8Array>);
    return new Response(body, { status: 200, headers });
  }
  headers['content-range'] = `bytes ${range.start}-${range.end}/${stat.size}`;
  headers['content-length'] = String(range.end - range.start + 1);
  const body = head ? null : (Readable.toWeb(fs.createReadStream(filePath, { start: range.start, end: range.end })) as ReadableStream<Uint8Array>);
  return new Response(body, { status: 206, headers });
}
