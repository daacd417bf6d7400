/*
 * Covers the pure crop geometry and the Upload component. The geometry cases need no canvas, as
 * they only compare numbers and names. The Upload cases check when the file dialog opens and in
 * which order files pass through the interceptor and customRequest.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { turn } from './avatar-crop-modal';
import { centerCropRect, renameExtension, rotatedSize } from './crop-image';
import { Upload, UploadInterceptorContext, type UploadInterceptor } from './upload';

afterEach(cleanup);

describe('crop geometry', () => {
  // In the last row the full width would need a height of 562.5, more than 500, so the height
  // limits instead: the width is 500 x 16/9, rounded to 889, and the left edge 55.5, rounded to
  // 56.
  it.each([
    [1000, 500, 1, { x: 250, y: 0, width: 500, height: 500 }],
    [500, 1000, 1, { x: 0, y: 250, width: 500, height: 500 }],
    [1920, 1200, 16 / 9, { x: 0, y: 60, width: 1920, height: 1080 }],
    [1000, 500, 16 / 9, { x: 56, y: 0, width: 889, height: 500 }],
  ])('%i x %i at aspect %d', (w, h, aspect, rect) => expect(centerCropRect(w, h, aspect)).toEqual(rect));

  // Only the part after the last dot is replaced, so "archive.tar.gif" keeps ".tar"; a name
  // without a dot gets the extension appended.
  it.each([
    ['photo.jpeg', '.jpg', 'photo.jpg'],
    ['shot.PNG', '.png', 'shot.png'],
    ['archive.tar.gif', '.jpg', 'archive.tar.jpg'],
    ['noext', '.png', 'noext.png'],
  ])('%s becomes %s', (name, ext, out) => expect(renameExtension(name, ext)).toBe(out));

  it('turns stay within 0 to 359 and a quarter turn swaps the box', () => {
    // -90 % 360 stays negative in JavaScript, so 360 is added before the second remainder: 270.
    expect(turn(0, -90)).toBe(270);
    expect(turn(270, 90)).toBe(0);
    const box = rotatedSize(400, 200, 90);
    // Rounded because the cosine of 90 degrees comes out as a tiny non-zero number.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 400]);
  });
});

describe('Upload', () => {
  const choose = (input: HTMLInputElement, files: File[]) => {
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    fireEvent.change(input);
  };

  it('opens the dialog unless disabled or turned off, and calls onClick first', () => {
    const onClick = vi.fn();
    const { container, rerender } = render(<Upload onClick={onClick}>pick</Upload>);
    const input = container.querySelector('input')!;
    // Counts programmatic clicks on the input, which is how the file dialog is opened.
    const opened = vi.spyOn(input, 'click');
    fireEvent.click(container.firstElementChild!);
    expect([onClick.mock.calls.length, opened.mock.calls.length]).toEqual([1, 1]);
    rerender(<Upload onClick={onClick} disabled>pick</Upload>);
    fireEvent.click(container.firstElementChild!);
    rerender(<Upload onClick={onClick} openFileDialogOnClick={false}>pick</Upload>);
    fireEvent.click(container.firstElementChild!);
    // Three clicks reach onClick, including the one while disabled, but only the first opens the
    // dialog.
    expect([onClick.mock.calls.length, opened.mock.calls.length]).toEqual([3, 1]);
  });

  it('sends files one at a time through the interceptor and drops what it drops', async () => {
    const order: string[] = [];
    // Set once "a" is being sent; calling it ends that request.
    let releaseFirst!: () => void;
    const intercept: UploadInterceptor = (file) => {
      order.push('crop ' + file.name);
      // Null stands for a dropped file, so "b" must never reach customRequest.
      return file.name === 'b' ? Promise.resolve(null) : Promise.resolve(file);
    };
    const customRequest = vi.fn(({ file }: { file: File }) => {
      order.push('send ' + file.name);
      // The open promise keeps "a" in flight, while "c" answers undefined and counts as finished
      // at once.
      return file.name === 'a' ? new Promise<void>((r) => (releaseFirst = r)) : undefined;
    });
    const { container } = render(
      <UploadInterceptorContext.Provider value={intercept}>
        <Upload multiple customRequest={customRequest} />
      </UploadInterceptorContext.Provider>,
    );
    const input = container.querySelector('input')!;
    await act(async () => choose(input, [new File(['1'], 'a'), new File(['2'], 'b'), new File(['3'], 'c')]));
    // While "a" is unfinished, "b" has not even reached the interceptor, so crop dialogs cannot
    // pile up.
    expect(order).toEqual(['crop a', 'send a']);
    expect(input.value).toBe('');
    await act(async () => releaseFirst());
    // After the release "b" is intercepted and dropped, and the queue still goes on to "c".
    expect(order).toEqual(['crop a', 'send a', 'crop b', 'crop c', 'send c']);
  });
});
