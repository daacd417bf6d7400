// Why a Word or Excel file could not be shown, and the text that says so.

const COMPOUND_FILE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** Sector numbers at and above this are markers (end of chain, free, FAT sector), not sectors. */
const LAST_SECTOR = 0xfffffff9;
const NO_ENTRY = 0xffffffff;
const HEADER_FAT_SECTORS = 109;
const DIRECTORY_ENTRY_SIZE = 128;
const STREAM = 2;
const ROOT_STORAGE = 5;

/** The message of the error a reader stops with for such a file; kept when an error is copied between threads. */
const PASSWORD_PROTECTED = 'password-protected file';

interface DirectoryEntry {
  name: string;
  type: number;
  left: number;
  right: number;
  child: number;
}

/** The entries of a compound file's directory, in order of their ids; null when it is none. */
function compoundFileDirectory(bytes: Uint8Array): DirectoryEntry[] | null {
  if (bytes.byteLength < 512 || COMPOUND_FILE_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => (at + 4 <= bytes.byteLength ? view.getUint32(at, true) : NO_ENTRY);
  const shift = view.getUint16(0x1e, true);
  if (shift !== 9 && shift !== 12) return null;
  const size = 1 << shift;
  const perSector = size / 4;
  const offsetOf = (sector: number) => (sector + 1) * size;
  // Each step of a chain is bounded by the sectors the file can hold, so a looping chain ends.
  const maxSteps = Math.ceil(bytes.byteLength / size);

  const fatCount = u32(0x2c);
  const fat: number[] = [];
  for (let i = 0; i < HEADER_FAT_SECTORS && fat.length < fatCount; i++) fat.push(u32(0x4c + i * 4));
  for (let sector = u32(0x44), steps = 0; fat.length < fatCount && sector <= LAST_SECTOR && steps < maxSteps; steps++) {
    const base = offsetOf(sector);
    for (let i = 0; i < perSector - 1 && fat.length < fatCount; i++) fat.push(u32(base + i * 4));
    sector = u32(base + size - 4);
  }
  const nextSector = (sector: number) => {
    const fatSector = fat[Math.floor(sector / perSector)];
    return fatSector === undefined || fatSector > LAST_SECTOR ? NO_ENTRY : u32(offsetOf(fatSector) + (sector % perSector) * 4);
  };

  const entries: DirectoryEntry[] = [];
  for (let sector = u32(0x30), steps = 0; sector <= LAST_SECTOR && steps < maxSteps; sector = nextSector(sector), steps++) {
    const base = offsetOf(sector);
    if (base + size > bytes.byteLength) break;
    for (let at = base; at < base + size; at += DIRECTORY_ENTRY_SIZE) {
      const nameBytes = Math.min(view.getUint16(at + 0x40, true), 64);
      let name = '';
      for (let i = 0; i + 2 < nameBytes; i += 2) name += String.fromCharCode(view.getUint16(at + i, true));
      entries.push({ name, type: bytes[at + 0x42]!, left: u32(at + 0x44), right: u32(at + 0x48), child: u32(at + 0x4c) });
    }
  }
  return entries;
}

/** The names of the streams right under the root storage (the root's children form a tree of siblings). */
function rootStreamNames(entries: DirectoryEntry[]): Set<string> {
  const names = new Set<string>();
  const root = entries[0];
  if (root?.type !== ROOT_STORAGE) return names;
  const seen = new Set<number>();
  const pending = [root.child];
  while (pending.length > 0) {
    const id = pending.pop()!;
    const entry = entries[id];
    if (!entry || seen.has(id)) continue;
    seen.add(id);
    if (entry.type === STREAM) names.add(entry.name.toLowerCase());
    pending.push(entry.left, entry.right);
  }
  return names;
}

/**
 * A Word or Excel file saved with a password is no zip: it is a compound file whose root holds the
 * encryption's description and the encrypted package.
 */
export function isEncryptedOfficeFile(bytes: Uint8Array): boolean {
  const entries = compoundFileDirectory(bytes);
  if (!entries) return false;
  const names = rootStreamNames(entries);
  return names.has('encryptioninfo') && names.has('encryptedpackage');
}

/** The bytes, for a reader; throws the password error for an encrypted file, which no reader here opens. */
export function refuseEncrypted(bytes: Uint8Array): Uint8Array {
  if (isEncryptedOfficeFile(bytes)) throw new Error(PASSWORD_PROTECTED);
  return bytes;
}

export type ReadFailedKey = 'preview.filePasswordProtected' | 'preview.fileReadFailed';

/** The text key for a file that could not be read: the password text, or the generic one. */
export function readFailedKey(err: unknown): ReadFailedKey {
  return err instanceof Error && err.message === PASSWORD_PROTECTED ? 'preview.filePasswordProtected' : 'preview.fileReadFailed';
}
