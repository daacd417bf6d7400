import { useEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { routeDroppedFiles } from './drop-routing';
import { GlobalDragManager } from './global-drag-manager';
import './drag-drop.css';

// The drop target shown while files are dragged over the window (or over the element of
// `dragAreaSelector`), and the routing of what is dropped on it.

export const OVERLAY_CLASS = 'uikit-drag-overlay';
const WHOLE_WINDOW: CSSProperties = { top: 0, left: 0, width: '100vw', height: '100vh' };

function isScrollable(element: Element): boolean {
  const { overflow, overflowX, overflowY } = getComputedStyle(element);
  return /(auto|scroll)/.test(overflow + overflowX + overflowY);
}

/** The fixed box over the element of the selector, following its size and the scrolling around it. */
function useAreaBox(selector: string | undefined, active: boolean): CSSProperties {
  const [box, setBox] = useState<CSSProperties>(WHOLE_WINDOW);
  useEffect(() => {
    if (!selector || !active) return;
    const element = document.querySelector(selector);
    if (!element) {
      console.warn('Drag area element not found: ' + selector);
      return;
    }
    const measure = () => {
      const r = element.getBoundingClientRect();
      setBox({ top: r.top, left: r.left, width: r.width, height: r.height });
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    const scrollers: (Element | Document)[] = [document];
    for (let p = element.parentElement; p; p = p.parentElement) if (isScrollable(p)) scrollers.push(p);
    for (const s of scrollers) s.addEventListener('scroll', measure, { passive: true });
    return () => {
      resize.disconnect();
      for (const s of scrollers) s.removeEventListener('scroll', measure);
    };
  }, [selector, active]);
  return selector ? box : WHOLE_WINDOW;
}

export function FileDropOverlay({ dragAreaSelector }: { dragAreaSelector?: string }) {
  const { t } = useI18n();
  const [isDragging, setIsDragging] = useState(false);

  useEffect(() => {
    const manager = GlobalDragManager.getInstance();
    const unsubscribe = manager.subscribe(setIsDragging);
    const offDrop = manager.onDrop(routeDroppedFiles);
    // Without a selector the page is the area, as it already is: nothing to look for.
    if (dragAreaSelector) manager.setDragArea(dragAreaSelector);
    return () => {
      unsubscribe();
      offDrop();
      if (dragAreaSelector) manager.resetDragArea();
    };
  }, [dragAreaSelector]);

  const box = useAreaBox(dragAreaSelector, isDragging);
  if (!isDragging) return null;
  return createPortal(
    <div className={OVERLAY_CLASS} data-testid="file-drop-overlay" style={box}>
      <div className="uikit-drag-overlay__frame">
        <Icon name="file" size="xl" />
        <div className="uikit-drag-overlay__title">{t('KitChat.Drag file here')}</div>
        <div className="uikit-drag-overlay__hint">{t('KitChat.Max file size')}</div>
      </div>
    </div>,
    document.body,
  );
}
