export { DocumentView, type DocumentViewProps } from './document-view';
export { resetDocumentPreviewDeps, setDocumentPreviewDeps, type DocumentPreviewDeps } from './document-deps';
export { DocxFrame, type DocxFrameProps } from './docx-frame';
export { DocxPreview, loadDocxRenderer, type DocxPreviewProps } from './docx-preview';
export { clampDocxZoom, docxFitPercent, DOCX_ZOOM_MAX, DOCX_ZOOM_MIN } from './docx-zoom';
export { DOCUMENT_SIZE_LIMIT, fetchDocumentBytes } from './fetch-document-bytes';
export { PdfView, RemotePdfView, type PdfViewProps } from './pdf-view';
export { ReadFailed } from './read-failed';
export { ZoomPercentControl, type ZoomPercentControlProps } from './zoom-percent-control';
