import { useI18n } from '../../i18n/main-i18n';
import { Icon, MODAL_LAYERS, Modal } from '../../ui';
import { ImagePreviewContent } from './image-preview-content';
import { ImagePreviewToolbar } from './image-preview-toolbar';
import { useImageTransform } from './use-image-transform';

export interface AvatarImageViewerProps {
  open: boolean;
  onClose(): void;
  src?: string;
  alt?: string;
  onError?: () => void;
}

function ViewerBody({ src, alt, onError, onClose }: { src: string; alt: string; onError?: () => void; onClose(): void }) {
  const { t } = useI18n();
  // An avatar is a small picture: shown at most at its own size, it stays sharp; zoom enlarges it on request.
  const transform = useImageTransform(src, { allowUpscale: false });
  return (
    <div className="avatar-viewer" data-testid="avatar-viewer">
      <button type="button" className="avatar-viewer__close" aria-label={t('common.close')} onClick={onClose}>
        <Icon name="close" size="md" />
      </button>
      <div className="avatar-viewer__stage">
        <ImagePreviewContent transform={transform} src={src} srcKey={src} alt={alt} letterbox onError={onError} />
      </div>
      <ImagePreviewToolbar
        labels={{ zoomOut: t('common.zoomOut'), zoomIn: t('common.zoomIn'), rotateL: t('common.rotateLeft'), rotateR: t('common.rotateRight'), flipH: t('common.horizontalFlip'), flipV: t('common.verticalFlip'), reset: t('common.reset') }}
        scalePercent={transform.scalePercent}
        zoomRef={transform.zoomRef}
        onTool={transform.toolAct}
        onZoomCommit={transform.onZoomCommit}
      />
    </div>
  );
}

/** A person's avatar on a 720 × 540 stage; every opening mounts a fresh stage, so it starts at fit. */
export function AvatarImageViewer({ open, onClose, src = '', alt = '', onError }: AvatarImageViewerProps) {
  if (!src) return null;
  return (
    <Modal open={open} onClose={onClose} zIndex={MODAL_LAYERS.dialogViewer} closeOnBackdrop closeOnEsc ariaLabel={alt}>
      {open && <ViewerBody src={src} alt={alt} onError={onError} onClose={onClose} />}
    </Modal>
  );
}
