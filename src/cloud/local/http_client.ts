/** JSON over HTTP to the local cloud, with its error shape turned into two kinds of failure. */
import { readErrorBody } from './wire_errors';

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

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export function createHttpClient(
  baseUrl: string | undefined,
  fetchImpl: typeof fetch | undefined,
): HttpClient {
  const base = (baseUrl ?? pageOrigin()).replace(/\/+$/, '');
  const doFetch: typeof fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));

  async function request<T>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let response: Response;
    try {
      response = await doFetch(`${base}${path}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new UnreachableError(error);
    }
    const text = await readText(response);
    const body = parseJson(text);
    if (!response.ok) throw errorOf(response.status, body);
    return body as T;
  }

  return { baseUrl: base, fetch: doFetch, request };
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // The connection broke while the answer was arriving.
    throw new UnreachableError(error);
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorOf(status: number, body: unknown): ApiError {
  const error = readErrorBody(body);
  const code = error?.code ?? (status >= 500 ? 'internal' : 'unknown');
  return new ApiError(status, code, error?.message || `The local cloud answered ${status}.`);
}
