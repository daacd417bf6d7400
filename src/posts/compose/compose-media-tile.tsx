/*
 * Draws one item of the upload queue as a tile whose look follows from its status and its local
 * preview. The status picks the overlay: a spinner with text while work is going on, an error with
 * a retry button, or a badge once a remote address exists. The tile's only state is the preview
 * that failed to load; retry and delete are reported to the owner by item ID.
 */
import { useState } from 'react';
import { t } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import { PlainTooltip } from '../../ui/tooltip';
import type { ComposeMediaItem, UploadedMedia } from '../upload/upload-media';
import type { UploadQueueItem, UploadStatus } from '../upload/upload-queue';

// One picked file in the composer's media strip: its preview, its upload state, retry and delete.

const BUSY_TEXT: Partial<Record<UploadStatus, string>> = {
  preparing: 'vane.preparing',
  processing: 'vane.compressing',
  queued: 'vane.waitUpload',
  uploading: 'vane.uploading',
};

export interface ComposeMediaTileProps {
  item: UploadQueueItem<ComposeMediaItem, UploadedMedia>;
  /** Items beyond the shown tiles, drawn over this one. */
  extra?: number;
  /**
   * Offered only in the 'error' status, whereas delete is there in every status.
   */
  onRetry: (id: string) => void;
  onRemove: (id: string) => void;
}

export function ComposeMediaTile({ item, extra = 0, onRetry, onRemove }: ComposeMediaTileProps) {
  const { local, status } = item;
  // Undefined for a status without an entry, such as 'success' or 'error', which also keeps the
  // spinner overlay away.
  const busy = BUSY_TEXT[status];
  // A video shows one play glyph: inside the grey box without a preview, over the picture with
  // one.
  const video = local.kind === 'video';
  // A pick that is no picture (its compression failed) shows the grey box, not a broken image.
  const [broken, setBroken] = useState<string | null>(null);
  // The failed address is remembered rather than a plain flag, so a new previewUrl on the same
  // tile gets its own try.
  const preview = local.previewUrl && local.previewUrl !== broken ? local.previewUrl : undefined;
  return (
    <div className="vane-compose-tile" data-slot="compose-tile" data-status={status} data-kind={local.kind}>
      {preview ? (
        <img className="vane-compose-tile__img" src={preview} alt="" draggable={false} onError={() => setBroken(preview)} />
      ) : (
        <div className="vane-compose-tile__blank">{video && <Icon name="play" size="md" />}</div>
      )}
      {video && preview && (
        <span className="vane-compose-tile__play">
          <Icon name="play" size="sm" />
        </span>
      )}
      {busy && (
        <div className="vane-compose-tile__overlay">
          <Icon name="loader" size="sm" spin />
          <span>{t(busy)}</span>
        </div>
      )}
      {status === 'error' && (
        <div className="vane-compose-tile__overlay vane-compose-tile__overlay--error">
          <PlainTooltip title={t('vane.compressFailed')}>
            <Icon name="error" size="sm" />
          </PlainTooltip>
          <button type="button" className="vane-compose-tile__retry" aria-label={t('common.retryLoad')} onClick={() => onRetry(item.id)}>
            <Icon name="refresh" size="sm" />
          </button>
        </div>
      )}
      {status === 'success' && item.remote?.url && <span className="vane-compose-tile__badge">{t('vane.uploaded')}</span>}
      {extra > 0 && <div className="vane-compose-tile__more">+{extra}</div>}
      <button type="button" className="vane-compose-tile__remove" aria-label={t('common.delete')} onClick={() => onRemove(item.id)}>
        <Icon name="trash" size="xs" />
      </button>
    </div>
  );
}
