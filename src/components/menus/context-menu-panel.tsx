/*
 * Draws a context menu at a point, in a portal on the body, with nested submenus and an optional
 * header above it. The caller's items are first resolved for the given context into plain rows;
 * the panel then renders, measures itself before paint and moves to a place that suits the window.
 * Rows draw their submenus by nesting further rows. While the menu is visible, document and window
 * listeners ask for it to close, and the owner must answer `onClose` by clearing `open`, since the
 * panel does not hide itself.
 */
import { useLayoutEffect, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { layerAbove } from '../../ui/layer';
import { HEADER_GAP, MENU_LAYER, clampMenuPosition, placeSubmenu } from './menu-position';
import './menus.css';

export interface ContextMenuItem<C = unknown> {
  key: string | number;
  icon?: ReactNode;
  label?: ReactNode | ((ctx: C) => ReactNode);
  danger?: boolean;
  disabled?: boolean;
  divider?: boolean;
  children?: ContextMenuItem<C>[] | ((ctx: C) => ContextMenuItem<C>[]);
  onClick?: (ctx: C) => void;
  when?: (ctx: C) => boolean;
  order?: number;
}

/** The look of the panel and of one item, for menus of their own that borrow it. */
export const MENU_PANEL_CLASS = 'ui-menu-panel';
export const MENU_ITEM_CLASS = 'ui-menu-item';

/**
 * An item with its functions already called and the context bound into `onClick`, so rows need no
 * knowledge of the context.
 */
interface ResolvedItem {
  key: string | number;
  icon?: ReactNode;
  label?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  divider?: boolean;
  children: ResolvedItem[];
  onClick?: () => void;
}

/**
 * Filters first, so the label and children functions of a hidden item are not run. A missing
 * `order` counts as 0 and ties keep their given sequence: orders 2, none, 1 come out as none, 1,
 * 2. Children go through the same steps, and undefined items give an empty list.
 */
export function resolveMenuItems<C>(items: readonly ContextMenuItem<C>[] | undefined, ctx: C): ResolvedItem[] {
  return (items ?? [])
    .filter((item) => !item.when || item.when(ctx))
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.order ?? 0) - (b.item.order ?? 0) || a.index - b.index)
    .map(({ item }) => ({
      key: item.key,
      icon: item.icon,
      label: typeof item.label === 'function' ? item.label(ctx) : item.label,
      danger: item.danger,
      disabled: item.disabled,
      divider: item.divider,
      children: resolveMenuItems(typeof item.children === 'function' ? item.children(ctx) : item.children, ctx),
      onClick: item.onClick ? () => item.onClick?.(ctx) : undefined,
    }));
}

