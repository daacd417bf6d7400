/*
 * Checks how a picture is fitted into the editor and how it is exported with its annotations. The
 * fitting cases are plain arithmetic. The export case replaces two canvas methods on the
 * prototype, so it asserts canvas sizes and draw arguments rather than pixels, and restores both
 * in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { exportEditedImage, fitImageSize } from './edited-image';

describe('editor sizes', () => {
  // The scale is the smallest of the two side ratios and 1. For 1000 × 4000 in 976 × 776 that is
  // min(0.976, 0.194, 1) = 0.194, giving 194 × 776.
  it.each([
    [400, 300, 976, 776, 400, 300],
    [4000, 3000, 976, 776, 976, 732],
    [1000, 4000, 976, 776, 194, 776],
    [0, 300, 976, 776, 0, 0],
    [400, 300, 0, 776, 0, 0],
    [400, 300, -5, 776, 0, 0],
  ])('%i × %i in %i × %i is shown at %i × %i', (nw, nh, aw, ah, w, h) => expect(fitImageSize(nw, nh, aw, ah)).toEqual({ width: w, height: h }));

  it('exports at the natural size, the annotations rendered at natural / shown', () => {
    const img = document.createElement('img');
    Object.defineProperty(img, 'naturalWidth', { value: 4000 });
    Object.defineProperty(img, 'naturalHeight', { value: 3000 });
    const layerCanvas = document.createElement('canvas');
    const toCanvas = vi.fn(() => layerCanvas);
    const drawn: unknown[][] = [];
    const sizes: number[][] = [];
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // The size is noted when the context is asked for, so the canvas must have its width and
      // height by then.
      sizes.push([this.width, this.height]);
      return { drawImage: (...args: unknown[]) => drawn.push(args) } as unknown as CanvasRenderingContext2D;
    } as never);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AA==');
    try {
      expect(exportEditedImage({ img, displayW: 976, displayH: 732, annLayer: { toCanvas } })).toBe('data:image/png;base64,AA==');
      expect(sizes[0]).toEqual([4000, 3000]);
      expect(toCanvas).toHaveBeenCalledWith({ x: 0, y: 0, width: 976, height: 732, pixelRatio: 4000 / 976 });
      expect(drawn[0]).toEqual([img, 0, 0, 4000, 3000]);
      expect(drawn[1]?.slice(-4)).toEqual([0, 0, 4000, 3000]);
      expect(exportEditedImage({ img, displayW: 0.5, displayH: 1 })).toBeNull();
    } finally {
      getContext.mockRestore();
      toDataURL.mockRestore();
    }
  });
});
