/*
 * Renders a fixed-position box into which the caller puts a card, and reports through onClose when
 * it should go away. A layout effect moves the box from its off-screen start to the anchor; later
 * size changes only pull it back into the window. Position is written straight to the element's
 * style, so moving the card causes no render, and two refs carry the placed flag and the latest
 * onClose between effects.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { CardAnchor } from './user-card/user-card-store';
import { CARD_ASSUMED_HEIGHT, placeCardPopover, pullIntoWindow } from './card-placement';
import './cards.css';

// The fixed shell of the user and group cards. It is measured and placed before the first
// paint, follows its own size and the window's, and closes on Escape or a press outside every
// card popover (a card opened from inside another, or a dialog marked so, keeps it open).

export const CARD_POPOVER_ATTR = 'data-card-popover';
/**
 * The style prop repeats this same value on each render, so React sees no change and leaves the
 * left and top written by moveTo alone.
 */
const OFF_SCREEN = -9999;

export interface CardPopoverProps {
  visible: boolean;
  anchor: CardAnchor | null;
  zIndex: number;
  width: number;
  onClose(): void;
  children?: ReactNode;
  className?: string;
  'data-testid'?: string;
}

/**
 * The document and window are also in the composed path but are not Elements, hence the instanceof
 * test before getAttribute.
 */
function isInsideCardPopover(event: Event, own: HTMLElement | null): boolean {
  for (const node of event.composedPath()) {
    if (node === own) return true;
    if (node instanceof Element && node.getAttribute(CARD_POPOVER_ATTR) === 'true') return true;
  }
  return false;
}

export function CardPopover({ visible, anchor, zIndex, width, onClose, children, className, 'data-testid': testId }: CardPopoverProps) {
  const ref = useRef<HTMLDivElement>(null);
  const placed = useRef(false);
  const onCloseRef = useRef(onClose);
  // Refreshed on each render so the listeners below call the newest onClose without being attached
  // again when only the callback changes.
  onCloseRef.current = onClose;

  const moveTo = (position: { left: number; top: number }) => {
    const el = ref.current;
    if (!el) return;
    el.style.left = `${position.left}px`;
    el.style.top = `${position.top}px`;
  };
  // A missing element or a height of 0 both fall back to the assumed 480.
  const measuredHeight = () => ref.current?.offsetHeight || CARD_ASSUMED_HEIGHT;

  useLayoutEffect(() => {
    if (!visible) {
      placed.current = false;
      return;
    }
    moveTo(placeCardPopover(anchor, width, measuredHeight()));
    placed.current = true;
    ref.current?.setAttribute('data-placed', 'true');
  }, [visible, anchor, width]);

  useEffect(() => {
    const el = ref.current;
    if (!visible || !el) return;
    const current = () => ({ left: parseFloat(el.style.left) || 0, top: parseFloat(el.style.top) || 0 });
    const pullBack = () => moveTo(pullIntoWindow(current(), width, measuredHeight()));
    const observer = new ResizeObserver(() => {
      const at = current();
      // Placing happens again if the card is unplaced or still at a negative position; otherwise
      // its place is kept and merely corrected.
      if (!placed.current || at.left < 0 || at.top < 0) {
        moveTo(placeCardPopover(anchor, width, measuredHeight()));
        placed.current = true;
      } else pullBack();
    });
    observer.observe(el);
    // With a width of 320, a card at left 900 in a window shrunk to 1000 moves to 1000 − 320 − 8 =
    // 672.
    window.addEventListener('resize', pullBack);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', pullBack);
    };
  }, [visible, anchor, width]);

  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    const onPress = (event: MouseEvent) => {
      if (!isInsideCardPopover(event, ref.current)) onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    // A tick later, so the press that opened the card does not close it.
    const timer = setTimeout(() => document.addEventListener('mousedown', onPress, true), 0);
    return () => {
      // Hiding the card before the timer fires must also cancel it, or the press listener would be
      // added after this cleanup.
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, [visible]);

  if (!visible) return null;
  return (
    <div
      ref={ref}
      {...{ [CARD_POPOVER_ATTR]: 'true' }}
      data-testid={testId}
      className={className ? `card-popover ${className}` : 'card-popover'}
      style={{ position: 'fixed', left: OFF_SCREEN, top: OFF_SCREEN, width, maxHeight: '90vh', zIndex }}
    >
      {children}
    </div>
  );
}
