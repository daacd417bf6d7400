/*
 * Checks the image view in two layers. The pure helpers for the fit scale and the copy button
 * position run against tables of numbers, then the component is rendered and driven through
 * clicks, a wheel event, pointer presses and key events. The zoom is read back from the percentage
 * in the status bar, and copying is observed through a mocked desktopApi bridge on the global
 * object, which has to be in place before the copy key is pressed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OcrImageView, ocrCopyButtonPosition, ocrFitScale, stepOcrZoom, type OcrImageViewLabels } from './ocr-image-view';

const labels: OcrImageViewLabels = { zoomIn: 'Zoom in', zoomOut: 'Zoom out', fitWindow: 'Fit', actualSize: '1:1', preparingImage: 'Preparing', imageAlt: 'Image', copySelection: 'Copy', copyOk: 'Copied' };

afterEach(() => {
  cleanup();
  // The copy test puts its mock on the global object, so it is removed here to keep it from
  // leaking into the next test.
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('image view geometry', () => {
  // In the first row the 24 px padding on both sides leaves 800 × 600, so the ratios are 800/1600
  // = 0.5 and 600/600 = 1, and the smaller one wins.
  it.each([
    ['fits the smaller ratio after the padding', 848, 648, 1600, 600, 0.5],
    ['never below 0.05', 848, 648, 100000, 100, 0.05],
    ['never above 2', 848, 648, 10, 10, 2],
    ['at least 120 px available', 50, 50, 240, 240, 0.5],
    ['1 for an unknown size', 800, 600, 0, 0, 1],
  ])('%s', (_, cw, ch, iw, ih, scale) => {
    expect(ocrFitScale(cw, ch, iw, ih)).toBeCloseTo(scale, 6);
  });

  it.each([
    ['above the selection', { minX: 100, minY: 100, maxX: 200, maxY: 120 }, { left: 150, top: 64 }],
    ['below a selection at the top edge', { minX: 100, minY: 10, maxX: 200, maxY: 30 }, { left: 150, top: 38 }],
    ['48 px from the left edge', { minX: 0, minY: 100, maxX: 20, maxY: 120 }, { left: 48, top: 64 }],
    ['48 px from the right edge', { minX: 380, minY: 100, maxX: 400, maxY: 120 }, { left: 352, top: 64 }],
  ])('the copy button floats %s', (_, bounds, at) => {
    // With both scales at 1, image and shown pixels are the same. A selection starting at y 10
    // would put the button at 10 - 36 = -26, past the -16 limit, so it moves to 30 + 8 = 38.
    expect(ocrCopyButtonPosition(bounds, 1, 1, 400, 300)).toEqual(at);
  });
});

describe('OcrImageView', () => {
  it('zooms in steps that stop at 400 % and 25 %, and returns to fit and 1:1', () => {
    const { container } = render(<OcrImageView src="blob:x" width={240} height={240} lines={[]} labels={labels} />);
    const percent = () => screen.getByText(/^\d+%$/).textContent;
    // happy-dom lays nothing out: the fit uses the 120 px floor.
    expect(percent()).toBe('50%');
    // More clicks than needed, so the loop also proves that further steps stay at the limit.
    for (let i = 0; i < 20; i++) fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(percent()).toBe('400%');
    for (let i = 0; i < 30; i++) fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(percent()).toBe('25%');
    fireEvent.click(screen.getByRole('button', { name: '1:1' }));
    expect(percent()).toBe('100%');
    fireEvent.click(screen.getByRole('button', { name: 'Fit' }));
    expect(percent()).toBe('50%');
    expect(screen.getByText('240 × 240')).toBeTruthy();
    expect(stepOcrZoom(0.5, 1.18)).toBe(0.59);
    const wheel = new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true });
    // The test DOM's wheel events take no modifier keys.
    Object.defineProperty(wheel, 'ctrlKey', { value: true });
    // A raw dispatch is not wrapped by the testing library, so act is needed to apply the zoom
    // before the percentage is read: 0.5 × 1.12 = 0.56.
    act(() => void container.querySelector('.ocr-view__stage')!.dispatchEvent(wheel));
    expect(wheel.defaultPrevented).toBe(true);
    expect(percent()).toBe('56%');
  });

  it('shows the preparing text without an image', () => {
    render(<OcrImageView src={null} width={100} height={100} lines={[]} labels={labels} />);
    expect(screen.getByText('Preparing')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a triple click selects the line and Ctrl+C copies it, unless a field holds a selection of its own', async () => {
    const ipcInvoke = vi.fn(async () => ({ success: true }));
    (globalThis as { desktopApi?: unknown }).desktopApi = { ipcInvoke };
    const lines = [{ id: 'a', text: 'hello world', confidence: 1, box: [{ x: 0, y: 0 }, { x: 110, y: 0 }, { x: 110, y: 20 }, { x: 0, y: 20 }] as [never, never, never, never] }];
    const onCopied = vi.fn();
    const { container } = render(
      <>
        <textarea defaultValue="field text" aria-label="field" />
        <OcrImageView src="blob:x" width={110} height={20} lines={lines} labels={labels} onCopied={onCopied} />
      </>,
    );
    const canvas = container.querySelector('canvas')!;
    // The stubbed rectangle has the size of the image, so client coordinates equal image
    // coordinates: a press at 20, 10 lands at 20, 10, halfway down the line's box.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 110, height: 20, right: 110, bottom: 20, x: 0, y: 0, toJSON: () => ({}) });
    const press = (clientX: number) => {
      fireEvent.pointerDown(canvas, { button: 0, clientX, clientY: 10, pointerId: 1 });
      fireEvent.pointerUp(canvas, { button: 0, clientX, clientY: 10, pointerId: 1 });
    };
    press(20);
    press(20);
    // After two presses there is already a selection, so the copy button must show before the
    // third press widens it to the line.
    expect(await screen.findByRole('button', { name: 'Copy' })).toBeTruthy();
    press(20);
    const field = screen.getByRole('textbox', { name: 'field' }) as HTMLTextAreaElement;
    field.focus();
    field.setSelectionRange(0, 5);
    fireEvent.keyDown(window, { key: 'c', ctrlKey: true });
    expect(ipcInvoke).not.toHaveBeenCalled();
    // A collapsed caret is not a selection, so although the field still has the focus, the same
    // keys now copy the line from the image.
    field.setSelectionRange(0, 0);
    fireEvent.keyDown(window, { key: 'c', ctrlKey: true });
    await vi.waitFor(() => expect(ipcInvoke).toHaveBeenCalledWith('clipboard:write-text', 'hello world'));
    await vi.waitFor(() => expect(onCopied).toHaveBeenCalledWith(true));
  });
});
