import { clamp } from '../../common/clamp';
import type { CardAnchor } from './user-card/user-card-store';

// Where a card popover goes: beside its anchor (right when that side has room or more room than
// the left), vertically centred on it, always inside the window.

export const CARD_WINDOW_MARGIN = 8;
export const CARD_ANCHOR_GAP = 8;
export const CARD_WIDTH = 320;
/** Used until the card has been measured. */
export const CARD_ASSUMED_HEIGHT = 480;

export interface Viewport {
  width: number;
  height: number;
}


const windowViewport = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

export function placeCardPopover(anchor: CardAnchor | null | undefined, width: number, height: number, viewport: Viewport = windowViewport()): { left: number; top: number } {
  const { width: W, height: H } = viewport;
  const m = CARD_WINDOW_MARGIN;
  if (!anchor) {
    return { left: Math.round(clamp((W - width) / 2, m, W - width - m)), top: Math.round(clamp((H - height) / 2, m, H - height - m)) };
  }
  const right = anchor.x + anchor.width;
  const roomRight = W - right - m;
  const roomLeft = anchor.x - m;
  const left = roomRight >= width || roomRight >= roomLeft ? right + CARD_ANCHOR_GAP : anchor.x - width - CARD_ANCHOR_GAP;
  const top = anchor.y + anchor.height / 2 - height / 2;
  return { left: Math.round(clamp(left, m, W - width - m)), top: Math.round(clamp(top, m, H - height - m)) };
}

/** Only pulls a placed card back into the window (resizes), never moves it to the anchor again. */
export function pullIntoWindow(position: { left: number; top: number }, width: number, height: number, viewport: Viewport = windowViewport()): { left: number; top: number } {
  const m = CARD_WINDOW_MARGIN;
  return {
    left: Math.round(clamp(position.left, m, viewport.width - width - m)),
    top: Math.round(clamp(position.top, m, viewport.height - height - m)),
  };
}
