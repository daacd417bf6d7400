/*
 * Checks the placement arithmetic with plain numbers and rectangles, without a DOM layout, and
 * then the single slot for the open menu. That slot is module state, so the test that fills it
 * empties it again at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampMenuPosition, computeMenuPosition, placeSubmenu } from './menu-position';
import { claimOpenMenu, releaseOpenMenu } from './open-menu';

describe('menu placement', () => {
  it('keeps a point menu inside the window', () => {
    expect(clampMenuPosition({ x: 998, y: 10, width: 150, height: 100, viewportWidth: 1000, viewportHeight: 800 })).toEqual({ x: 842, y: 10 });
    // x: 990 + 150 passes 992, so 1000 - 150 - 8 = 842. y: 790 + 100 passes 792, so 800 - 100 - 8
    // = 692.
    expect(clampMenuPosition({ x: 990, y: 790, width: 150, height: 100, viewportWidth: 1000, viewportHeight: 800 })).toEqual({ x: 842, y: 692 });
    expect(clampMenuPosition({ x: 2, y: 2, width: 150, height: 100, viewportWidth: 1000, viewportHeight: 800, headerSpace: 30 })).toEqual({ x: 8, y: 38 });
  });

  it('anchors by placement once measured', () => {
    const anchor = { left: 300, top: 100, right: 500, bottom: 130 };
    expect(computeMenuPosition({ anchor, placement: 'bottomRight', panelWidth: 200, panelHeight: 80 })).toEqual({ x: 300, y: 136 });
    expect(computeMenuPosition({ anchor, placement: 'topLeft', panelWidth: 200, panelHeight: 80 })).toEqual({ x: 300, y: 14 });
    expect(computeMenuPosition({ anchor, placement: 'leftBottom', panelWidth: 200, panelHeight: 80 })).toEqual({ x: 94, y: 50 });
    expect(computeMenuPosition({ x: 5 })).toEqual({ x: 5, y: 0 });
  });

  it('puts a submenu that fits on neither side on the right', () => {
    expect(placeSubmenu({ row: { left: 100, right: 300, top: 10, bottom: 40 }, width: 400, height: 50, viewportWidth: 500, viewportHeight: 800 }).side).toBe('right');
    // On the right the submenu would end at 600, past 492, while on the left it starts at 150.
    // Vertically 800 - 8 - 100 - 760 = -68.
    expect(placeSubmenu({ row: { left: 300, right: 450, top: 760, bottom: 790 }, width: 150, height: 100, viewportWidth: 500, viewportHeight: 800 })).toEqual({ side: 'left', offset: -68 });
  });

  it('keeps one menu open in the page', () => {
    const a = vi.fn();
    const b = vi.fn();
    claimOpenMenu(a);
    claimOpenMenu(b);
    expect(a).toHaveBeenCalledOnce();
    // b holds the slot now, so this release by a changes nothing and the next claim still closes
    // b.
    releaseOpenMenu(a);
    claimOpenMenu(a);
    expect(b).toHaveBeenCalledOnce();
    releaseOpenMenu(a);
  });
});
