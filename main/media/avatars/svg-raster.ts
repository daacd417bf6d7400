import { sharp } from '../../core/lazy-packages.js';

// A peer's SVG picture is stored as pixels: what the pages load later is a PNG, never markup
// that could run as a document. Drawn from memory, the SVG has no base to load files from.

export const SVG_RASTER_MAX_SIDE = 1024;
const MAX_INPUT_PIXELS = 4096 * 4096;

export async function rasteriseSvg(svg: Uint8Array): Promise<Buffer> {
  return sharp(svg, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize({ width: SVG_RASTER_MAX_SIDE, height: SVG_RASTER_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
}
