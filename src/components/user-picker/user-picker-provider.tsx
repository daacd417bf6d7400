/*
 * Keeps one picker dialog for everything below it and hands out a function that opens the dialog
 * and promises the answer. An opening resolves the options, stores the caller's resolver and shows
 * the dialog; confirming or cancelling goes through `settle`, which closes it and answers. Only
 * one caller waits at a time, so a new opening first cancels the one before. The selector is
 * loaded ahead of need and rendered through a portal into an element that outlives each dialog.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { DesktopApi } from '../../../bridge/desktop-api';
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { MODAL_LAYERS, Modal } from '../../ui/modal';
import type { ContactSelectorHandle } from '../contact-selector/selector-types';
import { loadContactSelector, type ContactSelectorComponent } from './load-contact-selector';
import { canConfirm, cancelledPickerResult, confirmLabel, resolvePickerOptions, toPickerSelection, type PickerOptions, type PickerResult, type ResolvedPickerOptions } from './picker-options';
import { UserPickerSkeleton } from './user-picker-skeleton';
import './user-picker.css';

/**
 * A cancel and unusable options both resolve with the marked empty list instead of rejecting, so
 * callers test the result with `isPickerCancelled`.
 */
export type OpenUserPicker = (options?: PickerOptions) => Promise<PickerResult>;

/**
 * Both names lead to the same function; what is listed depends on the options alone.
 */
export interface UserPickerApi {
  openUserPicker: OpenUserPicker;
  openMemberPicker: OpenUserPicker;
}

/**
 * The null default is how `useUserPicker` notices that there is no provider above it.
 */
const UserPickerContext = createContext<UserPickerApi | null>(null);

export function useUserPicker(): UserPickerApi {
  const api = useContext(UserPickerContext);
  if (!api) throw new Error('useUserPicker must be used within UserPickerProvider');
  return api;
}

export const PICKER_WIDTH_PX = 720;
export const PICKER_HEIGHT_PX = 540;
const HEADER_PX = 52;
const FOOTER_PX = 60;
/**
 * 540 - 52 - 60 leaves 428 pixels. The header and footer are styled from the same constants, so
 * the three parts fill the panel exactly.
 */
const SELECTOR_HEIGHT_PX = PICKER_HEIGHT_PX - HEADER_PX - FOOTER_PX;
export const PICKER_ANIMATION_MS = 180;
/**
 * The longest the preload waits for an idle moment; after that the browser runs it even when busy.
 */
export const PRELOAD_IDLE_TIMEOUT_MS = 1500;
export const PRELOAD_FALLBACK_DELAY_MS = 300;

/**
 * Both functions are optional because not every browser has them, which makes the code below check
 * first.
 */
type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (handle: number) => void };

const pageBridge = (): Pick<DesktopApi, 'subscribe'> | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

export interface UserPickerProviderProps {
  children?: ReactNode;
  /** Where sign-in pushes arrive; the page bridge by default. */
  bridge?: Pick<DesktopApi, 'subscribe'>;
}

/**
 * The effect below depends on `bridge`, so a caller should pass the same object on each render; a
 * new one would drop the subscription and schedule the preload again.
 */
