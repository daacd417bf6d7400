export { FileMessage, type FileMessageProps } from './file-message';
export { fileCellStatus, fileExtension, isPreviewableFile, useFileDownload, type FileCellStatus, type FileDownloadState, type UseFileDownloadOptions } from './use-file-download';
