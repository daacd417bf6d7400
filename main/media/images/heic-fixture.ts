/*
 * Builds a small HEIC file by letting ffmpeg encode one test frame and then wrapping that frame in
 * hand-written HEIF boxes. box and fullBox write the length-prefixed structures, findBox pulls the
 * decoder configuration and the frame out of the MP4, and makeHeicFixture assembles the result.
 * The ffmpeg on the PATH must include libx265, otherwise the call throws.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Tests only: a real HEIC still image. ffmpeg's x265 encodes one HEVC frame into an MP4;
// its hvcC configuration and the frame's bytes are rewrapped as a HEIF item ("heic" brand).

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size counts the 8-byte header too, so a 4-byte payload gives 12.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  // Version takes the top byte and flags the lower three: version 2 with no flags is 0x02000000.
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** The payload of the first box of that type, searched depth-first through container boxes. */
function findBox(buf: Buffer, type: string, start = 0, end = buf.length): Buffer | null {
  // The numbers are the bytes to skip after a box header before its children begin; stsd and hvc1
  // carry fixed fields there.
  const containers: Record<string, number> = { moov: 0, trak: 0, mdia: 0, minf: 0, stbl: 0, stsd: 8, hvc1: 78 };
  for (let at = start; at + 8 <= end; ) {
    const size = buf.readUInt32BE(at);
    const t = buf.toString('latin1', at + 4, at + 8);
    // A size under 8 cannot cover the header, and a zero would keep the loop in place forever.
    if (size < 8) break;
    if (t === type) return buf.subarray(at + 8, at + size);
    if (t in containers) {
      const found = findBox(buf, type, at + 8 + containers[t], at + size);
      if (found) return found;
    }
    at += size;
  }
  return null;
}

export function makeHeicFixture(width: number, height: number): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heicfx-'));
  try {
    const mp4 = path.join(dir, 'f.mp4');
    // The hvc1 tag matters: findBox descends into a sample entry of that name to reach hvcC.
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=1`, '-frames:v', '1',
      '-c:v', 'libx265', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-tag:v', 'hvc1', '-f', 'mp4', mp4,
    ]);
    const file = fs.readFileSync(mp4);
    const hvcC = findBox(file, 'hvcC');
    const mdat = findBox(file, 'mdat');
    if (!hvcC || !mdat) throw new Error('x265 output without hvcC or mdat');
    // A single-frame file: the media data is that frame (length-prefixed NAL units).
    const frame = mdat;
    const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1'));
    const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(12), Buffer.from([0]));
    const pitm = fullBox('pitm', 0, 0, u16(1));
    const infe = fullBox('infe', 2, 0, u16(1), u16(0), Buffer.from('hvc1', 'latin1'), Buffer.from([0]));
    const iinf = fullBox('iinf', 0, 0, u16(1), infe);
    const ispe = fullBox('ispe', 0, 0, u32(width), u32(height));
    // The order counts, because ipma refers to properties by position from 1: hvcC is 1 and ispe
    // is 2.
    const ipco = box('ipco', box('hvcC', hvcC), ispe);
    // Two associations for item 1: 0x81 marks property 1 as essential, 0x02 is property 2 without
    // that mark.
    const ipma = fullBox('ipma', 0, 0, u32(1), u16(1), Buffer.from([2, 0x81, 0x02]));
    const iprp = box('iprp', ipco, ipma);
    const ilocFor = (offset: number) =>
      fullBox('iloc', 0, 0, Buffer.from([0x44, 0x00]), u16(1), u16(1), u16(0), u16(1), u32(offset), u32(frame.length));
    const metaFor = (offset: number) => fullBox('meta', 0, 0, hdlr, pitm, ilocFor(offset), iinf, iprp);
    // The offset field has a fixed width, so a meta box built with 0 is as long as the final one.
    // ftyp takes 24 bytes, and the last 8 are the mdat header, so the offset lands on the frame's
    // first byte.
    const offset = ftyp.length + metaFor(0).length + 8;
    return Buffer.concat([ftyp, metaFor(offset), box('mdat', frame)]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
