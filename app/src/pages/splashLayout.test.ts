/*
 * Pins the numbers behind the splash animation and the picture preview: box positions at given
 * moments, the easing curve, the starting picture and the zoom limit. All are pure functions, so
 * each case is plain input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { maxZoomRatio, startIndex } from './previewZoom';
import { easeOut, splashBoxes } from './splashLayout';

describe('splash layout', () => {
  // At t = 0.5 each value is halfway between the two ends: the icon's left is (75 + 45) / 2 = 60
  // and the brand's top (764 + 362) / 2 = 563.
  it.each([
    [390, 844, 0, { left: 75, top: 302, width: 240, height: 240 }, { left: 95, top: 764, width: 200, height: 80 }],
    [390, 844, 1, { left: 45, top: 362, width: 120, height: 120 }, { left: 95, top: 362, width: 300, height: 120 }],
    [1000, 600, 1, { left: 350, top: 240, width: 120, height: 120 }, { left: 400, top: 240, width: 300, height: 120 }],
    [390, 844, 0.5, { left: 60, top: 332, width: 180, height: 180 }, { left: 95, top: 563, width: 250, height: 100 }],
  ])('W=%i H=%i t=%f', (W, H, t, icon, brand) => {
    expect(splashBoxes(W, H, t)).toEqual({ icon, brand });
  });

  it('eases out: matches the curve sampled independently, starts fast and ends at rest', () => {
    // Sample the Bézier parametrically and compare y at the sampled x.
    for (let i = 1; i < 50; i++) {
      const s = i / 50;
      // At s = 0.5 this gives x = 0.3425 and y = 0.5, so the curve is already ahead of linear
      // time.
      const x = 3 * 0.58 * s * s * (1 - s) + s ** 3;
      const y = 3 * s * s * (1 - s) + s ** 3;
      expect(easeOut(x)).toBeCloseTo(y, 5);
    }
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.1)).toBeGreaterThan(0.1);
  });
});

describe('preview', () => {
  // An index outside the list falls back to 0, not to the nearest end: 5 of 3 starts at 0, not 2.
  it.each([
    [5, 3, 0],
    [3, 3, 0],
    [2, 3, 2],
    [0, 3, 0],
    [-1, 3, 0],
    [0, 0, 0],
  ])('index %i of %i pictures starts at %i', (index, count, want) => {
    expect(startIndex(index, count)).toBe(want);
  });

  it.each([
    // A square picture on a square screen: fitting equals covering, 3 / 0.8.
    [400, 400, 100, 100, 3.75],
    // A wide picture on a tall screen: cover is 4x the fit here.
    [400, 800, 800, 400, 15],
  ])('screen %ix%i, picture %ix%i zooms to %f of its starting size', (W, H, w, h, want) => {
    expect(maxZoomRatio(W, H, w, h)).toBeCloseTo(want, 6);
  });
});
