export { useDownloadStore, subscribeDownloadProgress, defaultDownloadEntry, type DownloadEntry, type DownloadStoreState } from './download-store';
export { getIndexedDownloadPath, removeIndexedDownload, DOWNLOAD_INDEX_KEY, DOWNLOAD_INDEX_CAP } from './download-index';
export { setupPreviewDownloadRelay } from './preview-relay';
export { isProgramFile } from './download-deps';
