import { useEffect, useState } from 'react';
import { fetchDocumentBytes } from '../document/fetch-document-bytes';
import { ReadFailed } from '../document/read-failed';
import { previewLogger } from '../preview-logger';
import type { PreviewT } from '../preview-text';
import { readFailedKey, refuseEncrypted, type ReadFailedKey } from '../read-failure';
import { parseCsv } from './parse-csv';
import { SheetGrid, SheetSkeleton } from './sheet-grid';
import { decodeCsv, isSheetTruncated, loadSheetReader, readSheet, type SheetRows } from './sheet-reader';
import './sheet.css';

export interface SheetPreviewProps {
  localPath?: string;
  fileUrl?: string;
  ext: 'xlsx' | 'csv' | string;
  t: PreviewT;
}

type SheetState = { status: 'loading' } | { status: 'error'; key: ReadFailedKey } | { status: 'ok'; rows: SheetRows; truncated: boolean };

async function loadRows(localPath: string | undefined, fileUrl: string | undefined, ext: string, signal: AbortSignal): Promise<SheetRows> {
  const isCsv = ext.toLowerCase() === 'csv';
  const [bytes] = await Promise.all([fetchDocumentBytes(localPath, fileUrl, signal), isCsv ? null : loadSheetReader()]);
  return isCsv ? parseCsv(decodeCsv(bytes)) : readSheet(refuseEncrypted(bytes));
}

export function SheetPreview({ localPath, fileUrl, ext, t }: SheetPreviewProps) {
  const [state, setState] = useState<SheetState>({ status: 'loading' });
  useEffect(() => {
    const controller = new AbortController();
    setState({ status: 'loading' });
    loadRows(localPath, fileUrl, ext, controller.signal).then(
      (rows) => {
        if (!controller.signal.aborted) setState({ status: 'ok', rows, truncated: isSheetTruncated(rows) });
      },
      (err: unknown) => {
        if (controller.signal.aborted) return;
        previewLogger.error('[sheetPreview] load failed', err instanceof Error ? err.message : String(err));
        setState({ status: 'error', key: readFailedKey(err) });
      },
    );
    return () => controller.abort();
  }, [localPath, fileUrl, ext]);

  if (state.status === 'loading') return <SheetSkeleton />;
  if (state.status === 'error') return <ReadFailed text={t(state.key)} />;
  return <SheetGrid rows={state.rows} truncated={state.truncated} truncatedNote={t('preview.contentTruncated')} />;
}
