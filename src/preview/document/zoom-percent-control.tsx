import { useEffect, useState } from 'react';

export interface ZoomPercentControlProps {
  /** 1 is 100 %. */
  scale: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onScaleCommit: (percent: number) => void;
  min?: number;
  max?: number;
}

const shownPercent = (scale: number) => `${Math.round(scale * 100)}%`;

/** Zoom out, the percentage as an editable field, zoom in. */
export function ZoomPercentControl({ scale, onZoomIn, onZoomOut, onScaleCommit, min = 10, max = 500 }: ZoomPercentControlProps) {
  const [draft, setDraft] = useState(() => shownPercent(scale));
  const [editing, setEditing] = useState(false);
  useEffect(() => {
    if (!editing) setDraft(shownPercent(scale));
  }, [scale, editing]);

  const commit = (text: string) => {
    const digits = text.replace(/\D/g, '');
    if (!digits) return;
    onScaleCommit(Math.min(max, Math.max(min, Number(digits))));
  };

  return (
    <div className="zoom-percent-control">
      <button type="button" className="zoom-percent-control__button" title="缩小" aria-label="缩小" onClick={onZoomOut}>
        −
      </button>
      <input
        className="zoom-percent-control__field"
        value={draft}
        inputMode="numeric"
        aria-label="zoom"
        onFocus={() => setEditing(true)}
        onChange={(event) => {
          setDraft(event.target.value);
          commit(event.target.value);
        }}
        onBlur={(event) => {
          commit(event.target.value);
          setEditing(false);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <button type="button" className="zoom-percent-control__button" title="放大" aria-label="放大" onClick={onZoomIn}>
        +
      </button>
    </div>
  );
}
