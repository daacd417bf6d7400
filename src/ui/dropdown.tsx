/*
 * Wraps its children in a trigger and shows a floating menu in a portal on hover, click or
 * right-click. The handlers, the hover timer, item clicks and presses outside all go through one
 * request function, which tells the caller and updates local state only when `open` is not given.
 * Floating UI places the panel against the trigger, or against the pointer for a right-click menu.
 * The menu list is built on each render and may be wrapped by the caller's own renderer.
 */
import { FloatingPortal, autoUpdate, flip, offset, shift, size, useFloating, type Placement } from '@floating-ui/react';
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { Icon } from './icon';
import { cx } from './cx';
import './controls.css';

export type DropdownTrigger = 'hover' | 'click' | 'contextMenu';

export type DropdownItem =
  | { type: 'divider'; key?: string }
  | {
      type?: undefined;
      key?: string | number;
      label?: ReactNode;
      icon?: ReactNode;
      danger?: boolean;
      disabled?: boolean;
      onClick?: (info: { key: string; keyPath: string[]; domEvent: ReactMouseEvent }) => void;
    };

export interface DropdownProps {
  menu?: { items?: DropdownItem[]; selectedKeys?: (string | number)[]; onClick?: (info: { key: string; domEvent: ReactMouseEvent }) => void };
  dropdownRender?: (menu: ReactNode) => ReactNode;
  trigger?: DropdownTrigger | DropdownTrigger[];
  placement?: string;
  disabled?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  arrow?: boolean;
  overlayClassName?: string;
  className?: string;
  triggerClassName?: string;
  mouseEnterDelay?: number;
  mouseLeaveDelay?: number;
  children?: ReactNode;
}

/**
 * Maps names such as 'topRight' to Floating UI's 'top-end' and 'bottomLeft' to 'bottom-start'.
 * Without a Left or Right ending the panel is centred on its side, and a name that does not begin
 * with 'top' goes to the bottom.
 */
function floatingPlacement(placement: string): Placement {
  const side = placement.startsWith('top') ? 'top' : 'bottom';
  if (placement.endsWith('Left')) return `${side}-start`;
  if (placement.endsWith('Right')) return `${side}-end`;
  return side;
}

