/*
 * Exercises HEIC detection, HEIC-to-JPEG conversion and the image compressor on small in-memory
 * pictures. A fixture built once before the tests supplies the real HEIC, and hand-made headers
 * cover the brand combinations. Conversion results are read back with sharp, so the checks look at
 * the encoded picture and not at what a function reports about itself.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { compressImage, compressImageBuffer, clampQuality, pngCompressionLevel } from './compress.js';
import { convertHeicToJpeg, isHeicBuffer } from './heic.js';
import { makeHeicFixture } from './heic-fixture.js';

/**
 * Assigned in beforeAll, after the `it.each` tables have been evaluated, which is why the rows
 * hold functions that read it later.
 */
let heic: Buffer;
/**
 * Four size bytes, the literal `ftyp`, the brands, then zero padding: enough for detection, but no
 * picture to decode.
 */
const ftyp = (brands: string) => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from(`ftyp${brands}`, 'latin1'), Buffer.alloc(40)]);

beforeAll(() => {
  heic = makeHeicFixture(64, 48);
});

describe('isHeicBuffer', () => {
  it.each([
    ['a real HEIC still', () => heic, true],
    ['a generic HEIF brand', () => ftyp('mif1\0\0\0\0mif1'), true],
    ['an MP4', () => ftyp('isom\0\0\0\0isomiso2mp41'), false],
    ['AVIF with the shared mif1 brand', () => ftyp('avif\0\0\0\0mif1miaf'), false],
    ['no ftyp box', () => Buffer.from('heic mif1 but not a box'), false],
  ])('%s', (_name, bytes, expected) => {
    expect(isHeicBuffer(bytes())).toBe(expected);
  });

  it('sharp-encoded AVIF is not taken for HEIC', async () => {
    const avif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).avif().toBuffer();
    expect(isHeicBuffer(avif)).toBe(false);
  });
});

describe('convertHeicToJpeg', () => {
  it('turns a real HEIC into a JPEG of its size, bounded when asked', async () => {
    const full = await sharp(await convertHeicToJpeg(heic)).metadata();
    expect(full).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // 32.7 is floored to 32, and 64x48 fitted into 32 gives 32x24.
    const small = await sharp(await convertHeicToJpeg(heic, 32.7)).metadata();
    expect(small).toMatchObject({ format: 'jpeg', width: 32, height: 24 });
  });

  it('joins every converter error when all fail', async () => {
    // Naming 'linux' fixes the list to two converters on any machine, so one ` | ` must appear
    // between their messages.
    await expect(convertHeicToJpeg(ftyp('heic\0\0\0\0mif1heic'), 0, 'linux')).rejects.toThrow(/^HEIC convert failed: .+ \| .+/);
  });
});

describe('compressImage', () => {
  it('flattens alpha onto white for jpeg and names the encoded type', async () => {
    // Fully transparent black: dropping the alpha without flattening would yield 0, 0, 0 instead
    // of white.
    const png = await sharp({ create: { width: 4, height: 4, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const res = await compressImage({ fileName: 'a.png', fileBuffer: png, options: { format: 'jpeg' } });
    expect(res).toMatchObject({ ok: true, mimeType: 'image/jpeg' });
    const { data } = await sharp((res as { fileBuffer: Buffer }).fileBuffer).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([255, 255, 255]);
    // Without a format the source's own is kept.
    expect((await compressImageBuffer(png)).format).toBe('png');
    await expect(compressImage({ fileName: 'a.png' })).rejects.toThrow('需要 fileName 与 fileBuffer');
    // Bytes that cannot be decoded resolve with `ok: false`, whereas the missing buffer above
    // rejects.
    expect(await compressImage({ fileName: 'x', fileBuffer: Buffer.from('not an image') })).toMatchObject({ ok: false });
  });

  it.each([
    [0, 1, 9],
    [1, 1, 9],
    [100, 100, 0],
    [150, 100, 0],
    [79.6, 80, 2],
  ])('quality %s is %s (png level %s)', (q, clamped, level) => {
    // Quality and png level run in opposite directions: 79.6 rounds to 80, which maps to level 2.
    expect(clampQuality(q)).toBe(clamped);
    expect(pngCompressionLevel(clamped)).toBe(level);
  });
});
