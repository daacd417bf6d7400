import type * as ExcelPackage from 'exceljs';
import type { CellValue, RowValues } from 'exceljs';

// The spreadsheet reader is a large package: it is loaded only when a sheet is shown.

export type SheetCell = string | number | boolean | null;
export type SheetRows = SheetCell[][];

export const SHEET_ROW_LIMIT = 500;
export const SHEET_COLUMN_LIMIT = 100;

type ExcelModule = typeof ExcelPackage;

let reader: Promise<ExcelModule> | undefined;

/** Starts the reader's load once per page; a failed load is forgotten so that the next call tries again. */
export function loadSheetReader(): Promise<ExcelModule> {
  reader ??= import('exceljs').then(
    (module) => ((module as { default?: ExcelModule }).default ?? module) as ExcelModule,
    (err: unknown) => {
      reader = undefined;
      throw err;
    },
  );
  return reader;
}

/** Reader dates are UTC wall-clock values; midnight means a plain date. */
function dateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const midnight = date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0;
  return midnight ? date.toLocaleDateString(undefined, { timeZone: 'UTC' }) : date.toLocaleString(undefined, { timeZone: 'UTC' });
}

export function sheetCell(value: CellValue | unknown): SheetCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText)) return (v.richText as { text?: unknown }[]).map((r) => String(r.text ?? '')).join('');
    if ('formula' in v || 'sharedFormula' in v) return sheetCell(v.result);
    if (typeof v.error === 'string') return v.error;
    if ('text' in v) return sheetCell(v.text);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The row values of the reader start at index 1; gaps are empty cells. */
function rowCells(values: RowValues): SheetCell[] {
  if (!values) return [];
  const list = Array.isArray(values) ? values : Object.values(values);
  const cells: SheetCell[] = [];
  for (let i = 1; i < list.length; i++) cells.push(sheetCell(list[i]));
  return cells;
}

/** The first sheet's rows; empty rows between filled ones are kept. */
export async function readSheet(bytes: Uint8Array): Promise<SheetRows> {
  const { Workbook } = await loadSheetReader();
  const workbook = new Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const values = sheet.getSheetValues();
  const rows: SheetRows = [];
  for (let r = 1; r < values.length; r++) rows.push(rowCells(values[r]));
  return rows;
}

export function isSheetTruncated(rows: readonly (readonly unknown[])[]): boolean {
  return rows.length > SHEET_ROW_LIMIT || rows.some((row) => row.length > SHEET_COLUMN_LIMIT);
}

/** csv bytes as text: malformed sequences become replacement characters, one byte-order mark goes. */
export function decodeCsv(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
