import { exportGeometry, FROST_BLUR, mosaicPath, type Region } from './annotation-model';

// The 2D-canvas half of the toolkit: pixel reads, the frosted picture under blur mosaics, and
// the pictures that leave the editor.

export type Picture = HTMLImageElement | HTMLCanvasElement;

const naturalSize = (p: Picture): [number, number] => (p instanceof HTMLImageElement ? [p.naturalWidth, p.naturalHeight] : [p.width, p.height]);

export function get2dContext(canvas: HTMLCanvasElement, options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error('Failed to get 2d context');
  return ctx;
}

export function roundedRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  if (rr <= 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Adds the mosaic stroke's outline to the current path (fill or clip it with the non-zero rule). */
export function mosaicOutline(ctx: CanvasRenderingContext2D, points: number[], strokeWidth: number): void {
  for (const part of mosaicPath(points, strokeWidth)) {
    if (part.kind === 'circle') {
      ctx.moveTo(part.x + part.r, part.y);
      ctx.arc(part.x, part.y, part.r, 0, Math.PI * 2, false);
    } else {
      const p = part.points;
      ctx.moveTo(p[0], p[1]);
      for (let i = 2; i < p.length; i += 2) ctx.lineTo(p[i], p[i + 1]);
      ctx.closePath();
    }
  }
}

let pixelSource: { picture: Picture; ctx: CanvasRenderingContext2D } | undefined;

/** The picture's pixel nearest to (x, y) in picture pixels; black when the read fails. */
export function getPixelColor(picture: Picture, x: number, y: number): { r: number; g: number; b: number } {
  try {
    const [w, h] = naturalSize(picture);
    if (pixelSource?.picture !== picture) {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = get2dContext(canvas, { willReadFrequently: true });
      ctx.drawImage(picture, 0, 0);
      pixelSource = { picture, ctx };
    }
    const px = Math.min(Math.max(Math.round(x), 0), w - 1);
    const py = Math.min(Math.max(Math.round(y), 0), h - 1);
    const [r, g, b] = pixelSource.ctx.getImageData(px, py, 1, 1).data;
    return { r, g, b };
  } catch (error) {
    console.error('[screenshot] getPixelColor failed:', error);
    return { r: 0, g: 0, b: 0 };
  }
}

/** The picture blurred at `width` × `height`, its edges stretched outwards first so that they do not darken. */
export function frostedCanvas(picture: Picture, width: number, height: number, blur = FROST_BLUR): HTMLCanvasElement {
  const pad = Math.ceil(2 * blur);
  const [nw, nh] = naturalSize(picture);
  const fw = width + 2 * pad;
  const fh = height + 2 * pad;
  const first = document.createElement('canvas');
  first.width = fw;
  first.height = fh;
  const a = get2dContext(first);
  a.drawImage(picture, pad, pad, width, height);
  if (nw > 0 && nh > 0) {
    a.drawImage(picture, 0, 0, nw, 1, pad, 0, width, pad);
    a.drawImage(picture, 0, nh - 1, nw, 1, pad, pad + height, width, pad);
    a.drawImage(picture, 0, 0, 1, nh, 0, pad, pad, height);
    a.drawImage(picture, nw - 1, 0, 1, nh, pad + width, pad, pad, height);
  }
  const second = document.createElement('canvas');
  second.width = fw;
  second.height = fh;
  const b = get2dContext(second);
  b.filter = `blur(${blur}px)`;
  b.drawImage(first, 0, 0);
  const out = document.createElement('canvas');
  out.width = Math.max(1, width);
  out.height = Math.max(1, height);
  get2dContext(out).drawImage(second, pad, pad, width, height, 0, 0, width, height);
  return out;
}

/** What a layer must offer for export: its area rendered to a canvas at a pixel ratio. */
export interface ExportableLayer {
  toCanvas(config: { x: number; y: number; width: number; height: number; pixelRatio: number }): HTMLCanvasElement;
}

export interface ExportInput {
  img: Picture | null | undefined;
  ratio: number;
  region: Region;
  annLayer?: ExportableLayer | null;
  cornerRadius?: number;
  shadowSize?: number;
}

/** The region with its annotations, rounded corners and shadow, as a PNG data URL; null without a picture or region. */
export function exportAnnotatedRegion({ img, ratio, region, annLayer, cornerRadius = 8, shadowSize = 0 }: ExportInput): string | null {
  if (!img || region.w < 1 || region.h < 1) return null;
  const g = exportGeometry(region, ratio, cornerRadius, shadowSize);
  const inner = document.createElement('canvas');
  inner.width = g.W;
  inner.height = g.H;
  const ctx = get2dContext(inner);
  ctx.save();
  ctx.beginPath();
  roundedRectPath(ctx, 0, 0, g.W, g.H, g.R);
  ctx.clip();
  ctx.drawImage(img, g.X, g.Y, g.W, g.H, 0, 0, g.W, g.H);
  if (annLayer) {
    const layer = annLayer.toCanvas({ x: region.x, y: region.y, width: region.w, height: region.h, pixelRatio: ratio });
    ctx.drawImage(layer, 0, 0, layer.width, layer.height, 0, 0, g.W, g.H);
  }
  ctx.restore();
  if (g.M === 0) return inner.toDataURL('image/png');
  const outer = document.createElement('canvas');
  outer.width = g.canvasW;
  outer.height = g.canvasH;
  const o = get2dContext(outer);
  o.save();
  o.shadowColor = 'rgba(0,0,0,0.35)';
  o.shadowBlur = g.B;
  o.shadowOffsetX = 0;
  o.shadowOffsetY = g.O;
  o.fillStyle = '#FFFFFF';
  o.beginPath();
  roundedRectPath(o, g.M, g.M, g.W, g.H, g.R);
  o.fill();
  o.restore();
  o.drawImage(inner, g.M, g.M);
  return outer.toDataURL('image/png');
}

/** The raw capture of the region as PNG bytes, for text recognition: no annotations, corners or shadow. */
export async function cropRegionPngBytes({ img, ratio, region }: { img: Picture | null | undefined; ratio: number; region: Region }): Promise<Uint8Array | null> {
  if (!img) return null;
  const g = exportGeometry(region, ratio, 0, 0);
  const canvas = document.createElement('canvas');
  canvas.width = g.W;
  canvas.height = g.H;
  get2dContext(canvas).drawImage(img, g.X, g.Y, g.W, g.H, 0, 0, g.W, g.H);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
