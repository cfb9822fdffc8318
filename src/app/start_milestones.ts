/**
 * When a start's background work may begin, so it never competes with the first screens: what
 * sign-in needs to be used at once (the remote configuration its update strip reads, the account
 * calls, the parts its taps open) after the first paint when sign-in comes next, so it arrives
 * while the splash waits; and once the screen after the splash is up and the page is idle
 * everything else (the service worker's precache, the cloud's store and push messaging, and on
 * a first run sign-in's needs too: onboarding has none of them).
 */
import { whenIdle } from './when_idle';

let markPainted: () => void = () => undefined;
let markSplashDone: () => void = () => undefined;
let markSignInNext: () => void = () => undefined;

const firstPaint = new Promise<void>((resolve) => {
  markPainted = resolve;
});

const splashDone = new Promise<void>((resolve) => {
  markSplashDone = resolve;
});

const signInNext = new Promise<void>((resolve) => {
  markSignInNext = resolve;
});

/** Resolves once the frame after the next is past its paint. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// The screen after the splash is drawn as the splash hands over; its first frame comes first.
export const startScreensUp: Promise<void> = splashDone
  .then(afterNextPaint)
  .then(() => new Promise<void>((resolve) => whenIdle(resolve)));

export const signInNeedsDue: Promise<void> = Promise.race([
  Promise.all([firstPaint, signInNext]).then(() => undefined),
  startScreensUp,
]);

/** Called right after the root is rendered. */
export function noteFirstRender(): void {
  void afterNextPaint().then(markPainted);
}

/** Called by the splash once it knows that sign-in, not onboarding, comes after it. */
export function noteSignInNext(): void {
  markSignInNext();
}

/** Called when the splash hands over to onboarding or sign-in. */
export function noteSplashDone(): void {
  markSplashDone();
}
