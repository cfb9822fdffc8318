import type { ScreenOrientation } from '../orientation';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/**
 * Browsers grant an orientation lock only to full-screen or installed apps; elsewhere they
 * refuse it, and the portrait column layout takes over.
 */
export function createWebOrientation(
  target: () => LockableOrientation | undefined = () =>
    globalThis.screen?.orientation as LockableOrientation | undefined,
): ScreenOrientation {
  return {
    async lockPortrait() {
      try {
        await target()?.lock?.('portrait');
      } catch {
        // Refused: nothing to do.
      }
    },
  };
}
