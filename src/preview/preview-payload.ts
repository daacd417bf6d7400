import type { FilePreviewPayload, MediaPreviewPayload, PreviewPayload } from '../../main/core/windows/preview-payload';
import { readChildWindowData } from '../boot/child-window-data';

export type { FilePreviewPayload, MediaPreviewPayload, PreviewPayload };

/** The payload as far as the page reads it; anything that is not an object counts as none. */
export function readPreviewPayload(): PreviewPayload | undefined {
  const data = readChildWindowData<PreviewPayload>();
  return data && typeof data === 'object' ? data : undefined;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A file payload with every field present, so views need not guard each one. */
export function asFilePayload(p: PreviewPayload): FilePreviewPayload {
  const f = p as Partial<FilePreviewPayload>;
  return {
    kind: 'file',
    list: [],
    index: 0,
    fileName: str(f.fileName),
    fileSize: typeof f.fileSize === 'number' && Number.isFinite(f.fileSize) ? f.fileSize : 0,
    fileUrl: str(f.fileUrl),
    localPath: str(f.localPath),
    uuid: str(f.uuid),
    clientMsgID: str(f.clientMsgID),
    conversationID: str(f.conversationID),
    lang: f.lang ?? ('' as FilePreviewPayload['lang']),
    platform: f.platform ?? ('linux' as FilePreviewPayload['platform']),
  };
}
