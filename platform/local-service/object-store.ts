import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type HttpRouter } from './http-router.js';

// File host for message files, held in memory (and in the world store when one is given).
// Uploads need a signed-in user; downloads go by the object's random key, so its URL is the
// capability (as a CDN link is). Pages of the client's own origin may call it across origins.

export const OBJECTS_PATH = '/objects/';

export interface StoredObject {
  key: string;
  name: string;
  contentType: string;
  body: Buffer;
  ownerID: string;
}

export interface ObjectStore {
  get(key: string): StoredObject | undefined;
  /** Stores bytes directly (seed data); returns the download URL. */
  put(body: Buffer, options: { name: string; contentType: string; ownerID: string }): { key: string; url: string };
  readonly size: number;
  /** Test switch: downloads of the object answer `status` until `restore`. */
  fail(key: string, status?: number): void;
  restore(key?: string): void;
}

export type UploadAuthenticator = (req: IncomingMessage) => string | null;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Parses one `bytes=` range against a length; null when unsatisfiable, undefined when absent or not a single range. */
export function parseRange(header: string | undefined, length: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, length - suffix);
    end = length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  if (start >= length || start > end) return null;
  return { start, end };
}

function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base.replace(/[^\w.\- ]+/g, '_').slice(0, 200) || 'file';
}

export interface ObjectStoreOptions {
  baseUrl: () => string;
  authenticate: UploadAuthenticator;
  /** Origins whose pages may upload and read (CORS); no other origin is answered. */
  pageOrigins?: readonly string[];
  /** Objects of an earlier run, and where new ones are written. */
  lasting?: { objects: StoredObject[]; put(object: StoredObject): void };
}

const CORS_METHODS = 'GET, HEAD, POST';
const CORS_HEADERS = 'authorization, content-type, range, x-file-name, x-user-id';
const CORS_EXPOSED = 'accept-ranges, content-disposition, content-length, content-range';

export function createObjectStore(router: HttpRouter, options: ObjectStoreOptions): ObjectStore {
  const objects = new Map<string, StoredObject>((options.lasting?.objects ?? []).map((o) => [o.key, o]));
  const pageOrigins = new Set(options.pageOrigins ?? []);
  const failing = new Map<string, number>();

  /** CORS headers for a request of an allowed page origin; none for any other. */
  function corsFor(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !pageOrigins.has(origin)) return {};
    return { 'access-control-allow-origin': origin, vary: 'Origin', 'access-control-expose-headers': CORS_EXPOSED };
  }

  const put: ObjectStore['put'] = (body, { name, contentType, ownerID }) => {
    const key = randomUUID();
    const stored = { key, name: safeName(name), contentType: contentType || 'application/octet-stream', body, ownerID };
    objects.set(key, stored);
    options.lasting?.put(stored);
    return { key, url: `${options.baseUrl()}${OBJECTS_PATH}${key}/${encodeURIComponent(stored.name)}` };
  };

  router.add('OPTIONS', OBJECTS_PATH, (req, res) => {
    const cors = corsFor(req);
    if (!cors['access-control-allow-origin']) {
      res.writeHead(403, { vary: 'Origin' }).end();
      return;
    }
    const headers: Record<string, string> = { ...cors, 'access-control-allow-methods': CORS_METHODS, 'access-control-allow-headers': CORS_HEADERS, 'access-control-max-age': '600' };
    if (req.headers['access-control-request-private-network'] === 'true') headers['access-control-allow-private-network'] = 'true';
    res.writeHead(204, headers).end();
  });

  // Upload: POST /objects/ with the raw bytes; `x-file-name` names the file.
  router.add('POST', OBJECTS_PATH, async (req, res) => {
    for (const [k, v] of Object.entries(corsFor(req))) res.setHeader(k, v);
    const ownerID = options.authenticate(req);
    if (!ownerID) {
      sendJson(res, 401, { code: 70009, message: 'upload needs a valid userSig' });
      return;
    }
    const body = await readBody(req);
    const rawName = req.headers['x-file-name'];
    const name = typeof rawName === 'string' ? decodeURIComponent(rawName) : 'file';
    const { key, url } = put(body, { name, contentType: req.headers['content-type'] ?? '', ownerID });
    sendJson(res, 200, { code: 0, data: { key, url, size: body.length } });
  });

  router.add('GET', OBJECTS_PATH, (req, res, url) => {
    const key = url.pathname.slice(OBJECTS_PATH.length).split('/')[0];
    const obj = objects.get(key);
    for (const [k, v] of Object.entries(corsFor(req))) res.setHeader(k, v);
    const failure = failing.get(key);
    if (!obj || failure !== undefined) {
      res.writeHead(failure ?? 404).end();
      return;
    }
    serveBytes(req, res, obj);
  });

  return {
    get: (key) => objects.get(key),
    put,
    get size() {
      return objects.size;
    },
    fail: (key, status = 404) => void failing.set(key, status),
    restore: (key) => (key === undefined ? failing.clear() : void failing.delete(key)),
  };
}

function serveBytes(req: IncomingMessage, res: ServerResponse, obj: StoredObject): void {
  const length = obj.body.length;
  const range = parseRange(req.headers.range, length);
  const headers: Record<string, string | number> = {
    'content-type': obj.contentType,
    'accept-ranges': 'bytes',
    'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(obj.name)}`,
  };
  if (range === null) {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${length}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: length - 1 };
  const slice = obj.body.subarray(start, end + 1);
  headers['content-length'] = slice.length;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${length}`;
  res.writeHead(range ? 206 : 200, headers);
  res.end(req.method === 'HEAD' ? undefined : slice);
}
