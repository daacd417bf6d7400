/*
 * Builds a picture, an annotation layer and one full-size region when the page loads, then
 * publishes a function that times an export of them. The setup runs once, outside the timing, and
 * later runs reuse the same canvas and layer. Nothing in the input is random, so runs on different
 * page loads export the same elements.
 */
import { exportAnnotatedRegion, frostedCanvas, get2dContext } from '../../components/annotation/annotation-canvas';
import { AnnotationLayer } from '../../components/annotation/annotation-layer';
import { PALETTE, type AnnotationElement, type AnnotationTool } from '../../components/annotation/annotation-model';
import { EXPORT_BENCH_GLOBAL, type ExportBenchApi } from './export-bench-api';

// A bench page: a 4K picture under 100 annotations (a fifth of them mosaics, half of those
// blurred), exported whole on each call.


const W = 3840;
const H = 2160;

function picture(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const ctx = get2dContext(c);
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, '#1d3557');
  g.addColorStop(1, '#e9c46a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = '#111';
  ctx.font = '40px sans-serif';
  // Rows start at 60 and step by 80, which gives 27 lines of text, the last at 2140.
  for (let y = 60; y < H; y += 80) ctx.fillText('The quick brown fox jumps over the lazy dog '.repeat(4), 20, y);
  return c;
}

function annotations(): AnnotationElement[] {
  const tools: AnnotationTool[] = ['rect', 'ellipse', 'arrow', 'brush', 'text', 'mosaic'];
  return Array.from({ length: 100 }, (_, i) => {
    const tool = tools[i % tools.length];
    // The multipliers scatter the elements, and the remainders keep each 300 by 180 box inside the
    // picture. For i = 10, x is 3730 % 3440 = 290 and y is 2110 % 1860 = 250.
    const x = (i * 373) % (W - 400);
    const y = (i * 211) % (H - 300);
    // A flat list of x and y in turn: 24 numbers make 12 points, 24 px apart, with a y between 40
    // and 160 below the element's own.
    const points = Array.from({ length: 24 }, (_, k) => (k % 2 === 0 ? x + k * 12 : y + Math.sin(k) * 60 + 100));
    return {
      id: String(i),
      tool,
      color: PALETTE[i % PALETTE.length],
      strokeWidth: [2, 4, 6][i % 3],
      x,
      y,
      w: 300,
      h: 180,
      points: tool === 'brush' || tool === 'mosaic' ? points : [],
      filled: i % 4 === 0,
      redact: i % 2 === 0 ? 'blur' : 'solid',
      text: tool === 'text' ? `Note ${i}` : undefined,
    };
  });
}

const img = picture();
const box = document.createElement('div');
document.body.append(box);
const layer = new AnnotationLayer(box, W, H);
const region = { x: 0, y: 0, w: W, h: H };
// The frosted copy is made here, ahead of the timed part. With no draft, tool or selection, the
// layer is given just the finished elements.
layer.update({
  elements: annotations(),
  draft: null,
  region,
  frostedCanvas: frostedCanvas(img, W, H),
  activeTool: null,
  hiddenId: null,
  selectedId: null,
  onSelect: () => undefined,
  onMoveElement: () => undefined,
  onResizeElement: () => undefined,
});

const api: ExportBenchApi = {
  run() {
    const start = performance.now();
    // Ratio 1 maps the region to the picture pixel for pixel. The export returns its URL
    // synchronously, so the elapsed time on the next line covers all of it.
    const url = exportAnnotatedRegion({ img, ratio: 1, region, annLayer: layer.layer, cornerRadius: 8, shadowSize: 12 });
    return { ms: performance.now() - start, length: url?.length ?? 0 };
  },
};
// Set last, so once the global exists the layer is ready to export.
(window as unknown as Record<string, ExportBenchApi>)[EXPORT_BENCH_GLOBAL] = api;
