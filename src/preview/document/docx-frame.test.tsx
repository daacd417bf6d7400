/*
 * Tests the zoom handling of the Word frame with the preview replaced by a stub. The stub shows
 * the zoom it was given and hands its onFit callback to the test, which reports a fit in place of
 * a real layout. The tests start from a first fit of 57 and then step or type from there.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initWindowLanguage } from '../../i18n/window-i18n';
import type { DocxPreviewProps } from './docx-preview';

// The Word view itself runs in a real engine (e2e); here a stand-in reports fits on demand.
const fits: ((percent: number) => void)[] = [];
vi.mock('./docx-preview', () => ({
  DocxPreview({ zoom, onFit }: DocxPreviewProps) {
    useEffect(() => {
      if (onFit) fits.push(onFit);
    }, [onFit]);
    return <div data-testid="zoom">{String(zoom)}</div>;
  },
}));

/**
 * Loaded once the mock is registered and fits exists, so the frame picks up the stub.
 */
const { DocxFrame } = await import('./docx-frame');

afterEach(() => {
  cleanup();
  // Emptied so that fits[0] is the callback of the current test's render.
  fits.length = 0;
});

const zoom = () => screen.getByTestId('zoom').textContent;
const field = () => screen.getByLabelText('Zoom') as HTMLInputElement;

function open() {
  render(<DocxFrame fileName="a.docx" fileUrl="https://x/a.docx" t={(k) => k} footerActions={<button type="button">save as</button>} />);
  expect(zoom()).toBe('null');
  expect(screen.queryByLabelText('zoom')).toBeNull();
  act(() => fits[0]!(57));
}

describe('DocxFrame zoom', () => {
  // The preview window's own table names the controls.
  beforeAll(() => initWindowLanguage());

  it('takes the first fit only, and shows the footer actions on the left', () => {
    open();
    expect(zoom()).toBe('57');
    expect(field().value).toBe('57%');
    act(() => fits[0]!(100));
    expect(zoom()).toBe('57');
    expect(screen.getByText('save as').closest('.preview-frame__footer-left')).not.toBeNull();
  });

  it('steps by 10 within 40..500', () => {
    open();
    fireEvent.click(screen.getByTitle('Zoom In'));
    expect(zoom()).toBe('67');
    // From 67 the clicks give 57, 47 and then 40 instead of 37; the last two change nothing.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTitle('Zoom Out'));
    expect(zoom()).toBe('40');
    for (let i = 0; i < 60; i++) fireEvent.click(screen.getByTitle('Zoom In'));
    expect(zoom()).toBe('500');
  });

  it.each([
    ['900', '500'],
    ['abc', '57'],
    ['5', '40'],
    ['150 %', '150'],
  ])('typing %j gives %s', (typed, expected) => {
    open();
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: typed } });
    // Leaving the field commits the text: 900 and 5 are pulled to the bounds, abc gives way to the
    // current 57, and the percent sign after 150 is ignored.
    fireEvent.blur(field());
    expect(zoom()).toBe(expected);
    expect(field().value).toBe(`${expected}%`);
  });

  it('keeps the ceiling when a large value is committed again', () => {
    open();
    for (let i = 0; i < 2; i++) {
      fireEvent.focus(field());
      fireEvent.change(field(), { target: { value: '900' } });
      fireEvent.blur(field());
    }
    expect(zoom()).toBe('500');
  });
});
