/*
 * Tests the sheet preview from the served bytes to the drawn cells, for csv and xlsx. Most tests
 * put bytes in the shared variable that the stubbed fetch answers with, render the preview and
 * read cells, heads and row numbers back from the page. Two go around that path: one calls
 * readSheet directly to check cell values, the other renders SheetGrid with hand-made merges. The
 * hooks give every test a fetch, an inert ResizeObserver and a fixed element size, so the bytes
 * must be set before rendering.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPreviewDeps, setPreviewDeps, type PreviewDeps } from '../preview-deps';
import { SheetGrid } from './sheet-grid';
import { SheetPreview } from './sheet-preview';
import { readSheet } from './sheet-reader';
import { ICON_FILTER_PARTS, ICON_FILTER_SHEET, sheetXml, workbookBytes } from './testing/xlsx-fixture';

/**
 * Returns the key itself, so the tests compare message keys and do not depend on any wording.
 */
const t = (key: string) => key;
let served: Uint8Array = new Uint8Array();

// The test DOM lays nothing out; the grid's scroller is given a size of 800 x 520.
const size = { clientWidth: 800, clientHeight: 520 };
/**
 * Taken when the module loads, before the first beforeEach puts its own getters in place.
 */
const saved = Object.keys(size).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const);

beforeEach(() => {
  // Reads the variable at the time of the call, so each test can set its bytes after this hook has
  // run.
  vi.stubGlobal('fetch', async () => new Response(served as BlobPart));
  // Its reports of zero-sized boxes would undo the size below.
  vi.stubGlobal('ResizeObserver', class {
    observe() {}
    unobserve() {}
    disconnect() {}
  });
  for (const [key, value] of Object.entries(size)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
});

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Renders the preview and waits for the grid. The file must have rows unless rowsExpected is
 * false, or the second wait would fail.
 */
async function shown(ext: string, rowsExpected = true) {
  const view = render(<SheetPreview fileUrl="https://files.example/a" ext={ext} t={t} />);
  await screen.findByTestId('sheet-grid', {}, { timeout: 5000 });
  // Rows can come a render later than the grid itself, because the virtualizer first needs the
  // scroller's size.
  if (rowsExpected) await waitFor(() => expect(view.container.querySelector('[data-row]')).not.toBeNull());
  return view;
}

const heads = (root: HTMLElement) => [...root.querySelectorAll('[role=columnheader]')].map((h) => h.textContent);
const rowNumbers = (root: HTMLElement) => [...root.querySelectorAll('[data-row]')].map((r) => Number(r.getAttribute('data-row')));

/**
 * Adds a second sheet with a row of its own, so that reading the wrong sheet would give other
 * values than the test filled in.
 */
async function xlsxBytes(fill: (sheet: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  fill(book.addWorksheet('First'));
  book.addWorksheet('Second').addRow(['not shown']);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

describe('SheetPreview with csv', () => {
  it('drops one byte-order mark and shows quoted fields whole', async () => {
    // The first three bytes are the UTF-8 byte-order mark. Inside quotes the comma is text and a
    // doubled quote stands for one, so the last field reads: a, b "c". The closing line break must
    // not add a third row, which the exact list of four cells checks.
    served = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('name,note\r\nAda,"a, b ""c"""\r\n')]);
    const { container } = await shown('csv');
    const cells = [...container.querySelectorAll('[role=gridcell]')].map((c) => c.textContent);
    expect(cells).toEqual(['name', 'note', 'Ada', 'a, b "c"']);
    expect(container.textContent).not.toContain('preview.contentTruncated');
  });

  it('shows 500 of 600 rows with the truncation note', async () => {
    served = utf8(Array.from({ length: 600 }, (_, i) => `r${i + 1},x`).join('\n'));
    const { container } = await shown('csv');
    expect(container.textContent).toContain('preview.contentTruncated');
    const numbers = rowNumbers(container);
    expect(numbers[0]).toBe(1);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(500);
    // Only the rows in view plus the overscan are in the page.
    expect(numbers.length).toBeLessThan(60);
  });

  it('cuts a row of 150 fields at column CV with the note', async () => {
    served = utf8(Array.from({ length: 150 }, (_, i) => `c${i}`).join(','));
    const { container } = await shown('csv');
    const names = heads(container);
    expect(names).toHaveLength(100);
    // A to Z are 26 columns, AA to BZ bring it to 78, and CV is the 22nd after those: column 100.
    expect(names.at(-1)).toBe('CV');
    expect(container.textContent).toContain('preview.contentTruncated');
  });

  it('shows one column "A" and no rows for an empty file', async () => {
    served = new Uint8Array();
    // An empty file draws no row to wait for, hence the false.
    const { container } = await shown('csv', false);
    expect(heads(container)).toEqual(['A']);
    expect(rowNumbers(container)).toEqual([]);
  });

  it('shows the read-failed text for an HTTP error', async () => {
    // Replaces the hook's fetch for this test only; afterEach removes both.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    render(<SheetPreview fileUrl="https://files.example/a.csv" ext="csv" t={t} />);
    expect((await screen.findByRole('alert')).textContent).toBe('preview.fileReadFailed');
  });
});

describe('SheetPreview with xlsx', () => {
  it('reads the first sheet with its cell kinds and empty rows', async () => {
    // Row 2 is left unset on purpose: it has to come back as an empty row, so that row 3 keeps its
    // place.
    const bytes = await xlsxBytes((sheet) => {
      sheet.getCell('A1').value = 'text';
      sheet.getCell('B1').value = 42;
      sheet.getCell('C1').value = true;
      // A formula cell is expected to give its stored result, 2, and not the formula's text.
      sheet.getCell('A3').value = { formula: '1+1', result: 2 };
      sheet.getCell('B3').value = { richText: [{ text: 'rich ' }, { text: 'text' }] };
      sheet.getCell('C3').value = { text: 'link', hyperlink: 'https://example.com' };
      sheet.getCell('D3').value = new Date(Date.UTC(2024, 0, 2));
    });
    const { rows } = await readSheet(bytes);
    expect(rows.slice(0, 2)).toEqual([['text', 42, true], []]);
    expect(rows[2]!.slice(0, 3)).toEqual([2, 'rich text', 'link']);
    // The expected text is built with the machine's own locale, as its date format varies. The UTC
    // zone keeps the day at 2 January on machines behind UTC.
    expect(rows[2]![3]).toBe(new Date(Date.UTC(2024, 0, 2)).toLocaleDateString(undefined, { timeZone: 'UTC' }));
  });

  it.each([
    ['bytes that are no zip', utf8('this is not a workbook')],
    ['a truncated workbook', null],
  ])('shows the read-failed text for %s', async (_name, bytes) => {
    // The null case is built here because making a workbook is asynchronous and the table above is
    // not. A zip keeps its directory at the end, so the first 200 bytes lack it.
    served = bytes ?? (await xlsxBytes((s) => s.addRow(['x']))).slice(0, 200);
    render(<SheetPreview fileUrl="https://files.example/a.xlsx" ext="xlsx" t={t} />);
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe('preview.fileReadFailed');
  });

  it('shows sheet 1 of a workbook whose sheet 2 has an autofilter by icon', async () => {
    served = await workbookBytes({ sheets: [sheetXml([['kept', 7]]), ICON_FILTER_SHEET], parts: ICON_FILTER_PARTS });
    const { container } = await shown('xlsx');
    expect([...container.querySelectorAll('[data-row="1"] [role=gridcell]')].map((c) => c.textContent)).toEqual(['kept', '7']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws a merged range once across its area', async () => {
    const rows = [['title', 'under title', 'c'], ['x', 'y', 'z'], ['left', 'right', 'end']];
    // A1:B2 covers two columns and two rows, which gives the span of 2 and the height of 2 x 26 =
    // 52 pixels checked below.
    served = await workbookBytes({ sheets: [sheetXml(rows, '<mergeCells><mergeCell ref="A1:B2"/></mergeCells>')] });
    const { container } = await shown('xlsx');
    const cells = [...container.querySelectorAll<HTMLElement>('[role=gridcell]')];
    expect(cells.filter((c) => c.textContent === 'title')).toHaveLength(1);
    // Values hidden under a merge are not drawn, as in spreadsheet programs.
    expect(container.textContent).not.toContain('under title');
    const merged = cells.find((c) => c.textContent === 'title')!;
    expect(merged.style.gridColumn).toBe('span 2');
    expect(merged.style.height).toBe('52px');
    expect(container.querySelector('[data-row="1"]')!.classList).toContain('sheet-grid__row--merge');
    // Row 2 keeps the cell beside the merge in column C.
    expect([...container.querySelectorAll('[data-row="2"] [role=gridcell]')].map((c) => c.textContent)).toEqual(['', '', 'z']);
    expect([...container.querySelectorAll('[data-row="3"] [role=gridcell]')].map((c) => c.textContent)).toEqual(['left', 'right', 'end']);
  });

  it('leaves out a merge overlapping an earlier one', () => {
    // Both merges claim the middle cell, "e". Were the second one kept, "f", "h" and "i" would be
    // blank; the checks below find them drawn.
    const merges = [
      { top: 0, left: 0, bottom: 1, right: 1 },
      { top: 1, left: 1, bottom: 2, right: 2 },
    ];
    const { container } = render(<SheetGrid rows={[['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']]} merges={merges} truncated={false} truncatedNote="" />);
    expect([...container.querySelectorAll('[data-row="2"] [role=gridcell]')].map((c) => c.textContent)).toEqual(['', '', 'f']);
    expect([...container.querySelectorAll('[data-row="3"] [role=gridcell]')].map((c) => c.textContent)).toEqual(['g', 'h', 'i']);
  });

  it('past the reading budget says so and offers the file to its program', async () => {
    // Has to return a promise, since the component calls catch on the result.
    const openFile = vi.fn(async () => undefined);
    // Only the one call the button makes is provided; the cast covers the rest of the type.
    setPreviewDeps({ rpc: { system: { openFile: { mutate: openFile } } } as unknown as PreviewDeps['rpc'] });
    // Each look at the clock is 20 s later: the time budget runs out during the read.
    let now = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 20_000));
    try {
      served = await workbookBytes({ sheets: [sheetXml([['x']])] });
      render(<SheetPreview localPath="/files/big.xlsx" fileUrl="https://files.example/a.xlsx" ext="xlsx" t={t} />);
      const notice = await screen.findByTestId('sheet-too-large', {}, { timeout: 5000 });
      expect(notice.textContent).toContain('preview.sheetTooLarge');
      // The button is there because the preview was given a localPath.
      screen.getByRole('button', { name: 'preview.openInProgram' }).click();
      expect(openFile).toHaveBeenCalledWith('/files/big.xlsx');
    } finally {
      // Runs even when a check fails, so that the jumping clock and the replaced dependencies do
      // not reach other tests.
      vi.restoreAllMocks();
      resetPreviewDeps();
    }
  });
});
