/*
 * Renders a dialog into the page body and manages its life there. The open prop belongs to the
 * parent: backdrop clicks and Escape only call onClose, and the dialog goes when open turns false.
 * It then stays mounted in a closing state for durationMs, while its Escape entry and its hold on
 * focus are given up at once. The drag offset is kept in state and drawn as a transform on the
 * panel.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pushEscapeEntry } from './escape-stack';
import './ui.css';

/** Stacking layers of dialogs; a dialog of a higher layer stands over, and closes before, lower ones. */
export const MODAL_LAYERS = {
  dialog: 50,
  dialogRaised: 51,
  dialogPicker: 60,
  dialogViewer: 80,
  dialogNested: 90,
  dialogCard: 99,
  dialogCardTop: 100,
  userPicker: 999,
  confirm: 9999,
  topDialog: 10000,
} as const;

export interface ModalProps {
  open: boolean;
  onClose?: () => void;
  zIndex?: number;
  /** How long the closing animation runs before the dialog leaves the page. */
  durationMs?: number;
  closeOnBackdrop?: boolean;
  closeOnEsc?: boolean;
  backdropClassName?: string;
  className?: string;
  placement?: 'center' | 'top';
  ariaLabel?: string;
  panelStyle?: CSSProperties;
  /** The panel can be moved by dragging it (not by its controls). */
  draggable?: boolean;
  children?: ReactNode;
}

/**
 * A press on one of these, or on anything inside one, never starts a drag, so fields stay
 * selectable and buttons clickable. Mark other areas with data-no-drag.
 */
const INTERACTIVE = 'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [data-no-drag]';

export function Modal({
  open,
  onClose,
  zIndex = MODAL_LAYERS.dialog,
  durationMs = 220,
  closeOnBackdrop = true,
  closeOnEsc = true,
  backdropClassName,
  className,
  placement = 'center',
  ariaLabel,
  panelStyle,
  draggable = false,
  children,
}: ModalProps) {
  // Still true for a while after open turns false, which keeps the dialog rendered while it
  // closes.
  const [present, setPresent] = useState(open);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const panel = useRef<HTMLDivElement>(null);
  const downOnBackdrop = useRef(false);
  // Refreshed on every render so the Escape entry, registered once per opening, reads current
  // props. Registering again on each change would move the dialog ahead of others on its layer.
  const latest = useRef({ onClose, zIndex, closeOnEsc });
  latest.current = { onClose, zIndex, closeOnEsc };

  // Stays on the page for the closing animation.
  useEffect(() => {
    if (open) {
      setPresent(true);
      return;
    }
    if (durationMs <= 0) {
      setPresent(false);
      return;
    }
    const timer = setTimeout(() => setPresent(false), durationMs);
    // Reopening before the time is up cancels the removal.
    return () => clearTimeout(timer);
  }, [open, durationMs]);

  // At commit, not after paint: an Escape pressed as soon as the dialog shows must find it.
  useLayoutEffect(() => {
    if (!open) return;
    // The returned function serves as the effect's cleanup, so the entry goes as soon as open
    // turns false, before the closing animation ends.
    return pushEscapeEntry({
      zIndex: () => latest.current.zIndex,
      closeOnEsc: () => latest.current.closeOnEsc,
      close: () => latest.current.onClose?.(),
    });
  }, [open]);

  // Focus moves into the dialog and returns where it was when the dialog closes.
  useEffect(() => {
    if (!open) return;
    // Remembered before focus moves. The contains check leaves a child that already has focus
    // alone, and the isConnected check skips an opener that has since left the page.
    const before = document.activeElement as HTMLElement | null;
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, [open]);

  useEffect(() => {
    // The component outlives a closing, so without this a reopened dialog would appear where it
    // was last dragged.
    if (!open) setOffset({ x: 0, y: 0 });
  }, [open]);

  if (!open && !present) return null;

  const onWrapMouseDown = (e: MouseEvent) => {
    // True only for a press on the wrapper itself, not on the panel or anything in it.
    downOnBackdrop.current = e.target === e.currentTarget;
  };
  const onWrapClick = (e: MouseEvent) => {
    // Both press and click must land on the wrapper. A press in the panel released outside also
    // clicks the wrapper, their common ancestor, and would otherwise close the dialog. Checking
    // open stops a second onClose during the closing animation.
    const fromBackdrop = downOnBackdrop.current && e.target === e.currentTarget;
    downOnBackdrop.current = false;
    if (fromBackdrop && closeOnBackdrop && open) onClose?.();
  };

  const onPanelPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || e.button !== 0 || (e.target as Element).closest(INTERACTIVE)) return;
    // The pointer position that would mean no offset. With an offset of 10 and a press at 110 this
    // is 100; moving to 130 then gives an offset of 30, so a second drag continues without a jump.
    const start = { x: e.clientX - offset.x, y: e.clientY - offset.y };
    const move = (ev: globalThis.PointerEvent) => setOffset({ x: ev.clientX - start.x, y: ev.clientY - start.y });
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
    };
    // On window rather than the panel, so the drag goes on when the pointer outruns it.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
  };

  // Hands the removal timer's duration to the stylesheet as a custom property.
  const rootStyle = { zIndex, '--ui-modal-exit': `${durationMs}ms` } as CSSProperties;
  const moved = offset.x !== 0 || offset.y !== 0 ? `translate(${offset.x}px, ${offset.y}px)` : undefined;
  return createPortal(
    <div className="ui-modal" data-state={open ? 'open' : 'closing'} style={rootStyle}>
      <div className={['ui-modal__backdrop', backdropClassName].filter(Boolean).join(' ')} aria-hidden="true" />
      <div className={`ui-modal__wrap${placement === 'top' ? ' ui-modal__wrap--top' : ''}`} onMouseDown={onWrapMouseDown} onClick={onWrapClick}>
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={ariaLabel}
          tabIndex={-1}
          className={['ui-modal__panel', draggable && 'ui-modal__panel--draggable', className].filter(Boolean).join(' ')}
          style={moved ? { ...panelStyle, transform: moved } : panelStyle}
          onPointerDown={onPanelPointerDown}
        >
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}
