/**
 * Defines the plain values a grid cell can hold and the size limits of a shown sheet, and turns
 * dates and other objects into text.
 */
export type SheetCell = string | number | boolean | null;
export type SheetRows = SheetCell[][];

export const SHEET_ROW_LIMIT = 500;
export const SHEET_COLUMN_LIMIT = 100;

/** Workbook dates are UTC wall-clock values; midnight means a plain date. */
function dateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const midnight = date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0;
  return midnight ? date.toLocaleDateString(undefined, { timeZone: 'UTC' }) : date.toLocaleString(undefined, { timeZone: 'UTC' });
}

export function sheetCell(value: unknown): SheetCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return dateText(value);
  // JSON.stringify throws on circular objects and BigInt values; String then supplies the text.
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
