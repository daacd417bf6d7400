/*
 * Runs the workbook reader on small xlsx files built in memory and compares the rows, merges and
 * truncation flag it returns. The cases cover cell types, the limits of 500 rows by 100 columns,
 * the time and byte budget, and input that is no workbook.
 */
import { describe, expect, it } from 'vitest';
import { readXlsx, SheetTooLargeError } from './read-xlsx';
import { ICON_FILTER_PARTS, ICON_FILTER_SHEET, manyMergesBook, sheetXml, workbookBytes, zipParts } from './testing/xlsx-fixture';

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

describe('readXlsx', () => {
  it('reads sheet 1 when a later sheet holds a part it does not know (an icon autofilter)', async () => {
    const bytes = await workbookBytes({ sheets: [sheetXml([['first sheet', 1]]), ICON_FILTER_SHEET], parts: ICON_FILTER_PARTS });
    expect((await readXlsx(bytes)).rows).toEqual([['first sheet', 1]]);
  });

  it('reads shared strings with rich runs and entities, dates by their style, errors, booleans and gaps', async () => {
    // A cell's s attribute counts the xf elements from 0: style 1 uses built-in date format 14,
    // style 2 a custom date format. Style 3 has its d inside quotes, so 2.5 must stay a number.
    const styles = `<styleSheet ${NS}><numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy\\-mm\\-dd"/><numFmt numFmtId="165" formatCode="0.00&quot;d&quot;"/></numFmts><cellXfs count="4"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/><xf numFmtId="165"/></cellXfs></styleSheet>`;
    // B1 and row 2 are left out on purpose: the gap must come back as null and the missing row as
    // an empty array.
    const sheet = `<worksheet ${NS}><sheetData>
      <row r="1"><c r="A1" t="s"><v>1</v></c><c r="C1" t="s"><v>0</v></c><c r="D1" t="e"><v>#DIV/0!</v></c><c r="E1" t="b"><v>0</v></c></row>
      <row r="3"><c r="A3" s="1"><v>45293</v></c><c r="B3" s="2"><v>45293.5</v></c><c r="C3" s="3"><v>2.5</v></c><c r="D3" t="str"><f>A1</f><v>a &amp; b</v></c></row>
    </sheetData></worksheet>`;
    const strings = `<sst ${NS}><si><r><t>rich </t></r><r><t>text</t></r><rPh><t>reading</t></rPh></si><si><t>&lt;x&gt; &#x41;</t></si><si><t>unused</t></si></sst>`;
    const { rows } = await readXlsx(await workbookBytes({ sheets: [sheet], styles, sharedStrings: strings }));
    // Serial 45293 less 25569 is 19724 days after 1 January 1970, which is 2 January 2024; the
    // extra .5 in B3 is noon.
    const day = new Date(Date.UTC(2024, 0, 2));
    expect(rows).toEqual([
      ['<x> A', null, 'rich text', '#DIV/0!', false],
      [],
      [day.toLocaleDateString(undefined, { timeZone: 'UTC' }), new Date(Date.UTC(2024, 0, 2, 12)).toLocaleString(undefined, { timeZone: 'UTC' }), 2.5, 'a & b'],
    ]);
  });

  it('keeps 500 rows by 100 columns and the merges inside them, clipped, and says what was cut', async () => {
    const wide = Array.from({ length: 120 }, (_, c) => `c${c}`);
    const rows = [wide, ...Array.from({ length: 700 }, (_, r) => [`r${r + 2}`])];
    // CU is column 98 and DA column 104, so that merge is clipped to 98 to 99. A499:A520 is
    // clipped at row index 499, A600:B601 lies wholly outside, and E5 covers a single cell, so the
    // last two are dropped.
    const merges = '<mergeCells><mergeCell ref="A2:C4"/><mergeCell ref="CU10:DA12"/><mergeCell ref="A499:A520"/><mergeCell ref="A600:B601"/><mergeCell ref="E5"/></mergeCells>';
    const data = await readXlsx(await workbookBytes({ sheets: [sheetXml(rows, merges)] }));
    expect(data.rows).toHaveLength(500);
    expect(data.rows[0]).toHaveLength(100);
    expect(data.rows[499]).toEqual(['r500']);
    expect(data.truncated).toBe(true);
    expect(data.merges).toEqual([
      { top: 1, left: 0, bottom: 3, right: 2 },
      { top: 9, left: 98, bottom: 11, right: 99 },
      { top: 498, left: 0, bottom: 499, right: 0 },
    ]);
    const small = await readXlsx(await workbookBytes({ sheets: [sheetXml([['a', 'b']])] }));
    expect(small.truncated).toBe(false);
  });

  it('reads 50,000 merges at once, keeping the 500 among the shown rows', async () => {
    const data = await readXlsx(await manyMergesBook(50_000));
    expect(data.rows).toHaveLength(500);
    expect(data.rows[0]).toEqual(['merged even']);
    expect(data.merges).toHaveLength(500);
    expect(data.merges[499]).toEqual({ top: 499, left: 0, bottom: 499, right: 1 });
  });

  // A budget of -1 ms is already exceeded at 0 ms elapsed, so that case does not depend on the
  // speed of the machine.
  it.each([
    ['bytes over the size budget', { timeMs: 10_000, bytes: 2_000 }],
    ['a reading over the time budget', { timeMs: -1, bytes: 1e9 }],
  ])('stops with a too-large error for %s', async (_name, budget) => {
    await expect(readXlsx(await manyMergesBook(2_000), budget)).rejects.toBeInstanceOf(SheetTooLargeError);
  });

  it.each([
    ['bytes that are no zip', new TextEncoder().encode('not a workbook at all, but long enough to look')],
    ['a zip without a workbook', null],
  ])('fails plainly for %s', async (_name, bytes) => {
    // Building a zip is asynchronous and the table is not, so null stands for the zip that is made
    // here.
    const input = bytes ?? (await zipParts({ 'readme.txt': 'hello' }));
    await expect(readXlsx(input)).rejects.toThrow(/zip|workbook/);
  });
});
