/**
 * When a start's background work may begin, so it never competes with the first screens: the
 * first paint (the remote configuration, whose fetch the update strip on sign-in reads, loads
 * then), and once the screen after the splash is up and the page is idle (the service worker's
 * precache, the cloud's store and push messaging).
 */
import { whenIdle } from './when_idle';

let markPainted: () => void = () => undefined;
let markSplashDone: () => void = () => undefined;

export const firstPaint = new Promise<void>((resolve) => {
  markPainted = resolve;
});

const splashDone = new Promise<void>((resolve) => {
  markSplashDone = resolve;
});

export const startScreensUp: Promise<void> = splashDone.then(
  () => new Promise<void>((resolve) => whenIdle(resolve)),
);

/** Called right after the root is rendered: the frame after the next is past its paint. */
export function noteFirstRender(): void {
  requestAnimationFrame(() => setTimeout(markPainted, 0));
}

/** Called when the splash hands over to onboarding or sign-in. */
export function noteSplashDone(): void {
  markSplashDone();
}
