/*
 * Scales a PNG into a fixed frame and returns it as a data URL that can be used directly as an
 * image source.
 */
import { loadSharp } from './sharp-library.js';

export const THUMBNAIL_SIZE = { width: 320, height: 180 } as const;

/** The picture fitted inside 320×180, letterboxed transparent, as a PNG data URL. */
export async function makeThumbnail(png: Buffer | null): Promise<string> {
  const { width, height } = THUMBNAIL_SIZE;
  // Without a picture, a fully transparent one of the same size is made.
  const out = png
    ? await loadSharp()(png).resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer()
    : await loadSharp()({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .png()
        .toBuffer();
  return `data:image/png;base64,${out.toString('base64')}`;
}
