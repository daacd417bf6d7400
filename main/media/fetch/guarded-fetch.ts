/*
 * Fetches remote bodies into memory, as an open stream or straight to a file. All three ways
 * follow redirects by hand: `allowedUrl` vets each address before `hop` sends one request through
 * a dispatcher obtained for that address. A redirect's body is discarded before the next hop, and
 * the count is held against `MAX_REDIRECTS`. The two file downloads differ: one buffers the body
 * so that HEIC can be converted, the other streams it through a temporary file.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RequestCode } from '../../core/channel/trpc.js';
import { writeFileAtomic } from '../../core/files.js';
import { DESKTOP_USER_AGENT, discardBody, headerValue, PayloadTooLargeError, streamBodyToFile } from '../downloads/http-stream.js';
import { convertHeicToJpeg, isHeicBuffer } from '../images/heic.js';
import { guardedDispatcher } from './address-guard.js';

// Fetches of remote media on behalf of pages: http(s) only, every redirect hop checked
// again (scheme and address), a time limit over the whole chain and a bound on the body.

export const MAX_REDIRECTS = 5;
/**
 * 104,857,600 bytes, the default for `fetchBufferGuarded` only; the streaming functions do not
 * apply it.
 */
export const MAX_BODY_BYTES = 100 * 1024 * 1024;
const STREAM_TIMEOUT_MS = 10 * 60 * 1000;

export interface FetchedBuffer {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  buffer: Buffer;
}

/**
 * Text that does not parse and a scheme other than http(s) give the same error, marked
 * `BAD_REQUEST`. The message quotes at most 32 characters of the address.
 */
function allowedUrl(text: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw Object.assign(new Error(`blocked url scheme: ${String(text).slice(0, 32)}`), { requestCode: 'BAD_REQUEST' satisfies RequestCode });
  return url;
}

async function hop(url: URL, signal: AbortSignal, headers?: Record<string, string>) {
  // The HTTP library loads with the first request rather than with the client.
  const { request } = await import('undici');
  // Undici hands a 3xx back instead of following it, which the callers' loops rely on. The
  // dispatcher belongs to this URL, so each hop needs its own call.
  return request(url, {
    method: 'GET',
    headers: { 'user-agent': DESKTOP_USER_AGENT, ...headers },
    dispatcher: await guardedDispatcher(url),
    signal,
  });
}

