/*
 * Wraps its children in a span and shows a hint beside them, in a layer portalled to the body.
 * Pointer and focus events start a delay; when it runs out, the element is measured, the placement
 * name is turned into an anchor point and a shift, and the layer is drawn. Leaving, pressing or
 * losing focus cancels the delay and closes it. A caller may take over through `open`, which
 * outranks the internal state. Refs carry what the delayed callback and the event handlers need
 * between renders.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import './ui.css';
import './tooltip.css';

export type PlacementSide = 'top' | 'bottom' | 'left' | 'right';
export type PlacementAlignment = 'Left' | 'Right' | 'Top' | 'Bottom';

export interface ParsedPlacement {
  side: PlacementSide;
  alignment?: PlacementAlignment;
}

/**
 * Anchored at both ends and case-sensitive. A pair such as "topTop" passes here; `tooltipPosition`
 * then centres it.
 */
const PLACEMENT = /^(top|bottom|left|right)(Left|Right|Top|Bottom)?$/;

/** A side, optionally followed by an alignment ("topLeft", "rightBottom"); anything else is plain "bottom". */
export function parsePlacement(placement: string | undefined): ParsedPlacement {
  const match = PLACEMENT.exec(placement ?? '');
  if (!match) return { side: 'bottom' };
  const side = match[1] as PlacementSide;
  return match[2] ? { side, alignment: match[2] as PlacementAlignment } : { side };
}

export const TOOLTIP_GAP = 8;

/**
 * Edges in viewport coordinates, as `getBoundingClientRect` gives them.
 */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type TooltipAlign = 'start' | 'center' | 'end';

/**
 * Where the tooltip stands: `left`/`top` is an anchor point and `shift` (in % of the tooltip's own
 * size) moves the tooltip off it, so no measuring of the tooltip is needed.
 */
export interface TooltipPosition {
  side: PlacementSide;
  align: TooltipAlign;
  left: number;
  top: number;
  shiftX: 0 | -50 | -100;
  shiftY: 0 | -50 | -100;
}

export function tooltipPosition(rect: AnchorRect, placement: string | undefined): TooltipPosition {
  const { side, alignment } = parsePlacement(placement);
  if (side === 'top' || side === 'bottom') {
    // Above or below, the alignment runs along x. For "topRight" on an element ending at x 140,
    // the anchor is 140 and the shift -100%, so the right edges line up however wide the tooltip
    // is. "Top" or "Bottom" has no meaning on this axis and centres.
    const align: TooltipAlign = alignment === 'Left' ? 'start' : alignment === 'Right' ? 'end' : 'center';
    const left = align === 'start' ? rect.left : align === 'end' ? rect.right : (rect.left + rect.right) / 2;
    const shiftX = align === 'start' ? 0 : align === 'end' ? -100 : -50;
    // Below, the tooltip hangs from the anchor; above, it is moved up by its full height so that
    // its lower edge stands on the anchor.
    return side === 'bottom'
      ? { side, align, left, top: rect.bottom + TOOLTIP_GAP, shiftX, shiftY: 0 }
      : { side, align, left, top: rect.top - TOOLTIP_GAP, shiftX, shiftY: -100 };
  }
  // The same along y: for "rightBottom" the anchor is the element's bottom and the shift -100%,
  // which lines up the lower edges.
  const align: TooltipAlign = alignment === 'Top' ? 'start' : alignment === 'Bottom' ? 'end' : 'center';
  const top = align === 'start' ? rect.top : align === 'end' ? rect.bottom : (rect.top + rect.bottom) / 2;
  const shiftY = align === 'start' ? 0 : align === 'end' ? -100 : -50;
  return side === 'right'
    ? { side, align, left: rect.right + TOOLTIP_GAP, top, shiftX: 0, shiftY }
    : { side, align, left: rect.left - TOOLTIP_GAP, top, shiftX: -100, shiftY };
}

const IGNORE_ZONES = '[data-tooltip-ignore], [data-slot="popover-content"]';

/**
 * Over an ignore zone of the trigger's own content. A zone around the trigger (a tooltip inside a
 * popover) does not count; a portalled popover opened from inside the trigger does, since React
 * passes its events through the trigger.
 */
function overIgnoreZone(target: EventTarget | null, trigger: HTMLElement | null): boolean {
  if (!(target instanceof Element) || !trigger) return false;
  // `closest` starts with the target itself and stops at the nearest zone. In a portalled popover
  // that zone lies outside the trigger's DOM, so it does not contain the trigger and counts.
  const zone = target.closest(IGNORE_ZONES);
  return zone !== null && !zone.contains(trigger);
}

/**
 * The number 0 is a real title, so a plain falsy test would not do.
 */
const isEmptyTitle = (title: ReactNode) => title === undefined || title === null || title === false || title === '';

function arrowStyle(position: TooltipPosition, rect: AnchorRect): CSSProperties {
  const vertical = position.side === 'top' || position.side === 'bottom';
  // The arrow is offset from the edge that is lined up with the element, so the distance holds for
  // any tooltip size.
  const edge = vertical ? (position.align === 'end' ? 'right' : 'left') : position.align === 'end' ? 'bottom' : 'top';
  if (position.align === 'center') return { [edge]: 'calc(50% - 4px)' };
  // Aligned to an edge: the arrow points at the element's middle, kept within the tooltip.
  const half = vertical ? (rect.right - rect.left) / 2 : (rect.bottom - rect.top) / 2;
  // For an element 40 px wide, half is 20 and the arrow's offset 16 px. For one 10 px wide, half
  // is 5, the clamp raises it to 10 and the offset is 6 px.
  return { [edge]: `calc(clamp(10px, ${half}px, 100% - 10px) - 4px)` };
}

