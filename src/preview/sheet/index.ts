export { columnName } from './column-name';
export { parseCsv } from './parse-csv';
export { SheetGrid, SheetSkeleton, SHEET_OVERSCAN, SHEET_ROW_HEIGHT } from './sheet-grid';
export { SheetPreview, type SheetPreviewProps } from './sheet-preview';
export { loadSheetReader, readSheet, SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT, type SheetCell, type SheetRows } from './sheet-reader';
