import { useCallback, useEffect, useRef, useState } from 'react';
import { copyOcrText } from './ocr-geometry';
import { copiesOcrSelection } from './ocr-selection-gesture';

// The floating copy button over a picture's text selection and the Ctrl/Cmd+C that does the
// same: the button's place, the short "copied" state after a copy, and the key listener.

export const OCR_COPIED_MS = 1600;

type Place = { left: number; top: number };

export function useOcrCopyButton(enabled: boolean, onCopied?: (ok: boolean) => void) {
  /** The selected text, kept by the view as it redraws. */
  const selectedRef = useRef('');
  const [button, setButton] = useState<Place | null>(null);
  const buttonRef = useRef<Place | null>(null);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Redraws run on every pointer move: a place that did not move renders nothing.
  const placeButton = useCallback((next: Place | null) => {
    const cur = buttonRef.current;
    if (!next && !cur) return;
    if (next && cur && Math.abs(next.left - cur.left) < 0.5 && Math.abs(next.top - cur.top) < 0.5) return;
    buttonRef.current = next;
    setButton(next);
  }, []);

  useEffect(() => () => void (copiedTimer.current !== null && clearTimeout(copiedTimer.current)), []);

  const copySelection = useCallback(async () => {
    const text = selectedRef.current;
    if (!text) return;
    const ok = await copyOcrText(text);
    if (ok) {
      setCopied(true);
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), OCR_COPIED_MS);
    }
    onCopied?.(ok);
  }, [onCopied]);

  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (!copiesOcrSelection(e, selectedRef.current !== '', document)) return;
      e.preventDefault();
      void copySelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled, copySelection]);

  return { selectedRef, button, placeButton, copied, setCopied, copySelection };
}
