/*
 * Checks the step calculation on its own, then drives the rendered slider through the keyboard and
 * pointer. The slider is found by its ARIA role, and marks and tooltip are read from the DOM, so
 * class names and roles are part of what is tested.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slider, sliderStep } from './slider';

afterEach(cleanup);

describe('sliderStep', () => {
  // For [0, 10, 15, 40] the gaps are 10, 5 and 25, so the step is 5. Equal marks leave a gap of 0,
  // which becomes 1.
  it.each([
    [0.01, [], 0.01],
    [undefined, [14, 16, 18, 20], 2],
    [undefined, [0, 10, 15, 40], 5],
    [undefined, [3, 3], 1],
    [undefined, [7], 1],
    [undefined, [], 1],
  ] as const)('step %s with marks %o gives %s', (step, marks, expected) => {
    expect(sliderStep(step, marks)).toBe(expected);
  });
});

describe('Slider', () => {
  const thumb = () => screen.getByRole('slider');

  it('steps by the marks, reports moves and the commit, and emphasises the current mark', () => {
    const onChange = vi.fn();
    const onAfterChange = vi.fn();
    // No step is given, so the marks set it to 2 and one ArrowRight goes from 16 to 18. One label
    // is wrapped in an object to cover both mark forms.
    render(<Slider min={14} max={20} marks={{ 20: 'L', 14: 'S', 16: 'M', 18: { label: 'ML' } }} defaultValue={16} onChange={onChange} onAfterChange={onAfterChange} />);
    fireEvent.keyDown(thumb(), { key: 'ArrowRight' });
    expect(onChange).toHaveBeenCalledWith(18);
    expect(onAfterChange).toHaveBeenCalledWith(18);
    expect(screen.getByText('ML').className).toContain('prefs-slider__mark--active');
    expect([...document.querySelectorAll('.prefs-slider__mark')].map((m) => m.textContent)).toEqual(['S', 'M', 'ML', 'L']);
  });

  it('does not report a move to the value already shown', () => {
    const onChange = vi.fn();
    // The value already sits at max, so the key press cannot move it.
    render(<Slider min={0} max={10} value={10} onChange={onChange} />);
    fireEvent.keyDown(thumb(), { key: 'ArrowRight' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('floats the formatted value over the thumb while the pointer is over it', () => {
    const { container } = render(<Slider min={0} max={1} step={0.01} value={0.4} tooltip={{ formatter: (v) => `${Math.round(v * 100)}%` }} />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerEnter(container.firstElementChild!);
    expect(screen.getByRole('tooltip').textContent).toBe('40%');
    expect(screen.getByRole('tooltip').style.left).toBe('40%');
  });
});
