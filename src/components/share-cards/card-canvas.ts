import { resolveImageUrl } from '../../utils/image-url';

// Drawing helpers shared by the share cards.

export const CARD_FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

export function cardFont(weight: number | 'bold', px: number): string {
  return `${weight} ${px}px ${CARD_FONT_FAMILY}`;
}

/**
 * A picture for a card, or null when it cannot be had: a card is still drawn without it.
 * Remote pictures are fetched with CORS so that the canvas stays exportable.
 */
export function loadCardImage(url: string | null | undefined): Promise<HTMLImageElement | null> {
  const src = resolveImageUrl(url);
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    if (/^https?:\/\//i.test(src)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** Draws the picture to fill the box, cutting the sides or top and bottom equally. */
export function drawImageCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const iw = img.naturalWidth;
  const ih = img.naturalHeight;
  let sx = 0;
  let sy = 0;
  let sw = iw;
  let sh = ih;
  if (iw / ih > w / h) {
    sw = ih * (w / h);
    sx = (iw - sw) / 2;
  } else {
    sh = iw * (h / w);
    sy = (ih - sh) / 2;
  }
  ctx.drawImage(img, sx, sy, sw, sh, x, y, w, h);
}

/** Radii clockwise from the top left. */
export function roundedRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radii: number | [number, number, number, number]): void {
  const [tl, tr, br, bl] = typeof radii === 'number' ? [radii, radii, radii, radii] : radii;
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** What a card drawing answers: the picture as a file, as a blob and as a data URL. */
export interface CardImage {
  file: File;
  blob: Blob;
  dataURL: string;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

export async function toCardImage(blob: Blob, fileName: string, blobToDataUrl: (blob: Blob) => Promise<string>): Promise<CardImage> {
  const file = new File([blob], `${fileName}.${EXTENSIONS[blob.type] ?? 'png'}`, { type: blob.type });
  return { file, blob, dataURL: await blobToDataUrl(blob) };
}
