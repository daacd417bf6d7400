import type { ReactNode } from 'react';
import { fileExtension, fileKindOf } from '../file-kinds';
import { usePreviewT } from '../preview-text';
import { SheetPreview } from '../sheet/sheet-preview';
import { DocxFrame } from './docx-frame';
import { PdfView } from './pdf-view';

export interface DocumentViewProps {
  localPath?: string;
  fileUrl?: string;
  fileName: string;
  lang?: string | null;
  icon?: string;
  headerActions?: ReactNode;
  progress?: number | null;
  footerActions?: ReactNode;
  /** Accepted from the file view; the name alone decides the rendering. */
  kind?: string;
  fileSize?: number;
}

/** The rendering of a document by the kind of its name: PDF, sheet or Word; nothing for others. */
export function DocumentView({ localPath, fileUrl, fileName, lang, icon, headerActions, progress, footerActions }: DocumentViewProps) {
  const t = usePreviewT(lang);
  const kind = fileKindOf(fileName);
  if (kind === 'pdf') return <PdfView localPath={localPath} fileUrl={fileUrl} title={fileName} t={t} />;
  if (kind === 'sheet') return <SheetPreview localPath={localPath} fileUrl={fileUrl} ext={fileExtension(fileName)} t={t} />;
  if (kind === 'docx') {
    return <DocxFrame localPath={localPath} fileUrl={fileUrl} fileName={fileName} t={t} icon={icon} headerActions={headerActions} progress={progress} footerActions={footerActions} />;
  }
  return null;
}
