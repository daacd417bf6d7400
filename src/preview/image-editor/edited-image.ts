import type { ExportableLayer } from '../../components/annotation/annotation-canvas';

// The editor's arithmetic: the shown size of a picture, and the export at its own size.

/** The picture's size within the available area, never enlarged; {0, 0} for any size of 0 or less. */
export function fitImageSize(naturalW: number, naturalH: number, availW: number, availH: number): { width: number; height: number } {
  if (!(naturalW > 0) || !(naturalH > 0) || !(availW > 0) || !(availH > 0)) return { width: 0, height: 0 };
  const scale = Math.min(availW / naturalW, availH / naturalH, 1);
  return { width: Math.round(naturalW * scale), height: Math.round(naturalH * scale) };
}

export interface ExportEditedInput {
  img: HTMLImageElement | HTMLCanvasElement | null | undefined;
  displayW: number;
  displayH: number;
  annLayer?: ExportableLayer | null;
}

const naturalOf = (img: HTMLImageElement | HTMLCanvasElement): [number, number] => (img instanceof HTMLImageElement ? [img.naturalWidth, img.naturalHeight] : [img.width, img.height]);

/** The picture with its annotations at the picture's own size, as a PNG data URL; null when there is nothing to export. */
export function exportEditedImage({ img, displayW, displayH, annLayer }: ExportEditedInput): string | null {
  if (!img || displayW < 1) return null;
  try {
    const [nw, nh] = naturalOf(img);
    const width = Math.max(1, Math.round(nw || displayW));
    const height = Math.max(1, Math.round(nh || displayH));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(img, 0, 0, width, height);
    if (annLayer) {
      const ratio = displayW > 0 ? (nw || displayW) / displayW : 1;
      const layer = annLayer.toCanvas({ x: 0, y: 0, width: displayW, height: displayH, pixelRatio: ratio });
      ctx.drawImage(layer, 0, 0, layer.width, layer.height, 0, 0, width, height);
    }
    return canvas.toDataURL('image/png');
  } catch (error) {
    console.error('[ImageEditor] export failed', error);
    return null;
  }
}
