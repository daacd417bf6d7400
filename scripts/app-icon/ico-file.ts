// An .ico file whose images are PNG streams (read by every engine since 2007): a 6-byte
// header, one 16-byte entry per image, then the images.

export interface IcoImage {
  /** Width and height in pixels, 1..256. */
  size: number;
  png: Buffer;
}

export function icoFromPngs(images: readonly IcoImage[]): Buffer {
  if (images.length === 0) throw new Error('an icon needs at least one image');
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`icon size out of range: ${size}`);
    const entry = Buffer.alloc(16);
    // 0 stands for 256.
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

/** The application icon, drawn from the brand mark at the sizes title bars and shortcuts use. */
export async function appIconFile(markSvg: string): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const sizes = [16, 32, 48, 256];
  const images = await Promise.all(sizes.map(async (size) => ({ size, png: await sharp(Buffer.from(markSvg), { density: 72 * (size / 48) * 2 }).resize(size, size).png().toBuffer() })));
  return icoFromPngs(images);
}
