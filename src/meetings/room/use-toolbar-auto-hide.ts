/*
 * Turns mouse activity on one element into a shown-or-hidden flag for the toolbar. One effect owns
 * two timers: the hide timer, restarted when the bar is revealed, and a throttle timer that limits
 * how often moves count. Entering, moving and clicking reveal; leaving hides and drops both
 * timers.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { conferenceFeatureConfigStore } from '../conference/index';

// Header and control bar hide after the pointer rests (5 s unless configured) and at once when
// it leaves the room page; a `toolbar.alwaysShow` config keeps them up.

const DEFAULT_DELAY_MS = 5000;

interface ToolbarConfig {
  alwaysShow?: unknown;
  autoHideDelay?: unknown;
}

function readToolbarConfig(): { alwaysShow: boolean; delay: number } {
  const config = (conferenceFeatureConfigStore.getState() as { toolbar?: ToolbarConfig }).toolbar;
  // Zero, negative, NaN and non-number delays fall back to the default.
  const delay = typeof config?.autoHideDelay === 'number' && config.autoHideDelay > 0 ? config.autoHideDelay : DEFAULT_DELAY_MS;
  return { alwaysShow: config?.alwaysShow === true, delay };
}

export function useToolbarAutoHide(element: RefObject<HTMLElement | null>, throttleMs = 1000): { showToolbar: boolean } {
  const [showToolbar, setShow] = useState(true);
  const config = useRef<ReturnType<typeof readToolbarConfig> | null>(null);
  // Read once on the first render; a config change reaches the hook only after a remount.
  config.current ??= readToolbarConfig();

  useEffect(() => {
    const { alwaysShow, delay } = config.current!;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    let throttleTimer: ReturnType<typeof setTimeout> | null = null;
    const clearTimers = () => {
      if (hideTimer) clearTimeout(hideTimer);
      if (throttleTimer) clearTimeout(throttleTimer);
      hideTimer = throttleTimer = null;
    };
    const scheduleHide = () => {
      if (alwaysShow) return;
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = setTimeout(() => setShow(false), delay);
    };
    const reveal = () => {
      setShow(true);
      scheduleHide();
    };
    const onMove = () => {
      // Moves within `throttleMs` of the last counted one are dropped, so the hide is timed from
      // the counted move, not from the very last one.
      if (throttleTimer) return;
      reveal();
      throttleTimer = setTimeout(() => (throttleTimer = null), throttleMs);
    };
    const onLeave = () => {
      if (alwaysShow) return;
      // Ending the throttle too lets the first move after a return reveal at once.
      clearTimers();
      setShow(false);
    };
    const onClick = () => {
      if (!alwaysShow) reveal();
    };
    if (alwaysShow) {
      clearTimers();
      setShow(true);
    } else scheduleHide();
    // Kept in a local so the cleanup removes the listeners from the same node they were added to.
    const el = element.current;
    el?.addEventListener('mouseenter', reveal);
    el?.addEventListener('mousemove', onMove);
    el?.addEventListener('mouseleave', onLeave);
    el?.addEventListener('click', onClick);
    return () => {
      clearTimers();
      el?.removeEventListener('mouseenter', reveal);
      el?.removeEventListener('mousemove', onMove);
      el?.removeEventListener('mouseleave', onLeave);
      el?.removeEventListener('click', onClick);
    };
  }, [element, throttleMs]);

  return { showToolbar };
}
