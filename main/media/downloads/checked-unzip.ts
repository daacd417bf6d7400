import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type yauzl from 'yauzl';

// Loaded on first use: nothing before the login window needs it.
const loadYauzl = (): typeof yauzl => createRequire(import.meta.url)('yauzl') as typeof yauzl;

// Unzipping an archive from the network: the caller maps each entry name to its target (or
// null to skip it, or throws to refuse the archive). The whole directory is checked before
// the first byte is written, so a refused archive leaves nothing; more entries or bytes than
// the limits refuse it as well.

export interface UnzipLimits {
  maxEntries?: number;
  maxBytes?: number;
}

export const DEFAULT_MAX_ENTRIES = 20_000;
export const DEFAULT_MAX_BYTES = 512 * 1024 * 1024;

/** Where an entry goes: an absolute path, or null to skip it; throws to refuse the archive. */
export type EntryTarget = (fileName: string) => string | null;

function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer | string;
  if (typeof raw === 'string') return raw;
  // Bit 11: the name is UTF-8; else the old DOS code page, which agrees for ASCII.
  return raw.toString((entry.generalPurposeBitFlag & 0x800) !== 0 ? 'utf8' : 'latin1');
}

export function unzipChecked(zipFile: string, target: EntryTarget, limits: UnzipLimits = {}): Promise<void> {
  const maxEntries = limits.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const maxBytes = limits.maxBytes ?? DEFAULT_MAX_BYTES;
  return new Promise((resolve, reject) => {
    // Names stay undecoded so that the caller's check, not yauzl's, words the refusal.
    loadYauzl().open(zipFile, { lazyEntries: true, autoClose: false, decodeStrings: false }, (err, zip) => {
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
      const files: { entry: yauzl.Entry; target: string }[] = [];
      const dirs: string[] = [];
      let total = 0;
      zip.on('error', finish);
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = entryName(entry);
        let to: string | null;
        try {
          to = target(name);
        } catch (e) {
          return finish(e as Error);
        }
        if (to && !name.endsWith('/')) {
          total += entry.uncompressedSize;
          if (total > maxBytes) return finish(new Error(`zip unpacks to more than ${maxBytes} bytes`));
          files.push({ entry, target: to });
        } else if (to) {
          dirs.push(to);
        }
        zip.readEntry();
      });
      zip.on('end', () => {
        if (done) return;
        for (const d of dirs) fs.mkdirSync(d, { recursive: true });
        const next = (i: number): void => {
          if (done) return;
          if (i >= files.length) return finish();
          const { entry, target: to } = files[i];
          zip.openReadStream(entry, (e, stream) => {
            if (e || !stream) return finish(e ?? new Error('unreadable entry'));
            fs.mkdirSync(path.dirname(to), { recursive: true });
            const out = fs.createWriteStream(to);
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
