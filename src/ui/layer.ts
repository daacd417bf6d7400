// Floating panels portal to the page body, so one opened from inside a popover or a dialog
// competes with that popover's layer: it has to take a layer above whatever holds its opener.

/** The highest numeric z-index on the opener and its ancestors (0 when none has one). */
export function openerLayer(opener: Element | null | undefined): number {
  let top = 0;
  for (let el: Element | null = opener ?? null; el && el !== document.body; el = el.parentElement) {
    const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top;
}

/** `base`, or one above the opener's layer when that is as high or higher. */
export function layerAbove(opener: Element | null | undefined, base: number): number {
  return Math.max(base, openerLayer(opener) + 1);
}
