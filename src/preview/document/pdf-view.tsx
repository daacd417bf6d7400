import { useEffect, useRef, useState } from 'react';
import { previewLogger } from '../preview-logger';
import type { PreviewT } from '../preview-text';
import { documentSource, fetchDocumentBytes } from './fetch-document-bytes';
import { LoadingSpinner } from './loading-spinner';
import { withPdfTitle } from './pdf-title';
import { ReadFailed } from './read-failed';
import './document.css';

export interface PdfViewProps {
  localPath?: string;
  fileUrl?: string;
  title: string;
  t: PreviewT;
}

type PdfState = { status: 'loading' } | { status: 'error' } | { status: 'ok'; url: string };

/**
 * The engine's PDF viewer in a frame, fed from an object URL that lives as long as the view (and
 * its source): one made for bytes that arrive after the view went is never made at all.
 */
function usePdfObjectUrl(load: (signal: AbortSignal) => Promise<Blob>, key: string): PdfState {
  const [state, setState] = useState<PdfState>({ status: 'loading' });
  // `key` names the source; `load` is a new function every render.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | undefined;
    setState({ status: 'loading' });
    loadRef.current(controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ status: 'ok', url: objectUrl });
      },
      (err: unknown) => {
        if (controller.signal.aborted) return;
        previewLogger.error('[pdfPreview] load failed', err instanceof Error ? err.message : String(err));
        setState({ status: 'error' });
      },
    );
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [key]);
  return state;
}

/** Typed as PDF, titled with the file name when it has no title of its own. */
const asPdf = (blob: Blob, title: string) => withPdfTitle(new Blob([blob], { type: 'application/pdf' }), title);

/**
 * Local files are served to pages as downloads (the stored-content rules of the shell), so the
 * frame cannot open one directly: the file is read into a blob, which the engine keeps out of
 * the page's memory, and so has no size limit.
 */
async function loadLocalPdf(localPath: string, title: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(documentSource(localPath, ''), { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return asPdf(await response.blob(), title);
}

function PdfFrame({ state, title, t }: { state: PdfState; title: string; t: PreviewT }) {
  if (state.status === 'error') return <ReadFailed text={t('preview.fileReadFailed')} />;
  if (state.status === 'loading') {
    return (
      <div className="pdf-view__loading">
        <LoadingSpinner size={64} />
      </div>
    );
  }
  return <iframe className="pdf-view__frame" data-testid="pdf-frame" src={state.url} title={title} />;
}

export function PdfView({ localPath, fileUrl, title, t }: PdfViewProps) {
  if (localPath) return <LocalPdfView localPath={localPath} title={title} t={t} />;
  return <RemotePdfView fileUrl={fileUrl} title={title} t={t} />;
}

function LocalPdfView({ localPath, title, t }: { localPath: string; title: string; t: PreviewT }) {
  const state = usePdfObjectUrl((signal) => loadLocalPdf(localPath, title, signal), localPath);
  return <PdfFrame state={state} title={title} t={t} />;
}

/** A remote PDF is fetched (at most 30 MiB) before it is shown. */
export function RemotePdfView({ fileUrl, title, t }: Omit<PdfViewProps, 'localPath'>) {
  const state = usePdfObjectUrl(async (signal) => asPdf(new Blob([(await fetchDocumentBytes('', fileUrl, signal)) as BlobPart]), title), fileUrl ?? '');
  return <PdfFrame state={state} title={title} t={t} />;
}
