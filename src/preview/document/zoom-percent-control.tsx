/*
 * Keeps the text being typed apart from the scale the parent owns. Typing passes through commit,
 * which reports a clamped percentage; the resulting scale comes back as a prop and is written into
 * the field only while it is not being edited.
 */
import { useEffect, useState } from 'react';
import { useWindowText } from '../../i18n/window-text';

export interface ZoomPercentControlProps {
  /** 1 is 100 %. */
  scale: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
  /**
   * Receives a percentage within min and max, not a scale: 150 stands for a scale of 1.5.
   */
  onScaleCommit: (percent: number) => void;
  min?: number;
  max?: number;
}

const shownPercent = (scale: number) => `${Math.round(scale * 100)}%`;

/** Zoom out, the percentage as an editable field, zoom in. */
export function ZoomPercentControl({ scale, onZoomIn, onZoomOut, onScaleCommit, min = 10, max = 500 }: ZoomPercentControlProps) {
  const { t } = useWindowText();
  const [draft, setDraft] = useState(() => shownPercent(scale));
  const [editing, setEditing] = useState(false);
  useEffect(() => {
    // Without this check, typing the "1" of "150" would commit the minimum 10, and the field would
    // turn into "10%" under the user's hands.
    if (!editing) setDraft(shownPercent(scale));
  }, [scale, editing]);

  const commit = (text: string) => {
    const digits = text.replace(/\D/g, '');
    // An emptied field commits nothing; leaving it brings back the current percentage.
    if (!digits) return;
    onScaleCommit(Math.min(max, Math.max(min, Number(digits))));
  };

  return (
    <div className="zoom-percent-control">
      <button type="button" className="zoom-percent-control__button" title={t('common.zoomOut')} aria-label={t('common.zoomOut')} onClick={onZoomOut}>
        −
      </button>
      <input
        className="zoom-percent-control__field"
        value={draft}
        inputMode="numeric"
        aria-label={t('common.zoom')}
        onFocus={() => setEditing(true)}
        onChange={(event) => {
          setDraft(event.target.value);
          commit(event.target.value);
        }}
        onBlur={(event) => {
          commit(event.target.value);
          // Reruns the effect above, which puts the formatted percentage in place of the typed
          // text.
          setEditing(false);
        }}
        onKeyDown={(event) => {
          // Enter commits through the blur handler.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <button type="button" className="zoom-percent-control__button" title={t('common.zoomIn')} aria-label={t('common.zoomIn')} onClick={onZoomIn}>
        +
      </button>
    </div>
  );
}
