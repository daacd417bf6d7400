/*
 * Turns the bytes of an xlsx file into rows of plain values and a list of merged areas. readXlsx
 * follows the relationships from the package root to the workbook and from there to styles, sheet
 * and shared strings. That order matters: styles decide which numbers are dates, and only the
 * sheet tells which shared strings are needed. Sheet and strings flow as text chunks from partText
 * into scanElements, which hands whole elements to the regular expressions that pick out values.
 * One Meter is shared by all parts, so the budget covers the reading as a whole.
 */
import { sheetCell, SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT, type SheetCell, type SheetRows } from './sheet-cells';

// The preview's own workbook reader: it opens the zip by its directory, reads only the parts the
// first sheet needs, and streams that sheet, keeping the rows and columns the grid shows and the
// merges inside them. Parts it does not read (other sheets, filters, drawings) cannot fail it.

/** A merged area, zero-based and inclusive, already clipped to the shown rows and columns. */
export interface SheetMerge {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface SheetData {
  /**
   * Rows differ in length, because nulls at the end of a row are dropped; a row the sheet leaves
   * out is an empty array.
   */
  rows: SheetRows;
  merges: SheetMerge[];
  /**
   * True when a cell element lies past the row or column limit; a clipped or dropped merge alone
   * does not set it.
   */
  truncated: boolean;
}

export interface SheetBudget {
  /** Milliseconds from the start of reading. */
  timeMs: number;
  /** Bytes of the file plus the inflated parts read. */
  bytes: number;
}

export const SHEET_BUDGET: SheetBudget = { timeMs: 10_000, bytes: 256 * 1024 * 1024 };

/** Thrown when a workbook needs more time or bytes than the budget; the view offers a program instead. */
export class SheetTooLargeError extends Error {
  constructor(what: string) {
    super(`workbook over the preview budget: ${what}`);
    this.name = 'SheetTooLargeError';
  }
}

// --- zip --------------------------------------------------------------------------------------

interface ZipEntry {
  method: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

/**
 * Lists the zip's directory by lower-cased name, so lookups must lower-case too. When a name
 * occurs twice, the later entry wins.
 */
function zipEntries(bytes: Uint8Array): Map<string, ZipEntry> {
  // The byte offset is needed when the array is a window into a larger buffer; without it every
  // position would count from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus a comment of at most 65535.
  let end = -1;
  // Searches backwards, so the match nearest the end of the file wins. Input shorter than 22 bytes
  // never enters the loop and ends in the error below.
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip: no end record');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder();
  const entries = new Map<string, ZipEntry>();
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) throw new Error('not a zip: bad directory');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    entries.set(name.toLowerCase(), {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The part's text, chunk by chunk, as it inflates. */
async function* partText(bytes: Uint8Array, entry: ZipEntry, meter: Meter): AsyncGenerator<string> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.headerOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== 0x04034b50) throw new Error('not a zip: bad entry');
  // The lengths come from the entry's local header, not from the directory, because the extra
  // field may differ between the two and the data would then start elsewhere.
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const raw = bytes.subarray(start, start + entry.compressedSize);
  // subarray clamps at the end of the file instead of throwing, so a short result is how a cut-off
  // file shows.
  if (raw.length < entry.compressedSize) throw new Error('not a zip: cut short');
  const decoder = new TextDecoder();
  if (entry.method === 0) {
    meter.add(raw.length);
    yield decoder.decode(raw);
    return;
  }
  if (entry.method !== 8) throw new Error(`zip method ${entry.method} not read`);
  const stream = new Blob([raw as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Counted before the chunk is passed on, so a part that inflates to a huge size is stopped
      // midway and not after it is all in memory.
      meter.add(value.length);
      // Stream mode holds back a multi-byte character split between two chunks until its remaining
      // bytes arrive.
      yield decoder.decode(value, { stream: true });
    }
  } finally {
    // Also runs when the consumer stops early, and then ends the inflating. A rejected cancel is
    // swallowed so that it does not surface as an unhandled rejection.
    reader.cancel().catch(() => undefined);
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

/**
 * Keeps the running total of bytes and the start time for one reading. Both limits are checked
 * whenever bytes are added, and crossing either throws SheetTooLargeError.
 */
class Meter {
  private readonly started = Date.now();
  private used: number;
  constructor(
    private readonly budget: SheetBudget,
    fileBytes: number,
  ) {
    this.used = fileBytes;
    // Checks the file's own size at once, before any of it is parsed.
    this.add(0);
  }
  add(bytes: number): void {
    this.used += bytes;
    if (this.used > this.budget.bytes) throw new SheetTooLargeError(`${this.used} bytes`);
    if (Date.now() - this.started > this.budget.timeMs) throw new SheetTooLargeError(`${Date.now() - this.started} ms`);
  }
}

// --- xml --------------------------------------------------------------------------------------

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Replaces all entities in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded a second
 * time. An unknown name such as "&nbsp;" stays as written.
 */
function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so such a reference is kept as text.
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

/** An attribute of one start tag, with or without a namespace prefix. */
function attr(tag: string, name: string): string | undefined {
  // The whitespace in front keeps a name from matching the end of a longer one: in a tag with
  // sheetId="1" r:id="rId1", asking for "id" gives "rId1".
  const match = new RegExp(`\\s(?:\\w+:)?${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return match ? unescapeXml(match[2] ?? match[3] ?? '') : undefined;
}

/** The text of all <t> elements inside, without phonetic runs. */
function textRuns(xml: string): string {
  const plain = xml.replace(/<(?:\w+:)?rPh\b[\s\S]*?<\/(?:\w+:)?rPh>/g, '');
  let text = '';
  for (const m of plain.matchAll(/<(?:\w+:)?t(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?t>/g)) text += m[1];
  // Entities are decoded only after the tags have been matched, so an escaped "<" in the text
  // cannot be taken for markup.
  return unescapeXml(text);
}

/**
 * Calls `each` with every whole element named `names` as it streams by; the text between them is
 * dropped. `each` returning false stops the scan.
 */
async function scanElements(chunks: AsyncIterable<string>, names: readonly string[], each: (name: string, xml: string) => boolean | void): Promise<void> {
  // The lookahead demands the end of the name, so "mergeCell" does not match the enclosing
  // mergeCells element.
  const open = new RegExp(`<(?:\\w+:)?(${names.join('|')})(?=[\\s/>])`, 'g');
  let buffer = '';
  for await (const chunk of chunks) {
    buffer += chunk;
    let consumed = 0;
    for (;;) {
      open.lastIndex = consumed;
      const found = open.exec(buffer);
      if (!found) {
        // Keep a tail that may hold the start of a tag split across chunks.
        consumed = Math.max(consumed, buffer.length - 64);
        break;
      }
      const name = found[1]!;
      const tagEnd = buffer.indexOf('>', found.index);
      if (tagEnd < 0) {
        // The start tag is not complete yet: keep the buffer from its beginning and try again with
        // the next chunk.
        consumed = found.index;
        break;
      }
      let end: number;
      if (buffer[tagEnd - 1] === '/') end = tagEnd + 1;
      else {
        // Takes the first closing tag of that name, so this works only for elements that are not
        // nested in themselves, as rows, merges and string items are not.
        const close = new RegExp(`</(?:\\w+:)?${name}\\s*>`, 'g');
        close.lastIndex = tagEnd;
        const closed = close.exec(buffer);
        if (!closed) {
          // The element's end has not arrived, so it stays in the buffer whole; memory use
          // therefore grows with the largest single element, not with the part.
          consumed = found.index;
          break;
        }
        end = closed.index + closed[0].length;
      }
      // Returning here ends the loop over the chunks, which also runs the cleanup in partText and
      // stops the inflating.
      if (each(name, buffer.slice(found.index, end)) === false) return;
      consumed = end;
    }
    buffer = buffer.slice(consumed);
  }
}

async function wholeText(chunks: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  return text;
}

// --- cells ------------------------------------------------------------------------------------

/** "BC12" → zero-based [row, column]; a missing part is undefined. */
function cellAddress(ref: string): [number | undefined, number | undefined] {
  const m = /^\$?([A-Za-z]*)\$?(\d*)$/.exec(ref.trim());
  if (!m) return [undefined, undefined];
  let column: number | undefined;
  if (m[1]) {
    column = 0;
    // Letters count from A = 1, so "CU" gives 3 * 26 + 21 = 99, and the subtraction below makes it
    // the zero-based 98.
    for (const ch of m[1].toUpperCase()) column = column * 26 + (ch.charCodeAt(0) - 64);
    column -= 1;
  }
  return [m[2] ? Number(m[2]) - 1 : undefined, column];
}

/**
 * Consulted only for ids to which the styles part gives no format code of its own.
 */
const BUILT_IN_DATE_FORMATS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30, 36, 45, 46, 47, 50, 57]);

/** Whether a number format shows a date or time: any d, m, y, h or s outside quotes and brackets. */
function isDateFormat(code: string): boolean {
  // Removes quoted text, bracketed parts and escaped characters first: 0.00"d" leaves 0.00, no
  // date, while [h]:mm leaves :mm and still counts as one.
  const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
  return /[dmyhs]/i.test(bare) && !/^[#0.,%\s]*$/.test(bare);
}

/** Per style index: whether its number format is a date. */
function dateStyles(stylesXml: string): boolean[] {
  const custom = new Map<number, string>();
  for (const m of stylesXml.matchAll(/<(?:\w+:)?numFmt\b[^>]*>/g)) {
    const id = Number(attr(m[0], 'numFmtId'));
    const code = attr(m[0], 'formatCode');
    if (Number.isFinite(id) && code !== undefined) custom.set(id, code);
  }
  // Only the xf elements inside cellXfs count. The styles part can hold others, in cellStyleXfs,
  // and including them would shift every index that cells refer to.
  const xfs = /<(?:\w+:)?cellXfs\b[\s\S]*?<\/(?:\w+:)?cellXfs>/.exec(stylesXml)?.[0] ?? '';
  const styles: boolean[] = [];
  for (const m of xfs.matchAll(/<(?:\w+:)?xf\b[^>]*>/g)) {
    const id = Number(attr(m[0], 'numFmtId') ?? 0);
    const code = custom.get(id);
    styles.push(code !== undefined ? isDateFormat(code) : BUILT_IN_DATE_FORMATS.has(id));
  }
  return styles;
}

/** A serial day number as the UTC wall-clock date it stands for. */
function serialDate(serial: number, date1904: boolean): Date {
  // Serial 25569 falls on 1 January 1970; in a 1904 workbook 1462 days are added first. Rounding
  // to whole milliseconds removes the floating-point remainder of times stored as fractions of a
  // day.
  return new Date(Math.round((serial - (date1904 ? -1462 : 0) - 25569) * 86_400_000));
}

/**
 * A cell that uses a shared string carries only its index until the strings part is read, after
 * the sheet.
 */
type RawCell = { shared: number } | { value: SheetCell };

/**
 * Reads one c element by its t attribute; without one it counts as a number. A cell without a v
 * element gives null, except for inline strings, whose text sits in an is element.
 */
function readCell(xml: string, dates: readonly boolean[], date1904: boolean): RawCell {
  const tagEnd = xml.indexOf('>');
  const tag = xml.slice(0, tagEnd + 1);
  const type = attr(tag, 't') ?? 'n';
  const inner = tag.endsWith('/>') ? '' : xml.slice(tagEnd + 1);
  const v = /<(?:\w+:)?v(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?v>/.exec(inner)?.[1];
  switch (type) {
    case 's':
      return v === undefined ? { value: null } : { shared: Number(v) };
    case 'inlineStr':
      return { value: textRuns(/<(?:\w+:)?is\b[\s\S]*<\/(?:\w+:)?is>/.exec(inner)?.[0] ?? '') };
    case 'b':
      return { value: v === undefined ? null : v.trim() === '1' };
    case 'str':
    case 'e':
      return { value: v === undefined ? null : unescapeXml(v) };
    case 'd':
      return { value: v === undefined ? null : sheetCell(new Date(unescapeXml(v))) };
    default: {
      if (v === undefined || v.trim() === '') return { value: null };
      const n = Number(v);
      // Text in a cell marked as a number is shown as it stands and not turned into NaN.
      if (!Number.isFinite(n)) return { value: unescapeXml(v) };
      const style = Number(attr(tag, 's') ?? 0);
      // A style index without an entry, as in a workbook with no styles part, leaves the value a
      // plain number.
      return { value: dates[style] ? sheetCell(serialDate(n, date1904)) : n };
    }
  }
}

// --- the workbook -----------------------------------------------------------------------------

function partPath(base: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = base.split('/').slice(0, -1);
  for (const piece of target.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

/**
 * "xl/workbook.xml" gives "xl/_rels/workbook.xml.rels". A name without a slash also works, since
 * lastIndexOf then returns -1 and the folder is empty.
 */
function relsPath(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** The first sheet of an xlsx workbook: at most 500 rows by 100 columns and the merges among them. */
export async function readXlsx(bytes: Uint8Array, budget: SheetBudget = SHEET_BUDGET): Promise<SheetData> {
  const meter = new Meter(budget, bytes.length);
  const entries = zipEntries(bytes);
  // Gives undefined for a part that is absent. For one that exists nothing is read yet: the
  // generator starts, and may throw, only when its chunks are consumed.
  const part = (name: string) => {
    const entry = entries.get(name.toLowerCase());
    return entry ? partText(bytes, entry, meter) : undefined;
  };
  const text = async (name: string) => {
    const chunks = part(name);
    return chunks ? wholeText(chunks) : undefined;
  };
  const rels = (xml: string | undefined) => {
    const map = new Map<string, { type: string; target: string }>();
    for (const m of (xml ?? '').matchAll(/<(?:\w+:)?Relationship\b[^>]*>/g)) {
      const id = attr(m[0], 'Id');
      if (id) map.set(id, { type: attr(m[0], 'Type') ?? '', target: attr(m[0], 'Target') ?? '' });
    }
    return map;
  };

  const rootRels = rels(await text('_rels/.rels'));
  const bookTarget = [...rootRels.values()].find((r) => r.type.endsWith('/officeDocument'))?.target ?? 'xl/workbook.xml';
  const bookPath = partPath('', bookTarget);
  const bookXml = await text(bookPath);
  if (bookXml === undefined) throw new Error('no workbook part');
  const bookRels = rels(await text(relsPath(bookPath)));
  const date1904 = /<(?:\w+:)?workbookPr\b[^>]*\sdate1904\s*=\s*["'](1|true)["']/.test(bookXml);

  // The first sheet is the first one the workbook lists, whatever the number in its part's name.
  const firstSheet = /<(?:\w+:)?sheet\b[^>]*>/.exec(bookXml)?.[0];
  if (!firstSheet) return { rows: [], merges: [], truncated: false };
  const sheetRel = bookRels.get(attr(firstSheet, 'id') ?? '');
  const sheetPath = sheetRel ? partPath(bookPath, sheetRel.target) : 'xl/worksheets/sheet1.xml';
  const relOf = (kind: string) => [...bookRels.values()].find((r) => r.type.endsWith(`/${kind}`));
  const stylesRel = relOf('styles');
  const stylesXml = stylesRel ? await text(partPath(bookPath, stylesRel.target)) : undefined;
  const dates = stylesXml ? dateStyles(stylesXml) : [];

  const sheetChunks = part(sheetPath);
  if (!sheetChunks) throw new Error(`no sheet part ${sheetPath}`);
  const rows: (SheetCell | RawCell)[][] = [];
  const merges: SheetMerge[] = [];
  // Shared string indexes met in the shown cells, gathered during the sheet scan and looked up
  // afterwards.
  const wanted = new Set<number>();
  let truncated = false;
  let nextRow = 0;
  await scanElements(sheetChunks, ['row', 'mergeCell'], (name, xml) => {
    if (name === 'mergeCell') {
      const [from, to] = (attr(xml, 'ref') ?? '').split(':');
      const [top, left] = cellAddress(from ?? '');
      const [bottom, right] = cellAddress(to ?? from ?? '');
      // A bare return skips this merge and carries on; only false would stop the scan.
      if (top === undefined || left === undefined || bottom === undefined || right === undefined) return;
      if (top >= SHEET_ROW_LIMIT || left >= SHEET_COLUMN_LIMIT) return;
      const area = { top, left, bottom: Math.min(bottom, SHEET_ROW_LIMIT - 1), right: Math.min(right, SHEET_COLUMN_LIMIT - 1) };
      // Tested after clipping, so a merge with just one cell inside the limits, such as A500:A520,
      // is left out too.
      if (area.bottom > area.top || area.right > area.left) merges.push(area);
      return;
    }
    const tagEnd = xml.indexOf('>');
    const r = Number(attr(xml.slice(0, tagEnd + 1), 'r'));
    // The row number is optional; a row without a usable one follows directly on the row before
    // it.
    const index = Number.isFinite(r) && r >= 1 ? r - 1 : nextRow;
    nextRow = index + 1;
    if (index >= SHEET_ROW_LIMIT) {
      // Rows past the limit are skipped unread; the merges after them are still wanted.
      if (/<(?:\w+:)?c[\s>/]/.test(xml)) truncated = true;
      return;
    }
    const cells: RawCell[] = [];
    let column = 0;
    // The self-closing form is tried first; otherwise an empty cell would run on to the closing
    // tag of the next cell and swallow it.
    for (const m of xml.matchAll(/<(?:\w+:)?c\b(?:[^>]*\/>|[^>]*>[\s\S]*?<\/(?:\w+:)?c>)/g)) {
      const ref = attr(m[0].slice(0, m[0].indexOf('>') + 1), 'r');
      const at = ref ? cellAddress(ref)[1] : undefined;
      // A cell without a reference takes the column after the previous cell.
      column = at ?? column;
      if (column >= SHEET_COLUMN_LIMIT) {
        truncated = true;
        break;
      }
      const cell = readCell(m[0], dates, date1904);
      if ('shared' in cell) wanted.add(cell.shared);
      cells[column] = cell;
      column += 1;
    }
    // Assigning by index leaves holes for rows the sheet skips; they become empty arrays in the
    // final loop.
    rows[index] = cells;
  });

  // Only the shared strings the shown cells use are kept.
  const shared = new Map<number, string>();
  const stringsRel = relOf('sharedStrings');
  // The strings part is not even opened when no shown cell refers to it.
  const stringChunks = wanted.size > 0 && stringsRel ? part(partPath(bookPath, stringsRel.target)) : undefined;
  if (stringChunks) {
    let index = 0;
    const last = Math.max(...wanted);
    await scanElements(stringChunks, ['si'], (_name, xml) => {
      if (wanted.has(index)) shared.set(index, textRuns(xml));
      index += 1;
      // The index has already moved on, so with 5 as the last wanted one the scan stops right
      // after item 5, and the remaining strings are not inflated.
      return index <= last;
    });
  }

  const out: SheetRows = [];
  for (let r = 0; r < rows.length; r++) {
    const raw = rows[r] ?? [];
    const row: SheetCell[] = [];
    for (let c = 0; c < raw.length; c++) {
      const cell = raw[c] as RawCell | undefined;
      // A hole in the row, or a string index the strings part does not contain, becomes null.
      row.push(!cell ? null : 'shared' in cell ? (shared.get(cell.shared) ?? null) : cell.value);
    }
    while (row.length > 0 && row[row.length - 1] === null) row.pop();
    out.push(row);
  }
  return { rows: out, merges, truncated };
}
