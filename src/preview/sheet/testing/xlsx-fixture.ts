/*
 * Builds small xlsx files in memory from hand-written XML, so that a test controls each part of
 * the workbook. sheetXml turns rows into a worksheet part, workbookBytes adds the content types,
 * workbook and relationships around such parts, and zipParts packs them all into one buffer. The
 * two book builders write their own sheet XML for large counts and go through workbookBytes as
 * well. Parts refer to each other by path and relationship id, so the names in the different
 * strings have to agree.
 */
import yazl from 'yazl';
import { columnName } from '../column-name';

// Small workbooks written part by part, for the reader's tests, the end-to-end specs and the
// benchmark. Only Node runs this.

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/**
 * The ampersand goes first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A null is a gap: no cell is written for it.
 */
export type FixtureCell = string | number | boolean | null;

/** `<sheetData>` of rows from row 1, strings inline; `extra` follows it (merges, filters). */
export function sheetXml(rows: readonly (readonly FixtureCell[])[], extra = ''): string {
  const body = rows
    .map((cells, r) => {
      const xml = cells
        .map((cell, c) => {
          // Both indexes count from zero: r 1 and c 2 give C2.
          const ref = `${columnName(c)}${r + 1}`;
          // Later cells carry their own references, so leaving one out does not shift them. A row
          // of nulls is still written, as an empty row element.
          if (cell === null) return '';
          if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
          if (typeof cell === 'boolean') return `<c r="${ref}" t="b"><v>${cell ? 1 : 0}</v></c>`;
          // Inline text spares the workbook a shared strings part.
          return `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${xml}</row>`;
    })
    .join('');
  // The extra text goes in unescaped and must be valid XML. It comes after the sheet data, where
  // the format expects merges and filters.
  return `${XML}<worksheet ${NS}><sheetData>${body}</sheetData>${extra}</worksheet>`;
}

export interface FixtureBook {
  /** Each sheet's whole part. */
  sheets: string[];
  /** The strings, or the whole strings part. */
  sharedStrings?: string[] | string;
  /** The whole styles part. */
  styles?: string;
  /** More parts by their path in the zip. */
  parts?: Record<string, string>;
}

/** A zip of the given parts, text or bytes, by their path. */
export function zipParts(files: Record<string, string | Buffer>): Promise<Buffer> {
  const z = new yazl.ZipFile();
  // Strings become UTF-8 bytes here; Buffers are stored as they are.
  for (const [name, part] of Object.entries(files)) z.addBuffer(Buffer.isBuffer(part) ? part : Buffer.from(part), name);
  // Ending before the listeners are attached loses nothing, as the stream holds its data until
  // someone reads it.
  z.end();
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    z.outputStream.on('error', reject);
  });
}

