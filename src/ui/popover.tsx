/*
 * Wraps its children in a trigger and shows a panel beside them on hover or click, using Radix for
 * positioning, dismissal and the portal. Hover runs through one shared timer: entering the trigger
 * schedules an opening, leaving the trigger or the panel schedules a closing, and entering the
 * panel cancels whatever is pending. Timers and Radix alike end in setOpen, which drops repeats,
 * updates the own state when no open prop is given and reports the change.
 */
import * as RadixPopover from '@radix-ui/react-popover';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './cx';
import { parsePlacement } from './tooltip';
import './ui.css';
import './popover.css';

export type PopoverTriggerName = 'hover' | 'click';
export type PopoverAlign = 'start' | 'center' | 'end';

export interface PopoverProps {
  content?: ReactNode | (() => ReactNode);
  title?: ReactNode;
  /**
   * When given, the parent owns the state and changes are only reported through onOpenChange.
   */
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  trigger?: PopoverTriggerName | PopoverTriggerName[];
  placement?: string;
  arrow?: boolean;
  /** "black" for the dark popover; any other CSS colour is its background and border. */
  color?: string;
  overlayClassName?: string;
  className?: string;
  mouseEnterDelay?: number;
  mouseLeaveDelay?: number;
  children?: ReactNode;
}

/** "topLeft" → top, start; "rightBottom" → right, end; an unknown name → bottom, centre. */
export function popoverPlacement(placement: string | undefined): { side: 'top' | 'bottom' | 'left' | 'right'; align: PopoverAlign } {
  const { side, alignment } = parsePlacement(placement);
  // Left and Top both mean the start of the edge, Right and Bottom its end; a bare side has no
  // alignment and is centred.
  const align: PopoverAlign = alignment === 'Left' || alignment === 'Top' ? 'start' : alignment === 'Right' || alignment === 'Bottom' ? 'end' : 'center';
  return { side, align };
}

export const POPOVER_Z_INDEX = 10060;
const ARROW = { width: 12, height: 6 };

/**
 * Zero is not empty, so a count of 0 is still shown. A content function counts as content without
 * being called.
 */
const isEmptyNode = (node: unknown) => node === undefined || node === null || node === false || node === '';

export function Popover({
  content,
  title,
  open,
  defaultOpen = false,
  onOpenChange,
  trigger = 'hover',
  placement = 'bottom',
  arrow = true,
  color,
  overlayClassName,
  className,
  mouseEnterDelay = 100,
  mouseLeaveDelay = 120,
  children,
}: PopoverProps) {
  const [own, setOwn] = useState(defaultOpen);
  const isOpen = open ?? own;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tracks whether focus is in the panel, for the decision made when it closes.
  const focusInside = useRef(false);
  // Timers outlive the render that set them, so they read the current state and callback from here
  // instead of from their closure.
  const latest = useRef({ isOpen, controlled: open !== undefined, onOpenChange });
  latest.current = { isOpen, controlled: open !== undefined, onOpenChange };
  const hasBody = !isEmptyNode(content) || !isEmptyNode(title);

  const setOpen = (next: boolean) => {
    const now = latest.current;
    // Hover and click can ask for the same state; only a real change is reported.
    if (next === now.isOpen) return;
    // Seen at once by a timer that fires before the next render.
    now.isOpen = next;
    if (!now.controlled) setOwn(next);
    now.onOpenChange?.(next);
  };
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Replaces any pending change, so the last pointer movement wins: leaving the trigger 50 ms
  // after entering cancels the opening due at 100 ms.
  const later = (next: boolean, ms: number) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setOpen(next);
    }, ms);
  };
  // The clear of the first render is good enough, as it works only through the ref. It keeps a
  // timer from reporting after unmount.
  useEffect(() => clear, []);
  useEffect(() => {
    // Without a body the trigger span is gone and can send no leave event, so a pending opening
    // has to be dropped here.
    if (!hasBody) clear();
  }, [hasBody]);

  // Has to follow every hook, since hasBody may change between renders and the hook order may not.
  if (!hasBody) return <>{children}</>;

  // Decides only about the hover handlers. Clicks reach setOpen through the Radix trigger whatever
  // this says.
  const hover = (Array.isArray(trigger) ? trigger : [trigger]).includes('hover');
  const { side, align } = popoverPlacement(placement);
  const dark = color === 'black';
  // 'black' selects a class instead; any other colour is passed on as custom properties, with
  // white text.
  const style = {
    zIndex: POPOVER_Z_INDEX,
    ...(color && !dark ? { '--ui-popover-bg': color, '--ui-popover-border': color, '--ui-popover-text': '#fff' } : {}),
  } as CSSProperties;

  return (
    <RadixPopover.Root open={isOpen} onOpenChange={setOpen}>
      <RadixPopover.Trigger asChild>
        <span
          className={cx('ui-popover-trigger', className)}
          onMouseEnter={hover ? () => later(true, mouseEnterDelay) : undefined}
          onMouseLeave={hover ? () => later(false, mouseLeaveDelay) : undefined}
        >
          {children}
        </span>
      </RadixPopover.Trigger>
      <RadixPopover.Portal>
        <RadixPopover.Content
          data-slot="popover-content"
          side={side}
          align={align}
          // The popper adds the arrow's height to the offset: 10 px in all with the arrow.
          sideOffset={arrow ? 10 - ARROW.height : 6}
          className={cx('ui-popover', dark && 'ui-popover--black', overlayClassName)}
          style={style}
          onOpenAutoFocus={(e) => e.preventDefault()}
          // Focus goes back to the trigger only when the user had moved it into the popover.
          onCloseAutoFocus={(e) => {
            // Preventing the default stops Radix from focusing the trigger, which would take focus
            // from wherever the user is after a mere hover.
            if (!focusInside.current) e.preventDefault();
            focusInside.current = false;
          }}
          onFocus={() => (focusInside.current = true)}
          onBlur={(e) => {
            // Moving between controls inside the panel keeps the flag. A null relatedTarget, when
            // focus goes to nothing, clears it.
            if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focusInside.current = false;
          }}
          onMouseEnter={hover ? clear : undefined}
          onMouseLeave={hover ? () => later(false, mouseLeaveDelay) : undefined}
        >
          {!isEmptyNode(title) && <div className="ui-popover__title">{title}</div>}
          {!isEmptyNode(content) && <div className="ui-popover__content">{typeof content === 'function' ? content() : content}</div>}
          {/* Starts 1 px inside the content to cover its border there; only the slanted sides are outlined. */}
          {arrow && (
            <RadixPopover.Arrow width={ARROW.width} height={ARROW.height} asChild>
              <svg className="ui-popover__arrow" viewBox={`0 0 ${ARROW.width} ${ARROW.height}`} aria-hidden="true">
                <path d={`M0 -1 L${ARROW.width / 2} ${ARROW.height - 1} L${ARROW.width} -1`} />
              </svg>
            </RadixPopover.Arrow>
          )}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}
Popover.displayName = 'Popover';
