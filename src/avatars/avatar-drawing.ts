// Drawing rules of letter avatars and group composites, shared by the worker and the page.

type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export const AVATAR_FONT_FAMILIES = 'system-ui, -apple-system, "Segoe UI", "PingFang SC", "Microsoft YaHei", sans-serif';
export const GROUP_GAP = 3;
export const DEFAULT_CELL_FROM = '#B694F9';
export const DEFAULT_CELL_TO = '#6C61DF';

function circlePath(ctx: Ctx2D, size: number): void {
  const r = size / 2;
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(0, 0, size, size, r);
  else {
    ctx.moveTo(r, 0);
    ctx.arcTo(size, 0, size, size, r);
    ctx.arcTo(size, size, 0, size, r);
    ctx.arcTo(0, size, 0, 0, r);
    ctx.arcTo(0, 0, size, 0, r);
    ctx.closePath();
  }
}

function drawLetter(ctx: Ctx2D, text: string, fontPx: number, x: number, y: number): void {
  ctx.fillStyle = '#ffffff';
  ctx.font = `600 ${fontPx}px ${AVATAR_FONT_FAMILIES}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

/** A round letter avatar: diagonal gradient, white letter at half the size, 2 % below the centre. */
export function drawInitialAvatar(ctx: Ctx2D, size: number, initial: string, from: string, to: string): void {
  circlePath(ctx, size);
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fill();
  drawLetter(ctx, initial, Math.round(size * 0.5), size / 2, size / 2 + size * 0.02);
}

const ROWS: Record<number, number[]> = { 1: [1], 2: [2], 3: [1, 2], 4: [2, 2], 5: [2, 3], 6: [3, 3], 7: [1, 3, 3], 8: [2, 3, 3], 9: [3, 3, 3] };

/** Cells per row, top to bottom, for n members (at most nine). */
export function groupAvatarRows(n: number): number[] {
  return ROWS[Math.min(Math.max(n, 0), 9)] ?? [];
}

export interface CellRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The drawn rectangle of every cell, row by row: cells fill their row's width, 3 px apart. */
export function groupCellRects(size: number, n: number): CellRect[] {
  const rows = groupAvatarRows(n);
  const h = (size - GROUP_GAP * (rows.length - 1)) / rows.length;
  return rows.flatMap((k, r) => {
    const w = (size - GROUP_GAP * (k - 1)) / k;
    return Array.from({ length: k }, (_, c) => ({ x: Math.round(c * (w + GROUP_GAP)), y: Math.round(r * (h + GROUP_GAP)), w: Math.round(w), h: Math.round(h) }));
  });
}

export function drawLetterCell(ctx: Ctx2D, rect: CellRect, initial = '?', from = DEFAULT_CELL_FROM, to = DEFAULT_CELL_TO): void {
  const gradient = ctx.createLinearGradient(rect.x, rect.y, rect.x + rect.w, rect.y + rect.h);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
  drawLetter(ctx, initial, Math.round(Math.min(rect.w, rect.h) * 0.5), rect.x + rect.w / 2, rect.y + rect.h / 2 + rect.h * 0.02);
}

/** The centred source rectangle that covers a cell of the given size. */
export function coverSource(imageW: number, imageH: number, cellW: number, cellH: number): { sx: number; sy: number; sw: number; sh: number } {
  const s = Math.max(cellW / imageW, cellH / imageH);
  const sw = cellW / s;
  const sh = cellH / s;
  return { sx: (imageW - sw) / 2, sy: (imageH - sh) / 2, sw, sh };
}
