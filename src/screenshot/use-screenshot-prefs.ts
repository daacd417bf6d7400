/*
 * Keeps the preferences twice: in state for rendering and in a ref for merging and saving. A patch
 * updates both at once and restarts the save timer, and either the timer or a flush sends the
 * ref's value.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeEditorPrefs, type EditorPrefs } from '../components/annotation/annotation-model';
import { invokeAndForget, SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';

// The editor preferences: loaded once, saved whole 250 ms after the last change. A finishing
// action flushes a pending save first, since the window closes before the timer would fire.

export const PREFS_SAVE_DELAY_MS = 250;

export interface ScreenshotPrefs {
  prefs: EditorPrefs;
  ready: boolean;
  patchPrefs(patch: Partial<EditorPrefs>): void;
  /** Sends a pending save now. */
  flushPrefs(): void;
}

export function useScreenshotPrefs(): ScreenshotPrefs {
  const [prefs, setPrefs] = useState<EditorPrefs>(() => normalizeEditorPrefs(null));
  const [ready, setReady] = useState(false);
  // Holds the newest values before React renders, so two patches in a row build on each other.
  const current = useRef(prefs);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let alive = true;
    const bridge = screenshotBridge();
    // A missing bridge or a failed load ends in the normalized defaults, and ready still becomes
    // true.
    Promise.resolve(bridge?.ipcInvoke(SCREENSHOT_CHANNELS.getEditorSettings))
      .catch(() => null)
      .then((stored) => {
        if (!alive) return;
        const next = normalizeEditorPrefs(stored);
        current.current = next;
        setPrefs(next);
        setReady(true);
      });
    return () => {
      alive = false;
      // Unmounting discards a waiting save; it does not send it.
      if (pending.current) clearTimeout(pending.current);
      pending.current = null;
    };
  }, []);

  const save = useCallback(() => {
    pending.current = null;
    invokeAndForget(SCREENSHOT_CHANNELS.saveEditorSettings, current.current);
  }, []);

  const patchPrefs = useCallback(
    (patch: Partial<EditorPrefs>) => {
      const next = normalizeEditorPrefs({ ...current.current, ...patch });
      current.current = next;
      setPrefs(next);
      // Changes at 0 and 200 ms give one save, at 450 ms.
      if (pending.current) clearTimeout(pending.current);
      pending.current = setTimeout(save, PREFS_SAVE_DELAY_MS);
    },
    [save],
  );

  const flushPrefs = useCallback(() => {
    // With no change waiting, nothing is sent, so the finishing actions can call this freely.
    if (!pending.current) return;
    clearTimeout(pending.current);
    save();
  }, [save]);

  return { prefs, ready, patchPrefs, flushPrefs };
}
