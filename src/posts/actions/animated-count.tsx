import { useEffect, useState } from 'react';
import { cx } from '../../ui/cx';

// A count that slides to its new value: the old and the new number stand stacked while the
// slide runs, and the one that stays is always `count`.

export const COUNT_SLIDE_MS = 500;

interface Shown {
  current: number;
  previous: number | null;
  direction: 'up' | 'down';
  /** Tells successive slides apart, so each restarts its animation. */
  step: number;
}

export function AnimatedCount({ count, className }: { count: number; className?: string }) {
  const [shown, setShown] = useState<Shown>({ current: count, previous: null, direction: 'up', step: 0 });
  let view = shown;
  if (shown.current !== count) {
    view = { current: count, previous: shown.current, direction: count > shown.current ? 'up' : 'down', step: shown.step + 1 };
    setShown(view);
  }
  useEffect(() => {
    if (view.previous === null) return;
    const timer = setTimeout(() => setShown((s) => (s.step === view.step ? { ...s, previous: null } : s)), COUNT_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [view.step, view.previous]);

  const moving = view.previous !== null;
  return (
    <span className={cx('vane-count', moving && `vane-count--${view.direction}`, className)} data-count={count}>
      {moving && (
        <span key={`out-${view.step}`} className="vane-count__value vane-count__value--out" aria-hidden>
          {view.previous}
        </span>
      )}
      <span key={`in-${view.step}`} className={cx('vane-count__value', moving && 'vane-count__value--in')}>
        {view.current}
      </span>
    </span>
  );
}
