import type { Curve } from '../../app/navigation';

/**
 * The eased progress, 0 to 1, of a cubic Bézier timing curve (as CSS `cubic-bezier`) at the
 * fraction `t` of its duration: x(s) = t is solved for s by bisection, then y(s) is returned.
 */
export function curveProgress([x1, y1, x2, y2]: Curve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  let s = t;
  for (let step = 0; step < 30; step++) {
    s = (low + high) / 2;
    if (bezier(x1, x2, s) < t) low = s;
    else high = s;
  }
  return bezier(y1, y2, s);
}

/** The page a pager rests on, or null while it is between two pages. */
export function settledPage(
  scrollLeft: number,
  pageWidth: number,
  pageCount: number,
): number | null {
  if (pageWidth <= 0) return null;
  const nearest = Math.round(scrollLeft / pageWidth);
  if (Math.abs(scrollLeft - nearest * pageWidth) > 1) return null;
  return Math.min(pageCount - 1, Math.max(0, nearest));
}
