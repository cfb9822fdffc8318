/**
 * index.html draws the splash's wordmark itself, so it shows as soon as the page arrives; the
 * splash screen carries on from that drawing. Read when this module is first evaluated, before
 * the app's first render replaces the page's drawing; a drawing not yet on screen (its growth
 * still pending) counts as none, and the screen starts both afresh.
 */
const GROW_ANIMATION = 'mv-splash-grow';

function growingSince(): number | null {
  if (typeof document === 'undefined' || !document.getAnimations) return null;
  const growing = document
    .getAnimations()
    .find(
      (animation) =>
        animation instanceof CSSAnimation && animation.animationName === GROW_ANIMATION,
    );
  const startTime = growing?.startTime;
  return typeof startTime === 'number' ? startTime : null;
}

/** When the page's own wordmark started growing (document time), or null when it did not draw. */
export const pageSplashDrawnAt: number | null = growingSince();

/** What remains of `delayMs` counted from the page's own drawing, else the whole of it. */
export function remainingSincePageSplash(delayMs: number): number {
  if (pageSplashDrawnAt === null) return delayMs;
  return Math.max(0, delayMs - (performance.now() - pageSplashDrawnAt));
}

/** The screen's animation takes up where the page's stood, so the wordmark grows on without a jump. */
export function continuePageSplash(wordmark: Element): void {
  if (pageSplashDrawnAt === null) return;
  for (const animation of wordmark.getAnimations()) animation.startTime = pageSplashDrawnAt;
}
