/**
 * When a start's background work may begin: once the screen after the splash is up and the page
 * is idle. The service worker's precache and the cloud's adapters that sign-in does not wait for
 * start then, so they never compete with the first screens for the network.
 */
import { whenIdle } from './when_idle';

let markSplashDone: () => void = () => undefined;

const splashDone = new Promise<void>((resolve) => {
  markSplashDone = resolve;
});

export const startScreensUp: Promise<void> = splashDone.then(
  () => new Promise<void>((resolve) => whenIdle(resolve)),
);

/** Called when the splash hands over to onboarding or sign-in. */
export function noteSplashDone(): void {
  markSplashDone();
}
