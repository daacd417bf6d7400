import { once } from 'node:events';
import fs from 'node:fs';
import type { Dispatcher } from 'undici';
import { getProxyAgent } from '../../account/proxy/proxy-mode.js';

// Streaming GETs of the media code: the proxy agent of the user's mode, else a direct agent
// of our own; bodies go to a partial file beside the target, bounded in size.

// The HTTP library loads with the first request rather than with the client.
const undici = () => import('undici');
let directAgent: Dispatcher | null = null;

export const DESKTOP_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Orvane Desktop';

export async function defaultDispatcher(url: string): Promise<Dispatcher> {
  const proxy = await getProxyAgent(url);
  if (proxy) return proxy;
  const { Agent } = await undici();
  return (directAgent ??= new Agent());
}

export interface StreamResponse {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  body: Dispatcher.ResponseData['body'];
}

export async function openGet(
  url: string,
  options: { signal?: AbortSignal; headers?: Record<string, string>; dispatcher?: Dispatcher } = {},
): Promise<StreamResponse> {
  const { request } = await undici();
  const res = await request(url, {
    method: 'GET',
    headers: { 'user-agent': DESKTOP_USER_AGENT, ...options.headers },
    dispatcher: options.dispatcher ?? (await defaultDispatcher(url)),
    signal: options.signal,
  });
  return { statusCode: res.statusCode, headers: res.headers, body: res.body };
}

export function headerValue(headers: StreamResponse['headers'], name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** Drops a body we will not read, without an error event nobody listens to. */
export function discardBody(res: Pick<StreamResponse, 'body'>): void {
  res.body.on('error', () => undefined);
  res.body.dump().catch(() => undefined);
}

export class PayloadTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`payload too large (${bytes} bytes)`);
  }
}

/**
 * Writes the body into `partPath` (replacing a leftover), stopping with PayloadTooLargeError
 * past `maxBytes`. On any failure the partial file is removed and the error passes on.
 * Answers the bytes written.
 */
export async function streamBodyToFile(
  body: AsyncIterable<Buffer | Uint8Array>,
  partPath: string,
  options: { maxBytes?: number; onData?: (received: number) => void; signal?: AbortSignal } = {},
): Promise<number> {
  const out = fs.createWriteStream(partPath, { flags: 'w' });
  let received = 0;
  try {
    for await (const chunk of body) {
      options.signal?.throwIfAborted();
      received += chunk.length;
      if (options.maxBytes !== undefined && received > options.maxBytes) throw new PayloadTooLargeError(received);
      // `once` drops its error listener when the drain comes, so long bodies do not pile them up.
      if (!out.write(chunk)) await once(out, 'drain');
      options.onData?.(received);
    }
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    return received;
  } catch (err) {
    // The file is opened in the background: it is removed once that is over, or the open would
    // bring it back after the removal.
    await new Promise<void>((resolve) => {
      if (out.closed) resolve();
      else out.once('close', () => resolve());
      out.destroy();
    });
    const stream = body as { destroy?: () => void; on?: (e: string, f: () => void) => void };
    stream.on?.('error', () => undefined);
    stream.destroy?.();
    await fs.promises.rm(partPath, { force: true }).catch(() => undefined);
    throw err;
  }
}
