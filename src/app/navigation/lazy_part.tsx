import { useEffect, useState, type ComponentType } from 'react';

/** Code fetched once, on first need; a failed fetch is tried again on the next. */
export interface LoadedOnce<T> {
  /** What arrived, or undefined while it has not. */
  readonly current: T | undefined;
  load(): Promise<T>;
}

export function loadOnce<T>(fetchCode: () => Promise<T>): LoadedOnce<T> {
  let loading: Promise<T> | undefined;
  const once: { current: T | undefined; load(): Promise<T> } = {
    current: undefined,
    load: () =>
      (loading ??= fetchCode().then(
        (value) => (once.current = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
  return once;
}

export type LazyPart<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead, e.g. once the page is idle, so it is there when first drawn. */
  preload(): Promise<void>;
};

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
      if (!View) void part.load().then((arrived) => setView(() => arrived));
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  LazyPart.preload = () => part.load().then(() => undefined);
  return LazyPart;
}
