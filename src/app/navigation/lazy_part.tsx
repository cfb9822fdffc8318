import { useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../../core/utils/load_once';
import { logger } from '../../core/utils/logger';

export type LazyPart<P extends object> = ComponentType<P> & {
  /**
   * Fetches the code ahead, e.g. once the page is idle, so it is there when first drawn; a failed
   * fetch is forgotten, so the drawing tries again.
   */
  preload(): Promise<void>;
};

// A part that is asked for keeps trying while it is shown: a dialog whose frame never arrived
// would leave the page beneath it blocked.
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 16_000;

/**
 * A part of the page that is not in the first frame (a dialog's frame, a notice's look): drawn at
 * once when its code is there; otherwise nothing is drawn until it arrives.
 */
export function lazyPart<P extends object>(
  fetchPart: () => Promise<ComponentType<P>>,
): LazyPart<P> {
  const part = loadOnce(fetchPart);
  function LazyPart(props: P) {
    const [View, setView] = useState(() => part.current);
    useEffect(() => {
      if (View) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = (nextDelayMs: number) => {
        part.load().then(
          (arrived) => {
            if (shown) setView(() => arrived);
          },
          (error: unknown) => {
            logger.error('Part Load Error: ', error);
            if (!shown) return;
            retry = setTimeout(
              () => attempt(Math.min(nextDelayMs * 2, LAST_RETRY_MS)),
              nextDelayMs,
            );
          },
        );
      };
      attempt(FIRST_RETRY_MS);
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  LazyPart.preload = () =>
    part.load().then(
      () => undefined,
      () => undefined,
    );
  return LazyPart;
}
