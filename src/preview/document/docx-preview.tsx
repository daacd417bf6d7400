import type * as DocxPreviewPackage from 'docx-preview';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { PageCounter } from '../frame';
import { previewLogger } from '../preview-logger';
import type { PreviewT } from '../preview-text';
import { readFailedKey, refuseEncrypted, type ReadFailedKey } from '../read-failure';
import { documentPreviewDeps } from './document-deps';
import { docxFitPercent } from './docx-zoom';
import { fetchDocumentBytes } from './fetch-document-bytes';
import { LoadingSpinner } from './loading-spinner';
import { ReadFailed } from './read-failed';
import { externalAnchorTarget, sanitizeDocxHtml } from './sanitize-docx';
import './document.css';

type DocxModule = typeof DocxPreviewPackage;

let renderer: Promise<DocxModule> | undefined;

/** The Word renderer is loaded on first use; a failed load is tried again next time. */
export function loadDocxRenderer(): Promise<DocxModule> {
  renderer ??= import('docx-preview').catch((err: unknown) => {
    renderer = undefined;
    throw err;
  });
  return renderer;
}

/**
 * Word HTML, rendered away from the page and sanitised before it is shown: the scratch element
 * is never attached, so nothing it holds loads or runs.
 */
async function renderDocx(bytes: Uint8Array, signal: AbortSignal): Promise<string | null> {
  const docx = await loadDocxRenderer();
  if (signal.aborted) return null;
  const scratch = document.createElement('div');
  await docx.renderAsync(bytes, scratch, undefined, { className: 'docx', inWrapper: false, useBase64URL: true });
  if (signal.aborted) return null;
  return sanitizeDocxHtml(scratch.innerHTML);
}

export interface DocxPreviewProps {
  localPath?: string;
  fileUrl?: string;
  /** Percent; none until the first fit. */
  zoom: number | null | undefined;
  onFit?: (percent: number) => void;
  t: PreviewT;
}

type DocxState = { status: 'loading' } | { status: 'error'; key: ReadFailedKey } | { status: 'ok'; pages: number };

// The look of the pages, inside their shadow root with the document's own styles.
const PAGE_STYLE = '<style>:host{display:block}section.docx{background:#fff;box-shadow:0 0 8px rgba(0,0,0,.12);margin:0 auto 24px;box-sizing:border-box}</style>';

/**
 * The document's styles are written from its style names, which may close their selector and
 * restyle anything: the pages live in a shadow root of their own, so those rules reach nothing else.
 */
function pagesRoot(host: HTMLElement): ShadowRoot {
  return host.shadowRoot ?? host.attachShadow({ mode: 'open' });
}

const anchorOf = (event: MouseEvent<HTMLElement>) => event.nativeEvent.composedPath().find((node): node is HTMLAnchorElement => node instanceof Element && node.tagName === 'A');

export function DocxPreview({ localPath, fileUrl, zoom, onFit, t }: DocxPreviewProps) {
  const stage = useRef<HTMLDivElement>(null);
  const pagesBox = useRef<HTMLDivElement>(null);
  const fitRef = useRef(onFit);
  fitRef.current = onFit;
  const [state, setState] = useState<DocxState>({ status: 'loading' });

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    let frame = 0;
    setState({ status: 'loading' });
    if (pagesBox.current) pagesRoot(pagesBox.current).innerHTML = '';
    fetchDocumentBytes(localPath, fileUrl, signal)
      .then((bytes) => renderDocx(refuseEncrypted(bytes), signal))
      .then(
        (html) => {
          const host = pagesBox.current;
          if (html === null || signal.aborted || !host) return;
          const root = pagesRoot(host);
          root.innerHTML = PAGE_STYLE + html;
          setState({ status: 'ok', pages: root.querySelectorAll('section.docx').length });
          frame = requestAnimationFrame(() => fitRef.current?.(docxFitPercent(stage.current?.clientWidth)));
        },
        (err: unknown) => {
          if (signal.aborted) return;
          previewLogger.error('[docxPreview] load failed', err instanceof Error ? err.message : String(err));
          setState({ status: 'error', key: readFailedKey(err) });
        },
      );
    return () => {
      controller.abort();
      cancelAnimationFrame(frame);
    };
  }, [localPath, fileUrl]);

  // Word anchors never move this window: web targets open in the system browser, others do nothing.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = anchorOf(event);
    if (!anchor) return;
    event.preventDefault();
    const target = externalAnchorTarget(anchor.getAttribute('href'));
    if (!target) return;
    documentPreviewDeps()
      .rpc.system.openExternalBrowser.mutate({ url: target })
      .catch(() => undefined);
  };
  const stopAux = (event: MouseEvent<HTMLDivElement>) => {
    if (anchorOf(event)) event.preventDefault();
  };

  const pages = state.status === 'ok' ? state.pages : 0;
  return (
    <div className="docx-preview" data-testid="docx-preview" data-state={state.status}>
      <div className="docx-preview__stage" ref={stage}>
        <div
          className="docx-preview__pages"
          ref={pagesBox}
          data-testid="docx-pages"
          style={{ zoom: (zoom ?? 100) / 100, visibility: zoom === null || zoom === undefined ? 'hidden' : undefined }}
          onClick={onClick}
          onAuxClick={stopAux}
        />
      </div>
      {state.status === 'loading' && (
        <div className="docx-preview__loading">
          <LoadingSpinner size={56} />
        </div>
      )}
      {state.status === 'error' && (
        <div className="docx-preview__failed">
          <ReadFailed text={t(state.key)} />
        </div>
      )}
      {pages > 0 && (
        <span className="docx-preview__badge" title={t('preview.pageCount', { count: pages })} data-testid="docx-page-badge">
          <PageCounter current={1} total={pages} />
        </span>
      )}
    </div>
  );
}