export interface TooltipProps {
  title?: ReactNode;
  placement?: string;
  arrow?: boolean;
  /** "white", any CSS colour (the background), or none for the dark default. */
  color?: string;
  className?: string;
  /**
   * Undefined leaves opening to the pointer and focus, true shows at once, and false keeps the
   * tooltip shut.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  mouseEnterDelay?: number;
  children?: ReactNode;
}

export function Tooltip({ title, placement = 'top', arrow = true, color, className, open, onOpenChange, mouseEnterDelay = 100, children }: TooltipProps) {
  const trigger = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Whether the pointer was last seen over an ignore zone; mouse moves act only when this changes.
  const ignored = useRef(false);
  // A press answers the tooltip: it stays away, through the focus the press gives, until the pointer leaves.
  const pressed = useRef(false);
  const [shown, setShown] = useState(false);
  const [position, setPosition] = useState<{ at: TooltipPosition; rect: AnchorRect } | null>(null);
  const id = useId();
  // The delay may end several renders after it began. Its callback reads the props from here,
  // refreshed on each render, instead of the ones it closed over.
  const latest = useRef({ placement, open, onOpenChange, mouseEnterDelay });
  latest.current = { placement, open, onOpenChange, mouseEnterDelay };

  // Must run before the layer can be seen: while `position` is null nothing is drawn.
  const place = () => {
    const wrapper = trigger.current;
    if (!wrapper) return;
    // The wrapped element itself: a flex or grid parent may stretch the wrapper beyond it.
    const el = wrapper.childNodes.length === 1 && wrapper.firstElementChild ? wrapper.firstElementChild : wrapper;
    const r = el.getBoundingClientRect();
    const rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    setPosition({ at: tooltipPosition(rect, latest.current.placement), rect });
  };
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Dropping the earlier timer keeps at most one pending, so focus following an entry restarts the
  // wait instead of opening twice.
  const start = () => {
    if (latest.current.open === false) return;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      place();
      setShown(true);
      latest.current.onOpenChange?.(true);
    }, latest.current.mouseEnterDelay);
  };
  // Reports false even when only a delay was pending. With `open` set to true the layer stays
  // until the caller changes it.
  const hide = () => {
    cancel();
    setShown(false);
    onOpenChange?.(false);
  };

  // On unmount a pending delay must not fire. The `cancel` of the first render is good enough,
  // since it only touches the ref.
  useEffect(() => cancel, []);
  // A layout effect measures after the DOM is in place but before the browser paints, so a
  // controlled tooltip appears in its spot without a blank frame.
  useLayoutEffect(() => {
    if (open) place();
  }, [open]);

  // `??` lets an explicit false win over `shown`; only an undefined `open` falls back to it.
  const visible = !isEmptyTitle(title) && (open ?? shown) && position !== null;

  const handlers = isEmptyTitle(title)
    ? {}
    : {
        onMouseEnter: (e: MouseEvent) => {
          pressed.current = false;
          ignored.current = overIgnoreZone(e.target, trigger.current);
          if (!ignored.current) start();
        },
        onMouseDown: () => {
          pressed.current = true;
          hide();
        },
        onMouseMove: (e: MouseEvent) => {
          const over = overIgnoreZone(e.target, trigger.current);
          // Moves fire constantly; without this check each one would restart the delay, and a move
          // after a press would bring the tooltip back.
          if (over === ignored.current || pressed.current) return;
          ignored.current = over;
          if (!over) return start();
          cancel();
          // Unlike `hide`, entering a zone reports false only if the tooltip was open.
          if (open ?? shown) {
            setShown(false);
            onOpenChange?.(false);
          }
        },
        onMouseLeave: () => {
          ignored.current = false;
          pressed.current = false;
          hide();
        },
        onFocus: (e: FocusEvent) => {
          // A press gives focus right after the mouse button goes down, and that focus must not
          // reopen what the press closed.
          if (!pressed.current && !overIgnoreZone(e.target, trigger.current)) start();
        },
        onBlur: hide,
      };

  const white = color === 'white';
  // A colour other than "white" is handed to the stylesheet as a custom property; "white" is done
  // by a class.
  const layerStyle = {
    left: position?.at.left,
    top: position?.at.top,
    transform: position ? `translate(${position.at.shiftX}%, ${position.at.shiftY}%)` : undefined,
    ...(color && !white ? { '--ui-tooltip-bg': color } : {}),
  } as CSSProperties;

  return (
    <span ref={trigger} className="ui-tooltip-trigger" aria-describedby={visible ? id : undefined} {...handlers}>
      {children}
      {visible &&
        createPortal(
          <div id={id} role="tooltip" className={cx('ui-tooltip', `ui-tooltip--${position.at.side}`, white && 'ui-tooltip--white', className)} style={layerStyle}>
            {title}
            {arrow && <span className="ui-tooltip__arrow" style={arrowStyle(position.at, position.rect)} />}
          </div>,
          document.body,
        )}
    </span>
  );
}
Tooltip.displayName = 'Tooltip';

export interface PlainTooltipProps {
  title?: ReactNode;
  placement?: string;
  mouseEnterDelay?: number;
  className?: string;
  children?: ReactNode;
}

/** The white tooltip without arrow, around a block. */
export function PlainTooltip({ title, placement = 'bottom', mouseEnterDelay, className, children }: PlainTooltipProps) {
  // An omitted `mouseEnterDelay` arrives as undefined, so the default of 100 applies. The div is
  // the wrapper's single child and is therefore the box that gets measured.
  return (
    <Tooltip title={title} placement={placement} mouseEnterDelay={mouseEnterDelay} arrow={false} color="white">
      <div className={className}>{children}</div>
    </Tooltip>
  );
}
PlainTooltip.displayName = 'PlainTooltip';
