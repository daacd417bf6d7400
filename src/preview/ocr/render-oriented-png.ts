/*
 * Draws a loaded picture, turned and mirrored, onto a canvas of matching size and encodes it.
 * Errors on the way are caught and end as null, so callers need no catch.
 */
import type { Orientation } from '../../components/image-stage';
import { normalizedRotation } from './ocr-cache';

/** The picture as the user sees it (turned and mirrored) in PNG bytes; null when it cannot be drawn. */
export async function renderOrientedPng(image: HTMLImageElement | null | undefined, o: Orientation): Promise<Uint8Array | null> {
  try {
    if (!image || !image.complete || image.naturalWidth < 1 || image.naturalHeight < 1) return null;
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    const r = normalizedRotation(o.rotate);
    const quarter = r === 90 || r === 270;
    const canvas = document.createElement('canvas');
    // A quarter turn swaps the sides: 400 × 300 at 90 degrees needs a 300 × 400 canvas.
    canvas.width = quarter ? h : w;
    canvas.height = quarter ? w : h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // Canvas transforms act on the picture in reverse order: it is centred on the origin,
    // mirrored, turned, then moved to the canvas middle.
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((r * Math.PI) / 180);
    ctx.scale(o.flipX, o.flipY);
    ctx.drawImage(image, -w / 2, -h / 2, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
