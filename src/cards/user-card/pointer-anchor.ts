import { userCardDeps } from './user-card-deps';
import { anchorOf, type CardAnchor } from './user-card-store';

// Where the pointer last pressed: openers that get no element (a mention, a deep link right
// after a click) still place the card next to what was clicked.

export const POINTER_ANCHOR_MAX_AGE_MS = 1500;

let recent: { anchor: CardAnchor; at: number } | null = null;

function anchorElementOf(target: Element): Element {
  return target.closest('[data-user-anchor]') ?? target.closest('.avatar') ?? target;
}

function remember(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const rect = anchorElementOf(target).getBoundingClientRect();
  if (rect.width > 0 && rect.height > 0) recent = { anchor: anchorOf(rect), at: userCardDeps().now() };
}

/** Listens on the window in the capture phase, ahead of handlers that stop the press. */
export function installPointerAnchorListener(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  target.addEventListener('mousedown', remember, true);
  return () => target.removeEventListener('mousedown', remember, true);
}

export function getRecentPointerAnchor(): CardAnchor | null {
  if (!recent || userCardDeps().now() - recent.at >= POINTER_ANCHOR_MAX_AGE_MS) return null;
  return recent.anchor;
}

export function forgetPointerAnchor(): void {
  recent = null;
}
