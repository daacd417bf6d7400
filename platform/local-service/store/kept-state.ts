// The stand-in's lasting state: each module registers a named part that it can save as JSON and
// load back. Maps, Sets and bytes survive the round trip through the tagged forms below.

export interface KeptPart {
  save(): unknown;
  load(saved: unknown): void;
}

/** A JSON value for a state graph of plain objects, arrays, Maps, Sets and Buffers. */
export function toJson(value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof Set) return { $set: [...value].map(toJson) };
  if (Buffer.isBuffer(value)) return { $bytes: value.toString('base64') };
  if (Array.isArray(value)) return value.map(toJson);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined && typeof v !== 'function') out[k] = toJson(v);
    return out;
  }
  return value;
}

export function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    if (Array.isArray(o.$map)) return new Map((o.$map as [unknown, unknown][]).map(([k, v]) => [fromJson(k), fromJson(v)]));
    if (Array.isArray(o.$set)) return new Set((o.$set as unknown[]).map(fromJson));
    if (typeof o.$bytes === 'string') return Buffer.from(o.$bytes, 'base64');
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(o)) out[k] = fromJson(v);
    return out;
  }
  return value;
}

/** Replaces a container's content with the saved one (modules hold their containers by reference). */
export function refill<K, V>(target: Map<K, V>, saved: unknown): void;
export function refill<V>(target: Set<V>, saved: unknown): void;
export function refill<V>(target: V[], saved: unknown): void;
export function refill(target: Map<unknown, unknown> | Set<unknown> | unknown[], saved: unknown): void {
  if (target instanceof Map) {
    target.clear();
    if (saved instanceof Map) for (const [k, v] of saved) target.set(k, v);
  } else if (target instanceof Set) {
    target.clear();
    if (saved instanceof Set) for (const v of saved) target.add(v);
  } else {
    target.splice(0, target.length, ...(Array.isArray(saved) ? saved : []));
  }
}

/** A part over named containers: `keepContainers({ groups, guideDone })`. */
export function keepContainers(containers: Record<string, Map<unknown, unknown> | Set<unknown> | unknown[]>): KeptPart {
  return {
    save: () => toJson(containers),
    load(saved) {
      const d = (fromJson(saved) ?? {}) as Record<string, unknown>;
      for (const [name, c] of Object.entries(containers)) refill(c as unknown[], d[name]);
    },
  };
}
