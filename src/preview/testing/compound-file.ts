// A compound file made by hand for tests: a 512-byte header, one FAT sector and directory sectors;
// the streams are empty, since only the directory matters to the readers tested.

export interface CompoundEntry {
  name: string;
  /** A storage holding these; a stream without them. */
  children?: CompoundEntry[];
}

const SECTOR = 512;
const END_OF_CHAIN = 0xfffffffe;
const FAT_SECTOR = 0xfffffffd;
const FREE = 0xffffffff;
const NO_STREAM = 0xffffffff;

export function compoundFile(rootChildren: CompoundEntry[]): Uint8Array {
  type Flat = { name: string; type: number; right: number; child: number };
  const flat: Flat[] = [{ name: 'Root Entry', type: 5, right: NO_STREAM, child: NO_STREAM }];
  // Siblings are chained through their right links, the first one hanging from the parent.
  const add = (entries: CompoundEntry[]): number => {
    const ids = entries.map((entry) => {
      flat.push({ name: entry.name, type: entry.children ? 1 : 2, right: NO_STREAM, child: NO_STREAM });
      return flat.length - 1;
    });
    entries.forEach((entry, i) => {
      if (entry.children) flat[ids[i]!]!.child = add(entry.children);
      if (i + 1 < ids.length) flat[ids[i]!]!.right = ids[i + 1]!;
    });
    return ids[0] ?? NO_STREAM;
  };
  flat[0]!.child = add(rootChildren);

  const dirSectors = Math.ceil(flat.length / 4);
  const bytes = new Uint8Array(SECTOR * (2 + dirSectors));
  const view = new DataView(bytes.buffer);
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  view.setUint16(0x18, 0x3e, true);
  view.setUint16(0x1a, 3, true);
  view.setUint16(0x1c, 0xfffe, true);
  view.setUint16(0x1e, 9, true);
  view.setUint16(0x20, 6, true);
  view.setUint32(0x2c, 1, true);
  view.setUint32(0x30, 1, true);
  view.setUint32(0x38, 4096, true);
  view.setUint32(0x3c, END_OF_CHAIN, true);
  view.setUint32(0x44, END_OF_CHAIN, true);
  for (let i = 0; i < 109; i++) view.setUint32(0x4c + i * 4, i === 0 ? 0 : FREE, true);

  // Sector 0 is the FAT; the directory runs from sector 1 on.
  const fat = SECTOR;
  for (let i = 0; i < SECTOR / 4; i++) view.setUint32(fat + i * 4, FREE, true);
  view.setUint32(fat, FAT_SECTOR, true);
  for (let s = 1; s <= dirSectors; s++) view.setUint32(fat + s * 4, s === dirSectors ? END_OF_CHAIN : s + 1, true);

  flat.forEach((entry, id) => {
    const at = 2 * SECTOR + id * 128;
    for (let i = 0; i < entry.name.length; i++) view.setUint16(at + i * 2, entry.name.charCodeAt(i), true);
    view.setUint16(at + 0x40, (entry.name.length + 1) * 2, true);
    bytes[at + 0x42] = entry.type;
    bytes[at + 0x43] = 1;
    view.setUint32(at + 0x44, NO_STREAM, true);
    view.setUint32(at + 0x48, entry.right, true);
    view.setUint32(at + 0x4c, entry.child, true);
    view.setUint32(at + 0x74, END_OF_CHAIN, true);
  });
  return bytes;
}

/** The directory of a Word or Excel file saved with a password. */
export const encryptedOfficeFile = (): Uint8Array =>
  compoundFile([
    { name: '\u0006DataSpaces', children: [{ name: 'Version' }, { name: 'DataSpaceMap' }] },
    { name: 'EncryptionInfo' },
    { name: 'EncryptedPackage' },
  ]);
