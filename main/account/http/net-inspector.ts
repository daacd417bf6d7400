import { redact, REDACTED } from '../../core/logging/redact.js';

// The network inspector's record store: the last 400 requests, secrets already redacted; each
// new or finished record goes to the listener (which pushes `debug:net:event` to pages).

export const NET_INSPECTOR_LIMIT = 400;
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

export function redactBody(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return redact(text.length > BODY_PREVIEW_CHARS ? text.slice(0, BODY_PREVIEW_CHARS) : text);
}

const records: NetInspectorRecord[] = [];
let listener: ((record: NetInspectorRecord) => void) | null = null;
let counter = 0;

export function setNetInspectorListener(next: ((record: NetInspectorRecord) => void) | null): void {
  listener = next;
}

export function nextNetRecordId(): string {
  counter += 1;
  return `main-${Date.now().toString(36)}-${counter}`;
}

/** Adds or replaces (same id) a record. */
export function putNetRecord(record: NetInspectorRecord): void {
  const at = records.findIndex((r) => r.id === record.id);
  if (at >= 0) records[at] = record;
  else {
    records.push(record);
    if (records.length > NET_INSPECTOR_LIMIT) records.splice(0, records.length - NET_INSPECTOR_LIMIT);
  }
  try {
    listener?.(record);
  } catch {
    // A page that went away must not fail the request.
  }
}

export function netRecordsSnapshot(): NetInspectorRecord[] {
  return records.map((r) => ({ ...r }));
}

export function clearNetRecords(): void {
  records.length = 0;
}
