/*
 * Draws the packs into a temporary folder, then reads the emoji zip back to check its entry names
 * and that no two native pictures have the same bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AdmZip from 'adm-zip';
import { describe, expect, it } from 'vitest';
import { colourEmojiFontDraws, ensureGeneratedPacks } from './generated-packs.js';

describe('generated emoji pack', () => {
  it('holds the shared codes, the earlier codes and the picker emoji as pictures', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packs-'));
    try {
      await ensureGeneratedPacks(dir);
      const names = new Set(new AdmZip(path.join(dir, 'emoji_apple.zip')).getEntries().map((e) => e.entryName));
      for (let n = 0; n < 62; n++) expect(names.has(`emoji_apple/img/emoji_${n}@2x.png`)).toBe(true);
      // Together with the loop this pins the count: 0 to 61 exist and 62 does not.
      expect(names.has('emoji_apple/img/emoji_62@2x.png')).toBe(false);
      for (const n of [1, 24, 31]) expect(names.has(`emoji_apple/img/emoji_${n}.png`)).toBe(true);
      // Several of these are the last code of their range, such as 1f64f and 1f320, so an
      // off-by-one in expanding the inclusive ranges would show here.
      for (const code of ['1f600', '1f64f', '1f92f', '1f97a', '1f44d', '1f49f', '1f320']) expect(names.has(`emoji_apple/img/native/${code}.png`)).toBe(true);
      // Each picker emoji is drawn as itself (the set-up installs the colour font), so no two
      // share a picture, as the repeating drawn faces did.
      expect(await colourEmojiFontDraws()).toBe(true);
      const native = new AdmZip(path.join(dir, 'emoji_apple.zip')).getEntries().filter((e) => e.entryName.includes('/native/'));
      // The fallback faces repeat after 96 numbers (8 colours, 4 mouths, 3 eye sizes), fewer than
      // the 184 native codes, so they would fail this.
      expect(new Set(native.map((e) => e.getData().toString('base64'))).size).toBe(native.length);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
