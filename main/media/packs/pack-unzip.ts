import path from 'node:path';
import { unzipChecked, type UnzipLimits } from '../downloads/checked-unzip.js';

// A pack zip is unpacked flat into its folder: a leading "<pack>/" is dropped, macOS
// metadata and hidden files are skipped. An entry that would leave the folder refuses the
// whole pack, and so do more entries or more bytes than a pack ever holds.

export const MAX_PACK_ENTRIES = 20_000;
export const MAX_PACK_BYTES = 512 * 1024 * 1024;

export type { UnzipLimits };

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The entry's path inside the pack folder; null to skip it. Throws for one leaving the folder. */
export function packEntryPath(fileName: string, pack: string, folder: string): string | null {
  const segments = fileName.split(/[\\/]+/);
  if (segments.some((s) => s === '__MACOSX' || (s.startsWith('.') && s !== '..'))) return null;
  let rel = fileName.replace(/\\/g, '/');
  if (rel.startsWith(`${pack}/`)) rel = rel.slice(pack.length + 1);
  if (rel.replace(/\/+$/, '') === '') return null;
  const target = path.resolve(folder, rel);
  if (path.isAbsolute(rel) || rel.split('/').includes('..') || !isInside(folder, target)) throw new Error(`zip entry outside the pack: ${fileName}`);
  return target;
}

/** Unpacks the pack; answers the files it wrote, relative to the folder with "/" between names. */
export async function unzipPack(zipFile: string, pack: string, folder: string, limits: UnzipLimits = {}): Promise<string[]> {
  const root = path.resolve(folder);
  const files: string[] = [];
  await unzipChecked(
    zipFile,
    (name) => {
      const target = packEntryPath(name, pack, root);
      if (target && !name.endsWith('/')) files.push(path.relative(root, target).split(path.sep).join('/'));
      return target;
    },
    { maxEntries: limits.maxEntries ?? MAX_PACK_ENTRIES, maxBytes: limits.maxBytes ?? MAX_PACK_BYTES },
  );
  return files;
}
