export { DocumentView } from './document-view';
export { DocxFrame } from './docx-frame';
