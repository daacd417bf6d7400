import { useCallback, useState, type ReactNode } from 'react';
import { PreviewWindowFrame } from '../frame';
import { usePreviewT, type PreviewT } from '../preview-text';
import { DocxPreview } from './docx-preview';
import { clampDocxZoom, DOCX_ZOOM_MAX, DOCX_ZOOM_MIN, DOCX_ZOOM_STEP } from './docx-zoom';
import { ZoomPercentControl } from './zoom-percent-control';

export interface DocxFrameProps {
  localPath?: string;
  fileUrl?: string;
  fileName: string;
  /** The window title; the file name when not given. */
  title?: string;
  /** A translator; else one bound to `lang`. */
  t?: PreviewT;
  lang?: string | null;
  icon?: string;
  headerActions?: ReactNode;
  progress?: number | null;
  footerActions?: ReactNode;
  /** Accepted from the file view; the frame does not show it. */
  fileSize?: number;
}

/** A whole preview window for a Word document: pages in the body, zoom in the footer. */
export function DocxFrame({ localPath, fileUrl, fileName, title, t: givenT, lang, icon, headerActions, progress, footerActions }: DocxFrameProps) {
  const langT = usePreviewT(lang);
  const t = givenT ?? langT;
  const [zoom, setZoom] = useState<number | null>(null);
  // Only the first fit sets the zoom; later ones would undo the user's choice.
  const onFit = useCallback((percent: number) => setZoom((current) => current ?? clampDocxZoom(percent)), []);
  const step = (delta: number) => setZoom((current) => clampDocxZoom((current ?? 100) + delta));
  return (
    <PreviewWindowFrame
      title={title ?? fileName}
      icon={icon}
      headerActions={headerActions}
      progress={progress}
      showFooter
      footerLeft={footerActions}
      footerRight={
        zoom === null ? null : (
          <ZoomPercentControl
            scale={zoom / 100}
            min={DOCX_ZOOM_MIN}
            max={DOCX_ZOOM_MAX}
            onZoomIn={() => step(DOCX_ZOOM_STEP)}
            onZoomOut={() => step(-DOCX_ZOOM_STEP)}
            onScaleCommit={(percent) => setZoom(clampDocxZoom(percent))}
          />
        )
      }
    >
      <DocxPreview localPath={localPath} fileUrl={fileUrl} zoom={zoom} onFit={onFit} t={t} />
    </PreviewWindowFrame>
  );
}
