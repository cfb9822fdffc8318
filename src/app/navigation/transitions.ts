/**
 * Route and notice transitions: which way a layer moves, for how long, along which curve.
 * Kept as data so the navigator stays free of styling and the host turns them into CSS.
 */

/** A cubic Bézier timing curve, as in CSS `cubic-bezier(x1, y1, x2, y2)`. */
export type Curve = readonly [x1: number, y1: number, x2: number, y2: number];

export const Curves = {
  linear: [0, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  fastOutSlowIn: [0.4, 0, 0.2, 1],
  easeOutCubic: [0.33, 1, 0.68, 1],
  easeOutQuart: [0.25, 1, 0.5, 1],
  easeInOutQuart: [0.76, 0, 0.24, 1],
} as const satisfies Record<string, Curve>;

export type TransitionKind =
  'none' | 'fade' | 'zoom' | 'slideFromRight' | 'slideFromLeft' | 'slideFromBottom';

export interface Transition {
  readonly kind: TransitionKind;
  readonly durationMs: number;
  readonly curve: Curve;
}

function transition(kind: TransitionKind, durationMs: number, curve: Curve): Transition {
  if (!(durationMs >= 0))
    throw new RangeError(`A transition needs a duration of 0 ms or more, got ${durationMs}`);
  return { kind, durationMs, curve };
}

export const Transitions = {
  none: transition('none', 0, Curves.linear),
  /** The platform's ordinary page change: Android's fade-and-zoom. */
  standard: transition('zoom', 300, Curves.fastOutSlowIn),
  slideFromRight: (durationMs: number, curve: Curve) =>
    transition('slideFromRight', durationMs, curve),
  slideFromLeft: (durationMs: number, curve: Curve) =>
    transition('slideFromLeft', durationMs, curve),
  slideFromBottom: (durationMs: number, curve: Curve) =>
    transition('slideFromBottom', durationMs, curve),
  dialog: transition('fade', 150, Curves.easeOut),
  bottomSheet: transition('slideFromBottom', 250, Curves.easeOutCubic),
};

export function cubicBezierCss(curve: Curve): string {
  return `cubic-bezier(${curve.join(', ')})`;
}

/**
 * The curve that plays a run backwards in time: running the forward curve from 1 to 0 looks
 * like running this one from 0 to 1 in reverse direction, which is how a closing layer retraces
 * its entrance.
 */
export function reversedCurve([x1, y1, x2, y2]: Curve): Curve {
  return [1 - x2, 1 - y2, 1 - x1, 1 - y1];
}
