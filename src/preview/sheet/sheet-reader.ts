import { readXlsx, SHEET_BUDGET, SheetTooLargeError, type SheetData } from './read-xlsx';
import { SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT } from './sheet-cells';

export { SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT, type SheetCell } from './sheet-cells';
export { SheetTooLargeError, type SheetData, type SheetMerge } from './read-xlsx';

// Workbooks are read in a worker, so that a large or odd file never holds up the window; where
// the page has no workers (tests), the same reader runs in place.

type WorkerAnswer = { ok: true; data: SheetData } | { ok: false; tooLarge: boolean; error: string };

/** Past the reader's own budget, a worker stuck in one step is ended from here. */
const WORKER_GRACE_MS = 2_000;

let warm: Worker | undefined;

const spawnReader = () => new Worker(new URL('./sheet-reader.worker.ts', import.meta.url), { type: 'module' });

/** Starts a reading worker ahead of the first workbook, so that its script is loaded by then. */
export function loadSheetReader(): Promise<void> {
  if (typeof Worker !== 'undefined') warm ??= spawnReader();
  return Promise.resolve();
}

/** The first sheet of a workbook: its shown rows, the merges among them, and whether more was left out. */
export function readSheet(bytes: Uint8Array, signal?: AbortSignal): Promise<SheetData> {
  if (typeof Worker === 'undefined') return readXlsx(bytes);
  const worker = warm ?? spawnReader();
  warm = undefined;
  return new Promise<SheetData>((resolve, reject) => {
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
      settle();
    };
    const onAbort = () => finish(() => reject(new DOMException('aborted', 'AbortError')));
    const timer = setTimeout(() => finish(() => reject(new SheetTooLargeError('reader did not answer in time'))), SHEET_BUDGET.timeMs + WORKER_GRACE_MS);
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.ok) finish(() => resolve(answer.data));
      else finish(() => reject(answer.tooLarge ? new SheetTooLargeError(answer.error) : new Error(answer.error)));
    };
    worker.onerror = (event) => finish(() => reject(new Error(event.message || 'sheet reader failed')));
    worker.postMessage({ bytes }, [bytes.buffer]);
  });
}

export function isSheetTruncated(rows: readonly (readonly unknown[])[]): boolean {
  return rows.length > SHEET_ROW_LIMIT || rows.some((row) => row.length > SHEET_COLUMN_LIMIT);
}

/** csv bytes as text: malformed sequences become replacement characters, one byte-order mark goes. */
export function decodeCsv(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