export async function fetchBufferGuarded(
  url: string,
  options: { timeoutMs?: number; maxBytes?: number; headers?: Record<string, string> } = {},
): Promise<FetchedBuffer> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
  const controller = new AbortController();
  // One timer spans all hops and the reading of the body, since each request gets the same signal.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let current = allowedUrl(url);
    for (let redirects = 0; ; redirects++) {
      const res = await hop(current, controller.signal, options.headers);
      if (res.statusCode >= 300 && res.statusCode <= 399) {
        const location = headerValue(res.headers, 'location');
        discardBody(res);
        if (!location) throw new Error(`redirect without location (${res.statusCode})`);
        // `redirects` counts those already followed: 0 to 4 pass, and a sixth redirect response
        // arrives with 5 and fails.
        if (redirects >= MAX_REDIRECTS) throw new Error('too many redirects');
        let next: string;
        try {
          next = new URL(location, current).href;
        } catch {
          throw new Error('invalid redirect location');
        }
        // Outside the inner `try`, so a refused scheme keeps its own error instead of becoming
        // `invalid redirect location`.
        current = allowedUrl(next);
        continue;
      }
      // A missing length counts as 0 and a malformed one as NaN; neither exceeds the limit, so the
      // count below decides.
      const declared = Number(headerValue(res.headers, 'content-length') ?? 0);
      if (declared > maxBytes) {
        discardBody(res);
        throw new PayloadTooLargeError(declared);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of res.body) {
        size += chunk.length;
        // Checked before the chunk is kept, so the collected chunks never exceed `maxBytes`.
        if (size > maxBytes) {
          discardBody(res);
          throw new PayloadTooLargeError(size);
        }
        chunks.push(chunk as Buffer);
      }
      return { statusCode: res.statusCode, headers: res.headers, buffer: Buffer.concat(chunks) };
    }
  } catch (err) {
    // Only the timer aborts this controller, so an error after an abort is reported as a timeout
    // with the original as its cause.
    if (controller.signal.aborted) throw new Error('request timeout', { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** The final response of a GET, redirects followed with every hop checked; the caller reads or discards the body. */
export async function openGuardedStream(url: string, options: { signal: AbortSignal; headers?: Record<string, string> }): Promise<Awaited<ReturnType<typeof hop>>> {
  let current = allowedUrl(url);
  for (let redirects = 0; ; redirects++) {
    // No time limit is set here: the caller's signal has to bound the hops and the later reading
    // of the body.
    const res = await hop(current, options.signal, options.headers);
    const location = headerValue(res.headers, 'location');
    // A 3xx without a location is handed back as the final response, where `fetchBufferGuarded`
    // throws.
    if (res.statusCode < 300 || res.statusCode > 399 || !location) return res;
    discardBody(res);
    if (redirects >= MAX_REDIRECTS) throw new Error('too many redirects');
    current = allowedUrl(new URL(location, current).href);
  }
}

/** `x.download` → `x.jpg`; `x.jpeg` stays. */
export function jpegNameFor(target: string): string {
  if (/\.jpe?g$/i.test(target)) return target;
  const ext = path.extname(target);
  // Without an extension the slice would be `slice(0, -0)`, which is empty, so `photo` is taken
  // whole and becomes `photo.jpg`.
  return (ext ? target.slice(0, -ext.length) : target) + '.jpg';
}

/**
 * Callers must use the returned path: a HEIC body is stored as JPEG under the name from
 * `jpegNameFor`, not at `targetPath`.
 */
export async function downloadToFileGuarded(url: string, targetPath: string): Promise<string> {
  const res = await fetchBufferGuarded(url);
  if (res.statusCode < 200 || res.statusCode >= 400) throw new Error(`HTTP ${res.statusCode}`);
  if (isHeicBuffer(res.buffer)) {
    const target = jpegNameFor(targetPath);
    await writeFileAtomic(target, await convertHeicToJpeg(res.buffer));
    return target;
  }
  await writeFileAtomic(targetPath, res.buffer);
  return targetPath;
}

/** Streams into `<target>.tmp` and renames it into place; the temporary file never stays. */
export interface StreamDownloadOptions {
  timeoutMs?: number;
  maxBytes?: number;
  signal?: AbortSignal;
  /** Bytes received so far and the declared total (0 when unknown). */
  onProgress?: (received: number, total: number) => void;
  /** The temporary file, when `<target>.tmp` could be too long a name. */
  tmpPath?: string;
}

export async function downloadToFileFollowingRedirects(url: string, targetPath: string, options: StreamDownloadOptions = {}): Promise<string> {
  const controller = new AbortController();
  const outer = options.signal;
  // A signal that has already aborted fires no further event, so the listener below would miss it.
  if (outer?.aborted) controller.abort(outer.reason);
  outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? STREAM_TIMEOUT_MS);
  const tmp = options.tmpPath ?? `${targetPath}.tmp`;
  try {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      // Rethrown as a plain error with the same kind of message but without the `requestCode`.
      const target = (() => {
        try {
          return allowedUrl(current);
        } catch {
          throw new Error(`blocked url scheme: ${current.slice(0, 32)}`);
        }
      })();
      const res = await hop(target, controller.signal);
      if (res.statusCode >= 300 && res.statusCode <= 399 && headerValue(res.headers, 'location')) {
        discardBody(res);
        if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
        current = new URL(headerValue(res.headers, 'location')!, target).href;
        continue;
      }
      // Stricter than `downloadToFileGuarded`: other 2xx statuses and a 3xx without a location
      // fail too.
      if (res.statusCode !== 200) {
        discardBody(res);
        throw new Error(`Request failed with status ${res.statusCode}`);
      }
      await fs.promises.mkdir(path.dirname(targetPath), { recursive: true });
      const total = Number(headerValue(res.headers, 'content-length') ?? 0) || 0;
      const onData = options.onProgress ? (received: number) => options.onProgress!(received, total) : undefined;
      await streamBodyToFile(res.body, tmp, { maxBytes: options.maxBytes, signal: controller.signal, onData });
      // The target appears only once the body is complete. A rename cannot cross file systems, so
      // `tmpPath` must lie on the target's.
      await fs.promises.rename(tmp, targetPath);
      return targetPath;
    }
  } catch (err) {
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    // Tested first because the caller's abort also aborts `controller`; in the other order a
    // cancelled download would be reported as a timeout.
    if (outer?.aborted) throw err;
    if (controller.signal.aborted) throw new Error('request timeout', { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
