/*
 * Writes a small binary authority file to a temporary directory and checks which cookie readCookie
 * picks from it. The entry order matters: the first two must be passed over, one for its host and
 * one for its authorization name, before the entry for display 3, while the wildcard entry at the
 * end serves other displays.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCookie } from './x11-property.js';

function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
  return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

describe('Xauthority cookies', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'xauth-')), 'Xauthority');
  fs.writeFileSync(
    file,
    Buffer.concat([
      entry(256, 'other-host', '3', 'MIT-MAGIC-COOKIE-1', Buffer.from('aaaa')),
      entry(256, 'me', '3', 'XDM-AUTHORIZATION-1', Buffer.from('bbbb')),
      entry(256, 'me', '3', 'MIT-MAGIC-COOKIE-1', Buffer.from('cccc')),
      entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', Buffer.from('dddd')),
    ]),
  );

  it.each([
    ['the cookie of this host and display', 3, 'cccc'],
    ['the any-address, any-display cookie for another display', 7, 'dddd'],
  ])('takes %s', (_name, display, want) => {
    expect(readCookie(file, display, 'me')?.toString()).toBe(want);
  });

  it('answers null without a file or for a cut-off one', () => {
    expect(readCookie(path.join(os.tmpdir(), 'no-such-xauthority'), 0)).toBeNull();
    const cut = `${file}.cut`;
    // Nine bytes hold the family, the address length of 10 and only five characters of the
    // address, so the parser runs out of data inside the first entry.
    fs.writeFileSync(cut, fs.readFileSync(file).subarray(0, 9));
    expect(readCookie(cut, 3, 'me')).toBeNull();
  });
});
