// Values crossing between main and pages travel as JSON. Binary values (ArrayBuffer,
// typed arrays, Node Buffers) are tagged so that both sides rebuild them. These two
// functions are self-contained: the page runtime embeds their source text.

export function encodeWire(value: unknown): unknown {
  // Runs in Node through Buffer and in a page through btoa, so it can rely on neither being
  // present.
  const toB64 = (bytes: Uint8Array): string => {
    if (typeof Buffer !== 'undefined') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    let s = '';
    // Each byte becomes one argument of apply, and engines limit how many a call may take, so the
    // string grows in chunks: 70000 bytes take three rounds.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    return btoa(s);
  };
  const walk = (v: unknown, depth: number): unknown => {
    // A cyclic value would otherwise recurse until the stack overflows; depth 64 still passes and
    // 65 throws.
    if (depth > 64) throw new Error('value nested too deeply');
    // JSON has no undefined, so it is tagged at the top level and inside arrays, where dropping it
    // would shift the later elements.
    if (v === null || typeof v !== 'object') return v === undefined ? { __wire: 'undefined' } : v;
    if (v instanceof ArrayBuffer) return { __wire: 'ab', b64: toB64(new Uint8Array(v)) };
    // Any view takes this path and comes back as a Uint8Array over the same bytes, even if it was
    // a Float32Array. Offset and length keep out the rest of a shared buffer.
    if (ArrayBuffer.isView(v)) return { __wire: 'u8', b64: toB64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
    if (v instanceof Date) return { __wire: 'date', t: v.getTime() };
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
      out[k] = walk(x, depth + 1);
    }
    return out;
  };
  return walk(value, 0);
}

/**
 * Reverses the tags of encodeWire depth first. An object whose tag is not one of the four known
 * ones is rebuilt as a plain object.
 */
export function decodeWire(value: unknown): unknown {
  const fromB64 = (s: string): Uint8Array => {
    if (typeof Buffer !== 'undefined') return new Uint8Array(Buffer.from(s, 'base64'));
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  };
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(walk);
    const o = v as Record<string, unknown>;
    if (typeof o.__wire === 'string') {
      if (o.__wire === 'undefined') return undefined;
      if (o.__wire === 'date') return new Date(o.t as number);
      if (o.__wire === 'ab') {
        const u = fromB64(o.b64 as string);
        return u.buffer.slice(u.byteOffset, u.byteOffset + u.byteLength);
      }
      if (o.__wire === 'u8') return fromB64(o.b64 as string);
    }
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) out[k] = walk(x);
    return out;
  };
  return walk(value);
}
