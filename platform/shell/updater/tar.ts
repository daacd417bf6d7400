/*
 * Packs a list of entries into a gzipped ustar buffer and turns such a buffer back into entries,
 * wholly in memory and synchronously. On the way out each entry becomes a header block, and a
 * file's bytes follow, padded to the block size. On the way in the archive is unzipped under a
 * size limit, then walked header by header, with checksum and path checked before an entry is
 * accepted. Both directions hard-code the same field offsets, so a change to one must be matched
 * in the other.
 */
import path from 'node:path';
import zlib from 'node:zlib';

// The Linux update package is a gzipped ustar archive. Only plain files and folders are read
// from it; a link, a device or a path that leaves the archive's folder refuses the whole package.

export interface TarEntry {
  /** Relative path with "/" separators; folders end without a slash. */
  name: string;
  type: 'file' | 'dir';
  mode: number;
  body?: Buffer;
}

const BLOCK = 512;

function writeString(header: Buffer, text: string, offset: number, length: number): void {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > length) throw new Error(`tar: "${text}" is too long for its field`);
  bytes.copy(header, offset);
}

function writeOctal(header: Buffer, value: number, offset: number, length: number): void {
  // One byte is kept for the closing NUL: 0o644 in 8 bytes becomes "0000644" and NUL. A value with
  // too many digits throws in writeString instead of spilling into the next field.
  writeString(header, value.toString(8).padStart(length - 1, '0') + '\0', offset, length);
}

/** Splits a long path into the ustar prefix and name fields. */
function splitName(name: string): [string, string] {
  if (Buffer.byteLength(name) <= 100) return ['', name];
  // The leftmost slash that fits wins: a 120-byte ASCII path with a slash at index 30 gives a
  // 30-byte prefix and an 89-byte rest. The slash itself is not stored; readTarGz puts it back.
  for (let i = name.indexOf('/'); i >= 0; i = name.indexOf('/', i + 1)) {
    const prefix = name.slice(0, i);
    const rest = name.slice(i + 1);
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(rest) <= 100) return [prefix, rest];
  }
  throw new Error(`tar: path too long: ${name}`);
}

function headerOf(entry: TarEntry): Buffer {
  const header = Buffer.alloc(BLOCK);
  const [prefix, name] = splitName(entry.type === 'dir' ? `${entry.name}/` : entry.name);
  writeString(header, name, 0, 100);
  // A mode from fs.stat also carries file type bits; the mask cuts 0o100644 to 0o644.
  writeOctal(header, entry.mode & 0o7777, 100, 8);
  writeOctal(header, 0, 108, 8);
  writeOctal(header, 0, 116, 8);
  writeOctal(header, entry.type === 'file' ? (entry.body?.length ?? 0) : 0, 124, 12);
  writeOctal(header, 0, 136, 12);
  // The checksum counts its own field as eight spaces, so they must be in place before the sum is
  // taken.
  header.fill(0x20, 148, 156);
  header[156] = entry.type === 'file' ? 0x30 : 0x35;
  writeString(header, 'ustar\0', 257, 6);
  writeString(header, '00', 263, 2);
  writeString(header, prefix, 345, 155);
  let sum = 0;
  for (const b of header) sum += b;
  writeString(header, sum.toString(8).padStart(6, '0') + '\0 ', 148, 8);
  return header;
}

export function packTarGz(entries: Iterable<TarEntry>): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(headerOf(entry));
    if (entry.type === 'file' && entry.body?.length) {
      parts.push(entry.body);
      // A body of 1000 bytes gets 24 bytes of padding; the outer remainder turns 512 into 0 for
      // one that already ends on a block.
      const pad = (BLOCK - (entry.body.length % BLOCK)) % BLOCK;
      if (pad) parts.push(Buffer.alloc(pad));
    }
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return zlib.gzipSync(Buffer.concat(parts), { level: 6 });
}

const readString = (b: Buffer, offset: number, length: number) => {
  const field = b.subarray(offset, offset + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? length : end).toString('utf8');
};

const readOctal = (b: Buffer, offset: number, length: number): number => {
  const text = readString(b, offset, length).trim();
  // A blank field counts as 0, while signs and binary numbers are refused.
  if (!/^[0-7]*$/.test(text)) throw new Error('tar: a malformed number field');
  return text ? parseInt(text, 8) : 0;
};

/** A path that stays inside the archive's folder, or null. */
export function safeEntryName(raw: string): string | null {
  const name = raw.replace(/\/+$/, '');
  if (!name || name.includes('\\') || name.includes('\0') || path.posix.isAbsolute(name)) return null;
  const normal = path.posix.normalize(name);
  // Normalizing must change nothing but a leading "./", so "a//b" and "a/../b" are refused. "../a"
  // normalizes to itself and needs the check for "..".
  if (normal !== name.replace(/^\.\//, '') || normal === '.' || normal.split('/').includes('..')) return null;
  return normal;
}

/** Every entry of a gzipped ustar archive; throws on anything but plain files and folders. */
export function readTarGz(archive: Buffer, limits: { maxBytes?: number } = {}): TarEntry[] {
  const maxBytes = limits.maxBytes ?? 2 * 1024 * 1024 * 1024;
  const tar = zlib.gunzipSync(archive, { maxOutputLength: maxBytes });
  const entries: TarEntry[] = [];
  for (let at = 0; at + BLOCK <= tar.length; ) {
    const header = tar.subarray(at, at + BLOCK);
    if (header.every((b) => b === 0)) break;
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i];
    if (sum !== readOctal(header, 148, 8)) throw new Error('tar: a header checksum does not match');
    const prefix = readString(header, 345, 155);
    const rawName = (prefix ? `${prefix}/` : '') + readString(header, 0, 100);
    const flag = String.fromCharCode(header[156] || 0x30);
    const size = readOctal(header, 124, 12);
    const name = safeEntryName(rawName);
    if (!name) throw new Error(`tar: the path "${rawName}" leaves the package`);
    at += BLOCK;
    if (flag === '0' || flag === '7') {
      // subarray would silently shorten a body that runs past the end, so the length is checked
      // first.
      if (at + size > tar.length) throw new Error(`tar: "${name}" is cut off`);
      entries.push({ name, type: 'file', mode: readOctal(header, 100, 8), body: Buffer.from(tar.subarray(at, at + size)) });
    } else if (flag === '5') {
      entries.push({ name, type: 'dir', mode: readOctal(header, 100, 8) });
    } else {
      throw new Error(`tar: "${name}" is neither a file nor a folder (type ${flag})`);
    }
    // Data takes up whole blocks: a size of 1000 moves on by 1024.
    at += Math.ceil(size / BLOCK) * BLOCK;
  }
  return entries;
}
