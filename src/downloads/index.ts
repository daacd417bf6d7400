export { useDownloadStore, defaultDownloadEntry, type DownloadEntry } from './download-store';
export { getIndexedDownloadPath } from './download-index';
export { setupPreviewDownloadRelay } from './preview-relay';
