/*
 * Draws one bar per height and turns the pointer's horizontal place into a fraction of the row's
 * width, used both for the hover cursor and for onSeek. It keeps no progress of its own: the
 * parent passes it in and decides what a seek does.
 */
import { useRef, useState, type MouseEvent } from 'react';

// The bars of a voice: those before the progress are active; a click seeks.

export interface WaveFormProps {
  progress: number;
  onSeek(fraction: number): void;
  waveHeights: readonly number[];
  waveBarColor?: string;
  waveBarActiveColor?: string;
}

/**
 * A bar is active when its left edge lies before the progress: of 15 bars at 0.5, index 7 (46.7%)
 * is active and index 8 (53.3%) is not.
 */
export const isBarActive = (index: number, count: number, progress: number) => progress !== 0 && (index / count) * 100 < progress * 100;

export function WaveForm({ progress, onSeek, waveHeights, waveBarColor = 'rgba(0, 0, 0, 0.25)', waveBarActiveColor = '#1c66e5' }: WaveFormProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  const fraction = (event: MouseEvent) => {
    const box = ref.current?.getBoundingClientRect();
    // A row without width would mean dividing by zero, so it counts as the start.
    if (!box || box.width === 0) return 0;
    return Math.max(0, Math.min(1, (event.clientX - box.left) / box.width));
  };
  return (
    <div
      ref={ref}
      className="uikit-waveform"
      data-testid="audio-waveform"
      onMouseMove={(e) => setCursor(fraction(e) * 100)}
      onMouseLeave={() => setCursor(null)}
      onClick={(e) => {
        e.stopPropagation();
        onSeek(fraction(e));
      }}
    >
      {waveHeights.map((height, i) => (
        <span
          key={i}
          className="uikit-waveform__bar"
          data-active={isBarActive(i, waveHeights.length, progress) || undefined}
          style={{ height, background: isBarActive(i, waveHeights.length, progress) ? waveBarActiveColor : waveBarColor }}
        />
      ))}
      {cursor !== null ? <span className="uikit-waveform__cursor" style={{ left: `${cursor}%` }} /> : null}
    </div>
  );
}
