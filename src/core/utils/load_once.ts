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
