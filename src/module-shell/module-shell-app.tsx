/*
 * Runs the profile editor's open and close cycle inside the module window. State comes from the
 * mount context first and then from pushes by the main process, which the page asks for once it
 * listens. The toggle asks for an opening but leaves it to the answering push, while a close is
 * carried out here and reported. How the editor was opened decides whether it slides out or goes
 * at once.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { WindowTitleBar } from '../components/title-bar/window-title-bar';
import { useWindowText } from '../i18n/window-text';
import { OLogoLoader } from '../ui/logo-loader';
import { readModuleShellContext } from './mount-context';
import { desktopApi, onPush, sendToMain } from './module-bridge-api';
import './module-shell.css';

/**
 * How long the closing layer stays mounted after a click on the toggle.
 */
export const EDITOR_SLIDE_MS = 300;

// The editor's code loads when the window first shows it.
const ProfileEditPage = lazy(() => import('../profile/profile-edit-form').then((m) => ({ default: m.ProfileEditForm })));

/**
 * The values arrive untyped, so only a strict true counts; 1 or the text "true" is taken as no.
 */
interface ShellContext {
  allowProfileEdit?: unknown;
  openProfileEdit?: unknown;
}

/** The module window's own page: the bar, the profile-edit toggle and the editor layer. */
export function ModuleShellApp() {
  const { t } = useWindowText();
  // Read on each render, but useState and useRef keep only the first result.
  const first = readModuleShellContext() as ShellContext | undefined;
  const [allowed, setAllowed] = useState(first?.allowProfileEdit === true);
  const [open, setOpen] = useState(first?.openProfileEdit === true);
  // True when a context opened the editor, false when the open push did; only the first kind
  // slides out.
  const [onRequest, setOnRequest] = useState(first?.openProfileEdit === true);
  const [closing, setClosing] = useState(false);
  // A ref, because the push listeners are set up once and would keep seeing the state of their
  // first render.
  const requestApplied = useRef(first?.openProfileEdit === true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Needs a stable identity, as the effect below depends on it and would otherwise subscribe and
  // ask for the context again.
  const reset = useCallback(() => {
    clearTimer();
    setOpen(false);
    setClosing(false);
    setOnRequest(false);
    requestApplied.current = false;
  }, []);

  useEffect(() => {
    const offs = [
      onPush('module-shell:set-context', (ctx) => {
        // A push without a payload counts as an empty context, which withdraws the permission and
        // closes the editor.
        const c = (ctx ?? {}) as ShellContext;
        const allow = c.allowProfileEdit === true;
        setAllowed(allow);
        if (!allow) reset();
        else if (c.openProfileEdit === true && !requestApplied.current) {
          // Marks the request as used, so a repeated context doesn't reopen an editor the user has
          // closed with the toggle.
          requestApplied.current = true;
          setOpen(true);
          setOnRequest(true);
        }
      }),
      onPush('module-shell:open-edit-profile', () => {
        // A slide still running would otherwise close the editor that this push has just opened.
        clearTimer();
        setClosing(false);
        setOpen(true);
        setOnRequest(false);
        requestApplied.current = false;
        setAllowed(true);
      }),
      onPush('module-shell:close-edit-profile', reset),
    ];
    // Sent after subscribing, so that the answering push finds its listener in place.
    sendToMain('module-shell:request-context');
    return () => {
      for (const off of offs) off();
      clearTimer();
    };
  }, [reset]);

  const toggle = () => {
    if (open) {
      // The editor still counts as open during the slide, so further clicks are ignored here.
      if (closing) return;
      if (!onRequest) {
        sendToMain('module-shell:close-edit-profile');
        setOpen(false);
        return;
      }
      setClosing(true);
      // The main process hears of the close only when the slide ends, 300 ms after the click.
      timer.current = setTimeout(() => {
        timer.current = null;
        sendToMain('module-shell:close-edit-profile');
        setOpen(false);
        setClosing(false);
      }, EDITOR_SLIDE_MS);
      return;
    }
    if (!allowed) return;
    clearTimer();
    setClosing(false);
    // Nothing opens yet; the push of the same name sets the state.
    sendToMain('module-shell:open-edit-profile');
  };

  const isMac = desktopApi()?.getPlatform() === 'darwin';
  const toggleButton = allowed && (
    <button type="button" className={['module-shell__toggle', open && 'module-shell__toggle--on', isMac && 'module-shell__toggle--mac'].filter(Boolean).join(' ')} onClick={toggle}>
      {open && !closing ? t('membership.title', 'Membership') : t('contact.userCard.editInfo', 'Edit info')}
    </button>
  );

  // The open flag stays true while the layer slides, so the loader appears only after the editor
  // has gone.
  return (
    <div className={['module-shell', isMac && 'module-shell--mac'].filter(Boolean).join(' ')}>
      <div className="module-shell__bar">
        <WindowTitleBar title="Orvane" closeDirectly />
        {toggleButton}
      </div>
      <div className="module-shell__content">
        {!open && (
          <div className="module-shell__loading">
            <OLogoLoader size={80} text={t('notification.loading', 'Loading...')} />
          </div>
        )}
        {(open || closing) && (
          <div className={['module-shell__editor', closing && 'module-shell__editor--closing'].filter(Boolean).join(' ')} data-testid="profile-editor-layer">
            <Suspense fallback={<OLogoLoader size={48} />}>
              <ProfileEditPage />
            </Suspense>
          </div>
        )}
      </div>
    </div>
  );
}
