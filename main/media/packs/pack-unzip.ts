import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';

// A pack zip is unpacked flat into its folder: a leading "<pack>/" is dropped, macOS
// metadata and hidden files are skipped. An entry that would leave the folder refuses the
// whole pack, and so do more entries or more bytes than a pack ever holds.

export const MAX_PACK_ENTRIES = 20_000;
export const MAX_PACK_BYTES = 512 * 1024 * 1024;

export interface UnzipLimits {
  maxEntries?: number;
  maxBytes?: number;
}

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

export function unzipPack(zipFile: string, pack: string, folder: string, limits: UnzipLimits = {}): Promise<void> {
  const maxEntries = limits.maxEntries ?? MAX_PACK_ENTRIES;
  const maxBytes = limits.maxBytes ?? MAX_PACK_BYTES;
  const root = path.resolve(folder);
  return new Promise((resolve, reject) => {
    // yauzl itself refuses absolute and "../" names and entries whose size does not match.
    yauzl.open(zipFile, { lazyEntries: true, autoClose: false, strictFileNames: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('unreadable zip'));
      let done = false;
      const finish = (e?: Error) => {
        if (done) return;
        done = true;
        zip.close();
        if (e) reject(e);
        else resolve();
      };
      if (zip.entryCount > maxEntries) return finish(new Error(`zip holds ${zip.entryCount} entries`));
      // The whole directory is checked before the first byte is written: a refused pack leaves nothing.
      const files: { entry: yauzl.Entry; target: string }[] = [];
      let total = 0;
      zip.on('error', finish);
      zip.on('entry', (entry: yauzl.Entry) => {
        let target: string | null;
        try {
          target = packEntryPath(entry.fileName, pack, root);
        } catch (e) {
          return finish(e as Error);
        }
        if (target && !entry.fileName.endsWith('/')) {
          total += entry.uncompressedSize;
          if (total > maxBytes) return finish(new Error(`zip unpacks to more than ${maxBytes} bytes`));
          files.push({ entry, target });
        } else if (target) {
          fs.mkdirSync(target, { recursive: true });
        }
        zip.readEntry();
      });
      zip.on('end', () => {
        const next = (i: number): void => {
          if (done) return;
          if (i >= files.length) return finish();
          const { entry, target } = files[i];
          zip.openReadStream(entry, (e, stream) => {
            if (e || !stream) return finish(e ?? new Error('unreadable entry'));
            fs.mkdirSync(path.dirname(target), { recursive: true });
            const out = fs.createWriteStream(target);
            stream.on('error', finish);
            out.on('error', finish);
            out.on('close', () => next(i + 1));
            stream.pipe(out);
          });
        };
        next(0);
      });
      zip.readEntry();
    });
  });
}
