/*
 * Draws the window around a preview and connects it to the shell. Commands such as close and
 * minimize go out through the rpc of the preview dependencies, while the maximized state comes
 * back as an event over the bridge. Escape and the close button end in the same call, and rejected
 * window commands are swallowed. The frame also keeps the document title in step with the title
 * prop.
 */
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { useWindowText } from '../../i18n/window-text';
import { previewDeps } from '../preview-deps';
import './preview-frame.css';

/**
 * Looked up at each call and not when the module loads, so importing this module does not require
 * the dependencies to be in place. The result may be undefined, hence the optional chaining at its
 * uses.
 */
const bridge = () => previewDeps().bridge();
const rpc = () => previewDeps().rpc;
// A window control that fails (no window behind the page) has nothing to show.
const quiet = (run: () => Promise<unknown>) => void run().catch(() => undefined);

export const closePreviewWindow = () => quiet(() => rpc().preview.close.mutate());

export interface PreviewWindowFrameProps {
  title: string;
  icon?: string;
  headerActions?: ReactNode;
  /**
   * Percent. Null, undefined and negative values draw no bar, 0 draws an empty one, and values
   * above 100 are shown as 100.
   */
  progress?: number | null;
  footerLeft?: ReactNode;
  footerCenter?: ReactNode;
  footerRight?: ReactNode;
  /**
   * When left out, the footer appears as soon as one of its three parts has content; true or false
   * overrides that.
   */
  showFooter?: boolean;
  footerTall?: boolean;
  contentClassName?: string;
  closeOnEscape?: boolean;
  leftColumnRef?: Ref<HTMLDivElement>;
  /**
   * Pixels. A number fixes the width of the left column and stops it from growing or shrinking;
   * null or undefined leaves the layout to the stylesheet.
   */
  pinnedLeftWidth?: number | null;
  rightPanel?: ReactNode;
  children?: ReactNode;
}

/** What the window goes by (window lists, screen sharing): "Orvane - <the file's name>". */
export function previewWindowTitle(title: string): string {
  // A title of nothing but spaces counts as empty and gives the bare application name.
  const name = title.trim();
  return name ? `Orvane - ${name}` : 'Orvane';
}

/** Keys typed into fields stay there. */
function isEditableTarget(target: EventTarget | null): boolean {
  // The target of a key event can also be the document or the window, which have none of the
  // properties read below.
  if (!(target instanceof HTMLElement)) return false;
  // isContentEditable also holds for elements nested in an editable one, so the check need not
  // climb to the parent.
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

function Glyph({ kind }: { kind: 'min' | 'max' | 'restore' | 'close' }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" fill="none" stroke="currentColor" strokeWidth="1" aria-hidden="true">
      {kind === 'min' && <path d="M1 6.5h10" />}
      {kind === 'max' && <rect x="1.5" y="1.5" width="9" height="9" />}
      {kind === 'restore' && (
        <>
          <rect x="1.5" y="3.5" width="7" height="7" />
          <path d="M3.5 3.5v-2h7v7h-2" />
        </>
      )}
      {kind === 'close' && <path d="M1.5 1.5l9 9M10.5 1.5l-9 9" />}
    </svg>
  );
}

function WindowButtons() {
  const { t } = useWindowText();
  const [maximized, setMaximized] = useState(false);
  // The function returned by subscribe serves as the effect's cleanup; without a bridge the result
  // is undefined, which React takes as no cleanup. Any value other than true counts as not
  // maximized.
  useEffect(() => bridge()?.subscribe('window-maximize', (value) => setMaximized(value === true)), []);
  return (
    <div className="preview-frame__window-buttons">
      <button type="button" className="preview-frame__window-button" aria-label={t('common.minimize')} onClick={() => quiet(() => rpc().system.minimizeWindow.mutate())}>
        <Glyph kind="min" />
      </button>
      <button
        type="button"
        className="preview-frame__window-button"
        aria-label={maximized ? t('common.restore') : t('common.maximize')}
        onClick={() => {
          // Switches the glyph at once without waiting for the shell; the next window-maximize
          // event overrides this guess.
          setMaximized((m) => !m);
          quiet(() => rpc().system.toggleMaximizeWindow.mutate());
        }}
      >
        <Glyph kind={maximized ? 'restore' : 'max'} />
      </button>
      <button type="button" className="preview-frame__window-button preview-frame__window-button--close" aria-label={t('common.close')} onClick={closePreviewWindow}>
        <Glyph kind="close" />
      </button>
    </div>
  );
}

export function PreviewWindowFrame({
  title,
  icon,
  headerActions,
  progress,
  footerLeft,
  footerCenter,
  footerRight,
  showFooter,
  footerTall = false,
  contentClassName,
  closeOnEscape = true,
  leftColumnRef,
  pinnedLeftWidth,
  rightPanel,
  children,
}: PreviewWindowFrameProps) {
  // On macOS the frame draws no window buttons of its own. Without a bridge the platform is
  // unknown and the buttons are drawn.
  const isMac = bridge()?.getPlatform() === 'darwin';
  // ?? and not ||, so that an explicit false hides the footer even when its parts are filled.
  const footer = showFooter ?? Boolean(footerLeft || footerCenter || footerRight);

  useEffect(() => {
    document.title = previewWindowTitle(title);
  }, [title]);

  useEffect(() => {
    // With the option off no listener is added, and Escape is left entirely to the view.
    if (!closeOnEscape) return;
    const onKey = (event: KeyboardEvent) => {
      // An open dialog takes the key first (and marks it handled).
      if (event.key !== 'Escape' || event.defaultPrevented || isEditableTarget(event.target)) return;
      closePreviewWindow();
    };
    // The window is the last stop of a bubbling key event, so handlers on elements inside the page
    // have run, and could call preventDefault, before this one looks.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closeOnEscape]);

  // Tested by type and not by truth, so a width of 0 still pins the column.
  const pinned = typeof pinnedLeftWidth === 'number';
  return (
    <div className="preview-frame" data-testid="preview-frame">
      <div className={`preview-frame__titlebar${isMac ? ' preview-frame__titlebar--mac' : ''}`}>
        {icon && <img className="preview-frame__icon" src={icon} alt="" draggable={false} />}
        <span className="preview-frame__title" title={title}>
          {title}
        </span>
        <div className="preview-frame__header-actions">{headerActions}</div>
        {!isMac && <WindowButtons />}
      </div>
      {typeof progress === 'number' && progress >= 0 && (
        <div className="preview-frame__progress" role="progressbar" aria-valuenow={Math.min(100, progress)} aria-valuemin={0} aria-valuemax={100}>
          <div className="preview-frame__progress-bar" style={{ width: `${Math.min(100, Math.max(0, progress))}%` }} />
        </div>
      )}
      <div className="preview-frame__body">
        <div className="preview-frame__left" ref={leftColumnRef} style={pinned ? { width: pinnedLeftWidth, flex: '0 0 auto' } : undefined}>
          <div className={['preview-frame__content', contentClassName].filter(Boolean).join(' ')}>{children}</div>
          {footer && (
            <div className={`preview-frame__footer${footerTall ? ' preview-frame__footer--tall' : ''}`}>
              <div className="preview-frame__footer-left">{footerLeft}</div>
              {footerCenter && <div className="preview-frame__footer-center">{footerCenter}</div>}
              <div className="preview-frame__footer-right">{footerRight}</div>
            </div>
          )}
        </div>
        {rightPanel}
      </div>
    </div>
  );
}
