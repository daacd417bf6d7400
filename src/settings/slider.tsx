/*
 * Wraps a one-thumb Radix slider with marks below it and a tooltip that appears while the pointer
 * is over the component. Marks are turned into sorted numbers first; these set the step when none
 * is given and place the labels. The value shown is the caller's if there is one, else the
 * component's own state, and moves, tooltip and active mark all follow it.
 */
import * as RadixSlider from '@radix-ui/react-slider';
import { isValidElement, useState, type ReactNode } from 'react';
import { cx } from '../ui/cx';
import './slider.css';

export type SliderMark = ReactNode | { label?: ReactNode };

export interface SliderProps {
  min?: number;
  max?: number;
  step?: number;
  marks?: Readonly<Record<number, SliderMark>>;
  /**
   * When given, the caller owns the value: a move only calls onChange, and the thumb follows once
   * a new value is passed in.
   */
  value?: number;
  /**
   * Read only for the first render; min is used when it is absent.
   */
  defaultValue?: number;
  disabled?: boolean;
  onChange?(value: number): void;
  onAfterChange?(value: number): void;
  className?: string;
  tooltip?: { formatter?: ((value: number) => ReactNode) | null };
  ariaLabel?: string;
}

/** The given step; else the smallest gap between neighbouring marks (0 gives 1); else 1. */
export function sliderStep(step: number | undefined, markValues: readonly number[]): number {
  if (typeof step === 'number') return step;
  if (markValues.length < 2) return 1;
  let gap = Infinity;
  // Needs ascending values, or a gap would come out negative. Marks 14, 16, 18, 20 give 2.
  for (let i = 1; i < markValues.length; i++) gap = Math.min(gap, markValues[i]! - markValues[i - 1]!);
  return gap === 0 ? 1 : gap;
}

export function markValuesOf(marks: SliderProps['marks']): number[] {
  // Object keys arrive as strings, and fractional ones such as 0.5 keep insertion order, hence the
  // numeric sort. Keys that are not finite numbers are dropped.
  return Object.keys(marks ?? {})
    .map(Number)
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b);
}

function markLabel(mark: SliderMark): ReactNode {
  // React elements and arrays are objects too but are labels in themselves, so only other objects
  // are unwrapped.
  if (mark !== null && typeof mark === 'object' && !isValidElement(mark) && !Array.isArray(mark)) return (mark as { label?: ReactNode }).label;
  return mark as ReactNode;
}

/**
 * With min equal to max the divisor becomes 1, which avoids dividing by zero.
 */
const fraction = (value: number, min: number, max: number) => (value - min) / (max - min || 1);

export function Slider({ min = 0, max = 100, step, marks, value, defaultValue, disabled, onChange, onAfterChange, className, tooltip, ariaLabel }: SliderProps) {
  const [own, setOwn] = useState(defaultValue ?? min);
  const [hover, setHover] = useState(false);
  const shown = value ?? own;
  const markValues = markValuesOf(marks);
  const formatter = typeof tooltip?.formatter === 'function' ? tooltip.formatter : null;
  // Clamped so the tooltip stays within the track: 12 on a 0 to 10 slider gives 1.2, cut to 100%.
  const percent = `${Math.min(1, Math.max(0, fraction(shown, min, max))) * 100}%`;

  return (
    <div className={cx('prefs-slider', disabled && 'prefs-slider--disabled', markValues.length > 0 && 'prefs-slider--marked', className)} onPointerEnter={() => setHover(true)} onPointerLeave={() => setHover(false)}>
      <RadixSlider.Root
        className="prefs-slider__root"
        min={min}
        max={max}
        step={sliderStep(step, markValues)}
        value={[shown]}
        disabled={disabled}
        onValueChange={([v]) => {
          // Reports of the value already shown are dropped, so onChange hears only real moves.
          if (v === undefined || v === shown) return;
          if (value === undefined) setOwn(v);
          onChange?.(v);
        }}
        onValueCommit={([v]) => {
          if (v !== undefined) onAfterChange?.(v);
        }}
      >
        <RadixSlider.Track className="prefs-slider__track">
          <RadixSlider.Range className="prefs-slider__range" />
        </RadixSlider.Track>
        <RadixSlider.Thumb className="prefs-slider__thumb" aria-label={ariaLabel} />
      </RadixSlider.Root>
      {formatter && hover && (
        <div className="prefs-slider__tooltip" role="tooltip" style={{ left: percent }}>
          {formatter(shown)}
        </div>
      )}
      {markValues.length > 0 && (
        <div className="prefs-slider__marks">
          {markValues.map((v) => (
            <span key={v} className={cx('prefs-slider__mark', v === shown && 'prefs-slider__mark--active')} style={{ left: `${fraction(v, min, max) * 100}%` }}>
              {markLabel(marks![v])}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
