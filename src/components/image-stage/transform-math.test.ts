/*
 * Checks the zoom, fit, rotation and snapping arithmetic on plain state objects, with no page
 * involved. Scales are absolute, while percentages are relative to the fit, so many cases change
 * the fit and check which of the two is kept.
 */
import { describe, expect, it } from 'vitest';
import { applyTool, committedScale, fitScaleOf, wheelScale, INITIAL_TRANSFORM, resizedState, scalePercentOf, snappedSize, type ToolAction, type TransformState } from './transform-math';

/**
 * The scale defaults to the fit, which is 100 %; `at(0.5, 1)` is therefore 200 %.
 */
const at = (fit: number, scale = fit): TransformState => ({ ...INITIAL_TRANSFORM, fitScale: fit, scale });
/**
 * By default the fit stays that of the starting state, whatever the rotation.
 */
const run = (s: TransformState, action: ToolAction, times: number, fitAt: (r: number) => number | null = () => s.fitScale) => {
  let out = s;
  for (let i = 0; i < times; i++) out = applyTool(out, action, fitAt);
  return out;
};

describe('image stage arithmetic', () => {
  it('zoom stops at 1000 % and 10 % of fit; the step is at least 0.05', () => {
    // A hundred steps are enough to run into the bound: with a fit of 0.5, 1000 % is a scale of 5
    // and 10 % is 0.05.
    expect(scalePercentOf(run(at(0.5), 'zoomIn', 100))).toBe(1000);
    expect(scalePercentOf(run(at(0.5), 'zoomOut', 100))).toBe(10);
    expect(applyTool(at(0.1), 'zoomIn', () => 0.1).scale).toBeCloseTo(0.15);
  });

  it.each([
    ['150abc', 150],
    ['5', 10],
    ['2000', 1000],
    ['abc', null],
  ])('the percent field "%s" commits %s %%', (text, percent) => {
    const scale = committedScale(text, 0.4);
    // '150abc' gives 0.4 × 1.5 = 0.6, which reads back as 150; rounding absorbs floating-point
    // error. Null means the text held no number.
    expect(scale === null ? null : Math.round((scale / 0.4) * 100)).toBe(percent);
  });

  it('fits with and without upscaling, swapping sides at a quarter turn', () => {
    const stage = { width: 720, height: 540 };
    // The smaller ratio wins: 720 / 100 is 7.2 and 540 / 100 is 5.4. Without upscaling the result
    // is capped at 1.
    expect(fitScaleOf(stage, { width: 100, height: 100 }, 0, true)).toBeCloseTo(5.4);
    expect(fitScaleOf(stage, { width: 100, height: 100 }, 0, false)).toBe(1);
    expect(fitScaleOf(stage, { width: 1440, height: 540 }, 0, false)).toBe(0.5);
    // Turned, the picture is 540 wide and 1440 high, so the height limits it: 540 / 1440 = 0.375.
    expect(fitScaleOf(stage, { width: 1440, height: 540 }, -90, false)).toBeCloseTo(540 / 1440);
    expect(fitScaleOf(null, { width: 1, height: 1 }, 0, true)).toBe(1);
  });

  it('a rotation keeps 200 % of the new, lower fit', () => {
    const fitAt = (r: number) => fitScaleOf({ width: 720, height: 540 }, { width: 1440, height: 540 }, r, false);
    const zoomed = { ...at(0.5), scale: 1 };
    // The fit drops from 0.5 to 0.375, so keeping 200 % takes the scale from 1 to 0.75.
    const turned = applyTool(zoomed, 'rotateR', fitAt);
    expect(turned.fitScale).toBeLessThan(0.5);
    expect(scalePercentOf(turned)).toBe(200);
    expect(turned.rotate).toBe(90);
    expect(applyTool(turned, 'reset', fitAt)).toEqual(at(0.5));
  });

  it('a resize keeps a fitted view fitted and a zoomed one at its absolute scale', () => {
    expect(resizedState(at(0.5), 0.8)).toEqual({ state: at(0.8), refitted: true });
    // A picture that was moved no longer counts as fitted, even though its scale equals the old
    // fit.
    expect(resizedState({ ...at(0.5), tx: 3 }, 0.8).state.scale).toBe(0.5);
    expect(resizedState(at(0.5, 1), 0.8).state).toEqual(at(0.8, 1));
  });

  it('sizes snap to device pixels and never fall under one device pixel', () => {
    // 50.5 CSS pixels are 101 whole device pixels at ratio 2, so nothing changes. Below, 0.03 is
    // raised to one device pixel, 0.5.
    expect(snappedSize(101, 0.5, 2)).toBe(50.5);
    expect(snappedSize(3, 0.01, 2)).toBe(0.5);
  });

  it('a 4000 × 1000 picture in a 1000 × 800 stage: fit 0.25, 0.2 after a quarter turn, 200 % kept', () => {
    const fitAt = (r: number) => fitScaleOf({ width: 1000, height: 800 }, { width: 4000, height: 1000 }, r, false);
    expect(fitAt(0)).toBe(0.25);
    const zoomed = { ...at(0.25), scale: 0.5 };
    const turned = applyTool(zoomed, 'rotateL', fitAt);
    // The turned picture is 1000 × 4000, and 800 / 4000 = 0.2 is the smaller ratio.
    expect(turned.fitScale).toBe(0.2);
    expect(turned.scale).toBeCloseTo(0.4);
    expect(scalePercentOf(turned)).toBe(200);
    // Four turns later the rotation is not folded back to 0.
    expect(run(turned, 'rotateL', 3, fitAt).rotate).toBe(-360);
  });

  it('the wheel zooms by 0.15 % of the scale per unit, within 10 % and 1000 % of fit', () => {
    expect(wheelScale(1, -100, 1)).toBeCloseTo(1.15);
    expect(wheelScale(1, 100, 1)).toBeCloseTo(0.85);
    // Unbounded, this would be 9.9 × 2.5 = 24.75. The next case would even turn negative, 0.11 ×
    // (1 − 1.5), so the lower bound matters too.
    expect(wheelScale(9.9, -1000, 1)).toBe(10);
    expect(wheelScale(0.11, 1000, 1)).toBe(0.1);
  });
});
