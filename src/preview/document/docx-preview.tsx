import type * as DocxPreviewPackage from 'docx-preview';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { PageCounter } from '../frame';
import { previewLogger } from '../preview-logger';
import type { PreviewT } from '../preview-text';
import { readFailedKey, refuseEncrypted, type ReadFailedKey } from '../read-failure';
import { documentPreviewDeps } from './document-deps';
import { docxFitPercent, docxPageCount, type DocxPageCount } from './docx-zoom';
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

/** The element inside the pages' shadow root that holds them; the renderer's document-wide rules go on it. */
const PAGES_ROOT_CLASS = 'docx-root';

/**
 * The renderer puts list counters and picture-bullet variables on `:root`, which matches nothing
 * inside a shadow root: every numbered item would restart at 1. They go on the pages' own root.
 */
function scopeRendererRoot(css: string): string {
  return css.replace(/:root(?=\s*\{)/g, `.${PAGES_ROOT_CLASS}`);
}

// Parts whose ruby and text boxes the renderer drops without a trace.
const TEXT_PARTS = /^word\/(?:document|header\d*|footer\d*|footnotes|endnotes)\.xml$/;
const UNDRAWN_XML = /<(?:\w+:)?(?:ruby|txbxContent)\b/;

interface RenderedDocx {
  html: string;
  /** The page count the word processor stored with the file, if any. */
  storedPages: number | null;
  /** Content the renderer drops: ruby text and text boxes. */
  undrawn: boolean;
}

interface ParsedDocx {
  parts?: { path?: string }[];
  _package?: { load(path: string, type: 'string'): Promise<string | null> };
  extendedPropsPart?: { props?: { pages?: number } };
}

async function hasUndrawnText(doc: ParsedDocx | undefined): Promise<boolean> {
  const pkg = doc?._package;
  if (!pkg) return false;
  for (const part of doc.parts ?? []) {
    if (!part.path || !TEXT_PARTS.test(part.path)) continue;
    const xml = await pkg.load(part.path, 'string').catch(() => null);
    if (xml && UNDRAWN_XML.test(xml)) return true;
  }
  return false;
}

/**
 * Word HTML, rendered away from the page and sanitised before it is shown: the scratch element
 * is never attached, so nothing it holds loads or runs.
 */
async function renderDocx(bytes: Uint8Array, signal: AbortSignal): Promise<RenderedDocx | null> {
  const docx = await loadDocxRenderer();
  if (signal.aborted) return null;
  const scratch = document.createElement('div');
  const doc = (await docx.renderAsync(bytes, scratch, undefined, { className: 'docx', inWrapper: false, useBase64URL: true })) as ParsedDocx | undefined;
  if (signal.aborted) return null;
  for (const style of scratch.querySelectorAll('style')) style.textContent = scopeRendererRoot(style.textContent ?? '');
  const undrawn = await hasUndrawnText(doc);
  const pages = doc?.extendedPropsPart?.props?.pages;
  return { html: await sanitizeDocxHtml(scratch.innerHTML), storedPages: typeof pages === 'number' && pages > 0 ? pages : null, undrawn };
}

const FORMAT_OF_DATA_URL = /^data:image\/(?:x-)?([a-z0-9.+-]+)/i;

/**
 * A picture the engine cannot draw (WMF, EMF, PICT...) becomes a box of its size naming its
 * format, instead of a broken-image icon. Resolves true when any was replaced.
 */
async function replaceUndrawablePictures(root: ShadowRoot): Promise<boolean> {
  const results = await Promise.all(
    [...root.querySelectorAll('img')].map(async (img) => {
      try {
        await img.decode();
        return false;
      } catch {
        if (!img.isConnected) return false;
        const box = document.createElement('span');
        box.className = 'docx-missing-picture';
        box.dataset.testid = 'docx-missing-picture';
        box.setAttribute('style', img.getAttribute('style') ?? '');
        const src = img.getAttribute('src') ?? '';
        box.textContent = FORMAT_OF_DATA_URL.exec(src)?.[1]?.toUpperCase() ?? '?';
        img.replaceWith(box);
        return true;
      }
    }),
  );
  return results.some(Boolean);
}

export interface DocxPreviewProps {
  localPath?: string;
  fileUrl?: string;
  /** Percent; none until the first fit. */
  zoom: number | null | undefined;
  onFit?: (percent: number) => void;
  t: PreviewT;
}

type DocxState = { status: 'loading' } | { status: 'error'; key: ReadFailedKey } | { status: 'ok'; pages: DocxPageCount; missing: boolean };

// The look of the pages, inside their shadow root with the document's own styles.
const PAGE_STYLE =
  '<style>:host{display:block}section.docx{background:#fff;box-shadow:0 0 8px rgba(0,0,0,.12);margin:0 auto 24px;box-sizing:border-box}' +
  '.docx-missing-picture{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;max-width:100%;border:1px dashed #999;background:#f4f4f4;color:#777;font:12px sans-serif;vertical-align:top}</style>';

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
        (rendered) => {
          const host = pagesBox.current;
          if (rendered === null || signal.aborted || !host) return;
          const root = pagesRoot(host);
          root.innerHTML = `${PAGE_STYLE}<div class="${PAGES_ROOT_CLASS}">${rendered.html}</div>`;
          const sections = [...root.querySelectorAll<HTMLElement>('section.docx')];
          const pages = docxPageCount(
            sections.map((section) => ({ height: section.offsetHeight, pageHeight: parseFloat(getComputedStyle(section).minHeight) || 0 })),
            rendered.storedPages,
          );
          setState({ status: 'ok', pages, missing: rendered.undrawn });
          void replaceUndrawablePictures(root).then((replaced) => {
            if (replaced && !signal.aborted) setState((current) => (current.status === 'ok' ? { ...current, missing: true } : current));
          });
          frame = requestAnimationFrame(() => {
            const widest = Math.max(0, ...sections.map((section) => section.offsetWidth));
            fitRef.current?.(docxFitPercent(stage.current?.clientWidth, widest));
          });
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

  const pages = state.status === 'ok' ? state.pages : null;
  const badgeText = pages && (pages.unit === 'pages' ? t('preview.pageCount', { count: pages.count }) : t('preview.sectionCount', { count: pages.count }));
  return (
    <div className="docx-preview" data-testid="docx-preview" data-state={state.status}>
      {state.status === 'ok' && state.missing && (
        <div className="docx-preview__note" role="note" data-testid="docx-missing-note">
          {t('preview.docxContentMissing')}
        </div>
      )}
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
      {pages && pages.count > 0 && (
        <span className="docx-preview__badge" title={badgeText || undefined} data-testid="docx-page-badge">
          {pages.unit === 'pages' ? <PageCounter current={1} total={pages.count} /> : badgeText}
        </span>
      )}
    </div>
  );
}
