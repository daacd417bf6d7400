import type { ImageSize } from '../../../message-model/images/image-caches';

// The bubble of a picture: its proportions within 80 to 300 px of height and 300 px of width.

export const IMAGE_MIN_HEIGHT = 80;
export const IMAGE_MAX_HEIGHT = 300;
export const IMAGE_MAX_WIDTH = 300;
const DEFAULT_SIZE: ImageSize = { width: 4, height: 3 };

/** Peers send what they like: only positive finite numbers are a size. */
export function validSize(size: { width?: unknown; height?: unknown } | null | undefined): ImageSize | null {
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  return size && ok(size.width) && ok(size.height) ? { width: size.width, height: size.height } : null;
}

export interface BubbleSize extends ImageSize {
  ratio: number;
}

export function imageBubbleSize(size: ImageSize | null | undefined): BubbleSize {
  const { width: w0, height: h0 } = validSize(size) ?? DEFAULT_SIZE;
  const ratio = w0 / h0;
  let width = w0;
  let height = h0;
  if (height > IMAGE_MAX_HEIGHT) {
    height = IMAGE_MAX_HEIGHT;
    width = IMAGE_MAX_HEIGHT * ratio;
  } else if (height < IMAGE_MIN_HEIGHT) {
    height = IMAGE_MIN_HEIGHT;
    width = IMAGE_MIN_HEIGHT * ratio;
  }
  if (width > IMAGE_MAX_WIDTH) {
    width = IMAGE_MAX_WIDTH;
    height = IMAGE_MAX_WIDTH / ratio;
  }
  return { width, height, ratio };
}
