// Settings records are patched by deep merge: plain objects merge key by key, anything else
// (arrays included) is replaced, and undefined in a patch changes nothing.

import { isPlainObject } from './plain-object';

export { isPlainObject };

export function deepMerge<T>(base: T, patch: unknown): T {
  if (!isPlainObject(base) || !isPlainObject(patch)) return (patch === undefined ? base : patch) as T;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) if (value !== undefined) out[key] = deepMerge(out[key], value);
  return out as T;
}
