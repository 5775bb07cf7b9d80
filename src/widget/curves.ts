/** An easing: maps the animation's linear value in [0, 1] to the drawn progress. */
export interface Curve {
  transform(t: number): number;
  toString(): string;
}

export const linearCurve: Curve = {
  transform: (t) => t,
  toString: () => 'Linear',
};

const SOLVE_PRECISION = 1e-7;

/** One coordinate of a cubic Bézier from 0 to 1 with control values `p1` and `p2`, at parameter `s`. */
function cubicValueAt(p1: number, p2: number, s: number): number {
  return 3 * p1 * (1 - s) * (1 - s) * s + 3 * p2 * (1 - s) * s * s + s * s * s;
}

function cubicSlopeAt(p1: number, p2: number, s: number): number {
  return 3 * p1 * (1 - s) * (1 - s) + 6 * (p2 - p1) * (1 - s) * s + 3 * (1 - p2) * s * s;
}

/** A cubic Bézier easing from (0, 0) to (1, 1), as the CSS `cubic-bezier(a, b, c, d)`. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return cubicValueAt(this.b, this.d, this.parameterForX(t));
  }

  /** The curve parameter whose x is `x`: Newton steps, with bisection where the slope is too flat. */
  private parameterForX(x: number): number {
    let s = x;
    for (let step = 0; step < 8; step++) {
      const error = cubicValueAt(this.a, this.c, s) - x;
      if (Math.abs(error) < SOLVE_PRECISION) return s;
      const slope = cubicSlopeAt(this.a, this.c, s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > SOLVE_PRECISION) {
      if (cubicValueAt(this.a, this.c, s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }

  toString(): string {
    const fixed = (n: number) => n.toFixed(2);
    return `Cubic(${fixed(this.a)}, ${fixed(this.b)}, ${fixed(this.c)}, ${fixed(this.d)})`;
  }
}

/** The sheet's entry and exit easing, `cubic-bezier(0.0, 0.0, 0.2, 1.0)`. */
export const decelerateEasing = new Cubic(0.0, 0.0, 0.2, 1.0);

/**
 * The easing after a dragged sheet is let go at `startingPoint`: linear below it, so a closing
 * sheet keeps following where the finger left it, and eased over the rest of the way up.
 */
export class _BottomSheetSuspendedCurve implements Curve {
  constructor(
    readonly startingPoint: number,
    readonly curve: Curve = decelerateEasing,
  ) {
    if (!(startingPoint >= 0 && startingPoint <= 1)) {
      throw new RangeError(`_BottomSheetSuspendedCurve: startingPoint ${startingPoint} is outside 0 to 1`);
    }
  }

  transform(t: number): number {
    if (t < this.startingPoint) return t;
    if (t === 1) return 1;
    const rest = 1 - this.startingPoint;
    return this.startingPoint + rest * this.curve.transform((t - this.startingPoint) / rest);
  }

  toString(): string {
    return `_BottomSheetSuspendedCurve(${this.startingPoint}, ${this.curve})`;
  }
}