export function workbookBytes(book: FixtureBook): Promise<Buffer> {
  // Only the workbook part gets a content type of its own; sheets, strings and styles fall under
  // the general xml entry and are told apart by their relationships.
  const files: Record<string, string> = {
    '[Content_Types].xml': `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>`,
    '_rels/.rels': `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  };
  // The r:id values have to match the relationship ids made below. Sheets are numbered from 1 in
  // the order given.
  const sheets = book.sheets.map((_, i) => `<sheet name="Sheet${i + 1}" sheetId="${i + 1}" r:id="rIdSheet${i + 1}"/>`).join('');
  files['xl/workbook.xml'] = `${XML}<workbook ${NS}><sheets>${sheets}</sheets></workbook>`;
  // Targets are relative to the xl folder: worksheets/sheet1.xml is the part stored as
  // xl/worksheets/sheet1.xml.
  const rels = book.sheets.map((_, i) => `<Relationship Id="rIdSheet${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`);
  book.sheets.forEach((xml, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = xml));
  if (book.sharedStrings) {
    rels.push(`<Relationship Id="rIdStrings" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`);
    const list = book.sharedStrings;
    // A list is wrapped and escaped here, and a cell refers to an entry by its place in the list,
    // from 0. A string is taken as the whole part and used unchanged.
    const items = typeof list === 'string' ? '' : list.map((s) => `<si><t>${escapeXml(s)}</t></si>`).join('');
    files['xl/sharedStrings.xml'] = typeof list === 'string' ? list : `${XML}<sst ${NS} count="${list.length}" uniqueCount="${list.length}">${items}</sst>`;
  }
  if (book.styles) {
    rels.push(`<Relationship Id="rIdStyles" Type="${REL}/styles" Target="styles.xml"/>`);
    files['xl/styles.xml'] = book.styles;
  }
  // Comes after the parts built above, so an extra part with the same path replaces one of them.
  Object.assign(files, book.parts);
  // Written last, when the strings and styles have added their entries; it also wins over an extra
  // part with this path.
  files['xl/_rels/workbook.xml.rels'] = `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`;
  return zipParts(files);
}

/** `count` two-by-one merges down columns A:B, each first cell holding its row's label. */
export function manyMergesBook(count: number): Promise<Buffer> {
  // The value is an index into the two shared strings. It follows the zero-based i, so row 1 says
  // "merged even" and row 2 "merged odd".
  const rows = Array.from({ length: count }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>${i % 2}</v></c></row>`).join('');
  // Each merge stays within its own row, as in A1:B1 and A2:B2, so none overlap.
  const merges = Array.from({ length: count }, (_, i) => `<mergeCell ref="A${i + 1}:B${i + 1}"/>`).join('');
  const sheet = `${XML}<worksheet ${NS}><sheetData>${rows}</sheetData><mergeCells count="${count}">${merges}</mergeCells></worksheet>`;
  return workbookBytes({ sheets: [sheet], sharedStrings: ['merged even', 'merged odd'] });
}

/** `count` rows of ten cells: a shared label, numbers and a text per row. */
export function manyRowsBook(count: number): Promise<Buffer> {
  const rows = Array.from({ length: count }, (_, i) => {
    const r = i + 1;
    // Fills columns B to I, since c + 1 skips the label in A. Row 3 holds 30 to 37.
    const numbers = Array.from({ length: 8 }, (_, c) => `<c r="${columnName(c + 1)}${r}"><v>${r * 10 + c}</v></c>`).join('');
    // Each row points to a shared string of its own, so the strings part grows with the rows. The
    // note in J is inline, which puts both kinds of text in one book.
    return `<row r="${r}"><c r="A${r}" t="s"><v>${i}</v></c>${numbers}<c r="J${r}" t="inlineStr"><is><t>note ${r}</t></is></c></row>`;
  }).join('');
  const sheet = `${XML}<worksheet ${NS}><sheetData>${rows}</sheetData></worksheet>`;
  // The list has to be as long as the rows are many: row r uses index r - 1, which is "label r".
  return workbookBytes({ sheets: [sheet], sharedStrings: Array.from({ length: count }, (_, i) => `label ${i + 1}`) });
}

/**
 * Sheet 2 of a workbook: a table filtered by icon, which the old reader could not parse. Its
 * parts go in `parts` and the sheet itself second in `sheets`.
 */
export const ICON_FILTER_SHEET = `${XML}<worksheet ${NS}><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>n</t></is></c></row><row r="2"><c r="A2"><v>3</v></c></row><row r="3"><c r="A3"><v>5</v></c></row></sheetData><tableParts count="1"><tablePart r:id="rIdTable1"/></tableParts></worksheet>`;
/**
 * The first path names sheet2, which ties these parts to the second place in the workbook. Its
 * rIdTable1 is the id the sheet's tablePart asks for, and the target leads from xl/worksheets to
 * xl/tables/table1.xml. The table's range A1:A3 matches the sheet's three rows.
 */
export const ICON_FILTER_PARTS: Record<string, string> = {
  'xl/worksheets/_rels/sheet2.xml.rels': `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdTable1" Type="${REL}/table" Target="../tables/table1.xml"/></Relationships>`,
  'xl/tables/table1.xml': `${XML}<table xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" id="1" name="Table1" displayName="Table1" ref="A1:A3"><autoFilter ref="A1:A3"><filterColumn colId="0"><iconFilter iconSet="3Arrows" iconId="1"/></filterColumn></autoFilter><tableColumns count="1"><tableColumn id="1" name="n"/></tableColumns><tableStyleInfo name="TableStyleMedium2" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/></table>`,
};
