import type { NetInspectorRecord } from '../../main/account/http/net-inspector';

// What the inspector page does with the main process's records: merging, filtering, the
// badges, formats and the request-log file.

export type InspectorRecord = Omit<NetInspectorRecord, 'requestBody' | 'responseBody' | 'source' | 'transport' | 'origin'> & {
  source?: string;
  transport?: string;
  origin?: string;
  requestBody?: unknown;
  responseBody?: unknown;
};

export const RECORD_LIMIT = 400;
export type SourceFilter = 'all' | 'renderer' | 'main' | 'bridge';
export type Tone = 'sky' | 'rose' | 'amber' | 'emerald' | 'slate' | 'violet' | 'orange';

/** Each source's label (a row of the string tables) and tone. */
export const SOURCE_LABELS: Record<string, { label: string; tone: Tone }> = {
  renderer: { label: 'network.inspector.sourceRenderer', tone: 'sky' },
  main: { label: 'network.inspector.sourceMain', tone: 'violet' },
  bridge: { label: 'network.inspector.sourceBridge', tone: 'orange' },
};
export const TRANSPORT_LABELS: Record<string, string> = { fetch: 'fetch', xhr: 'XMLHttpRequest', axios: 'axios' };

export const isRecordLike = (v: unknown): v is InspectorRecord => !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { id?: unknown }).id === 'string';
export const isPending = (r: InspectorRecord): boolean => r.endedAt === undefined || r.endedAt === null;
export const hasStatus = (r: InspectorRecord): boolean => typeof r.status === 'number' && r.status > 0;
export const isFailed = (r: InspectorRecord): boolean => !!r.error || (hasStatus(r) && (r.status as number) >= 400);

export function statusBadge(r: InspectorRecord): { label: string; tone: Tone } {
  if (isPending(r)) return { label: 'PENDING', tone: 'sky' };
  if (hasStatus(r)) {
    const s = r.status as number;
    return { label: String(s), tone: s >= 500 ? 'rose' : s >= 400 ? 'amber' : s >= 300 ? 'sky' : 'emerald' };
  }
  return isFailed(r) ? { label: 'ERR', tone: 'rose' } : { label: 'DONE', tone: 'slate' };
}

const METHOD_TONES: Record<string, Tone> = { GET: 'sky', POST: 'emerald', PUT: 'amber', PATCH: 'violet', DELETE: 'rose' };
export const methodTone = (method: string | undefined): Tone => METHOD_TONES[(method ?? '').toUpperCase()] ?? 'slate';

const byStartDesc = (a: InspectorRecord, b: InspectorRecord) => (b.startedAt ?? 0) - (a.startedAt ?? 0);

/** The incoming record wins for a shared ID; newest first, at most 400. */
export function mergeNetRecords(held: readonly InspectorRecord[], incoming: readonly InspectorRecord[]): InspectorRecord[] {
  const map = new Map<string, InspectorRecord>();
  for (const r of held) map.set(r.id, r);
  for (const r of incoming) if (isRecordLike(r)) map.set(r.id, r);
  return [...map.values()].sort(byStartDesc).slice(0, RECORD_LIMIT);
}

/** A pushed record: a known one is replaced in place, a new one goes on top. */
export function applyNetEvent(held: readonly InspectorRecord[], record: unknown): readonly InspectorRecord[] {
  if (!isRecordLike(record)) return held;
  const at = held.findIndex((r) => r.id === record.id);
  if (at >= 0) {
    const next = [...held];
    next[at] = record;
    return next;
  }
  return [record, ...held].slice(0, RECORD_LIMIT);
}

export interface RecordFilter {
  search: string;
  source: SourceFilter;
  failedOnly: boolean;
}

export const isFilterActive = (f: RecordFilter): boolean => f.search.trim() !== '' || f.source !== 'all' || f.failedOnly;

export function matchesFilter(r: InspectorRecord, f: RecordFilter): boolean {
  if (f.source !== 'all' && r.source !== f.source) return false;
  if (f.failedOnly && !isFailed(r)) return false;
  const terms = f.search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (!terms.length) return true;
  const hay = [r.method, r.url, hasStatus(r) ? String(r.status) : '', r.statusText, r.source, r.transport].map((v) => (v ?? '').toString()).join(' ').toLowerCase();
  return terms.every((t) => hay.includes(t));
}

export function formatDuration(ms: number | undefined): string {
  if (ms === undefined || ms === null || !Number.isFinite(ms)) return '—';
  if (ms < 1) return '<1 ms';
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

export function formatSize(bytes: number | undefined): string {
  if (bytes === undefined || bytes === null || !Number.isFinite(bytes)) return '—';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number | undefined): string {
  if (ms === undefined || ms === null) return '—';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export function formatDateTime(ms: number | undefined): string {
  if (ms === undefined || ms === null) return '—';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${formatTime(ms)}`;
}

export function urlParts(url: string | undefined): { path: string; host: string; query: Array<[string, string]> } {
  try {
    const u = new URL(url ?? '');
    return { path: `${u.pathname}${u.search}` || '/', host: u.host, query: [...u.searchParams.entries()] };
  } catch {
    return { path: url || '/', host: '', query: [] };
  }
}

const AUTH_HEADER = /authorization|token|cookie|signature|api[-_]?key|secret|session/i;

export function authHeaders(r: InspectorRecord): Array<{ side: 'request' | 'response'; name: string; value: string }> {
  const out: Array<{ side: 'request' | 'response'; name: string; value: string }> = [];
  for (const [side, headers] of [
    ['request', r.requestHeaders],
    ['response', r.responseHeaders],
  ] as const) {
    for (const [name, value] of Object.entries(headers ?? {})) if (AUTH_HEADER.test(name)) out.push({ side, name, value: String(value) });
  }
  return out;
}

/** The body as shown: JSON-looking text re-indented, other values serialised. */
export function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') {
    const t = body.trim();
    if (t.length > 1 && ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']')))) {
      try {
        return JSON.stringify(JSON.parse(t), null, 2);
      } catch {
        return body;
      }
    }
    return body;
  }
  try {
    return JSON.stringify(body, null, 2) ?? '[unserializable]';
  } catch {
    return '[unserializable]';
  }
}

export function buildExportLog(records: readonly InspectorRecord[], now: number): { name: string; text: string } {
  return { name: `net-inspector-${now}.json`, text: JSON.stringify({ exportedAt: now, records }, null, 2) };
}

/** The records of a log file (or of a bare list); throws on text that is not JSON. */
export function parseImport(text: string): InspectorRecord[] {
  const parsed = JSON.parse(text) as unknown;
  const list = Array.isArray(parsed) ? parsed : parsed && typeof parsed === 'object' && Array.isArray((parsed as { records?: unknown }).records) ? (parsed as { records: unknown[] }).records : [];
  return list.filter(isRecordLike);
}
