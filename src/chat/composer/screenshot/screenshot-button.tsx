/*
 * Draws the capture button with its options chevron, and passes finished screenshots on to the
 * composer. A click only asks the desktop bridge to capture; the image comes back later through a
 * subscription held while the button is mounted, and is inserted if the setting allows it. The
 * options panel is drawn into the document body, placed from the chevron's rectangle, and reads
 * and writes the same app settings.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { t, useI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { ChevronGlyph, ScreenshotGlyph } from '../composer-icons';
import { insertScreenshotIntoInput, SCREENSHOT_CHANNELS, screenshotDeps } from './insert-screenshot';

// The screenshot control: the button starts a capture; the chevron opens the two options.

export const OPTIONS_GAP_PX = 6;

export type PanelPlacement = { above: boolean; alignRight: boolean };

/** The panel's fixed position beside the chevron's rectangle. */
export function optionsPanelPosition(rect: { left: number; right: number; top: number; bottom: number }, windowSize: { width: number; height: number }, placement: PanelPlacement = { above: true, alignRight: false }): CSSProperties {
  // A fixed bottom or right is measured from the far edge of the window, hence the subtractions.
  // With a window 800 high and a chevron top at 740, bottom is 800 - 740 + 6 = 66, which leaves
  // the 6 px gap above the chevron.
  return {
    position: 'fixed',
    zIndex: 9999,
    ...(placement.above ? { bottom: windowSize.height - rect.top + OPTIONS_GAP_PX } : { top: rect.bottom + OPTIONS_GAP_PX }),
    ...(placement.alignRight ? { right: windowSize.width - rect.right } : { left: rect.left }),
  };
}

/**
 * Mounted only while the options are open, so its listeners exist just for that time. The
 * checkboxes show the stored settings and change when the store does, not on the click itself.
 */
function OptionsPanel({ anchor, onClose }: { anchor: HTMLElement; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // Hidden until measured. The layout effect replaces the whole object before the browser paints,
  // and the new style has no visibility key, so the panel first appears in its final place.
  const [style, setStyle] = useState<CSSProperties>({ position: 'fixed', zIndex: 9999, visibility: 'hidden' });
  const hide = useAppStore((s) => s.appSettings.screenshotHideWindow !== false);
  const insert = useAppStore((s) => s.appSettings.screenshotInsertInput !== false);

  useLayoutEffect(() => {
    const place = () => setStyle(optionsPanelPosition(anchor.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight }));
    place();
    window.addEventListener('resize', place);
    // Listens in the capture phase because scroll events of inner containers do not bubble up to
    // the window.
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [anchor]);

  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      const target = e.target as Node;
      // A press on the chevron is left to its own click handler; closing here first would let that
      // click open the panel again. The panel needs its own test because it lives in the body,
      // outside the chevron.
      if (!anchor.contains(target) && !panel.current?.contains(target)) onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Capturing lets this run before handlers deeper in the page can stop the event.
    document.addEventListener('mousedown', onDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [anchor, onClose]);

  const persist = (patch: { screenshotHideWindow?: boolean; screenshotInsertInput?: boolean }) => void screenshotDeps().persist(patch);
  return createPortal(
    <div ref={panel} className="screenshot-options" style={style} data-tooltip-ignore="" data-testid="screenshot-options">
      <label className="screenshot-options__item">
        <input type="checkbox" checked={hide} onChange={(e) => persist({ screenshotHideWindow: e.currentTarget.checked })} />
        {t('screenshot.screenshotHideWindow')}
      </label>
      <label className="screenshot-options__item">
        <input type="checkbox" checked={insert} onChange={(e) => persist({ screenshotInsertInput: e.currentTarget.checked })} />
        {t('screenshot.screenshotInsertInput')}
      </label>
    </div>,
    document.body,
  );
}

export function ScreenshotButton({ disabled = false }: { disabled?: boolean }) {
  // Drawn again on a language switch.
  useI18n();
  // Filled once the button is mounted. The options open through a click on this very button, so
  // the anchor exists by then.
  const chevron = useRef<HTMLButtonElement>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);

  // Subscribes once per mount and returns the bridge's unsubscribe as the cleanup. Without a
  // bridge there is nothing to follow.
  useEffect(() => {
    const bridge = screenshotDeps().bridge();
    if (!bridge) return;
    return bridge.subscribe(SCREENSHOT_CHANNELS.completed, (dataUrl) => {
      // The setting is read when the image arrives, so changing the option needs no new
      // subscription. Should several mounted buttons receive the same image, the shared throttle
      // lets just the first insertion through.
      if (typeof dataUrl === 'string' && screenshotDeps().insertIntoInput()) void insertScreenshotIntoInput(dataUrl);
    });
  }, []);

  const capture = () => {
    // With no bridge the optional chain skips the catch as well, and the click does nothing.
    screenshotDeps()
      .bridge()
      ?.ipcInvoke(SCREENSHOT_CHANNELS.capture)
      .catch((error: unknown) => console.warn('[screenshot] capture failed:', error));
  };

  return (
    <span className="screenshot-control">
      <button type="button" className="composer-toolbar__button" data-testid="screenshot-button" disabled={disabled} onClick={capture} aria-label={t('common.screenshot')}>
        <ScreenshotGlyph />
      </button>
      <button
        ref={chevron}
        type="button"
        className="composer-toolbar__button screenshot-control__chevron"
        title={t('screenshot.screenshotOptions')}
        data-testid="screenshot-options-button"
        onClick={() => !disabled && setOptionsOpen((o) => !o)}
      >
        <ChevronGlyph />
      </button>
      {optionsOpen && chevron.current && <OptionsPanel anchor={chevron.current} onClose={() => setOptionsOpen(false)} />}
    </span>
  );
}
