/** JSON over HTTP to the local cloud, with its error shape turned into two kinds of failure. */
import { loadOnce } from '../../core/utils/load_once';

/** The server could not be reached (no network, connection refused, time-out). */
export class UnreachableError extends Error {
  constructor(override readonly cause: unknown) {
    super('The local cloud cannot be reached.');
    this.name = 'UnreachableError';
  }
}

/** The server answered with an error status and (usually) its `{error: {code, message}}` body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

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
 * The client's request code comes with its first request: nothing on the way to the sign-in
 * screen asks the cloud. Code that cannot be fetched leaves the cloud out of reach.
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
      const { exchange } =
        exchangeCode.current ??
        (await exchangeCode.load().catch((error: unknown) => {
          throw new UnreachableError(error);
        }));
      return exchange<T>(doFetch, `${base}${path}`, method, options);
    },
  };
}
