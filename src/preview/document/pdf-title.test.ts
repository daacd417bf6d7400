/*
 * Checks that an update appended to a PDF gives it a title that can be reached from the end of the
 * file: from startxref to the cross-reference section, its Info reference and that object's
 * offset. The fixture supplies table and stream variants, and readTitle follows the chain with its
 * own parsing, sharing just dictionaryAt with the writer. Files that must not change are compared
 * by blob identity.
 */
import { describe, expect, it } from 'vitest';
import { testPdf } from '../testing/pdf-fixture';
import { dictionaryAt, withPdfTitle } from './pdf-title';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** The title a reader finds: the last section's trailer, its Info entry, that object's offset in the same section. */
function readTitle(bytes: Uint8Array): string | null {
  const text = textOf(bytes);
  // The pattern is tied to the end of the text, so after an update it picks the appended startxref
  // and not the earlier one.
  const xref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
  const section = text.slice(xref);
  const info = /\/Info (\d+) 0 R/.exec(section);
  if (!info) return null;
  const num = Number(info[1]);
  let at: number;
  if (section.startsWith('xref')) {
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(section)!;
    expect(num - Number(first)).toBeLessThan(Number(count));
    // Index 4 ends the xref line, so searching from 5 finds the end of the subsection line.
    // Entries are 20 bytes long and open with a ten-digit offset.
    at = Number(section.slice(section.indexOf('\n', 5) + 1 + (num - Number(first)) * 20).slice(0, 10));
  } else {
    const dict = dictionaryAt(section, 0)!;
    const [first] = /\/Index \[(\d+) \d+\]/.exec(dict)!.slice(1).map(Number);
    const data = section.slice(section.indexOf('stream\n') + 7);
    // A row is 1 type byte, 4 big-endian offset bytes and 2 more. In the update num equals first,
    // so the title's row starts at 0 and the stream's own at 7.
    const row = (num - first!) * 7;
    at = [1, 2, 3, 4].reduce((n, i) => n * 256 + data.charCodeAt(row + i), 0);
    // The stream's own entry points at the stream.
    expect(text.slice(at).startsWith(`${num} 0 obj`)).toBe(true);
    const own = (num + 1 - first!) * 7;
    expect([1, 2, 3, 4].reduce((n, i) => n * 256 + data.charCodeAt(own + i), 0)).toBe(xref);
  }
  const object = text.slice(at);
  expect(object.startsWith(`${num} 0 obj`)).toBe(true);
  const title = /\/Title\s*(<[0-9A-Fa-f]*>|\([^)]*\))/.exec(dictionaryAt(object, 0)!)?.[1];
  if (!title) return null;
  if (title.startsWith('(')) return title.slice(1, -1);
  // Drops the opening bracket and FEFF, five characters, and the closing bracket; four digits then
  // make one UTF-16 unit, so 65E5 gives 日.
  const hex = title.slice(5, -1);
  return String.fromCharCode(...(hex.match(/..../g) ?? []).map((h) => parseInt(h, 16)));
}

const titledBytes = async (bytes: Uint8Array, name: string) => new Uint8Array(await (await withPdfTitle(new Blob([bytes as BlobPart], { type: 'application/pdf' }), name)).arrayBuffer());

describe('withPdfTitle', () => {
  it.each([
    ['a cross-reference table', false],
    ['a cross-reference stream', true],
  ])('titles an untitled PDF with %s after the file name, leaving its bytes before the update as they were', async (_kind, stream) => {
    const bytes = testPdf('x', { stream, trailer: ' /ID [<0A0B> <0A0B>]' });
    const out = await titledBytes(bytes, 'Quarterly plan 日本.pdf');
    expect(readTitle(bytes)).toBeNull();
    expect(readTitle(out)).toBe('Quarterly plan 日本.pdf');
    expect(out.slice(0, bytes.length)).toEqual(bytes);
    const update = textOf(out.slice(bytes.length));
    expect(update).toContain(`/Prev ${/startxref\s+(\d+)/.exec(textOf(bytes))![1]}`);
    expect(update).toContain('/Root 1 0 R');
    expect(update).toContain('/ID [<0A0B> <0A0B>]');
  });

  it('keeps the other entries of an Info without a title, bytes above 0x7F included, and fills an empty title', async () => {
    // Byte 0x80 tells the two decodings apart: objectDictionary scans as windows-1252, where it
    // would become U+20AC and be written back as 0xAC, so the dictionary itself has to be reread
    // one character per byte.
    for (const info of ['<< /Author (Ada \u0080\u00e9) /Producer <416263> >>', '<< /Title () /Author (Ada \u0080\u00e9) /Producer <416263> >>']) {
      const out = await titledBytes(testPdf('x', { info }), 'notes.pdf');
      expect(readTitle(out)).toBe('notes.pdf');
      const update = textOf(out).slice(-400);
      expect(update).toContain('/Author (Ada \u0080\u00e9) /Producer <416263> >>');
      expect(update).not.toContain('/Title ()');
    }
  });

  it.each([
    ['a PDF with a title of its own', testPdf('x', { info: '<< /Title (Own title) /Author (Ada) >>' })],
    ['an encrypted PDF', testPdf('x', { trailer: ' /Encrypt 9 0 R' })],
    ['a PDF whose Info cannot be found', testPdf('x', { trailer: ' /Info 40 0 R' })],
    ['no PDF', latin1('hello, not a pdf')],
    ['a PDF cut off before its end', testPdf('x').slice(0, 200)],
  ])('hands over %s unchanged', async (_kind, bytes) => {
    const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    expect(await withPdfTitle(blob, 'x.pdf')).toBe(blob);
  });
});

describe('dictionaryAt', () => {
  // In the last case the first closing bracket ends the hex string 41, leaving two to close the
  // dictionary.
  it.each([
    ['nested dictionaries', '1 0 obj << /A << /B 1 >> /C 2 >> endobj', '<< /A << /B 1 >> /C 2 >>'],
    ['brackets inside strings and an escaped parenthesis', '<< /T (a >> b \\) c) /U 1 >>', '<< /T (a >> b \\) c) /U 1 >>'],
    ['a hex string closing just before the dictionary', '<< /T <41>>> rest', '<< /T <41>>>'],
  ])('reads %s', (_kind, text, dict) => {
    expect(dictionaryAt(text, 0)).toBe(dict);
  });

  it('is null for a dictionary cut off', () => {
    expect(dictionaryAt('<< /A << /B 1 >>', 0)).toBeNull();
  });
});
