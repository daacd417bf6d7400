/*
 * Draws a window's own title bar: icon and title on one side, minimise, maximise or restore, and
 * close on the other. Clicks go out as RPC calls, while the maximised state comes back through the
 * desktop bridge's window-maximize channel and picks the middle button's glyph and label. On macOS
 * the bar is rendered as an empty strip.
 */
import { useEffect, useState } from 'react';
import type { DesktopApi } from '../../../bridge/desktop-api.js';
import { rpcClient } from '../../core/trpc-client';
import { APP_ICON_URL } from '../route-stubs/assets';
import './title-bar.css';

export type TitleBarButton = 'min' | 'max' | 'close';

export interface WindowTitleBarProps {
  title?: string;
  icon?: string;
  /**
   * Only membership counts, not order: ['close', 'min'] still draws minimise first, and an empty
   * array draws no button.
   */
  buttons?: TitleBarButton[];
  /** Close quits the window instead of following the close-action setting. */
  closeDirectly?: boolean;
  /** Light text and hover colours for dark pages. */
  dark?: boolean;
  className?: string;
}

/**
 * Looked up at each use and undefined where no bridge exists; the bar then renders in its
 * non-macOS form and subscribes to nothing.
 */
const desktopApi = (): DesktopApi | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

const ALL_BUTTONS: TitleBarButton[] = ['min', 'max', 'close'];

/**
 * Strokes use currentColor, so a glyph follows the button's text colour. It is hidden from
 * assistive technology because the button carries the label.
 */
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

// Calls that fail (no window behind the page) have nothing to show the user.
const call = (run: () => Promise<unknown>) => void run().catch(() => undefined);

interface TitleBarButtonsProps {
  buttons?: TitleBarButton[];
  closeDirectly?: boolean;
  className?: string;
}

/** Minimise, maximise/restore and close of the calling window. */
function TitleBarButtons({ buttons = ALL_BUTTONS, closeDirectly = false, className }: TitleBarButtonsProps) {
  // Local copy of the window's state, written both by clicks on the button and by pushes from the
  // bridge.
  const [maximized, setMaximized] = useState(false);
  // The unsubscribe function is returned as the effect's cleanup, so an unmounted bar stops
  // listening. Any pushed value other than true counts as not maximised.
  useEffect(() => desktopApi()?.subscribe('window-maximize', (value) => setMaximized(value === true)), []);
  return (
    <div className={['window-title-bar__buttons', className].filter(Boolean).join(' ')}>
      {buttons.includes('min') && (
        <button type="button" className="window-title-bar__button" aria-label="minimize" onClick={() => call(() => rpcClient.system.minimizeWindow.mutate())}>
          <Glyph kind="min" />
        </button>
      )}
      {buttons.includes('max') && (
        <button
          type="button"
          className="window-title-bar__button"
          aria-label={maximized ? 'restore' : 'maximize'}
          onClick={() => {
            // Flips before the call is answered so the glyph reacts at once; a later push
            // overwrites the guess with the value it carries.
            setMaximized((m) => !m);
            call(() => rpcClient.system.toggleMaximizeWindow.mutate());
          }}
        >
          <Glyph kind={maximized ? 'restore' : 'max'} />
        </button>
      )}
      {buttons.includes('close') && (
        <button type="button" className="window-title-bar__button window-title-bar__button--close" aria-label="close" onClick={() => call(() => rpcClient.system.closeWindow.mutate({ quit: closeDirectly }))}>
          <Glyph kind="close" />
        </button>
      )}
    </div>
  );
}

export function WindowTitleBar({ title = 'Orvane', icon = APP_ICON_URL, buttons = ALL_BUTTONS, closeDirectly = false, dark = false, className }: WindowTitleBarProps) {
  // On macOS the title, icon, buttons and closeDirectly have no effect; only the dark and
  // className styling still reaches the strip.
  const isMac = desktopApi()?.getPlatform() === 'darwin';
  // The filter drops false and undefined parts: a dark bar on Windows without className gets
  // "window-title-bar window-title-bar--dark".
  const classes = ['window-title-bar', isMac && 'window-title-bar--mac', dark && 'window-title-bar--dark', className].filter(Boolean).join(' ');
  return (
    <div className={classes} data-slot="window-title-bar">
      {!isMac && (
        <>
          <div className="window-title-bar__brand">
            <img className="window-title-bar__icon" src={icon} alt="" draggable={false} />
            <span className="window-title-bar__title">{title}</span>
          </div>
          <TitleBarButtons buttons={buttons} closeDirectly={closeDirectly} />
        </>
      )}
    </div>
  );
}
WindowTitleBar.displayName = 'WindowTitleBar';
