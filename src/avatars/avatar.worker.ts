/// <reference lib="webworker" />
import type { AvatarRenderSpec, GroupCell } from '../../main/media/avatars/render-spec.js';
import { coverSource, drawInitialAvatar, drawLetterCell, groupCellRects } from './avatar-drawing.js';

// The drawing worker: one message {id, spec} in, one answer out; the WebP bytes are moved, not copied.

const WEBP_QUALITY = 0.9;

/**
 * Throws instead of returning null, so a missing context becomes an error answer like any other
 * drawing failure.
 */
function context(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('OffscreenCanvas 2d context unavailable');
  return { canvas, ctx };
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<ArrayBuffer> {
  return (await canvas.convertToBlob({ type: 'image/webp', quality })).arrayBuffer();
}

/**
 * Rejects when the bytes are no picture. The group drawing catches that for each cell, while a
 * transcode lets it fail the whole job.
 */
async function decode(bytes: Uint8Array | ArrayBuffer): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

/**
 * Draws at most nine cells, each with its picture or else its letter, so one broken picture
 * doesn't cost the composite. An empty list throws.
 */
async function renderGroupAvatar(size: number, cells: readonly GroupCell[]): Promise<ArrayBuffer> {
  const n = Math.min(cells.length, 9);
  if (n === 0) throw new Error('group avatar: empty cells');
  const { canvas, ctx } = context(size, size);
  // The white ground shows wherever no cell is drawn, including the place of a missing cell.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  const rects = groupCellRects(size, n);
  for (let i = 0; i < n; i++) {
    const cell = cells[i];
    const rect = rects[i]!;
    if (!cell) continue;
    if (cell.bytes) {
      try {
        const bitmap = await decode(cell.bytes);
        // The source part is chosen from the bitmap's size and the cell's, as the two may differ
        // in shape.
        const src = coverSource(bitmap.width, bitmap.height, rect.w, rect.h);
        ctx.drawImage(bitmap, src.sx, src.sy, src.sw, src.sh, rect.x, rect.y, rect.w, rect.h);
        // Frees the decoded pixels now rather than at garbage collection; `continue` then skips
        // the letter.
        bitmap.close();
        continue;
      } catch {
        // Not a picture: the member's letter instead.
      }
    }
    drawLetterCell(ctx, rect, cell.initial, cell.from, cell.to);
  }
  return encode(canvas, WEBP_QUALITY);
}

export async function render(spec: AvatarRenderSpec): Promise<ArrayBuffer> {
  switch (spec?.type) {
    case 'initial': {
      const { canvas, ctx } = context(spec.size, spec.size);
      drawInitialAvatar(ctx, spec.size, spec.initial, spec.from, spec.to);
      return encode(canvas, WEBP_QUALITY);
    }
    case 'transcode': {
      // The canvas takes the bitmap's own size, so a transcode changes the format and not the
      // dimensions.
      const bitmap = await decode(spec.bytes);
      const { canvas, ctx } = context(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      // `??` lets a quality of 0 through; only a missing one becomes 0.9.
      return encode(canvas, spec.quality ?? WEBP_QUALITY);
    }
    case 'group':
      return renderGroupAvatar(spec.size, spec.cells);
    default:
      throw new Error(`unknown render spec type: ${String((spec as { type?: unknown } | undefined)?.type)}`);
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<{ id?: string; spec?: AvatarRenderSpec } | null>) => {
  // A null message gives an undefined spec, which `render` rejects as an unknown type, so even
  // that gets an answer.
  const { id, spec } = event.data ?? {};
  try {
    const bytes = await render(spec as AvatarRenderSpec);
    // Listing the buffer as a transfer detaches it here, so it must not be read after this call.
    scope.postMessage({ id, ok: true, bytes }, [bytes]);
  } catch (err) {
    scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