function MenuRow({ item, onClose }: { item: ResolvedItem; onClose: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const sub = useRef<HTMLDivElement>(null);
  const [showSub, setShowSub] = useState(false);
  const [subPlace, setSubPlace] = useState<{ side: 'left' | 'right'; offset: number }>({ side: 'right', offset: 0 });
  const hasChildren = item.children.length > 0;
  // The submenu must be in the document to be measured. A layout effect does this before paint, so
  // the submenu is not seen jumping from its earlier place.
  useLayoutEffect(() => {
    if (!showSub || !row.current || !sub.current) return;
    const d = sub.current.getBoundingClientRect();
    setSubPlace(placeSubmenu({ row: row.current.getBoundingClientRect(), width: d.width, height: d.height, viewportWidth: window.innerWidth, viewportHeight: window.innerHeight }));
  }, [showSub]);
  // Stands after the hooks, because React needs them called in the same order on each render.
  if (item.divider) return <div className="ui-menu-divider" role="separator" />;
  return (
    <div
      ref={row}
      role="menuitem"
      aria-disabled={item.disabled || undefined}
      className={[MENU_ITEM_CLASS, item.danger && 'ui-menu-item--danger', item.disabled && 'ui-menu-item--disabled'].filter(Boolean).join(' ')}
      onMouseEnter={() => hasChildren && setShowSub(true)}
      onMouseLeave={() => setShowSub(false)}
      onClick={(e) => {
        // A submenu row lies inside its parent row, so its click would otherwise reach the parent
        // too. React also passes events from a portal up to the component that rendered it.
        e.stopPropagation();
        // A disabled row or one that only opens a submenu leaves the menu open.
        if (item.disabled || hasChildren) return;
        item.onClick?.();
        onClose();
      }}
    >
      {item.icon !== undefined && <span className="ui-menu-item__icon">{item.icon}</span>}
      <span className="ui-menu-item__label">{item.label}</span>
      {hasChildren && <span className="ui-menu-item__more">›</span>}
      {hasChildren && showSub && (
        <div
          ref={sub}
          className={`${MENU_PANEL_CLASS} ui-menu-panel--sub`}
          style={{ top: subPlace.offset, ...(subPlace.side === 'right' ? { left: '100%' } : { right: '100%' }) }}
        >
          {item.children.map((child) => (
            <MenuRow key={child.key} item={child} onClose={onClose} />
          ))}
        </div>
      )}
    </div>
  );
}

export interface ContextMenuPanelProps<C = unknown> {
  open: boolean;
  x: number;
  y: number;
  items?: readonly ContextMenuItem<C>[];
  ctx?: C;
  content?: ReactNode;
  header?: ReactNode;
  onClose: () => void;
  onMeasured?: (size: { width: number; height: number }) => void;
  className?: string;
  /** The element the menu was opened from; inside a popover or dialog the menu stands above it. */
  opener?: Element | null;
}

export function ContextMenuPanel<C>({ open, x, y, items, ctx, content, header, onClose, onMeasured, className, opener }: ContextMenuPanelProps<C>) {
  const panel = useRef<HTMLDivElement>(null);
  const headerEl = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ x, y, headerShift: 0 });
  // Runs on each render, even while closed, so the items' functions have to be cheap and free of
  // side effects.
  const resolved = resolveMenuItems(items, ctx as C);
  // With neither rows nor content, nothing is shown even if `open` is true.
  const visible = open && (resolved.length > 0 || content !== undefined && content !== null);

  // Has no dependency list, because new items, content or coordinates can each change the measured
  // size. The comparison before `setPlace` ends the cycle; without it, every pass would cause
  // another render.
  useLayoutEffect(() => {
    if (!visible || !panel.current) return;
    const rect = panel.current.getBoundingClientRect();
    const headerHeight = headerEl.current?.getBoundingClientRect().height ?? 0;
    // The header hangs above the panel's top edge, so its height and the gap are extra room to
    // keep free there.
    const headerSpace = header ? headerHeight + HEADER_GAP : 0;
    onMeasured?.({ width: rect.width, height: rect.height + headerSpace });
    const next = clampMenuPosition({ x, y, width: rect.width, height: rect.height, viewportWidth: window.innerWidth, viewportHeight: window.innerHeight, headerSpace });
    const headerWidth = headerEl.current?.getBoundingClientRect().width ?? 0;
    // Moves only the header left when it would pass 8 px from the right edge: in a 1000 px window,
    // a panel at 800 with a header 250 wide gives 800 + 250 - 992 = 58, so the header starts at
    // 742.
    const headerShift = Math.max(0, next.x + headerWidth - (window.innerWidth - 8));
    if (next.x !== place.x || next.y !== place.y || headerShift !== place.headerShift) setPlace({ ...next, headerShift });
  });

  // Lets the listeners call the newest `onClose` although their effect runs again only when
  // visibility changes.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    if (!visible) return;
    // Remembers where the press began, so a drag from inside the menu that is released outside
    // does not close it.
    let pressedInside = false;
    // Where the context menu event comes with the press (Linux, macOS), the release of the
    // opening right click arrives after the menu is open; a press this panel did not see is ignored.
    let pressSeen = false;
    // The header counts as inside, and so do submenus, which are nested in the panel's element.
    const inside = (t: EventTarget | null) => t instanceof Node && Boolean(panel.current?.contains(t) || headerEl.current?.contains(t));
    const close = () => latestClose.current();
    const onDown = (e: MouseEvent) => {
      pressSeen = true;
      pressedInside = inside(e.target);
      if (!pressedInside) close();
    };
    const onUp = (e: MouseEvent) => {
      // An outside press has already asked to close; if the menu is still open at an outside
      // release, this asks again, so `onClose` must bear repeated calls.
      if (pressSeen && !pressedInside && !inside(e.target)) close();
      pressSeen = false;
      pressedInside = false;
    };
    const onMoveAway = (e: Event) => {
      // Scrolling within the panel or header keeps the menu open; elsewhere it would leave the
      // menu detached from what it was opened on.
      if (!inside(e.target)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    // Listening in the capture phase sees events that a handler further down stops from bubbling.
    // Removal has to pass the same `true`, or the listener would stay.
    document.addEventListener('mousedown', onDown, true);
    document.addEventListener('mouseup', onUp, true);
    document.addEventListener('wheel', onMoveAway, true);
    document.addEventListener('touchmove', onMoveAway, true);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('resize', close);
    window.addEventListener('blur', close);
    return () => {
      document.removeEventListener('mousedown', onDown, true);
      document.removeEventListener('mouseup', onUp, true);
      document.removeEventListener('wheel', onMoveAway, true);
      document.removeEventListener('touchmove', onMoveAway, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('blur', close);
    };
  }, [visible]);

  if (!visible) return null;
  const layer = layerAbove(opener, MENU_LAYER);
  // Rendering into the body keeps a clipping or transformed ancestor from cutting off or shifting
  // the fixed panel.
  return createPortal(
    <>
      {header && (
        <div ref={headerEl} className="ui-menu-header" style={{ position: 'fixed', zIndex: layer, left: place.x - place.headerShift, top: place.y, transform: `translateY(calc(-100% - ${HEADER_GAP}px))` }}>
          {header}
        </div>
      )}
      <div
        ref={panel}
        role="menu"
        className={[MENU_PANEL_CLASS, className].filter(Boolean).join(' ')}
        style={{ position: 'fixed', zIndex: layer, left: place.x, top: place.y }}
        onContextMenu={(e) => e.preventDefault()}
      >
        {resolved.length > 0 ? resolved.map((item) => <MenuRow key={item.key} item={item} onClose={onClose} />) : content}
      </div>
    </>,
    document.body,
  );
}
