import fs from 'node:fs';
import path from 'node:path';
import type { CacheFolders } from './system-router.js';

// What "Clear Cache" counts and clears: folders the client fills from the network or for a
// moment (each one's whole content is cache), and caches with their own bookkeeping, which
// clear themselves so that their index does not name removed files.

export interface CachePart {
  name: string;
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** Bytes of regular files under `dir` (links are not followed), but for top entries `skip` names; 0 when it does not exist. */
export async function folderBytes(dir: string, skip: (entry: string) => boolean = () => false): Promise<number> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const e of entries) {
    if (skip(e.name)) continue;
    const full = path.join(dir, e.name);
    if (e.isDirectory()) total += await folderBytes(full);
    else if (e.isFile()) total += await fs.promises.stat(full).then((st) => st.size, () => 0);
  }
  return total;
}

/**
 * A folder whose files are all cache; `keep` spares entries by name (files the user chose that
 * share the folder). Absent while `dir()` answers null (no signed-in user).
 */
export function folderPart(name: string, dir: () => string | null, keep: (entry: string) => boolean = () => false): CachePart {
  return {
    name,
    async size() {
      const d = dir();
      return d ? folderBytes(d, keep) : 0;
    },
    async clear() {
      const d = dir();
      if (!d) return;
      const entries = await fs.promises.readdir(d).catch(() => [] as string[]);
      for (const entry of entries) if (!keep(entry)) await fs.promises.rm(path.join(d, entry), { recursive: true, force: true });
    },
  };
}

/**
 * The parts as the system router counts them. A part that fails to count counts 0; clearing
 * goes through every part and then fails with the first error, so one locked file does not
 * leave the other caches full.
 */
export function createCacheFolders(parts: readonly CachePart[], onError: (part: string, err: unknown) => void = () => undefined): CacheFolders {
  const size = async () => {
    let total = 0;
    for (const p of parts) {
      total += await p.size().catch((err: unknown) => {
        onError(p.name, err);
        return 0;
      });
    }
    return total;
  };
  return {
    size,
    async clean() {
      let first: unknown = null;
      for (const p of parts) {
        try {
          await p.clear();
        } catch (err) {
          onError(p.name, err);
          first ??= err;
        }
      }
      if (first !== null) throw first instanceof Error ? first : new Error(String(first));
      return size();
    },
  };
}
