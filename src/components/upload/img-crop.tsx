/*
 * Puts a crop dialog between choosing and uploading by providing an interceptor to the Upload
 * components below it. For an image the interceptor returns a promise that stays open while the
 * dialog shows; confirming settles it with the centre crop, and closing settles it with null. At
 * most one image waits at a time, held in a ref as well as in state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../i18n/main-i18n';
import { Button, Modal } from '../../ui';
import { centerCropFile } from './crop-image';
import { UploadInterceptorContext, type UploadInterceptor } from './upload';
import './upload.css';

export interface ImgCropProps {
  aspect?: number;
  /**
   * Changes only the preview frame; the delivered file is rectangular either way.
   */
  cropShape?: 'rect' | 'round';
  modalTitle?: ReactNode;
  modalOk?: ReactNode;
  modalCancel?: ReactNode;
  quality?: number;
  onChange?: (file: File) => void;
  /** Accepted for callers' sake; there is no rotation here. */
  rotationSlider?: unknown;
  children: ReactNode;
}

/**
 * One waiting image: its object URL must be revoked and its settle called, and finish does both.
 */
interface Pending {
  file: File;
  url: string;
  settle: (file: File | null) => void;
}

export function ImgCrop({ aspect = 1, cropShape = 'rect', modalTitle, modalOk, modalCancel, quality = 0.92, onChange, children }: ImgCropProps) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref is the authority on what is waiting, since callbacks and code after an await would see
  // outdated state. The state copy drives rendering.
  const current = useRef<Pending | null>(null);
  // Keeps intercept stable while confirm still reads the props of the latest render after its
  // await.
  const latest = useRef({ aspect, quality, onChange });
  latest.current = { aspect, quality, onChange };

  // The single way out for a waiting image. Clearing the ref first makes a repeated call do
  // nothing, so each promise is settled and each URL revoked once.
  const finish = useCallback((file: File | null) => {
    const held = current.current;
    if (!held) return;
    current.current = null;
    URL.revokeObjectURL(held.url);
    setPending(null);
    setBusy(false);
    held.settle(file);
  }, []);

  // Unmounting drops the waiting image; otherwise the upload would wait on its promise forever.
  useEffect(() => () => finish(null), [finish]);

  const intercept = useCallback<UploadInterceptor>(
    (file) => {
      if (!file.type.startsWith('image/')) return Promise.resolve(file);
      // A newer image replaces the waiting one, whose upload is told null.
      finish(null);
      return new Promise<File | null>((settle) => {
        const next = { file, url: URL.createObjectURL(file), settle };
        current.current = next;
        setLoaded(false);
        setPending(next);
      });
    },
    [finish],
  );

  const confirm = async () => {
    const held = current.current;
    if (!held || busy) return;
    setBusy(true);
    const cropped = await centerCropFile(held.file, latest.current.aspect, latest.current.quality);
    // The dialog may have been cancelled or given another image during the crop; that late result
    // is thrown away.
    if (current.current !== held) return;
    latest.current.onChange?.(cropped);
    finish(cropped);
  };

  const round = cropShape === 'round';
  return (
    <UploadInterceptorContext.Provider value={intercept}>
      {children}
      <Modal open={pending !== null} onClose={() => finish(null)} panelStyle={{ width: 420 }} ariaLabel={typeof modalTitle === 'string' ? modalTitle : undefined}>
        <div className="img-crop" data-slot="img-crop">
          {modalTitle ? <div className="img-crop__title">{modalTitle}</div> : null}
          <div className={round ? 'img-crop__frame img-crop__frame--round' : 'img-crop__frame'}>
            {pending && <img src={pending.url} alt="" draggable={false} className={loaded ? 'img-crop__image img-crop__image--loaded' : 'img-crop__image'} onLoad={() => setLoaded(true)} />}
          </div>
          <div className="img-crop__footer">
            <Button onClick={() => finish(null)}>{modalCancel ?? t('common.cancel')}</Button>
            <Button variant="primary" loading={busy} onClick={() => void confirm()}>
              {modalOk ?? t('common.confirm')}
            </Button>
          </div>
        </div>
      </Modal>
    </UploadInterceptorContext.Provider>
  );
}
ImgCrop.displayName = 'ImgCrop';
