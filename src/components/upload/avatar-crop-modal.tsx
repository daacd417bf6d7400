/*
 * Shows a dialog in which the user moves, zooms and turns a picture under a round, square-sided
 * crop area. The cropper is controlled: its callbacks write crop, zoom and rotation to state,
 * which the slider and buttons change too. After each interaction it also reports the chosen area
 * in pixels, and confirming hands that area with the rotation to cropAvatar. The resulting file
 * goes to onConfirm, and a failed crop ends in onCancel.
 */
import * as Slider from '@radix-ui/react-slider';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { t } from '../../i18n/main-i18n';
import { Button, Icon, Modal, OLogoLoader } from '../../ui';
import { cropAvatar } from './crop-image';
import './upload.css';

export interface AvatarCropModalProps {
  /**
   * Used twice, by the cropper for display and by cropAvatar, which loads it again, so it must
   * stay loadable until confirming is done.
   */
  src: string;
  onCancel: () => void;
  /**
   * Receives a square WebP file; the round shape is only the dialog's mask and is not cut into the
   * picture.
   */
  onConfirm: (file: File) => void;
}

const ZOOM_MIN = 1;
const ZOOM_MAX = 3;
const ZOOM_STEP = 0.2;
/**
 * Rounding to hundredths removes floating point drift: 1.4 + 0.2 gives 1.5999999999999999 and
 * becomes 1.6. The limits then apply, so 2.9 + 0.2 ends at 3 and the zoom-in button is disabled.
 */
const clampZoom = (z: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(z * 100) / 100));

/** Quarter turns, kept within 0 to 359. */
export const turn = (angle: number, by: number) => (((angle + by) % 360) + 360) % 360;

export function AvatarCropModal({ src, onCancel, onConfirm }: AvatarCropModalProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  // Null until the cropper first reports an area; confirming stays disabled for that time.
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);
  // Holds the callback of the latest render, so the key listener can be registered once and still
  // call the current onCancel.
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  // The modal layer's Escape is off so that only this listener ends the dialog.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Enables the reset button. Exact comparison with 1 works because the zoom setters round through
  // clampZoom, and a full circle of quarter turns comes back to exactly 0.
  const changed = crop.x !== 0 || crop.y !== 0 || zoom !== 1 || rotation !== 0;

  const confirm = async () => {
    // Without an area there is nothing to cut, and a second run during the first would deliver two
    // files.
    if (!area || working) return;
    setWorking(true);
    try {
      // Area and rotation must belong together: the area is measured in the turned picture's
      // pixels, and cropAvatar turns the source by the same angle before cutting.
      onConfirm(await cropAvatar(src, area, rotation));
    } catch (error) {
      console.warn('avatar crop failed', error);
      onCancel();
    } finally {
      // Runs after success and failure alike, so a dialog its parent keeps open can be used again.
      setWorking(false);
    }
  };

  return (
    <Modal open closeOnBackdrop={false} closeOnEsc={false} panelStyle={{ width: 420 }}>
      <div className="avatar-crop" data-slot="avatar-crop">
        <div className="avatar-crop__area">
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={1}
            cropShape="round"
            showGrid={false}
            minZoom={ZOOM_MIN}
            maxZoom={ZOOM_MAX}
            onCropChange={setCrop}
            onZoomChange={(z) => setZoom(clampZoom(z))}
            onRotationChange={setRotation}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        </div>
        <div className="avatar-crop__zoom">
          <button type="button" className="avatar-crop__icon" aria-label={t('common.zoomOut')} title={t('common.zoomOut')} disabled={zoom <= ZOOM_MIN} onClick={() => setZoom((z) => clampZoom(z - ZOOM_STEP))}>
            <Icon name="zoomOut" />
          </button>
          <Slider.Root className="avatar-crop__slider" min={ZOOM_MIN} max={ZOOM_MAX} step={0.01} value={[zoom]} onValueChange={([z]) => setZoom(clampZoom(z ?? 1))}>
            <Slider.Track className="avatar-crop__track">
              <Slider.Range className="avatar-crop__range" />
            </Slider.Track>
            <Slider.Thumb className="avatar-crop__thumb" aria-label={t('common.zoom')} />
          </Slider.Root>
          <button type="button" className="avatar-crop__icon" aria-label={t('common.zoomIn')} title={t('common.zoomIn')} disabled={zoom >= ZOOM_MAX} onClick={() => setZoom((z) => clampZoom(z + ZOOM_STEP))}>
            <Icon name="zoomIn" />
          </button>
        </div>
        <div className="avatar-crop__footer">
          <Button variant="ghost" icon={<Icon name="rotateLeft" />} aria-label={t('common.rotateLeft')} title={t('common.rotateLeft')} onClick={() => setRotation((r) => turn(r, -90))} />
          <Button variant="ghost" icon={<Icon name="rotateRight" />} aria-label={t('common.rotateRight')} title={t('common.rotateRight')} onClick={() => setRotation((r) => turn(r, 90))} />
          <Button
            variant="ghost"
            disabled={!changed}
            onClick={() => {
              // Puts back the three values that count as a change. The area is left alone here, as
              // it is set from the cropper's own report.
              setCrop({ x: 0, y: 0 });
              setZoom(1);
              setRotation(0);
            }}
          >
            {t('common.reset')}
          </Button>
          <span className="avatar-crop__spacer" />
          <Button onClick={onCancel}>{t('common.cancel')}</Button>
          <Button variant="primary" disabled={!area || working} onClick={() => void confirm()}>
            {working ? <OLogoLoader size={14} text="" still /> : null}
            {t('common.confirm')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
AvatarCropModal.displayName = 'AvatarCropModal';
