import { ERROR_CODE } from '../../im/index.js';

// Reading request parameters: every value comes from a client and is checked for its type here.

export class EngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

const PAGE_COUNT_MAX = 100;

/** A page size: `fallback` when not given, within 1…100. */
export function pageCount(value: unknown, fallback = 15): number {
  return Math.max(1, Math.min(PAGE_COUNT_MAX, int(value, fallback)));
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** A user-ID list without repeats, in first-seen order. */
export function idList(value: unknown): string[] {
  return [...new Set(textList(value))];
}

export function invalid(message: string): EngineError {
  return new EngineError(ERROR_CODE.INVALID_PARAMETER, message);
}

/** `{key, value}` entries with text keys and values; anything else is refused. */
export function customFields(value: unknown, allowKey: (key: string) => boolean): { key: string; value: string }[] {
  if (!Array.isArray(value)) throw invalid('custom fields must be a list of {key, value}');
  return value.map((entry) => {
    const e = record(entry);
    const key = text(e.key);
    if (!key || !allowKey(key) || typeof e.value !== 'string') throw new EngineError(ERROR_CODE.PROFILE_FIELD_INVALID, `custom field invalid: ${key}`);
    return { key, value: e.value };
  });
}

/** Lays `changes` over a field list by key. */
export function mergeFields(list: { key: string; value: string }[], changes: { key: string; value: string }[]): { key: string; value: string }[] {
  const out = new Map(list.map((f) => [f.key, f.value]));
  for (const f of changes) out.set(f.key, f.value);
  return [...out].map(([key, v]) => ({ key, value: v }));
}
