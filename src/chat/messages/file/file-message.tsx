/*
 * Draws a file message as a card and decides what a click on it does. The payload is narrowed
 * field by field and handed to the download hook, whose state gives back the card's status and the
 * local path. A click ends in the preview call or in the hook's folder action.
 */
import { memo } from 'react';
import type { ListMessage } from '../../../message-model/message-list/index';
import { Icon } from '../../../ui/icon';
import { cx } from '../../../ui/cx';
import { getFileIconSrc } from '../../../utils/file-icons';
import { formatFileNameWithEllipsis, formatFileSize } from '../../../utils/format';
import { mediaCellDeps } from '../image/media-cell-deps';
import { useMessageMeta } from '../status-meta/index';
import { fileCellStatus, isPreviewableFile, useFileDownload } from './use-file-download';
import './file-message.css';

// A file message: type icon, shortened name, size and meta. A click previews it, or opens the
// folder of a downloaded copy that is still there.

const NAME_MAX = 22;
/**
 * The payload is untyped here, so a field that is not a string becomes an empty one instead of
 * breaking the card.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Negative, infinite or NaN sizes count as 0, as do missing ones.
 */
const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

export interface FileMessageProps {
  message: ListMessage;
  className?: string;
}

export const FileMessage = memo(function FileMessage({ message, className }: FileMessageProps) {
  const meta = useMessageMeta();
  const payload = (message.payload ?? {}) as Record<string, unknown>;
  const fileName = text(payload.fileName);
  const fileUrl = text(payload.fileUrl);
  const uuid = text(payload.uuid);
  const fileSize = size(payload.fileSize);
  const download = useFileDownload({ sourceUrl: fileUrl, fileName, clientMsgID: message.ID, uuid, initialLocalPath: '' });
  const status = fileCellStatus(download);

  const preview = () =>
    mediaCellDeps().rpc.preview.show.mutate({
      kind: 'file',
      fileName,
      fileSize,
      fileUrl,
      localPath: download.localPath,
      uuid,
      clientMsgID: message.ID,
      conversationID: message.conversationID ?? '',
    });

  const onClick = async () => {
    // Until the store has looked the file up, its local copy may be unknown, so the click is
    // ignored.
    if (!download.isHydrated) return;
    // A previewable type opens in the preview even when downloaded; the local path goes along with
    // the call.
    if (isPreviewableFile(fileName)) {
      await preview();
      return;
    }
    if (status === 'completed' && download.localPath) {
      // A completed status tells of the download, not of the disk: the copy may have been moved or
      // deleted since. If it is gone, the click falls through to the preview.
      const found = await mediaCellDeps().rpc.system.fileExists.query(download.localPath);
      if (found.exists) {
        await download.handleOpenFolder();
        return;
      }
    }
    await preview();
  };

  return (
    <div
      className={cx('uikit-file-message', download.isHydrated && 'uikit-file-message--ready', className)}
      data-testid="file-message"
      data-status={status}
      data-hydrated={download.isHydrated || undefined}
      onClick={(e) => {
        // Keeps the click from also reaching React handlers on the elements around the card.
        e.stopPropagation();
        // The handler is async and nobody awaits it; without this catch a failed call would be an
        // unhandled rejection.
        onClick().catch((error: unknown) => console.warn('[file-message] click failed:', error));
      }}
    >
      <div className="uikit-file-message__body">
        <div className="uikit-file-message__name" title={fileName}>
          {formatFileNameWithEllipsis(fileName, NAME_MAX)}
        </div>
        <span className="uikit-file-message__icon">
          {status === 'downloading' ? <Icon name="loader" spin size="lg" /> : <img src={getFileIconSrc(fileName)} alt="" width={32} height={32} draggable={false} />}
        </span>
      </div>
      <div className="uikit-file-message__footer">
        <span className="uikit-file-message__size">{formatFileSize(fileSize)}</span>
        {meta}
      </div>
    </div>
  );
});
FileMessage.displayName = 'FileMessage';