export function UserPickerProvider({ children, bridge = pageBridge() }: UserPickerProviderProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Kept after closing, so the title and the mounted selector remain when the dialog goes away.
  // Null only until the first opening.
  const [options, setOptions] = useState<ResolvedPickerOptions | null>(null);
  // Goes up with each opening, so the selector is given a changed prop even when the same options
  // come again.
  const [openKey, setOpenKey] = useState(0);
  // A mirror of the selection's size for the button and its label. The items themselves are read
  // from the selector on confirming.
  const [count, setCount] = useState(0);
  const [Selector, setSelector] = useState<ContactSelectorComponent | null>(null);
  const selector = useRef<ContactSelectorHandle>(null);
  // The resolver of the caller now waiting, or null. A ref lets `settle` see the current one at
  // once, without a render in between.
  const pending = useRef<((result: PickerResult) => void) | null>(null);

  // The selector lives in an element of its own, moved into each new dialog, so that it stays
  // mounted while the dialog is closed.
  const [selectorHost] = useState(() => {
    const host = document.createElement('div');
    host.className = 'user-picker__selector';
    return host;
  });
  const attachSelector = useCallback(
    (slot: HTMLDivElement | null) => {
      // `appendChild` moves the element out of its former place rather than copying it. On unmount
      // React passes null, and the element just goes with the old dialog.
      slot?.appendChild(selectorHost);
    },
    [selectorHost],
  );

  const ensureSelector = useCallback(() => {
    // The component is wrapped in a function because React would call a bare function as a state
    // updater. After a failure the skeleton stays, and the next opening or sign-in tries again.
    loadContactSelector().then(
      (component) => setSelector(() => component),
      (error: unknown) => console.warn('[UserPicker] loading the contact selector failed:', error),
    );
  }, []);

  useEffect(() => {
    const idle = globalThis as IdleWindow;
    let cancel: () => void;
    if (idle.requestIdleCallback) {
      const handle = idle.requestIdleCallback(ensureSelector, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      cancel = () => idle.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(ensureSelector, PRELOAD_FALLBACK_DELAY_MS);
      cancel = () => clearTimeout(timer);
    }
    const off = bridge?.subscribe('auth:login-success', ensureSelector);
    // Stops a preload that has not started yet and ends the subscription.
    return () => {
      cancel();
      off?.();
    };
  }, [bridge, ensureSelector]);

  // The resolver is cleared before it is called, so a second cancel or confirm finds null and
  // answers nobody.
  const settle = useCallback((result: PickerResult) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(result);
  }, []);

  const openUserPicker = useCallback<OpenUserPicker>(
    (requested) =>
      new Promise<PickerResult>((resolve) => {
        // A caller still waiting when the picker is opened again gets a cancel, not silence.
        pending.current?.(cancelledPickerResult());
        // Cleared before the options are resolved, so a failure there cannot leave the caller just
        // answered in place.
        pending.current = null;
        let resolved: ResolvedPickerOptions;
        try {
          resolved = resolvePickerOptions(requested);
        } catch (error) {
          console.warn('[UserPicker] unusable options:', error);
          resolve(cancelledPickerResult());
          return;
        }
        pending.current = resolve;
        setOptions(resolved);
        setOpenKey((k) => k + 1);
        // Zero until the selector reports its selection, preselected entries included, through
        // `onSelectionChange`.
        setCount(0);
        setOpen(true);
        // Costs nothing when the chunk is already in, since the load is shared; after a failed
        // preload it starts a new one.
        ensureSelector();
      }),
    [ensureSelector],
  );

  const cancel = useCallback(() => settle(cancelledPickerResult()), [settle]);
  const confirm = () => {
    if (!options) return;
    const items = selector.current?.getSelectedItems() ?? [];
    // Checks the selector's own items rather than `count`. With a minimum of 2 and one item,
    // nothing happens and the dialog stays open.
    if (items.length < options.minSelection) return;
    settle(items.map(toPickerSelection));
  };

  // Keeps the same object while `count` or `open` changes, so users of the context do not render
  // again on each click in the list.
  const api = useMemo<UserPickerApi>(() => ({ openUserPicker, openMemberPicker: openUserPicker }), [openUserPicker]);
  const confirmEnabled = options ? canConfirm(options, count) : false;
  const selectorProps = useMemo(() => {
    if (!options) return null;
    // Takes out the fields that only the dialog uses. The rest is spread onto the selector, so a
    // field added to the resolved options reaches it too unless it is named here.
    const { title: _title, minSelection: _min, allowEmpty: _empty, confirmText: _text, hideCount: _hide, ...forSelector } = options;
    return forSelector;
  }, [options]);

  // The portal is a sibling of `Modal` in React's tree, although its element sits inside the
  // dialog on the page. That is why closing the dialog does not unmount the selector, and why
  // React events from the selector do not bubble to `Modal`. Nothing is rendered there until both
  // the options and the loaded component exist.
  return (
    <UserPickerContext.Provider value={api}>
      {children}
      {selectorProps &&
        Selector &&
        createPortal(<Selector ref={selector} height={SELECTOR_HEIGHT_PX} openKey={openKey} {...selectorProps} onSelectionChange={(ids) => setCount(ids.length)} />, selectorHost)}
      <Modal
        open={open}
        onClose={cancel}
        zIndex={MODAL_LAYERS.userPicker}
        durationMs={PICKER_ANIMATION_MS}
        closeOnEsc
        ariaLabel={options?.title}
        className="user-picker"
        panelStyle={{ width: PICKER_WIDTH_PX, height: PICKER_HEIGHT_PX }}
      >
        <div className="user-picker__header" style={{ height: HEADER_PX }}>
          <span className="user-picker__title">{options?.title}</span>
          <button type="button" className="user-picker__close" aria-label={t('common.cancel')} onClick={cancel}>
            <Icon name="close" size="sm" />
          </button>
        </div>
        <div className="user-picker__body" ref={attachSelector}>
          {!Selector && <UserPickerSkeleton />}
        </div>
        <div className="user-picker__footer" style={{ height: FOOTER_PX }}>
          <span className="user-picker__hint">
            <kbd className="user-picker__key">ESC</kbd>
            {t('common.cancel')}
          </span>
          <span className="user-picker__actions">
            <Button onClick={cancel}>{t('common.cancel')}</Button>
            <Button variant="primary" disabled={!confirmEnabled} onClick={confirm}>
              {options ? confirmLabel(options, count) : t('common.confirm')}
            </Button>
          </span>
        </div>
      </Modal>
    </UserPickerContext.Provider>
  );
}
