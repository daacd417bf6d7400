import { Readable } from 'node:stream';
import type { Dispatcher } from 'undici';
import { getLogger } from '../../core/logging/log-service.js';
import { AccountApiError } from '../api/types.js';
import { getProxyAgent } from '../proxy/proxy-mode.js';
import { nextNetRecordId, putNetRecord, redactBody, redactHeaders, type NetInspectorRecord, type NetSource } from './net-inspector.js';

// One HTTP request of the main process: the proxy agent of the user's mode (or none), a
// time-out, every status accepted, no redirects followed, one line in the "network" log and
// one inspector record. An idle time-out (uploads) runs from the last byte that moved either
// way, so a large body on a slow link goes on as long as it moves; an interim answer (1xx) of a
// server still at work counts as moving.

const log = getLogger('network');

/** Requests that go direct use this agent, never a process-wide default someone else set. */
let directAgent: Dispatcher | null = null;

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  timeoutMs: number;
  /** `timeoutMs` counts from the last byte sent or received, not from the start. */
  idle?: boolean;
  /** false: never through a proxy (configuration fetches). Default true. */
  useProxy?: boolean;
  signal?: AbortSignal;
  source?: NetSource;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function headerRecord(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export function logHttpResponse(record: NetInspectorRecord): void {
  log.info(`[http] ${record.method} ${record.url} → ${record.status} (${record.durationMs} ms, ${record.source})`);
}

export function logHttpError(record: NetInspectorRecord): void {
  log.warn(`[http] ${record.method} ${record.url} failed: ${record.error} (${record.durationMs} ms, ${record.source})`);
}

function bodyText(body: string | Buffer | undefined): string | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? body : `<${body.length} bytes>`;
}

// The slice size of a watched body: each slice the connection takes counts as progress.
const BODY_SLICE = 64 * 1024;

/** The body handed out slice by slice as the connection takes it, telling each take. */
function watchedBody(data: Buffer, onProgress: () => void): Readable {
  let at = 0;
  return new Readable({
    highWaterMark: BODY_SLICE,
    read() {
      onProgress();
      if (at >= data.length) {
        this.push(null);
        return;
      }
      this.push(data.subarray(at, at + BODY_SLICE));
      at += BODY_SLICE;
    },
  });
}

const hasHeader = (headers: Record<string, string> | undefined, name: string) => Object.keys(headers ?? {}).some((key) => key.toLowerCase() === name);

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const startedAt = Date.now();
  const record: NetInspectorRecord = {
    id: nextNetRecordId(),
    source: req.source ?? 'main',
    transport: 'fetch',
    origin: 'app',
    method: req.method.toUpperCase(),
    url: req.url,
    startedAt,
    requestHeaders: redactHeaders(req.headers),
    requestBody: redactBody(bodyText(req.body)),
  };
  putNetRecord(record);
  const finish = (extra: Partial<NetInspectorRecord>) => {
    const endedAt = Date.now();
    Object.assign(record, extra, { endedAt, durationMs: endedAt - startedAt });
    putNetRecord({ ...record });
  };

  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new AbortController();
  const moved = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => stalled.abort(), req.timeoutMs);
  };
  const timeout = req.idle ? stalled.signal : AbortSignal.timeout(req.timeoutMs);
  const signal = req.signal ? AbortSignal.any([timeout, req.signal]) : timeout;
  try {
    if (req.idle) moved();
    let requestHeaders = req.headers;
    let sent: string | Buffer | Readable | undefined = req.body;
    if (req.idle && req.body !== undefined) {
      const data = typeof req.body === 'string' ? Buffer.from(req.body) : req.body;
      sent = watchedBody(data, moved);
      if (!hasHeader(requestHeaders, 'content-length')) requestHeaders = { ...requestHeaders, 'content-length': String(data.length) };
    }
    // The HTTP library loads with the first request rather than with the client.
    const { Agent, request } = await import('undici');
    const dispatcher: Dispatcher = (req.useProxy === false ? undefined : await getProxyAgent(req.url)) ?? (directAgent ??= new Agent());
    const res = await request(req.url, {
      method: req.method.toUpperCase() as Dispatcher.HttpMethod,
      headers: requestHeaders,
      body: sent,
      dispatcher,
      signal,
      ...(req.idle ? { onInfo: moved } : {}),
    });
    let body: Buffer;
    if (req.idle) {
      moved();
      const chunks: Buffer[] = [];
      for await (const chunk of res.body) {
        moved();
        chunks.push(chunk as Buffer);
      }
      body = Buffer.concat(chunks);
    } else body = Buffer.from(await res.body.arrayBuffer());
    const headers = headerRecord(res.headers);
    finish({
      status: res.statusCode > 0 ? res.statusCode : undefined,
      responseHeaders: redactHeaders(headers),
      responseBody: redactBody(body.toString('utf8')),
      sizeBytes: body.length,
    });
    logHttpResponse(record);
    return { status: res.statusCode, headers, body };
  } catch (err) {
    const timedOut = timeout.aborted;
    const error = timedOut
      ? new AccountApiError(req.idle ? `request timeout: no bytes moved for ${req.timeoutMs} ms` : `request timeout after ${req.timeoutMs} ms`, undefined, 'ETIMEDOUT')
      : new AccountApiError(`request failed: ${(err as Error)?.message ?? String(err)}`, undefined, (err as NodeJS.ErrnoException)?.code);
    finish({ error: error.message });
    // The caller's own cancel is no failure of the connection.
    if (!timedOut && req.signal?.aborted) log.info(`[http] ${record.method} ${record.url} cancelled (${record.durationMs} ms, ${record.source})`);
    else logHttpError(record);
    throw error;
  } finally {
    clearTimeout(idleTimer);
  }
}
