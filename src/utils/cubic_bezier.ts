/**
 * The timing curve of CSS's cubic-bezier(x1, y1, x2, y2): the curve's height at the given
 * horizontal position, for positions from 0 to 1.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // Bernstein form with the end points at (0, 0) and (1, 1).
  const at = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The curve's x grows with t for control points inside 0..1, so halving finds t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const middle = (low + high) / 2;
      if (at(middle, x1, x2) < x) low = middle;
      else high = middle;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/** CSS's ease-out. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** CSS's ease. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