export function Dropdown({
  menu,
  dropdownRender,
  trigger = 'hover',
  placement = 'bottomLeft',
  disabled,
  open,
  onOpenChange,
  arrow,
  overlayClassName,
  className,
  triggerClassName,
  mouseEnterDelay = 100,
  mouseLeaveDelay = 120,
  children,
}: DropdownProps) {
  const triggers = Array.isArray(trigger) ? trigger : [trigger];
  // Click takes precedence: with both triggers listed, the right-click handler is not installed.
  const contextMode = triggers.includes('contextMenu') && !triggers.includes('click');
  const hover = triggers.includes('hover');
  const [own, setOwn] = useState(false);
  // `disabled` keeps the panel closed even while the caller passes `open`.
  const isOpen = !disabled && (open ?? own);
  // One timer serves opening and closing. As a ref it outlives renders, so a later handler can
  // cancel what an earlier one began.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Null until the first right-click; a right-click menu is not drawn before then, since it would
  // have no place to stand.
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);

  // The middleware order matters: the gap is applied first, then the side may flip and the panel
  // shift into view, and last the height is capped to the room left on the resulting side.
  const { refs, floatingStyles } = useFloating({
    open: isOpen,
    placement: contextMode ? 'bottom-start' : floatingPlacement(placement),
    strategy: 'fixed',
    whileElementsMounted: autoUpdate,
    middleware: [
      offset(contextMode ? 0 : arrow ? 8 : 4),
      flip(),
      shift({ padding: 8 }),
      size({ apply: ({ availableHeight, elements }) => void (elements.floating.style.maxHeight = `${Math.max(0, availableHeight)}px`) }),
    ],
  });

  const request = (next: boolean) => {
    // Only opening is refused while disabled; a request to close still goes through.
    if (disabled && next) return;
    onOpenChange?.(next);
    if (open === undefined) setOwn(next);
  };
  const clearTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const later = (next: boolean, ms: number) => {
    // The newest intent replaces the pending one. Leaving the trigger starts the 120 ms closing
    // delay, and entering the panel within it cancels the closing, which lets the pointer cross
    // the gap.
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      request(next);
    }, ms);
  };
  // Stops a pending timer on unmount; the first render's function suffices because it reads the
  // shared ref.
  useEffect(() => clearTimer, []);

  // Presses outside the trigger and the panel close the menu.
  useEffect(() => {
    // With no dependency list, the listener is replaced after each render and so calls the current
    // `request`.
    if (!isOpen) return;
    const onDown = (e: MouseEvent) => {
      const target = e.target as Node;
      // The panel sits in a portal, so it is tested apart from the trigger. In right-click mode
      // the trigger is not registered as reference: pressing it counts as outside and closes the
      // menu, and the contextmenu event that follows can reopen it at the new spot.
      if (refs.floating.current?.contains(target) || (refs.domReference.current as Element | null)?.contains(target)) return;
      request(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  });

  const triggerHandlers = {
    onMouseEnter: hover && !disabled ? () => later(true, mouseEnterDelay) : undefined,
    onMouseLeave: hover && !disabled ? () => later(false, mouseLeaveDelay) : undefined,
    onClick:
      !contextMode && triggers.includes('click')
        ? () => {
            if (!disabled) request(!isOpen);
          }
        : undefined,
    onContextMenu: contextMode
      ? (e: ReactMouseEvent) => {
          // Suppresses the browser's own menu, also while disabled.
          e.preventDefault();
          if (disabled) {
            e.stopPropagation();
            return;
          }
          setPoint({ x: e.clientX, y: e.clientY });
          // A box of zero size at the pointer acts as the reference, so the panel's corner starts
          // there.
          refs.setPositionReference({
            getBoundingClientRect: () => ({ x: e.clientX, y: e.clientY, left: e.clientX, top: e.clientY, right: e.clientX, bottom: e.clientY, width: 0, height: 0 }),
          });
          request(true);
        }
      : undefined,
  };

  // Keys are compared as strings, so 7 and '7' select the same item.
  const selected = new Set((menu?.selectedKeys ?? []).map(String));
  const list = (
    <div className="ui-dropdown__list" role="menu">
      {(menu?.items ?? []).map((item, index) => {
        if (item.type === 'divider') return <div key={item.key ?? `divider-${index}`} className="ui-dropdown__divider" role="separator" />;
        // An item without a key at index 2 is known here as 'item-2', for React and for the
        // selection, but its handlers receive ''. Dividers count towards the index.
        const known = item.key === undefined ? `item-${index}` : String(item.key);
        const reported = item.key === undefined ? '' : String(item.key);
        return (
          <button
            key={known}
            type="button"
            role="menuitem"
            disabled={item.disabled}
            className={cx('ui-dropdown__item', item.danger && 'ui-dropdown__item--danger')}
            onClick={(domEvent) => {
              // The item's handler runs before the menu's, and the close request comes last. The
              // menu has no nesting, so `keyPath` holds just the one key.
              item.onClick?.({ key: reported, keyPath: [reported], domEvent });
              menu?.onClick?.({ key: reported, domEvent });
              request(false);
            }}
          >
            {item.icon !== undefined && <span className="ui-dropdown__icon">{item.icon}</span>}
            <span className="ui-dropdown__label">{item.label}</span>
            {selected.has(known) && <Icon name="check" size="sm" className="ui-dropdown__check" />}
          </button>
        );
      })}
    </div>
  );

  return (
    <>
      <span ref={contextMode ? undefined : refs.setReference} className={cx('ui-dropdown__trigger', triggerClassName, className)} {...triggerHandlers}>
        {children}
      </span>
      {isOpen && (!contextMode || point) && (
        <FloatingPortal>
          <div
            ref={refs.setFloating}
            className={cx('ui-dropdown__panel', dropdownRender && 'ui-dropdown__panel--custom', overlayClassName)}
            style={{ ...floatingStyles, zIndex: 10000 }}
            onMouseEnter={hover ? clearTimer : undefined}
            onMouseLeave={hover ? () => later(false, mouseLeaveDelay) : undefined}
          >
            {arrow && <span className="ui-dropdown__arrow" />}
            {dropdownRender ? dropdownRender(list) : list}
          </div>
        </FloatingPortal>
      )}
    </>
  );
}
Dropdown.displayName = 'Dropdown';
