/*
 * Renders CompatModal into a test DOM and checks it from the outside: which footer appears, what
 * the buttons call, and how title, size and layer reach the page. Two of the tests render again
 * with other props to compare both settings of the same flags. Elements are found mostly by role
 * and accessible name, so the labels are under test too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CompatModal } from './compat-modal';

// Needed because `footerOf` searches the whole document and would find a footer left by an earlier
// test.
afterEach(cleanup);

const footerOf = () => document.querySelector('.ui-compat-modal__footer');

describe('CompatModal', () => {
  const ok = () => undefined;
  // Each row holds a test name, the props and the expected footer text. Null means no footer
  // element; 'CancelOK' is both button labels run together in page order.
  it.each<[string, { onOk?: () => void; footer?: ReactNode }, string | null]>([
    ['no onOk, no footer: none', {}, null],
    ['onOk only: the OK/Cancel row', { onOk: ok }, 'CancelOK'],
    ['footer null: none, even with onOk', { onOk: ok, footer: null }, null],
    ['a footer view: that view instead of the row', { onOk: ok, footer: <span>custom</span> }, 'custom'],
  ])('footer: %s', (_, props, text) => {
    render(<CompatModal open title="T" {...props} />);
    expect(footerOf()?.textContent ?? null).toBe(text);
  });

  it('the default row calls onClose and onOk and honours its flags', () => {
    const onOk = vi.fn();
    const onClose = vi.fn();
    const { rerender } = render(<CompatModal open title="T" onOk={onOk} onClose={onClose} okText="Send" cancelText="Back" />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect([onClose.mock.calls.length, onOk.mock.calls.length]).toEqual([1, 1]);
    // Leaving out `okText` and `cancelText` brings the default labels back, hence the lookups by
    // 'OK' and 'Cancel' below.
    rerender(<CompatModal open title="T" onOk={onOk} onClose={onClose} okDanger okDisabled cancelDisabled />);
    const okButton = screen.getByRole('button', { name: 'OK' });
    expect(okButton.className).toContain('ui-button--destructive');
    expect(okButton).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
  });

  it('a text title names the dialog; the close button and the mask close it unless told not to', () => {
    const onClose = vi.fn();
    const { rerender } = render(<CompatModal open title="Settings" onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // Neither `zIndex` nor `width` was passed, so this and the next check pin the defaults.
    expect((dialog.closest('.ui-modal') as HTMLElement).style.zIndex).toBe('10000');
    expect(dialog.style.width).toBe('520px');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The dialog's parent is the area around the panel; it stands for the mask here.
    const wrap = dialog.parentElement!;
    fireEvent.mouseDown(wrap);
    fireEvent.click(wrap);
    // One call from the close button and one from the mask.
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(<CompatModal open onClose={onClose} closable={false} maskClosable={false} width={300} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.mouseDown(wrap);
    fireEvent.click(wrap);
    // Still two: the mask press added none. The count carries over because the same mock is passed
    // again.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog').style.width).toBe('300px');
  });
});
