/**
 * When a start's background work may begin, so it never competes with the first screens: the
 * remote configuration (whose fetch the update strip on sign-in reads) after the first paint
 * when sign-in comes next, and once the screen after the splash is up and the page is idle
 * everything else (the service worker's precache, the cloud's store and push messaging, and on
 * a first run the remote configuration too: onboarding reads none of it).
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

export const remoteConfigDue: Promise<void> = Promise.race([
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
