/*
 * Lays panels side by side with a draggable bar between neighbours. The parent owns the widths: a
 * drag only reports sizes through `onResize` and `onResizeEnd`, and a panel moves once the parent
 * passes the new value back as `size`. The press stores sizes and limits in a ref, moves are
 * computed from that record, and the release reports the final sizes and restores the page's
 * cursor and text selection.
 */
import { Children, isValidElement, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { t } from '../../i18n/main-i18n';
import './layout.css';

export interface SplitterPanelProps {
  size?: number;
  min?: number;
  max?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Renders nothing itself; `SplitterBase` reads the props off the element and draws the div.
 */
function Panel(_: SplitterPanelProps): null {
  return null;
}
Panel.displayName = 'Splitter.Panel';

export interface SplitterProps {
  className?: string;
  children?: ReactNode;
  onResize?: (sizes: number[]) => void;
  onResizeEnd?: (sizes: number[]) => void;
}

interface Drag {
  index: number;
  startX: number;
  sizes: number[];
  limits: { min?: number; max?: number }[];
}

/** The sizes after moving the separator right of panel `index` by `dx`. */
export function dragSizes({ index, sizes, limits }: Omit<Drag, 'startX'>, dx: number): number[] {
  const next = [...sizes];
  // Only the panel left of the bar changes. A size of 300 moved by 150 with a `max` of 400 gives
  // 450, cut to 400. As `max` is applied last, it wins over a larger `min`.
  let size = sizes[index] + dx;
  const { min, max } = limits[index];
  if (min !== undefined) size = Math.max(min, size);
  if (max !== undefined) size = Math.min(max, size);
  next[index] = size;
  return next;
}

function SplitterBase({ className, children, onResize, onResizeEnd }: SplitterProps) {
  // Children of another type are dropped, including a component that wraps a panel, since the
  // element's own type is compared.
  const panels = Children.toArray(children).filter((c): c is ReactElement<SplitterPanelProps> => isValidElement(c) && c.type === Panel);
  const els = useRef<(HTMLDivElement | null)[]>([]);
  const drag = useRef<Drag | null>(null);
  const [active, setActive] = useState<number | null>(null);
  const restore = useRef<{ cursor: string; select: string } | null>(null);

  // Fixed panels are measured, because the drawn width can differ from the `size` prop. A panel
  // without `size` is reported as 0, not as its real width.
  const sizesNow = () => panels.map((p, i) => (typeof p.props.size === 'number' ? (els.current[i]?.getBoundingClientRect().width ?? p.props.size) : 0));

  const down = (index: number) => (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Capture keeps the moves and the release coming to this bar after the pointer has left it.
    // The call is skipped where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { index, startX: e.clientX, sizes: sizesNow(), limits: panels.map((p) => ({ min: p.props.min, max: p.props.max })) };
    // The body's inline values are kept so that `up` can put back exactly what was there.
    restore.current = { cursor: document.body.style.cursor, select: document.body.style.userSelect };
    document.body.style.cursor = 'col-resize';
    document.body.style.userSelect = 'none';
    setActive(index);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    onResize?.(dragSizes(drag.current, e.clientX - drag.current.startX));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Cleared first, so a further release or cancel finds no drag and reports nothing.
    drag.current = null;
    const sizes = dragSizes(d, e.clientX - d.startX);
    if (restore.current) {
      document.body.style.cursor = restore.current.cursor;
      document.body.style.userSelect = restore.current.select;
    }
    setActive(null);
    // The final sizes go to `onResize` too, so the parent's width is right even if no move came
    // before the release.
    onResize?.(sizes);
    onResizeEnd?.(sizes);
  };

  return (
    <div className={['ui-splitter', className].filter(Boolean).join(' ')}>
      {panels.map((p, i) => {
        const fixed = typeof p.props.size === 'number';
        // `minWidth: 0` lets the flexible panel shrink below the width of its content.
        const style: CSSProperties = fixed ? { width: p.props.size, flex: '0 0 auto' } : { flex: '1 1 0%', minWidth: 0 };
        return [
          <div key={`p${i}`} ref={(el) => void (els.current[i] = el)} className={['ui-splitter__panel', p.props.className].filter(Boolean).join(' ')} style={{ ...style, ...p.props.style }}>
            {p.props.children}
          </div>,
          i < panels.length - 1 && (
            <div
              key={`s${i}`}
              role="separator"
              aria-orientation="vertical"
              aria-label={t('common.resize')}
              className={`ui-splitter__bar${active === i ? ' ui-splitter__bar--active' : ''}`}
              onPointerDown={down(i)}
              onPointerMove={move}
              onPointerUp={up}
              onPointerCancel={up}
            />
          ),
        ];
      })}
    </div>
  );
}
SplitterBase.displayName = 'Splitter';

export const Splitter = Object.assign(SplitterBase, { Panel });
