// Tolerant JSON reading for data that other clients and the service write: custom message
// payloads, custom data, stored settings. A bad text never throws out of a reader.

export type JsonReviver = (this: unknown, key: string, value: unknown) => unknown;

/**
 * The parsed value of `text`, or `fallback` for no text, a blank text, "undefined", a parse
 * failure or a parsed null. The text "null" is the one way to get null back.
 */
export function parseJsonLoose<T>(text: string | null | undefined, fallback: T, reviver?: JsonReviver): T | null {
  if (typeof text !== 'string') return fallback;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'undefined') return fallback;
  if (trimmed === 'null') return null;
  try {
    const value: unknown = JSON.parse(trimmed, reviver);
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

/** The strict reading: null for a non-text or a text that does not parse. */
export function parseJsonOrNull(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
