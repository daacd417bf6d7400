/*
 * Packs the brand mark into an icon and reads the bytes back by hand: the header, then each entry,
 * then the PNG that entry points to. Decoding each PNG with sharp checks the size an entry claims
 * against the image itself. The second case gives the packer input it must reject.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MARK_SVG } from '../../src/components/share-cards/app-logo.js';
import { appIconFile, icoFromPngs } from './ico-file.js';

describe('the application icon file', () => {
  it('lists each image with its size and place, and each place holds that PNG', async () => {
    const ico = await appIconFile(MARK_SVG);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 4]);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Entries follow the 6-byte header, 16 bytes each: for i = 1 this is bytes 22 up to 38.
      const entry = ico.subarray(6 + 16 * i, 22 + 16 * i);
      const length = entry.readUInt32LE(8);
      const png = ico.subarray(entry.readUInt32LE(12), entry.readUInt32LE(12) + length);
      const meta = await sharp(png).metadata();
      expect(meta.format).toBe('png');
      expect(meta.width).toBe(entry[0] === 0 ? 256 : entry[0]);
      seen.push(meta.width!);
    }
    expect(seen).toEqual([16, 32, 48, 256]);
    // The mark itself, not a blank: its blue at the left edge's middle, its rounded corner clear.
    const second = ico.subarray(6 + 16, 22 + 16);
    const png32 = ico.subarray(second.readUInt32LE(12), second.readUInt32LE(12) + second.readUInt32LE(8));
    const { data, info } = await sharp(png32).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Rows of four-byte pixels: at width 32, (2, 16) starts at byte (16 * 32 + 2) * 4 = 2056.
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
    expect(pixel(2, 16)).toEqual([0x2f, 0x6b, 0xff, 255]);
    expect(pixel(0, 0)[3]).toBeLessThan(64);
  });

  it('refuses sizes an icon entry cannot hold, and an empty icon', () => {
    expect(() => icoFromPngs([])).toThrow(/at least one/);
    // One byte will do as the PNG, since the packer never decodes images.
    expect(() => icoFromPngs([{ size: 257, png: Buffer.alloc(1) }])).toThrow(/out of range/);
  });
});
