import type { StoredObject } from '../object-store.js';

// Where the stand-in's world lasts between runs. Tests use the in-memory store (or none); `npm
// start` uses the SQLite file beside the app-data root.

export interface WorldStore {
  /** The saved parts by name, as JSON texts; empty for a new store. */
  readParts(): Map<string, string>;
  /** Writes the changed parts (JSON texts) in one step. */
  writeParts(parts: Map<string, string>): void;
  readObjects(): StoredObject[];
  putObject(object: StoredObject): void;
  close(): void;
}

export function createMemoryWorldStore(): WorldStore & { closed: boolean } {
  const parts = new Map<string, string>();
  const objects = new Map<string, StoredObject>();
  return {
    closed: false,
    readParts: () => new Map(parts),
    writeParts(next) {
      for (const [k, v] of next) parts.set(k, v);
    },
    readObjects: () => [...objects.values()],
    putObject(o) {
      objects.set(o.key, { ...o, body: Buffer.from(o.body) });
    },
    close() {
      this.closed = true;
    },
  };
}
