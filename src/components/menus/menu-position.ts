// Where a menu stands: beside its anchor, or at a point, and then kept inside the window.

export const MENU_GAP = 6;
export const MENU_MARGIN = 8;
export const MENU_LAYER = 1050;
export const HEADER_GAP = 4;

export type ContextMenuPlacement = 'bottomLeft' | 'bottomRight' | 'topLeft' | 'topRight' | 'rightTop' | 'rightBottom' | 'leftTop' | 'leftBottom';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPositionInput {
  anchor?: Element | Rect | null;
  placement?: ContextMenuPlacement | string;
  panelWidth?: number;
  panelHeight?: number;
  x?: number;
  y?: number;
}

/**
 * Without an anchor the point comes back unchanged. Sizes default to 0, so a panel not yet
 * measured is placed as if empty: for topLeft and an anchor top of 100, y is 94 at first and 14
 * once the height is known to be 80. The result is not limited to the window here.
 */
export function computeMenuPosition({ anchor, placement, panelWidth = 0, panelHeight = 0, x = 0, y = 0 }: MenuPositionInput): { x: number; y: number } {
  if (!anchor) return { x, y };
  const r: Rect = 'getBoundingClientRect' in anchor ? anchor.getBoundingClientRect() : anchor;
  const w = panelWidth;
  const h = panelHeight;
  const g = MENU_GAP;
  switch (placement) {
    case 'bottomRight':
      return { x: r.right - w, y: r.bottom + g };
    case 'topLeft':
      return { x: r.left, y: r.top - h - g };
    case 'topRight':
      return { x: r.right - w, y: r.top - h - g };
    case 'rightTop':
      return { x: r.right + g, y: r.top };
    case 'rightBottom':
      return { x: r.right + g, y: r.bottom - h };
    case 'leftTop':
      return { x: r.left - w - g, y: r.top };
    case 'leftBottom':
      return { x: r.left - w - g, y: r.bottom - h };
    default:
      return { x: r.left, y: r.bottom + g };
  }
}

export interface ClampInput {
  x: number;
  y: number;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
  /** Header height plus its gap, or 0 without a header. */
  headerSpace?: number;
}

/**
 * The far edges are handled before the near ones, so a panel larger than the window starts at the
 * margin and runs over the right or bottom edge. A width of 1200 in a window of 1000 gives max(8,
 * -208) = 8.
 */
export function clampMenuPosition({ x, y, width, height, viewportWidth, viewportHeight, headerSpace = 0 }: ClampInput): { x: number; y: number } {
  const m = MENU_MARGIN;
  if (x + width > viewportWidth - m) x = Math.max(m, viewportWidth - width - m);
  if (y + height > viewportHeight - m) y = Math.max(m, viewportHeight - height - m);
  if (x < m) x = m;
  // Comes last, so the header space wins over the bottom margin when both cannot be met.
  if (y < m + headerSpace) y = m + headerSpace;
  return { x, y };
}

export interface SubmenuInput {
  row: Rect;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
}

export function placeSubmenu({ row, width, height, viewportWidth, viewportHeight }: SubmenuInput): { side: 'left' | 'right'; offset: number } {
  const m = MENU_MARGIN;
  // Left needs both an overflow on the right and enough room on the left.
  const side = row.right + width > viewportWidth - m && row.left - width >= m ? 'left' : 'right';
  let offset = 0;
  if (row.top + height > viewportHeight - m) offset = Math.min(0, viewportHeight - m - height - row.top);
  // A tall submenu is brought back to the top margin: with row.top 10, height 900 and a window of
  // 800 the offset goes from -118 to -2.
  if (row.top + offset < m) offset = m - row.top;
  return { side, offset };
}
