import { describe, expect, it } from 'vitest';
import { _BottomSheetSuspendedCurve, Cubic, decelerateEasing, linearCurve } from '../../src/widget/curves';

/** An independent reading of a cubic Bézier: the y of the sampled point whose x is nearest to t. */
function sampledCubic(a: number, b: number, c: number, d: number, t: number): number {
  const bezier = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s * s + s ** 3;
  let best = 0;
  let bestError = Number.POSITIVE_INFINITY;
  for (let i = 0; i <= 200_000; i++) {
    const s = i / 200_000;
    const error = Math.abs(bezier(a, c, s) - t);
    if (error < bestError) {
      bestError = error;
      best = s;
    }
  }
  return bezier(b, d, best);
}

describe('Cubic', () => {
  it.each([0.05, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99])('follows cubic-bezier(0, 0, 0.2, 1) at %s', (t) => {
    expect(decelerateEasing.transform(t)).toBeCloseTo(sampledCubic(0, 0, 0.2, 1, t), 4);
  });

  it('starts at 0, ends at 1 and never falls on the way', () => {
    expect(decelerateEasing.transform(0)).toBe(0);
    expect(decelerateEasing.transform(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 1000; i++) {
      const y = decelerateEasing.transform(i / 1000);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });

  it('solves curves whose x barely moves at the start', () => {
    const curve = new Cubic(0.9, 0.1, 1, 0.2);
    expect(curve.transform(0.3)).toBeCloseTo(sampledCubic(0.9, 0.1, 1, 0.2, 0.3), 4);
  });
});

describe('_BottomSheetSuspendedCurve', () => {
  const curve = new _BottomSheetSuspendedCurve(0.4, decelerateEasing);

  it.each([
    ['below the starting point: linear', 0.1, 0.1],
    ['just below the starting point: linear', 0.39, 0.39],
    ['at 1: exactly 1', 1, 1],
    ['at the starting point: the starting point', 0.4, 0.4],
    ['between: eased over the rest', 0.7, 0.4 + 0.6 * sampledCubic(0, 0, 0.2, 1, 0.5)],
  ])('%s', (_case, t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 4);
  });

  it('moves linearly everywhere below a starting point of 1', () => {
    const top = new _BottomSheetSuspendedCurve(1, decelerateEasing);
    expect(top.transform(0.999)).toBe(0.999);
    expect(top.transform(1)).toBe(1);
  });

  it('eases the whole way for a starting point of 0', () => {
    const bottom = new _BottomSheetSuspendedCurve(0, decelerateEasing);
    expect(bottom.transform(0.3)).toBeCloseTo(decelerateEasing.transform(0.3), 10);
  });

  it('refuses a starting point outside 0 to 1', () => {
    expect(() => new _BottomSheetSuspendedCurve(1.2, linearCurve)).toThrow(RangeError);
  });

  it('names itself with its starting point and its curve', () => {
    expect(String(curve)).toBe('_BottomSheetSuspendedCurve(0.4, Cubic(0.00, 0.00, 0.20, 1.00))');
  });
});
