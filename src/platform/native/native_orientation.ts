import type { ScreenOrientation } from '../orientation';

/**
 * Android: the manifest's `sensorPortrait` already admits upright and upside-down portrait.
 * Capacitor's orientation plugin can lock only one of them there ("portrait" means upright
 * only), and a lock at run time would override the manifest, so nothing is asked at run time.
 */
export const nativeOrientation = {
  async lockPortrait() {},
} satisfies ScreenOrientation;
