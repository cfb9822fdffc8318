import { loadOnce } from '../../core/utils/load_once';

type AsyncMethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port whose adapter is fetched on its first call, keeping it off the start path. Every
 * method must be named (the record makes a forgotten one a type error); a failed fetch is
 * tried again on the next call.
 */
export function loadedOnFirstUse<T extends object>(
  load: () => Promise<T>,
  methods: { readonly [K in AsyncMethodNames<T>]: true },
): T {
  const adapter = loadOnce(load);
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(methods)) {
    port[method] = async (...args) => {
      const target = (await adapter.load()) as Record<
        string,
        (...args: unknown[]) => Promise<unknown>
      >;
      return target[method]!(...args);
    };
  }
  return port as T;
}
