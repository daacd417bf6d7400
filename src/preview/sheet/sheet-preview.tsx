/*
 * Loads a sheet file and shows one of four views: a skeleton, the grid, a read error or a notice
 * that the file is too large. SheetPreview starts loadSheet in an effect for each new file and
 * keeps the outcome in one state value, which alone decides the view. Each load has its own abort
 * signal, and results that arrive after the abort are dropped.
 */
import { useEffect, useState } from 'react';
import { fetchDocumentBytes } from '../document/fetch-document-bytes';
import { ReadFailed } from '../document/read-failed';
import { previewDeps } from '../preview-deps';
import { previewLogger } from '../preview-logger';
import type { PreviewT } from '../preview-text';
import { readFailedKey, refuseEncrypted, type ReadFailedKey } from '../read-failure';
import { parseCsv } from './parse-csv';
import { SheetGrid, SheetSkeleton } from './sheet-grid';
import { decodeCsv, isSheetTruncated, readSheet, SheetTooLargeError, type SheetData } from './sheet-reader';
import './sheet.css';

export interface SheetPreviewProps {
  localPath?: string;
  fileUrl?: string;
  ext: 'xlsx' | 'csv' | string;
  t: PreviewT;
}

/**
 * The error is kept as a key and translated while drawing, so a new t changes the text without
 * another load.
 */
type SheetState = { status: 'loading' } | { status: 'error'; key: ReadFailedKey } | { status: 'tooLarge' } | ({ status: 'ok' } & SheetData);

async function loadSheet(localPath: string | undefined, fileUrl: string | undefined, ext: string, signal: AbortSignal): Promise<SheetData> {
  const bytes = await fetchDocumentBytes(localPath, fileUrl, signal);
  // Any extension but csv, in whatever case, is read as a workbook. Where there are workers,
  // readSheet hands the buffer over to one, so the bytes must not be used after this call.
  if (ext.toLowerCase() !== 'csv') return readSheet(refuseEncrypted(bytes), signal);
  const rows = parseCsv(decodeCsv(bytes));
  // Judged on all parsed rows, before the grid cuts them: 600 rows give true.
  return { rows, merges: [], truncated: isSheetTruncated(rows) };
}

/** Past the reading budget: the text, and the file's own program when the file is on this computer. */
function SheetTooLarge({ localPath, t }: { localPath?: string; t: PreviewT }) {
  const open = () => {
    if (!localPath) return;
    // A failure to open is only logged; the notice stays as it is.
    previewDeps()
      .rpc.system.openFile.mutate(localPath)
      .catch((error: unknown) => previewLogger.warn('[sheetPreview] open failed', String(error)));
  };
  return (
    <div className="sheet-preview sheet-preview--too-large" data-testid="sheet-too-large" role="alert">
      <p className="sheet-preview__too-large-text">{t('preview.sheetTooLarge')}</p>
      {localPath && (
        <button type="button" className="sheet-preview__open" onClick={open}>
          {t('preview.openInProgram')}
        </button>
      )}
    </div>
  );
}

export function SheetPreview({ localPath, fileUrl, ext, t }: SheetPreviewProps) {
  const [state, setState] = useState<SheetState>({ status: 'loading' });
  useEffect(() => {
    const controller = new AbortController();
    // Takes the previous file's sheet or error off the screen while the next one loads.
    setState({ status: 'loading' });
    loadSheet(localPath, fileUrl, ext, controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setState({ status: 'ok', ...data });
      },
      (err: unknown) => {
        // An abort also rejects the load; it is neither logged nor shown.
        if (controller.signal.aborted) return;
        previewLogger.error('[sheetPreview] load failed', err instanceof Error ? err.message : String(err));
        // The class check also works for workbooks read in a worker, because readSheet builds the
        // error anew on this side.
        setState(err instanceof SheetTooLargeError ? { status: 'tooLarge' } : { status: 'error', key: readFailedKey(err) });
      },
    );
    // Runs before the next load and on unmount, which ends the load still under way.
    return () => controller.abort();
  }, [localPath, fileUrl, ext]);

  if (state.status === 'loading') return <SheetSkeleton />;
  if (state.status === 'error') return <ReadFailed text={t(state.key)} />;
  if (state.status === 'tooLarge') return <SheetTooLarge localPath={localPath} t={t} />;
  return <SheetGrid rows={state.rows} merges={state.merges} truncated={state.truncated} truncatedNote={t('preview.contentTruncated')} />;
}
