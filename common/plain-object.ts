// Records read from JSON, stored settings and engine answers: an object with keys, not an
// array and not null.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
