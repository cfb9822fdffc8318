/** JSON over HTTP to the local cloud (`http_exchange` holds the request code and its errors). */
import { loadOnce } from '../../core/utils/load_once';

export interface RequestOptions {
  readonly body?: unknown;
  readonly token?: string | null;
  readonly timeoutMs?: number;
  readonly headers?: Record<string, string>;
}

export interface HttpClient {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** The answer's JSON body, or undefined for an empty answer (204). */
  request<T>(method: 'GET' | 'POST' | 'PUT', path: string, options?: RequestOptions): Promise<T>;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The request code is not on the way to the sign-in screen, which asks the cloud nothing: every
 * caller of `request` imports its errors, so it comes with the caller's own code.
 */
export function createHttpClient(
  baseUrl: string | undefined,
  fetchImpl: typeof fetch | undefined,
): HttpClient {
  const base = (baseUrl ?? pageOrigin()).replace(/\/+$/, '');
  const doFetch: typeof fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  const exchangeCode = loadOnce(() => import('./http_exchange'));
  return {
    baseUrl: base,
    fetch: doFetch,
    async request<T>(method: string, path: string, options?: RequestOptions): Promise<T> {
      const { exchange } = exchangeCode.current ?? (await exchangeCode.load());
      return exchange<T>(doFetch, `${base}${path}`, method, options);
    },
  };
}
