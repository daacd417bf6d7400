/*
 * Turns two pushed messages into the open state and the lines of the settings sheet. A show
 * message fills the lines before it opens the sheet, and the sheet can also close itself through
 * its callback.
 */
import { useEffect, useState } from 'react';
import { onPush } from './module-bridge-api';
import { ModuleSettingsSheet, type SheetLines } from './module-settings-sheet';

/** The transparent view over a module page: shows the settings sheet when the main process asks. */
export function ModuleSettingsOverlayApp() {
  const [open, setOpen] = useState(false);
  const [lines, setLines] = useState<SheetLines>({ lines: [], currentIndex: 0 });
  useEffect(() => {
    const offs = [
      onPush('module-shell:show-settings-sheet', (payload) => {
        const p = (payload ?? {}) as { lines?: unknown; currentIndex?: unknown };
        // A payload without a list still opens the sheet, with the lines it last had.
        if (Array.isArray(p.lines)) {
          setLines({ lines: p.lines.filter((l): l is string => typeof l === 'string'), currentIndex: typeof p.currentIndex === 'number' ? p.currentIndex : 0 });
        }
        setOpen(true);
      }),
      onPush('module-shell:hide-settings-sheet', () => setOpen(false)),
    ];
    return () => offs.forEach((off) => off());
  }, []);
  return <div className="module-overlay">{open && <ModuleSettingsSheet lines={lines} onClose={() => setOpen(false)} />}</div>;
}
