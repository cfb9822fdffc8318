/**
 * App-wide asynchronous state holders: a notifier whose state is loading, data or error, with the
 * previous value kept through loading and error, observed from React with useSyncExternalStore.
 */
import { useSyncExternalStore } from 'react';

export type AsyncState<T> =
  | { readonly status: 'loading'; readonly value: T | undefined }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly value: T | undefined; readonly error: unknown };

/** True when the state carries a value; observers act only on those. */
export function hasValue<T>(state: AsyncState<T>): state is AsyncState<T> & { readonly value: T } {
  return state.value !== undefined;
}

export abstract class AsyncNotifier<T> {
  private current: AsyncState<T> = { status: 'loading', value: undefined };
  private readonly listeners = new Set<() => void>();
  private started = false;

  /** Produces the first value; run once, by `start`. */
  protected abstract build(): Promise<T>;

  get state(): AsyncState<T> {
    return this.current;
  }

  /** Settles with the first value the holder carries; fails if its first build fails. */
  firstValue(): Promise<T> {
    if (this.current.value !== undefined) return Promise.resolve(this.current.value);
    return new Promise<T>((resolve, reject) => {
      const unsubscribe = this.subscribe(() => {
        const state = this.current;
        if (state.value !== undefined) resolve(state.value);
        else if (state.status === 'error') reject(state.error);
        else return;
        unsubscribe();
      });
    });
  }

  /** Runs `build` the first time; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.build().then(
      (value) => this.setData(value),
      (error: unknown) => this.setError(error),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AsyncState<T> => this.current;

  protected setLoading(): void {
    this.publish({ status: 'loading', value: this.current.value });
  }

  protected setData(value: T): void {
    this.publish({ status: 'data', value });
  }

  protected setError(error: unknown): void {
    this.publish({ status: 'error', value: this.current.value, error });
  }

  private publish(next: AsyncState<T>): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const allProviders = new Set<Provider<AsyncNotifier<unknown>>>();

/** The app-wide entry for one notifier: created and built on first use, kept for the app's life. */
export class Provider<N extends AsyncNotifier<unknown>> {
  private instance: N | null = null;

  constructor(private readonly create: () => N) {
    allProviders.add(this as unknown as Provider<AsyncNotifier<unknown>>);
  }

  get notifier(): N {
    if (!this.instance) {
      this.instance = this.create();
      this.instance.start();
    }
    return this.instance;
  }

  /** @internal see `forgetAppWideState`. */
  forget(): void {
    this.instance = null;
  }
}

/**
 * Drops every holder, so the next use builds it anew from the installed ports. The app never
 * does this; the test helper does, so that each test starts like a fresh app.
 */
export function forgetAppWideState(): void {
  for (const provider of allProviders) provider.forget();
}

/** The value type of a notifier. */
export type ValueOf<N> = N extends AsyncNotifier<infer T> ? T : never;

/** Observes a provider's state; the component redraws on every published state. */
export function useProvider<N extends AsyncNotifier<unknown>>(
  provider: Provider<N>,
): AsyncState<ValueOf<N>> {
  const notifier = provider.notifier;
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot) as AsyncState<ValueOf<N>>;
}
