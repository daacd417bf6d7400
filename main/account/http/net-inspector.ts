import { redact, REDACTED } from '../../core/logging/redact.js';

// The network inspector's record store: the last 400 requests, secrets already redacted; each
// new or finished record goes to the listener (which pushes `debug:net:event` to pages).
// Bodies are kept only while the inspector is open, as copied previews, and the store as a
// whole stays under a byte budget: every request of the client passes through here.

export const NET_INSPECTOR_LIMIT = 400;
/** What the store may hold in all (UTF-16 estimate); the oldest records go first. */
export const NET_INSPECTOR_MAX_BYTES = 8 * 1024 * 1024;
export const NET_EVENT_CHANNEL = 'debug:net:event';

export type NetSource = 'renderer' | 'main' | 'bridge';

export interface NetInspectorRecord {
  id: string;
  source: NetSource;
  transport: 'fetch' | 'xhr' | 'axios';
  origin: 'app' | 'remote';
  method: string;
  url: string;
  startedAt: number;
  endedAt?: number;
  durationMs?: number;
  status?: number;
  statusText?: string;
  requestHeaders?: Record<string, string>;
  responseHeaders?: Record<string, string>;
  requestBody?: string;
  responseBody?: string;
  sizeBytes?: number;
  error?: string;
}

const SECRET_HEADER = /token|secret|signature|authorization|cookie|nonce|passw/i;
const BODY_PREVIEW_CHARS = 4000;

export function redactHeaders(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = SECRET_HEADER.test(k) ? REDACTED : redact(String(v));
  return out;
}

/**
 * A string of its own: a `slice` of a long body (and a `replace` that matched nothing) would
 * still hold the whole body.
 */
const ownCopy = (text: string): string => Buffer.from(text, 'utf16le').toString('utf16le');

export function redactBody(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return redact(ownCopy(text.length > BODY_PREVIEW_CHARS ? text.slice(0, BODY_PREVIEW_CHARS) : text));
}

/** The records, oldest first, each with its size estimate. */
const held: Array<{ record: NetInspectorRecord; bytes: number }> = [];
let heldBytes = 0;
let bodiesKept = false;
let listener: ((record: NetInspectorRecord) => void) | null = null;
let counter = 0;

const RECORD_OVERHEAD_BYTES = 256;
const textBytes = (text: string | undefined) => (text ? text.length * 2 : 0);
const headerBytes = (headers: Record<string, string> | undefined) => Object.entries(headers ?? {}).reduce((n, [k, v]) => n + textBytes(k) + textBytes(v), 0);

function sizeOf(r: NetInspectorRecord): number {
  return RECORD_OVERHEAD_BYTES + textBytes(r.url) + textBytes(r.error) + textBytes(r.requestBody) + textBytes(r.responseBody) + headerBytes(r.requestHeaders) + headerBytes(r.responseHeaders);
}

function withoutBodies(record: NetInspectorRecord): NetInspectorRecord {
  if (record.requestBody === undefined && record.responseBody === undefined) return record;
  const { requestBody: _request, responseBody: _response, ...rest } = record;
  return rest;
}

function hold(at: number, record: NetInspectorRecord): void {
  const bytes = sizeOf(record);
  heldBytes += bytes - (held[at]?.bytes ?? 0);
  held[at] = { record, bytes };
}

function dropOldest(count: number): void {
  for (const gone of held.splice(0, count)) heldBytes -= gone.bytes;
}

/**
 * Whether request and response bodies are recorded: while the inspector window is open. Turned
 * off, the bodies held go too.
 */
export function setNetBodiesKept(keep: boolean): void {
  bodiesKept = keep;
  if (!keep) held.forEach(({ record }, at) => hold(at, withoutBodies(record)));
}

export function setNetInspectorListener(next: ((record: NetInspectorRecord) => void) | null): void {
  listener = next;
}

export function nextNetRecordId(): string {
  counter += 1;
  return `main-${Date.now().toString(36)}-${counter}`;
}

/** Adds or replaces (same id) a record. */
export function putNetRecord(given: NetInspectorRecord): void {
  const record = bodiesKept ? given : withoutBodies(given);
  const at = held.findIndex((h) => h.record.id === record.id);
  hold(at >= 0 ? at : held.length, record);
  if (held.length > NET_INSPECTOR_LIMIT) dropOldest(held.length - NET_INSPECTOR_LIMIT);
  let over = 0;
  for (let bytes = heldBytes; bytes > NET_INSPECTOR_MAX_BYTES && over < held.length - 1; over++) bytes -= held[over].bytes;
  dropOldest(over);
  try {
    listener?.(record);
  } catch {
    // A page that went away must not fail the request.
  }
}

export function netRecordsSnapshot(): NetInspectorRecord[] {
  return held.map(({ record }) => ({ ...record }));
}

export function clearNetRecords(): void {
  held.length = 0;
  heldBytes = 0;
}
