/*
 * Wraps one child element so that a right click or a click on it opens a menu panel. The child is
 * cloned with handlers that lead to openAt, which claims the page's single open-menu slot, takes a
 * snapshot of the items or custom content, and stores either the pointer position or an anchor
 * element. An anchored menu is placed first with size zero, then again with the size the panel
 * reports. Closing gives the slot back and clears the snapshot.
 */
import { cloneElement, isValidElement, useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import { ContextMenuPanel, type ContextMenuItem } from './context-menu-panel';
import { computeMenuPosition, type ContextMenuPlacement } from './menu-position';
import { claimOpenMenu, releaseOpenMenu } from './open-menu';

export type ContextMenuTrigger = 'contextMenu' | 'click';

export interface ContextMenuProps<C = unknown> {
  children?: ReactNode;
  items?: ContextMenuItem<C>[] | ((info: { event: MouseEvent }) => ContextMenuItem<C>[] | undefined);
  ctx?: C;
  dropdownRender?: (close: () => void) => ReactNode;
  trigger?: ContextMenuTrigger | ContextMenuTrigger[];
  placement?: ContextMenuPlacement;
  className?: string;
  style?: CSSProperties;
  panelClassName?: string;
  disabled?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

interface ChildProps {
  ref?: Ref<Element>;
  onContextMenu?: (e: MouseEvent) => void;
  onClick?: (e: MouseEvent) => void;
}

export function ContextMenu<C>({ children, items, ctx, dropdownRender, trigger, placement = 'bottomLeft', className, style, panelClassName, disabled, open, onOpenChange }: ContextMenuProps<C>) {
  const [ownOpen, setOwnOpen] = useState(false);
  const [point, setPoint] = useState({ x: 0, y: 0 });
  const [resolved, setResolved] = useState<ContextMenuItem<C>[] | undefined>(undefined);
  const [content, setContent] = useState<ReactNode>(undefined);
  const [anchor, setAnchor] = useState<Element | null>(null);
  const [opener, setOpener] = useState<Element | null>(null);
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const childEl = useRef<Element | null>(null);
  const isOpen = open ?? ownOpen;
  const openRef = useRef(isOpen);
  openRef.current = isOpen;
  const report = useRef(onOpenChange);
  report.current = onOpenChange;

  // With `open` given the parent decides: the local state stays as it is and the wish is just
  // reported through onOpenChange.
  const setOpen = useCallback(
    (next: boolean) => {
      if (open === undefined) setOwnOpen(next);
      report.current?.(next);
    },
    [open],
  );
  // `close` changes whenever `open` does, but the slot compares functions by identity. Putting
  // `close` itself there would leave a later release without a match.
  const closeRef = useRef<() => void>(() => undefined);
  // The slot holds one function for the menu's whole life.
  const stable = useRef(() => closeRef.current());
  const close = useCallback(() => {
    releaseOpenMenu(stable.current);
    setOpen(false);
    setResolved(undefined);
    setContent(undefined);
    setMeasured({ width: 0, height: 0 });
  }, [setOpen]);
  closeRef.current = close;
  // Unmounting gives the slot back.
  useEffect(() => () => releaseOpenMenu(stable.current), []);

  const triggers = !trigger || (Array.isArray(trigger) && trigger.length === 0) ? ['contextMenu'] : Array.isArray(trigger) ? trigger : [trigger];

  const openAt = (event: MouseEvent, mode: 'point' | 'anchor') => {
    // Returning before preventDefault leaves the browser's own context menu working.
    if (disabled) return;
    event.preventDefault();
    event.stopPropagation();
    // A click on the anchor of an open menu toggles it shut. A menu opened at a point has no
    // anchor, so the click moves it to the anchor instead.
    if (mode === 'anchor' && openRef.current && anchor) {
      close();
      return;
    }
    // Claiming closes another menu that holds the slot, but not this one when it opens again at a
    // new point.
    claimOpenMenu(stable.current);
    setOpener(childEl.current ?? (event.currentTarget as Element));
    // Items are fixed at opening; a changed `items` prop reaches the menu at the next opening.
    setResolved(typeof items === 'function' ? items({ event }) : items);
    setContent(dropdownRender ? dropdownRender(() => stable.current()) : undefined);
    if (mode === 'point') {
      setAnchor(null);
      setPoint({ x: event.clientX, y: event.clientY });
    } else {
      setAnchor(childEl.current ?? (event.currentTarget as Element));
      // The old size may belong to other items, so placement starts from zero until onMeasured
      // reports.
      setMeasured({ width: 0, height: 0 });
    }
    setOpen(true);
  };

  if (!isValidElement(children)) return <>{children}</>;
  const child = children as ReactElement<ChildProps>;
  const own = child.props;
  const childRef = (own as { ref?: Ref<Element> }).ref;
  // The clone's ref replaces the child's, so a ref found in the child's props is filled by hand.
  const cloned = cloneElement(child, {
    ref: (el: Element | null) => {
      childEl.current = el;
      if (typeof childRef === 'function') childRef(el);
      else if (childRef && typeof childRef === 'object') (childRef as { current: Element | null }).current = el;
    },
    onContextMenu: (e: MouseEvent) => {
      // The child's handler goes first and can keep the menu shut with preventDefault.
      own.onContextMenu?.(e);
      if (!e.defaultPrevented && triggers.includes('contextMenu')) openAt(e, 'point');
    },
    onClick: (e: MouseEvent) => {
      own.onClick?.(e);
      if (!e.defaultPrevented && triggers.includes('click')) openAt(e, 'anchor');
    },
  });
  const position = anchor ? computeMenuPosition({ anchor, placement, panelWidth: measured.width, panelHeight: measured.height }) : point;
  return (
    <>
      {className || style ? (
        <span className={className} style={{ display: 'contents', ...style }}>
          {cloned}
        </span>
      ) : (
        cloned
      )}
      <ContextMenuPanel
        open={isOpen}
        x={position.x}
        y={position.y}
        items={resolved}
        ctx={ctx}
        content={resolved && resolved.length > 0 ? undefined : content}
        onClose={close}
        className={panelClassName}
        opener={opener}
        onMeasured={(size) => {
          // A fresh size object would render again even with equal numbers, so equal sizes are
          // dropped. A menu at a point is placed without its size.
          if (anchor && (size.width !== measured.width || size.height !== measured.height)) setMeasured(size);
        }}
      />
    </>
  );
}
