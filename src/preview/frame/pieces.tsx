/*
 * Supplies the parts from which the preview views build the header, footer and content of their
 * window. The plain pieces draw from their props alone, while the action menu holds its own open
 * state and the notice hook holds a message on a timer. A view passes that message to the toast.
 * The footer button and the information card are built on the header button and the stage, so
 * changes to those reach them too.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowText } from '../../i18n/window-text';

export interface PreviewTextButtonProps {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  title?: string;
  className?: string;
}

export function HeaderTextButton({ children, onClick, disabled, title, className }: PreviewTextButtonProps) {
  return (
    <button type="button" className={['preview-text-button', className].filter(Boolean).join(' ')} disabled={disabled} title={title} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * className is taken out of the rest so that it is joined to the footer class; left in the spread,
 * it would be overwritten by the className set after it.
 */
export function FooterTextButton({ className, ...rest }: PreviewTextButtonProps) {
  return <HeaderTextButton {...rest} className={['preview-text-button--footer', className].filter(Boolean).join(' ')} />;
}

export interface HeaderActionItem {
  /**
   * React key of the menu entry, so it must be unique within the items.
   */
  key: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  danger?: boolean;
}

export interface HeaderActionMenuProps {
  items: HeaderActionItem[];
  /**
   * Drawn as a button of its own beside the menu; it is not removed from `items`, so an action
   * given in both places appears twice.
   */
  primaryAction?: HeaderActionItem;
}

export function HeaderActionMenu({ items, primaryAction }: HeaderActionMenuProps) {
  const { t } = useWindowText();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open.
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // Presses inside the box are left alone, the toggle button included: closing here on
      // mousedown would let the click that follows open the menu again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);
  return (
    <div className="preview-header-actions" ref={box} style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 4 }}>
      {primaryAction && (
        <HeaderTextButton disabled={primaryAction.disabled} onClick={primaryAction.onClick}>
          {primaryAction.label}
        </HeaderTextButton>
      )}
      {items.length > 0 && (
        <button type="button" className="preview-more-button" aria-label={t('common.more')} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          ⋯
        </button>
      )}
      {open && (
        <div className="preview-menu" role="menu">
          {items.map((item) => (
            <button
              key={item.key}
              type="button"
              role="menuitem"
              className={`preview-menu__item${item.danger ? ' preview-menu__item--danger' : ''}`}
              disabled={item.disabled}
              onClick={() => {
                // The menu is closed first, so it does not stay open over whatever the action
                // brings up.
                setOpen(false);
                item.onClick();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function PageCounter({ current, total }: { current: number; total: number }) {
  // `current` counts from 1. A total of 0 or 1 gives "1 / 1" whatever `current` is; page 3 of 12
  // gives "3 / 12".
  return <span className="preview-page-counter">{total <= 1 ? '1 / 1' : `${current} / ${total}`}</span>;
}

export function PreviewToast({ message }: { message?: string | null }) {
  // The empty string counts as no message too; it is the resting value of usePreviewNotice.
  if (!message) return null;
  return (
    <div className="preview-toast" role="status">
      {message}
    </div>
  );
}

export interface PreviewStageProps {
  letterbox?: boolean;
  clip?: boolean;
  className?: string;
  children?: ReactNode;
}

export function PreviewStage({ letterbox = false, clip = false, className, children }: PreviewStageProps) {
  // Flags that are off yield false and are filtered out: letterbox alone gives "preview-stage
  // preview-stage--letterbox".
  const classes = ['preview-stage', letterbox && 'preview-stage--letterbox', clip && 'preview-stage--clip', className].filter(Boolean).join(' ');
  return <div className={classes}>{children}</div>;
}

export interface FileInfoCardProps {
  icon: string;
  fileName: string;
  /**
   * The size line is dropped only when this is undefined; an empty string still draws it.
   */
  fileSize?: string;
}

export function FileInfoCard({ icon, fileName, fileSize }: FileInfoCardProps) {
  return (
    <PreviewStage>
      <div className="preview-info-card" data-testid="file-info-card">
        <div className="preview-info-card__tile">
          <img src={icon} alt="" draggable={false} />
        </div>
        <div className="preview-info-card__name" title={fileName}>
          {fileName}
        </div>
        {fileSize !== undefined && <div className="preview-info-card__size">{fileSize}</div>}
      </div>
    </PreviewStage>
  );
}

/** A notice that stays 1500 ms; a new one replaces the old. */
export function usePreviewNotice(durationMs = 1500): [string, (message: string) => void] {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, so it stops the latest timer and no state is set on a view that has
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: string) => {
    // Without this, a notice shown 1000 ms after another would vanish after 500 ms, when the first
    // timer fires.
    clearTimeout(timer.current);
    setMessage(next);
    timer.current = setTimeout(() => setMessage(''), durationMs);
  };
  // `show` is a new function on every render, so an effect that lists it as a dependency would
  // rerun each time.
  return [message, show];
}
