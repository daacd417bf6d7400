/*
 * Registers two listeners on the desktop bridge and turns their untyped messages into download and
 * cancel calls on the shared download store. The module keeps one teardown function, which doubles
 * as the marker that the listeners are in place.
 */
import { downloadStoreDeps } from './download-deps';
import { useDownloadStore } from './download-store';

// Downloads the preview window asks for arrive here through the main process.

export const RELAY_DOWNLOAD_CHANNEL = 'preview:relay-download';
export const RELAY_CANCEL_DOWNLOAD_CHANNEL = 'preview:relay-cancel-download';

export interface RelayedDownloadRequest {
  uuid: string;
  fileUrl: string;
  fileName: string;
  clientMsgID: string;
  conversationID?: string;
  isDownloadAs?: boolean;
  senderWebContentsId?: number;
}

let installed: (() => void) | null = null;

export function setupPreviewDownloadRelay(): void {
  // A second call is a no-op, so a request is not downloaded twice. Without a bridge nothing is
  // recorded, and a later call can still install.
  if (installed) return;
  const bridge = downloadStoreDeps().bridge();
  if (!bridge) return;
  const offDownload = bridge.subscribe(RELAY_DOWNLOAD_CHANNEL, (value) => {
    const request = value as RelayedDownloadRequest;
    if (!request || typeof request !== 'object') return;
    void useDownloadStore.getState().download({
      url: request.fileUrl,
      fileName: request.fileName,
      downloadId: request.clientMsgID,
      uuid: request.uuid,
      isDownloadAs: Boolean(request.isDownloadAs),
      senderWebContentsId: request.senderWebContentsId,
    });
  });
  const offCancel = bridge.subscribe(RELAY_CANCEL_DOWNLOAD_CHANNEL, (value) => {
    const downloadId = (value as { downloadId?: unknown } | undefined)?.downloadId;
    if (typeof downloadId !== 'string' || !downloadId) return;
    const { entries, cancel } = useDownloadStore.getState();
    // The store keys entries by uuid, but a cancel message carries the downloadId, so the key is
    // found by search; an unknown id is ignored.
    const uuid = Object.keys(entries).find((key) => entries[key].downloadId === downloadId);
    if (uuid !== undefined) void cancel(uuid);
  });
  installed = () => {
    offDownload();
    offCancel();
  };
}

/** For tests. */
export function resetPreviewDownloadRelay(): void {
  installed?.();
  installed = null;
}
