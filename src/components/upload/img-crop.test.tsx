/*
 * Runs ImgCrop around a real Upload and chooses files through the hidden input, watching what
 * reaches customRequest. A file either passes straight through or waits for the dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImgCrop } from './img-crop';
import { Upload } from './upload';

afterEach(cleanup);

describe('ImgCrop', () => {
  const mount = (customRequest: (r: { file: File }) => void) =>
    render(
      <ImgCrop modalTitle="Crop" modalOk="OK" modalCancel="Cancel">
        <Upload customRequest={customRequest} />
      </ImgCrop>,
    );
  const choose = (file: File) => {
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    // An input's files cannot simply be assigned a plain array, so the property is redefined;
    // configurable allows a second choice on the same input.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    fireEvent.change(input);
  };

  it('passes a non-image file unchanged without a dialog', async () => {
    const sent = vi.fn();
    mount(sent);
    const file = new File(['x'], 'notes.txt', { type: 'text/plain' });
    // The async act lets the interceptor's promise settle and the upload continue before the
    // checks.
    await act(async () => choose(file));
    expect(sent).toHaveBeenCalledWith({ file });
    expect(screen.queryByText('Crop')).toBeNull();
  });

  it('drops the waiting image when a second one is chosen, and on cancel', async () => {
    const sent = vi.fn();
    mount(sent);
    await act(async () => choose(new File(['1'], 'one.png', { type: 'image/png' })));
    await act(async () => choose(new File(['2'], 'two.png', { type: 'image/png' })));
    // The second choice settles the first with null and takes over the one dialog.
    expect(screen.getAllByText('Crop')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    expect(sent).not.toHaveBeenCalled();
  });
});
