// Escape closes only the top-most open dialog: the one of the highest layer, and of those the
// one opened last. A dialog that does not close on Escape still takes the key from those below.

export interface EscapeEntry {
  zIndex(): number;
  closeOnEsc(): boolean;
  close(): void;
}

interface Registered {
  entry: EscapeEntry;
  order: number;
}

const open: Registered[] = [];
let opened = 0;

function top(): Registered | undefined {
  let best: Registered | undefined;
  for (const r of open) {
    if (!best || r.entry.zIndex() > best.entry.zIndex() || (r.entry.zIndex() === best.entry.zIndex() && r.order > best.order)) best = r;
  }
  return best;
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  const entry = top()?.entry;
  if (!entry?.closeOnEsc()) return;
  event.preventDefault();
  entry.close();
}

/** Adds an open dialog; the returned function takes it out again. */
export function pushEscapeEntry(entry: EscapeEntry): () => void {
  const registered = { entry, order: ++opened };
  if (open.length === 0) document.addEventListener('keydown', onKeyDown);
  open.push(registered);
  return () => {
    const at = open.indexOf(registered);
    if (at < 0) return;
    open.splice(at, 1);
    if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}
